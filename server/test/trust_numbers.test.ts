// A number that is not finite is refused under its field, wherever a query or a body carries it.
import { paging } from '../src/paging';
import { DEMO_ACCOUNTS, signIn, testServer, type TestServer } from './helpers';

let s: TestServer;
let token = '';
// One seeded server serves the whole file, as the requests below are lists or are expected to be
// refused.
beforeAll(async () => {
  s = await testServer({ withSeed: true });
  token = (await signIn(s, DEMO_ACCOUNTS.artist)).access;
});
afterAll(() => s.close());

const LISTS = [
  '/services/',
  '/professionals/1/reviews/',
  '/rentals/items/',
  '/rentals/items/1/reviews/',
  '/bookings/',
  '/rentals/bookings/',
  '/professionals/me/services/',
];
/**
 * 1e400 is beyond the range of a double, so it parses to Infinity without the word appearing in
 * the query.
 */
const ODD = ['Infinity', '-Infinity', '1e400', '-1e400'];

describe('paged lists', () => {
  // Seven lists, two keys and four values make 56 cases.
  test.each(LISTS.flatMap((path) => ['page', 'page_size'].flatMap((key) => ODD.map((value) => [path, key, value]))))(
    'GET %s with %s=%s is a 400 under that key',
    async (path, key, value) => {
      const res = await s.app.inject({ method: 'GET', url: `/api${path}?${key}=${encodeURIComponent(value)}`, headers: { authorization: `Bearer ${token}` } });
      expect(res.statusCode).toBe(400);
      // The bad key must be the sole one in the answer.
      expect(Object.keys(res.json())).toEqual([key]);
    },
  );

  // Calls paging directly, without a route's schema in front. A size of 500 is capped at 100, 2.5
  // is cut to 2, and values that are not finite fall back to page 1 and size 20.
  test.each<[Record<string, number>, { page: number; pageSize: number }]>([
    [{}, { page: 1, pageSize: 20 }],
    [{ page: 3, page_size: 500 }, { page: 3, pageSize: 100 }],
    [{ page: Infinity, page_size: -Infinity }, { page: 1, pageSize: 20 }],
    [{ page: NaN, page_size: 2.5 }, { page: 1, pageSize: 2 }],
  ])('paging(%j) never gives the database a page it cannot use', (query, expected) => {
    expect(paging(query)).toMatchObject(expected);
  });
});

describe('JSON bodies and other query numbers', () => {
  // The bodies are written as text because JSON.stringify would turn Infinity into null, while
  // JSON.parse reads 1e400 as Infinity.
  test.each<[string, string, string, string]>([
    ['POST', '/bookings/', '{"professional": 1e400, "service_ids": [1], "date": "2025-03-20", "start_time": "14:00", "city": "Lahore", "service_mode": "studio"}', 'professional'],
    ['POST', '/bookings/', '{"professional": 1, "service_ids": [1, -1e400], "date": "2025-03-20", "start_time": "14:00", "city": "Lahore", "service_mode": "studio"}', 'service_ids'],
    ['POST', '/professionals/me/services/', '{"title": "Walima look", "category": 1, "price": 1e400, "duration_minutes": 60}', 'price'],
    ['GET', '/services/?lat=31.5&lng=Infinity', '', 'lng'],
    ['GET', '/services/?max_price=1e400', '', 'max_price'],
  ])('%s %s %s is a 400 under %s', async (method, url, payload, key) => {
    // An empty payload marks a GET case, which is sent without a body or content type.
    const res = await s.app.inject({
      method: method as 'GET',
      url: `/api${url}`,
      headers: { authorization: `Bearer ${token}`, ...(payload ? { 'content-type': 'application/json' } : {}) },
      ...(payload ? { payload } : {}),
    });
    expect(res.statusCode).toBe(400);
    expect(Object.keys(res.json())).toEqual([key]);
  });
});
