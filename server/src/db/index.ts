import BetterSqlite3 from 'better-sqlite3';
import cluster from 'node:cluster';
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

/**
 * Prepared statements of one connection, by their SQL text, the least recently used dropped past
 * `max`. Kysely prepares every query it runs again; the same text always has the same parameters
 * (an IN list of another length is another text), so one prepared form serves every run. A
 * statement still being stepped through by an iterator is never handed out twice: that run gets
 * a fresh statement of its own.
 *
 * A change of the schema (a migration, or new planner statistics from ANALYZE or "PRAGMA
 * optimize", by this process or another) empties the cache: SQLite would run an older statement
 * still, but on its first plan, and a search kept its plan from before the statistics at twice the
 * cost.
 */
export class StatementCache {
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  private readonly schemaVersion: BetterSqlite3.Statement;
  private version: number | null = null;
  prepared = 0;

  constructor(
    private readonly sqlite: BetterSqlite3.Database,
    private readonly max = 500,
  ) {
    this.schemaVersion = sqlite.prepare('PRAGMA schema_version').pluck();
  }

  get size(): number {
    return this.statements.size;
  }

  prepare(text: string): BetterSqlite3.Statement {
    const version = this.schemaVersion.get() as number;
    if (version !== this.version) {
      this.statements.clear();
      this.version = version;
    }
    const cached = this.statements.get(text);
    if (cached && !cached.busy) {
      // Most recently used last: Map keeps insertion order.
      this.statements.delete(text);
      this.statements.set(text, cached);
      return cached;
    }
    const fresh = this.sqlite.prepare(text);
    this.prepared += 1;
    if (cached) return fresh;
    this.statements.set(text, fresh);
    if (this.statements.size > this.max) this.statements.delete(this.statements.keys().next().value as string);
    return fresh;
  }

  clear(): void {
    this.statements.clear();
  }
}

export interface OpenOptions {
  /**
   * Refresh the planner's statistics now and every hour (default: yes, except in a cluster
   * worker). With several server processes on one file, one of them does it.
   */
  optimize?: boolean;
  /** Prepared statements kept per connection (default 500). */
  statementCacheSize?: number;
}

export function openDatabase(file: string, options: OpenOptions = {}): DatabaseHandle & { statements: StatementCache } {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('busy_timeout = 5000');
  // The services search needs the planner's table statistics to start from the artists' pins
  // rather than scan every service: gather them on open (cheaply, with a row limit) and again
  // every hour while the server runs, as the tables grow.
  let optimizer: NodeJS.Timeout | null = null;
  // A cluster's workers leave it to their primary process, which keeps a connection for it.
  if (options.optimize ?? !cluster.isWorker) {
    sqlite.pragma('optimize = 0x10002');
    optimizer = setInterval(() => {
      try {
        sqlite.pragma('optimize');
      } catch {
        // a busy database is optimised next time
      }
    }, 60 * 60 * 1000);
    optimizer.unref();
  }
  const statements = new StatementCache(sqlite, options.statementCacheSize);
  // Kysely's SQLite driver hands the one connection to one transaction at a time, so a
  // transaction's reads and writes never interleave with another request's.
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({
      database: { prepare: (text: string) => statements.prepare(text), close: () => sqlite.close() },
    }),
  });
  let closed = false;
  return {
    db,
    sqlite,
    statements,
    async close() {
      if (closed) return;
      closed = true;
      if (optimizer) clearInterval(optimizer);
      statements.clear();
      await db.destroy();
    },
  };
}
