/*
 * Exercises chat over HTTP against a test server: sending and polling messages, unread counts, the
 * states in which a booking or rental chat accepts messages, the lifetime of shared coordinates,
 * and the thread list. One server, one database and one clock serve the whole run, and the clock
 * is only moved forward, so a test should not rely on the date or on totals left by another. Tests
 * that need exact counts start from pair(), send through say() and read through threads() or a
 * plain GET. They go to the database directly to force a state or to see what is really stored.
 */
import { sweepExpiredLocations } from '../src/services/chat';
import { DAY, HOUR, makeBooking, makeOwner, makeRental, makeWorld } from './chat_fixtures';
import { makeArtist, makeUser } from './fixtures';
import { call, testServer, tokensFor, type TestServer } from './helpers';

let s: TestServer;
/**
 * Shared people and bookings, made once. The tests here use them for requests that should be
 * refused and for an unrelated reader, while tests that count messages make their own pair.
 */
let w: Awaited<ReturnType<typeof makeWorld>>;
const tok: Record<string, string> = {};

/** An access token that is valid at the test clock's current time (tests move it by days). */
async function tokenOf(user: { email: string }): Promise<string> {
  // The key joins the email with the number of the current ten-minute block of the test clock.
  // Minutes 0 and 9 of a block share one token, while a jump of three days gives a new key and so
  // a new login. Without the block number, a test that moves the clock could send a token issued
  // days earlier.
  const key = `${user.email}@${Math.floor(s.clock.now().getTime() / (10 * 60_000))}`;
  return (tok[key] ??= (await tokensFor(s, user.email)).access);
}

beforeAll(async () => {
  s = await testServer({ withSeed: false });
  w = await makeWorld(s.ctx);
});
afterAll(() => s.close());

const text = (body: string) => ({ type: 'text', body });

/**
 * Sends a text that must be accepted: any status but 201 fails the test here. A bare call to say()
 * is therefore an assertion in itself, and a send that should be refused has to use call()
 * instead.
 */
async function say(user: { email: string }, path: string, body: string) {
  const r = await call(s, 'POST', path, { token: await tokenOf(user), body: text(body) });
  expect(r.status).toBe(201);
  return r.body.message;
}

async function threads(user: { email: string }) {
  const r = await call(s, 'GET', '/chat/threads/', { token: await tokenOf(user) });
  expect(r.status).toBe(200);
  // The cast names just the fields that the tests share; anything else on a row is unknown and
  // needs its own cast, as last_message and presence do further down.
  return r.body as { unread_total: number; results: { kind: string; id: number; unread: number; [k: string]: unknown }[] };
}

/** A fresh customer and artist with one booking, so that counts and orders start from zero. */
async function pair(status: Parameters<typeof makeBooking>[1]['status'] = 'accepted', completedAgoMs?: number) {
  const customer = await makeUser(s.ctx, { name: 'Sadia Customer' });
  const artist = await makeArtist(s.ctx, { name: 'Maha Artist' });
  // The booking points at the artist's professional record, not at the user. That is why pair()
  // returns both: `artist` is the user who signs in, and `pro` is the record that bookings refer
  // to.
  const booking = await makeBooking(s.ctx, { customerId: customer.id, professionalId: artist.pro.id, status, completedAgoMs, title: 'Bridal makeup' });
  return { customer, artist: artist.user, pro: artist.pro, booking, path: `/chat/booking/${booking.id}/` };
}

