/*
 * `npm run bench:web`: the exported web app in headless Chromium (390 x 844), beside a bare
 * expo-router app (scripts/bench_bare: one route, ten text cards) built from the same packages with
 * the same export, against the API server with the demo seed. Each figure is the median of
 * BENCH_WEB_RUNS runs (default 5); the two apps take turns run by run, so a change in the machine's
 * load falls on both.
 *
 * Rows (a list of measurers below; each takes fresh browser contexts, so every load is cold):
 * - Cold load, without throttling and with the slow profile (4x CPU; 150 ms latency, 1.6 Mbit/s
 *   down, 750 kbit/s up, as Lighthouse's mobile default): the time from the start of navigation to
 *   the first service card (the first text card in the bare app), in the page's own clock; the
 *   JavaScript requested until then (gzip level 9, as the static server here sends it); the
 *   requests until then by kind, exact duplicates (same method, URL and body) and depth by
 *   initiator chain (the document is level 1, what it loads level 2; a request sent by a script
 *   is one level below that script).
 * - The start offline: a fresh signed-in profile loads home online (cold), then starts again with
 *   the API cut off and shows the first card from the lists kept on the device (warm).
 * - Typing "bridal makeup" at 8 keys a second in the search field: the requests it caused and the
 *   time from the last key to the result line for the new words.
 * - Idle on the home tab, signed in as a fresh account, under the slow profile: once the tab has
 *   settled, the bytes on the wire for BENCH_IDLE_MS (default 60000) both ways, request and answer
 *   headers included, and the requests, both per minute.
 * - Scrolling the services tab with SCROLL_RESULTS results to the end with the mouse wheel at 4x
 *   CPU: long tasks (count, longest) and the p95 of the intervals between animation frames.
 * - The rental catalogue (topped up to CATALOGUE_ITEMS items): the time to its first item card,
 *   and its scroll to the end: long tasks and the item cards in the page at the end.
 *
 * Options: `--app <dir>` measures the app of another checkout (its export and its API server; the
 * bare app and this browser stay the same), `--only <name,...>` runs only the measurers named
 * (cold, cold-slow, offline, typing, idle, scroll, catalogue). Each export gets a scratch folder of its own,
 * Metro's cache included, so that two runs never build from one cache.
 */
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { LAHORE, launchBrowser } from '../e2e/support';
import { DEMO_ACCOUNTS } from '../server/src/seed/accounts';
import { measureOfflineStart } from './bench_offline';
import { root, serveStatic } from './stack';

type StackModule = typeof import('./stack');

const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 5);
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 60_000);
const WORDS = 'bridal makeup';
const KEY_DELAY_MS = 125;
const SCROLL_RESULTS = 228;
const CATALOGUE_ITEMS = 200;
const TIMEOUT = { timeout: 180_000 };
/** BENCH_WEB_VERBOSE=1 lists each cold load's requests with their level and initiator. */
const VERBOSE = process.env.BENCH_WEB_VERBOSE === '1';

/** The slow profile: Lighthouse's mobile throttling (its kbit are 1,024 bits). */
const SLOW = { cpu: 4, latency: 150, downloadBps: (1.6 * 1024 * 1024) / 8, uploadBps: (750 * 1024) / 8 };

type Profile = 'none' | 'slow';
type AppName = 'orbenna' | 'bare';

interface App {
  name: AppName;
  label: string;
  url: string;
  dist: string;
  /** What counts as the first card of the app's first page. */
  card: string;
}

interface Bench {
  browser: Browser;
  apiUrl: string;
  dataDir: string;
  apps: Record<AppName, App>;
}

// ---------------------------------------------------------------------------------------------
// Building the two apps

function spawnIn(cwd: string, command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** `expo export` for the web in `projectDir`, with Metro's cache in `tmpDir` (its own for each build). */
async function exportWebOf(projectDir: string, outDir: string, tmpDir: string, env: NodeJS.ProcessEnv = {}): Promise<void> {
  mkdirSync(tmpDir, { recursive: true });
  // --clear: Metro's cache does not key on EXPO_PUBLIC_* values, and the folder is new anyway.
  const code = await spawnIn(projectDir, 'npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    ...env,
    CI: '1',
    TMPDIR: tmpDir,
  });
  if (code !== 0) throw new Error(`The web export of ${projectDir} failed (exit ${code})`);
  if (!readFileSync(path.join(outDir, 'index.html'), 'utf8').includes('<script')) throw new Error(`The export of ${projectDir} has no script`);
}

