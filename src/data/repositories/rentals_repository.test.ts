/*
 * Checks the requests that rental calls put on the wire and the models they build from the
 * answers. The shared wire holds a signed-in client, so a missing authorization header shows that
 * the call itself left the token out. Each test scripts the reply first, calls a fresh repository,
 * then compares the result and the last recorded request.
 */
import { RentalsRepository } from './rentals_repository';
import { queryOf, useWire } from './wire.fixture';

/**
 * A minimal rental row shared by the tests that need a rental answered; the act tests spread it
 * and override the status.
 */
const rental = { id: 21, item: 8, start_date: '2025-03-01', end_date: '2025-03-03', status: 'requested' };

describe('RentalsRepository', () => {
  const wire = useWire();
  const repo = () => new RentalsRepository(wire.client());

  // Each row gives the category, ordering and search, then the exact query expected. Empty filters
  // must be absent rather than sent blank: '   ' trims to nothing, so no q is sent. The page size
  // is the number 40 in the code but text once it is in the address.
  it.each<[string, [string, string, string], Record<string, string>]>([
    ['no filters', ['', '', ''], { page_size: '40' }],
    ['a search of blanks', ['', '', '   '], { page_size: '40' }],
    ['a search with blanks around the words', ['', '', '  red lehenga '], { q: 'red lehenga', page_size: '40' }],
    ['every filter', ['bridal', 'price_low', 'red'], { category: 'bridal', q: 'red', ordering: 'price_low', page_size: '40' }],
  ])('lists the catalogue with %s', async (_name, [category, ordering, search], query) => {
    wire.server.on('GET', '/rentals/items/', { json: { results: [{ id: 1, title: 'Lehenga' }] } });
    const items = await repo().items(category, ordering, search);
    expect(items.map((i) => i.title)).toEqual(['Lehenga']);
    expect(queryOf(wire.last())).toEqual(query);
    // The client holds access-1, so this fails if the call stops passing auth: false.
    expect(wire.last().headers.authorization).toBeUndefined();
  });

  it('reads an item, its reviews and its taken days without a token', async () => {
    wire.server
      .on('GET', '/rentals/items/8/', { json: { id: 8, title: 'Sharara' } })
      .on('GET', '/rentals/items/8/reviews/', { json: { summary: { average: 5, count: 1 }, results: [] } })
      .on('GET', '/rentals/items/8/availability/', { json: [{ start_date: '2025-03-05', end_date: '2025-03-07' }] });
    const r = repo();
    expect((await r.item(8)).title).toBe('Sharara');
    expect((await r.reviews(8)).count).toBe(1);
    const [range] = await r.taken(8);
    // Months count from 0, so this is 6 March, strictly inside the range of 5 to 7 March.
    expect(range.covers(new Date(2025, 2, 6))).toBe(true);
    expect(wire.server.requests.every((q) => q.headers.authorization === undefined)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['an object', { results: [] }],
    ['a range with a bad date', [{ start_date: '5 March', end_date: '2025-03-07' }]],
  ])('refuses taken days given as %s', async (_name, json) => {
    // Availability is a bare list, unlike the other lists here, so an object with "results" must
    // be refused.
    wire.server.on('GET', '/rentals/items/8/availability/', { json });
    const error = await repo().taken(8).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // The request itself succeeds, so the error must come from reading the body and not be the
    // client's own exception.
    expect((error as Error).name).not.toBe('ApiException');
  });

  it('requests a rental with the days as calendar dates, signed', async () => {
    wire.server.on('POST', '/rentals/bookings/', { json: rental });
    // The end is given at 23:30 local time to show that the time of day is dropped: dayText reads
    // the local year, month and day, so the result is still 2025-03-03.
    const made = await repo().request(8, 'Lahore', new Date(2025, 2, 1), new Date(2025, 2, 3, 23, 30));
    // Both ends count: 1, 2 and 3 March make three days.
    expect(made.days).toBe(3);
    // The body is compared as text, so the order of the keys in request() matters here.
    expect(wire.last().body).toBe('{"item":8,"city":"Lahore","start_date":"2025-03-01","end_date":"2025-03-03"}');
    expect(wire.last().headers.authorization).toBe('Bearer access-1');
  });

  // With undefined, mine() is called without an argument, which covers the default; that and an
  // explicit false must both send no query at all.
  it.each<[boolean | undefined, Record<string, string> | null]>([
    [undefined, null],
    [false, null],
    [true, { as: 'owner' }],
  ])('lists own rentals with owner %p', async (owner, query) => {
    wire.server.on('GET', '/rentals/bookings/', { json: { results: [rental] } });
    const list = await repo().mine(owner === undefined ? undefined : { owner });
    expect(list.map((r) => r.id)).toEqual([21]);
    expect(wire.last().query).toEqual(query ? { as: [query.as] } : {});
  });

  it('pages the catalogue: the same filters, the page, 40 a page, and whether more follow', async () => {
    wire.server.on('GET', '/rentals/items/', { json: { count: 85, has_more: true, results: [{ id: 41, title: 'Gharara' }] } });
    // Page 2 at 40 a page starts at row 41, and 85 rows leave a third page, which is what the
    // scripted reply says.
    const page = await repo().itemsPage('sharara', 'rating', ' red ', 2);
    expect([page.count, page.hasMore, page.results.map((i) => i.id)]).toEqual([85, true, [41]]);
    expect(queryOf(wire.last())).toEqual({ category: 'sharara', q: 'red', ordering: 'rating', page: '2', page_size: '40' });
    expect(wire.last().headers.authorization).toBeUndefined();
  });

  // The second row names no page, so pageQuery fills in 1; the first names no status, so that key
  // must be missing.
  it.each<[string, Parameters<RentalsRepository['minePage']>[0], Record<string, string>]>([
    ['as a customer', { page: 2, pageSize: 50 }, { page: '2', page_size: '50' }],
    ['as an owner, one status', { owner: true, status: 'picked_up', pageSize: 100 }, { as: 'owner', status: 'picked_up', page: '1', page_size: '100' }],
  ])('pages own rentals %s', async (_name, request, query) => {
    wire.server.on('GET', '/rentals/bookings/', { json: { count: 1, has_more: false, results: [rental] } });
    const page = await repo().minePage(request);
    expect([page.count, page.hasMore, page.results.map((r) => r.id)]).toEqual([1, false, [21]]);
    expect(queryOf(wire.last())).toEqual(query);
  });

  // The note depends on the damage flag: 'fine' without damage is dropped, and an empty note with
  // damage leaves only the flag. A body with nothing to say is still sent as {}.
  it.each<[string, Parameters<RentalsRepository['act']>, string, string]>([
    ['a plain return', [21, 'returned'], '/rentals/bookings/21/returned/', '{}'],
    ['a note without damage', [21, 'returned', { note: 'fine' }], '/rentals/bookings/21/returned/', '{}'],
    ['damage without a note', [21, 'returned', { damaged: true, note: '' }], '/rentals/bookings/21/returned/', '{"damaged":true}'],
    ['damage with a note', [21, 'returned', { damaged: true, note: 'Torn hem' }], '/rentals/bookings/21/returned/', '{"damaged":true,"note":"Torn hem"}'],
    ['a hand-over', [21, 'picked-up'], '/rentals/bookings/21/picked-up/', '{}'],
  ])('acts on a rental: %s', async (_name, args, path, body) => {
    wire.server.on('POST', path, { json: { ...rental, status: 'returned' } });
    expect((await repo().act(...args)).status).toBe('returned');
    expect([wire.last().path, wire.last().body]).toEqual([path, body]);
  });

  it('refuses an action word that is not one of the API', async () => {
    // The status is spelled picked_up but the action picked-up. The cast gets the wrong word past
    // the type check, so the check at run time in word() is what throws. It runs while the path is
    // built, before the post, hence no recorded request.
    await expect(repo().act(21, 'picked_up' as never)).rejects.toThrow(RangeError);
    expect(wire.server.requests).toEqual([]);
  });

  it('reviews a rental and ignores the answer', async () => {
    // The reply is plain text rather than a rental, so the call would fail if review() began to
    // parse a model from it.
    wire.server.on('POST', '/rentals/bookings/21/review/', { status: 201, text: 'ok' });
    await repo().review(21, 4, 'Lovely');
    expect(wire.last().body).toBe('{"rating":4,"comment":"Lovely"}');
  });
});
