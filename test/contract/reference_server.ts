// Starts the reference server (serve.ts) as a child process and gives signed-in repositories over
// it. A child process, because the server's modules do not load under the app's test transform.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { FakeSecureStorage } from '../fakes';
import { ApiClient } from '../../src/data/api_client';
import { AuthRepository } from '../../src/data/repositories';
import { TokenStore } from '../../src/data/token_store';

/** The parts of the staff review queue the contract tests look up ids in. */
export interface PendingWork {
  applications: { id: number; kind: string; user: { email: string }; plan: string; accept_commission: boolean; id_card: { front: string; back: string } }[];
  changes: { id: number; professional: { id: number }; changes: Record<string, unknown> }[];
  proofs: { id: number; invoice: number; reference: string }[];
}

export interface ReferenceServer {
  url: string;
  accounts: Record<'customer' | 'artist' | 'owner' | 'staff', string>;
  /** Staff approve a piece of work, as they would with the staff tool. */
  approve(kind: string, id: number): Promise<unknown>;
  /** Staff refuse a piece of work with the note its author is shown. */
  reject(kind: string, id: number, note: string): Promise<unknown>;
  /** The work waiting for staff, as the staff tool lists it. */
  pending(): Promise<PendingWork>;
  /** Staff publish an Android release. */
  release(release: { build: number; version: string; url: string; sha256?: string; notes?: string }): Promise<unknown>;
  /** Moves the server's clock by whole days (negative to come back). */
  advance(days: number): Promise<unknown>;
  stop(): Promise<void>;
}

export async function startReferenceServer(): Promise<ReferenceServer> {
  const root = path.resolve(__dirname, '..', '..');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'serve.ts')], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'test' },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  // Every line on stdout is JSON: first the address, then one answer per staff command.
  const waiting = new Map<number, (answer: { result?: unknown; error?: string }) => void>();
  const first = new Promise<string>((resolve, reject) => {
    let out = '';
    let started = false;
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      for (let newline = out.indexOf('\n'); newline >= 0; newline = out.indexOf('\n')) {
        const line = out.slice(0, newline);
        out = out.slice(newline + 1);
        if (!started) {
          started = true;
          resolve(line);
          continue;
        }
        const answer = JSON.parse(line) as { ask: number; result?: unknown; error?: string };
        waiting.get(answer.ask)?.(answer);
        waiting.delete(answer.ask);
      }
    });
    child.once('exit', (code) => reject(new Error(`the reference server stopped (${code}): ${errors}`)));
  });
  const { url, accounts } = JSON.parse(await first) as Pick<ReferenceServer, 'url' | 'accounts'>;
  let asks = 0;
  const command = (body: Record<string, unknown>) =>
    new Promise<unknown>((resolve, reject) => {
      const ask = ++asks;
      waiting.set(ask, (answer) => (answer.error ? reject(new Error(answer.error)) : resolve(answer.result)));
      child.stdin?.write(`${JSON.stringify({ ask, ...body })}\n`);
    });
  return {
    url,
    accounts,
    approve: (kind, id) => command({ approve: { kind, id } }),
    reject: (kind, id, note) => command({ reject: { kind, id, note } }),
    pending: () => command({ pending: true }) as Promise<PendingWork>,
    release: (release) => command({ release }),
    advance: (days) => command({ advance: { days } }),
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** A client signed in as the given e-mail address through the real code flow. */
export async function signedInClient(server: ReferenceServer, email: string): Promise<{ client: ApiClient; tokens: TokenStore }> {
  const tokens = new TokenStore(new FakeSecureStorage());
  const client = new ApiClient({ tokenStore: tokens, onSessionExpired: () => undefined, baseUrl: server.url });
  const auth = new AuthRepository(client);
  const code = await auth.requestCode(email);
  if (!code) throw new Error('the server sent no development code');
  const result = await auth.verify(email, code, '');
  await tokens.save(result.access, result.refresh);
  return { client, tokens };
}

export function publicClient(server: ReferenceServer): ApiClient {
  return new ApiClient({ tokenStore: new TokenStore(new FakeSecureStorage()), onSessionExpired: () => undefined, baseUrl: server.url });
}
