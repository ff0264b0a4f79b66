/* eslint-disable @typescript-eslint/no-explicit-any -- answers are loose JSON in tests */
import { sql } from 'kysely';
import { call, type TestServer } from './helpers';
import { PATH_TO, TODAY, act, day, freshToken, listedItem, rentalIn, rentalWorld, requested, tokenOf, type Actor, type Cast } from './rentals.fixture';

/**
 * One server, one database and one clock serve all the cases here, so rows pile up and what one
 * case leaves behind is there for the next. For that reason the cases compare counts before and
 * after instead of expecting fixed totals, and a case that moves the clock has to move it back.
 */
let s: TestServer;
let cast: Cast;
let item: any;
// Every case takes days of its own, so that cases never block each other's confirmations.
let nextDay = 1;
/**
 * A full run draws 98 of these days, day(1) to day(98), all on the shared item. The cases that
 * name their own days on that item start at day(200), so keep the counter below that. A confirmed
 * or picked-up rental goes on holding its day, and a second confirmation there would answer 409
 * instead of what the case expects.
 */
const freshDay = () => day(nextDay++);

beforeAll(async () => {
  ({ s, cast } = await rentalWorld());
  // The price and deposit differ from the defaults of itemBody, while the title does not. The fee
  // checks rest on 4500 a day, so changing it here means changing 13500 and 4500 below.
  item = await listedItem(s, cast.O, { price_per_day: 4500, deposit: 15000 });
});
afterAll(() => s.close());

/**
 * Sorted by id so that the last element is the newest row, which the cases rely on when they look
 * at the message just sent.
 */
const notificationsOf = async (userId: number) =>
  s.ctx.db.selectFrom('notifications').selectAll().where('user_id', '=', userId).orderBy('id').execute();
/**
 * Reads the stored row instead of an API answer, so a response that claims a change which was not
 * saved is caught. It throws when the rental does not exist.
 */
