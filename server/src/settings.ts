import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Every knob of the server. Read once at start from the environment; tests pass overrides. */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** Token signing and code hashing key. Never log it. */
  secret: string;
  production: boolean;
  devCodes: boolean;
  smtpUrl: string | null;
  mailFrom: string;
  publicUrl: string;
  corsOrigins: (string | RegExp)[];
  paymentNumber: string;
  paymentName: string;
  commissionRate: number;
  /** Calendar days ("today", booking dates) are counted in this zone. */
  timeZone: string;
  /**
   * Tests only: no cap on code requests per client address. Browser journeys make fresh accounts
   * from one loopback address and would run into it. Refused in production mode.
   */
  testNoAddressLimit: boolean;
  /**
   * Tests only: no per-account limits on booking and rental requests, applications and uploads.
   * Tests that send many requests from one account at one instant would run into them. Refused in
   * production mode.
   */
  testNoAccountLimits: boolean;
  /**
   * Which peers are proxies whose X-Forwarded-For header names the client: false (the default)
   * trusts none, a number trusts that many hops in front of the server, a list names the proxies'
   * addresses or ranges ("127.0.0.1", "10.0.0.0/8", "loopback"). Per-client limits count the
   * address found this way.
   */
  trustProxy: false | number | string[];
  /**
   * Server processes sharing the port over the one database file: 1 (the default in development)
   * serves from the starting process itself; more start that many workers, each replaced when it
   * dies. Production mode defaults to one per CPU.
   */
  workers: number;
}

export type SettingsOverrides = Partial<Settings>;

type Env = Record<string, string | undefined>;

const LOCAL_ORIGINS: RegExp[] = [
  /^https?:\/\/localhost(:\d+)?$/,
  /^https?:\/\/127\.0\.0\.1(:\d+)?$/,
  /^https?:\/\/\[::1\](:\d+)?$/,
];

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return ['1', 'true', 'on', 'yes'].includes(value.trim().toLowerCase());
}

function numberSetting(name: string, value: string | undefined, fallback: number, ok: (n: number) => boolean): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || !ok(n)) throw new Error(`${name} has an invalid value`);
  return n;
}

const PROXY_WORDS = new Set(['loopback', 'linklocal', 'uniquelocal']);
const IPV4 = /^(25[0-5]|2[0-4]\d|1?\d?\d)(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;

function proxyEntryOk(entry: string): boolean {
  if (PROXY_WORDS.has(entry)) return true;
  const [address, bits, extra] = entry.split('/');
  if (extra !== undefined) return false;
  const v4 = IPV4.test(address);
  const v6 = !v4 && address.includes(':') && /^[0-9a-f:.]+$/i.test(address);
  if (!v4 && !v6) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  return /^\d{1,3}$/.test(bits) && n <= (v4 ? 32 : 128);
}

/**
 * ORBENNA_TRUST_PROXY: empty or "off" trusts no proxy; a whole number trusts that many hops; else a
 * comma-separated list of proxy addresses and ranges. "on" is refused on purpose: trusting every
 * peer lets any client write its own address into the header and slip past per-client limits.
 */
export function parseTrustProxy(value: string | undefined): false | number | string[] {
  const text = (value ?? '').trim().toLowerCase();
  if (text === '' || ['0', 'off', 'false', 'no'].includes(text)) return false;
  if (/^\d{1,2}$/.test(text)) return Number(text);
  const entries = text.split(',').map((e) => e.trim()).filter(Boolean);
  const bad = entries.find((e) => !proxyEntryOk(e));
  if (bad !== undefined || entries.length === 0) {
    throw new Error('ORBENNA_TRUST_PROXY must be off, a number of proxy hops, or the proxies\' addresses (for example 127.0.0.1)');
  }
  return entries;
}

/** More processes than this only queue for the one database's write lock. */
export const MAX_WORKERS = 64;

/** ORBENNA_WORKERS: a whole number from 1 to MAX_WORKERS; empty for the mode's default. */
export function parseWorkers(value: string | undefined, production: boolean): number {
  const text = (value ?? '').trim();
  if (text === '') return production ? Math.min(MAX_WORKERS, Math.max(1, os.availableParallelism())) : 1;
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > MAX_WORKERS) {
    throw new Error(`ORBENNA_WORKERS must be a whole number from 1 to ${MAX_WORKERS}`);
  }
  return Number(text);
}