describe('a booking thread', () => {
  it('carries messages both ways, oldest first, and "after" gives only the newer ones', async () => {
    const p = await pair();
    const m1 = await say(p.customer, p.path, 'Salaam! Is 3pm fine?');
    const m2 = await say(p.customer, p.path, 'I will bring my dupatta.');
    const m3 = await say(p.artist, p.path, 'Yes, 3pm is fine.');

    // Read as the artist, so `mine` is false for the customer's two messages and true for the
    // third, and other_name is the customer's.
    const whole = await call(s, 'GET', p.path, { token: await tokenOf(p.artist) });
    expect(whole.status).toBe(200);
    expect(whole.body).toMatchObject({ kind: 'booking', id: p.booking.id, other_name: 'Sadia Customer', can_send: true, note: '' });
    expect(whole.body.title).toMatch(/^Bridal makeup · 20 Mar$/);
    expect(whole.body.messages.map((m: { id: number; mine: boolean; body: string }) => [m.id, m.mine, m.body])).toEqual([
      [m1.id, false, 'Salaam! Is 3pm fine?'],
      [m2.id, false, 'I will bring my dupatta.'],
      [m3.id, true, 'Yes, 3pm is fine.'],
    ]);
    expect(whole.body.messages[0]).toMatchObject({ kind: 'text', location_expired: false });
    // A text message must lack the key altogether; a null latitude would fail this.
    expect(whole.body.messages[0]).not.toHaveProperty('latitude');

    // "after" is exclusive: with m2's id, m1 and m2 are left out and only m3 comes back. Passing
    // the newest id, as the idle poll below does, gives an empty list rather than an error.
    const since = await call(s, 'GET', p.path, { token: await tokenOf(p.customer), query: { after: String(m2.id) } });
    expect(since.body.messages.map((m: { id: number }) => m.id)).toEqual([m3.id]);
    expect(since.body.other_name).toBe('Maha Artist');
    const idle = await call(s, 'GET', p.path, { token: await tokenOf(p.customer), query: { after: String(m3.id) } });
    expect(idle.body.messages).toEqual([]);
  });

  it('marks read only the messages that the reader received', async () => {
    const p = await pair();
    await say(p.customer, p.path, 'one');
    await say(p.customer, p.path, 'two');
    // Both sides are checked before anything is read: the two messages count for the artist, and
    // the sender's own messages never add to the sender's total.
    expect((await threads(p.artist)).unread_total).toBe(2);
    expect((await threads(p.customer)).unread_total).toBe(0);

    // Reading with "after" (a poll) reads too.
    await call(s, 'GET', p.path, { token: await tokenOf(p.artist), query: { after: '999999' } });
    // The poll above asked for ids after 999999, far beyond the two messages sent, yet both are
    // now read. Marking as read does not depend on which messages the response carries.
    expect((await threads(p.artist)).unread_total).toBe(0);

    await say(p.artist, p.path, 'three');
    const list = await threads(p.customer);
    expect(list.unread_total).toBe(1);
    // Rows are matched on kind and id together, because a booking and a rental may have the same
    // number.
    expect(list.results.find((r) => r.kind === 'booking' && r.id === p.booking.id)?.unread).toBe(1);
    // The sender reading its own thread does not read the other side's copy of its messages.
    expect((await threads(p.artist)).unread_total).toBe(0);
  });

  // 1001 characters is one over the limit, and the whitespace case shows that a text is judged
  // after trimming. The comparison of Object.keys demands that "body" is the only key in the
  // answer, so an extra field error would fail too.
  it.each<[string, unknown, string]>([
    ['empty', '', 'body'],
    ['only spaces', '   \n ', 'body'],
    ['missing', undefined, 'body'],
    ['too long', 'x'.repeat(1001), 'body'],
    ['far too long', 'x'.repeat(50_000), 'body'],
  ])('refuses a text that is %s with a "body" error', async (_name, body, key) => {
    const r = await call(s, 'POST', `/chat/booking/${w.bookingAX.id}/`, { token: await tokenOf(w.A), body: { type: 'text', body } });
    expect(r.status).toBe(400);
    expect(Object.keys(r.body)).toEqual([key]);
  });

  it('trims a text and accepts the longest allowed one', async () => {
    const p = await pair();
    expect((await say(p.customer, p.path, '  See you soon  \n')).body).toBe('See you soon');
    const longest = 'y'.repeat(1000);
    // With a space at each end this text is 1002 characters long, and 1000 once trimmed. It is
    // accepted, so the limit has to be applied after the trim, not before.
    expect((await say(p.customer, p.path, ` ${longest} `)).body).toBe(longest);
  });

  it('refuses an unknown message type', async () => {
    const r = await call(s, 'POST', `/chat/booking/${w.bookingAX.id}/`, { token: await tokenOf(w.A), body: { type: 'photo', body: 'x' } });
    expect(r.status).toBe(400);
    expect(r.body).toHaveProperty('type');
  });

  it('answers 404 for a kind or id that has no thread under /chat/', async () => {
    // Covers a kind that is not served under this path, an unknown kind, an id that is not a
    // number, zero, and a number with no booking. They must all look alike: 404 with a readable
    // detail.
    for (const path of ['/chat/support/0/', '/chat/foo/1/', '/chat/booking/abc/', '/chat/booking/0/', '/chat/booking/99999/']) {
      const r = await call(s, 'GET', path, { token: await tokenOf(w.A) });
      // Comparing arrays that include the path makes a failure show which path of the loop broke.
      expect([path, r.status, typeof r.body.detail]).toEqual([path, 404, 'string']);
    }
  });

  it('refuses a bad "after" with a field error', async () => {
    const r = await call(s, 'GET', `/chat/booking/${w.bookingAX.id}/`, { token: await tokenOf(w.A), query: { after: 'latest' } });
    expect(r.status).toBe(400);
    expect(r.body).toHaveProperty('after');
  });

  it('slows down a sender who floods, and lets them go on after a minute', async () => {
    const p = await pair();
    // Thirty messages go through with no clock movement in between, so the thirty-first falls in
    // the same window and gets 429. The customer is fresh, so no earlier sends count against them.
    for (let i = 0; i < 30; i += 1) await say(p.customer, p.path, `message ${i}`);
    const refused = await call(s, 'POST', p.path, { token: await tokenOf(p.customer), body: text('one more') });
    expect(refused.status).toBe(429);
    expect(refused.body.retry_after).toBeGreaterThanOrEqual(1);
    // The other side is not held back by the first one's pace.
    await say(p.artist, p.path, 'Please slow down');
    // One second more than a minute, so the window has passed whichever way its edge is treated.
    // The say() that follows asserts the 201.
    s.clock.advanceSeconds(61);
    await say(p.customer, p.path, 'sorry');
  });
});

