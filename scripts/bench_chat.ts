/*
 * The chat page in headless Chromium, against the API server with the demo seed:
 *
 * 1. An idle poll: a chat page left open asks every 2 s for messages after the last one it holds
 *    and finds none. Reported: the bytes on the wire per poll both ways (request line and headers
 *    as sent; the answer as received, headers included) and any CORS preflight the poll needs,
 *    with the total for a minute of an open chat.
 * 2. A thread of 500 messages opened cold (fresh browser context): the time from the start of the
 *    navigation to the newest message on screen, in the page's own clock, and how many bubbles
 *    the page drew to get there (fewer than 500: the list is virtualised).
 *
 * A fresh artist, customer and accepted booking are made through the API; the 500 messages are
 * written straight into the database (the send limit would take half an hour to let them in).
 * Each figure is the median of BENCH_CHAT_RUNS runs (default 5).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { exportWeb, freePort, serveStatic, startApiServer } from './stack';

const RUNS = Number(process.env.BENCH_CHAT_RUNS ?? 5);
const THREAD = 500;
const IDLE_SECONDS = 12;
const TIMEOUT = { timeout: 120_000 };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const lastBody = `Message ${THREAD}: see you at the studio at three.`;

/** Writes the thread of the booking straight into the server's database, oldest first. */
function writeThread(dataDir: string, bookingId: number, customerEmail: string, artistEmail: string): void {
  const db = new Database(path.join(dataDir, 'orbenna.sqlite3'));
  try {
    db.pragma('busy_timeout = 10000');
    const id = (email: string) => (db.prepare('SELECT id FROM users WHERE email = ?').get(email.toLowerCase()) as { id: number }).id;
    const customer = id(customerEmail);
    const artist = id(artistEmail);
    const start = Date.now() - THREAD * 60_000;
    db.transaction(() => {
      db.prepare(
        "INSERT INTO chat_threads (kind, ref_id, customer_id, other_id, created_at) VALUES ('booking', ?, ?, ?, ?) ON CONFLICT (kind, ref_id) DO NOTHING",
      ).run(bookingId, customer, artist, new Date(start).toISOString());
      const thread = (db.prepare("SELECT id FROM chat_threads WHERE kind = 'booking' AND ref_id = ?").get(bookingId) as { id: number }).id;
      const insert = db.prepare(
        "INSERT INTO chat_messages (thread_id, sender_id, recipient_id, from_staff, kind, body, read_at, created_at) VALUES (?, ?, ?, 0, 'text', ?, ?, ?)",
      );
      let last = 0;
      for (let n = 1; n <= THREAD; n++) {
        const mine = n % 2 === 0;
        const at = new Date(start + n * 60_000).toISOString();
        const body = n === THREAD ? lastBody : `Message ${n}: a few words about the look, the time and the place, as people write them.`;
        last = Number(insert.run(thread, mine ? customer : artist, mine ? artist : customer, body, at, at).lastInsertRowid);
      }
      db.prepare('UPDATE chat_threads SET last_message_id = ?, last_message_at = ? WHERE id = ?').run(last, new Date().toISOString(), thread);
    })();
  } finally {
    db.close();
  }
}

interface ColdRun {
  lastShownMs: number;
  bubbles: number;
}

async function coldOpen(page: Page, url: string): Promise<ColdRun> {
  await page.goto(url, { waitUntil: 'commit' });
  const lastShownMs = (await (
    await page.waitForFunction(
      (text) => {
        const el = [...document.querySelectorAll('[data-testid^="message-"]')].find((e) => e.textContent?.startsWith(text));
        if (!el) return null;
        const r = el.getBoundingClientRect();
        return r.height > 0 && r.top < window.innerHeight && r.bottom > 0 ? performance.now() : null;
      },
      lastBody,
      { polling: 'raf', ...TIMEOUT },
    )
  ).jsonValue()) as number;
  const bubbles = await page.evaluate(() => document.querySelectorAll('[data-testid^="message-"]:not([data-testid="message-field"])').length);
  return { lastShownMs, bubbles };
}

interface Wire {
  method: string;
  url: string;
  sent: number;
  received: number;
}

/** Every request of the page with its bytes on the wire, from the browser's own network log. */
async function recordWire(page: Page): Promise<Map<string, Wire>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const wire = new Map<string, Wire>();
  const entry = (id: string) => wire.get(id) ?? (wire.set(id, { method: '', url: '', sent: 0, received: 0 }), wire.get(id)!);
  cdp.on('Network.requestWillBeSent', (e) => {
    const w = entry(e.requestId);
    w.method = e.request.method;
    w.url = e.request.url;
  });
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
    const w = entry(e.requestId);
    const headers = Object.entries(e.headers).reduce((n, [k, v]) => n + k.length + 2 + String(v).length + 2, 0);
    // The request line ("GET /path?query HTTP/1.1") and the blank line that ends the headers.
    const target = w.url ? new URL(w.url) : null;
    const line = `${w.method} ${target ? target.pathname + target.search : '/'} HTTP/1.1\r\n\r\n`;
    w.sent = headers + line.length;
  });
  cdp.on('Network.loadingFinished', (e) => {
    entry(e.requestId).received = e.encodedDataLength;
  });
  return wire;
}

