/* eslint-disable @typescript-eslint/no-explicit-any -- answers are loose JSON in tests */
import type { BookingStatus } from '../src/db/schema';
import { makeArtist, makeService, makeUser } from './fixtures';
import { call, testServer, tokensFor, type Session, type TestServer } from './helpers';

// The test clock starts at 2025-03-10; both days are ahead of it, so every booking can be made.
const DAY = '2025-03-15';
const NEXT_DAY = '2025-03-16';

/**
 * State shared by the tests, built anew before each one. `pro` is the id of the artist's
 * professional row, which a booking names; `artist` is the signed-in session that reads and
 * answers the requests.
 */
interface World {
  s: TestServer;
  artist: Session;
  pro: number;
  /** Service ids by their length in minutes. */
  lasting: Record<60 | 90 | 150 | 240, number>;
}

let w: World;
/**
 * Not reset between tests, so each customer made by `booking` gets an address of their own (c1, c2
 * and so on).
 */
let customers = 0;

beforeEach(async () => {
  const s = await testServer({ withSeed: false });
  const x = await makeArtist(s.ctx, { email: 'x@example.pk', name: 'Xenia Artist', studioAddress: '12-B Main Boulevard, Gulberg' });
  // The cast covers an object that is still empty. It matches its type once the loop has stored
  // all four lengths.
  const lasting = {} as World['lasting'];
  for (const minutes of [60, 90, 150, 240] as const) {
    // A booking is sent with a start time but no end, so its length has to come from its service.
    // One service per length lets a case pick its end by picking minutes.
    lasting[minutes] = (await makeService(s.ctx, x.pro.id, { title: `${minutes} minutes`, minutes, where: 'studio' })).id;
  }
  w = { s, artist: await tokensFor(s, 'x@example.pk'), pro: x.pro.id, lasting };
});
afterEach(() => w.s.close());

/** A booking by a new customer of the given name, moved straight to `status`. */
async function booking(name: string, date: string, time: string, minutes: 60 | 90 | 150 | 240, status: BookingStatus = 'requested') {
  // Counted up before use, because several bookings in one test need different customers.
  customers += 1;
  const email = `c${customers}@example.pk`;
  await makeUser(w.s.ctx, { email, name });
  const customer = await tokensFor(w.s, email);
  const res = await call(w.s, 'POST', '/bookings/', {
    token: customer.access,
    body: { professional: w.pro, service_ids: [w.lasting[minutes]], date, start_time: time, city: 'Lahore', service_mode: 'studio' },
  });
  // Throws with the answer's body, so a broken setup shows its reason rather than failing later in
  // an unrelated expectation.
  if (res.status !== 201) throw new Error(`create: ${res.status} ${JSON.stringify(res.body)}`);
  // Writes the status straight to the table instead of calling the action routes. That is how a
  // case can have a completed booking on a day that is still ahead.
  if (status !== 'requested') await w.s.ctx.db.updateTable('bookings').set({ status }).where('id', '=', res.body.id).execute();
  return { id: res.body.id as number, customer };
}

async function artistList(): Promise<any[]> {
  const res = await call(w.s, 'GET', '/bookings/', { token: w.artist.access, query: { as: 'professional' } });
  expect(res.status).toBe(200);
  return res.body.results;
}

type Other = [name: string, date: string, time: string, minutes: 60 | 90 | 150 | 240, status: BookingStatus];

// The request under test runs 14:00 to 16:30 (150 minutes) on DAY.
const CASES: [string, Other[], string[]][] = [
  ['ends as the request starts', [['Sana', DAY, '13:00', 60, 'accepted']], []],
  ['starts as the request ends', [['Sana', DAY, '16:30', 60, 'accepted']], []],
  ['same hours on the next day', [['Sana', NEXT_DAY, '14:00', 150, 'accepted']], []],
  ['cancelled at the same hours', [['Sana', DAY, '14:00', 150, 'cancelled']], []],
  ['declined at the same hours', [['Sana', DAY, '14:00', 150, 'rejected']], []],
  ['completed at the same hours', [['Sana', DAY, '14:00', 150, 'completed']], []],
  ['another request not yet accepted', [['Sana', DAY, '14:00', 150, 'requested']], []],
  ['overlaps the start', [['Sana', DAY, '13:30', 60, 'accepted']], ['Sana 13:30-14:30']],
  ['overlaps the end', [['Sana', DAY, '16:00', 90, 'accepted']], ['Sana 16:00-17:30']],
  ['encloses the request', [['Sana', DAY, '13:00', 240, 'accepted']], ['Sana 13:00-17:00']],
  ['lies inside the request', [['Sana', DAY, '14:30', 60, 'accepted']], ['Sana 14:30-15:30']],
  ['the very same hours', [['Sana', DAY, '14:00', 150, 'accepted']], ['Sana 14:00-16:30']],
  [
    'several, earliest first, the free and closed ones left out',
    [
      ['Hira', DAY, '15:30', 60, 'accepted'],
      ['Sana', DAY, '13:30', 60, 'accepted'],
      ['Zoya', DAY, '16:30', 60, 'accepted'],
      ['Mahnoor', DAY, '15:00', 60, 'cancelled'],
    ],
    ['Sana 13:30-14:30', 'Hira 15:30-16:30'],
  ],
];

