// The server and the staff command line open the same database file, each with its own
// connection. A transaction that reads and then writes must not fail because the other process
// wrote in between: it holds the write lock from its start, and the other one waits its turn.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inTransaction, type ServiceContext } from '../src/context';
import { openDatabase, type DatabaseHandle } from '../src/db';
import { migrate } from '../src/db/migrate';
import { discoverMigrations } from '../src/db/migrations';

let dir: string;
let server: DatabaseHandle;
let staffTool: DatabaseHandle;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbenna-tx-'));
  const file = path.join(dir, 'orbenna.sqlite3');
  server = openDatabase(file);
  await migrate(server.db, discoverMigrations());
  staffTool = openDatabase(file);
  // No waiting here: the other process's write either gets in at once or is told to wait.
  staffTool.sqlite.pragma('busy_timeout = 0');
});

afterEach(async () => {
  await server.close();
  await staffTool.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const event = (email: string) => ({ kind: 'request' as const, email, client: '127.0.0.1', created_at: new Date(0).toISOString() });

test('a transaction that reads, then writes, commits although another process tried to write in between', async () => {
  const ctx = { db: server.db } as ServiceContext;
  let between: unknown = null;
  await inTransaction(ctx, async (tx) => {
    await tx.db.selectFrom('otp_events').select('id').execute();
    try {
      staffTool.sqlite.prepare('INSERT INTO otp_events (kind, email, client, created_at) VALUES (?, ?, ?, ?)').run('request', 'staff@example.pk', '', new Date(0).toISOString());
    } catch (error) {
      between = error;
    }
    await tx.db.insertInto('otp_events').values(event('user@example.pk')).execute();
  });
  expect(between).toMatchObject({ code: 'SQLITE_BUSY' });
  const rows = await server.db.selectFrom('otp_events').select('email').execute();
  expect(rows.map((r) => r.email)).toEqual(['user@example.pk']);
  // Once the transaction is over, the other process writes.
  staffTool.sqlite.prepare('INSERT INTO otp_events (kind, email, client, created_at) VALUES (?, ?, ?, ?)').run('request', 'staff@example.pk', '', new Date(0).toISOString());
});
