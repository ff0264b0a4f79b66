/* eslint-disable @typescript-eslint/no-explicit-any -- answers are loose JSON in tests */
// The answers of the services search for a catalogue laid out on its edges, pinned one by one:
// which services, in which order, with which distance, the totals and the pages. The query behind
// them may change for speed; none of these may.
import { call, testServer, type TestServer } from './helpers';
import { makeSearchCatalogue, ORIGIN_IN, ORIGIN_OUT } from './search_fixture';

/**
 * Pins down complete answers of the services search for one fixture catalogue: titles, order,
 * distances, totals and page limits. Each test sends a query, turns every result into a short
 * string and compares the whole list, so an extra, missing or misplaced service fails. The
 * catalogue is built once and the tests only read it, so they don't depend on each other's order.
 * Two search positions place the same artist exactly at a 5 km radius or just beyond it.
 */
let s: TestServer;
beforeAll(async () => {
  s = await testServer({ withSeed: false });
  // Runs after the server is up without seed data; the totals of 10 and 11 count on the fixture's
  // rows alone.
  await makeSearchCatalogue(s.ctx);
});
afterAll(() => s.close());

/**
 * Query values travel as text, so the coordinates are turned into strings once here.
 */
const at = (o: { lat: number; lng: number }) => ({ lat: String(o.lat), lng: String(o.lng) });
/**
 * From this position Edge lies exactly 5 km away and has to be included; from the other it falls
 * just outside.
 */
const IN = at(ORIGIN_IN);
const OUT = at(ORIGIN_OUT);

/** "Title distance" with a position, the title alone without. */
const shown = (r: any) => ('distance_km' in r ? `${r.title} ${r.distance_km}` : r.title);

/**
 * Fails with the status and body, so a refused query isn't mistaken for an empty result.
 */
async function search(query: Record<string, string>) {
  const res = await call(s, 'GET', '/services/', { query });
  if (res.status !== 200) throw new Error(`${res.status} ${JSON.stringify(res.body)}`);
  return res.body;
}

/**
 * All eleven listed services. Three rows expect this same list: no sort, an unknown sort, and
 * nearest without a position.
 */
const NEWEST = ['Near bridal', 'Edge bridal', 'Twin two mehndi', 'Twin one mehndi', 'Twin two facial', 'Corner updo', 'Twin one nails', 'Near party', 'Edge party', 'Far nails', 'Pinless facial'];
/**
 * Ordered by distance, so the cases can cut it: the first four are the twins at 0.1 km, the first
 * six add Near at 1 km, and the last two are Edge at 5 km.
 */
const WITHIN_5 = ['Twin two mehndi 0.1', 'Twin one mehndi 0.1', 'Twin two facial 0.1', 'Twin one nails 0.1', 'Near bridal 1', 'Near party 1', 'Edge bridal 5', 'Edge party 5'];

