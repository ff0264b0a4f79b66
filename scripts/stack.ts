// Starting and stopping the pieces that journeys, benchmarks and `npm start` run: the API
// server as a child process, the exported web app behind a small static server, free ports.
import { spawn, type ChildProcess } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createGzip } from 'node:zlib';

export const root = path.resolve(__dirname, '..');

export async function freePort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

export async function exportWeb(outDir: string, apiUrl: string): Promise<void> {
  // Metro's transform cache does not key on EXPO_PUBLIC_* values: without --clear a bundle can
  // keep the API address of an earlier build. The cache lives in the temp folder, so each checkout
  // gets its own: --clear in one would otherwise empty the cache another checkout is building from.
  const tmp = path.join(root, 'artifacts', 'tmp');
  mkdirSync(tmp, { recursive: true });
  const code = await run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    EXPO_PUBLIC_API_URL: apiUrl,
    CI: '1',
    TMPDIR: tmp,
  });
  if (code !== 0) throw new Error(`The web export failed (exit ${code})`);
}

export interface ApiServer {
  url: string;
  port: number;
  dataDir: string;
  stop(): Promise<void>;
}

async function waitFor(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The API server stopped (exit ${child.exitCode})`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The API server did not answer at ${url}`);
}

export interface ApiServerOptions {
  port?: number;
  corsOrigins?: string[];
  dataDir?: string;
  quiet?: boolean;
  /** Lift the per-address cap on sign-in codes: every journey signs fresh accounts in from loopback. */
  noAddressLimit?: boolean;
}

export async function startApiServer(options: ApiServerOptions = {}): Promise<ApiServer> {
  const port = options.port ?? (await freePort());
  const temporary = !options.dataDir;
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'orbenna-data-'));
  const publicUrl = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    stdio: options.quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      ORBENNA_DATA_DIR: dataDir,
      ORBENNA_DEV_CODES: '1',
      ORBENNA_PUBLIC_URL: publicUrl,
      ...(options.corsOrigins ? { ORBENNA_CORS_ORIGINS: options.corsOrigins.join(',') } : {}),
      ...(options.noAddressLimit ? { ORBENNA_TEST_NO_ADDRESS_LIMIT: '1' } : {}),
    },
  });
  const url = `${publicUrl}/api`;
  // Seeding a fresh data directory draws its images; on a loaded machine that takes a while.
  await waitFor(`${url}/categories/`, child, 180_000);
  return {
    url,
    port,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      if (temporary) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf']);

/**
 * Serves an exported single-page app; unknown paths get index.html so deep links work. With
 * `gzip`, text files go out compressed to browsers that accept it, as a production host sends them.
 */
export async function serveStatic(dir: string, port = 0, options: { gzip?: boolean } = {}): Promise<{ url: string; stop(): Promise<void> }> {
  const base = path.resolve(dir);
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.resolve(base, `.${urlPath}`);
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(base, 'index.html');
    const ext = path.extname(file);
    const gzip = options.gzip === true && COMPRESSIBLE.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    res.writeHead(200, {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
      ...(gzip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
    });
    const stream = createReadStream(file);
    if (gzip) stream.pipe(createGzip({ level: 9 })).pipe(res);
    else stream.pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: actual } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${actual}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
