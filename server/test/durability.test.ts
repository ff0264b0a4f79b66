// A server killed without warning in the middle of a run of writes must still have every write it
// acknowledged when it starts again (WAL with synchronous=FULL). This runs the real server as a
// child process on a file database and kills it with SIGKILL: no shutdown code gets to run. With
// several worker processes, every one of them is killed at the same instant.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

// Starting the server seeds a fresh data directory; on a loaded machine that takes a while.
jest.setTimeout(300_000);

const root = path.resolve(__dirname, '../..');

/**
 * Starts the server on a port of its own choosing and gives its API address once it says it
 * listens: no port is picked ahead for another process to take in the meantime.
 */
function start(dataDir: string, workers: number): { child: ChildProcess; ready: Promise<string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    // A process group of its own, so that one signal reaches the primary and all its workers.
    detached: true,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      ORBENNA_DATA_DIR: dataDir,
      ORBENNA_DEV_CODES: '1',
      NODE_ENV: 'development',
      ORBENNA_TEST_NO_ACCOUNT_LIMITS: '1',
      ORBENNA_WORKERS: String(workers),
    },
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-2000)));
  const ready = new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /^Orbenna API: (http:\/\/\S+?)\/?$/.exec(line);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${errors}`)));
  });
  return { child, ready };
}

async function call(base: string, pathName: string, body?: unknown, token?: string) {
  const res = await fetch(`${base}${pathName}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

function isoDay(offset: number): string {
  const d = new Date(Date.now() + offset * 86_400_000);
  return d.toISOString().slice(0, 10);
}

/** SIGKILL to every process of the server at once. */
function killAll(child: ChildProcess): void {
  try {
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    // already gone
  }
}

describe.each([
  ['one process', 1],
  ['three worker processes', 3],
])('a killed server of %s', (_label, workers) => {
  let dataDir: string;
  let child: ChildProcess | null = null;

  beforeEach(() => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'orbenna-kill-'));
  });

  afterEach(() => {
    if (child) killAll(child);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('loses no acknowledged booking when it dies in the middle of a run of writes', async () => {
    const first = start(dataDir, workers);
    child = first.child;
    const base = await first.ready;

    const code = await call(base, '/auth/otp/request/', { email: 'customer@orbenna.pk' });
    const signIn = await call(base, '/auth/otp/verify/', { email: 'customer@orbenna.pk', code: code.json.dev_code });
    const token = signIn.json.access as string;
    const services = await call(base, '/services/?page_size=50');
    const card = (services.json.results as { id: number; artist: { id: number; city: string; studio_ready: boolean } }[]).find(
      (s) => s.artist.studio_ready,
    );
    expect(card).toBeDefined();

    // Writes go out a few at a time; the server is killed once some have been acknowledged,
    // while others are still in flight.
    const acknowledged: number[] = [];
    let killed = false;
    let attempted = 0;
    const write = async (i: number) => {
      attempted++;
      try {
        const res = await call(
          base,
          '/bookings/',
          {
            professional: card!.artist.id,
            service_ids: [card!.id],
            date: isoDay(2 + i),
            start_time: '14:00',
            city: card!.artist.city,
            service_mode: 'studio',
            event_type: 'party',
          },
          token,
        );
        if (res.status === 201 || res.status === 200) acknowledged.push(res.json.id as number);
        else if (!killed) throw new Error(`booking ${i} refused: ${res.status} ${JSON.stringify(res.json)}`);
      } catch (error) {
        if (!killed) throw error;
      }
    };
    const running = new Set<Promise<void>>();
    for (let i = 0; i < 120; i++) {
      const p: Promise<void> = write(i).finally(() => running.delete(p));
      running.add(p);
      if (acknowledged.length >= 25) {
        // The write just sent has had no answer yet, however fast the others came back.
        killed = true;
        killAll(child);
        break;
      }
      if (running.size >= 4) await Promise.race(running);
    }
    await Promise.allSettled([...running]);
    expect(killed).toBe(true);
    expect(acknowledged.length).toBeGreaterThanOrEqual(25);
    // Some writes were still in flight when the process died.
    expect(attempted).toBeGreaterThan(acknowledged.length);

    if (child.exitCode === null && child.signalCode === null) await new Promise((r) => child!.once('exit', r));
    const second = start(dataDir, workers);
    child = second.child;
    const again = await second.ready;
    // The signing key lives in the data directory, so the token from before the crash still works.
    const list = await call(again, '/bookings/?page_size=100&page=1', undefined, token);
    let stored = (list.json.results as { id: number }[]).map((b) => b.id);
    for (let page = 2; list.json.has_more && page < 10; page++) {
      const more = await call(again, `/bookings/?page_size=100&page=${page}`, undefined, token);
      stored = stored.concat((more.json.results as { id: number }[]).map((b) => b.id));
      if (!more.json.has_more) break;
    }
    expect(stored).toEqual(expect.arrayContaining(acknowledged));
  });
});
