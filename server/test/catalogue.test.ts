/* eslint-disable @typescript-eslint/no-explicit-any -- answers are loose JSON in tests */
import { publishRelease } from '../src/services/releases';
import { makeArtist, makeService, makeUser } from './fixtures';
import { call, testServer, type TestServer } from './helpers';

/**
 * Exercises the public read endpoints of a test server against one small hand-built catalogue: the
 * reference lists, the services search, and the artist pages with their reviews. The setup fills
 * the database once and keeps the new row ids under short keys; the tests then call the routes and
 * compare titles and fields. All tests share that database, and some add releases, photos,
 * bookings or reviews to it, so an expectation about an empty state has to come before the writes
 * that end it.
 */
let s: TestServer;
const ORIGIN = { lat: 31.5161, lng: 74.3436 };
/**
 * Counts back from a fixed instant instead of the clock, so results don't depend on when the tests
 * run. A larger n is older: days(6) lies 24 hours before days(5).
 */
const days = (n: number) => new Date(Date.parse('2025-03-10T07:00:00.000Z') - n * 86400000).toISOString();

/** Independent great-circle distance for the expectations. */
function km(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  // Haversine formula. From Alpha to Bravo only the latitude differs, by 0.045 degrees, so the
  // longitude term is zero and the result is 6371 * 0.045 * π / 180, about 5.0 km.
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

/**
 * Alpha sits on the search position, Bravo about 5.0 km north and Charlie about 20.6 km away,
 * mostly south, so the radii 2, 5.1 and 25 used below each let in one artist more.
 */
const PINS = {
  alpha: { lat: ORIGIN.lat, lng: ORIGIN.lng },
  bravo: { lat: ORIGIN.lat + 0.045, lng: ORIGIN.lng },
  charlie: { lat: ORIGIN.lat - 0.18, lng: ORIGIN.lng + 0.05 },
};

let ids: Record<string, number> = {};

beforeAll(async () => {
  // The totals below are exact, six listed services in all, so the server starts without seed data
  // and only the rows made here may count.
  s = await testServer({ withSeed: false });
  const ctx = s.ctx;
  // The rating pair is average and count. Alpha is the one artist here with both Premium and the
  // verified mark.
  const alpha = await makeArtist(ctx, { name: 'Alpha Artist', plan: 'premium', verified: true, rating: [4.8, 10], studioAddress: '12-B Gulberg', ...PINS.alpha });
  // Best rating, but no studio address: Bravo's services are marked for both places, yet must stay
  // out of a studio search.
  const bravo = await makeArtist(ctx, { name: 'Bravo Artist', rating: [4.9, 20], ...PINS.bravo, area: 'Model Town' });
  // Premium but not verified, and rated lowest of the four visible artists. This separates the
  // verified filter from the plan alone, and the recommended order from the rating order.
  const charlie = await makeArtist(ctx, { name: 'Charlie Artist', plan: 'premium', verified: false, rating: [3.5, 4], studioAddress: '7 DHA', ...PINS.charlie });
  // Without a pin Delta has no distance: it shows null in a search with a position and drops out
  // once a radius is given.
  const delta = await makeArtist(ctx, { name: 'Delta Artist', rating: [4.2, 3], studioAddress: '3 Johar Town', lat: null, lng: null });
  const pending = await makeArtist(ctx, { name: 'Pending Artist', status: 'pending' });
  const inactive = await makeArtist(ctx, { name: 'Inactive Artist', active: false });
  ids = {
    alpha: alpha.pro.id,
    bravo: bravo.pro.id,
    charlie: charlie.pro.id,
    delta: delta.pro.id,
    pending: pending.pro.id,
    inactive: inactive.pro.id,
  };
  // Keeps an id only for services meant to be listed; the hidden ones further down are made
  // without a key.
  const add = async (key: string, pro: number, o: Parameters<typeof makeService>[2]) => {
    ids[key] = (await makeService(ctx, pro, o)).id;
  };
  // Creation times run from one to six days back without a tie, so newest first has a single right
  // answer.
  await add('bridal', alpha.pro.id, { title: 'Bridal makeup', category: 'bridal-makeup', price: 40000, where: 'studio', createdAt: days(1) });
  // The description holds the percent sign that the search for "100%" has to find as plain text.
  await add('party', alpha.pro.id, { title: 'Party makeup', category: 'party-makeup', price: 6000, where: 'both', createdAt: days(2), description: '100% long wear' });
  await add('mehndi', bravo.pro.id, { title: 'Arabic mehndi', category: 'mehndi', price: 2500, where: 'both', createdAt: days(3) });
  await add('updo', bravo.pro.id, { title: 'Hair updo', category: 'hair-styling', price: 3000, where: 'both', createdAt: days(4) });
  await add('nails', charlie.pro.id, { title: 'Gel manicure', category: 'nails', price: 3500, where: 'studio', createdAt: days(5) });
  await add('facial', delta.pro.id, { title: 'Hydrating facial', category: 'skin-care', price: 4000, where: 'studio', createdAt: days(6) });
  // Never listed:
  await makeService(ctx, alpha.pro.id, { title: 'Pending look', status: 'pending', createdAt: days(0) });
  // The hidden services are newer than every listed one, so one that slipped through would stand
  // at the top of the default order.
  await makeService(ctx, alpha.pro.id, { title: 'Switched off look', active: false, createdAt: days(0) });
  await makeService(ctx, alpha.pro.id, { title: 'Rejected look', status: 'rejected', createdAt: days(0) });
  // No status is passed for this service; it has to stay out because its artist is still pending.
  await makeService(ctx, pending.pro.id, { title: 'Pending artist look', createdAt: days(0) });
  await makeService(ctx, inactive.pro.id, { title: 'Inactive artist look', createdAt: days(0) });
});
afterAll(() => s.close());

/**
 * Throws with the status and body on anything but 200, so a failed search shows the server's
 * answer and not a type error on missing results. Tests that expect a 400 use call directly.
 */
async function search(query: Record<string, string>) {
  const res = await call(s, 'GET', '/services/', { query });
  if (res.status !== 200) throw new Error(`${res.status} ${JSON.stringify(res.body)}`);
  return res.body;
}
const titles = (body: any) => body.results.map((r: any) => r.title);
const here = { lat: String(ORIGIN.lat), lng: String(ORIGIN.lng) };

describe('reference lists', () => {
  test('categories carry id, name, slug and icon, and every icon has a drawing', async () => {
    const cats = (await call(s, 'GET', '/categories/')).body;
    const icons = (await call(s, 'GET', '/category-icons/')).body.icons;
    expect(cats.length).toBeGreaterThanOrEqual(6);
    for (const c of cats) {
      // Compares the full set of keys, so a field added to the public answer fails here too.
      expect(Object.keys(c).sort()).toEqual(['icon', 'id', 'name', 'slug']);
      // A category that names an icon without a drawing yields undefined here and fails.
      expect(typeof icons[c.icon]).toBe('string');
      expect(icons[c.icon]).toMatch(/^<(path|circle|rect|line)/);
    }
    expect(icons).toHaveProperty('sparkle');
    expect(icons).toHaveProperty('all');
  });

  test('cities start with Lahore', async () => {
    const cities = (await call(s, 'GET', '/cities/')).body;
    expect(cities[0]).toBe('Lahore');
    expect(cities).toEqual(expect.arrayContaining(['Karachi', 'Islamabad']));
  });

  test('the Android release: none, then the highest published build', async () => {
    // Has to run before any release is published, since nothing removes releases afterwards.
    expect((await call(s, 'GET', '/app/android/')).body).toEqual({ available: false });
    await publishRelease(s.ctx, { build: 17, version: '1.4.0', url: 'https://downloads.orbenna.pk/orbenna-17.apk', notes: 'Faster search' });
    // Published last but with the lower build number, so an answer based on publishing order would
    // give 16 instead of 17.
    await publishRelease(s.ctx, { build: 16, version: '1.3.9', url: 'https://downloads.orbenna.pk/orbenna-16.apk' });
    const res = (await call(s, 'GET', '/app/android/')).body;
    expect(res).toEqual({ available: true, build: 17, version: '1.4.0', url: 'https://downloads.orbenna.pk/orbenna-17.apk', notes: 'Faster search', sha256: '' });
  });

  test('a release needs a build above 0, a version and an http(s) address', async () => {
    // Three bad fields go in at once and each must have its own error list, so the check may not
    // stop at the first one.
    await expect(publishRelease(s.ctx, { build: 0, version: '', url: 'javascript:alert(1)' })).rejects.toMatchObject({
      status: 400,
      body: { build: expect.any(Array), version: expect.any(Array), url: expect.any(Array) },
    });
  });
});

describe('services search', () => {
  test('lists only approved, active services of approved, active artists, newest first', async () => {
    const body = await search({ page_size: '12' });
    expect(titles(body)).toEqual(['Bridal makeup', 'Party makeup', 'Arabic mehndi', 'Hair updo', 'Gel manicure', 'Hydrating facial']);
    expect(body.count).toBe(6);
    expect(body.has_more).toBe(false);
    const card = body.results[0];
    expect(card).toMatchObject({
      id: ids.bridal,
      price: 40000,
      duration_minutes: 60,
      location_type: 'studio',
      category: { name: 'Bridal makeup', slug: 'bridal-makeup', icon: 'bridal' },
      artist: { id: ids.alpha, name: 'Alpha Artist', studio_ready: true, is_verified: true, rating_avg: 4.8, rating_count: 10 },
    });
    // Without a position the key is absent altogether; null is reserved for an artist without a
    // pin.
    expect(card).not.toHaveProperty('distance_km');
    // Searches the whole serialised answer, so the street address is caught under whatever key it
    // might appear.
    expect(JSON.stringify(body)).not.toContain('12-B Gulberg');
  });

  // Each row gives the complete result, newest first because no sort is sent. Every word of a
  // query must match, but not in the same field: "makeup alpha" finds one word in the title and
  // the other in the artist's name. The budget is inclusive, as the updo at exactly 3000 stays in
  // for max_price 3000.
  test.each<[string, Record<string, string>, string[]]>([
    ['words in a title', { q: '  mehndi ' }, ['Arabic mehndi']],
    ['words across title and artist', { q: 'makeup alpha' }, ['Bridal makeup', 'Party makeup']],
    ['an artist area', { q: 'model town' }, ['Arabic mehndi', 'Hair updo']],
    ['LIKE wildcards are plain characters', { q: '100%' }, ['Party makeup']],
    ['a lone wildcard matches nothing special', { q: '_' }, []],
    ['category slug', { category: 'nails' }, ['Gel manicure']],
    ['an unknown category', { category: 'no-such' }, []],
    ['home visits', { where: 'home' }, ['Party makeup', 'Arabic mehndi', 'Hair updo']],
    ['at a studio', { where: 'studio' }, ['Bridal makeup', 'Party makeup', 'Gel manicure', 'Hydrating facial']],
    ['budget', { max_price: '3000' }, ['Arabic mehndi', 'Hair updo']],
    ['rating 4.5 and up', { min_rating: '4.5' }, ['Bridal makeup', 'Party makeup', 'Arabic mehndi', 'Hair updo']],
    ['verified means Premium and verified', { verified: '1' }, ['Bridal makeup', 'Party makeup']],
    ['filters combine', { where: 'home', max_price: '5000', min_rating: '4' }, ['Arabic mehndi', 'Hair updo']],
  ])('filter: %s', async (_label, query, expected) => {
    expect(titles(await search({ ...query, page_size: '12' }))).toEqual(expected);
  });

  test.each<[string, string[]]>([
    ['', ['Bridal makeup', 'Party makeup', 'Arabic mehndi', 'Hair updo', 'Gel manicure', 'Hydrating facial']],
    ['price_low', ['Arabic mehndi', 'Hair updo', 'Gel manicure', 'Hydrating facial', 'Party makeup', 'Bridal makeup']],
    ['price_high', ['Bridal makeup', 'Party makeup', 'Hydrating facial', 'Gel manicure', 'Hair updo', 'Arabic mehndi']],
    // Bravo 4.9, Alpha 4.8, Delta 4.2, Charlie 3.5; within one artist the newer first.
    ['rating', ['Arabic mehndi', 'Hair updo', 'Bridal makeup', 'Party makeup', 'Hydrating facial', 'Gel manicure']],
    // Premium first (Alpha 4.8, Charlie 3.5), then the rest by rating.
    ['recommended', ['Bridal makeup', 'Party makeup', 'Gel manicure', 'Arabic mehndi', 'Hair updo', 'Hydrating facial']],
    // Without a position "nearest" falls back to the default order.
    ['nearest', ['Bridal makeup', 'Party makeup', 'Arabic mehndi', 'Hair updo', 'Gel manicure', 'Hydrating facial']],
  ])('sort %p', async (sort, expected) => {
    // An empty sort leaves the parameter out of the query, which tests the default order.
    expect(titles(await search({ ...(sort ? { sort } : {}), page_size: '12' }))).toEqual(expected);
  });

  test('with a position: distances rounded to 0.1 km from the coarsened pin, pinless artists last and null', async () => {
    const body = await search({ ...here, sort: 'nearest', page_size: '12' });
    expect(titles(body)).toEqual(['Bridal makeup', 'Party makeup', 'Arabic mehndi', 'Hair updo', 'Gel manicure', 'Hydrating facial']);
    const d = Object.fromEntries(body.results.map((r: any) => [r.title, r.distance_km]));
    // Half the diagonal of a 500 m cell, and the rounding.
    const near = (shown: number, p: { lat: number; lng: number }) => expect(Math.abs(shown - km(ORIGIN.lat, ORIGIN.lng, p.lat, p.lng))).toBeLessThanOrEqual(0.4);
    // Half of 500 m times the square root of two is about 0.354 km, and rounding to 0.1 adds up to
    // 0.05, hence the tolerance of 0.4.
    near(d['Bridal makeup'], PINS.alpha);
    near(d['Arabic mehndi'], PINS.bravo);
    near(d['Gel manicure'], PINS.charlie);
    expect(d['Hydrating facial']).toBeNull();
    expect('distance_km' in body.results[5]).toBe(true);
  });

  test.each<[string, string[]]>([
    ['2', ['Bridal makeup', 'Party makeup']],
    ['5.1', ['Bridal makeup', 'Party makeup', 'Arabic mehndi', 'Hair updo']],
    ['25', ['Bridal makeup', 'Party makeup', 'Arabic mehndi', 'Hair updo', 'Gel manicure']],
  ])('radius %s km keeps what lies within and drops pinless artists', async (radius, expected) => {
    const body = await search({ ...here, radius_km: radius, sort: 'nearest', page_size: '12' });
    expect(titles(body)).toEqual(expected);
    // The total has to shrink with the radius as well, not just the list of results.
    expect(body.count).toBe(expected.length);
  });

  test('a radius without a position is ignored', async () => {
    expect((await search({ radius_km: '2', page_size: '12' })).count).toBe(6);
  });

  test('paging: page_size 6 and 12 as the app asks, has_more, count, and the cap at 100', async () => {
    const p1 = await search({ page_size: '4' });
    const p2 = await search({ page_size: '4', page: '2' });
    expect(p1).toMatchObject({ count: 6, has_more: true });
    expect(p2).toMatchObject({ count: 6, has_more: false });
    // Six titles with six distinct values mean that the two pages neither overlap nor leave a gap.
    expect([...titles(p1), ...titles(p2)]).toHaveLength(6);
    expect(new Set([...titles(p1), ...titles(p2)]).size).toBe(6);
    expect((await search({ page_size: '6' })).results).toHaveLength(6);
    // An oversized page is answered, not refused: search would throw on a 400.
    expect((await search({ page_size: '1000' })).results).toHaveLength(6);
    // A page past the end is an empty list with status 200.
    expect((await search({ page: '9', page_size: '12' })).results).toEqual([]);
  });

  // Covers words outside a fixed set, text where a number belongs, and numbers out of range. The
  // radius row sends a valid position along, because a radius without one is ignored.
  test.each<[Record<string, string>, string]>([
    [{ where: 'garden' }, 'where'],
    [{ max_price: 'cheap' }, 'max_price'],
    [{ min_rating: '9' }, 'min_rating'],
    [{ lat: '95', lng: '74' }, 'lat'],
    [{ lat: '31', lng: '74', radius_km: '-1' }, 'radius_km'],
    [{ page: '0' }, 'page'],
    [{ page_size: 'lots' }, 'page_size'],
    [{ verified: 'maybe' }, 'verified'],
  ])('bad query %j is a 400 under its key', async (query, key) => {
    const res = await call(s, 'GET', '/services/', { query });
    expect(res.status).toBe(400);
    expect(Object.keys(res.body)).toContain(key);
  });
});

describe('artist page and reviews', () => {
  test('shows approved, active services, the portfolio, where the artist works, and never the address', async () => {
    await s.ctx.db
      .insertInto('portfolio_photos')
      .values([
        { professional_id: ids.alpha, path: 'p/a1.jpg', status: 'approved', sort_order: 1, created_at: days(1) },
        { professional_id: ids.alpha, path: 'p/a2.jpg', status: 'pending', sort_order: 2, created_at: days(1) },
      ])
      .execute();
    const res = await call(s, 'GET', `/professionals/${ids.alpha}/`);
    expect(res.status).toBe(200);
    // One service for both places is enough for offers_home: Party makeup provides it although
    // Bridal makeup is studio only.
    expect(res.body).toMatchObject({ id: ids.alpha, name: 'Alpha Artist', studio_ready: true, offers_studio: true, offers_home: true, is_verified: true });
    // Sorted before comparing, so this test doesn't fix the order of services on the page.
    expect(res.body.services.map((x: any) => x.title).sort()).toEqual(['Bridal makeup', 'Party makeup']);
    // Here the category is a numeric id with its name beside it, unlike the nested object on a
    // search card.
    expect(res.body.services[0]).toMatchObject({ is_active: true, status: 'approved', category: expect.any(Number), category_name: expect.any(String) });
    // The pending photo must be missing, and the stored relative path comes back as a full media
    // address.
    expect(res.body.portfolio).toEqual([{ id: expect.any(Number), media_url: 'http://media.test/media/p/a1.jpg', caption: '' }]);
    expect(res.body).not.toHaveProperty('studio_address');
    expect(JSON.stringify(res.body)).not.toContain('12-B Gulberg');
  });

  test('offers_home is false when every shown service is studio only; offers_studio needs an address', async () => {
    const charlie = (await call(s, 'GET', `/professionals/${ids.charlie}/`)).body;
    expect(charlie).toMatchObject({ offers_home: false, offers_studio: true });
    const bravo = (await call(s, 'GET', `/professionals/${ids.bravo}/`)).body;
    // Bravo's services allow a studio, but without a studio address the page must not offer one.
    expect(bravo).toMatchObject({ offers_home: true, offers_studio: false, studio_ready: false });
  });

  // The ids are wrapped in functions because this table is built before beforeAll runs, when ids
  // is still empty.
  test.each([
    ['a pending artist', () => ids.pending],
    ['a switched-off artist', () => ids.inactive],
    ['an unknown id', () => 99999],
    ['a word instead of an id', () => 'me-or-you'],
  ])('%s is 404, for the page and its reviews', async (_l, id) => {
    // Hidden and unknown artists get the same status, so the answer doesn't reveal that a pending
    // artist exists.
    expect((await call(s, 'GET', `/professionals/${id()}/`)).status).toBe(404);
    expect((await call(s, 'GET', `/professionals/${id()}/reviews/`)).status).toBe(404);
  });

  test('reviews: newest first, paged, with the summary and a short reviewer name', async () => {
    const customer = await makeUser(s.ctx, { name: 'Ayesha Khan' });
    const ratings = [5, 4, 3];
    for (let i = 0; i < ratings.length; i++) {
      // Each review row refers to a booking, so a completed booking is inserted first and its id
      // passed on.
      const b = await s.ctx.db
        .insertInto('bookings')
        .values({
          customer_id: customer.id, professional_id: ids.bravo, date: '2025-03-01', start_time: '12:00', city: 'Lahore',
          service_mode: 'home', event_type: 'party', total_price: 100, total_minutes: 60, status: 'completed',
          created_at: days(10), updated_at: days(10), accepted_at: null, completed_at: days(9), closed_at: null, cancelled_by: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Later reviews are newer: c0 is 8 days old, c1 is 7 and c2 is 6, which puts c2 first.
      await s.ctx.db.insertInto('reviews').values({ booking_id: b.id, professional_id: ids.bravo, customer_id: customer.id, rating: ratings[i], comment: `c${i}`, created_at: days(8 - i) }).execute();
    }
    const page = (await call(s, 'GET', `/professionals/${ids.bravo}/reviews/`, { query: { page_size: '2' } })).body;
    // Bravo was made with a rating of 4.9 from 20, yet the summary must give (5 + 4 + 3) / 3 = 4
    // from the three stored reviews. It covers all of them, though the page holds two.
    expect(page.summary).toEqual({ average: 4, count: 3 });
    expect(page.count).toBe(3);
    expect(page.has_more).toBe(true);
    expect(page.results.map((r: any) => r.comment)).toEqual(['c2', 'c1']);
    expect(page.results[0]).toEqual({ id: expect.any(Number), rating: 3, comment: 'c2', reviewer: 'Ayesha K.', created_at: days(6) });
    const empty = (await call(s, 'GET', `/professionals/${ids.delta}/reviews/`)).body;
    // No reviews means zeros in the summary, not null, even though Delta was made with a rating of
    // 4.2 from 3.
    expect(empty).toEqual({ count: 0, has_more: false, results: [], summary: { average: 0, count: 0 } });
  });
});
