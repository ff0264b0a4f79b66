/* eslint-disable @typescript-eslint/no-explicit-any -- a table of its own, outside the schema types */
import { sql, type Kysely } from 'kysely';
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, StatementCache } from '../src/db';

// The tests share the handle from beforeEach. An in-memory database is private to its connection,
// so each test starts with an empty table t whose ids count up from 1.
describe('the statement cache of a connection', () => {
  let handle: ReturnType<typeof openDatabase>;
  beforeEach(async () => {
    handle = openDatabase(':memory:', { optimize: false });
    await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)`.execute(handle.db);
  });
  afterEach(() => handle.close());

  test('prepares a query once however often it runs, and each text of its own', async () => {
    const db = handle.db as unknown as Kysely<any>;
    // Counted as a difference, because beforeEach has already run a CREATE TABLE on this handle.
    const before = handle.statements.prepared;
    // The values are bound as parameters, so the two texts stay the same while the values change:
    // ten executions, two prepared statements.
    for (let i = 0; i < 5; i++) {
      await db.insertInto('t').values({ v: `row ${i}` }).execute();
      await db.selectFrom('t').selectAll().where('id', '=', i).execute();
    }
    expect(handle.statements.prepared - before).toBe(2);
    // An IN list of another length is another text with another number of parameters.
    const inList = async (ids: number[]) =>
      (await db.selectFrom('t').select('v').where('id', 'in', ids).execute()).length;
    // Ids 1 to 5 exist, so the row counts equal the list lengths. The fourth list has two ids, the
    // same text as the second one, and adds no prepare: 2 + 3 = 5 in all.
    expect([await inList([1]), await inList([1, 2]), await inList([1, 2, 3]), await inList([4, 5])]).toEqual([1, 2, 3, 2]);
    expect(handle.statements.prepared - before).toBe(5);
  });

  test('keeps reading and writing statements apart: a write answers changes, a read its rows', async () => {
    const db = handle.db as unknown as Kysely<any>;
    const ins = await db.insertInto('t').values({ v: 'a' }).executeTakeFirst();
    const upd = await db.updateTable('t').set({ v: 'b' }).executeTakeFirst();
    // The value is already 'b', but SQLite counts the rows an UPDATE matches, not those whose
    // content differs, so this run also answers 1.
    const upd2 = await db.updateTable('t').set({ v: 'b' }).executeTakeFirst();
    const rows = await db.selectFrom('t').selectAll().execute();
    // INSERT with RETURNING both writes and yields rows. It has to be run as a reading statement,
    // or the new id 2 would be lost.
    const returning = await db.insertInto('t').values({ v: 'c' }).returning('id').execute();
    expect([Number(ins.insertId), Number(upd.numUpdatedRows), Number(upd2.numUpdatedRows)]).toEqual([1, 1, 1]);
    expect(rows).toEqual([{ id: 1, v: 'b' }]);
    expect(returning).toEqual([{ id: 2 }]);
  });

  test('a failed run leaves the statement usable, and a transaction rolled back changes nothing', async () => {
    const db = handle.db as unknown as Kysely<any>;
    await db.insertInto('t').values({ id: 1, v: 'a' }).execute();
    // Matched by message: the driver's error class may come from another test file's module registry.
    await expect(db.insertInto('t').values({ id: 1, v: 'again' }).execute()).rejects.toMatchObject({ message: expect.stringMatching(/UNIQUE/) });
    // The text is that of the insert that has just failed, with other values, so this run shows
    // that the error did not leave the statement stuck.
    await db.insertInto('t').values({ id: 2, v: 'b' }).execute();
    await expect(
      db.transaction().execute(async (tx) => {
        await tx.insertInto('t').values({ id: 3, v: 'c' }).execute();
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    // A second transaction on the same connection: it can begin and commit only if the rollback
    // before it was finished. Id 3 is then missing from the list, and id 4 is there.
    await db.transaction().execute(async (tx) => {
      await tx.insertInto('t').values({ id: 4, v: 'd' }).execute();
    });
    const ids = (await db.selectFrom('t').select('id').orderBy('id').execute()) as { id: number }[];
    expect(ids.map((r) => r.id)).toEqual([1, 2, 4]);
  });

  test('a statement still being iterated is not handed out again', async () => {
    // A cache of its own over the same connection, so what the handle's cache holds plays no part
    // here.
    const cache = new StatementCache(handle.sqlite);
    handle.sqlite.exec("INSERT INTO t (v) VALUES ('a'), ('b'), ('c')");
    const outer = cache.prepare('SELECT v FROM t ORDER BY id');
    const seen: string[] = [];
    for (const row of outer.iterate() as IterableIterator<{ v: string }>) {
      // better-sqlite3 refuses to run a statement that is still being iterated, so the same text
      // must give a second object while the loop is open. The inner one reads all three rows each
      // time, hence 'a3', 'b3', 'c3'.
      const inner = cache.prepare('SELECT v FROM t ORDER BY id');
      expect(inner).not.toBe(outer);
      seen.push(`${row.v}${(inner.all() as { v: string }[]).length}`);
    }
    expect(seen).toEqual(['a3', 'b3', 'c3']);
    // With the loop finished, the text leads back to the first statement, not to the extra one
    // made meanwhile.
    expect(cache.prepare('SELECT v FROM t ORDER BY id')).toBe(outer);
  });

  test('keeps at most its size, dropping the least recently used', () => {
    const cache = new StatementCache(handle.sqlite, 2);
    const a = cache.prepare('SELECT 1');
    cache.prepare('SELECT 2');
    // This hit also makes SELECT 1 the more recently used of the two, so SELECT 3 pushes out
    // SELECT 2 although SELECT 1 was prepared earlier.
    expect(cache.prepare('SELECT 1')).toBe(a);
    cache.prepare('SELECT 3');
    expect(cache.size).toBe(2);
    expect(cache.prepare('SELECT 1')).toBe(a);
    const before = cache.prepared;
    // The dropped text has to be prepared anew, which raises the counter by one.
    cache.prepare('SELECT 2');
    expect(cache.prepared).toBe(before + 1);
  });

  test('a change of the schema or of the planner statistics, here or in another process, prepares afresh', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbenna-statements-'));
    // A file on disk, because two connections must see the same database. The second connection
    // plays the other process.
    const file = path.join(dir, 'x.sqlite3');
    const mine = new BetterSqlite3(file);
    const other = new BetterSqlite3(file);
    try {
      mine.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); INSERT INTO t (v) VALUES ('a')");
      const cache = new StatementCache(mine);
      const first = cache.prepare('SELECT * FROM t');
      expect(cache.prepare('SELECT * FROM t')).toBe(first);
      // A SELECT * has its column list fixed when it is prepared, so the cached statement must be
      // replaced for w to appear in the rows.
      mine.exec("ALTER TABLE t ADD COLUMN w TEXT NOT NULL DEFAULT 'x'");
      const second = cache.prepare('SELECT * FROM t');
      expect(second).not.toBe(first);
      expect(second.all()).toEqual([{ id: 1, v: 'a', w: 'x' }]);
      // ANALYZE writes the planner statistics through the other connection, so the cache has to
      // notice a change that its own connection did not make.
      other.exec('ANALYZE');
      expect(cache.prepare('SELECT * FROM t')).not.toBe(second);
    } finally {
      // Both connections are closed before the directory is removed, since some systems do not
      // delete an open file.
      mine.close();
      other.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
