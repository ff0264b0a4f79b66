/*
 * `npm run bench:server`: the services search on a large catalogue, and the highest rate of a
 * realistic mix of requests (searches with a position and the polls every signed-in app makes:
 * chat thread, thread list, notifications) the server serves with a p99 under 50 ms, from one
 * process and from several (ORBENNA_WORKERS).
 *
 * A temporary data directory gets the demo seed, then 2,000 artists with pins and 50,000
 * services. In-process figures come from `app.inject` (no network). For the load, the real server
 * (server/src/main.ts) runs in processes of its own on that directory, and autocannon asks fixed
 * rates over loopback from worker threads of this process, so the load generator shares no CPU
 * time with a server's event loop.
 *
 * BENCH_RUNS (default 200): in-process runs per query; BENCH_STEP_SECONDS (default 10): length
 * of a load step; BENCH_RATES: the asked rates, comma-separated; BENCH_WORKERS: processes of the
 * second run (default half the CPUs, 2 to 8); BENCH_CANNON_THREADS (default 3): load threads;
 * BENCH_KEEP=1 keeps the data directory for a look at the query plans.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { createInterface } from 'node:readline';
import { sql } from 'kysely';
import { buildServer } from '../src/app';
import { inTransaction } from '../src/context';
import { DEMO_ACCOUNTS } from '../src/seed/accounts';
import { listThreads } from '../src/services/chat';
import { issueTokens } from '../src/services/tokens';

interface CannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; average: number };
  non2xx: number;
  statusCodeStats?: Record<string, { count: number }>;
  errors: number;
  timeouts: number;
}
interface CannonOptions {
  url: string;
  connections: number;
  duration: number;
  workers?: number;
  overallRate?: number;
  requests: { method: 'GET'; path: string; headers: Record<string, string> }[];
}
// autocannon ships without type declarations; this is the part used here.
const autocannon = require('autocannon') as (opts: CannonOptions) => Promise<CannonResult>;

const ARTISTS = 2000;
const SERVICES_PER_ARTIST = 25;
const RUNS = Number(process.env.BENCH_RUNS ?? 200);
const STEP_SECONDS = Number(process.env.BENCH_STEP_SECONDS ?? 10);
const P99_BUDGET_MS = 50;
/** Server processes of the second run (the first has one). */
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.min(8, Math.max(2, Math.floor(os.availableParallelism() / 2))));
/** Threads of the load generator, apart from the server's processes. */
const CANNON_THREADS = Number(process.env.BENCH_CANNON_THREADS ?? 3);
const RATES = (process.env.BENCH_RATES ?? '100,250,500,1000,1500,2000,2500,3000,4000,5000').split(',').map(Number);
const CITIES = [
  { name: 'Lahore', lat: 31.5204, lng: 74.3587 },
  { name: 'Karachi', lat: 24.8607, lng: 67.0011 },
  { name: 'Islamabad', lat: 33.6844, lng: 73.0479 },
];

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

const fmt = (n: number, digits = 1) => n.toFixed(digits);

function table(head: string[], rows: (string | number)[][]): void {
  const cells = [head, ...rows.map((r) => r.map(String))];
  const width = head.map((_, c) => Math.max(...cells.map((r) => r[c].length)));
  const line = (r: string[]) => r.map((v, c) => (c === 0 ? v.padEnd(width[c]) : v.padStart(width[c]))).join('  ');
  console.log(line(head));
  console.log(width.map((w) => '-'.repeat(w)).join('  '));
  for (const r of cells.slice(1)) console.log(line(r));
}

type Signed = { token: string; thread: string };

const MIX_TEXT = '2 searches (Lahore, 25 km, nearest first, pages 1 and 20), 2 thread polls (after the last id), 2 thread lists, 2 notification pages; two users';

