/*
 * `npm run bench:web`: the exported web app in headless Chromium, against the API server with the
 * demo seed.
 *
 * 1. Cold load: a fresh browser context (empty cache) opens the app with the position granted in
 *    Lahore, until the home tab shows its first service card. Reported: the time to that card (from
 *    the start of navigation, in the page's own clock), the requests sent until then by kind, and
 *    the JavaScript transferred (gzip, as the static server here sends it).
 * 2. Typing: on the services tab, "bridal makeup" is typed at a steady 8 keys a second. Reported:
 *    the search requests it caused (the field waits for a 350 ms pause, so one is right), and the
 *    time from the last key to the result line for the new words.
 *
 * 3. Rental catalogue: the demo owner's items are topped up to CATALOGUE_ITEMS (200, approved by the
 *    demo staff account). A fresh context opens /rentals until the first item card shows (time
 *    from the start of navigation); then the grid is scrolled to its end with the mouse wheel,
 *    paging in every item. Reported: the long tasks (over 50 ms) during the scroll, their total
 *    time, and the item cards in the page at the end against the items in the catalogue (the grid
 *    recycles its rows, so far fewer than all should exist at once).
 *
 * Each figure is the median of BENCH_WEB_RUNS runs (default 5). The app is exported once, with the
 * bundler's cache cleared so that the export carries this run's API address.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Request } from 'playwright-core';
import { LAHORE, launchBrowser } from '../e2e/support';
import { DEMO_ACCOUNTS } from '../server/src/seed/accounts';
import { freePort, run, serveStatic, startApiServer } from './stack';

const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 5);
const WORDS = 'bridal makeup';
const KEY_DELAY_MS = 125;
const TIMEOUT = { timeout: 60_000 };

interface LoadRun {
  firstCardMs: number;
  requests: number;
  jsRequests: number;
  apiRequests: number;
  fontRequests: number;
  imageRequests: number;
  jsGzipBytes: number;
  jsRawBytes: number;
}

interface TypingRun {
  searchRequests: number;
  settleMs: number;
}

function kindOf(request: Request, apiUrl: string): 'js' | 'api' | 'font' | 'image' | 'other' {
  const url = request.url();
  if (url.startsWith(apiUrl)) return 'api';
  const type = request.resourceType();
  if (type === 'script' || url.endsWith('.js')) return 'js';
  if (type === 'font' || /\.(ttf|otf|woff2?)(\?|$)/.test(url)) return 'font';
  if (type === 'image' || /\.(png|jpe?g|webp|svg)(\?|$)/.test(url)) return 'image';
  return 'other';
}

async function oneRun(browser: Browser, appUrl: string, apiUrl: string, distDir: string): Promise<{ load: LoadRun; typing: TypingRun }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Karachi',
    geolocation: LAHORE,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const sent: Request[] = [];
  page.on('request', (r) => sent.push(r));

  await page.goto(appUrl, { waitUntil: 'commit' });
  const firstCardMs = (await (
    await page.waitForFunction(
      () => {
        const card = document.querySelector('[data-testid^="service-card-"]');
        return card && card.getBoundingClientRect().height > 0 ? performance.now() : null;
      },
      null,
      { polling: 'raf', ...TIMEOUT },
    )
  ).jsonValue()) as number;
  const untilCard = [...sent];

  let jsGzipBytes = 0;
  let jsRawBytes = 0;
  const kinds = { js: 0, api: 0, font: 0, image: 0, other: 0 };
  for (const r of untilCard) {
    const kind = kindOf(r, apiUrl);
    kinds[kind]++;
    if (kind !== 'js') continue;
    const response = await r.response();
    if (!response) continue;
    jsGzipBytes += (await r.sizes()).responseBodySize;
    const local = path.join(distDir, new URL(r.url()).pathname);
    if (existsSync(local)) jsRawBytes += statSync(local).size;
  }

  // Typing in the search field of the services tab.
  await page.getByRole('tab', { name: /^Services/ }).click();
  const field = page.getByLabel('Search a service, artist or area');
  await field.waitFor(TIMEOUT);
  await page.getByText(/^\d+ services? near you$/).waitFor(TIMEOUT);
  const searches: string[] = [];
  const onRequest = (r: Request) => {
    if (r.url().startsWith(`${apiUrl}/services/`)) searches.push(r.url());
  };
  page.on('request', onRequest);
  await field.click();
  // The moment of the last key, in the page's clock (the typing helper waits after each key).
  await page.evaluate(() => {
    const w = window as unknown as { lastKeyAt?: number };
    document.addEventListener('keydown', () => (w.lastKeyAt = performance.now()), true);
  });
  await field.pressSequentially(WORDS, { delay: KEY_DELAY_MS });
  const lastKey = (await page.evaluate(() => (window as unknown as { lastKeyAt: number }).lastKeyAt)) as number;
  const shownAt = (await (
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
  page.off('request', onRequest);
  const wordsSent = searches.filter((u) => new URL(u).searchParams.get('q') === WORDS).length;
  if (wordsSent !== 1) console.warn(`  note: ${wordsSent} requests carried the full words`);
  await context.close();
  return {
    load: {
      firstCardMs,
      requests: untilCard.length,
      jsRequests: kinds.js,
      apiRequests: kinds.api,
      fontRequests: kinds.font,
      imageRequests: kinds.image,
      jsGzipBytes,
      jsRawBytes,
    },
    typing: { searchRequests: searches.length, settleMs: shownAt - lastKey },
  };
}

const CATALOGUE_ITEMS = 200;

interface CatalogueRun {
  firstItemMs: number;
  longTasks: number;
  longTaskMs: number;
  renderedCards: number;
  totalItems: number;
}

async function call<T>(apiUrl: string, path: string, init: { body?: unknown; token?: string } = {}): Promise<T> {
  const res = await fetch(`${apiUrl}${path}`, {
    method: init.body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...(init.token ? { authorization: `Bearer ${init.token}` } : {}) },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

async function tokenOf(apiUrl: string, email: string): Promise<string> {
  const code = await call<{ dev_code: string }>(apiUrl, '/auth/otp/request/', { body: { email } });
  return (await call<{ access: string }>(apiUrl, '/auth/otp/verify/', { body: { email, code: code.dev_code, name: 'Bench' } })).access;
}

/** Tops the public catalogue up to `total` approved items of the demo owner. */
async function fillCatalogue(apiUrl: string, total: number): Promise<number> {
  const listed = await call<{ count: number }>(apiUrl, '/rentals/items/?page_size=1');
  const owner = await tokenOf(apiUrl, DEMO_ACCOUNTS.owner);
  const staff = await tokenOf(apiUrl, DEMO_ACCOUNTS.staff);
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

async function catalogueRun(browser: Browser, appUrl: string): Promise<CatalogueRun> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, locale: 'en-US', timezoneId: 'Asia/Karachi' });
  await context.addInitScript(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  const page = await context.newPage();
  await page.goto(`${appUrl}/rentals`, { waitUntil: 'commit' });
  const firstItemMs = (await (
    await page.waitForFunction(
      () => {
        const card = document.querySelector('[data-testid^="rental-card-"]');
        return card && card.getBoundingClientRect().height > 0 ? performance.now() : null;
      },
      null,
      { polling: 'raf', ...TIMEOUT },
    )
  ).jsonValue()) as number;
  // Only the scroll's own long tasks count, not the start-up's.
  await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks = []));
  const grid = page.getByTestId('rental-grid');
  const box = await grid.boundingBox();
  if (!box) throw new Error('The rental grid is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const atEnd = () =>
    page.evaluate(() => {
      const el = document.querySelector('[data-testid="rental-grid"]');
      const more = [...document.querySelectorAll('div')].some((d) => /^Showing \d+ of \d+ items/.test(d.textContent ?? ''));
      return !!el && !more && el.scrollTop + el.clientHeight >= el.scrollHeight - 4;
    });
  for (let step = 0; step < 1500 && !(await atEnd()); step++) {
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(40);
  }
  if (!(await atEnd())) throw new Error('The grid did not reach its end');
  const longTasks = (await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks)) as number[];
  const renderedCards = await page.locator('[data-testid^="rental-card-"]').count();
  await context.close();
  return {
    firstItemMs,
    longTasks: longTasks.length,
    longTaskMs: longTasks.reduce((a, b) => a + b, 0),
    renderedCards,
    totalItems: 0,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  const webPort = await freePort();
  const webOrigin = `http://127.0.0.1:${webPort}`;
  const api = await startApiServer({ corsOrigins: [webOrigin], quiet: true });
  const dist = mkdtempSync(path.join(os.tmpdir(), 'orbenna-bench-web-'));
  let browser: Browser | null = null;
  try {
    console.log('Exporting the web app…');
    const code = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--clear'], {
      EXPO_PUBLIC_API_URL: api.url,
      CI: '1',
    });
    if (code !== 0) throw new Error(`The web export failed (exit ${code})`);
    const bundle = readFileSync(path.join(dist, 'index.html'), 'utf8');
    if (!bundle.includes('<script')) throw new Error('The export has no script');
    const web = await serveStatic(dist, webPort, { gzip: true });
    browser = await launchBrowser();
    try {
      const runs: { load: LoadRun; typing: TypingRun }[] = [];
      for (let i = 0; i < RUNS; i++) {
        const r = await oneRun(browser, web.url, api.url, dist);
        runs.push(r);
        console.log(
          `run ${i + 1}: first card ${r.load.firstCardMs.toFixed(0)} ms, ${r.load.requests} requests ` +
            `(${r.load.jsRequests} JS, ${r.load.apiRequests} API, ${r.load.fontRequests} fonts, ${r.load.imageRequests} images), ` +
            `JS ${kb(r.load.jsGzipBytes)} gzip; typing: ${r.typing.searchRequests} search requests, results ${r.typing.settleMs.toFixed(0)} ms after the last key`,
        );
      }
      const m = (pick: (r: { load: LoadRun; typing: TypingRun }) => number) => median(runs.map(pick));
      console.log('');
      console.log(`Web app, median of ${RUNS} cold runs (Chromium headless, 390 x 844, position in Lahore):`);
      console.log(`  time to the first service card on the home tab  ${m((r) => r.load.firstCardMs).toFixed(0)} ms`);
      console.log(`  requests until then                              ${m((r) => r.load.requests)}`);
      console.log(`    JavaScript                                     ${m((r) => r.load.jsRequests)}`);
      console.log(`    API                                            ${m((r) => r.load.apiRequests)}`);
      console.log(`    fonts                                          ${m((r) => r.load.fontRequests)}`);
      console.log(`    images                                         ${m((r) => r.load.imageRequests)}`);
      console.log(`  JavaScript transferred (gzip)                    ${kb(m((r) => r.load.jsGzipBytes))} (${kb(m((r) => r.load.jsRawBytes))} unpacked)`);
      console.log(`Typing "${WORDS}" (${WORDS.length} keys, one every ${KEY_DELAY_MS} ms) in the search field:`);
      console.log(`  search requests sent                             ${m((r) => r.typing.searchRequests)}`);
      console.log(`  results shown after the last key                 ${m((r) => r.typing.settleMs).toFixed(0)} ms`);

      const totalItems = await fillCatalogue(api.url, CATALOGUE_ITEMS);
      const catalogue: CatalogueRun[] = [];
      for (let i = 0; i < RUNS; i++) {
        const r = { ...(await catalogueRun(browser, web.url)), totalItems };
        catalogue.push(r);
        console.log(
          `catalogue run ${i + 1}: first item ${r.firstItemMs.toFixed(0)} ms; scroll: ${r.longTasks} long tasks (${r.longTaskMs.toFixed(0)} ms), ` +
            `${r.renderedCards} of ${r.totalItems} item cards in the page at the end`,
        );
      }
      const c = (pick: (r: CatalogueRun) => number) => median(catalogue.map(pick));
      console.log(`Rental catalogue, median of ${RUNS} cold runs:`);
      console.log(`  time to the first item card                      ${c((r) => r.firstItemMs).toFixed(0)} ms`);
      console.log(`Scrolling through ${totalItems} items to the end:`);
      console.log(`  long tasks                                       ${c((r) => r.longTasks)} (${c((r) => r.longTaskMs).toFixed(0)} ms in all)`);
      console.log(`  item cards in the page at the end                ${c((r) => r.renderedCards)} of ${totalItems}`);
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