describe('when a booking chat is open', () => {
  // The columns are a label, the booking status, how long ago it was completed, whether sending is
  // allowed, and the note expected. The pair at 3 days minus one minute and at exactly 3 days
  // brackets the limit. The notes are worded for the artist, who makes both requests here.
  it.each<[string, Parameters<typeof makeBooking>[1]['status'], number | undefined, boolean, RegExp | null]>([
    ['accepted', 'accepted', undefined, true, null],
    ['completed a day ago', 'completed', DAY, true, null],
    ['completed just under 3 days ago', 'completed', 3 * DAY - 60_000, true, null],
    ['completed 3 days ago', 'completed', 3 * DAY, false, /3 days after the booking was completed/],
    ['requested', 'requested', undefined, false, /once you accept this request/],
    ['rejected', 'rejected', undefined, false, /declined/],
    ['cancelled', 'cancelled', undefined, false, /cancelled/],
  ])('%s', async (_name, status, ago, open, note) => {
    const p = await pair(status, ago);
    const seen = await call(s, 'GET', p.path, { token: await tokenOf(p.artist) });
    expect(seen.status).toBe(200);
    expect(seen.body.can_send).toBe(open);
    expect(seen.body.chat_state).toBe(open ? 'open' : 'closed');
    if (note) expect(seen.body.note).toMatch(note);
    else expect(seen.body.note).toBe('');

    // The server must refuse the send itself and not merely report can_send as false. A closed
    // chat answers 409, with the same sentence that the reader was shown as the note.
    const sent = await call(s, 'POST', p.path, { token: await tokenOf(p.artist), body: text('Hello') });
    expect(sent.status).toBe(open ? 201 : 409);
    if (!open) expect(sent.body.detail).toBe(seen.body.note);
  });

  it('tells the customer of a request whose turn it is', async () => {
    // The counterpart of the "requested" row above: the same state gives the customer a different
    // sentence, since it is the artist who has to act.
    const p = await pair('requested');
    const seen = await call(s, 'GET', p.path, { token: await tokenOf(p.customer) });
    expect(seen.body.note).toMatch(/once the artist accepts/);
  });

  it('closes exactly 3 days after completion', async () => {
    const p = await pair('completed', 0);
    // Leaves one second of the three days, and the send still works. The further 1000 ms makes the
    // elapsed time exactly 3 days, which already counts as closed: the chat is open only while
    // less than 3 days have passed.
    s.clock.advance(3 * DAY - 1000);
    await say(p.customer, p.path, 'Thank you!');
    s.clock.advance(1000);
    const late = await call(s, 'POST', p.path, { token: await tokenOf(p.customer), body: text('One more thing') });
    expect(late.status).toBe(409);
  });
});

