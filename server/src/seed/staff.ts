/*
 * Makes sure the staff account exists with staff rights and greets it once. The account is
 * upserted by email, its id is read back, and a welcome is added only while no notification of
 * kind 'staff' exists for it, so repeated runs add nothing twice.
 */
import type { Seeder } from '.';
import { DEMO_ACCOUNTS } from './accounts';

// The staff account the demo marketplace is reviewed with (web routes and the command line).
export const seeders: Seeder[] = [
  {
    name: 'staff',
    order: 70,
    async run(ctx) {
      const now = ctx.clock.now().toISOString();
      // For an email already present, only the two flags are set; name and creation time keep
      // their stored values.
      await ctx.db
        .insertInto('users')
        .values({ email: DEMO_ACCOUNTS.staff, name: 'Orbenna Support', is_staff: 1, professional_status: null, rental_owner_status: null, last_seen: null, created_at: now })
        .onConflict((oc) => oc.column('email').doUpdateSet({ is_staff: 1, is_active: 1 }))
        .execute();
      // A separate read gives the id whether the row was inserted or updated.
      const staff = await ctx.db.selectFrom('users').select('id').where('email', '=', DEMO_ACCOUNTS.staff).executeTakeFirstOrThrow();
      const welcomed = await ctx.db.selectFrom('notifications').select('id').where('user_id', '=', staff.id).where('kind', '=', 'staff').executeTakeFirst();
      if (!welcomed) {
        await ctx.db
          .insertInto('notifications')
          .values({
            user_id: staff.id,
            title: 'Work is waiting for review',
            body: 'Run "npm run staff -- pending" to see applications, services, photos, profile changes and payment proofs.',
            kind: 'staff',
            link: '',
            created_at: now,
          })
          .execute();
      }
    },
  },
];
