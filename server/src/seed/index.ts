import path from 'node:path';
import { inTransaction, type ServiceContext } from '../context';
import { moduleFiles } from '../db/migrate';
import { makeRng, type Rng } from './rng';

export interface SeedOptions {
  /** Same seed, same marketplace. */
  seed?: string;
  /** Write generated images into the media directory (tests skip it; rows keep their paths). */
  images?: boolean;
  /**
   * Seed only a database that is empty or was seeded before (new seeders then fill in their part);
   * a database with real users and no seed record is left alone.
   */
  onlyDemo?: boolean;
}

export interface SeedContext extends ServiceContext {
  /** A generator of this seeder's own, derived from the seed and the seeder's name. */
  rng: Rng;
  seed: string;
  images: boolean;
}

/**
 * One domain's demo data. `order` fixes who runs first (10 accounts, 20 catalogue and artists,
 * 30 bookings; rentals 40, chat and notifications 50, self-service 60, staff 70). Each seeder runs
 * once per database, in its own transaction, and is recorded in seed_runs.
 */
export interface Seeder {
  name: string;
  order: number;
  run(ctx: SeedContext): Promise<void>;
}

export const DEFAULT_SEED = 'orbenna-demo';

/** Every `seeders` list exported by a module of the seed folder, in run order. */
export function discoverSeeders(dir = __dirname): Seeder[] {
  const all: Seeder[] = [];
  for (const file of moduleFiles(dir)) {
    const mod = require(path.join(dir, file)) as { seeders?: Seeder[] };
    if (Array.isArray(mod.seeders)) all.push(...mod.seeders);
  }
  const names = new Set<string>();
  for (const s of all) {
    if (names.has(s.name)) throw new Error(`Two seeders are called "${s.name}"`);
    names.add(s.name);
  }
  return all.sort((a, b) => a.order - b.order || a.name.localeCompare(b.name));
}

/** Runs the seeders that have not run on this database yet. Returns the names that ran. */
export async function runSeeders(ctx: ServiceContext, options: SeedOptions = {}, seeders = discoverSeeders()): Promise<string[]> {
  const seed = options.seed ?? DEFAULT_SEED;
  const ran: string[] = [];
  if (options.onlyDemo) {
    const seeded = await ctx.db.selectFrom('seed_runs').select('name').limit(1).executeTakeFirst();
    const someone = await ctx.db.selectFrom('users').select('id').limit(1).executeTakeFirst();
    if (!seeded && someone) return ran;
  }
  for (const s of seeders) {
    const done = await ctx.db.selectFrom('seed_runs').select('name').where('name', '=', s.name).executeTakeFirst();
    if (done) continue;
    await inTransaction(ctx, async (tx) => {
      await s.run({ ...tx, rng: makeRng(`${seed}:${s.name}`), seed, images: options.images ?? true });
      await tx.db.insertInto('seed_runs').values({ name: s.name, ran_at: tx.clock.now().toISOString() }).execute();
    });
    ran.push(s.name);
  }
  return ran;
}