describe('services search answers', () => {
  // The radius is served in steps of 0.5 km, rounded to the nearest: 4.8 is 9.6 steps and becomes
  // 10, or 5 km, while 5.3 is 10.6 steps and becomes 11, or 5.5 km. For 0.1 km rounding would give
  // zero steps, so one step is the least. A radius drops the pinless artist, while a position
  // alone keeps it with null, in whatever place the sort gives it.
  test.each<[string, Record<string, string>, string[]]>([
    ['newest first', {}, NEWEST],
    ['recommended', { sort: 'recommended' }, ['Edge bridal', 'Edge party', 'Pinless facial', 'Corner updo', 'Twin two mehndi', 'Twin one mehndi', 'Twin two facial', 'Twin one nails', 'Far nails', 'Near bridal', 'Near party']],
    ['rating', { sort: 'rating' }, ['Twin two mehndi', 'Twin one mehndi', 'Twin two facial', 'Twin one nails', 'Far nails', 'Edge bridal', 'Edge party', 'Pinless facial', 'Corner updo', 'Near bridal', 'Near party']],
    ['price_low', { sort: 'price_low' }, ['Far nails', 'Twin two mehndi', 'Twin one mehndi', 'Twin one nails', 'Corner updo', 'Twin two facial', 'Edge party', 'Pinless facial', 'Near party', 'Edge bridal', 'Near bridal']],
    ['price_high', { sort: 'price_high' }, ['Near bridal', 'Edge bridal', 'Near party', 'Pinless facial', 'Edge party', 'Twin two facial', 'Corner updo', 'Twin one nails', 'Twin two mehndi', 'Twin one mehndi', 'Far nails']],
    ['nearest without a position is newest first', { sort: 'nearest' }, NEWEST],
    ['an unknown sort is newest first', { sort: 'sideways' }, NEWEST],
    // Equal distances (one pin cell) go newest first, and at one instant the higher id first.
    ['nearest, no radius: pinless last', { ...IN, sort: 'nearest' }, [...WITHIN_5, 'Corner updo 5.5', 'Far nails 19.5', 'Pinless facial null']],
    ['a position, newest first', { ...IN }, ['Near bridal 1', 'Edge bridal 5', 'Twin two mehndi 0.1', 'Twin one mehndi 0.1', 'Twin two facial 0.1', 'Corner updo 5.5', 'Twin one nails 0.1', 'Near party 1', 'Edge party 5', 'Far nails 19.5', 'Pinless facial null']],
    ['a position, price_low', { ...IN, sort: 'price_low' }, ['Far nails 19.5', 'Twin two mehndi 0.1', 'Twin one mehndi 0.1', 'Twin one nails 0.1', 'Corner updo 5.5', 'Twin two facial 0.1', 'Edge party 5', 'Pinless facial null', 'Near party 1', 'Edge bridal 5', 'Near bridal 1']],
    // Edge lies at the radius to the last bit: inside; the corner is inside the box, outside the circle.
    ['5 km with Edge exactly at the radius', { ...IN, sort: 'nearest', radius_km: '5' }, WITHIN_5],
    ['5 km with Edge just outside', { ...OUT, sort: 'nearest', radius_km: '5' }, WITHIN_5.slice(0, 6)],
    ['4.8 km is served as 5', { ...IN, sort: 'nearest', radius_km: '4.8' }, WITHIN_5],
    ['5.2 km is served as 5', { ...IN, sort: 'nearest', radius_km: '5.2' }, WITHIN_5],
    ['5.3 km is served as 5.5, still short of the corner', { ...IN, sort: 'nearest', radius_km: '5.3' }, WITHIN_5],
    ['0.1 km is served as one step', { ...IN, sort: 'nearest', radius_km: '0.1' }, WITHIN_5.slice(0, 4)],
    ['2 km', { ...IN, sort: 'nearest', radius_km: '2' }, WITHIN_5.slice(0, 6)],
    ['25 km leaves out the pinless artist', { ...IN, sort: 'nearest', radius_km: '25' }, [...WITHIN_5, 'Corner updo 5.5', 'Far nails 19.5']],
    ['5 km, newest first', { ...IN, radius_km: '5' }, ['Near bridal 1', 'Edge bridal 5', 'Twin two mehndi 0.1', 'Twin one mehndi 0.1', 'Twin two facial 0.1', 'Twin one nails 0.1', 'Near party 1', 'Edge party 5']],
    ['5 km, recommended', { ...IN, radius_km: '5', sort: 'recommended' }, ['Edge bridal 5', 'Edge party 5', 'Twin two mehndi 0.1', 'Twin one mehndi 0.1', 'Twin two facial 0.1', 'Twin one nails 0.1', 'Near bridal 1', 'Near party 1']],
    ['5 km, rating', { ...IN, radius_km: '5', sort: 'rating' }, ['Twin two mehndi 0.1', 'Twin one mehndi 0.1', 'Twin two facial 0.1', 'Twin one nails 0.1', 'Edge bridal 5', 'Edge party 5', 'Near bridal 1', 'Near party 1']],
    ['5 km, price_high', { ...IN, radius_km: '5', sort: 'price_high' }, ['Near bridal 1', 'Edge bridal 5', 'Near party 1', 'Edge party 5', 'Twin two facial 0.1', 'Twin one nails 0.1', 'Twin two mehndi 0.1', 'Twin one mehndi 0.1']],
    ['25 km, a category', { ...IN, radius_km: '25', sort: 'nearest', category: 'mehndi' }, ['Twin two mehndi 0.1', 'Twin one mehndi 0.1']],
    ['a word in titles', { ...IN, sort: 'nearest', q: 'party' }, ['Near party 1', 'Edge party 5']],
    ['words across artist and title, 25 km', { ...IN, sort: 'nearest', radius_km: '25', q: 'twin mehndi' }, ['Twin two mehndi 0.1', 'Twin one mehndi 0.1']],
    ['a word in studio names', { ...IN, sort: 'nearest', q: 'studio' }, ['Twin one mehndi 0.1', 'Twin one nails 0.1', 'Near bridal 1', 'Near party 1', 'Edge bridal 5', 'Edge party 5', 'Pinless facial null']],
    ['a word only the pinless artist has, 25 km', { ...IN, sort: 'nearest', radius_km: '25', q: 'pinless' }, []],
    ['home visits', { ...IN, sort: 'nearest', where: 'home' }, ['Twin two mehndi 0.1', 'Twin one mehndi 0.1', 'Near party 1', 'Edge party 5', 'Corner updo 5.5']],
    ['at a studio, 25 km', { ...IN, sort: 'nearest', where: 'studio', radius_km: '25' }, ['Twin one mehndi 0.1', 'Twin one nails 0.1', 'Near bridal 1', 'Near party 1', 'Edge bridal 5', 'Edge party 5']],
    ['verified', { ...IN, sort: 'nearest', verified: '1' }, ['Edge bridal 5', 'Edge party 5', 'Pinless facial null']],
    ['rating 4.5 and up within a budget', { ...IN, sort: 'nearest', min_rating: '4.5', max_price: '5000' }, ['Twin two mehndi 0.1', 'Twin one mehndi 0.1', 'Twin two facial 0.1', 'Twin one nails 0.1', 'Edge party 5', 'Far nails 19.5']],
  ])('%s', async (_label, query, expected) => {
    // Twenty is more than the eleven services, so each answer fits on one page and the list is
    // complete.
    const body = await search({ ...query, page_size: '20' });
    // Distances are compared as shown, rounded to 0.1 km, but the radius works on finer values:
    // the corner shows 5.5 and still lies outside a radius served as 5.5.
    expect(body.results.map(shown)).toEqual(expected);
    // Total and list length may be equated only because nothing is left for a second page.
    expect(body.count).toBe(expected.length);
    expect(body.has_more).toBe(false);
  });

  // Pages of 3: the four services at one distance run across the first page boundary.
  test.each<[string, Record<string, string>, number, string[][]]>([
    ['nearest', { ...IN, sort: 'nearest' }, 11, [
      ['Twin two mehndi 0.1', 'Twin one mehndi 0.1', 'Twin two facial 0.1'],
      ['Twin one nails 0.1', 'Near bridal 1', 'Near party 1'],
      ['Edge bridal 5', 'Edge party 5', 'Corner updo 5.5'],
      ['Far nails 19.5', 'Pinless facial null'],
      [],
    ]],
    ['nearest within 25 km', { ...IN, sort: 'nearest', radius_km: '25' }, 10, [
      ['Twin two mehndi 0.1', 'Twin one mehndi 0.1', 'Twin two facial 0.1'],
      ['Twin one nails 0.1', 'Near bridal 1', 'Near party 1'],
      ['Edge bridal 5', 'Edge party 5', 'Corner updo 5.5'],
      ['Far nails 19.5'],
      [],
    ]],
    ['price_low without a position', { sort: 'price_low' }, 11, [
      ['Far nails', 'Twin two mehndi', 'Twin one mehndi'],
      ['Twin one nails', 'Corner updo', 'Twin two facial'],
      ['Edge party', 'Pinless facial', 'Near party'],
      ['Edge bridal', 'Near bridal'],
      [],
    ]],
  ])('pages of 3: %s', async (_label, query, count, pages) => {
    // The index starts at 0 and the pages at 1. The last list in each case is empty: a page past
    // the end is a normal answer that still carries the full count.
    for (const [i, expected] of pages.entries()) {
      const body = await search({ ...query, page_size: '3', page: String(i + 1) });
      // One object per page, with its number inside, so a failure shows which page went wrong.
      // With 11 services has_more is true through page 3, since 9 is below 11, and false on page
      // 4, where 12 is not.
      expect({ page: i + 1, results: body.results.map(shown), count: body.count, has_more: body.has_more }).toEqual({
        page: i + 1,
        results: expected,
        count,
        has_more: (i + 1) * 3 < count,
      });
    }
  });
});
