// Browser journeys run the exported web app and the API server on free loopback ports, in
// Chromium driven by playwright-core. scripts/e2e.ts starts both once and passes their
// addresses in E2E_APP_URL and E2E_API_URL; each journey opens its own browser context.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const appUrl = process.env.E2E_APP_URL ?? 'http://127.0.0.1:8081';
export const apiUrl = process.env.E2E_API_URL ?? 'http://127.0.0.1:8000/api';
export const screenshotDir = path.resolve(process.env.E2E_SCREENSHOTS ?? 'artifacts/screenshots');

/** Lahore, the default city: most of the demo marketplace is around it. */
export const LAHORE = { latitude: 31.5204, longitude: 74.3587 };

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

/** The system's Chromium (CHROMIUM_PATH or PATH), else the one packaged in @sparticuz/chromium. */
export async function browserExecutable(): Promise<{ executablePath: string; args: string[] }> {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return { executablePath: fromEnv, args: [] };
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = onPath(name);
    if (found) return { executablePath: found, args: [] };
  }
  const mod = (await import('@sparticuz/chromium')) as unknown as {
    default?: { executablePath(): Promise<string>; args: string[] };
  };
  const packaged = mod.default ?? (mod as unknown as { executablePath(): Promise<string>; args: string[] });
  // Its single-process mode crashes on page navigations here.
  const args = packaged.args.filter((a) => a !== '--single-process' && !a.startsWith('--headless'));
  return { executablePath: await packaged.executablePath(), args };
}

export async function launchBrowser(): Promise<Browser> {
  const { executablePath, args } = await browserExecutable();
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      ...args,
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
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
