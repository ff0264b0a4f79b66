// The server with several worker processes on one data directory: one start prints one address,
// the workers share what the database holds (a code's resend cooldown, the per-address cap), a
// worker that dies is replaced, and SIGTERM stops them all.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

// Starting and seeding takes a while on a loaded machine.
jest.setTimeout(300_000);

/**
 * The repository root, two levels above this directory. It is the child's working directory and
 * the base of the path to its entry point.
 */
const root = path.resolve(__dirname, '../..');

/**
 * Port 0 lets the system pick a free port, so the address is known only once the child prints it.
 * `ready` resolves with that address, or rejects if the child exits first. `lines` goes on filling
 * afterwards, so a test can check how often the address was printed.
 */
function start(dataDir: string, workers: number): { child: ChildProcess; ready: Promise<string>; lines: string[] } {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ORBENNA_DATA_DIR: dataDir, ORBENNA_DEV_CODES: '1', NODE_ENV: 'development', ORBENNA_WORKERS: String(workers), LOG_LEVEL: 'warn' },
  });
  const lines: string[] = [];
  let errors = '';
  // Keeps the last 4000 characters for the error message below. Reading the pipe is needed in any
  // case, since a child can block on writing once an unread pipe is full.
  child.stderr!.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
  const ready = new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      lines.push(line);
      // A trailing slash stays outside the captured part, because the paths given to `send` begin
      // with one.
      const m = /^Orbenna API: (http:\/\/\S+?)\/?$/.exec(line);
      if (m) resolve(m[1]);
    });
    // Once `ready` has resolved, a later exit changes nothing, so stopping the server at the end
    // causes no rejection.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${errors}`)));
  });
  return { child, ready, lines };
}

/** The worker processes of a primary (tsx keeps a compiler process beside them, left out). */
function workersOf(pid: number): number[] {
  let out = '';
  try {
    out = execFileSync('ps', ['--ppid', String(pid), '-o', 'pid=,args='], { encoding: 'utf8' });
  } catch {
    // `ps` exits with an error when it finds no child process, which is read here as having no
    // workers.
    return [];
  }
  // The pid column is padded on the left, hence the trim: "  4242 node main.ts" gives 4242.
  return out
    .split('\n')
    .filter((l) => /main\.ts/.test(l))
    .map((l) => Number(l.trim().split(/\s+/)[0]));
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it only checks that the process can be signalled, and the call
    // throws when it is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Only `false` means not yet; another falsy result, such as 0, ends the wait. The check runs
 * before the deadline is looked at, so it is tried at least once, but a check that never settles
 * is not interrupted.
 */
async function until<T>(what: string, check: () => T | false | Promise<T | false>, limitMs = 120_000): Promise<T> {
  const end = Date.now() + limitMs;
  for (;;) {
    const got = await check();
    if (got !== false) return got;
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** One request on a connection of its own, so that successive requests meet different workers. */
function send(base: string, method: string, pathName: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const url = new URL(`${base}${pathName}`);
  // The length header has to count bytes, which can be more than the number of characters in the
  // string.
  const data = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method, agent: false, headers: { connection: 'close', ...(data ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } : {}) } },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

// The tests share one server and depend on their order: one kills a worker, and the last stops the
// whole server.
describe('a server of three workers', () => {
  let dataDir: string;
  let server: ReturnType<typeof start>;
  let base: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'orbenna-cluster-'));
    server = start(dataDir, 3);
    base = await server.ready;
  });

  afterAll(() => {
    // The workers are looked up and killed before the primary. They are found by their parent's
    // pid, so once the primary is gone this lookup would miss them.
    const pid = server.child.pid!;
    for (const w of workersOf(pid)) if (alive(w)) process.kill(w, 'SIGKILL');
    // After the SIGTERM test the exit code is already set and there is nothing left to kill.
    if (server.child.exitCode === null) server.child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('says where it listens once, and every worker answers', async () => {
    expect(server.lines.filter((l) => l.startsWith('Orbenna API: '))).toHaveLength(1);
    expect(workersOf(server.child.pid!)).toHaveLength(3);
    // Twelve requests at once give the three workers a chance to share them. `page_size=1` keeps
    // the answers small, while `count` still tells the total.
    const answers = await Promise.all(Array.from({ length: 12 }, () => send(base, 'GET', '/services/?page_size=1')));
    expect(answers.map((a) => a.status)).toEqual(Array(12).fill(200));
    // The demo marketplace was seeded once, before any worker served.
    expect(new Set(answers.map((a) => a.json.count)).size).toBe(1);
  });

  test('a code\'s resend cooldown and the per-address cap hold across workers', async () => {
    const first = await send(base, 'POST', '/auth/otp/request/', { email: 'cooldown@example.pk' });
    expect(first.status).toBe(200);
    // Sent together, so that they can land on different workers while the cooldown begun by the
    // first request is running.
    const again = await Promise.all(Array.from({ length: 3 }, () => send(base, 'POST', '/auth/otp/request/', { email: 'cooldown@example.pk' })));
    expect(again.map((a) => a.status)).toEqual([429, 429, 429]);
    // 30 code requests an hour from one address, counted together whichever worker took them.
    const statuses: number[] = [];
    // Each request uses a new email, so no cooldown interferes. The first test request already
    // used 1 of the 30 and the three refused ones used none, so 29 succeed here and the one at
    // index 29 is refused. They go one by one so that the refused one is the last.
    for (let i = 0; i < 30; i++) statuses.push((await send(base, 'POST', '/auth/otp/request/', { email: `cap${i}@example.pk` })).status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(29);
    expect(statuses[29]).toBe(429);
  });

  test('a worker killed outright is replaced, and the server keeps answering', async () => {
    const before = workersOf(server.child.pid!);
    process.kill(before[0], 'SIGKILL');
    // The number alone is not enough: right after the kill the old process may still be listed, so
    // its pid has to be gone as well.
    const after = await until('a replacement worker', () => {
      const now = workersOf(server.child.pid!);
      return now.length === 3 && !now.includes(before[0]) ? now : false;
    });
    // The other two workers must be the same processes as before; a restart of all three would
    // fail here.
    expect(after.filter((p) => before.includes(p))).toHaveLength(2);
    // The replacement takes connections too: every request of a round is answered.
    const answers = await Promise.all(Array.from({ length: 9 }, () => send(base, 'GET', '/categories/')));
    expect(answers.map((a) => a.status)).toEqual(Array(9).fill(200));
  });

  test('SIGTERM stops every worker, then the primary', async () => {
    // Taken before the signal, because the workers cannot be found through the primary once it has
    // exited.
    const workers = workersOf(server.child.pid!);
    // The listener is attached before the signal is sent, so the exit cannot be missed. Code 0
    // means an orderly end; a process ended by the signal itself would report null.
    const exit = new Promise<number | null>((resolve) => server.child.once('exit', (code) => resolve(code)));
    server.child.kill('SIGTERM');
    expect(await exit).toBe(0);
    await until('the workers to stop', () => workers.every((w) => !alive(w)) || false);
  });
});
