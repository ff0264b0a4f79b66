/*
 * The start of the web app with and without the network, in headless Chromium (390 x 844),
 * signed in as a fresh account against the API server with the demo seed:
 * - cold start online: a new browser profile (nothing cached, nothing kept), from the start of
 *   navigation to the first service card on the home tab, in the page's own clock;
 * - warm start offline: the same profile started again with the API cut off (the app's own files
 *   still load, from the browser's cache, as an installed app's would), to the first service card
 *   drawn from the lists kept on the device.
 * Each figure is the median of BENCH_OFFLINE_RUNS runs (default 5), each run in a fresh profile.
 *
 * `measureOfflineStart` measures an app and API already running; `npx tsx scripts/bench_offline.ts`
 * exports the app, starts both on loopback, prints the table and stops them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { LAHORE, launchBrowser } from '../e2e/support';
import { exportWeb, serveStatic, startApiServer } from './stack';

const CARD = '[data-testid^="service-card-"]';
const TIMEOUT = { timeout: 180_000 };

export interface OfflineStartTarget {
  browser: Browser;
  /** The exported web app, served. */
  appUrl: string;
  /** Its API, ending in "/api", with development sign-in codes on. */
  apiUrl: string;
  runs?: number;
}

export interface OfflineStartResult {
  runs: number;
  /** Median milliseconds from navigation to the first service card. */
  coldOnlineMs: number;
  warmOfflineMs: number;
}

async function call<T>(apiUrl: string, pathName: string, body: unknown): Promise<T> {
  const res = await fetch(`${apiUrl}${pathName}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${pathName} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

async function signIn(apiUrl: string): Promise<{ access: string; refresh: string }> {
  const email = `bench.offline.${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}@example.com`;
  const code = await call<{ dev_code?: string }>(apiUrl, '/auth/otp/request/', { email });
  if (!code.dev_code) throw new Error('The API gives no development code: start it with development codes on');
  return call(apiUrl, '/auth/otp/verify/', { email, code: code.dev_code, name: 'Bench Offline' });
}

/** The moment (page clock, from the start of navigation) the first service card has a size. */
async function cardShownAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      return el && el.getBoundingClientRect().height > 0 ? performance.now() : null;
    },
    CARD,
    { polling: 'raf', ...TIMEOUT },
  );
  return (await handle.jsonValue()) as number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function measureOfflineStart({ browser, appUrl, apiUrl, runs = Number(process.env.BENCH_OFFLINE_RUNS ?? 5) }: OfflineStartTarget): Promise<OfflineStartResult> {
  const tokens = await signIn(apiUrl);
  const apiOrigin = new URL(apiUrl).origin;
  const cold: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: 'en-US',
      timezoneId: 'Asia/Karachi',
      geolocation: LAHORE,
      permissions: ['geolocation'],
    });
    try {
      await context.addInitScript(([access, refresh]) => {
        if (localStorage.getItem('orbenna.access')) return;
        localStorage.setItem('orbenna.access', access);
        localStorage.setItem('orbenna.refresh', refresh);
      }, [tokens.access, tokens.refresh] as const);
      const page = await context.newPage();
      await page.goto(appUrl);
      cold.push(await cardShownAt(page));
      // The kept home list is written once the session knows the user (at most a second later).
      await page.waitForFunction(
        () => Object.keys(localStorage).some((k) => k.startsWith('orbenna.kept.user-') && (localStorage.getItem(k) ?? '').includes('"home"')),
        undefined,
        TIMEOUT,
      );
      await context.route(`${apiOrigin}/**`, (route) => route.abort('internetdisconnected'));
      await page.goto(appUrl);
      warm.push(await cardShownAt(page));
    } finally {
      await context.close();
    }
  }
  return { runs, coldOnlineMs: median(cold), warmOfflineMs: median(warm) };
}

export function formatOfflineStart(result: OfflineStartResult): string {
  return [
    `Start to the first service card (median of ${result.runs})`,
    `  cold, online:                 ${result.coldOnlineMs.toFixed(0)} ms`,
    `  warm, offline (kept lists):   ${result.warmOfflineMs.toFixed(0)} ms`,
  ].join('\n');
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'orbenna-bench-offline-'));
  const dist = path.join(scratch, 'web');
  const web = await serveStatic(dist, 0, { gzip: true });
  let browser: Browser | null = null;
  try {
    const api = await startApiServer({ corsOrigins: [web.url], quiet: true, noAddressLimit: true });
    try {
      console.log('Exporting the web app…');
      await exportWeb(dist, api.url, path.join(scratch, 'tmp'));
      browser = await launchBrowser();
      console.log(formatOfflineStart(await measureOfflineStart({ browser, appUrl: web.url, apiUrl: api.url })));
    } finally {
      await api.stop();
    }
  } finally {
    await browser?.close();
    await web.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
