/* eslint-disable @typescript-eslint/no-explicit-any -- answers are loose JSON in tests */
// The own lists answer a page of rows, newest first; a request that still waits for someone may be
// far below the first page. The status filter finds it however old it is, for both parties.
import { makeArtist, makeService, makeUser } from './fixtures';
import { call, testServer, tokensFor, type TestServer } from './helpers';
import { day, listedItem, rentalIn, rentalWorld } from './rentals.fixture';

/** Copies of a row, each created a minute after the last, so they all come before it in the list. */
async function laterCopies(s: TestServer, table: 'bookings' | 'rentals', id: number, n: number, status: string): Promise<void> {
  // The whole row is the template, so the copies keep the same parties as the original and turn up
  // in both parties' lists.
  const row: any = await s.ctx.db.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // The id is dropped so that the insert gives each copy a new one instead of clashing with the
  // original.
  const { id: _id, ...rest } = row;
  const start = Date.parse(row.created_at);
  // Starting at 1 keeps even the first copy a minute newer than the original, which stays last in
  // a list sorted newest first.
  for (let i = 1; i <= n; i++) {
    const created_at = new Date(start + i * 60_000).toISOString();
    await s.ctx.db.insertInto(table).values({ ...rest, status, created_at, updated_at: created_at } as never).execute();
  }
}

describe('the bookings list by status', () => {
  let s: TestServer;
  // The test assigns s itself, so the server is closed after each test rather than once for the
  // file.
  afterEach(() => s.close());

  test('an old accepted booking is past the first page, yet the status filter finds it for both parties', async () => {
    s = await testServer({ withSeed: false });
    await makeUser(s.ctx, { email: 'a@example.pk', name: 'Amna Customer' });
    const x = await makeArtist(s.ctx, { email: 'x@example.pk', name: 'Xenia Artist', studioAddress: '12-B Main Boulevard' });
    const service = await makeService(s.ctx, x.pro.id, { title: 'Party makeup', price: 5000, where: 'both' });
    const a = await tokensFor(s, 'a@example.pk');
    const artist = await tokensFor(s, 'x@example.pk');
    const made = await call(s, 'POST', '/bookings/', {
      token: a.access,
      body: { professional: x.pro.id, service_ids: [service.id], date: '2025-04-20', start_time: '14:00', city: 'Lahore', service_mode: 'studio', event_type: 'wedding' },
    });
    expect(made.status).toBe(201);
    // Accepting through the API puts the original in the status that the filter looks for later;
    // the copies below are written as completed.
    expect((await call(s, 'POST', `/bookings/${made.body.id}/accept/`, { token: artist.access })).status).toBe(200);
    await laterCopies(s, 'bookings', made.body.id, 60, 'completed');

    const first = await call(s, 'GET', '/bookings/?page_size=50', { token: a.access });
    // 60 copies and the original make 61. The page of 50 holds the newest copies, so ten more
    // copies and the accepted booking are left for later pages.
    expect([first.body.count, first.body.has_more, first.body.results.some((b: any) => b.id === made.body.id)]).toEqual([61, true, false]);

    for (const [who, query] of [
      [a, 'status=accepted'],
      [artist, 'as=professional&status=accepted'],
    ] as const) {
      // A page size of 100 could hold all 61 rows, so getting one row back proves that the filter
      // did the work. The count must follow the filter too: 1, not 61.
      const open = await call(s, 'GET', `/bookings/?${query}&page_size=100`, { token: who.access });
      expect(open.status).toBe(200);
      expect([open.body.count, open.body.has_more, open.body.results.map((b: any) => [b.id, b.status])]).toEqual([1, false, [[made.body.id, 'accepted']]]);
    }
    // A status the list does not know is refused, not answered with an empty or unfiltered list.
    const refused = await call(s, 'GET', '/bookings/?status=open', { token: a.access });
    expect(refused.status).toBe(400);
  });
});

describe('the rentals list by status', () => {
  test('a long rental out with the customer is past the first page, yet the status filter finds it for both parties', async () => {
    const { s, cast } = await rentalWorld();
    // This world starts its own server inside the test, so the finally block closes it even when
    // an expectation fails.
    try {
      const item = await listedItem(s, cast.O);
      const out = await rentalIn(s, cast, item.id, 'picked_up', day(0), day(20));
      await laterCopies(s, 'rentals', out.id, 55, 'returned');

      const first = await call(s, 'GET', '/rentals/bookings/?page_size=50', { token: cast.A });
      // 55 returned copies and the original make 56, and the original is older than the 50 rows
      // shown.
      expect([first.body.count, first.body.results.some((r: any) => r.id === out.id)]).toEqual([56, false]);
      for (const [token, query] of [
        [cast.A, 'status=picked_up'],
        [cast.O, 'as=owner&status=picked_up'],
      ] as const) {
        const open = await call(s, 'GET', `/rentals/bookings/?${query}&page_size=100`, { token });
        expect([open.body.count, open.body.results.map((r: any) => [r.id, r.status])]).toEqual([1, [[out.id, 'picked_up']]]);
      }
      // Someone else's rentals stay out of the filtered list too.
      const stranger = await call(s, 'GET', '/rentals/bookings/?status=picked_up', { token: cast.B });
      expect(stranger.body.count).toBe(0);
    } finally {
      await s.close();
    }
  });
});