/**
 * The signing secret: ORBENNA_SECRET when set, otherwise a random key generated once and kept in
 * the data directory, readable by the owner only.
 */
export function loadOrCreateSecret(dataDir: string): string {
  const file = path.join(dataDir, 'secret');
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) {
      if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
      return existing;
    }
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const fresh = randomBytes(32).toString('hex');
  try {
    fs.writeFileSync(file, fresh + '\n', { mode: 0o600, flag: 'wx' });
  } catch (err) {
    // Another process won the race: use its key.
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return fs.readFileSync(file, 'utf8').trim();
    throw err;
  }
  return fresh;
}

export function loadSettings(env: Env = process.env, overrides: SettingsOverrides = {}): Settings {
  const production = (env.NODE_ENV ?? '').trim() === 'production';
  const host = overrides.host ?? (env.HOST?.trim() || '127.0.0.1');
  const port = overrides.port ?? numberSetting('PORT', env.PORT, 8000, (n) => Number.isInteger(n) && n >= 0 && n < 65536);
  const dataDir = path.resolve(overrides.dataDir ?? (env.ORBENNA_DATA_DIR?.trim() || './data'));
  const hostForUrl = host.includes(':') ? `[${host}]` : host;
  const corsEnv = env.ORBENNA_CORS_ORIGINS?.trim();
  const secret = overrides.secret ?? (env.ORBENNA_SECRET?.trim() || loadOrCreateSecret(dataDir));
  if (secret.length < 16) throw new Error('ORBENNA_SECRET must be at least 16 characters long');
  const settings: Settings = {
    host,
    port,
    dataDir,
    secret,
    production,
    devCodes: overrides.devCodes ?? flag(env.ORBENNA_DEV_CODES, !production),
    smtpUrl: overrides.smtpUrl !== undefined ? overrides.smtpUrl : env.ORBENNA_SMTP_URL?.trim() || null,
    mailFrom: overrides.mailFrom ?? (env.ORBENNA_MAIL_FROM?.trim() || 'Orbenna <no-reply@orbenna.pk>'),
    publicUrl: (overrides.publicUrl ?? (env.ORBENNA_PUBLIC_URL?.trim() || `http://${hostForUrl}:${port}`)).replace(/\/+$/, ''),
    corsOrigins: overrides.corsOrigins ?? (corsEnv ? corsEnv.split(',').map((o) => o.trim()).filter(Boolean) : LOCAL_ORIGINS),
    paymentNumber: overrides.paymentNumber ?? (env.ORBENNA_PAYMENT_NUMBER?.trim() || '0300 0000000'),
    paymentName: overrides.paymentName ?? (env.ORBENNA_PAYMENT_NAME?.trim() || 'Orbenna Demo Account'),
    commissionRate:
      overrides.commissionRate ?? numberSetting('ORBENNA_COMMISSION_RATE', env.ORBENNA_COMMISSION_RATE, 0.1, (n) => n >= 0 && n < 1),
    timeZone: overrides.timeZone ?? (env.ORBENNA_TIME_ZONE?.trim() || 'Asia/Karachi'),
    testNoAddressLimit: overrides.testNoAddressLimit ?? flag(env.ORBENNA_TEST_NO_ADDRESS_LIMIT, false),
    testNoAccountLimits: overrides.testNoAccountLimits ?? flag(env.ORBENNA_TEST_NO_ACCOUNT_LIMITS, false),
    trustProxy: overrides.trustProxy ?? parseTrustProxy(env.ORBENNA_TRUST_PROXY),
    workers: overrides.workers ?? parseWorkers(env.ORBENNA_WORKERS, production),
  };
  if (settings.production && settings.testNoAddressLimit) {
    throw new Error('ORBENNA_TEST_NO_ADDRESS_LIMIT is for tests and cannot be on in production mode');
  }
  if (settings.production && settings.testNoAccountLimits) {
    throw new Error('ORBENNA_TEST_NO_ACCOUNT_LIMITS is for tests and cannot be on in production mode');
  }
  // Keep the key out of any accidental JSON dump of the settings.
  Object.defineProperty(settings, 'toJSON', {
    enumerable: false,
    value: () => ({ ...settings, secret: '[hidden]' }),
  });
  return settings;
}
