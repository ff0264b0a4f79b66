import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from '../db';

/*
 * Queries that every signed request or every poll runs. Building a query with Kysely and
 * compiling it to SQL cost several times what SQLite then takes to run it (about 0.1 ms against
 * 0.02 ms for the user lookup of every request), and their text never changes, only their
 * values. So such a query is built and compiled once per database and run again with new values.
 * Values are still bound as parameters, never written into the SQL.
 */

/** Stands in for the n-th argument while the query is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query built once by `build` and then run with each call's arguments in place of the slots.
 * `build` must use its arguments only as values of the query (never in `if`s, nor as the length
 * of a list), since it sees them once, as stand-ins. Answers the rows.
 *
 *   const userById = precompiled((db, id: number) => db.selectFrom('users').selectAll().where('id', '=', id));
 *   const [user] = await userById(ctx.db, 7);
 */
export function precompiled<A extends unknown[], R>(build: (db: Db, ...args: A) => Compilable<R>): (db: Db, ...args: A) => Promise<R[]> {
  // Per dialect adapter (one per database; a transaction shares its database's), because the SQL
  // text is the dialect's.
  const compiled = new WeakMap<object, CompiledQuery<R>>();
  return async (db, ...args) => {
    const adapter = db.getExecutor().adapter;
    let query = compiled.get(adapter);
    if (!query) {
      query = build(db, ...(args.map((_, i) => new Slot(i)) as A)).compile();
      const used = new Set(query.parameters.filter((p): p is Slot => p instanceof Slot).map((p) => p.index));
      if (used.size !== args.length) throw new Error('precompiled: every argument must be a value of the query');
      compiled.set(adapter, query);
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? args[p.index] : p));
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
