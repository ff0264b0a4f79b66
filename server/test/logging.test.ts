/*
 * Covers logging in three steps: how the setting picks a mode, how one JSON entry becomes a
 * console line or nothing, and how file mode behaves under a real server. The last group shares
 * one server, one log file and one array of console output, and its tests build on each other's
 * requests, so their order matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { consoleLine, fileLogStream, LOG_FILE, logMode } from '../src/logging';
import { call, testServer } from './helpers';

describe('the log setting', () => {
  // Unset and empty both mean console; ` File ` shows that case and surrounding spaces are
  // ignored.
  it.each([
    [undefined, 'console'],
    ['', 'console'],
    ['console', 'console'],
    [' File ', 'file'],
  ])('reads ORBENNA_LOG=%p as %p', (value, mode) => {
    expect(logMode({ ORBENNA_LOG: value })).toBe(mode);
  });

  it('refuses a value it does not know rather than logging somewhere unexpected', () => {
    // `toThrow` with a string looks for it within the message, so the error has to name the
    // setting.
    expect(() => logMode({ ORBENNA_LOG: 'stdout' })).toThrow('ORBENNA_LOG');
  });
});

describe('the console line of a log entry', () => {
  // Entries use pino's numeric levels: 20 debug, 30 info, 40 warn, 50 error, 60 fatal. An expected
  // null means that nothing is shown.
  it.each([
    ['a request line stays off it', { level: 30, msg: 'incoming request', req: { method: 'GET', url: '/api/me/' } }, null],
    ['a debug line stays off it', { level: 20, msg: 'route matched' }, null],
    ['a warning shows with its reason', { level: 40, msg: 'could not remove a rental photo file', err: { message: 'EACCES' } }, 'API warning: could not remove a rental photo file: EACCES'],
    [
      'a failed request shows with its reason and request',
      { level: 50, msg: 'request failed', err: { message: 'boom' }, req: { method: 'POST', url: '/api/bookings/' } },
      'API error: request failed: boom (POST /api/bookings/)',
    ],
    ['an error given as text shows with it', { level: 50, msg: 'sign-in code mail failed', err: 'SMTP down' }, 'API error: sign-in code mail failed: SMTP down'],
    ['a fatal error shows', { level: 60, msg: 'database gone' }, 'API fatal: database gone'],
  ])('%s', (_name, entry, expected) => {
    expect(consoleLine(JSON.stringify(entry))).toBe(expected);
  });

  it('passes a line that is not JSON through', () => {
    expect(consoleLine('something odd\n')).toBe('API: something odd');
  });
});

describe('file mode with a real server', () => {
  let dir: string;
  let shown: string[];
  let server: Awaited<ReturnType<typeof testServer>>;
  let file: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbenna-log-'));
    shown = [];
    // Takes the place of the console, so `shown` holds exactly what an operator would see.
    const log = fileLogStream(dir, { write: (text: string) => shown.push(text) });
    file = log.file;
    // `testServer` spreads its remaining options after its own `logger`, so this one replaces the
    // default of no logging.
    server = await testServer({ dataDir: dir, logger: { stream: log.stream, level: 'info' } });
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const written = () => fs.readFileSync(file, 'utf8');
  // Fastify writes "request completed" once the answer has gone out, which may be just after the
  // test has it; wait for the line rather than for any time.
  const completed = async (count: number) => {
    // Counts over the whole file, so `count` is the total since the server started, not per test.
    // If the line never comes, the test's timeout ends the wait.
    while ((written().match(/request completed/g) ?? []).length < count) await new Promise((r) => setTimeout(r, 10));
    return written();
  };

  it('keeps request lines in the data directory, owner-only, and off the console', async () => {
    const answer = await call(server, 'GET', '/services/', { query: { q: 'mehndi', lat: '31.5204', lng: '74.3587' } });
    expect(answer.status).toBe(200);
    const text = await completed(1);
    expect(file).toBe(path.join(dir, LOG_FILE));
    expect(text).toContain('"url":"/api/services/"');
    // The mask drops the file type bits and leaves the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(shown).toEqual([]);
  }, 60_000);

  it('never writes the search words or the position of a request', async () => {
    await call(server, 'GET', '/services/', { query: { q: 'bridal glow', lat: '24.8607', lng: '67.0011' } });
    // Two, because the previous test's request is in the same file; that is also why its search
    // words and position are in the pattern below.
    const text = await completed(2);
    expect(text).not.toMatch(/bridal|24\.8607|67\.0011|31\.5204|74\.3587|mehndi/);
  }, 60_000);

  it('shows a warning on the console as well as in the file', async () => {
    server.app.log.warn({ err: { message: 'disk full' } }, 'could not store an upload');
    // Read without waiting: the entry must be in the file as soon as `warn` returns.
    expect(written()).toContain('could not store an upload');
    // The whole array is compared, so this also proves that the earlier request lines never
    // reached the console.
    expect(shown).toEqual(['API warning: could not store an upload: disk full\n']);
  });
});
