/*
 * Builds one marketplace at fixed clock times, then compares full HTTP answers with literal
 * expectations. The world is made once and shared, and the tests change it: requests refresh "last
 * seen" and reading a thread clears its unread messages, so the order of the tests matters. Writes
 * go through the API where it allows them, and through direct inserts for states that need chosen
 * times or a thread outside the list. The clock stands at minute 9 after setup, which is why so
 * many expected times are at(9).
 */
import { replyToSupport } from '../src/services/chat';
import { DAY, HOUR, makeBooking, makeOwner, makeRental } from './chat_fixtures';
import { makeArtist, makeUser } from './fixtures';
import { call, testServer, tokensFor, type TestServer } from './helpers';

/*
 * The exact answers of the three requests every signed-in app repeats every few seconds (the
 * thread list, a thread read after its last message, the newest notifications), on one small
 * marketplace that has each edge: nobody's threads, a thread that is not listed yet holds unread
 * messages, rentals and bookings from both sides, a closed chat, support, two threads with the
 * same moment of activity, and notifications whose times tie across the page boundary. The
 * queries behind these answers are tuned for speed; the answers must not move.
 */

let s: TestServer;
/**
 * Access tokens by email, so that a user signs in once and later requests reuse the token.
 */
const tokens = new Map<string, string>();
const MIN = 60_000;

async function token(user: { email: string }) {
  if (!tokens.has(user.email)) tokens.set(user.email, (await tokensFor(s, user.email)).access);
  return tokens.get(user.email)!;
}

/**
 * Sends a GET as the given user and returns the body. It counts as activity of that user, so it
 * can change the presence that others see afterwards.
 */
async function get(user: { email: string }, path: string, query?: Record<string, string>) {
  const r = await call(s, 'GET', path, { token: await token(user), query });
  expect(r.status).toBe(200);
  return r.body;
}

/**
 * Posts a message as the given user, insists on 201 and returns the stored message, whose id the
 * polls use as a cursor.
 */
async function say(user: { email: string }, path: string, body: object) {
  const r = await call(s, 'POST', path, { token: await token(user), body });
  expect(r.status).toBe(201);
  return r.body.message as { id: number };
}

/**
 * Filled in beforeAll, so it can be read inside tests but not while the describe blocks are being
 * set up, for example in an it.each table.
 */
let w: Awaited<ReturnType<typeof world>>;

/**
 * Creates the people, bookings, rentals, messages and notifications that the tests below expect by
 * exact value. Adding a message, moving a clock step or changing a title here changes the expected
 * tables.
 */
