import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { CompiledQuery, Kysely, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDialectConfig } from 'kysely';
import type { Database } from './schema';

/** The query builder every service uses. A transaction (`db.transaction()`) is a `Db` too. */
export type Db = Kysely<Database>;

export interface DatabaseHandle {
  db: Db;
  /** The raw connection, for pragmas and SQLite-only maintenance. Services use `db`. */
  sqlite: BetterSqlite3.Database;
  close(): Promise<void>;
}

/**
 * Transactions take the write lock when they begin. The staff command line writes to the same
 * file from another process; a transaction that had only read when that write landed could not
 * write any more ("database is locked", at once, whatever the busy timeout). Begun this way, one of
 * the two waits for the other instead.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

export function openDatabase(file: string): DatabaseHandle {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('busy_timeout = 5000');
  // The services search needs the planner's table statistics to start from the artists' pins
  // rather than scan every service: gather them on open (cheaply, with a row limit) and again
  // every hour while the server runs, as the tables grow.
  sqlite.pragma('optimize = 0x10002');
  const optimizer = setInterval(() => {
    try {
      sqlite.pragma('optimize');
    } catch {
      // a busy database is optimised next time
    }
  }, 60 * 60 * 1000);
  optimizer.unref();
  // Kysely's SQLite driver hands the one connection to one transaction at a time, so a
  // transaction's reads and writes never interleave with another request's.
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: sqlite }) });
  let closed = false;
  return {
    db,
    sqlite,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(optimizer);
      await db.destroy();
    },
  };
}
