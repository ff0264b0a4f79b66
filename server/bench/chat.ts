/*
 * The chat poll at scale: 1,000 open booking chats, each page asking every 2 s for messages after
 * the last one it holds, which is nearly always nothing new. Reported:
 *
 * 1. in process (app.inject): p50 and p99 of one idle poll, spread over all 1,000 threads, and the
 *    size of its answer;
 * 2. over loopback (autocannon in a worker thread): the polls of 1,000 open chats (500 a second),
 *    then two and four times that, with p50, p99 and failures at each rate.
 *
 * The server is built in this process on a temporary database with the demo seed; 100 artists,
 * 1,000 customers, one accepted booking each and a thread of 20 messages per booking are added.
 * BENCH_RUNS (default 2,000) sets the in-process polls, BENCH_STEP_SECONDS (default 10) each load
 * step.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { buildServer } from '../src/app';
import { inTransaction } from '../src/context';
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
  /**
   * Requests per second over all connections together, not for each one.
   */
  overallRate?: number;
  workers?: number;
  requests: { method: 'GET'; path: string; headers: Record<string, string> }[];
}
// autocannon ships without type declarations; this is the part used here.
const autocannon = require('autocannon') as (opts: CannonOptions) => Promise<CannonResult>;

const CHATS = 1_000;
const ARTISTS = 100;
const MESSAGES_PER_CHAT = 20;
const POLL_SECONDS = 2;
const RUNS = Number(process.env.BENCH_RUNS ?? 2_000);
const STEP_SECONDS = Number(process.env.BENCH_STEP_SECONDS ?? 10);

/**
 * Nearest-rank percentile of times already sorted in ascending order. With 2,000 values, p 50
 * reads index 999 and p 99 index 1979. The clamps keep the index within the array; an empty array
 * gives undefined.
 */
function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

const fmt = (n: number, digits = 1) => n.toFixed(digits);

/**
 * Each column is as wide as its longest cell, header included. The first is aligned left and the
 * rest right, so figures line up. Every row needs at least as many cells as `head`, since a
 * missing one throws while the widths are measured.
 */