const statusOf = async (id: number) => (await s.ctx.db.selectFrom('rentals').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

describe('a rental request', () => {
  it('is stored with the fee for every day, both ends counted, and tells the owner', async () => {
    const before = (await notificationsOf(cast.ids.O)).length;
    // Days 200, 201 and 202 make 3 days, and 3 × 4500 gives the fee of 13500. The deposit is
    // reported on its own and is not part of the fee.
    const r = await requested(s, cast.A, item.id, day(200), day(202));
    expect(r).toMatchObject({
      item: item.id,
      item_title: 'Red bridal lehenga',
      city: 'Lahore',
      status: 'requested',
      start_date: day(200),
      end_date: day(202),
      days: 3,
      rental_fee: 13500,
      deposit: 15000,
      chat_state: 'closed',
      review: null,
      damage_note: '',
    });
    const after = await notificationsOf(cast.ids.O);
    expect(after).toHaveLength(before + 1);
    expect(after[after.length - 1]).toMatchObject({ title: 'New rental request', kind: 'rental', link: '/owner/requests' });
  });

  it('costs one day when the first and last day are the same, and may start today', async () => {
    // TODAY is the earliest day accepted: the bad input cases show day(-1) refused under
    // start_date.
    const r = await requested(s, cast.B, item.id, TODAY, TODAY);
    expect(r).toMatchObject({ days: 1, rental_fee: 4500 });
  });

  it('keeps its price and title when the owner later changes the item', async () => {
    const own = await listedItem(s, cast.O, { title: 'Gold choker set', category: 'jewellery', price_per_day: 3000 });
    const r = await requested(s, cast.A, own.id, day(210), day(211));
    // The fee was fixed at 2 × 3000 = 6000 when the request was made. Worked out again from the
    // changed item it would be 18000, so the read below tells a stored price from one looked up
    // late.
    expect((await call(s, 'PATCH', `/rentals/items/mine/${own.id}/`, { token: cast.O, body: { title: 'Kundan choker', price_per_day: 9000 } })).status).toBe(200);
    const again = await call(s, 'GET', `/rentals/bookings/${r.id}/`, { token: cast.A });
    expect(again.body).toMatchObject({ item_title: 'Gold choker set', rental_fee: 6000 });
  });
});

describe('the state machine', () => {
  // Who may do what from which status, and where it leads.
  const ALLOWED: Record<string, string[]> = {
    'O confirm': ['requested'],
    'O reject': ['requested'],
    'O picked-up': ['confirmed'],
    'O returned': ['picked_up'],
    'O cancel': ['requested', 'confirmed'],
    'A cancel': ['requested', 'confirmed'],
  };
  // The action "returned" leads to "returned" because the state machine cases send an empty body.
  // With damaged: true the same action ends in "disputed", which has a case of its own further
  // down.
  const LEADS_TO: Record<string, string> = { confirm: 'confirmed', reject: 'rejected', 'picked-up': 'picked_up', returned: 'returned', cancel: 'cancelled' };
  // Taken from PATH_TO, so a status added to the fixture is tested here too. With 7 statuses, 2
  // people and 5 actions there are 70 cases.
  const STATES = Object.keys(PATH_TO);
  const ACTIONS = Object.keys(LEADS_TO);
  const cases = STATES.flatMap((state) =>
    (['O', 'A'] as const).flatMap((who) =>
      ACTIONS.map((action) => {
        // A missing key means this person may not take the action in any status, hence 403. A key
        // whose list lacks the status means right person, wrong moment, hence 409. So "A confirm"
        // gives 403 everywhere, while "O confirm" gives 200 on "requested" and 409 on "confirmed".
        const allowed = ALLOWED[`${who} ${action}`];
        // A customer asking for an owner's action is a party, so not a 404: a plain refusal.
        const expected = allowed === undefined ? 403 : allowed.includes(state) ? 200 : 409;
        return { who, action, state, expected };
      }),
    ),
  );

  it.each(cases)('$who $action on $state -> $expected', async ({ who, action, state, expected }) => {
    // The rental has to reach its status before the count below is taken, since the steps that
    // bring it there send messages of their own.
    const r = await rentalIn(s, cast, item.id, state, freshDay());
    // The party who did not act is the one to be told, so that person's messages are counted.
    const other = who === 'O' ? cast.ids.A : cast.ids.O;
    const before = (await notificationsOf(other)).length;
    const res = await act(s, cast[who], r.id, action);
    expect(res.status).toBe(expected);
    const after = await notificationsOf(other);
    if (expected === 200) {
      expect(res.body.status).toBe(LEADS_TO[action]);
      expect(await statusOf(r.id)).toBe(LEADS_TO[action]);
      expect(after).toHaveLength(before + 1);
      expect(after[after.length - 1].kind).toBe('rental');
    } else {
      // A refusal must explain itself, leave the stored status alone and send the other party
      // nothing.
      expect(typeof res.body.detail).toBe('string');
      expect(await statusOf(r.id)).toBe(state);
      expect(after).toHaveLength(before);
    }
  });

  it('records who cancelled', async () => {
    const byOwner = await rentalIn(s, cast, item.id, 'confirmed', freshDay());
    const res = await act(s, cast.O, byOwner.id, 'cancel');
    expect(res.body).toMatchObject({ status: 'cancelled', cancelled_by: 'owner' });
  });

  it('keeps the damage note of a return with damage, and drops a note sent without damage', async () => {
    const damaged = await rentalIn(s, cast, item.id, 'picked_up', freshDay());
    // The spaces around the note are there on purpose: the stored note comes back trimmed.
    const res = await act(s, cast.O, damaged.id, 'returned', { damaged: true, note: '  Stain on the dupatta  ' });
    expect(res.body).toMatchObject({ status: 'disputed', damage_note: 'Stain on the dupatta' });
    // The customer has messages from many earlier cases. The last one belongs to the return just
    // made because nothing else ran in between.
    const notes = await notificationsOf(cast.ids.A);
    expect(notes[notes.length - 1]).toMatchObject({ title: 'Problem reported at return', link: '/bookings' });
    expect(notes[notes.length - 1].body).toContain('Stain on the dupatta');

    const silent = await rentalIn(s, cast, item.id, 'picked_up', freshDay());
    // Same action and a note again, but damaged is false, so the rental ends as "returned" and the
    // text is discarded.
    const fine = await act(s, cast.O, silent.id, 'returned', { damaged: false, note: 'all good' });
    expect(fine.body).toMatchObject({ status: 'returned', damage_note: '' });

    const bare = await rentalIn(s, cast, item.id, 'picked_up', freshDay());
    // The note is optional even when damage is reported. Its absence is shown as an empty string,
    // not null.
    expect((await act(s, cast.O, bare.id, 'returned', { damaged: true })).body).toMatchObject({ status: 'disputed', damage_note: '' });
  });

  it('refuses to confirm a request whose first day has passed', async () => {
    const r = await requested(s, cast.A, item.id, day(300), day(300));
    // After 301 days the rental's only day, day(300), is yesterday. day() counts from the constant
    // TODAY and not from the clock, so dates built while the clock is moved do not shift with it.
    s.clock.advance(301 * 86400000);
    try {
      // The token in the cast has long expired at this clock time and would give a 401 before the
      // rule about the first day is reached.
      const res = await act(s, await freshToken(s, cast, 'O'), r.id, 'confirm');
      expect(res.status).toBe(409);
      expect(await statusOf(r.id)).toBe('requested');
    } finally {
      // Rewound even when an expectation fails, otherwise the later cases would run with expired
      // tokens and with days that lie in the past.
      s.clock.advance(-301 * 86400000);
    }
  });
});

describe('reviews', () => {
  it.each([
    ['requested', 409],
    ['confirmed', 409],
    ['picked_up', 409],
    ['disputed', 409],
    ['cancelled', 409],
    ['rejected', 409],
    ['returned', 200],
  ])('a review of a %s rental -> %i', async (state, expected) => {
    // Only a plain return opens the review. A disputed rental is refused although its item has
    // come back as well.
    const r = await rentalIn(s, cast, item.id, state, freshDay());
    const res = await call(s, 'POST', `/rentals/bookings/${r.id}/review/`, { token: cast.A, body: { rating: 4, comment: 'Lovely' } });
    expect(res.status).toBe(expected);
  });

  it('is given once, by the customer only, and moves the item rating', async () => {
    // An item of its own, because the shared one already carries a rating from the case above and
    // the average could not be predicted.
    const own = await listedItem(s, cast.O, { title: 'Mint sharara', category: 'sharara' });
    // Two rentals are needed, as each takes one review and the average is to be seen over two.
    const r1 = await rentalIn(s, cast, own.id, 'returned', freshDay());
    const r2 = await rentalIn(s, cast, own.id, 'returned', freshDay());
    // The owner is a party to the rental, so the answer is 403 and not the 404 that outsiders get.
    expect((await call(s, 'POST', `/rentals/bookings/${r1.id}/review/`, { token: cast.O, body: { rating: 1 } })).status).toBe(403);
    const first = await call(s, 'POST', `/rentals/bookings/${r1.id}/review/`, { token: cast.A, body: { rating: 5, comment: ' Perfect fit ' } });
    expect(first.body.review).toMatchObject({ rating: 5, comment: 'Perfect fit' });
    const twice = await call(s, 'POST', `/rentals/bookings/${r1.id}/review/`, { token: cast.A, body: { rating: 1 } });
    expect(twice.status).toBe(409);
    await call(s, 'POST', `/rentals/bookings/${r2.id}/review/`, { token: cast.A, body: { rating: 2 } });
    // The accepted ratings are 5 and 2, so the average is 7 / 2 = 3.5 over 2 reviews. Had either
    // refused rating of 1 been counted, both numbers would differ. No token is sent, so the item
    // page is open to anyone.
    const page = await call(s, 'GET', `/rentals/items/${own.id}/`);
    expect(page.body).toMatchObject({ rating_avg: 3.5, rating_count: 2 });
  });
});

describe('access to a rental', () => {
  // A requested rental of A on O's item; nobody else may see it or move it.
  let r: any;
  // Made once and shared by the whole block. Had one outsider managed to change it, the check of
  // its status further down would fail.
  beforeAll(async () => {
    r = await requested(s, cast.A, item.id, day(320), day(321));
  });

  const endpoints: [string, 'GET' | 'POST', string][] = [
    ['read', 'GET', ''],
    ['confirm', 'POST', 'confirm/'],
    ['reject', 'POST', 'reject/'],
    ['cancel', 'POST', 'cancel/'],
    ['hand over', 'POST', 'picked-up/'],
    ['return', 'POST', 'returned/'],
    ['review', 'POST', 'review/'],
  ];
  // Signed-in outsiders get the same 404 as for an id that does not exist, so the answer does not
  // reveal that the rental is there. Staff have no special access through these routes. Callers
  // without a token are stopped earlier with 401.
  const outsiders: [Actor, number][] = [
    ['B', 404],
    ['P', 404],
    ['staff', 404],
    ['anonymous', 401],
  ];
  const cases = outsiders.flatMap(([who, expected]) => endpoints.map(([what, method, tail]) => ({ who, expected, what, method, tail })));

  it.each(cases)('$who: $what -> $expected', async ({ who, expected, method, tail }) => {
    // The review carries a valid rating, so a refusal comes from who is asking and not from a
    // faulty body.
    const body = tail === 'review/' ? { rating: 5 } : method === 'POST' ? {} : undefined;
    const res = await call(s, method, `/rentals/bookings/${r.id}/${tail}`, { token: tokenOf(cast, who), body });
    expect(res.status).toBe(expected);
    expect(typeof res.body.detail).toBe('string');
  });

  it('was left untouched by all of them, with nobody told anything', async () => {
    // Depends on running after the 28 attempts above; on its own it would show nothing about them.
    expect(await statusOf(r.id)).toBe('requested');
    const told = await s.ctx.db
      .selectFrom('notifications')
      .select('id')
      .where('created_at', '>', r.created_at)
      .where('body', 'like', `%${day(320).slice(5)}%`)
      .execute();
    expect(told).toHaveLength(0);
  });

  it.each([
    ['A', 'customer', true],
    ['O', 'owner', true],
    ['B', 'customer', false],
    ['P', 'owner', false],
    ['O', 'customer', false],
    ['A', 'owner', false],
    ['staff', 'owner', false],
  ] as const)('%s listing as %s sees it: %s', async (who, as, seen) => {
    // The rental must fit on the one page that is read. In a full run O has 88 rentals by now and
    // A has 87, so about a dozen more cases placed before this one could push it off, depending on
    // the order of the list.
    const res = await call(s, 'GET', '/rentals/bookings/', { token: cast[who], query: { as, page_size: '100' } });
    expect(res.status).toBe(200);
    expect(res.body.results.some((x: any) => x.id === r.id)).toBe(seen);
  });

  it('asks anonymous callers to sign in for the lists and for a request', async () => {
    expect((await call(s, 'GET', '/rentals/bookings/')).status).toBe(401);
    // The body is valid apart from the missing token, so the 401 cannot be mistaken for a
    // complaint about the fields.
    expect((await call(s, 'POST', '/rentals/bookings/', { body: { item: item.id, city: 'Lahore', start_date: day(330), end_date: day(330) } })).status).toBe(401);
  });

  it('treats an id that cannot exist as not found', async () => {
    expect((await call(s, 'GET', '/rentals/bookings/abc/', { token: cast.A })).status).toBe(404);
    // O owns items and may confirm in general, so the 404 is about the id alone.
    expect((await call(s, 'POST', '/rentals/bookings/999999/confirm/', { token: cast.O })).status).toBe(404);
  });
});

describe('free days', () => {
  // A holding rental on days 10-12 of a fresh item, then a request by B for other days.
  const cases: { name: string; holding: string; from: number; to: number; expected: number }[] = [
    { name: 'touching before', holding: 'confirmed', from: 8, to: 9, expected: 201 },
    { name: 'touching after', holding: 'confirmed', from: 13, to: 14, expected: 201 },
    { name: 'sharing the first day', holding: 'confirmed', from: 9, to: 10, expected: 400 },
    { name: 'sharing the last day', holding: 'confirmed', from: 12, to: 13, expected: 400 },
    { name: 'contained', holding: 'confirmed', from: 11, to: 11, expected: 400 },
    { name: 'containing', holding: 'confirmed', from: 5, to: 20, expected: 400 },
    { name: 'identical', holding: 'confirmed', from: 10, to: 12, expected: 400 },
    { name: 'inside a rental that is out', holding: 'picked_up', from: 11, to: 12, expected: 400 },
    { name: 'over a mere request', holding: 'requested', from: 10, to: 12, expected: 201 },
    { name: 'after a cancellation', holding: 'cancelled', from: 10, to: 12, expected: 201 },
    { name: 'after a decline', holding: 'rejected', from: 10, to: 12, expected: 201 },
    { name: 'after an early return', holding: 'returned', from: 10, to: 12, expected: 201 },
  ];

  // Both end days belong to a rental: 9-10 collides with 10-12 on day 10, while 8-9 and 13-14 only
  // touch it. Among the statuses tried, "confirmed" and "picked_up" hold their days. A mere
  // request does not, nor does a rental that was cancelled, declined or already returned.
  it.each(cases)('$name ($holding 10-12, asking $from-$to) -> $expected', async ({ holding, from, to, expected }) => {
    // A new item per case, so that the rental made next is the only one that can stand in the way.
    const own = await listedItem(s, cast.O, { title: `Lehenga ${holding} ${from}` });
    await rentalIn(s, cast, own.id, holding, day(10), day(12));
    const count = async () => (await s.ctx.db.selectFrom('rentals').select('id').where('item_id', '=', own.id).execute()).length;
    const before = await count();
    const res = await call(s, 'POST', '/rentals/bookings/', { token: cast.B, body: { item: own.id, city: 'Lahore', start_date: day(from), end_date: day(to) } });
    expect(res.status).toBe(expected);
    if (expected === 400) {
      // The clash belongs to the item and both dates together, so it is reported under
      // non_field_errors and not under a single field.
      expect(res.body.non_field_errors[0]).toMatch(/already taken/);
      expect(await count()).toBe(before);
    }
  });

  it('refuses a second request of the same customer for the same days, until the first is cancelled', async () => {
    const own = await listedItem(s, cast.O, { title: 'Twin test lehenga' });
    const first = await requested(s, cast.A, own.id, day(40), day(41));
    // The two ranges share only day 41. The first is still a mere request, which would not stop
    // another customer but does stop the same one.
    const again = await call(s, 'POST', '/rentals/bookings/', { token: cast.A, body: { item: own.id, city: 'Lahore', start_date: day(41), end_date: day(42) } });
    expect(again.status).toBe(400);
    expect(again.body.non_field_errors).toHaveLength(1);
    await act(s, cast.A, first.id, 'cancel');
    expect((await call(s, 'POST', '/rentals/bookings/', { token: cast.A, body: { item: own.id, city: 'Lahore', start_date: day(41), end_date: day(42) } })).status).toBe(201);
  });

  it('lets only one of two overlapping requests be confirmed', async () => {
    const own = await listedItem(s, cast.O, { title: 'Overlap lehenga' });
    // The ranges share only day 52. Both requests are accepted because requests hold no days, so
    // the clash first shows when the owner confirms.
    const a = await requested(s, cast.A, own.id, day(50), day(52));
    const b = await requested(s, cast.B, own.id, day(52), day(54));
    expect((await act(s, cast.O, a.id, 'confirm')).status).toBe(200);
    const second = await act(s, cast.O, b.id, 'confirm');
    expect(second.status).toBe(409);
    expect(second.body.detail).toMatch(/already taken/);
    // The loser stays "requested" instead of being rejected, which is what allows the later
    // confirmation to succeed.
    expect(await statusOf(b.id)).toBe('requested');
    // Declining stays possible, and once the first is cancelled the second can be confirmed.
    await act(s, cast.A, a.id, 'cancel');
    expect((await act(s, cast.O, b.id, 'confirm')).status).toBe(200);
  });

  // Repeated because the two calls may interleave differently from run to run. The round number
  // appears only in the title, and each round has its own item.
  it.each([1, 2, 3])('lets exactly one of two simultaneous overlapping confirmations win (round %i)', async () => {
    const own = await listedItem(s, cast.O, { title: 'Race lehenga' });
    const a = await requested(s, cast.A, own.id, day(60), day(62));
    const b = await requested(s, cast.B, own.id, day(61), day(63));
    // Both calls are started before either is awaited, so the second may check the days before the
    // first has saved its confirmation.
    const results = await Promise.all([act(s, cast.O, a.id, 'confirm'), act(s, cast.O, b.id, 'confirm')]);
    // Sorted because either call may win; what matters is one 200 and one 409.
    expect(results.map((x) => x.status).sort()).toEqual([200, 409]);
    const loser = results.find((x) => x.status === 409) as any;
    expect(loser.body.detail).toMatch(/already taken/);
    const held = await s.ctx.db.selectFrom('rentals').select('id').where('item_id', '=', own.id).where('status', '=', 'confirmed').execute();
    expect(held).toHaveLength(1);
  });

  it('is guarded by the database itself, whatever path writes the rental', async () => {
    const own = await listedItem(s, cast.O, { title: 'Guarded lehenga' });
    const a = await requested(s, cast.A, own.id, day(70), day(72));
    // Shares day 72 with the first rental. The UPDATE below goes straight to the table, past the
    // checks of the API, so only a rule inside the database can refuse it.
    const b = await requested(s, cast.B, own.id, day(72), day(73));
    expect((await act(s, cast.O, a.id, 'confirm')).body).toMatchObject({ id: a.id, status: 'confirmed' });
    // Matched by its message, not as an Error: the database driver keeps the error class of the
    // first test file that loaded it in this jest worker, which is not this file's Error.
    await expect(sql`UPDATE rentals SET status = 'confirmed' WHERE id = ${b.id}`.execute(s.ctx.db)).rejects.toMatchObject({
      message: expect.stringContaining('rental_days_taken'),
    });
    expect(await statusOf(b.id)).toBe('requested');
  });
});

describe('availability', () => {
  it('lists the days promised or out from today on, in order, and nothing else', async () => {
    const own = await listedItem(s, cast.O, { title: 'Availability lehenga' });
    // Made before the rental that starts today, although its days come later. The order in the
    // answer therefore comes from sorting by date and not from the order of creation.
    await rentalIn(s, cast, own.id, 'confirmed', day(20), day(22));
    await rentalIn(s, cast, own.id, 'picked_up', TODAY, day(1));
    await rentalIn(s, cast, own.id, 'requested', day(30), day(31));
    await rentalIn(s, cast, own.id, 'cancelled', day(32), day(33));
    await rentalIn(s, cast, own.id, 'rejected', day(34), day(35));
    await rentalIn(s, cast, own.id, 'returned', day(36), day(37));
    const res = await call(s, 'GET', `/rentals/items/${own.id}/availability/`);
    expect(res.status).toBe(200);
    // Compared as a whole, so an entry from one of the four other rentals, or a field beyond the
    // two dates, would fail the case.
    expect(res.body).toEqual([
      { start_date: TODAY, end_date: day(1) },
      { start_date: day(20), end_date: day(22) },
    ]);
    // Two days later the hand-over of today has ended and drops out.
    s.clock.advance(2 * 86400000);
    try {
      // The clock now stands on day(2), so the range that ended on day(1) is over. The call needs
      // no token, so the expired ones do not matter here.
      expect((await call(s, 'GET', `/rentals/items/${own.id}/availability/`)).body).toEqual([{ start_date: day(20), end_date: day(22) }]);
    } finally {
      s.clock.advance(-2 * 86400000);
    }
  });

  it('is not found for an item customers cannot see', async () => {
    // Posted directly and not through listedItem, which would also approve it. Without approval
    // the item is not visible to customers.
    const made = await call(s, 'POST', '/rentals/items/mine/', { token: cast.O, body: { category: 'party', title: 'Unreviewed frock', price_per_day: 900 } });
    expect((await call(s, 'GET', `/rentals/items/${made.body.id}/availability/`)).status).toBe(404);
  });
});

describe('the chat state of a rental', () => {
  it.each([
    ['requested', 'closed'],
    ['confirmed', 'open'],
    ['picked_up', 'open'],
    ['returned', 'open'],
    ['disputed', 'open'],
    ['cancelled', 'closed'],
    ['rejected', 'closed'],
  ])('%s -> %s', async (state, chat) => {
    // rentalIn returns the answer to the last step taken, or to the request itself when there are
    // no steps, so this checks the chat state sent with that answer.
    const r = await rentalIn(s, cast, item.id, state, freshDay());
    expect(r.chat_state).toBe(chat);
  });

  it.each(['returned', 'disputed'])('closes 3 days after the item came back (%s)', async (state) => {
    // The rented day lies well ahead, around day(91) in a full run, yet the chat closes 3 days
    // from now. The time runs from the moment of the return and not from the booked last day.
    const r = await rentalIn(s, cast, item.id, state, freshDay());
    // A new token for every read, since the clock has moved by days since the cast signed in.
    const read = async () => (await call(s, 'GET', `/rentals/bookings/${r.id}/`, { token: await freshToken(s, cast, 'O') })).body.chat_state;
    // Stops one second short of 3 days, where the chat is still open. One more second makes
    // exactly 3 days, and at that point it is already closed.
    s.clock.advance(3 * 86400000 - 1000);
    try {
      expect(await read()).toBe('open');
      s.clock.advance(1000);
      expect(await read()).toBe('closed');
    } finally {
      s.clock.advance(-3 * 86400000);
    }
  });
});

describe('bad input', () => {
  let hidden: any;
  let pending: any;
  beforeAll(async () => {
    // Approved but switched off, whereas the next one is active or not without ever being
    // approved. Each is hidden from customers for its own reason, and requests for both are
    // refused under "item".
    hidden = await listedItem(s, cast.O, { title: 'Hidden lehenga', is_active: false });
    pending = (await call(s, 'POST', '/rentals/items/mine/', { token: cast.O, body: { category: 'bridal', title: 'Pending lehenga', price_per_day: 100 } })).body;
  });

  // A function because the table below is built while the tests are being collected, before
  // beforeAll has set item, hidden or pending. Reading item.id at that time would fail. Each body
  // starts from these valid values and spoils one part.
  const good = () => ({ item: item.id, city: 'Lahore', start_date: day(340), end_date: day(341) });
  const cases: { name: string; token?: 'A' | 'O'; body: () => Record<string, unknown>; field: string }[] = [
    { name: 'no item', body: () => ({ ...good(), item: undefined }), field: 'item' },
    { name: 'an item that is text', body: () => ({ ...good(), item: 'lehenga' }), field: 'item' },
    { name: 'an unknown item', body: () => ({ ...good(), item: 987654 }), field: 'item' },
    { name: 'an item waiting for review', body: () => ({ ...good(), item: pending.id }), field: 'item' },
    { name: 'an item switched off', body: () => ({ ...good(), item: hidden.id }), field: 'item' },
    { name: 'no city', body: () => ({ ...good(), city: undefined }), field: 'city' },
    { name: 'a blank city', body: () => ({ ...good(), city: '   ' }), field: 'city' },
    { name: 'an unknown city', body: () => ({ ...good(), city: 'Atlantis' }), field: 'city' },
    { name: 'no first day', body: () => ({ ...good(), start_date: undefined }), field: 'start_date' },
    { name: 'a first day that does not exist', body: () => ({ ...good(), start_date: '2025-02-30' }), field: 'start_date' },
    { name: 'a first day in another format', body: () => ({ ...good(), start_date: '14/03/2025' }), field: 'start_date' },
    { name: 'a first day yesterday', body: () => ({ ...good(), start_date: day(-1) }), field: 'start_date' },
    { name: 'a first day over a year ahead', body: () => ({ ...good(), start_date: day(366), end_date: day(366) }), field: 'start_date' },
    { name: 'a last day before the first', body: () => ({ ...good(), end_date: day(339) }), field: 'end_date' },
    { name: 'a last day that is a number', body: () => ({ ...good(), end_date: 20250320 }), field: 'end_date' },
    { name: 'a last day over a year ahead', body: () => ({ ...good(), end_date: day(366) }), field: 'end_date' },
    { name: 'the owner renting their own item', token: 'O', body: good, field: 'non_field_errors' },
  ];

  it.each(cases)('$name -> 400 under "$field", nothing stored', async ({ token, body, field }) => {
    // Counts the whole table, so a row stored for any user or item would show up.
    const count = async (table: 'rentals' | 'notifications') => (await s.ctx.db.selectFrom(table).select('id').execute()).length;
    const [rentals, notes] = [await count('rentals'), await count('notifications')];
    // A is the default because the customer does the asking. O appears only for the case of
    // renting one's own item, where the body itself is valid.
    const res = await call(s, 'POST', '/rentals/bookings/', { token: cast[token ?? 'A'], body: body() });
    expect(res.status).toBe(400);
    expect(Array.isArray(res.body[field])).toBe(true);
    expect(typeof res.body[field][0]).toBe('string');
    expect([await count('rentals'), await count('notifications')]).toEqual([rentals, notes]);
  });

  it('names every wrong field in one answer', async () => {
    const res = await call(s, 'POST', '/rentals/bookings/', { token: cast.A, body: { item: item.id, city: 'Atlantis', start_date: day(-3), end_date: 'soon' } });
    // The list of names is compared exactly: checking does not stop at the first fault, and the
    // valid item is not blamed.
    expect(Object.keys(res.body).sort()).toEqual(['city', 'end_date', 'start_date']);
  });

  it.each([
    { name: 'a rating of 0', body: { rating: 0 }, field: 'rating' },
    { name: 'a rating of 6', body: { rating: 6 }, field: 'rating' },
    { name: 'a rating in halves', body: { rating: 3.5 }, field: 'rating' },
    { name: 'no rating', body: { comment: 'ok' }, field: 'rating' },
    { name: 'a comment over 600 characters', body: { rating: 4, comment: 'x'.repeat(601) }, field: 'comment' },
  ])('a review with $name -> 400 under "$field"', async ({ body, field }) => {
    // The rental must be "returned", or the answer would be the 409 for a wrong status instead of
    // the 400 for the field.
    const r = await rentalIn(s, cast, item.id, 'returned', freshDay());
    const res = await call(s, 'POST', `/rentals/bookings/${r.id}/review/`, { token: cast.A, body });
    expect(res.status).toBe(400);
    expect(res.body[field]).toBeDefined();
    // Read back to show that the refused review was not saved, which leaves the rental open for a
    // valid one.
    expect((await call(s, 'GET', `/rentals/bookings/${r.id}/`, { token: cast.A })).body.review).toBeNull();
  });

  it('refuses a damage note over 600 characters and keeps the item out', async () => {
    const r = await rentalIn(s, cast, item.id, 'picked_up', freshDay());
    // One character over the limit of 600. The refusal has to come before any change of status:
    // the rental stays "picked_up", so the owner can send the return again with a shorter note.
    const res = await act(s, cast.O, r.id, 'returned', { damaged: true, note: 'x'.repeat(601) });
    expect(res.status).toBe(400);
    expect(res.body.note).toBeDefined();
    expect(await statusOf(r.id)).toBe('picked_up');
  });

  it.each([
    ['as', { as: 'professional' }],
    ['status', { status: 'lost' }],
  ])('a list with a wrong "%s" -> 400', async (field, query) => {
    // An unknown filter value is an error naming the parameter. Ignoring it would return a list
    // that looks filtered but is not.
    const res = await call(s, 'GET', '/rentals/bookings/', { token: cast.A, query });
    expect(res.status).toBe(400);
    expect(res.body[field]).toBeDefined();
  });
});