/** The bare app's template copied into `scratch`, with the repository's packages linked in. */
function bareProject(scratch: string): string {
  const dir = path.join(scratch, 'bare');
  cpSync(path.join(__dirname, 'bench_bare'), dir, { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

// ---------------------------------------------------------------------------------------------
// Browser helpers

function newContext(browser: Browser, position = true): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Karachi',
    ...(position ? { geolocation: LAHORE, permissions: ['geolocation'] } : {}),
  });
}

async function throttle(cdp: CDPSession, profile: Profile, network = true): Promise<void> {
  if (profile !== 'slow') return;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpu });
  if (network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW.latency,
      downloadThroughput: SLOW.downloadBps,
      uploadThroughput: SLOW.uploadBps,
    });
  }
}

/** The moment (page clock, from the start of navigation) the first element matching `selector` has a size. */
async function shownAt(page: Page, selector: string): Promise<number> {
  const handle = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      return el && el.getBoundingClientRect().height > 0 ? performance.now() : null;
    },
    selector,
    { polling: 'raf', ...TIMEOUT },
  );
  return (await handle.jsonValue()) as number;
}

interface CallFrame {
  url: string;
}
interface StackTrace {
  callFrames: CallFrame[];
  parent?: StackTrace;
}
interface Initiator {
  type: string;
  url?: string;
  stack?: StackTrace;
  requestId?: string;
}

interface Sent {
  id: string;
  url: string;
  method: string;
  body: string;
  type: string;
  initiator: Initiator;
  /** Request line and headers as sent, in bytes. */
  sentBytes: number;
  /** The answer as received, headers included (HTTP/1.1: the bytes on the wire). */
  receivedBytes: number;
  done: boolean;
}

/** Every request of the page, in the order sent, from the browser's own network log. */
async function recordNetwork(cdp: CDPSession): Promise<Map<string, Sent>> {
  const sent = new Map<string, Sent>();
  const entry = (id: string): Sent => {
    let e = sent.get(id);
    if (!e) {
      e = { id, url: '', method: '', body: '', type: '', initiator: { type: 'other' }, sentBytes: 0, receivedBytes: 0, done: false };
      sent.set(id, e);
    }
    return e;
  };
  cdp.on('Network.requestWillBeSent', (e) => {
    const r = entry(e.requestId);
    r.url = e.request.url;
    r.method = e.request.method;
    r.body = e.request.postData ?? '';
    r.type = e.type ?? '';
    r.initiator = e.initiator as Initiator;
  });
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
    const r = entry(e.requestId);
    const headers = Object.entries(e.headers).reduce((n, [k, v]) => n + Buffer.byteLength(`${k}: ${String(v)}\r\n`), 0);
    // The request line and the blank line that ends the headers; the body comes on top.
    const target = r.url ? new URL(r.url) : null;
    r.sentBytes = headers + Buffer.byteLength(`${r.method || 'GET'} ${target ? target.pathname + target.search : '/'} HTTP/1.1\r\n\r\n`);
  });
  // A CORS preflight ends with no body and reports nothing received; its answer's headers are
  // what came back.
  cdp.on('Network.responseReceivedExtraInfo', (e) => {
    const r = entry(e.requestId);
    r.receivedBytes = Math.max(r.receivedBytes, Buffer.byteLength(e.headersText ?? ''));
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = entry(e.requestId);
    r.receivedBytes = Math.max(r.receivedBytes, e.encodedDataLength);
    r.done = true;
  });
  cdp.on('Network.loadingFailed', (e) => {
    entry(e.requestId).done = true;
  });
  await cdp.send('Network.enable');
  return sent;
}

const onNetwork = (r: Sent) => /^https?:/.test(r.url);

function kindOf(r: Sent, apiUrl: string): string {
  if (r.method === 'OPTIONS' || r.initiator.type === 'preflight') return 'preflight';
  if (r.url.startsWith(apiUrl)) return 'api';
  const type = r.type.toLowerCase();
  if (type === 'document' || type === 'script' || type === 'stylesheet' || type === 'font' || type === 'image') return type;
  if (/\.m?js(\?|$)/.test(r.url)) return 'script';
  if (/\.(ttf|otf|woff2?)(\?|$)/.test(r.url)) return 'font';
  if (/\.(png|jpe?g|webp|gif|svg|ico)(\?|$)/.test(r.url)) return 'image';
  return 'other';
}

