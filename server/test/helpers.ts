/* eslint-disable @typescript-eslint/no-explicit-any -- answers are loose JSON in tests */
import type { LightMyRequestResponse } from 'fastify';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { buildServer, type BuildOptions } from '../src/app';
import type { Clock, MailMessage } from '../src/context';
import { DEMO_ACCOUNTS, type DemoRole } from '../src/seed/accounts';
import type { MeRecord } from '../src/services/users';

export { DEMO_ACCOUNTS };

/** A clock the test moves by hand. Starts at a fixed instant. */
export class TestClock implements Clock {
  private t: number;
  constructor(start = '2025-03-10T07:00:00.000Z') {
    this.t = Date.parse(start);
  }
  now(): Date {
    return new Date(this.t);
  }
  set(iso: string): void {
    this.t = Date.parse(iso);
  }
  advance(ms: number): void {
    this.t += ms;
  }
  advanceSeconds(s: number): void {
    this.t += s * 1000;
  }
}

export interface TestServerOptions extends Omit<BuildOptions, 'clock'> {
  clock?: TestClock;
  /** Seed the demo marketplace (default true, fixed seed, no image files). */
  withSeed?: boolean;
  /** Capture log lines into `logs` (JSON text, one per line). */
  captureLogs?: boolean;
}

export type TestServer = Awaited<ReturnType<typeof testServer>>;

/**
 * A server on ':memory:' with a fixed seed and clock, development codes on, mails recorded in
 * `mails`. Requests go through `inject` (no port). Close it in afterAll.
 */
export async function testServer(opts: TestServerOptions = {}) {
  const clock = opts.clock ?? new TestClock();
  const logs: string[] = [];
  const mails: MailMessage[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const { withSeed = true, captureLogs = false, settings, ...rest } = opts;
  const app = await buildServer({
    database: ':memory:',
    dataDir: rest.dataDir ?? path.join(os.tmpdir(), `orbenna-test-${process.pid}`),
    env: {},
    seed: withSeed ? { seed: 'test-seed', images: false } : false,
    logger: captureLogs ? { stream, level: 'debug' } : false,
    mailer: { send: async (m) => void mails.push(m) },
    ...rest,
    settings: { secret: 'test-secret-0123456789abcdef0123456789', devCodes: true, publicUrl: 'http://media.test', ...settings },
    clock,
  });
  await app.ready();
  return { app, ctx: app.ctx, clock, logs, mails, close: () => app.close() };
}

export interface Answer<T = any> {
  status: number;
  body: T;
  headers: LightMyRequestResponse['headers'];
}

type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/** One JSON request. `token` adds the Bearer header; `ip` sets the client address. */
export async function call<T = any>(
  server: { app: TestServer['app'] },
  method: Method,
  url: string,
  opts: { body?: unknown; token?: string; query?: Record<string, string>; ip?: string } = {},
): Promise<Answer<T>> {
  const res = await server.app.inject({
    method,
    url: url.startsWith('/api') || url.startsWith('/media') ? url : `/api${url}`,
    query: opts.query,
    payload: opts.body === undefined ? (method === 'GET' || method === 'DELETE' ? undefined : {}) : (opts.body as object),
    headers: opts.token ? { authorization: `Bearer ${opts.token}` } : {},
    remoteAddress: opts.ip,
  });
  let body: unknown = res.body;
  try {
    body = res.body ? JSON.parse(res.body) : null;
  } catch {
    /* not JSON: keep the text */
  }
  return { status: res.statusCode, body: body as T, headers: res.headers };
}

export interface Session {
  access: string;
  refresh: string;
  user: MeRecord;
}

let ipCounter = 0;

/**
 * Signs in with a development code (asks for a code, verifies it). Each call uses its own client
 * address so that the per-client request cap never gets in a test's way.
 */
export async function signIn(server: { app: TestServer['app'] }, email: string, name?: string): Promise<Session> {
  ipCounter += 1;
  const ip = `10.9.${Math.floor(ipCounter / 250)}.${ipCounter % 250}`;
  const asked = await call(server, 'POST', '/auth/otp/request/', { body: { email }, ip });
  if (asked.status !== 200) throw new Error(`code request failed: ${asked.status} ${JSON.stringify(asked.body)}`);
  const verified = await call(server, 'POST', '/auth/otp/verify/', {
    body: { email, code: asked.body.dev_code, ...(name ? { name } : {}) },
    ip,
  });
  if (verified.status !== 200) throw new Error(`verification failed: ${verified.status} ${JSON.stringify(verified.body)}`);
  return verified.body as Session;
}

/** Signs in one of the seeded demo accounts. Note: it uses up that address's resend cooldown. */
export function signInDemo(server: { app: TestServer['app'] }, role: DemoRole): Promise<Session> {
  return signIn(server, DEMO_ACCOUNTS[role]);
}

/** Tokens for a user without the code flow (no cooldown): for tests about something else. */
export async function tokensFor(server: TestServer, email: string): Promise<Session> {
  const { issueTokens } = await import('../src/services/tokens');
  const { meRecord } = await import('../src/services/users');
  const row = await server.ctx.db.selectFrom('users').selectAll().where('email', '=', email.toLowerCase()).executeTakeFirstOrThrow();
  const pair = await issueTokens(server.ctx, row.id);
  return { ...pair, user: meRecord(row) };
}
