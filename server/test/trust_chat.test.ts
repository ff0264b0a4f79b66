// A message sent again after its answer was lost is stored once; a location is a pair of numbers.
import { makeBooking } from './chat_fixtures';
import { makeArtist, makeUser } from './fixtures';
import { call, testServer, tokensFor, type TestServer } from './helpers';

let s: TestServer;
beforeEach(async () => {
  // Without the seed data, the rows that stored() finds come from the test itself, so its exact
  // counts hold.
  s = await testServer({ withSeed: false });
});
afterEach(() => s.close());

/**
 * Sets up one chat that is open for both sides: an accepted booking, the path of its chat, and an
 * access token for the customer and for the artist.
 */
async function acceptedBooking() {
  const customer = await makeUser(s.ctx, { name: 'Sadia Customer' });
  const artist = await makeArtist(s.ctx, { name: 'Maha Artist' });
  const booking = await makeBooking(s.ctx, { customerId: customer.id, professionalId: artist.pro.id, status: 'accepted', date: '2025-03-12' });
  const token = async (email: string) => (await tokensFor(s, email)).access;
  return { path: `/chat/booking/${booking.id}/`, booking, customer: await token(customer.email), artist: await token(artist.user.email) };
}

/**
 * Reads the table directly, so a row that was written behind a refusal or a repeated answer would
 * show up here.
 */
const stored = async () => s.ctx.db.selectFrom('chat_messages').select(['id', 'kind', 'body', 'latitude']).orderBy('id').execute();

describe('a location message', () => {
  // Each case gives its name, the fields spread into the body, and a field the refusal must name.
  // Where both coordinates are bad, latitude is the one checked.
  test.each<[string, Record<string, unknown>, string]>([
    ['null coordinates', { latitude: null, longitude: null }, 'latitude'],
    ['a null longitude', { latitude: 31.52, longitude: null }, 'longitude'],
    ['boolean coordinates', { latitude: true, longitude: false }, 'latitude'],
    ['coordinates as text', { latitude: '31.52', longitude: '74.35' }, 'latitude'],
    ['no coordinates', {}, 'latitude'],
    ['a boolean accuracy', { latitude: 31.52, longitude: 74.35, accuracy: true }, 'accuracy'],
  ])('with %s is refused and stores nothing', async (_what, coordinates, field) => {
    const b = await acceptedBooking();
    const res = await call(s, 'POST', b.path, { token: b.customer, body: { type: 'location', ...coordinates } });
    expect(res.status).toBe(400);
    // Looks for the field among the keys, so the answer may name further fields as well.
    expect(Object.keys(res.body)).toContain(field);
    expect(await stored()).toEqual([]);
  });

  // A null is refused for a coordinate but accepted for accuracy, which may be unknown.
  test('with numbers, and a null accuracy, is stored', async () => {
    const b = await acceptedBooking();
    const res = await call(s, 'POST', b.path, { token: b.customer, body: { type: 'location', latitude: 31.52, longitude: 74.35, accuracy: null } });
    expect(res.status).toBe(201);
    expect(res.body.message).toMatchObject({ kind: 'location', latitude: 31.52, longitude: 74.35 });
  });
});

