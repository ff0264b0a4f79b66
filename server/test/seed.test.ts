/* eslint-disable @typescript-eslint/no-explicit-any -- answers are loose JSON in tests */
import { checkMigrations, migrate, discoverMigrations } from '../src/db/migrate';
import { runSeeders } from '../src/seed';
import { DEMO_ACCOUNTS } from '../src/seed/accounts';
import { commissionBlocked } from '../src/services/commission';
import { call, signInDemo, testServer, type TestServer } from './helpers';

/**
 * Reads four tables whole, sorted by id, so that two snapshots can be compared with toEqual. SQL
 * promises no row order without the sort, and equal data could then compare as different.
 */
async function snapshot(s: TestServer) {
  const db = s.ctx.db;
  return {
    pros: await db.selectFrom('professionals').selectAll().orderBy('id').execute(),
    services: await db.selectFrom('services').selectAll().orderBy('id').execute(),
    bookings: await db.selectFrom('bookings').selectAll().orderBy('id').execute(),
    reviews: await db.selectFrom('reviews').selectAll().orderBy('id').execute(),
  };
}

describe('demo seed', () => {
  let s: TestServer;
  // One seeded server serves this whole group; testServer seeds unless told otherwise, as the
  // migrations test below does with withSeed: false.
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());

  test('the same seed and clock give the same marketplace, and a second run adds nothing', async () => {
    // A second server built on its own, with nothing passed to set it apart. It is closed in the
    // finally block, so a failed expectation does not leave it running.
    const twin = await testServer();
    try {
      expect(await snapshot(twin)).toEqual(await snapshot(s));
      const before = await snapshot(twin);
      // The empty list says that no seeder reported work; the snapshot compared after it shows
      // that the rows did not change either.
      expect(await runSeeders(twin.ctx, { seed: 'test-seed', images: false })).toEqual([]);
      expect(await snapshot(twin)).toEqual(before);
    } finally {
      await twin.close();
    }
  });

  test('about 30 artists in Lahore, Karachi and Islamabad, services in every category, bookings in every state', async () => {
    const { pros, bookings } = await snapshot(s);
    expect(pros.length).toBe(30);
    expect(new Set(pros.map((p) => p.city))).toEqual(new Set(['Lahore', 'Karachi', 'Islamabad']));
    // Pins are optional, so latitude may be null. With 30 artists this asks for at least 25 with a
    // pin.
    expect(pros.filter((p) => p.latitude !== null).length).toBeGreaterThan(24);
    const cats = (await call(s, 'GET', '/categories/')).body;
    for (const c of cats) {
      const res = await call(s, 'GET', '/services/', { query: { category: c.slug, page_size: '6' } });
      expect(res.body.count).toBeGreaterThan(0);
    }
    // Comparing sets fails in both directions: on a state that no booking has and on a state that
    // is not in the list.
    expect(new Set(bookings.map((b) => b.status))).toEqual(new Set(['requested', 'accepted', 'rejected', 'cancelled', 'completed']));
  });

  test('the demo accounts sign in and see their side', async () => {
    const customer = await signInDemo(s, 'customer');
    const mine = (await call(s, 'GET', '/bookings/', { token: customer.access })).body.results;
    expect(new Set(mine.map((b: any) => b.status))).toEqual(new Set(['requested', 'accepted', 'rejected', 'cancelled', 'completed']));
    const artist = await signInDemo(s, 'artist');
    expect(artist.user.professional_status).toBe('approved');
    // Without the "as" value the same route gave the customer's side above. The large page keeps
    // waiting requests from falling onto a second page and out of the count.
    const requests = (await call(s, 'GET', '/bookings/', { token: artist.access, query: { as: 'professional', page_size: '100' } })).body.results;
    expect(requests.filter((b: any) => b.status === 'requested').length).toBeGreaterThanOrEqual(3);
    // commissionBlocked takes the id of the professionals row, which is not the user id that the
    // session carries.
    const pro = await s.ctx.db.selectFrom('professionals').select('id').where('user_id', '=', artist.user.id).executeTakeFirstOrThrow();
    expect(await commissionBlocked(s.ctx, pro.id)).toBe(false);
    const staff = await signInDemo(s, 'staff');
    expect(staff.user.is_staff).toBe(true);
    const owner = await signInDemo(s, 'owner');
    expect(owner.user.rental_owner_status).toBe('approved');
    // Object.values keeps insertion order, so this fixes the order of the roles as well as their
    // addresses.
    expect(Object.values(DEMO_ACCOUNTS)).toEqual(['customer@orbenna.pk', 'artist@orbenna.pk', 'owner@orbenna.pk', 'staff@orbenna.pk']);
  });

  test('an artist\'s stored rating matches its reviews', async () => {
    const pros = await s.ctx.db.selectFrom('professionals').select(['id', 'rating_avg', 'rating_count']).execute();
    for (const p of pros) {
      // toEqual is exact, so the average in the answer must be rounded the same way as the stored
      // column. Artists without reviews go through the same check.
      const r = (await call(s, 'GET', `/professionals/${p.id}/reviews/`)).body.summary;
      expect(r).toEqual({ average: p.rating_avg, count: p.rating_count });
    }
  });
});

describe('migrations', () => {
  test('ids are unique across modules and a second run applies nothing', async () => {
    const s = await testServer({ withSeed: false });
    try {
      // testServer has already migrated this database, so this call is the second run.
      expect(await migrate(s.ctx.db, discoverMigrations())).toEqual([]);
      const up = async () => undefined;
      // The names differ and only the id is shared, so the id alone must cause the error. The call
      // sits in an arrow function because toThrow has to run it itself.
      expect(() => checkMigrations([{ id: 3, name: 'a', up }, { id: 3, name: 'b', up }])).toThrow(/share the id 3/);
    } finally {
      await s.close();
    }
  });
});
