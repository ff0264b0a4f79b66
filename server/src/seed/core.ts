/*
 * Creates the four demo accounts that demoUserId later looks up by e-mail, with the artist and the
 * rental owner already approved.
 */
import type { Seeder } from '.';
import { DEMO_ACCOUNTS } from './accounts';

// Accounts first: every other seeder hangs its data on them.
export const seeders: Seeder[] = [
  {
    name: 'accounts',
    order: 10,
    async run(ctx) {
      const now = ctx.clock.now().toISOString();
      const rows = [
        { email: DEMO_ACCOUNTS.customer, name: 'Sana Malik', phone: '+923001234567' },
        { email: DEMO_ACCOUNTS.artist, name: 'Hira Ahmed', phone: '+923211234567', professional_status: 'approved' as const },
        { email: DEMO_ACCOUNTS.owner, name: 'Nadia Qureshi', phone: '+923331234567', rental_owner_status: 'approved' as const },
        { email: DEMO_ACCOUNTS.staff, name: 'Orbenna Support', is_staff: 1 as const },
      ];
      for (const r of rows) {
        // The row is spread last so that its own status replaces the null default. An e-mail that
        // exists already is left untouched, name and status included.
        await ctx.db
          .insertInto('users')
          .values({ professional_status: null, rental_owner_status: null, last_seen: null, created_at: now, ...r })
          .onConflict((oc) => oc.column('email').doNothing())
          .execute();
      }
    },
  },
];
