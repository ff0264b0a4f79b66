import cluster, { type Worker } from 'node:cluster';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { buildServer } from './app';
import { ensureDataDirs, systemClock, type Log, type ServiceContext } from './context';
import { openDatabase } from './db';
import { discoverMigrations, migrate } from './db/migrate';
import { logMode, fileLogStream } from './logging';
import { runSeeders } from './seed';
import { DEMO_ACCOUNTS } from './seed/accounts';
import { loadSettings, type Settings } from './settings';

/** A worker that dies is replaced; one that keeps dying this often stops the server instead of spinning. */
const RESTARTS_ALLOWED = 10;
const RESTART_WINDOW_MS = 60_000;
/** Workers get this long to finish their requests when the server stops. */
const STOP_GRACE_MS = 15_000;

function logOptions(settings: Settings) {
  const level = process.env.LOG_LEVEL?.trim() || 'info';
  const logFile = logMode(process.env) === 'file' ? fileLogStream(settings.dataDir) : null;
  return { logFile, logger: logFile ? { level, stream: logFile.stream } : { level } };
}

function banner(settings: Settings, port: number, fresh: boolean, logFile: { file: string } | null, processes: number): string {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return [
    '',
    `Orbenna API: http://${host}:${port}/api/`,
    `Data directory: ${settings.dataDir}${fresh ? ' (new)' : ''}`,
    ...(processes > 1 ? [`Serving from ${processes} worker processes (ORBENNA_WORKERS).`] : []),
    ...(logFile ? [`Request log: ${logFile.file} (warnings and errors show here as well; ORBENNA_LOG=console shows every request)`] : []),
    '',
    'Demo accounts (sign in with the e-mail; the code is shown in the app while development codes are on):',
    `  customer  ${DEMO_ACCOUNTS.customer}`,
    `  artist    ${DEMO_ACCOUNTS.artist}`,
    `  owner     ${DEMO_ACCOUNTS.owner}`,
    `  staff     ${DEMO_ACCOUNTS.staff}`,
    settings.devCodes ? '' : 'Development codes are off: codes go out by e-mail.',
  ].join('\n');
}

const dbFileOf = (settings: Settings) => path.join(settings.dataDir, 'orbenna.sqlite3');

/** One process: migrations, seed and requests all here. */
async function single(settings: Settings): Promise<void> {
  const dbFile = dbFileOf(settings);
  const fresh = !fs.existsSync(dbFile);
  const { logFile, logger } = logOptions(settings);
  // Only an empty (or demo) database gets the demo marketplace; real data is never touched.
  const app = await buildServer({ database: dbFile, seed: { onlyDemo: true }, logger });
  const close = async (signal: string) => {
    app.log.info(`${signal}: closing`);
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void close('SIGINT'));
  process.once('SIGTERM', () => void close('SIGTERM'));
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(banner(settings, port, fresh, logFile, 1));
}

/** A worker serves requests only: its primary has migrated and seeded the database already. */
async function worker(settings: Settings): Promise<void> {
  const { logger } = logOptions(settings);
  const app = await buildServer({ database: dbFileOf(settings), seed: false, logger });
  let closing = false;
  const close = async () => {
    if (closing) return;
    closing = true;
    await app.close();
    process.exit(0);
  };
  // Ctrl-C reaches the whole process group: the primary decides the order of the stop.
  process.on('SIGINT', () => undefined);
  process.once('SIGTERM', () => void close());
  // The primary is gone (killed, say): nobody hands this worker connections any more.
  process.once('disconnect', () => void close());
  await app.listen({ host: settings.host, port: settings.port });
}

const consoleLog: Log = {
  info: () => undefined,
  warn: (obj, msg) => console.error(`API warning: ${msg ?? ''} ${JSON.stringify(obj)}`),
  error: (obj, msg) => console.error(`API error: ${msg ?? ''} ${JSON.stringify(obj)}`),
};

/**
 * The primary of several workers: it alone migrates and seeds the database, before any worker
 * starts, and refreshes the planner's statistics; the workers share the port. It replaces a
 * worker that dies, and on SIGINT or SIGTERM stops them all before it exits.
 */
async function primary(settings: Settings): Promise<void> {
  const dbFile = dbFileOf(settings);
  const fresh = !fs.existsSync(dbFile);
  const { logFile } = logOptions(settings);
  const handle = openDatabase(dbFile);
  const ctx: ServiceContext = {
    db: handle.db,
    settings,
    clock: systemClock,
    log: consoleLog,
    mailer: null,
    ...ensureDataDirs(settings.dataDir),
  };
  await migrate(handle.db, discoverMigrations());
  // Only an empty (or demo) database gets the demo marketplace; real data is never touched.
  await runSeeders(ctx, { onlyDemo: true });

  let stopping = false;
  let ready = false;
  const listening = new Set<number>();
  const restarts: number[] = [];

  const stopAll = async (code: number) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    const exited = workers.map((w) => new Promise<void>((resolve) => (w.isDead() ? resolve() : w.once('exit', () => resolve()))));
    for (const w of workers) w.process.kill('SIGTERM');
    const late = setTimeout(() => {
      for (const w of workers) if (!w.isDead()) w.process.kill('SIGKILL');
    }, STOP_GRACE_MS);
    await Promise.all(exited);
    clearTimeout(late);
    await handle.close();
    process.exit(code);
  };

  cluster.on('listening', (w: Worker, address: AddressInfo | { port: number }) => {
    listening.add(w.id);
    if (!ready && listening.size === settings.workers) {
      ready = true;
      console.log(banner(settings, address.port, fresh, logFile, settings.workers));
    }
  });
  cluster.on('exit', (w: Worker, code: number | null, signal: string | null) => {
    listening.delete(w.id);
    if (stopping) return;
    const how = signal ? `by ${signal}` : `with code ${code}`;
    if (!ready) {
      // A worker that cannot start (the port is taken, say) means the server cannot either.
      console.error(`An API worker stopped ${how} before the server listened.`);
      void stopAll(1);
      return;
    }
    const now = Date.now();
    restarts.push(now);
    while (restarts.length && now - restarts[0] > RESTART_WINDOW_MS) restarts.shift();
    if (restarts.length > RESTARTS_ALLOWED) {
      console.error(`API workers keep stopping (${restarts.length} in a minute, the last ${how}); the server stops.`);
      void stopAll(1);
      return;
    }
    console.error(`An API worker stopped ${how}; starting another.`);
    cluster.fork();
  });
  process.once('SIGINT', () => void stopAll(0));
  process.once('SIGTERM', () => void stopAll(0));

  for (let i = 0; i < settings.workers; i++) cluster.fork();
}

async function main(): Promise<void> {
  const settings = loadSettings();
  if (settings.workers <= 1) return single(settings);
  return cluster.isPrimary ? primary(settings) : worker(settings);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