function scriptOf(stack: StackTrace | undefined): string | null {
  for (let s = stack; s; s = s.parent) {
    const frame = s.callFrames.find((f) => f.url);
    if (frame) return frame.url;
  }
  return null;
}

/**
 * Each request's level in its initiator chain: the document 1, what the document's parser asks for
 * 2, and a request a script sends one level below that script (a preflight shares its request's).
 */
function levels(requests: Sent[]): Map<string, number> {
  const byUrl = new Map<string, number>();
  const byId = new Map<string, number>();
  // A preflight is reported before the request it clears the way for.
  const preflights = requests.filter((r) => r.initiator.type === 'preflight');
  for (const r of requests) {
    if (r.initiator.type === 'preflight') continue;
    const i = r.initiator;
    let level: number;
    if (r.type === 'Document' && i.type === 'other') level = 1;
    else if (i.type === 'parser' && i.url) level = (byUrl.get(i.url) ?? 1) + 1;
    else if (i.type === 'script') {
      const script = scriptOf(i.stack);
      level = (script ? (byUrl.get(script) ?? 1) : 1) + 1;
    } else level = 2;
    byId.set(r.id, level);
    if (!byUrl.has(r.url)) byUrl.set(r.url, level);
  }
  for (const r of preflights) byId.set(r.id, (r.initiator.requestId && byId.get(r.initiator.requestId)) || 2);
  return byId;
}

const gzipCache = new Map<string, number>();
function gzipSize(file: string): number {
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(file), { level: 9 }).length;
    gzipCache.set(file, size);
  }
  return size;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

// ---------------------------------------------------------------------------------------------
// Talking to the API for set-up