describe('when a rental chat is open', () => {
  // For rentals the three days run from the return. A dispute neither closes the chat early nor
  // keeps it open longer: disputed one day after the return is open, disputed after four days is
  // closed.
  it.each<[Parameters<typeof makeRental>[1]['status'], number | undefined, boolean, RegExp | null]>([
    ['requested', undefined, false, /once you confirm/],
    ['confirmed', undefined, true, null],
    ['picked_up', undefined, true, null],
    ['returned', 2 * DAY, true, null],
    ['returned', 3 * DAY + 1000, false, /3 days after the return/],
    ['disputed', DAY, true, null],
    ['disputed', 4 * DAY, false, /3 days after the return/],
    ['rejected', undefined, false, /declined/],
    ['cancelled', undefined, false, /cancelled/],
  ])('%s (returned %p ms ago)', async (status, ago, open, note) => {
    const customer = await makeUser(s.ctx, { name: 'Renter' });
    const owner = await makeOwner(s.ctx, 'Lender');
    const rental = await makeRental(s.ctx, { customerId: customer.id, owner, status, returnedAgoMs: ago });
    const path = `/chat/rental/${rental.id}/`;
    const seen = await call(s, 'GET', path, { token: await tokenOf(owner.user) });
    expect(seen.status).toBe(200);
    expect(seen.body).toMatchObject({ kind: 'rental', id: rental.id, other_name: 'Renter', can_send: open });
    expect(seen.body.title).toMatch(/^Red bridal lehenga · /);
    if (note) expect(seen.body.note).toMatch(note);
    else expect(seen.body.note).toBe('');
    // The owner reads but the customer writes, so the state is checked from both sides. The
    // refusal text is not compared with the note, because the two sides may get different wording.
    const sent = await call(s, 'POST', path, { token: await tokenOf(customer), body: text('Hello') });
    expect(sent.status).toBe(open ? 201 : 409);
  });
});

