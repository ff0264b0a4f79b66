// Runs the reference server for the contract tests: a fresh in-memory database with the demo
// marketplace from a fixed seed, on a free loopback port. Prints one JSON line with its address
// and the demo accounts, then serves until it is told to stop. Staff work that has no place in
// the app's API (the review queue, approving or refusing content, publishing a release) arrives
// as JSON lines on stdin and is done with the server's own staff functions, as the staff tool
// would do it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

interface Server {
  listen(options: { host: string; port: number }): Promise<string>;
  close(): Promise<void>;
  server: { address(): { port: number } | string | null };
  ctx: unknown;
}

type StaffCommand =
  | { ask: number; approve: { kind: string; id: number } }
  | { ask: number; reject: { kind: string; id: number; note: string } }
  | { ask: number; pending: true }
  | { ask: number; release: { build: number; version: string; url: string; sha256?: string; notes?: string } }
  | { ask: number; advance: { days: number } };

interface Staff {
  staffAccount(ctx: unknown): Promise<{ id: number }>;
  decide(ctx: unknown, reviewer: number, kind: string, id: number, decision: 'approve' | 'reject', note?: string): Promise<unknown>;
  listPending(ctx: unknown): Promise<unknown>;
  publishAndroidRelease(ctx: unknown, input: Record<string, unknown>): Promise<unknown>;
}

// Loaded by path so that the app's type check never walks into the server's sources.
const root = path.resolve(__dirname, '..', '..');
const { buildServer } = require(path.join(root, 'server', 'src', 'app.ts')) as {
  buildServer(options: Record<string, unknown>): Promise<Server>;
};
const { DEMO_ACCOUNTS } = require(path.join(root, 'server', 'src', 'seed', 'accounts.ts')) as {
  DEMO_ACCOUNTS: Record<string, string>;
};
const staff = require(path.join(root, 'server', 'src', 'services', 'staff.ts')) as Staff;

// Lets a test live through the days a booking waits for, without waiting them.
let offsetMs = 0;
const clock = { now: () => new Date(Date.now() + offsetMs) };

async function perform(app: Server, command: StaffCommand): Promise<unknown> {
  if ('advance' in command) {
    offsetMs += command.advance.days * 24 * 60 * 60 * 1000;
    return clock.now().toISOString();
  }
  if ('approve' in command) {
    const reviewer = await staff.staffAccount(app.ctx);
    return staff.decide(app.ctx, reviewer.id, command.approve.kind, command.approve.id, 'approve');
  }
  if ('reject' in command) {
    const reviewer = await staff.staffAccount(app.ctx);
    return staff.decide(app.ctx, reviewer.id, command.reject.kind, command.reject.id, 'reject', command.reject.note);
  }
  if ('pending' in command) return staff.listPending(app.ctx);
  return staff.publishAndroidRelease(app.ctx, command.release);
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbenna-contract-'));
  const app = await buildServer({
    database: ':memory:',
    dataDir,
    env: {},
    seed: { seed: 'contract-seed', images: false },
    logger: false,
    mailer: null,
    clock,
    settings: { secret: `contract-${Date.now()}-0123456789abcdef0123456789`, devCodes: true },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const stop = async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.once('SIGTERM', () => void stop());
  process.once('SIGINT', () => void stop());
  // The test runner may die without a signal; a closed stdin stops the server as well.
  const lines = readline.createInterface({ input: process.stdin });
  lines.on('close', () => void stop());
  lines.on('line', (line) => {
    const command = JSON.parse(line) as StaffCommand;
    perform(app, command).then(
      (result) => process.stdout.write(`${JSON.stringify({ ask: command.ask, result })}\n`),
      (error: unknown) => process.stdout.write(`${JSON.stringify({ ask: command.ask, error: String(error) })}\n`),
    );
  });
  process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${port}/api`, accounts: DEMO_ACCOUNTS })}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