async function call<T>(apiUrl: string, pathName: string, init: { body?: unknown; token?: string } = {}): Promise<T> {
  const res = await fetch(`${apiUrl}${pathName}`, {
    method: init.body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...(init.token ? { authorization: `Bearer ${init.token}` } : {}) },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  if (!res.ok) throw new Error(`${pathName}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

async function signIn(apiUrl: string, email: string): Promise<{ access: string; refresh: string }> {
  const code = await call<{ dev_code: string }>(apiUrl, '/auth/otp/request/', { body: { email } });
  return call<{ access: string; refresh: string }>(apiUrl, '/auth/otp/verify/', { body: { email, code: code.dev_code, name: 'Bench User' } });
}

const freshEmail = () => `bench.${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}@example.com`;

// ---------------------------------------------------------------------------------------------
// The measurers

const ms = (v: number) => `${v.toFixed(0)} ms`;
const seconds = (v: number) => `${(v / 1000).toFixed(2)} s`;
const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;
const count = (v: number) => String(Number.isInteger(v) ? v : v.toFixed(1));

interface Goal {
  text: string;
  met(orbenna: number, bare: number | undefined): boolean;
}
const atMost = (limit: number, text: string): Goal => ({ text, met: (o) => o <= limit });
const ratioAtMost = (limit: number): Goal => ({ text: `within ${limit}x bare`, met: (o, b) => b !== undefined && b > 0 && o / b <= limit });

interface Figure {
  key: string;
  label: string;
  format(value: number): string;
  goal?: Goal;
  /** Shown as a ratio to the bare app (times, bytes, request counts; not the parts of a count). */
  ratio?: boolean;
}

interface Measurer {
  /** For `--only`. */
  name: string;
  title: string;
  apps: AppName[];
  figures: Figure[];
  /** Once, before the runs (data the runs need). */
  prepare?(bench: Bench): Promise<void>;
  once(bench: Bench, app: App): Promise<Record<string, number>>;
}

const KINDS = ['document', 'script', 'stylesheet', 'font', 'image', 'api', 'preflight', 'other'];

function coldLoad(profile: Profile): Measurer {
  const slow = profile === 'slow';
  return {
    name: slow ? 'cold-slow' : 'cold',
    title: slow
      ? 'Cold load, slow profile (4x CPU; 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up)'
      : 'Cold load, no throttling',
    apps: ['orbenna', 'bare'],
    figures: [
      { key: 'firstCard', label: 'first service card (bare: first text card)', format: slow ? seconds : ms, ratio: true, ...(slow ? { goal: ratioAtMost(1.6) } : {}) },
      { key: 'jsGzip', label: 'JavaScript until then, gzip', format: kb, ratio: true, goal: ratioAtMost(1.4) },
      { key: 'jsFiles', label: '  in files', format: count },
      { key: 'requests', label: 'requests until the first card', format: count, ratio: true },
      ...KINDS.map((k) => ({ key: `kind:${k}`, label: `  ${k}`, format: count })),
      { key: 'duplicates', label: '  exact duplicates (method, URL, body)', format: count, goal: atMost(0, 'none') },
      { key: 'depth', label: '  levels deep (initiator chain)', format: count, goal: atMost(3, '3') },
    ],
    async once(bench, app) {
      const context = await newContext(bench.browser);
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        const sent = await recordNetwork(cdp);
        await throttle(cdp, profile);
        await page.goto(app.url, { waitUntil: 'commit' });
        const firstCard = await shownAt(page, app.card);
        const until = [...sent.values()].filter(onNetwork);
        const depth = levels(until);
        const figures: Record<string, number> = { firstCard, requests: until.length, jsGzip: 0, jsFiles: 0 };
        for (const k of KINDS) figures[`kind:${k}`] = 0;
        const seen = new Set<string>();
        let duplicates = 0;
        for (const r of until) {
          const kind = kindOf(r, bench.apiUrl);
          figures[`kind:${kind}`]++;
          const key = `${r.method} ${r.url} ${r.body}`;
          if (seen.has(key)) duplicates++;
          seen.add(key);
          if (kind === 'script' && r.url.startsWith(app.url)) {
            const local = path.join(app.dist, decodeURIComponent(new URL(r.url).pathname));
            if (existsSync(local)) {
              figures.jsGzip += gzipSize(local);
              figures.jsFiles++;
            }
          }
        }
        figures.duplicates = duplicates;
        figures.depth = Math.max(0, ...depth.values());
        if (VERBOSE) {
          for (const r of until) console.log(`    ${depth.get(r.id)}  ${kindOf(r, bench.apiUrl).padEnd(9)} ${r.method} ${r.url.slice(0, 110)}  <- ${r.initiator.type} ${r.initiator.url ?? scriptOf(r.initiator.stack) ?? ''}`);
        }
        return figures;
      } finally {
        await context.close();
      }
    },
  };
}

const typing: Measurer = {
  name: 'typing',
  title: `Typing "${WORDS}" (${WORDS.length} keys, one every ${KEY_DELAY_MS} ms) in the search field`,
  apps: ['orbenna'],
  figures: [
    { key: 'searches', label: 'search requests sent', format: count, goal: atMost(1, '1') },
    { key: 'settle', label: 'results shown after the last key', format: ms },
  ],
  async once(bench, app) {
    const context = await newContext(bench.browser);
    try {
      const page = await context.newPage();
      await page.goto(`${app.url}/services`, { waitUntil: 'commit' });
      const field = page.getByLabel('Search a service, artist or area');
      await field.waitFor(TIMEOUT);
      await page.getByText(/^\d+ services? near you$/).waitFor(TIMEOUT);
      const searches: string[] = [];
      page.on('request', (r) => {
        if (r.url().startsWith(`${bench.apiUrl}/services/`)) searches.push(r.url());
      });
      await field.click();
      // The moment of the last key, in the page's clock (the typing helper waits after each key).
      await page.evaluate(() => {
        const w = window as unknown as { lastKeyAt?: number };
        document.addEventListener('keydown', () => (w.lastKeyAt = performance.now()), true);
      });
      await field.pressSequentially(WORDS, { delay: KEY_DELAY_MS });
      const lastKey = (await page.evaluate(() => (window as unknown as { lastKeyAt: number }).lastKeyAt)) as number;
      const shown = (await (
        await page.waitForFunction(
          () => {
            const line = [...document.querySelectorAll('div')].find((d) => /^\d+ services? near you match your search$/.test(d.textContent ?? ''));
            return line ? performance.now() : null;
          },
          null,
          { polling: 'raf', ...TIMEOUT },
        )
      ).jsonValue()) as number;
      // Anything the typing still sends after the answer counts too.
      await page.waitForTimeout(800);
      return { searches: searches.length, settle: shown - lastKey };
    } finally {
      await context.close();
    }
  },
};

/** Waits until no request has been in flight or started for `quietMs`, or `limitMs` has passed. */
async function settle(sent: Map<string, Sent>, quietMs: number, limitMs: number): Promise<void> {
  const start = Date.now();
  let last = sent.size;
  let quietSince = Date.now();
  while (Date.now() - start < limitMs) {
    await new Promise((r) => setTimeout(r, 250));
    const busy = [...sent.values()].some((r) => onNetwork(r) && !r.done);
    if (busy || sent.size !== last) {
      last = sent.size;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= quietMs) return;
  }
}

const idle: Measurer = {
  name: 'idle',
  title: `Idle on the home tab, signed in, slow profile, over ${(IDLE_MS / 1000).toFixed(0)} s (HTTP/1.1, headers included)`,
  apps: ['orbenna'],
  figures: [
    { key: 'bytesPerMinute', label: 'bytes a minute, both ways', format: kb, goal: atMost(10 * 1024, '10 KB') },
    { key: 'requestsPerMinute', label: 'requests a minute', format: count },
    { key: 'preflightsPerMinute', label: '  of them CORS preflights', format: count },
  ],
  async once(bench, app) {
    const tokens = await signIn(bench.apiUrl, freshEmail());
    const context = await newContext(bench.browser);
    try {
      await context.addInitScript(
        ([access, refresh]) => {
          localStorage.setItem('orbenna.access', access);
          localStorage.setItem('orbenna.refresh', refresh);
        },
        [tokens.access, tokens.refresh],
      );
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      const sent = await recordNetwork(cdp);
      await throttle(cdp, 'slow');
      await page.goto(app.url, { waitUntil: 'commit' });
      await shownAt(page, app.card);
      // Settled: the start-up's requests are answered. A tab that polls faster than this never goes
      // quiet; then the window starts after the limit.
      await settle(sent, 5_000, 30_000);
      const before = new Set(sent.keys());
      await page.waitForTimeout(IDLE_MS);
      const inWindow = [...sent.values()].filter((r) => !before.has(r.id) && onNetwork(r));
      // The window's last requests are counted whole.
      for (let i = 0; i < 60 && inWindow.some((r) => !r.done); i++) await page.waitForTimeout(250);
      const bytes = inWindow.reduce((n, r) => n + r.sentBytes + Buffer.byteLength(r.body) + r.receivedBytes, 0);
      if (VERBOSE) {
        for (const r of inWindow) console.log(`    ${r.method} ${r.url.slice(0, 100)}  sent ${r.sentBytes} + ${Buffer.byteLength(r.body)} B, received ${r.receivedBytes} B${r.done ? '' : ' (unfinished)'}`);
      }
      const perMinute = (n: number) => (n * 60_000) / IDLE_MS;
      return {
        bytesPerMinute: perMinute(bytes),
        requestsPerMinute: perMinute(inWindow.length),
        preflightsPerMinute: perMinute(inWindow.filter((r) => r.method === 'OPTIONS').length),
      };
    } finally {
      await context.close();
    }
  },
};

/** The services tab's result count and its first card's service id, as a fresh visitor sees them. */
async function servicesShown(bench: Bench): Promise<{ count: number; firstServiceId: number }> {
  const context = await newContext(bench.browser);
  try {
    const page = await context.newPage();
    await page.goto(`${bench.apps.orbenna.url}/services`, { waitUntil: 'commit' });
    const line = page.getByText(/^\d+ services? near you$/);
    await line.waitFor(TIMEOUT);
    await shownAt(page, '[data-testid^="service-card-"]');
    const shown = Number(/^\d+/.exec((await line.textContent()) ?? '')?.[0]);
    const testId = await page.locator('[data-testid^="service-card-"]').first().getAttribute('data-testid');
    return { count: shown, firstServiceId: Number(testId?.replace('service-card-', '')) };
  } finally {
    await context.close();
  }
}

/** Copies of a listed artist's service straight into the scratch database until the tab shows `total`. */
async function fillServices(bench: Bench, total: number): Promise<number> {
  const now = await servicesShown(bench);
  if (now.count >= total) return now.count;
  const db = new Database(path.join(bench.dataDir, 'orbenna.sqlite3'));
  try {
    db.pragma('busy_timeout = 10000');
    const model = db.prepare('SELECT * FROM services WHERE id = ?').get(now.firstServiceId) as Record<string, unknown> | undefined;
    if (!model) throw new Error(`No service ${now.firstServiceId} to copy`);
    const insert = db.prepare(
      `INSERT INTO services (professional_id, category_id, title, description, price, duration_minutes, location_type, is_active, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, 'approved', ?, ?)`,
    );
    db.transaction(() => {
      for (let i = now.count; i < total; i++) {
        const at = new Date(Date.now() - i * 60_000).toISOString();
        insert.run(model.professional_id, model.category_id, `${String(model.title)} ${i + 1}`, model.description, Number(model.price) + i, model.duration_minutes, model.location_type, at, at);
      }
    })();
  } finally {
    db.close();
  }
  return (await servicesShown(bench)).count;
}

interface PageProbe {
  longTasks: number[];
  frames: number[];
  recording: boolean;
}

/**
 * Long tasks and animation-frame intervals, recorded only while `recording` is on. Given as text:
 * the script runner names the functions of a compiled callback with a helper the page lacks.
 */
const PROBE = `
  window.probe = { longTasks: [], frames: [], recording: false };
  new PerformanceObserver(function (list) {
    if (window.probe.recording) for (const e of list.getEntries()) window.probe.longTasks.push(e.duration);
  }).observe({ type: 'longtask' });
  let last = 0;
  requestAnimationFrame(function tick(t) {
    if (window.probe.recording && last) window.probe.frames.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  });
`;

async function installProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: PROBE });
}

/**
 * Scrolls the list with `testId` to its end with the mouse wheel. `more` says that pages are still
 * coming: an element it selects, or a text in the page. The check stays cheap, since it runs in
 * the page being measured.
 */
async function wheelToEnd(page: Page, testId: string, more: { selector?: string; text?: string }): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const atEnd = () =>
    page.evaluate(
      ([id, selector, text]) => {
        const el = document.querySelector(`[data-testid="${id}"]`);
        const loading = (selector && document.querySelector(selector)) || (text && document.body.textContent?.includes(text));
        return !!el && !loading && el.scrollTop + el.clientHeight >= el.scrollHeight - 4;
      },
      [testId, more.selector ?? '', more.text ?? ''] as const,
    );
  for (let step = 0; step < 3000 && !(await atEnd()); step++) {
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(40);
  }
  if (!(await atEnd())) throw new Error(`${testId} did not reach its end`);
}

let scrollResults = 0;
const scroll: Measurer = {
  name: 'scroll',
  title: `Scrolling the services tab's ${SCROLL_RESULTS} results to the end, 4x CPU`,
  apps: ['orbenna'],
  figures: [
    { key: 'longTasks', label: 'long tasks (over 50 ms)', format: count },
    { key: 'longestTask', label: 'longest task', format: ms, goal: atMost(100, '100 ms') },
    { key: 'frameP95', label: 'frame interval p95', format: ms, goal: atMost(33, '33 ms') },
    { key: 'cards', label: 'service cards in the page at the end', format: count },
  ],
  async prepare(bench) {
    scrollResults = await fillServices(bench, SCROLL_RESULTS);
    if (scrollResults !== SCROLL_RESULTS) console.warn(`  note: the services tab shows ${scrollResults} results, not ${SCROLL_RESULTS}`);
  },
  async once(bench, app) {
    const context = await newContext(bench.browser);
    try {
      await installProbe(context);
      const page = await context.newPage();
      await page.goto(`${app.url}/services`, { waitUntil: 'commit' });
      await page.getByText(`${scrollResults} services near you`, { exact: true }).waitFor(TIMEOUT);
      await shownAt(page, '[data-testid^="service-card-"]');
      const cdp = await context.newCDPSession(page);
      await throttle(cdp, 'slow', false);
      await page.evaluate(() => ((window as unknown as { probe: PageProbe }).probe.recording = true));
      await wheelToEnd(page, 'results', { selector: '[aria-label="Loading more services"]' });
      const probe = (await page.evaluate(() => {
        const p = (window as unknown as { probe: PageProbe }).probe;
        p.recording = false;
        return p;
      })) as PageProbe;
      const cards = await page.locator('[data-testid^="service-card-"]').count();
      return { longTasks: probe.longTasks.length, longestTask: Math.max(0, ...probe.longTasks), frameP95: percentile(probe.frames, 95), cards };
    } finally {
      await context.close();
    }
  },
};

/** Tops the public catalogue up to `total` approved items of the demo owner. */
async function fillCatalogue(apiUrl: string, total: number): Promise<number> {
  const listed = await call<{ count: number }>(apiUrl, '/rentals/items/?page_size=1');
  const owner = (await signIn(apiUrl, DEMO_ACCOUNTS.owner)).access;
  const staff = (await signIn(apiUrl, DEMO_ACCOUNTS.staff)).access;
  const categories = ['bridal', 'sharara', 'party', 'jewellery', 'dupatta', 'accessories'];
  for (let i = listed.count; i < total; i++) {
    const made = await call<{ id: number }>(apiUrl, '/rentals/items/mine/', {
      token: owner,
      body: { category: categories[i % categories.length], title: `Bench outfit ${i + 1}`, description: 'For the benchmark.', price_per_day: 1000 + i, deposit: 5000 },
    });
    await call(apiUrl, `/staff/review/rental-item/${made.id}/approve/`, { token: staff, body: {} });
  }
  return (await call<{ count: number }>(apiUrl, '/rentals/items/?page_size=1')).count;
}

let catalogueItems = 0;
const catalogue: Measurer = {
  name: 'catalogue',
  title: `Rental catalogue (${CATALOGUE_ITEMS} items), cold, then scrolled to its end`,
  apps: ['orbenna'],
  figures: [
    { key: 'firstItem', label: 'first item card', format: ms },
    { key: 'longTasks', label: 'long tasks during the scroll', format: count },
    { key: 'longTaskMs', label: '  their time in all', format: ms },
    { key: 'cards', label: 'item cards in the page at the end', format: count },
    { key: 'items', label: '  of items in the catalogue', format: count },
  ],
  async prepare(bench) {
    catalogueItems = await fillCatalogue(bench.apiUrl, CATALOGUE_ITEMS);
  },
  async once(bench, app) {
    const context = await newContext(bench.browser, false);
    try {
      await installProbe(context);
      const page = await context.newPage();
      await page.goto(`${app.url}/rentals`, { waitUntil: 'commit' });
      const firstItem = await shownAt(page, '[data-testid^="rental-card-"]');
      await page.evaluate(() => ((window as unknown as { probe: PageProbe }).probe.recording = true));
      await wheelToEnd(page, 'rental-grid', { text: 'Scroll for more.' });
      const probe = (await page.evaluate(() => (window as unknown as { probe: PageProbe }).probe)) as PageProbe;
      const cards = await page.locator('[data-testid^="rental-card-"]').count();
      return { firstItem, longTasks: probe.longTasks.length, longTaskMs: probe.longTasks.reduce((a, b) => a + b, 0), cards, items: catalogueItems };
    } finally {
      await context.close();
    }
  },
};

// One more row joins here by adding its measurer (a warm start offline, say, beside the cold ones).
// The start from the lists kept on the device, with the API cut off, beside the same profile's
// cold start online (one pair per run; the bench takes the median of the runs).
const offline: Measurer = {
  name: 'offline',
  title: 'Start to the first service card: cold online, then warm offline from the kept lists',
  apps: ['orbenna'],
  figures: [
    { key: 'coldOnline', label: 'cold start, online', format: ms },
    { key: 'warmOffline', label: 'warm start, offline (kept lists)', format: ms },
  ],
  async once(bench, app) {
    const r = await measureOfflineStart({ browser: bench.browser, appUrl: app.url, apiUrl: bench.apiUrl, runs: 1 });
    return { coldOnline: r.coldOnlineMs, warmOffline: r.warmOfflineMs };
  },
};

const MEASURERS: Measurer[] = [coldLoad('none'), coldLoad('slow'), offline, typing, idle, scroll, catalogue];

// ---------------------------------------------------------------------------------------------
// Running and reporting

type Results = Map<Measurer, Partial<Record<AppName, Record<string, number>[]>>>;

async function measure(bench: Bench, measurers: Measurer[]): Promise<Results> {
  const results: Results = new Map();
  for (const m of measurers) {
    console.log(`\n${m.title}`);
    await m.prepare?.(bench);
    const byApp: Partial<Record<AppName, Record<string, number>[]>> = {};
    for (let run = 1; run <= RUNS; run++) {
      for (const name of m.apps) {
        const figures = await m.once(bench, bench.apps[name]);
        (byApp[name] ??= []).push(figures);
        const brief = m.figures.filter((f) => !f.label.startsWith('  ')).map((f) => `${f.label} ${f.format(figures[f.key])}`);
        console.log(`  run ${run}, ${bench.apps[name].label}: ${brief.join('; ')}`);
      }
    }
    results.set(m, byApp);
  }
  return results;
}

function report(results: Results, apps: Record<AppName, App>): void {
  const head = ['', apps.orbenna.label, apps.bare.label, 'ratio', 'goal', ''];
  const rows: string[][] = [];
  for (const [m, byApp] of results) {
    rows.push([m.title, '', '', '', '', '']);
    for (const f of m.figures) {
      const mid = (name: AppName) => {
        const runs = byApp[name];
        return runs ? median(runs.map((r) => r[f.key])) : undefined;
      };
      const o = mid('orbenna');
      const b = mid('bare');
      const ratio = f.ratio && o !== undefined && b !== undefined && b > 0 ? `${(o / b).toFixed(2)}x` : '';
      const met = f.goal && o !== undefined ? (f.goal.met(o, b) ? 'met' : 'not met') : '';
      rows.push([`  ${f.label}`, o === undefined ? '' : f.format(o), b === undefined ? '' : f.format(b), ratio, f.goal?.text ?? '', met]);
    }
  }
  const width = head.map((_, c) => Math.max(head[c].length, ...rows.filter((r) => r[1] || r[2] || c > 0).map((r) => r[c].length)));
  const line = (r: string[]) => r.map((v, c) => (c === 0 ? v.padEnd(width[c]) : c >= 4 ? v.padEnd(width[c]) : v.padStart(width[c]))).join('  ').trimEnd();
  console.log('');
  console.log(`Web app beside a bare expo-router app, median of ${RUNS} runs (Chromium headless, 390 x 844, position in Lahore)`);
  console.log(line(head));
  console.log(width.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(r[1] || r[2] || r[3] || r[4] ? line(r) : r[0]);
}

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main() {
  const appDir = path.resolve(option('--app') ?? root);
  const only = option('--only')?.split(',').map((s) => s.trim());
  const measurers = only ? MEASURERS.filter((m) => only.includes(m.name)) : MEASURERS;
  if (only && measurers.length !== only.length) throw new Error(`Unknown measurer in --only; known: ${MEASURERS.map((m) => m.name).join(', ')}`);
  // The app's own API server: measuring another checkout measures its server too.
  const stack = (await import(path.join(appDir, 'scripts', 'stack.ts'))) as StackModule;
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'orbenna-bench-web-'));
  const orbennaDist = path.join(scratch, 'orbenna-web');
  const bareDist = path.join(scratch, 'bare-web');
  // The web servers listen first: the API's CORS list needs the app's address.
  const orbennaWeb = await serveStatic(orbennaDist, 0, { gzip: true });
  const bareWeb = await serveStatic(bareDist, 0, { gzip: true });
  let browser: Browser | null = null;
  try {
    const api = await stack.startApiServer({ corsOrigins: [orbennaWeb.url], quiet: true, noAddressLimit: true });
    try {
      console.log(`Exporting the web app of ${appDir} and the bare app…`);
      await exportWebOf(appDir, orbennaDist, path.join(scratch, 'tmp-orbenna'), { EXPO_PUBLIC_API_URL: api.url });
      await exportWebOf(bareProject(scratch), bareDist, path.join(scratch, 'tmp-bare'));
      browser = await launchBrowser();
      const bench: Bench = {
        browser,
        apiUrl: api.url,
        dataDir: api.dataDir,
        apps: {
          orbenna: { name: 'orbenna', label: 'Orbenna', url: orbennaWeb.url, dist: orbennaDist, card: '[data-testid^="service-card-"]' },
          bare: { name: 'bare', label: 'bare', url: bareWeb.url, dist: bareDist, card: '[data-testid^="text-card-"]' },
        },
      };
      report(await measure(bench, measurers), bench.apps);
    } finally {
      await api.stop();
    }
  } finally {
    await browser?.close();
    await orbennaWeb.stop();
    await bareWeb.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
