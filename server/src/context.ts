import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db';
import type { Settings } from './settings';

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** The small part of a logger that services use (Fastify's logger and console both fit). */
export interface Log {
  info(obj: unknown, msg?: string): void;
  warn(obj: unknown, msg?: string): void;
  error(obj: unknown, msg?: string): void;
}

/**
 * What a service function needs, shared by the HTTP routes and the staff command line. Inside a
 * transaction, pass `{ ...ctx, db: trx }` (see `inTransaction`).
 */
export interface ServiceContext {
  db: Db;
  settings: Settings;
  clock: Clock;
  log: Log;
  /** null when codes are not mailed (no ORBENNA_SMTP_URL). */
  mailer: Mailer | null;
  /** Public images, served under /media/. */
  mediaDir: string;
  /** Private files (ID card photos, payment proofs): never served under /media/. */
  privateDir: string;
}

/** Runs `work` in one transaction: every write inside commits together or not at all. */
export function inTransaction<T>(ctx: ServiceContext, work: (tx: ServiceContext) => Promise<T>): Promise<T> {
  return ctx.db.transaction().execute((trx) => work({ ...ctx, db: trx }));
}

export function ensureDataDirs(dataDir: string): { mediaDir: string; privateDir: string } {
  const mediaDir = path.join(dataDir, 'media');
  const privateDir = path.join(dataDir, 'private');
  fs.mkdirSync(mediaDir, { recursive: true });
  fs.mkdirSync(privateDir, { recursive: true, mode: 0o700 });
  return { mediaDir, privateDir };
}

/** Absolute URL of a public media file, or null when there is none. */
export function mediaUrl(settings: Settings, relPath: string | null | undefined): string | null {
  if (!relPath) return null;
  return `${settings.publicUrl}/media/${relPath.split('/').map(encodeURIComponent).join('/')}`;
}