describe('shared locations', () => {
  const here = { type: 'location', latitude: 31.5204, longitude: 74.3587, accuracy: 12.5 };

  // Reads the row itself, since a response without coordinates cannot tell hidden values from
  // erased ones. It throws if the row is gone, so erasing must clear the columns and keep the
  // message.
  async function storedCoordinates(messageId: number) {
    return s.ctx.db.selectFrom('chat_messages').select(['latitude', 'longitude', 'accuracy', 'body']).where('id', '=', messageId).executeTakeFirstOrThrow();
  }

  // Each row replaces one field of the valid location `here`, so the error has to be reported
  // under that field. An undefined latitude overrides the valid one in the spread, which makes it
  // the missing case.
  it.each<[string, Record<string, unknown>, string]>([
    ['a latitude above 90', { latitude: 90.5 }, 'latitude'],
    ['a latitude below -90', { latitude: -91 }, 'latitude'],
    ['a longitude above 180', { longitude: 180.01 }, 'longitude'],
    ['no latitude', { latitude: undefined }, 'latitude'],
    ['a latitude that is not a number', { latitude: 'north' }, 'latitude'],
    ['a negative accuracy', { accuracy: -3 }, 'accuracy'],
  ])('refuses %s', async (_name, change, key) => {
    const r = await call(s, 'POST', `/chat/booking/${w.bookingAX.id}/`, { token: await tokenOf(w.A), body: { ...here, ...change } });
    expect(r.status).toBe(400);
    expect(r.body).toHaveProperty(key);
  });

  it('shows the coordinates to both sides while the chat is open', async () => {
    const p = await pair();
    const sent = await call(s, 'POST', p.path, { token: await tokenOf(p.customer), body: here });
    expect(sent.status).toBe(201);
    expect(sent.body.message).toMatchObject({ kind: 'location', mine: true, location_expired: false, latitude: 31.5204, longitude: 74.3587 });
    const seen = await call(s, 'GET', p.path, { token: await tokenOf(p.artist) });
    expect(seen.body.messages[0]).toMatchObject({ kind: 'location', mine: false, latitude: 31.5204, longitude: 74.3587, location_expired: false });
    // Accepts a location without an accuracy as well.
    const bare = await call(s, 'POST', p.path, { token: await tokenOf(p.artist), body: { type: 'location', latitude: 0, longitude: 0 } });
    expect(bare.status).toBe(201);
  });

  /** Moves the booking on in the table itself, as an import or a repair would, past its own erasure. */
  async function completedInPlace(bookingId: number) {
    // completed_at is set to the clock's present time, so the three days start now and the chat
    // stays open. That separates the two rules: coordinates end with the booking, while writing
    // ends three days later.
    await s.ctx.db.updateTable('bookings').set({ status: 'completed', completed_at: s.clock.now().toISOString() }).where('id', '=', bookingId).execute();
  }

  it('hides and erases the coordinates once the booking is over, while the chat stays open, keeping the texts', async () => {
    const p = await pair();
    const loc = (await call(s, 'POST', p.path, { token: await tokenOf(p.customer), body: here })).body.message;
    await say(p.artist, p.path, 'Got it, see you there');
    await completedInPlace(p.booking.id);

    // The reader is the customer who sent the location, so even the sender loses sight of it. This
    // is the only chat request after the booking is completed, and the stored columns checked
    // below must already be null after it.
    const seen = await call(s, 'GET', p.path, { token: await tokenOf(p.customer) });
    expect(seen.body.can_send).toBe(true);
    const shown = seen.body.messages.find((m: { id: number }) => m.id === loc.id);
    expect(shown).toMatchObject({ kind: 'location', location_expired: true });
    expect(shown).not.toHaveProperty('latitude');
    expect(shown).not.toHaveProperty('longitude');
    expect(await storedCoordinates(loc.id)).toMatchObject({ latitude: null, longitude: null, accuracy: null });
    expect(seen.body.messages.map((m: { body: string }) => m.body)).toContain('Got it, see you there');
  });

  it('hides the coordinates of a booking cancelled after the location was sent', async () => {
    const p = await pair();
    const loc = (await call(s, 'POST', p.path, { token: await tokenOf(p.artist), body: here })).body.message;
    await s.ctx.db.updateTable('bookings').set({ status: 'cancelled', cancelled_by: 'customer' }).where('id', '=', p.booking.id).execute();
    // The artist asks for their own location back, and a cancelled booking hides it just as a
    // completed one does.
    const seen = await call(s, 'GET', p.path, { token: await tokenOf(p.artist) });
    expect(seen.body.messages.find((m: { id: number }) => m.id === loc.id)).toMatchObject({ location_expired: true });
    expect((await storedCoordinates(loc.id)).latitude).toBeNull();
  });

  it('erases the coordinates of a finished booking that nobody opens again', async () => {
    const p = await pair();
    const loc = (await call(s, 'POST', p.path, { token: await tokenOf(p.customer), body: here })).body.message;
    await completedInPlace(p.booking.id);
    // The sweep returns a count. It is compared with "at least 1" because the database is shared
    // and other finished bookings may still hold coordinates.
    expect(await sweepExpiredLocations(s.ctx)).toBeGreaterThanOrEqual(1);
    expect(await storedCoordinates(loc.id)).toMatchObject({ latitude: null, longitude: null, accuracy: null });
  });

  it('the sweep runs by itself from an unrelated reader\'s thread list', async () => {
    const p = await pair();
    const loc = (await call(s, 'POST', p.path, { token: await tokenOf(p.customer), body: here })).body.message;
    await completedInPlace(p.booking.id);
    s.clock.advance(3 * DAY + HOUR);
    // B has no part in this booking, and neither party opens it. The erasure must therefore follow
    // from an ordinary thread list request by someone else.
    await threads(w.B);
    expect((await storedCoordinates(loc.id)).latitude).toBeNull();
  });

  it('keeps the coordinates of chats that are still open', async () => {
    const p = await pair();
    const loc = (await call(s, 'POST', p.path, { token: await tokenOf(p.customer), body: here })).body.message;
    // The guard against erasing too much: the booking is still accepted, so a sweep over the whole
    // table must leave its latitude as it was sent.
    await sweepExpiredLocations(s.ctx);
    expect((await storedCoordinates(loc.id)).latitude).toBe(31.5204);
  });
});

