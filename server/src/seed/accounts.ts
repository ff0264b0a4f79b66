import type { Db } from '../db';

/** The demo accounts every seeded marketplace has. Fixed on purpose: the start banner prints them. */
export const DEMO_ACCOUNTS = {
  customer: 'customer@orbenna.pk',
  artist: 'artist@orbenna.pk',
  owner: 'owner@orbenna.pk',
  staff: 'staff@orbenna.pk',
} as const;

export type DemoRole = keyof typeof DEMO_ACCOUNTS;

/** Id of a demo account (the core seeder creates them first). */
export async function demoUserId(db: Db, role: DemoRole): Promise<number> {
  const row = await db.selectFrom('users').select('id').where('email', '=', DEMO_ACCOUNTS[role]).executeTakeFirstOrThrow();
  return row.id;
}
