/* eslint-disable @typescript-eslint/no-explicit-any -- answers are loose JSON in tests */
import { runSeeders } from '../src/seed';
import { seeders } from '../src/seed/rentals';
import { DEMO_ACCOUNTS, call, testServer, tokensFor, type TestServer } from './helpers';

/**
 * Checks the seeded rental demo data from outside, through the HTTP API as owner, customer and
 * visitor, and through direct queries where the API gives no view. One server is started for the
 * file and shared through `s`; no test seeds it, so it must come up with the demo data in place.
 * The tests only read from it, which lets the last one compare it with a second server. `dump`
 * makes that comparison possible by reducing a database to plain rows.
 */
let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

/**
 * Sorting by id gives two databases the same row order. Items are compared with their ids, and the
 * other tables through `item_id` or `rental_id`, so both runs must also hand out matching ids.
 */
async function dump(server: TestServer) {
  const db = server.ctx.db;
  return {
    items: await db.selectFrom('rental_items').select(['id', 'owner_id', 'title', 'category', 'price_per_day', 'deposit', 'status', 'is_active', 'rating_avg', 'rating_count', 'city']).orderBy('id').execute(),
    photos: await db.selectFrom('rental_photos').select(['item_id', 'path', 'status']).orderBy('id').execute(),
    rentals: await db.selectFrom('rentals').select(['item_id', 'customer_id', 'start_date', 'end_date', 'status', 'rental_fee', 'damage_note']).orderBy('id').execute(),
    reviews: await db.selectFrom('rental_reviews').select(['rental_id', 'rating', 'comment']).orderBy('id').execute(),
  };
}

describe('the rental demo seed', () => {
  it('gives the demo owner about a dozen items in several review states, with photos', async () => {
    const owner = await tokensFor(s, DEMO_ACCOUNTS.owner);
    const mine = await call(s, 'GET', '/rentals/items/mine/', { token: owner.access, query: { page_size: '100' } });
    expect(mine.status).toBe(200);
    const items = mine.body.results;
    expect(items.length).toBeGreaterThanOrEqual(12);
    // Comparing sets fails on a missing status and on an unexpected one alike.
    expect(new Set(items.map((i: any) => i.status))).toEqual(new Set(['approved', 'pending', 'rejected']));
    expect(items.some((i: any) => i.status === 'approved' && !i.is_active)).toBe(true);
    expect(items.some((i: any) => i.photos.some((p: any) => p.status === 'pending'))).toBe(true);
    expect(new Set(items.map((i: any) => i.category))).toEqual(new Set(['bridal', 'sharara', 'party', 'jewellery', 'dupatta', 'accessories']));
    for (const i of items.filter((x: any) => x.status === 'approved')) {
      // Needed before the loop below, which would pass without checking anything if the item had
      // no photos.
      expect(i.photos.length).toBeGreaterThan(0);
      for (const p of i.photos) expect(p.url).toMatch(/^http:\/\/media\.test\/media\/seed\/rental-[a-z-]+-\d+\.jpg$/);
    }
  });

  it('gives the demo customer rentals in every status, with chat states that fit', async () => {
    const customer = await tokensFor(s, DEMO_ACCOUNTS.customer);
    const res = await call(s, 'GET', '/rentals/bookings/', { token: customer.access, query: { page_size: '100' } });
    const rentals = res.body.results;
    expect(new Set(rentals.map((r: any) => r.status))).toEqual(new Set(['requested', 'confirmed', 'rejected', 'cancelled', 'picked_up', 'returned', 'disputed']));
    // Gives one chat state per rental in that status, so expecting `['open']` also demands that
    // there is exactly one such rental.
    const chat = (status: string) => rentals.filter((r: any) => r.status === status).map((r: any) => r.chat_state);
    expect(chat('confirmed')).toEqual(['open']);
    expect(chat('picked_up')).toEqual(['open']);
    expect(chat('requested')).toEqual(['closed']);
    // One recent return still to review, one older one reviewed.
    const returned = rentals.filter((r: any) => r.status === 'returned');
    // `sort()` compares the pairs as text, "closed,false" before "open,true", so the order in
    // which the API lists the rentals does not matter.
    expect(returned.map((r: any) => [r.chat_state, r.review === null]).sort()).toEqual([
      ['closed', false],
      ['open', true],
    ]);
    expect(rentals.find((r: any) => r.status === 'disputed').damage_note).not.toBe('');
    // The fee is the daily price times the days: 5000 a day for 3 days must read 15000.
    for (const r of rentals) expect(r.rental_fee).toBe(r.price_per_day * r.days);
  });

  it('leaves the owner requests waiting for an answer', async () => {
    const owner = await tokensFor(s, DEMO_ACCOUNTS.owner);
    // `as: 'owner'` selects the requests made to this user; the customer test above reads the same
    // address without it.
    const res = await call(s, 'GET', '/rentals/bookings/', { token: owner.access, query: { as: 'owner', status: 'requested' } });
    expect(res.body.count).toBeGreaterThanOrEqual(2);
  });

  it('fills the public catalogue in more than one city, with ratings that match the reviews', async () => {
    const page = await call(s, 'GET', '/rentals/items/', { query: { page_size: '40' } });
    expect(page.body.count).toBeGreaterThanOrEqual(15);
    expect(new Set(page.body.results.map((i: any) => i.city))).toEqual(new Set(['Lahore', 'Karachi', 'Islamabad']));
    // With no rated item `find` gives undefined and the next line throws, so the seed has to
    // contain at least one review.
    const rated = page.body.results.find((i: any) => i.rating_count > 0);
    const reviews = await call(s, 'GET', `/rentals/items/${rated.id}/reviews/`);
    expect(reviews.body.summary).toEqual({ average: rated.rating_avg, count: rated.rating_count });
  });

  it('promises no day of an item twice', async () => {
    // Joins the table with itself; `a.id < b.id` yields each pair once and never a row with
    // itself. Both end days count as taken: days 3-5 and 5-7 clash (3 <= 7 and 5 >= 5), while 3-5
    // and 6-8 do not. Open requests are left out because they may overlap.
    const clashes = await s.ctx.db
      .selectFrom('rentals as a')
      .innerJoin('rentals as b', (j) => j.onRef('a.item_id', '=', 'b.item_id').onRef('a.id', '<', 'b.id'))
      .select('a.id')
      .where('a.status', 'in', ['confirmed', 'picked_up'])
      .where('b.status', 'in', ['confirmed', 'picked_up'])
      .whereRef('a.start_date', '<=', 'b.end_date')
      .whereRef('a.end_date', '>=', 'b.start_date')
      .execute();
    expect(clashes).toEqual([]);
  });

  it('is the same for the same seed, and adds nothing when run again', async () => {
    const other = await testServer();
    try {
      expect(await dump(other)).toEqual(await dump(s));
      const before = await dump(other);
      expect(await runSeeders(other.ctx, { seed: 'test-seed', images: false })).toEqual([]);
      // Even a forced second run of the seeder leaves the data alone.
      await runSeeders(other.ctx, { seed: 'test-seed', images: false }, [{ ...seeders[0], name: 'rentals-again' }]);
      // The snapshot was taken before both runs, so rows added by either would show here.
      expect(await dump(other)).toEqual(before);
    } finally {
      await other.close();
    }
  });
});
