// A position shared in a chat is seen only while the appointment is ahead: it ends with the state
// change that ends the booking or the rental (the chat itself may stay open for days after).
import { makeBooking, makeOwner, makeRental } from './chat_fixtures';
import { makeArtist, makeUser } from './fixtures';
import { call, testServer, tokensFor, type TestServer } from './helpers';

/**
 * One server and database serve the whole file. Rows of earlier tests stay behind, so a test that
 * counts rows has to compare a count before with a count after.
 */
let s: TestServer;
beforeAll(async () => {
  s = await testServer({ withSeed: false });
});
afterAll(() => s.close());

/**
 * The assertions below repeat these coordinates as literals, so a change here has to be made there
 * as well.
 */
const here = { type: 'location', latitude: 31.5204, longitude: 74.3587, accuracy: 12.5 };
const token = async (user: { email: string }) => (await tokensFor(s, user.email)).access;

/**
 * Reads the columns straight from the table, past the API. That tells coordinates that were erased
 * from coordinates that are merely left out of a response.
 */
async function stored(messageId: number) {
  return s.ctx.db.selectFrom('chat_messages').select(['latitude', 'longitude', 'accuracy']).where('id', '=', messageId).executeTakeFirstOrThrow();
}

/** What the other party sees of the location and whether they may still write. */
async function seenBy(user: { email: string }, path: string, messageId: number) {
  // If the message is not in the list, `shown` is undefined and the matchers on it fail, so an
  // expired location still has to appear as a message.
  const r = await call(s, 'GET', path, { token: await token(user) });
  expect(r.status).toBe(200);
  return { canSend: r.body.can_send as boolean, shown: r.body.messages.find((m: { id: number }) => m.id === messageId) };
}

/**
 * The customer sends the position here and the tests read it as the artist. The fixture inserts
 * the booking as already accepted, so no request or accept call comes first.
 */
async function bookingWithLocation() {
  const customer = await makeUser(s.ctx, { name: 'Sadia Customer' });
  const artist = await makeArtist(s.ctx, { name: 'Maha Artist' });
  // On the test clock's own day, so that it may be completed now.
  const booking = await makeBooking(s.ctx, { customerId: customer.id, professionalId: artist.pro.id, status: 'accepted', date: '2025-03-10' });
  const path = `/chat/booking/${booking.id}/`;
  const sent = await call(s, 'POST', path, { token: await token(customer), body: here });
  expect(sent.status).toBe(201);
  return { customer, artist: artist.user, booking, path, locationId: sent.body.message.id as number };
}

/**
 * The roles are turned round here: the owner sends and the customer reads. The starting status is
 * a parameter because a hand-over begins from `confirmed` and a return from `picked_up`.
 */
async function rentalWithLocation(status: 'confirmed' | 'picked_up') {
  const customer = await makeUser(s.ctx, { name: 'Zara Customer' });
  const owner = await makeOwner(s.ctx, 'Rafia Owner');
  const rental = await makeRental(s.ctx, { customerId: customer.id, owner, status });
  const path = `/chat/rental/${rental.id}/`;
  const sent = await call(s, 'POST', path, { token: await token(owner.user), body: here });
  expect(sent.status).toBe(201);
  return { customer, owner: owner.user, rental, path, locationId: sent.body.message.id as number };
}

describe('a booking', () => {
  // The last column is whether the chat still takes messages afterwards. Completing leaves it open
  // and cancelling closes it, so the two kinds of row show that the position does not depend on
  // the chat being open.
  it.each<[string, 'complete' | 'cancel', 'customer' | 'artist', boolean]>([
    ['completed by the artist', 'complete', 'artist', true],
    ['cancelled by the customer', 'cancel', 'customer', false],
    ['cancelled by the artist', 'cancel', 'artist', false],
  ])('%s: the position ends at once, also while the chat stays open', async (_name, action, who, stillOpen) => {
    const b = await bookingWithLocation();
    // This read shows that the position was visible first, so its absence later comes from the
    // state change.
    const before = await seenBy(b.artist, b.path, b.locationId);
    expect(before.shown).toMatchObject({ location_expired: false, latitude: 31.5204, longitude: 74.3587 });

    const acted = await call(s, 'POST', `/bookings/${b.booking.id}/${action}/`, { token: await token(b[who]) });
    expect(acted.status).toBe(200);

    // Erased in the same change, before anyone reads the chat again.
    expect(await stored(b.locationId)).toEqual({ latitude: null, longitude: null, accuracy: null });
    const after = await seenBy(b.artist, b.path, b.locationId);
    expect(after.canSend).toBe(stillOpen);
    expect(after.shown).toMatchObject({ kind: 'location', location_expired: true });
    // The keys have to be missing altogether: `toHaveProperty` also matches a key whose value is
    // null, so a null latitude in the response would fail here.
    expect(after.shown).not.toHaveProperty('latitude');
    expect(after.shown).not.toHaveProperty('longitude');
  });

  it('a completed booking whose chat is still open takes no new position and stores nothing', async () => {
    const b = await bookingWithLocation();
    await call(s, 'POST', `/bookings/${b.booking.id}/complete/`, { token: await token(b.artist) });
    // Counts the messages of all chats, not just this one. That works because the tests of one
    // file run one after another.
    const count = async () =>
      Number((await s.ctx.db.selectFrom('chat_messages').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const before = await count();
    const refused = await call(s, 'POST', b.path, { token: await token(b.customer), body: here });
    expect(refused.status).toBe(409);
    expect(refused.body.detail).toBe('This booking is over, so a location can no longer be shared.');
    expect(await count()).toBe(before);
    // Words still go through while the chat is open.
    const words = await call(s, 'POST', b.path, { token: await token(b.customer), body: { type: 'text', body: 'Thank you!' } });
    expect(words.status).toBe(201);
  });
});

describe('a rental', () => {
  // Columns after the name: starting status, action, who acts, request body, and whether the
  // position is still shared. Only the hand-over keeps it, because the rental goes on after
  // pick-up.
  it.each<[string, 'confirmed' | 'picked_up', string, 'customer' | 'owner', Record<string, unknown>, boolean]>([
    ['handed over: still shared', 'confirmed', 'picked-up', 'owner', {}, true],
    ['returned', 'picked_up', 'returned', 'owner', {}, false],
    ['returned with damage', 'picked_up', 'returned', 'owner', { damaged: true, note: 'A torn hem' }, false],
    ['cancelled before pick-up', 'confirmed', 'cancel', 'customer', {}, false],
  ])('%s', async (_name, status, action, who, body, shared) => {
    const r = await rentalWithLocation(status);
    const acted = await call(s, 'POST', `/rentals/bookings/${r.rental.id}/${action}/`, { token: await token(r[who]), body });
    expect(acted.status).toBe(200);
    const { shown } = await seenBy(r.customer, r.path, r.locationId);
    // Both branches check the response and the stored row, so hiding the position without erasing
    // it fails, and so does erasing it too early.
    if (shared) {
      expect(shown).toMatchObject({ location_expired: false, latitude: 31.5204 });
      expect((await stored(r.locationId)).latitude).toBe(31.5204);
    } else {
      expect(shown).toMatchObject({ location_expired: true });
      expect(shown).not.toHaveProperty('latitude');
      expect(await stored(r.locationId)).toEqual({ latitude: null, longitude: null, accuracy: null });
    }
  });
});
