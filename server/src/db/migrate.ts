import fs from 'node:fs';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';

/**
 * One schema step. Ids are unique across the whole server and ranges belong to domains:
 * 1-9 core, catalogue and bookings; 10-19 rentals; 20-29 chat and notifications; 30-39
 * self-service, staff and uploads.
 */
export interface Migration {
  id: number;
  name: string;
  // Migrations are written against the schema as it was, so they take an untyped builder.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>): Promise<void>;
}

/** Runs several statements of plain SQL, split on ";" at line ends. No semicolons inside strings. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function runSql(db: Kysely<any>, script: string): Promise<void> {
  for (const statement of script.split(/;\s*(?:\n|$)/)) {
    const text = statement.trim();
    if (text) await sql.raw(text).execute(db);
  }
}

/** Every `migrations` list exported by a module of the migrations folder, sorted by id. */
export function discoverMigrations(dir = path.join(__dirname, 'migrations')): Migration[] {
  const all: Migration[] = [];
  for (const file of moduleFiles(dir)) {
    const mod = require(path.join(dir, file)) as { migrations?: Migration[] };
    if (!Array.isArray(mod.migrations)) continue;
    all.push(...mod.migrations);
  }
  return checkMigrations(all);
}

export function checkMigrations(list: Migration[]): Migration[] {
  const seen = new Map<number, string>();
  for (const m of list) {
    if (!Number.isInteger(m.id) || m.id < 1) throw new Error(`Migration "${m.name}" has an invalid id`);
    const other = seen.get(m.id);
    if (other) throw new Error(`Migrations "${other}" and "${m.name}" share the id ${m.id}`);
    seen.set(m.id, m.name);
  }
  return [...list].sort((a, b) => a.id - b.id);
}

/** Source modules of a folder (TypeScript under tsx/jest, JavaScript when compiled), tests excluded. */
export function moduleFiles(dir: string): string[] {
  return fs
    .readdirSync(dir)
    .filter((f) => /\.(ts|js)$/.test(f) && !/\.d\.ts$/.test(f) && !/\.test\.(ts|js)$/.test(f) && !/^index\.(ts|js)$/.test(f))
    .sort();
}

/** Applies the pending migrations in id order, each in its own transaction. Returns the ids applied. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function migrate(db: Kysely<any>, list: Migration[] = discoverMigrations(), now = () => new Date()): Promise<number[]> {
  await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`.execute(db);
  const done = new Set(
    (await db.selectFrom('schema_migrations').select('id').execute()).map((r: { id: number }) => r.id),
  );
  const applied: number[] = [];
  for (const m of checkMigrations(list)) {
    if (done.has(m.id)) continue;
    await db.transaction().execute(async (trx) => {
      await m.up(trx);
      await trx.insertInto('schema_migrations').values({ id: m.id, name: m.name, applied_at: now().toISOString() }).execute();
    });
    applied.push(m.id);
  }
  return applied;
}
