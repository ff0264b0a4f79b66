import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';

/**
 * Where the server's log lines go. "console": every line on standard output, for a host that
 * collects it. "file": every line in server.log in the data directory, and only warnings and
 * errors, shortened, on the console (what `npm start` uses, so its console stays readable).
 */
export type LogMode = 'console' | 'file';

export const LOG_FILE = 'server.log';

export function logMode(env: Record<string, string | undefined>): LogMode {
  const value = (env.ORBENNA_LOG ?? '').trim().toLowerCase();
  if (value === '' || value === 'console') return 'console';
  if (value === 'file') return 'file';
  throw new Error('ORBENNA_LOG must be "console" or "file"');
}

const LEVELS: Record<number, string> = { 40: 'warning', 50: 'error', 60: 'fatal' };

/** One console line for a log entry worth seeing at once; null for the ones the file keeps alone. */
export function consoleLine(line: string): string | null {
  let entry: { level?: unknown; msg?: unknown; err?: unknown; req?: { method?: unknown; url?: unknown } };
  try {
    entry = JSON.parse(line) as typeof entry;
  } catch {
    return `API: ${line.trim()}`;
  }
  const level = typeof entry.level === 'number' ? entry.level : 0;
  if (level < 40) return null;
  const name = LEVELS[Math.min(60, Math.floor(level / 10) * 10)] ?? 'error';
  const err = entry.err as { message?: unknown } | string | undefined;
  const reason = typeof err === 'string' ? err : typeof err?.message === 'string' ? err.message : null;
  const request = entry.req && typeof entry.req.method === 'string' ? ` (${entry.req.method} ${String(entry.req.url)})` : '';
  return `API ${name}: ${String(entry.msg ?? '')}${reason ? `: ${reason}` : ''}${request}`;
}

/**
 * The stream of "file" mode: appends every line to the data directory's log, readable by the
 * owner only (request lines name people's addresses and the paths they asked for), and shows
 * warnings and errors on `console`. Lines are written at once, so none is lost when the process
 * exits right after logging.
 */
export function fileLogStream(dataDir: string, console: { write(text: string): unknown } = process.stderr): { stream: Writable; file: string } {
  const file = path.join(dataDir, LOG_FILE);
  fs.mkdirSync(dataDir, { recursive: true });
  const fd = fs.openSync(file, 'a', 0o600);
  fs.fchmodSync(fd, 0o600);
  const stream = new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      const text = String(chunk);
      try {
        fs.writeSync(fd, text);
      } catch (err) {
        return done(err as Error);
      }
      for (const line of text.split('\n')) {
        const shown = line.trim() === '' ? null : consoleLine(line);
        if (shown) console.write(`${shown}\n`);
      }
      done();
    },
    destroy(err, done) {
      fs.close(fd, () => done(err));
    },
  });
  return { stream, file };
}

/** The request as log lines show it: the path without its query, which holds search words and positions. */
export function requestForLog(req: { method: string; url: string; ip?: string }) {
  const at = req.url.indexOf('?');
  return { method: req.method, url: at < 0 ? req.url : req.url.slice(0, at), remoteAddress: req.ip };
}
