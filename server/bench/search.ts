/*
 * `npm run bench:server`: the services search on a large catalogue, and how many requests a second
 * one server process sustains with a p99 under 50 ms for a mix of searches and the polls every
 * signed-in app makes (chat thread, thread list, notifications).
 *
 * The server is built in this process on a temporary database file with the demo seed, then
 * 2,000 artists with pins and 50,000 services are added. In-process figures come from
 * `app.inject` (no network); the load steps go over loopback with autocannon, which runs in a
 * worker thread so that it does not share the server's event loop.
 *
 * BENCH_RUNS (default 200) sets the in-process runs per query, BENCH_STEP_SECONDS (default 10) the
 * length of each load step; BENCH_KEEP=1 keeps the database for a look at the query plans.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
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
  errors: number;
  timeouts: number;
}
interface CannonOptions {
  url: string;
  connections: number;
  duration: number;
  workers?: number;
  requests: { method: 'GET'; path: string; headers: Record<string, string> }[];
}
// autocannon ships without type declarations; this is the part used here.
const autocannon = require('autocannon') as (opts: CannonOptions) => Promise<CannonResult>;

const ARTISTS = 2000;
const SERVICES_PER_ARTIST = 25;
const RUNS = Number(process.env.BENCH_RUNS ?? 200);
const STEP_SECONDS = Number(process.env.BENCH_STEP_SECONDS ?? 10);
const P99_BUDGET_MS = 50;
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

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbenna-bench-'));
  const app = await buildServer({
    database: path.join(dir, 'bench.sqlite3'),
    dataDir: dir,
    env: {},
    settings: { secret: randomBytes(32).toString('hex'), devCodes: false },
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
    const signed: { token: string; thread: string }[] = [];
    for (const email of [DEMO_ACCOUNTS.customer, DEMO_ACCOUNTS.artist]) {
      const id = byEmail.get(email) as number;
      const token = (await issueTokens(ctx, id)).access;
      const open = (await listThreads(ctx, id)).results.find((r) => r.kind === 'booking' && r.chat_state === 'open');
      if (!open) throw new Error(`the demo seed gave ${email} no open chat`);
      const msgs = await app.inject({ method: 'GET', url: `/api/chat/booking/${open.id}/`, headers: { authorization: `Bearer ${token}` } });
      const last = Math.max(0, ...(JSON.parse(msgs.body).messages as { id: number }[]).map((m) => m.id));
      signed.push({ token, thread: `/api/chat/booking/${open.id}/?after=${last}` });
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

    // --- sustained load over loopback -----------------------------------------------------------
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const [customer, artist] = signed;
    const h = (token: string) => ({ authorization: `Bearer ${token}` });
    const mix: CannonOptions['requests'] = [
      { method: 'GET', path: `/api/services/?${near}&page=1`, headers: h(customer.token) },
      { method: 'GET', path: customer.thread, headers: h(customer.token) },
      { method: 'GET', path: '/api/chat/threads/', headers: h(customer.token) },
      { method: 'GET', path: '/api/notifications/', headers: h(customer.token) },
      { method: 'GET', path: artist.thread, headers: h(artist.token) },
      { method: 'GET', path: '/api/chat/threads/', headers: h(artist.token) },
      { method: 'GET', path: '/api/notifications/', headers: h(artist.token) },
      { method: 'GET', path: `/api/services/?${near}&page=20`, headers: h(artist.token) },
    ];
    const pollsOnly = mix.filter((r) => !r.path.startsWith('/api/services/'));
    async function loadSteps(label: string, requests = mix): Promise<string> {
      const what = requests === mix ? '2 searches, 2 thread polls, 2 thread lists, 2 notification pages' : '2 thread polls, 2 thread lists, 2 notification pages';
      console.log(`\nloopback load ${label}, ${STEP_SECONDS} s a step; each connection loops over ${what}`);
      const steps: (string | number)[][] = [];
      let best: { connections: number; rps: number; p99: number } | null = null;
      for (const connections of [1, 2, 4, 8, 16, 32, 64]) {
        const r = await autocannon({ url: `http://127.0.0.1:${port}`, connections, duration: STEP_SECONDS, workers: 1, requests });
        const failed = r.non2xx + r.errors + r.timeouts;
        const within = failed === 0 && r.latency.p99 < P99_BUDGET_MS;
        steps.push([connections, fmt(r.requests.average, 0), r.latency.p50, r.latency.p99, failed, within ? 'yes' : 'no']);
        if (within && (!best || r.requests.average > best.rps)) best = { connections, rps: r.requests.average, p99: r.latency.p99 };
        if (!within) break;
      }
      table(['connections', 'req/s', 'p50 ms', 'p99 ms', 'failed', `p99 < ${P99_BUDGET_MS} ms`], steps);
      return best
        ? `${fmt(best.rps, 0)} req/s with p99 ${best.p99} ms (${best.connections} connections)`
        : `no step kept p99 under ${P99_BUDGET_MS} ms`;
    }

    // First as a fresh server runs, then with the planner's table statistics (what ANALYZE or
    // "PRAGMA optimize" gathers): the query plans of the search differ.
    const shipped = await inProcess();
    const shippedLoad = await loadSteps('(as started)');
    const pollLoad = await loadSteps('of the polls alone (as started)', pollsOnly);
    await sql`ANALYZE`.execute(ctx.db);
    const analysed = await inProcess();
    const analysedLoad = await loadSteps('(with planner statistics)');

    console.log(`\nin process (app.inject), ${RUNS} runs each; times in ms`);
    table(
      ['request', 'matches', 'p50', 'p99', 'p50 with stats', 'p99 with stats'],
      queries.map(([name]) => {
        const a = shipped.get(name)!;
        const b = analysed.get(name)!;
        return [name, a.found, fmt(a.p50, 2), fmt(a.p99, 2), fmt(b.p50, 2), fmt(b.p99, 2)];
      }),
    );
    console.log(`\nsustained at p99 < ${P99_BUDGET_MS} ms:`);
    table(
      ['load', 'best step'],
      [
        ['searches and polls, as started', shippedLoad],
        ['polls alone, as started', pollLoad],
        ['searches and polls, with planner statistics', analysedLoad],
      ],
    );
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