function table(head: string[], rows: (string | number)[][]): void {
  const cells = [head, ...rows.map((r) => r.map(String))];
  const width = head.map((_, c) => Math.max(...cells.map((r) => r[c].length)));
  const line = (r: string[]) => r.map((v, c) => (c === 0 ? v.padEnd(width[c]) : v.padStart(width[c]))).join('  ');
  console.log(line(head));
  console.log(width.map((w) => '-'.repeat(w)).join('  '));
  for (const r of cells.slice(1)) console.log(line(r));
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbenna-bench-chat-'));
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
    const t0 = performance.now();
    const now = new Date().toISOString();
    // The calendar date at UTC+5, Pakistan's offset: at 20:00 UTC on the 1st this gives the 2nd.
    const today = new Date(Date.now() + 5 * 3_600_000).toISOString().slice(0, 10);
    // The order of the statements matters: each reads rows that earlier ones wrote, from users to
    // professionals, bookings, threads and messages. All of them must go through `tx.db` to belong
    // to this transaction.
    await inTransaction(ctx, async (tx) => {
      await sql`
        WITH RECURSIVE seq(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM seq WHERE n < ${ARTISTS})
        INSERT INTO users (email, name, professional_status, created_at)
        SELECT 'chat.artist.' || n || '@bench.orbenna.pk', 'Chat Artist ' || n, 'approved', ${now} FROM seq`.execute(tx.db);
      // `display_name` repeats the user's name because the bookings below find their artist by it.
      // Customer 250 gets 250 % 100 + 1 = 51, so "Chat Artist 51", and each artist ends up with
      // ten customers.
      await sql`
        INSERT INTO professionals (user_id, display_name, city, area, created_at, updated_at)
        SELECT id, name, 'Lahore', 'Gulberg', ${now}, ${now} FROM users WHERE email LIKE 'chat.artist.%'`.execute(tx.db);
      await sql`
        WITH RECURSIVE seq(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM seq WHERE n < ${CHATS})
        INSERT INTO users (email, name, created_at)
        SELECT 'chat.customer.' || n || '@bench.orbenna.pk', 'Chat Customer ' || n, ${now} FROM seq`.execute(tx.db);
      // Customer n books artist n mod 100, accepted today.
      await sql`
        INSERT INTO bookings (customer_id, professional_id, date, start_time, city, service_mode, event_type, area,
          total_price, total_minutes, status, created_at, updated_at, accepted_at)
        SELECT c.id, p.id, ${today}, '18:00', 'Lahore', 'home', 'party', 'Johar Town', 6000, 90, 'accepted', ${now}, ${now}, ${now}
        FROM users c
        JOIN professionals p ON p.display_name = 'Chat Artist ' || (CAST(substr(c.name, 15) AS INTEGER) % ${sql.raw(String(ARTISTS))} + 1)
        WHERE c.email LIKE 'chat.customer.%'`.execute(tx.db);
      // One item per booking, with the same 6000 and 90 minutes as the booking's totals.
      await sql`
        INSERT INTO booking_items (booking_id, service_id, title, price, duration_minutes)
        SELECT b.id, NULL, 'Party makeup', 6000, 90 FROM bookings b JOIN users c ON c.id = b.customer_id WHERE c.email LIKE 'chat.customer.%'`.execute(tx.db);
      // `ref_id` is the booking's id, which the poll's path uses later. `other_id` is the artist's
      // user id, not the id of the professionals row, because messages are sent between users.
      await sql`
        INSERT INTO chat_threads (kind, ref_id, customer_id, other_id, created_at)
        SELECT 'booking', b.id, b.customer_id, p.user_id, ${now}
        FROM bookings b JOIN professionals p ON p.id = b.professional_id JOIN users c ON c.id = b.customer_id
        WHERE c.email LIKE 'chat.customer.%'`.execute(tx.db);
      // The join without a condition pairs every selected thread with k = 1 to 20, which makes
      // 20,000 messages. Odd ones go from the artist to the customer and even ones the other way,
      // all already read. The filter on the customer's address leaves the demo seed's threads
      // without these messages.
      await sql`
        WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ${MESSAGES_PER_CHAT})
        INSERT INTO chat_messages (thread_id, sender_id, recipient_id, from_staff, kind, body, read_at, created_at)
        SELECT t.id, CASE WHEN k.i % 2 = 0 THEN t.customer_id ELSE t.other_id END,
          CASE WHEN k.i % 2 = 0 THEN t.other_id ELSE t.customer_id END, 0, 'text',
          'Message ' || k.i || ' about the appointment, with a few words more.', ${now}, ${now}
        FROM chat_threads t, k WHERE t.kind = 'booking' AND t.customer_id IN (SELECT id FROM users WHERE email LIKE 'chat.customer.%')`.execute(tx.db);
      // Has to follow the message insert, since it stores each thread's highest message id, the
      // value the polls send as `after`. It touches every booking thread, including any from the
      // demo seed.
      await sql`
        UPDATE chat_threads SET last_message_id = (SELECT MAX(id) FROM chat_messages m WHERE m.thread_id = chat_threads.id),
          last_message_at = ${now}
        WHERE kind = 'booking'`.execute(tx.db);
    });
    const chats = await ctx.db
      .selectFrom('chat_threads as t')
      .innerJoin('users as c', 'c.id', 't.customer_id')
      .select(['t.ref_id', 't.customer_id', 't.last_message_id'])
      .where('t.kind', '=', 'booking')
      .where('c.email', 'like', 'chat.customer.%')
      .orderBy('t.id')
      .execute();
    // The inserts select through joins, so a name that doesn't match would drop chats without an
    // error, and the load would no longer be that of `CHATS` threads.
    if (chats.length !== CHATS) throw new Error(`expected ${CHATS} chats, made ${chats.length}`);
    const polls: { path: string; headers: Record<string, string> }[] = [];
    // Each poll carries its own customer's token and asks for messages after the thread's last
    // one, so the answer should be empty.
    for (const c of chats) {
      const token = (await issueTokens(ctx, c.customer_id)).access;
      polls.push({ path: `/api/chat/booking/${c.ref_id}/?after=${c.last_message_id}`, headers: { authorization: `Bearer ${token}` } });
    }
    console.log(`${CHATS} open chats of ${MESSAGES_PER_CHAT} messages made in ${fmt((performance.now() - t0) / 1000, 2)} s\n`);

    // --- in process --------------------------------------------------------------------------
    for (let i = 0; i < 200; i++) await app.inject({ method: 'GET', url: polls[i % CHATS].path, headers: polls[i % CHATS].headers });
    // Timing starts here; the 200 requests above are a warm-up and aren't counted.
    const times: number[] = [];
    let answerBytes = 0;
    let headerBytes = 0;
    for (let i = 0; i < RUNS; i++) {
      // 7 and 1,000 share no factor, so the index runs 0, 7, 14 and so on, and reaches all 1,000
      // threads before it repeats. The default 2,000 runs visit each thread twice.
      const poll = polls[(i * 7) % CHATS];
      const start = performance.now();
      const res = await app.inject({ method: 'GET', url: poll.path, headers: poll.headers });
      // Taken before the checks below, so parsing the answer isn't part of the time.
      times.push(performance.now() - start);
      if (res.statusCode !== 200) throw new Error(`${poll.path} answered ${res.statusCode}: ${res.body}`);
      if (JSON.parse(res.body).messages.length !== 0) throw new Error('an idle poll found messages');
      answerBytes = Buffer.byteLength(res.body);
      // Adds 4 for the colon, space and line break of each header: "connection: keep-alive" counts
      // 10 + 10 + 4 = 24. The status line is left out, so the figure is approximate. Both sizes
      // are those of the last poll.
      headerBytes = Object.entries(res.headers).reduce((n, [k, v]) => n + k.length + String(v).length + 4, 0);
    }
    // `percentile` needs ascending order, and without a comparator sort would compare the numbers
    // as text.
    times.sort((a, b) => a - b);
    console.log(`in process (app.inject), ${RUNS} idle polls over the ${CHATS} threads`);
    table(
      ['request', 'p50 ms', 'p99 ms', 'answer body', 'answer headers'],
      [['thread poll, nothing new', fmt(percentile(times, 50), 2), fmt(percentile(times, 99), 2), `${answerBytes} B`, `about ${headerBytes} B`]],
    );

    // --- over loopback ----------------------------------------------------------------------
    await app.listen({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system choose, so the actual port is read back once the server listens.
    const { port } = app.server.address() as AddressInfo;
    // 1,000 chats polling every 2 s make 500 requests a second, so the steps ask for 500, 1,000
    // and 2,000.
    const base = CHATS / POLL_SECONDS;
    const rows: (string | number)[][] = [];
    for (const rate of [base, base * 2, base * 4]) {
      // The server answers on this process's event loop, so the load comes from one worker thread
      // instead of competing for that loop. The steps run one after another, each awaited before
      // the next rate begins.
      const r = await autocannon({
        url: `http://127.0.0.1:${port}`,
        connections: 64,
        duration: STEP_SECONDS,
        overallRate: rate,
        workers: 1,
        requests: polls.map((p) => ({ method: 'GET' as const, ...p })),
      });
      const label = rate === base ? `${rate} (the ${CHATS} chats)` : `${rate} (${rate / base} x)`;
      rows.push([label, fmt(r.requests.average, 0), r.latency.p50, r.latency.p99, r.non2xx + r.errors + r.timeouts]);
    }
    console.log(`\nloopback, ${STEP_SECONDS} s a step, 64 connections, each poll a different chat and account`);
    table(['asked req/s', 'served req/s', 'p50 ms', 'p99 ms', 'failed'], rows);
  } finally {
    // Runs after a failure too. The server is closed before its directory is deleted, because the
    // database file lies in it.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