function mixFor(near: string, customer: Signed, artist: Signed): CannonOptions['requests'] {
  const h = (token: string) => ({ authorization: `Bearer ${token}` });
  return [
    { method: 'GET', path: `/api/services/?${near}&page=1`, headers: h(customer.token) },
    { method: 'GET', path: customer.thread, headers: h(customer.token) },
    { method: 'GET', path: '/api/chat/threads/', headers: h(customer.token) },
    { method: 'GET', path: '/api/notifications/', headers: h(customer.token) },
    { method: 'GET', path: artist.thread, headers: h(artist.token) },
    { method: 'GET', path: '/api/chat/threads/', headers: h(artist.token) },
    { method: 'GET', path: '/api/notifications/', headers: h(artist.token) },
    { method: 'GET', path: `/api/services/?${near}&page=20`, headers: h(artist.token) },
  ];
}

/** The real server (server/src/main.ts) on the bench's data directory, in processes of its own. */
async function startServer(dataDir: string, secret: string, workers: number): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      ORBENNA_DATA_DIR: dataDir,
      ORBENNA_SECRET: secret,
      ORBENNA_DEV_CODES: '0',
      ORBENNA_WORKERS: String(workers),
      ORBENNA_LOG: 'console',
      LOG_LEVEL: 'warn',
    },
  });
  const url = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /^Orbenna API: (http:\/\/[^/]+)\/api\/?$/.exec(line);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}) before it listened`)));
  });
  return {
    url,
    async stop() {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      const late = setTimeout(() => {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          // gone already
        }
      }, 30_000);
      await exited;
      clearTimeout(late);
    },
  };
}

/**
 * Steps up the asked rate until a step misses: p99 at or above the budget, a failed request, or
 * less than 95 % of the asked rate served. Returns the best step that held.
 */
async function loadSteps(url: string, requests: CannonOptions['requests'], label: string, steps: string[][]): Promise<string> {
  let best: { rate: number; served: number; p99: number } | null = null;
  // Not counted: every process compiles its code paths and prepares its statements first.
  await autocannon({ url, connections: 4 * CANNON_THREADS, duration: 5, workers: CANNON_THREADS, overallRate: 400 / CANNON_THREADS, requests });
  for (const rate of RATES) {
    // Enough connections that each sends well under one request per expected latency.
    const connections = Math.max(CANNON_THREADS, Math.ceil(rate / 40));
    const r = await autocannon({ url, connections, duration: STEP_SECONDS, workers: CANNON_THREADS, overallRate: rate / CANNON_THREADS, requests });
    const failed = r.non2xx + r.errors + r.timeouts;
    const served = r.requests.average;
    const held = failed === 0 && r.latency.p99 < P99_BUDGET_MS && served >= rate * 0.95;
    steps.push([label, String(rate), fmt(served, 0), String(r.latency.p50), String(r.latency.p99), String(failed), held ? 'yes' : 'no', os.loadavg()[0].toFixed(1)]);
    const statuses = Object.entries(r.statusCodeStats ?? {}).map(([code, v]) => `${code}: ${v.count}`).join(', ');
    console.log(`  ${label}: asked ${rate} req/s, served ${fmt(served, 0)}, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, failed ${failed} (${statuses})`);
    if (!held) break;
    best = { rate, served, p99: r.latency.p99 };
  }
  return best ? `${best.rate} req/s asked, ${fmt(best.served, 0)} served, p99 ${best.p99} ms` : `no step kept p99 under ${P99_BUDGET_MS} ms`;
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbenna-bench-'));
  const secret = randomBytes(32).toString('hex');
  const app = await buildServer({
    database: path.join(dir, 'orbenna.sqlite3'),
    dataDir: dir,
    env: {},
    settings: { secret, devCodes: false },
    seed: { seed: 'bench', images: false },
    logger: false,
    mailer: null,
  });
  try {
    await app.ready();
    const ctx = app.ctx;

    // --- the large catalogue --------------------------------------------------------------------
    const t0 = performance.now();
    const categories = (await ctx.db.selectFrom('categories').select('id').orderBy('id').execute()).map((c) => c.id);
    await inTransaction(ctx, async (tx) => {
      const now = new Date().toISOString();
      await sql`
        WITH RECURSIVE seq(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM seq WHERE n < ${ARTISTS})
        INSERT INTO users (email, name, professional_status, created_at)
        SELECT 'bench.artist.' || n || '@bench.orbenna.pk', 'Bench Artist ' || n, 'approved', ${now} FROM seq`.execute(tx.db);
      // Pins spread up to about 20 km around the three cities; one artist in twenty has none.
      const cityCase = (field: 'lat' | 'lng' | 'name') =>
        sql.raw(`CASE u.id % 3 ${CITIES.map((c, i) => `WHEN ${i} THEN ${field === 'name' ? `'${c.name}'` : c[field]}`).join(' ')} END`);
      await sql`
        INSERT INTO professionals (user_id, display_name, city, area, studio_address, latitude, longitude, plan, is_verified,
          rating_avg, rating_count, created_at, updated_at)
        SELECT u.id, u.name, ${cityCase('name')}, 'Area ' || (u.id % 40), CASE WHEN u.id % 2 = 0 THEN 'Studio ' || u.id ELSE '' END,
          CASE WHEN u.id % 20 = 0 THEN NULL ELSE ${cityCase('lat')} + ((u.id * 7919) % 4001 - 2000) / 10000.0 END,
          CASE WHEN u.id % 20 = 0 THEN NULL ELSE ${cityCase('lng')} + ((u.id * 104729) % 4001 - 2000) / 10000.0 END,
          CASE WHEN u.id % 5 = 0 THEN 'premium' ELSE 'free' END, CASE WHEN u.id % 10 = 0 THEN 1 ELSE 0 END,
          3 + (u.id % 21) / 10.0, u.id % 60, ${now}, ${now}
        FROM users u WHERE u.email LIKE 'bench.artist.%'`.execute(tx.db);
      await sql`
        WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i < ${SERVICES_PER_ARTIST - 1})
        INSERT INTO services (professional_id, category_id, title, description, price, duration_minutes, location_type,
          is_active, status, created_at, updated_at)
        SELECT p.id, ${sql.raw(`CASE (p.id + k.i) % ${categories.length} ${categories.map((id, i) => `WHEN ${i} THEN ${id}`).join(' ')} END`)},
          'Bench service ' || k.i, 'A service of the benchmark catalogue.', 2000 + ((p.id * 31 + k.i * 17) % 40) * 500,
          60 + (k.i % 4) * 30, CASE WHEN (p.id + k.i) % 3 = 0 THEN 'studio' ELSE 'both' END, 1, 'approved',
          strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-' || ((p.id * 13 + k.i * 7) % 400) || ' days'),
          strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
        FROM professionals p, k WHERE p.display_name LIKE 'Bench Artist %'`.execute(tx.db);
    });
    const counts = await ctx.db
      .selectFrom('services')
      .select((eb) => [eb.fn.countAll<number>().as('n')])
      .executeTakeFirstOrThrow();
    console.log(`catalogue: ${counts.n} services, ${ARTISTS} bench artists added in ${fmt((performance.now() - t0) / 1000, 2)} s\n`);

    // --- signed demo users and their threads ---------------------------------------------------
    const users = await ctx.db.selectFrom('users').select(['id', 'email']).where('email', 'in', [DEMO_ACCOUNTS.customer, DEMO_ACCOUNTS.artist]).execute();
    const byEmail = new Map(users.map((u) => [u.email, u.id]));
    const signed: { userId: number; token: string; thread: string }[] = [];
    for (const email of [DEMO_ACCOUNTS.customer, DEMO_ACCOUNTS.artist]) {
      const id = byEmail.get(email) as number;
      const token = (await issueTokens(ctx, id)).access;
      const open = (await listThreads(ctx, id)).results.find((r) => r.kind === 'booking' && r.chat_state === 'open');
      if (!open) throw new Error(`the demo seed gave ${email} no open chat`);
      const msgs = await app.inject({ method: 'GET', url: `/api/chat/booking/${open.id}/`, headers: { authorization: `Bearer ${token}` } });
      const last = Math.max(0, ...(JSON.parse(msgs.body).messages as { id: number }[]).map((m) => m.id));
      signed.push({ userId: id, token, thread: `/api/chat/booking/${open.id}/?after=${last}` });
    }

    // --- in-process latency -------------------------------------------------------------------
    const lahore = CITIES[0];
    const near = `lat=${lahore.lat}&lng=${lahore.lng}&radius_km=25&sort=nearest`;
    const queries: [string, string][] = [
      ['search: position + 25 km + nearest, page 1', `/api/services/?${near}&page=1`],
      ['search: position + 25 km + nearest, page 20', `/api/services/?${near}&page=20`],
      ['search: newest first, page 1', '/api/services/?page=1'],
      ['thread poll (after the last id)', signed[0].thread],
      ['thread list (unread counts)', '/api/chat/threads/'],
      ['notifications, newest page', '/api/notifications/'],
    ];
    const auth = { authorization: `Bearer ${signed[0].token}` };
    async function inProcess(): Promise<Map<string, { found: number | string; p50: number; p99: number }>> {
      const out = new Map<string, { found: number | string; p50: number; p99: number }>();
      for (const [name, url] of queries) {
        const first = await app.inject({ method: 'GET', url, headers: auth });
        if (first.statusCode !== 200) throw new Error(`${url} answered ${first.statusCode}: ${first.body}`);
        const found = (JSON.parse(first.body) as { count?: number }).count ?? '';
        for (let i = 0; i < 10; i += 1) await app.inject({ method: 'GET', url, headers: auth });
        const times: number[] = [];
        for (let i = 0; i < RUNS; i += 1) {
          const start = performance.now();
          await app.inject({ method: 'GET', url, headers: auth });
          times.push(performance.now() - start);
        }
        times.sort((a, b) => a - b);
        out.set(name, { found, p50: percentile(times, 50), p99: percentile(times, 99) });
      }
      return out;
    }

    // --- sustained load over loopback, against the real server as separate processes ---------
    // First as a fresh catalogue runs, then with the planner's table statistics (what ANALYZE or
    // "PRAGMA optimize" gathers, as every server start and every hour of running does).
    const shipped = await inProcess();
    await sql`ANALYZE`.execute(ctx.db);
    const analysed = await inProcess();
    const steps: string[][] = [];
    const best: [string, string][] = [];
    for (const workers of [...new Set([1, WORKERS])]) {
      const server = await startServer(dir, secret, workers);
      try {
        // Fresh tokens for each run: an access token lasts 15 minutes.
        const [customer, artist] = await Promise.all(signed.map(async (u) => ({ ...u, token: (await issueTokens(ctx, u.userId)).access })));
        const requests = mixFor(near, customer, artist);
        const label = `${workers} process${workers > 1 ? 'es' : ''}`;
        const found = await loadSteps(server.url, requests, label, steps);
        best.push([label, found]);
      } finally {
        await server.stop();
      }
    }

    console.log(`\nin process (app.inject), ${RUNS} runs each; times in ms`);
    table(
      ['request', 'matches', 'p50', 'p99', 'p50 with stats', 'p99 with stats'],
      queries.map(([name]) => {
        const a = shipped.get(name)!;
        const b = analysed.get(name)!;
        return [name, a.found, fmt(a.p50, 2), fmt(a.p99, 2), fmt(b.p50, 2), fmt(b.p99, 2)];
      }),
    );
    console.log(
      `\nloopback load at fixed rates, ${STEP_SECONDS} s a step, the server as its own processes (npm run server with ORBENNA_WORKERS, ` +
        `LOG_LEVEL=warn), the load from ${CANNON_THREADS} autocannon threads of this process; the mix per 8 requests: ${MIX_TEXT}`,
    );
    table(['server', 'asked req/s', 'served req/s', 'p50 ms', 'p99 ms', 'failed', `p99 < ${P99_BUDGET_MS} ms`, 'load average'], steps);
    console.log(`\nhighest rate served in full with p99 < ${P99_BUDGET_MS} ms (cores: ${os.availableParallelism()}):`);
    table(['server', 'best step'], best);
  } finally {
    await app.close();
    if (process.env.BENCH_KEEP) console.log(`\ndatabase kept in ${dir}`);
    else fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