describe('a request that shares hours with an accepted booking', () => {
  test.each(CASES)('%s', async (_name, others, expected) => {
    const made = new Map<number, string>();
    // Made one after another in the order of the row. In the last case Hira at 15:30 is stored
    // before Sana at 13:30, so an answer in creation order would fail.
    for (const [name, date, time, minutes, status] of others) made.set((await booking(name, date, time, minutes, status)).id, name);
    // Keeps the default status `requested`; 14:00 plus 150 minutes ends at 16:30.
    const request = await booking('Amna', DAY, '14:00', 150);

    // The artist's list also holds the other bookings of the case, so the request is picked by its
    // id, not by position.
    const answer = (await artistList()).find((b) => b.id === request.id);
    const seen = answer.overlaps.map((o: any) => `${o.customer_name} ${o.start_time}-${o.end_time}`);
    // `toEqual` on arrays checks order as well as content.
    expect(seen).toEqual(expected);
    // Ties the booking id of an overlap to the name it was created under, which the text
    // comparison above cannot do. With no overlaps the loop checks nothing.
    for (const o of answer.overlaps) expect(made.get(o.booking_id)).toBe(o.customer_name);
  });

  test('the request page says the same, an end past midnight reads as the clock, and accepting is still allowed', async () => {
    // 22:00 plus 150 minutes is 24:30, expected back as 00:30. Comparing those clock texts would
    // put the end before the start and miss the overlap with 23:00.
    const late = await booking('Sana', DAY, '22:00', 150, 'accepted');
    const request = await booking('Amna', DAY, '23:00', 60);
    const detail = await call(w.s, 'GET', `/bookings/${request.id}/`, { token: w.artist.access });
    expect(detail.body.overlaps).toEqual([{ booking_id: late.id, customer_name: 'Sana', start_time: '22:00', end_time: '00:30' }]);

    const accepted = await call(w.s, 'POST', `/bookings/${request.id}/accept/`, { token: w.artist.access });
    expect(accepted.status).toBe(200);
    // Once accepted it is one of the artist's appointments, no longer a question to answer.
    expect(accepted.body.overlaps).toEqual([]);
  });

  test("the customer's answers never carry the artist's other bookings", async () => {
    await booking('Sana', DAY, '14:00', 150, 'accepted');
    const request = await booking('Amna', DAY, '14:00', 150);
    // Proves that an overlap exists and the artist sees it, so its absence from the customer's
    // answers below means something.
    expect((await artistList()).find((b) => b.id === request.id).overlaps).toHaveLength(1);

    const list = await call(w.s, 'GET', '/bookings/', { token: request.customer.access });
    const detail = await call(w.s, 'GET', `/bookings/${request.id}/`, { token: request.customer.access });
    // Comes last because it changes the status; the list and the detail are read while the booking
    // is still a request.
    const cancelled = await call(w.s, 'POST', `/bookings/${request.id}/cancel/`, { token: request.customer.access });
    // The key itself must be missing; an empty array would fail too. The customer is new and has
    // one booking, so the first result is the request.
    for (const answer of [list.body.results[0], detail.body, cancelled.body]) expect(answer).not.toHaveProperty('overlaps');
  });

  test("another artist's accepted booking at the same hours does not count", async () => {
    const y = await makeArtist(w.s.ctx, { email: 'y@example.pk', name: 'Yusra Artist', studioAddress: 'Plot 3, DHA' });
    const service = await makeService(w.s.ctx, y.pro.id, { minutes: 150, where: 'studio' });
    // Set up by hand because `booking` is tied to the first artist and her services.
    await makeUser(w.s.ctx, { email: 'sana@example.pk', name: 'Sana' });
    const sana = await tokensFor(w.s, 'sana@example.pk');
    const res = await call(w.s, 'POST', '/bookings/', {
      token: sana.access,
      body: { professional: y.pro.id, service_ids: [service.id], date: DAY, start_time: '14:00', city: 'Lahore', service_mode: 'studio' },
    });
    await w.s.ctx.db.updateTable('bookings').set({ status: 'accepted' }).where('id', '=', res.body.id).execute();
    const request = await booking('Amna', DAY, '14:00', 150);
    expect((await artistList()).find((b) => b.id === request.id).overlaps).toEqual([]);
  });
});