async function world() {
  const ctx = s.ctx;
  const start = s.clock.now().getTime();
  // Takes milliseconds from the start of the world. The function of the same name further down
  // takes minutes.
  const at = (ms: number) => new Date(start + ms).toISOString();
  const chanda = await makeUser(ctx, { name: 'Chanda' });
  const nobody = await makeUser(ctx, { name: 'Nida' });
  const staff = await makeUser(ctx, { name: 'Staff', staff: true });
  // Blank name: the list falls back to a word for the other side.
  const blank = await makeUser(ctx, { name: '  ' });
  const xara = await makeArtist(ctx, { name: 'Xara Artist' });
  const yumna = await makeArtist(ctx, { name: 'Yumna Artist' });
  const omar = await makeOwner(ctx, 'Omar Owner');

  // The same moment of activity for a booking and a rental: both accepted or confirmed "now".
  const open = await makeBooking(ctx, { customerId: chanda.id, professionalId: xara.pro.id, status: 'accepted', title: 'Bridal makeup', date: '2025-03-22' });
  const sameMoment = await makeRental(ctx, { customerId: chanda.id, owner: omar, status: 'confirmed' });
  const sameMomentBooking = await makeBooking(ctx, { customerId: chanda.id, professionalId: yumna.pro.id, status: 'accepted', title: 'Nails' });
  // Completed five days ago, past the three days a booking chat stays open after completion, so
  // this thread is listed as closed.
  const done = await makeBooking(ctx, { customerId: chanda.id, professionalId: xara.pro.id, status: 'completed', completedAgoMs: 5 * DAY, title: 'Mehndi' });
  const requested = await makeBooking(ctx, { customerId: chanda.id, professionalId: yumna.pro.id, status: 'requested' });
  const returned = await makeRental(ctx, { customerId: chanda.id, owner: omar, status: 'returned', returnedAgoMs: 10 * DAY });
  const artistBooks = await makeBooking(ctx, { customerId: xara.user.id, professionalId: yumna.pro.id, status: 'accepted', title: 'Hair styling' });
  const blankBooks = await makeBooking(ctx, { customerId: blank.id, professionalId: xara.pro.id, status: 'accepted' });
  const picked = await makeRental(ctx, { customerId: chanda.id, owner: omar, status: 'picked_up' });

  // One minute passes before each message, which gives every message its own time: the first is at
  // minute 1, the location at 3, the support reply at 8 and the last at 9.
  s.clock.advance(MIN);
  await say(xara.user, `/chat/booking/${open.id}/`, { type: 'text', body: 'Salaam! Confirmed for the 22nd.' });
  s.clock.advance(MIN);
  await say(xara.user, `/chat/booking/${open.id}/`, { type: 'text', body: 'Please send your outfit colour.' });
  s.clock.advance(MIN);
  // Kept because the thread poll asks for messages after this id and expects this location back.
  const pos = await say(omar.user, `/chat/rental/${picked.id}/`, { type: 'location', latitude: 31.5, longitude: 74.3 });
  s.clock.advance(MIN);
  await say(chanda, `/chat/booking/${open.id}/`, { type: 'text', body: 'Maroon, thank you' });
  s.clock.advance(MIN);
  await say(yumna.user, `/chat/booking/${artistBooks.id}/`, { type: 'text', body: 'See you then' });
  s.clock.advance(MIN);
  await say(blank, `/chat/booking/${blankBooks.id}/`, { type: 'text', body: 'Hello?' });
  s.clock.advance(MIN);
  await say(chanda, '/support/messages/', { body: 'How do I pay?' });
  s.clock.advance(MIN);
  // Staff answer through the service instead of a request. The reply also leaves a notification
  // for the customer, "Orbenna Support replied", which the notification counts below include.
  await replyToSupport(ctx, staff.id, chanda.id, 'Through Easypaisa, from the booking.');
  s.clock.advance(MIN);
  await say(omar.user, '/support/messages/', { body: 'Can I add a second shop?' });

  // A message in the thread of a booking that is not (or no longer) listed: it is unread all the
  // same, and the total counts it.
  const hidden = await ctx.db
    .insertInto('chat_threads')
    .values({ kind: 'booking', ref_id: requested.id, customer_id: chanda.id, other_id: yumna.user.id, last_message_id: null, last_message_at: null, created_at: at(0) })
    .returning('id')
    .executeTakeFirstOrThrow();
  const hiddenMsg = await ctx.db
    .insertInto('chat_messages')
    .values({ thread_id: hidden.id, sender_id: yumna.user.id, recipient_id: chanda.id, kind: 'text', body: 'Before you accept?', created_at: at(MIN), read_at: null, latitude: null, longitude: null, accuracy: null, location_erased_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Completes the circle once the message id is known. The thread now looks like one with normal
  // activity, and just the state of its booking keeps it off the list.
  await ctx.db.updateTable('chat_threads').set({ last_message_id: hiddenMsg.id, last_message_at: at(MIN) }).where('id', '=', hidden.id).execute();

  // Notifications: n03 to n24 share one moment, so the first page ends inside the tie; n25 was
  // written last with the oldest time.
  const base = start + DAY;
  // Minutes past base: n01 gets 1, n02 gets 2, n03 to n24 get 3, and n25 lies an hour before base.
  const minuteOf = (k: number) => (k === 25 ? -HOUR : k <= 2 ? k * MIN : 3 * MIN);
  for (let k = 1; k <= 25; k += 1) {
    const title = `n${String(k).padStart(2, '0')}`;
    // Inserted directly because the times and read flags are chosen by hand. n01 to n10 are read,
    // so 15 of the 25 are unread, and the support reply makes 16.
    await ctx.db
      .insertInto('notifications')
      .values({ user_id: chanda.id, title, body: k % 3 === 0 ? `About ${title}` : '', kind: 'booking', link: '/bookings', is_read: k <= 10 ? 1 : 0, created_at: new Date(base + minuteOf(k)).toISOString() })
      .execute();
  }
  return { chanda, nobody, blank, xara, yumna, omar, open, sameMoment, sameMomentBooking, done, requested, returned, artistBooks, blankBooks, picked, pos };
}

beforeAll(async () => {
  s = await testServer({ withSeed: false });
  w = await world();
});
afterAll(() => s.close());

type Row = { kind: string; id: number; title: string; other_name: string; unread: number; chat_state: string; presence: { visible: boolean; online: boolean; last_seen: string | null } | null; last_message: { body: string; mine: boolean; at: string } | null };

/** One row as a line: every field, so that a table of lines pins the whole answer. */
function line(r: Row): string {
  // A null presence, as for support, is kept apart from a presence that exists but is hidden, so
  // mixing up the two would change the line.
  const p = r.presence === null ? 'no presence' : !r.presence.visible ? 'hidden' : `${r.presence.online ? 'online' : 'offline'} ${r.presence.last_seen ?? 'never'}`;
  const m = r.last_message === null ? 'no message' : `${r.last_message.mine ? 'mine' : 'theirs'} "${r.last_message.body}" ${r.last_message.at}`;
  return `${r.kind}:${r.id} "${r.title}" ${r.other_name} unread ${r.unread} ${r.chat_state} | ${p} | ${m}`;
}

async function threadList(user: { email: string }) {
  const a = (await get(user, '/chat/threads/')) as { unread_total: number; results: Row[] };
  // The key checks back up the text lines: a field added to or dropped from the answer fails here
  // even though line() would not print it.
  expect(Object.keys(a).sort()).toEqual(['results', 'unread_total']);
  for (const r of a.results) expect(Object.keys(r).sort()).toEqual(['chat_state', 'id', 'kind', 'last_message', 'other_name', 'presence', 'title', 'unread']);
  return { unread_total: a.unread_total, rows: a.results.map(line) };
}

/**
 * The expected time for a minute of the world. It is computed from a literal start, not from the
 * server's clock, so the answers are compared with fixed times: at(9) is 07:09.
 */
const at = (min: number) => new Date(Date.parse('2025-03-10T07:00:00.000Z') + min * MIN).toISOString();

describe('the thread list', () => {
  it('answers every party exactly as before, in this order of requests', async () => {
    const { open, sameMoment, sameMomentBooking: nails, done, returned, artistBooks, blankBooks, picked } = w;
    // Each request refreshes its caller's "last seen", which the later answers show.
    const table: [string, { email: string }, number, string[]][] = [
      ['nobody', w.nobody, 0, []],
      ['the customer (a thread not listed counts in the total)', w.chanda, 5, [
        `support:0 "Questions, help and feedback" Orbenna Support unread 1 open | no presence | theirs "Through Easypaisa, from the booking." ${at(8)}`,
        `booking:${open.id} "Bridal makeup · 22 Mar" Xara Artist unread 2 open | offline ${at(2)} | mine "Maroon, thank you" ${at(4)}`,
        `rental:${picked.id} "Red bridal lehenga · 16 Jun to 18 Jun" Omar Owner unread 1 open | online ${at(9)} | theirs "Shared a location" ${at(3)}`,
        // The same moment of activity: the higher id first, whatever the kind.
        `booking:${nails.id} "Nails · 20 Mar" Yumna Artist unread 0 open | offline ${at(5)} | no message`,
        `rental:${sameMoment.id} "Red bridal lehenga · 6 Jun to 8 Jun" Omar Owner unread 0 open | online ${at(9)} | no message`,
        `booking:${done.id} "Mehndi · 20 Mar" Xara Artist unread 0 closed | offline ${at(2)} | no message`,
        `rental:${returned.id} "Red bridal lehenga · 11 Jun to 13 Jun" Omar Owner unread 0 closed | online ${at(9)} | no message`,
      ]],
      ['an artist who also books', w.xara.user, 3, [
        `booking:${blankBooks.id} "Party makeup · 20 Mar" Customer unread 1 open | offline ${at(6)} | theirs "Hello?" ${at(6)}`,
        `booking:${artistBooks.id} "Hair styling · 20 Mar" Yumna Artist unread 1 open | offline ${at(5)} | theirs "See you then" ${at(5)}`,
        `booking:${open.id} "Bridal makeup · 22 Mar" Chanda unread 1 open | online ${at(9)} | theirs "Maroon, thank you" ${at(4)}`,
        `booking:${done.id} "Mehndi · 20 Mar" Chanda unread 0 closed | online ${at(9)} | no message`,
      ]],
      ['an artist with a request not yet accepted', w.yumna.user, 0, [
        `booking:${artistBooks.id} "Hair styling · 20 Mar" Xara Artist unread 0 open | online ${at(9)} | mine "See you then" ${at(5)}`,
        `booking:${nails.id} "Nails · 20 Mar" Chanda unread 0 open | online ${at(9)} | no message`,
      ]],
      ['the owner', w.omar.user, 0, [
        `support:0 "Questions, help and feedback" Orbenna Support unread 0 open | no presence | mine "Can I add a second shop?" ${at(9)}`,
        `rental:${picked.id} "Red bridal lehenga · 16 Jun to 18 Jun" Chanda unread 0 open | online ${at(9)} | mine "Shared a location" ${at(3)}`,
        `rental:${sameMoment.id} "Red bridal lehenga · 6 Jun to 8 Jun" Chanda unread 0 open | online ${at(9)} | no message`,
        `rental:${returned.id} "Red bridal lehenga · 11 Jun to 13 Jun" Chanda unread 0 closed | online ${at(9)} | no message`,
      ]],
      ['a customer without a name', w.blank, 0, [`booking:${blankBooks.id} "Party makeup · 20 Mar" Xara Artist unread 0 open | online ${at(9)} | mine "Hello?" ${at(6)}`]],
    ];
    // Runs one user after another, never in parallel, since a request changes what later answers
    // say about its sender. Putting who in both objects names the failing party in the diff.
    for (const [who, user, total, rows] of table) expect({ who, ...(await threadList(user)) }).toEqual({ who, unread_total: total, rows });
  });
});

describe('a thread poll', () => {
  it('gives the newer messages, marks them read, and then only the header', async () => {
    const path = `/chat/rental/${w.picked.id}/`;
    const header = {
      kind: 'rental',
      id: w.picked.id,
      title: 'Red bridal lehenga · 16 Jun to 18 Jun',
      other_name: 'Omar Owner',
      note: '',
      can_send: true,
      chat_state: 'open',
      presence: { visible: true, online: true, last_seen: at(9) },
    };
    const location = { id: w.pos.id, mine: false, kind: 'location', body: 'Shared a location', created_at: at(3), location_expired: false, latitude: 31.5, longitude: 74.3 };
    // Listing threads does not mark messages read, so the total taken here still includes the
    // unread location.
    const before = await threadList(w.chanda);
    // One below the location's id makes it the first newer message; the cursor itself is excluded.
    expect(await get(w.chanda, path, { after: String(w.pos.id - 1) })).toEqual({ ...header, messages: [location] });
    const after = await threadList(w.chanda);
    // The drop of exactly one shows that reading this thread left the unread messages of the other
    // threads alone.
    expect(after.unread_total).toBe(before.unread_total - 1);
    expect(after.rows[2]).toContain(`rental:${w.picked.id} "Red bridal lehenga · 16 Jun to 18 Jun" Omar Owner unread 0 open`);
    // A cursor at the last message and one far beyond it both give the header with an empty list,
    // not an error.
    for (const since of [w.pos.id, w.pos.id + 1000]) expect(await get(w.chanda, path, { after: String(since) })).toEqual({ ...header, messages: [] });
    // The other side sees the same message as its own.
    expect(await get(w.omar.user, path, { after: String(w.pos.id - 1) })).toEqual({ ...header, other_name: 'Chanda', messages: [{ ...location, mine: true }] });
  });

  it('marks read also the older unread messages before the ones it returns', async () => {
    const path = `/chat/booking/${w.artistBooks.id}/`;
    const last = (await get(w.xara.user, '/chat/threads/')).results.find((r: Row) => r.id === w.artistBooks.id);
    expect(last.unread).toBe(1);
    // A cursor above any id made here returns no messages, yet the unread one from minute 5 must
    // still be marked read: the marking covers the whole thread, not just what is returned.
    const r = await get(w.xara.user, path, { after: '100000' });
    expect(r.messages).toEqual([]);
    expect((await get(w.xara.user, '/chat/threads/')).results.find((x: Row) => x.id === w.artistBooks.id).unread).toBe(0);
  });

  it('of a closed chat says why', async () => {
    // The artist shows as online at minute 9 because earlier tests sent requests as her; setup
    // alone leaves her last seen at minute 2.
    expect(await get(w.chanda, `/chat/booking/${w.done.id}/`, { after: '5' })).toEqual({
      kind: 'booking',
      id: w.done.id,
      title: 'Mehndi · 20 Mar',
      other_name: 'Xara Artist',
      note: 'This chat closed 3 days after the booking was completed.',
      can_send: false,
      chat_state: 'closed',
      presence: { visible: true, online: true, last_seen: at(9) },
      messages: [],
    });
  });
});

describe('the notifications page', () => {
  type N = { id: number; title: string; body: string; kind: string; link: string; is_read: boolean; created_at: string };
  // Titles counting down from one number to the other, both included: titles(24, 22) gives n24,
  // n23, n22.
  const titles = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => `n${String(from - i).padStart(2, '0')}`);

  it('pages newest first through a tie of times that spans the page boundary', async () => {
    const first = (await get(w.chanda, '/notifications/')) as { count: number; has_more: boolean; unread: number; results: N[] };
    // The tied rows come highest id first, so 20 rows reach from n24 down to n05, and n04 and n03
    // of the same moment are left for the next page.
    expect({ ...first, results: first.results.map((n) => n.title) }).toEqual({ count: 26, has_more: true, unread: 16, results: titles(24, 5) });
    expect(first.results[0]).toEqual({ id: first.results[0].id, title: 'n24', body: 'About n24', kind: 'booking', link: '/bookings', is_read: false, created_at: '2025-03-11T07:03:00.000Z' });
    // Rows n24 to n11 are the 14 unread ones; n10 to n05 are the 6 read ones.
    expect(first.results.map((n) => n.is_read)).toEqual([...Array(14).fill(false), ...Array(6).fill(true)]);
    // The cursor n05 shares its time with n04 and n03. Comparing times alone would skip those two
    // or repeat the rows above them, so the id has to break the tie here as well.
    const second = (await get(w.chanda, '/notifications/', { before: String(first.results.at(-1)!.id) })) as typeof first;
    // n25 was written last with the oldest time of the day; the support reply came a day earlier.
    expect({ ...second, results: second.results.map((n) => n.title) }).toEqual({
      count: 26,
      has_more: false,
      unread: 16,
      results: ['n04', 'n03', 'n02', 'n01', 'n25', 'Orbenna Support replied'],
    });
  });

  // The ids are not known when this table is built, so a value starting with "ID:" names a
  // notification by its title and the test swaps in the id.
  it.each<[string, Record<string, string>, object]>([
    ['a small page', { page_size: '3' }, { has_more: true, results: titles(24, 22) }],
    ['a page after the tie', { page_size: '2', before: 'ID:n03' }, { has_more: true, results: ['n02', 'n01'] }],
    ['nothing older than the oldest', { before: 'ID:Orbenna Support replied' }, { has_more: false, results: [] }],
  ])('answers %s', async (_name, query, expected) => {
    // A page of 100 holds all 26 rows, which is enough to map each title to its id.
    const ids = new Map(((await get(w.chanda, '/notifications/', { page_size: '100' })).results as N[]).map((n) => [n.title, n.id]));
    const q = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, v.startsWith('ID:') ? String(ids.get(v.slice(3))) : v]));
    const page = await get(w.chanda, '/notifications/', q);
    expect({ has_more: page.has_more, results: (page.results as N[]).map((n) => n.title) }).toEqual(expected);
    // count and unread describe the whole list, so neither the page size nor the cursor may change
    // them.
    expect([page.count, page.unread]).toEqual([26, 16]);
  });

  it('is empty for somebody without notifications', async () => {
    expect(await get(w.nobody, '/notifications/')).toEqual({ count: 0, has_more: false, unread: 0, results: [] });
  });
});
