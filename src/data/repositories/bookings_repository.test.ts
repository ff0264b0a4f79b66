/*
 * Drives BookingsRepository against a fake wire and checks both directions: the method, path,
 * query and JSON text that go out, and the models or errors that come back. Each test registers an
 * answer on wire.server, calls the repository, then reads the recorded request. The row and the
 * booking below are shared by the tests, which spread copies of them instead of changing them.
 */
import { BookingsRepository, type NewBooking } from './bookings_repository';
import { queryOf, useWire } from './wire.fixture';

/**
 * The title sits inside the items, so the title check on a created booking shows that the model
 * draws it from there.
 */
const answer = { id: 12, status: 'requested', date: '2025-04-10', start_time: '14:30', items: [{ title: 'Mehndi' }] };

/**
 * Area and address are filled in although the mode is studio, so the studio case proves that the
 * mode drops them and not their being empty.
 */
const base: NewBooking = {
  professional: 3,
  serviceIds: [5, 6],
  date: '2025-04-10',
  startTime: '14:30',
  city: 'Lahore',
  serviceMode: 'studio',
  eventType: 'wedding',
  area: 'Gulberg',
  address: '12 Main Boulevard',
  notes: '',
};

describe('BookingsRepository', () => {
  const wire = useWire();
  const repo = () => new BookingsRepository(wire.client());

  // The bodies are compared as text, so key order counts too: moving a key in create breaks these
  // cases even though the JSON means the same. The second element of a row overrides fields of the
  // base booking.
  it.each<[string, Partial<NewBooking>, string]>([
    [
      'a studio booking leaves the address behind',
      {},
      '{"professional":3,"service_ids":[5,6],"date":"2025-04-10","start_time":"14:30","city":"Lahore","service_mode":"studio","event_type":"wedding"}',
    ],
    [
      'a home visit carries area and address',
      { serviceMode: 'home' },
      '{"professional":3,"service_ids":[5,6],"date":"2025-04-10","start_time":"14:30","city":"Lahore","service_mode":"home","event_type":"wedding","area":"Gulberg","address":"12 Main Boulevard"}',
    ],
    [
      'notes go last when there are any',
      { serviceMode: 'home', notes: 'Please be on time' },
      '{"professional":3,"service_ids":[5,6],"date":"2025-04-10","start_time":"14:30","city":"Lahore","service_mode":"home","event_type":"wedding","area":"Gulberg","address":"12 Main Boulevard","notes":"Please be on time"}',
    ],
  ])('%s', async (_name, change, body) => {
    wire.server.on('POST', '/bookings/', { status: 201, json: answer });
    const made = await repo().create({ ...base, ...change });
    expect(made.title).toBe('Mehndi');
    expect(wire.last().body).toBe(body);
    expect(wire.last().headers.authorization).toBe('Bearer access-1');
  });

  it('lists own bookings, signed and without a query', async () => {
    // Two rows that differ in id alone show that the server's order is kept.
    wire.server.on('GET', '/bookings/', { json: { results: [answer, { ...answer, id: 13 }] } });
    expect((await repo().mine()).map((b) => b.id)).toEqual([12, 13]);
    expect([wire.last().query, wire.last().headers.authorization]).toEqual([{}, 'Bearer access-1']);
  });

  // One bad row rejects the whole call instead of being dropped, so a caller cannot take a
  // shortened list for a complete one.
  it.each<[string, unknown]>([
    ['no results', {}],
    ['a booking without a date', { results: [{ ...answer, date: null }] }],
    ['an item that is not an object', { results: [{ ...answer, items: [1] }] }],
  ])('the whole list fails with %s', async (_name, json) => {
    wire.server.on('GET', '/bookings/', { json });
    await expect(repo().mine()).rejects.toThrow(Error);
  });

  // An empty request still sends page 1 but leaves page_size out, so the server's own size
  // applies. Numbers arrive as text: page 3 is recorded as '3'.
  it.each<[string, Parameters<BookingsRepository['minePage']>[0], Record<string, string>]>([
    ['the first page of every status', {}, { page: '1' }],
    ['one status, page by page', { status: 'accepted', page: 3, pageSize: 100 }, { status: 'accepted', page: '3', page_size: '100' }],
  ])('pages own bookings: %s', async (_name, request, query) => {
    wire.server.on('GET', '/bookings/', { json: { count: 130, has_more: true, results: [answer] } });
    const page = await repo().minePage(request);
    // A count of 130 beside a single row shows that the total comes from the answer and not from
    // the rows received.
    expect([page.count, page.hasMore, page.results.map((b) => b.id)]).toEqual([130, true, [12]]);
    expect(queryOf(wire.last())).toEqual(query);
  });

  it('cancels and reviews with their bodies', async () => {
    // The review is answered with an empty object and the call still resolves, because review does
    // not read the answer.
    wire.server.on('POST', '/bookings/12/cancel/', { json: answer }).on('POST', '/bookings/12/review/', { status: 201, json: {} });
    await repo().cancel(12);
    await repo().review(12, 5, 'Wonderful');
    expect(wire.server.requests.map((r) => [r.path, r.body])).toEqual([
      ['/bookings/12/cancel/', '{}'],
      ['/bookings/12/review/', '{"rating":5,"comment":"Wonderful"}'],
    ]);
  });
});
