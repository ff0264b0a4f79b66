// A small HTTP server for exact-request tests: it records every request and answers from a
// script of handlers, so a test can check paths, headers and bodies on the wire.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string[]>;
  headers: http.IncomingHttpHeaders;
  body: string;
  json: unknown;
}

export interface ScriptedAnswer {
  status?: number;
  json?: unknown;
  text?: string;
  headers?: Record<string, string>;
  /** Wait before answering (real milliseconds). */
  delayMs?: number;
  /** Drop the connection without an answer. */
  hangUp?: boolean;
  /** Send the status, the headers and half of the body, then drop the connection. */
  truncate?: boolean;
}

export type Handler = (req: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private routes: { method: string; path: string | RegExp; handler: Handler }[] = [];
  private server: http.Server | null = null;
  url = '';

  on(method: string, path: string | RegExp, handler: Handler | ScriptedAnswer): this {
    this.routes.unshift({ method, path, handler: typeof handler === 'function' ? handler : () => handler });
    return this;
  }

  /**
   * Answers the route only when the test calls `release`: for a server that has taken the request
   * and is slow to answer, without waiting real time. `arrived` resolves with the request once the
   * server has it.
   */
  hold(method: string, path: string | RegExp, answer: ScriptedAnswer): { arrived: Promise<RecordedRequest>; release: () => void } {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let arrive!: (req: RecordedRequest) => void;
    const arrived = new Promise<RecordedRequest>((resolve) => (arrive = resolve));
    this.on(method, path, async (req) => {
      arrive(req);
      await released;
      return answer;
    });
    return { arrived, release };
  }

  reset(): void {
    this.routes = [];
    this.requests.length = 0;
  }

  /** Requests to one path (query string left out), in order. */
  to(path: string, method?: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path && (!method || r.method === method));
  }

  async start(): Promise<string> {
    this.server = http.createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${port}/api`;
    return this.url;
  }

  async stop(): Promise<void> {
    if (!this.server) return;
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server!.close(() => resolve()));
    this.server = null;
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    const url = new URL(req.url ?? '/', 'http://x');
    const query: Record<string, string[]> = {};
    url.searchParams.forEach((v, k) => (query[k] ??= []).push(v));
    const path = url.pathname.replace(/^\/api/, '');
    let json: unknown = undefined;
    try {
      json = body ? JSON.parse(body) : undefined;
    } catch {
      json = undefined;
    }
    const recorded: RecordedRequest = { method: req.method ?? 'GET', path, query, headers: req.headers, body, json };
    this.requests.push(recorded);
    const route = this.routes.find(
      (r) => r.method === recorded.method && (typeof r.path === 'string' ? r.path === path : r.path.test(path)),
    );
    const out: ScriptedAnswer = route ? await route.handler(recorded) : { status: 404, json: { detail: 'Not found.' } };
    if (out.delayMs) await new Promise((r) => setTimeout(r, out.delayMs));
    if (out.hangUp) {
      req.socket.destroy();
      return;
    }
    const headers: Record<string, string> = { ...(out.headers ?? {}) };
    let payload = '';
    if (out.json !== undefined) {
      headers['content-type'] ??= 'application/json';
      payload = JSON.stringify(out.json);
    } else if (out.text !== undefined) {
      headers['content-type'] ??= 'text/plain';
      payload = out.text;
    }
    if (out.truncate) {
      const bytes = Buffer.from(payload, 'utf8');
      res.writeHead(out.status ?? 200, { ...headers, 'content-length': String(bytes.length) });
      res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => req.socket.destroy());
      return;
    }
    res.writeHead(out.status ?? 200, headers);
    res.end(payload);
  }
}