async function main() {
  const webPort = await freePort();
  const webOrigin = `http://127.0.0.1:${webPort}`;
  const api = await startApiServer({ corsOrigins: [webOrigin], quiet: true });
  process.env.E2E_API_URL = api.url;
  process.env.E2E_DATA_DIR = api.dataDir;
  const dist = mkdtempSync(path.join(os.tmpdir(), 'orbenna-bench-chat-'));
  let browser: Browser | null = null;
  try {
    console.log('Exporting the web app…');
    await exportWeb(dist, api.url);
    const web = await serveStatic(dist, webPort, { gzip: true });
    // Read after the addresses are set: the journey helpers take them when they load.
    const support = await import('../e2e/support');
    const market = await import('../e2e/marketplace');
    try {
      const artist = await market.newArtist('Bench Artist');
      const customer = await support.newAccount('bench', 'Bench Customer');
      const made = await support.api<{ id: number }>('/bookings/', {
        token: customer.access,
        body: {
          professional: artist.proId,
          service_ids: [artist.serviceId],
          date: market.karachiDay(1),
          start_time: '15:00',
          city: 'Lahore',
          service_mode: 'home',
          event_type: 'party',
          area: 'Johar Town',
          address: 'House 7',
        },
      });
      if (made.status !== 201) throw new Error(`booking refused: ${JSON.stringify(made.json)}`);
      await market.act(`/bookings/${made.json.id}/accept/`, artist.access);
      writeThread(api.dataDir, made.json.id, customer.email, artist.email);
      const url = `${web.url}/chat/booking/${made.json.id}`;
      browser = await support.launchBrowser();

      const runs: ColdRun[] = [];
      for (let i = 0; i < RUNS; i++) {
        const { context, page } = await support.signedInPhone(browser, customer);
        runs.push(await coldOpen(page, url));
        console.log(`run ${i + 1}: newest of ${THREAD} messages shown ${runs[i].lastShownMs.toFixed(0)} ms after navigation, ${runs[i].bubbles} bubbles drawn`);
        await context.close();
      }

      // An open chat left alone: what its polls cost.
      const { context, page } = await support.signedInPhone(browser, customer);
      const wire = await recordWire(page);
      await page.goto(url);
      await page.getByText(lastBody).waitFor(TIMEOUT);
      const from = new Set(wire.keys());
      await page.waitForTimeout(IDLE_SECONDS * 1000);
      const polls = [...wire.entries()].filter(([id, w]) => !from.has(id) && new URL(w.url).pathname.endsWith(`/chat/booking/${made.json.id}/`));
      const gets = polls.map(([, w]) => w).filter((w) => w.method === 'GET' && new URL(w.url).searchParams.has('after') && w.received > 0);
      const preflights = polls.map(([, w]) => w).filter((w) => w.method === 'OPTIONS');
      await context.close();
      if (gets.length === 0) throw new Error('no idle poll was seen');
      const sent = median(gets.map((w) => w.sent));
      const received = median(gets.map((w) => w.received));
      const preflightBytes = preflights.length ? median(preflights.map((w) => w.sent + w.received)) : 0;
      const perPoll = sent + received + (preflights.length / gets.length) * preflightBytes;

      const m = (pick: (r: ColdRun) => number) => median(runs.map(pick));
      console.log('');
      console.log(`Chat page, median of ${RUNS} cold opens (Chromium headless, 390 x 844):`);
      console.log(`  thread of ${THREAD} messages: newest message on screen   ${m((r) => r.lastShownMs).toFixed(0)} ms after navigation`);
      console.log(`  bubbles drawn to show it                        ${m((r) => r.bubbles)} of ${THREAD} (virtualised list)`);
      console.log(`Idle poll (nothing new), ${gets.length} polls in ${IDLE_SECONDS} s:`);
      console.log(`  request line and headers sent                   ${sent} B`);
      console.log(`  answer received, headers included               ${received} B`);
      console.log(`  CORS preflights                                 ${preflights.length} (${preflightBytes} B each)`);
      console.log(`  an open chat, a minute (30 polls)               ${((perPoll * 30) / 1024).toFixed(1)} KB`);
    } finally {
      await web.stop();
    }
  } finally {
    await browser?.close();
    await api.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
