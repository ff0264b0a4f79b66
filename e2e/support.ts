// Browser journeys run the exported web app and the API server on free loopback ports, in
// Chromium driven by playwright-core. scripts/e2e.ts starts both once and passes their
// addresses in E2E_APP_URL and E2E_API_URL, and the server's data directory in E2E_DATA_DIR;
// each journey opens its own browser context and makes its own accounts.
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumExecutable } from '../scripts/chromium';

export const appUrl = process.env.E2E_APP_URL ?? 'http://127.0.0.1:8081';
export const apiUrl = process.env.E2E_API_URL ?? 'http://127.0.0.1:8000/api';
export const screenshotDir = path.resolve(process.env.E2E_SCREENSHOTS ?? 'artifacts/screenshots');
const root = path.resolve(__dirname, '..');

/** The journey server's data directory: the staff command line opens the same database. */
export function dataDir(): string {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run the journeys with `npm run e2e`');
  return dir;
}

/**
 * How long a journey waits for something to show. Generous: the journeys run four at a time and
 * may share the machine with other runs, and a wait only lasts until the thing shows.
 */
export const WAIT_MS = 60_000;
export const WAIT = { timeout: WAIT_MS };

/** Lahore, the default city: most of the demo marketplace is around it. */
export const LAHORE = { latitude: 31.5204, longitude: 74.3587 };

/**
 * Chromium's flags for the journeys. None of the packaged build's serverless defaults are taken
 * over: they switch off web security, mixed-content blocking and site isolation, and with those
 * no journey could catch a CORS fault.
 */
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: await chromiumExecutable(), headless: true, args: BROWSER_ARGS });
}

export interface JourneyOptions {
  /** A position to grant, or null to deny geolocation. */
  position?: { latitude: number; longitude: number } | null;
  width?: number;
  height?: number;
}

export async function newPhone(browser: Browser, options: JourneyOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const position = options.position === undefined ? LAHORE : options.position;
  const context = await browser.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Karachi',
    ...(position ? { geolocation: position, permissions: ['geolocation'] } : {}),
  });
  context.setDefaultTimeout(WAIT_MS);
  context.setDefaultNavigationTimeout(WAIT_MS);
  const page = await context.newPage();
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** A fresh address for each journey, so journeys never share an account. */
export function newEmail(label: string): string {
  return `${label}.${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}@example.com`;
}

/** Direct API calls for setting up or checking what a journey did. */
export async function api<T = unknown>(
  pathName: string,
  init: { method?: string; body?: unknown; token?: string } = {},
): Promise<{ status: number; json: T }> {
  const res = await fetch(`${apiUrl}${pathName}`, {
    method: init.method ?? (init.body ? 'POST' : 'GET'),
    headers: {
      'content-type': 'application/json',
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  const text = await res.text();
  return { status: res.status, json: (text ? JSON.parse(text) : null) as T };
}

/** Signs a user in through the API (development codes are on in the journeys' server). */
export async function signInByApi(email: string, name = 'Test User'): Promise<{ access: string; refresh: string }> {
  const code = await api<{ dev_code?: string }>('/auth/otp/request/', { body: { email } });
  if (!code.json.dev_code) throw new Error(`No development code for ${email}: ${JSON.stringify(code.json)}`);
  const verified = await api<{ access: string; refresh: string }>('/auth/otp/verify/', {
    body: { email, code: code.json.dev_code, name },
  });
  if (verified.status !== 200) throw new Error(`Sign-in failed: ${JSON.stringify(verified.json)}`);
  return verified.json;
}

export interface Account {
  email: string;
  access: string;
  refresh: string;
}

/** A new account made for one journey, signed in through the API. */
export async function newAccount(label: string, name = 'Test User'): Promise<Account> {
  const email = newEmail(label);
  return { email, ...(await signInByApi(email, name)) };
}

/** A phone whose app starts signed in as `account`. */
export async function signedInPhone(browser: Browser, account: Account, options: JourneyOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(browser, options);
  await phone.context.addInitScript(
    ([access, refresh]) => {
      localStorage.setItem('orbenna.access', access);
      localStorage.setItem('orbenna.refresh', refresh);
    },
    [account.access, account.refresh],
  );
  return phone;
}

/**
 * Runs the staff command line (`npm run staff -- ...args`) against the journey server's data and
 * gives what it printed. Rejects with its error output when the command fails.
 */
export function staff(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'server/src/cli.ts'), ...args],
      { cwd: root, env: { ...process.env, ORBENNA_DATA_DIR: dataDir() } },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`staff ${args.join(' ')} failed (exit ${String(error.code)}): ${stderr.trim() || stdout.trim()}`));
        else resolve(stdout);
      },
    );
  });
}

/**
 * A fresh staff account for one journey, for the staff API (`api('/staff/...', { token })`).
 * The staff flag is set in the database: nothing in the product hands it out, by design.
 */
export async function newStaff(label = 'staff'): Promise<Account> {
  const account = await newAccount(label, 'Journey Staff');
  const db = new Database(path.join(dataDir(), 'orbenna.sqlite3'));
  try {
    db.pragma('busy_timeout = 10000');
    const changed = db.prepare('UPDATE users SET is_staff = 1 WHERE email = ?').run(account.email.toLowerCase()).changes;
    if (changed !== 1) throw new Error(`No user ${account.email} to make staff`);
  } finally {
    db.close();
  }
  return account;
}
