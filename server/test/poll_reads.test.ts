/*
 * Checks two things behind the polling requests: that a precompiled query binds fresh values on
 * each call, and that a poll with nothing new is answered without needing the write lock. The
 * database is a real file in a temporary directory, because the lock test opens a second
 * connection to it. The tests share one server, which is closed before the directory is removed.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { precompiled } from '../src/services/precompiled';
import { inTransaction } from '../src/context';
import { makeBooking } from './chat_fixtures';
import { makeArtist, makeUser } from './fixtures';
import { call, testServer, tokensFor, type TestServer } from './helpers';

let s: TestServer;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbenna-poll-'));
  s = await testServer({ withSeed: false, database: path.join(dir, 'orbenna.sqlite3'), dataDir: dir });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('a query compiled once', () => {
  // Built once and then called with different databases and ids, which is what the tests below
  // vary.
  const nameOf = precompiled((db, id: number) => db.selectFrom('users').select('name').where('id', '=', id));

  it('runs with each call\'s own values, also inside a transaction', async () => {
    const a = await makeUser(s.ctx, { name: 'Asma' });
    const b = await makeUser(s.ctx, { name: 'Bilqis' });
    expect([await nameOf(s.ctx.db, a.id), await nameOf(s.ctx.db, b.id), await nameOf(s.ctx.db, 999_999)]).toEqual([[{ name: 'Asma' }], [{ name: 'Bilqis' }], []]);
    await inTransaction(s.ctx, async (tx) => {
      await tx.db.updateTable('users').set({ name: 'Asma R.' }).where('id', '=', a.id).execute();
      // The rename is not committed yet, so seeing it proves that the query ran on the
      // transaction's own connection state and not on a stored earlier result.
      expect(await nameOf(tx.db, a.id)).toEqual([{ name: 'Asma R.' }]);
    });
    // A value that would change the SQL if it were written into it is only a value.
    expect(await nameOf(s.ctx.db, '1 or 1=1' as unknown as number)).toEqual([]);
  });

  it('refuses a query that does not use an argument as a value', async () => {
    // The id is ignored and a constant used in its place. The error comes as a rejected promise
    // when the query is called, not when it is defined.
    const unused = precompiled((db, _id: number) => db.selectFrom('users').select('name').where('id', '=', 1));
    await expect(unused(s.ctx.db, 1)).rejects.toThrow(/every argument/);
  });
});

describe('a poll with nothing new', () => {
  it('answers while another process holds the write lock', async () => {
    const customer = await makeUser(s.ctx, { name: 'Rabia' });
    const artist = await makeArtist(s.ctx, { name: 'Sumbul Artist' });
    const booking = await makeBooking(s.ctx, { customerId: customer.id, professionalId: artist.pro.id, status: 'accepted' });
    const [c, a] = [(await tokensFor(s, customer.email)).access, (await tokensFor(s, artist.user.email)).access];
    const thread = `/chat/booking/${booking.id}/`;
    const sent = await call(s, 'POST', thread, { token: a, body: { type: 'text', body: 'Salaam' } });
    // This first read also marks the message read, so the later poll has no unread message left to
    // update.
    expect((await call(s, 'GET', thread, { token: c })).body.messages).toEqual([expect.objectContaining({ id: sent.body.message.id, mine: false })]);
    // Sign-in and "last seen" writes are done; now a staff command holds the write lock.
    const other = new BetterSqlite3(path.join(dir, 'orbenna.sqlite3'));
    try {
      // BEGIN IMMEDIATE takes SQLite's write lock at once. Other connections can still read, but a
      // write from the server would have to wait and then fail as busy.
      other.exec('BEGIN IMMEDIATE');
      const poll = await call(s, 'GET', thread, { token: c, query: { after: String(sent.body.message.id) } });
      expect([poll.status, poll.body.messages]).toEqual([200, []]);
      const list = await call(s, 'GET', '/chat/threads/', { token: c });
      expect(list.body.results.find((r: { id: number }) => r.id === booking.id)).toMatchObject({ unread: 0, last_message: { body: 'Salaam', mine: false } });
    } finally {
      // Releases the lock even when an expectation fails, so the server can write and close
      // normally afterwards.
      other.exec('ROLLBACK');
      other.close();
    }
  });
});