describe('the thread list', () => {
  it('lists accepted bookings and confirmed rentals, newest activity first, never requests', async () => {
    const customer = await makeUser(s.ctx, { name: 'Zara' });
    const artist = await makeArtist(s.ctx, { name: 'Noor Artist' });
    const owner = await makeOwner(s.ctx, 'Rafia Owner');
    const older = await makeBooking(s.ctx, { customerId: customer.id, professionalId: artist.pro.id, status: 'accepted' });
    // The clock moves a minute between records so that each has a distinct time. Without the gaps,
    // the expected newest-first order would rest on ties.
    s.clock.advance(60_000);
    const newer = await makeBooking(s.ctx, { customerId: customer.id, professionalId: artist.pro.id, status: 'accepted' });
    s.clock.advance(60_000);
    const rental = await makeRental(s.ctx, { customerId: customer.id, owner, status: 'picked_up' });
    const cancelledAfterAccept = await makeBooking(s.ctx, { customerId: customer.id, professionalId: artist.pro.id, status: 'cancelled' });
    // An acceptance time is written by hand so that this cancelled booking counts as once
    // accepted. It belongs in the list, and that early time puts it last although the row was
    // created after the other bookings.
    await s.ctx.db.updateTable('bookings').set({ accepted_at: '2025-03-01T00:00:00.000Z' }).where('id', '=', cancelledAfterAccept.id).execute();
    const hidden = [
      await makeBooking(s.ctx, { customerId: customer.id, professionalId: artist.pro.id, status: 'requested' }),
      await makeBooking(s.ctx, { customerId: customer.id, professionalId: artist.pro.id, status: 'rejected' }),
    ];
    await makeRental(s.ctx, { customerId: customer.id, owner, status: 'requested' });

    const ids = async () => (await threads(customer)).results.map((r) => `${r.kind}:${r.id}`);
    // The customer is new, so the full list can be compared exactly. This also rules out the
    // requested rental, which is not among the hidden bookings checked below.
    expect(await ids()).toEqual([`rental:${rental.id}`, `booking:${newer.id}`, `booking:${older.id}`, `booking:${cancelledAfterAccept.id}`]);
    for (const h of hidden) expect(await ids()).not.toContain(`booking:${h.id}`);

    s.clock.advance(60_000);
    // A message counts as activity: the older booking moves from third place to first, ahead of
    // the rental.
    await say(artist.user, `/chat/booking/${older.id}/`, 'Your booking is confirmed');
    expect((await ids())[0]).toBe(`booking:${older.id}`);
    // The artist sees the same booking, with the customer's name.
    const artistRow = (await threads(artist.user)).results.find((r) => r.id === older.id);
    expect(artistRow).toMatchObject({ kind: 'booking', other_name: 'Zara', unread: 0, chat_state: 'open', last_message: { body: 'Your booking is confirmed', mine: true } });
    // A thread in which nobody has written is still listed, with a null last_message instead of
    // being left out.
    const ownerRow = (await threads(owner.user)).results.find((r) => r.kind === 'rental' && r.id === rental.id);
    expect(ownerRow).toMatchObject({ other_name: 'Zara', last_message: null, unread: 0 });
  });

  it('shows the last message from the reader\'s side, a location as words', async () => {
    const p = await pair();
    await call(s, 'POST', p.path, { token: await tokenOf(p.artist), body: { type: 'location', latitude: 24.86, longitude: 67.0 } });
    const row = (await threads(p.customer)).results.find((r) => r.id === p.booking.id);
    expect(row).toMatchObject({ other_name: 'Maha Artist', unread: 1, last_message: { body: 'Shared a location', mine: false } });
    expect(typeof (row?.last_message as { at: string }).at).toBe('string');
  });

  // The row that hides presence uses the same 30 seconds as the online row, so only the setting
  // differs: last_seen must come back as null although a time is stored.
  it.each<[string, number, number | null, object]>([
    ['online half a minute ago', 1, 30_000, { visible: true, online: true }],
    ['seen ten minutes ago', 1, 10 * 60_000, { visible: true, online: false }],
    ['never seen', 1, null, { visible: true, online: false, last_seen: null }],
    ['hiding presence', 0, 30_000, { visible: false, online: false, last_seen: null }],
  ])('gives the other side\'s presence: %s', async (_name, show, agoMs, expected) => {
    const p = await pair();
    const lastSeen = agoMs === null ? null : new Date(s.clock.now().getTime() - agoMs).toISOString();
    // Written straight to the table, with the time counted back from the test clock. The artist
    // makes no request in this test, so only this value can decide the result.
    await s.ctx.db.updateTable('users').set({ show_presence: show as 0 | 1, last_seen: lastSeen }).where('id', '=', p.artist.id).execute();
    const row = (await threads(p.customer)).results.find((r) => r.id === p.booking.id);
    expect(row?.presence).toMatchObject(expected);
    // When presence is shown, the stored time must come back as the identical string. The hidden
    // and never-seen rows are skipped, as the object above already expects null for them.
    if (show === 1 && lastSeen) expect((row?.presence as { last_seen: string }).last_seen).toBe(lastSeen);
    const thread = await call(s, 'GET', p.path, { token: await tokenOf(p.customer) });
    expect(thread.body.presence).toMatchObject(expected);
  });
});