describe('a send repeated with its idempotency key', () => {
  test.each<[string, Record<string, unknown>]>([
    ['a text', { type: 'text', body: 'On my way' }],
    ['a location', { type: 'location', latitude: 31.52, longitude: 74.35, accuracy: 10 }],
  ])('%s is stored once and answered with the first answer', async (_what, message) => {
    const b = await acceptedBooking();
    const body = { ...message, idempotency_key: 'k-1' };
    const first = await call(s, 'POST', b.path, { token: b.customer, body });
    // Time passes between the two sends, so an answer built anew would carry a later time wherever
    // it shows one. Equal bodies therefore point to the first answer being given back.
    s.clock.advanceSeconds(30);
    const again = await call(s, 'POST', b.path, { token: b.customer, body });
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    expect(again.body).toEqual(first.body);
    // Equal answers alone would not rule out a second row, so the table is counted too.
    expect(await stored()).toHaveLength(1);
    // The other side sees it once.
    const seen = await call(s, 'GET', b.path, { token: b.artist });
    expect(seen.body.messages).toHaveLength(1);
  });

  // Support messages go through a route of their own, without a booking, and the same rule has to
  // hold there.
  test('to support is stored once', async () => {
    const user = await makeUser(s.ctx);
    const token = (await tokensFor(s, user.email)).access;
    const body = { body: 'My booking disappeared', idempotency_key: 'support-1' };
    const first = await call(s, 'POST', '/support/messages/', { token, body });
    const again = await call(s, 'POST', '/support/messages/', { token, body });
    expect([first.status, again.status]).toEqual([201, 201]);
    expect(again.body).toEqual(first.body);
    expect(await stored()).toHaveLength(1);
  });

  test('after the chat has closed still gets the first answer, and a new message does not', async () => {
    const b = await acceptedBooking();
    const body = { type: 'text', body: 'See you at six', idempotency_key: 'late-1' };
    const first = await call(s, 'POST', b.path, { token: b.customer, body });
    // Cancelling the booking closes its chat. The repeat below must be recognised by its key
    // before the closed chat is considered, or a sender who lost the first answer would get a 409
    // for a message that was stored.
    expect((await call(s, 'POST', `/bookings/${b.booking.id}/cancel/`, { token: b.customer })).status).toBe(200);
    const again = await call(s, 'POST', b.path, { token: b.customer, body });
    expect(again).toMatchObject({ status: 201, body: first.body });
    // The text is the same and only the key is new, so this counts as a new message and meets the
    // closed chat.
    expect((await call(s, 'POST', b.path, { token: b.customer, body: { ...body, idempotency_key: 'late-2' } })).status).toBe(409);
  });

  // The columns are the name, the key of the customer's first send, who sends second, and the key
  // of that second send. The last case uses 'a' twice from different senders and still expects two
  // rows: a key belongs to its sender.
  test.each<[string, string | undefined, 'customer' | 'artist', string | undefined]>([
    ['without a key, two sends are two messages', undefined, 'customer', undefined],
    ['with another key, they are two messages', 'a', 'customer', 'b'],
    ['the same key from the other party is its own', 'a', 'artist', 'a'],
  ])('%s', async (_what, firstKey, secondSender, secondKey) => {
    const b = await acceptedBooking();
    // An undefined key leaves the property out of the body altogether instead of sending it empty.
    const text = (key: string | undefined) => ({ type: 'text', body: 'Hi', ...(key ? { idempotency_key: key } : {}) });
    expect((await call(s, 'POST', b.path, { token: b.customer, body: text(firstKey) })).status).toBe(201);
    expect((await call(s, 'POST', b.path, { token: b[secondSender], body: text(secondKey) })).status).toBe(201);
    expect(await stored()).toHaveLength(2);
  });

  test('a key used in one chat is refused in another', async () => {
    const one = await acceptedBooking();
    // The same customer and the same artist on the next day, so the chat is the one thing that
    // differs between the two sends.
    const other = await makeBooking(s.ctx, {
      customerId: (await s.ctx.db.selectFrom('users').select('id').where('name', '=', 'Sadia Customer').executeTakeFirstOrThrow()).id,
      professionalId: one.booking.professional_id,
      status: 'accepted',
      date: '2025-03-13',
    });
    expect((await call(s, 'POST', one.path, { token: one.customer, body: { type: 'text', body: 'Hi', idempotency_key: 'x' } })).status).toBe(201);
    const res = await call(s, 'POST', `/chat/booking/${other.id}/`, { token: one.customer, body: { type: 'text', body: 'Hi', idempotency_key: 'x' } });
    // A conflict, not the first chat's answer: giving that back would report the message as sent
    // to a chat that never received it.
    expect(res.status).toBe(409);
    expect(await stored()).toHaveLength(1);
  });
});
