/* eslint-disable @typescript-eslint/no-explicit-any -- answers are loose JSON in tests */
import { makeArtist, makeService, makeUser } from './fixtures';
import { call, testServer, tokensFor, type Session, type TestServer } from './helpers';

// The test clock starts at 2025-03-10 07:00 UTC, which is 12:00 in Pakistan.
const DATE = '2025-03-15';
/** The clock's own day: a booking can be completed from its day on. */
const TODAY = '2025-03-10';

/**
 * One session per role: `a` and `b` are customers, `x` and `y` artists. `xPro` and `yPro` are
 * professional ids, used in booking bodies and invoices, and are not the user ids that
 * notifications are stored under.
 */
interface World {
  s: TestServer;
  a: Session;
  b: Session;
  x: Session;
  y: Session;
  staff: Session;
  xPro: number;
  yPro: number;
  bridal: number;
  party: number;
  mehndi: number;
  pendingService: number;
}

/**
 * Builds the users, then the services, and signs everyone in at the end, since a session needs its
 * user to exist. The differences between the two artists carry many cases: X is on the premium
 * plan with a studio address, Y is given neither.
 */
async function world(): Promise<World> {
  const s = await testServer({ withSeed: false });
  const ctx = s.ctx;
  await makeUser(ctx, { email: 'a@example.pk', name: 'Amna Customer' });
  await makeUser(ctx, { email: 'b@example.pk', name: 'Bina Customer' });
  await makeUser(ctx, { email: 'staff@example.pk', name: 'Staff', staff: true });
  // The artist's view of this customer is later expected to show this number once the booking is
  // accepted.
  await ctx.db.updateTable('users').set({ phone: '+923001234567' }).where('email', '=', 'a@example.pk').execute();
  const x = await makeArtist(ctx, { email: 'x@example.pk', name: 'Xenia Artist', plan: 'premium', verified: true, studioAddress: '12-B Main Boulevard, Gulberg' });
  const y = await makeArtist(ctx, { email: 'y@example.pk', name: 'Yusra Artist' });
  // Studio only, so a home visit that includes it must be refused. With the party service, which
  // allows both places, the total is 20000 + 5000 = 25000, the sum behind the price and commission
  // checks.
  const bridal = await makeService(ctx, x.pro.id, { title: 'Bridal makeup', category: 'bridal-makeup', price: 20000, minutes: 180, where: 'studio' });
  const party = await makeService(ctx, x.pro.id, { title: 'Party makeup', price: 5000, minutes: 60, where: 'both' });
  // Belongs to X but is not approved, so a refusal to book it comes from its status and not from
  // its owner.
  const pendingService = await makeService(ctx, x.pro.id, { title: 'New look', status: 'pending' });
  const mehndi = await makeService(ctx, y.pro.id, { title: 'Mehndi', category: 'mehndi', price: 3000, where: 'both' });
  return {
    s,
    a: await tokensFor(s, 'a@example.pk'),
    b: await tokensFor(s, 'b@example.pk'),
    x: await tokensFor(s, 'x@example.pk'),
    y: await tokensFor(s, 'y@example.pk'),
    staff: await tokensFor(s, 'staff@example.pk'),
    xPro: x.pro.id,
    yPro: y.pro.id,
    bridal: bridal.id,
    party: party.id,
    mehndi: mehndi.id,
    pendingService: pendingService.id,
  };
}

let w: World;
beforeEach(async () => {
  w = await world();
});
afterEach(() => w.s.close());

/**
 * A function rather than a constant, because the ids in `w` change with each test. `extra` is
 * spread last and replaces the defaults, even with `undefined`, which is how a case removes the
 * date.
 */
function studioBody(extra: Record<string, unknown> = {}) {
  return { professional: w.xPro, service_ids: [w.bridal, w.party], date: DATE, start_time: '14:00', city: 'Lahore', service_mode: 'studio', event_type: 'wedding', ...extra };
}

/**
 * The default body and customer are evaluated at call time, so they use the current `w`. Anything
 * but 201 throws, so a test that just awaits this call already checks that the booking was
 * accepted as valid.
 */
async function create(body: Record<string, unknown> = studioBody(), who: Session = w.a) {
  const res = await call(w.s, 'POST', '/bookings/', { token: who.access, body });
  if (res.status !== 201) throw new Error(`create: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body;
}

/** New tokens for everyone, after the clock was moved past their lifetime. */
async function renew() {
  // Replaces the sessions inside `w`. Code that reads `w.a` afterwards gets the new token, while a
  // session copied to a variable earlier keeps the old one. `as const` keeps the keys as literals,
  // so `w[k]` is known to be a session.
  for (const [k, email] of [['a', 'a@example.pk'], ['b', 'b@example.pk'], ['x', 'x@example.pk'], ['y', 'y@example.pk'], ['staff', 'staff@example.pk']] as const) {
    w[k] = await tokensFor(w.s, email);
  }
}

/**
 * Returns the answer unchecked, since many callers expect a refusal.
 */
const act = (id: number, action: string, who: Session) => call(w.s, 'POST', `/bookings/${id}/${action}/`, { token: who.access });

/** A booking of customer A with artist X in the given state, on its day unless told otherwise. */
let slot = 0;
/**
 * Creates the booking through the API and walks it to the state with real actions, so the
 * notifications and invoices of those steps exist as well. Tests that compare counts must
 * therefore take their first count after this call.
 */
async function bookingIn(state: string, date = TODAY): Promise<number> {
  slot += 1;
  // A new start time per call keeps two bookings of one test from being refused as the same
  // request. Slot 1 gives 13:01, slot 75 gives 14:15, and the times repeat after 600 slots. Hours
  // run from 13 to 22, which is later than the clock's noon, so today's date is accepted.
  const b = await create(studioBody({ date, start_time: `${String(13 + Math.floor(slot / 60) % 10).padStart(2, '0')}:${String(slot % 60).padStart(2, '0')}` }));
  const steps: Record<string, [string, 'a' | 'x'][]> = {
    requested: [],
    accepted: [['accept', 'x']],
    rejected: [['reject', 'x']],
    cancelled: [['cancel', 'a']],
    completed: [['accept', 'x'], ['complete', 'x']],
  };
  // The steps run in order, because completing is refused unless the accept before it has gone
  // through.
  for (const [action, who] of steps[state]) {
    const res = await act(b.id, action, w[who]);
    if (res.status !== 200) throw new Error(`${action}: ${res.status} ${JSON.stringify(res.body)}`);
  }
  return b.id;
}

/**
 * Reads the table and not the API, so the stored state can be checked after a refused action too,
 * whoever was asking.
 */
async function statusOf(id: number): Promise<string> {
  return (await w.s.ctx.db.selectFrom('bookings').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
}

/**
 * Row counts of the tables a booking action may add to. Taken before and after a refusal, they
 * show that nothing was stored. A changed status does not alter them, which is why `statusOf` is
 * checked beside them.
 */
async function counts() {
  // `Number` turns whatever numeric form the driver gives the count into a plain number, so that
  // sums and comparisons work.
  const n = async (t: 'bookings' | 'booking_items' | 'notifications' | 'commission_invoices' | 'reviews') =>
    Number((await w.s.ctx.db.selectFrom(t).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  return { bookings: await n('bookings'), items: await n('booking_items'), notes: await n('notifications'), invoices: await n('commission_invoices'), reviews: await n('reviews') };
}

describe('creating a booking', () => {
  test('answers the new request with its items, total, studio without address, and tells the artist', async () => {
    // Area and address are sent although the visit is at the studio; both must come back empty.
    // The notes must lose their outer spaces.
    const b = await create(studioBody({ notes: '  Soft look  ', area: 'ignored', address: 'ignored' }));
    // The studio is named with its area, but its street address stays null while the booking is a
    // request.
    expect(b).toMatchObject({
      status: 'requested',
      date: DATE,
      start_time: '14:00',
      service_mode: 'studio',
      event_type: 'wedding',
      city: 'Lahore',
      area: '',
      address: '',
      notes: 'Soft look',
      total_price: 25000,
      professional: w.xPro,
      professional_name: 'Xenia Artist',
      customer_name: 'Amna Customer',
      studio: { name: 'Xenia Artist Studio', area: 'Gulberg', address: null },
      review: null,
      chat_state: 'closed',
    });
    // The items come in the order in which the service ids were sent.
    expect(b.items.map((i: any) => i.title)).toEqual(['Bridal makeup', 'Party makeup']);
    const notes = await w.s.ctx.db.selectFrom('notifications').selectAll().where('user_id', '=', w.x.user.id).execute();
    // Two services in one booking still make one notification.
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatchObject({ title: 'New booking request', kind: 'booking', link: '/pro/requests', is_read: 0 });
  });

  test('a home visit keeps area and address; an event type left out is "other"', async () => {
    // The party service is the one of X's approved services that may be done at home. The spaces
    // around the area are trimmed, and `studio` is null since no studio is involved.
    const b = await create({ professional: w.xPro, service_ids: [w.party], date: DATE, start_time: '09:05', city: 'Karachi', service_mode: 'home', area: ' Clifton ', address: 'House 4' });
    expect(b).toMatchObject({ service_mode: 'home', area: 'Clifton', address: 'House 4', event_type: 'other', studio: null, total_price: 5000 });
  });

  test('today is allowed for a later hour, and 365 days ahead is the last day', async () => {
    // Half an hour after the clock's noon in Pakistan. `create` throws on a refusal, so no
    // expectation is needed.
    await create(studioBody({ date: '2025-03-10', start_time: '12:30' }));
    // Exactly 365 days after the clock's day; the table of refusals below tries the day after it.
    await create(studioBody({ date: '2026-03-10', start_time: '12:30' }));
  });

  test('the same request sent twice makes one booking', async () => {
    await create();
    // Same customer, same body. The refusal concerns the request as a whole, so it is reported
    // under `non_field_errors` and not under a field.
    const again = await call(w.s, 'POST', '/bookings/', { token: w.a.access, body: studioBody() });
    expect(again.status).toBe(400);
    expect(again.body).toHaveProperty('non_field_errors');
  });

  // Each row has a label, a body and the field that must carry the error. The bodies are functions
  // because the table is built before any test has filled `w`.
  const bad: [string, () => Record<string, unknown>, string][] = [
    ['no date', () => studioBody({ date: undefined }), 'date'],
    ['an impossible date', () => studioBody({ date: '2025-02-30' }), 'date'],
    ['a date in another format', () => studioBody({ date: '15/03/2025' }), 'date'],
    ['yesterday', () => studioBody({ date: '2025-03-09' }), 'date'],
    ['more than 365 days ahead', () => studioBody({ date: '2026-03-11' }), 'date'],
    ['an hour that does not exist', () => studioBody({ start_time: '25:00' }), 'start_time'],
    ['a 12-hour time', () => studioBody({ start_time: '2pm' }), 'start_time'],
    ['an hour already gone today', () => studioBody({ date: '2025-03-10', start_time: '11:00' }), 'start_time'],
    ['no services', () => studioBody({ service_ids: [] }), 'service_ids'],
    ['services given as text', () => studioBody({ service_ids: 'all' }), 'service_ids'],
    ['another artist\'s service', () => studioBody({ service_ids: [w.party, w.mehndi] }), 'service_ids'],
    ['a service not yet approved', () => studioBody({ service_ids: [w.pendingService] }), 'service_ids'],
    ['an unknown place word', () => studioBody({ service_mode: 'garden' }), 'service_mode'],
    ['a home visit with a studio-only service', () => studioBody({ service_mode: 'home', area: 'Gulberg' }), 'service_mode'],
    ['a home visit without an area', () => studioBody({ service_ids: [w.party], service_mode: 'home', area: '  ' }), 'area'],
    ['the studio of an artist without one', () => ({ ...studioBody(), professional: w.yPro, service_ids: [w.mehndi] }), 'service_mode'],
    ['a city not on the list', () => studioBody({ city: 'Atlantis' }), 'city'],
    ['an empty city', () => studioBody({ city: ' ' }), 'city'],
    ['an unknown artist', () => studioBody({ professional: 99999 }), 'professional'],
    ['an unknown event', () => studioBody({ event_type: 'funeral' }), 'event_type'],
    ['a note far too long', () => studioBody({ notes: 'x'.repeat(1001) }), 'notes'],
  ];
  test.each(bad)('%s: 400 under its key, nothing stored, nobody told', async (_label, body, field) => {
    const before = await counts();
    const res = await call(w.s, 'POST', '/bookings/', { token: w.a.access, body: body() });
    expect(res.status).toBe(400);
    expect(res.body).toHaveProperty(field);
    // Errors are a list of texts per field, even when there is a single one.
    expect(Array.isArray(res.body[field])).toBe(true);
    expect(typeof res.body[field][0]).toBe('string');
    // The count of notifications is part of this, so an artist told about a refused request would
    // fail here.
    expect(await counts()).toEqual(before);
  });

  test('an artist cannot book their own services', async () => {
    const before = await counts();
    const res = await call(w.s, 'POST', '/bookings/', { token: w.x.access, body: studioBody() });
    expect(res.status).toBe(400);
    // The body is valid for a customer, so the refusal has to come from who is asking. The pattern
    // makes sure it is that reason and not another.
    expect(res.body.non_field_errors[0]).toMatch(/own/);
    expect(await counts()).toEqual(before);
  });

  test('signed out: 401', async () => {
    // The body is complete, so the missing token is the one thing that can be refused.
    expect((await call(w.s, 'POST', '/bookings/', { body: studioBody() })).status).toBe(401);
  });
});

describe('state rules', () => {
  // The HTTP status and the stored booking status after the action. A refused action must leave
  // the starting state.
  type Expect = [number, string];
  // actor x action x state -> HTTP status and the state afterwards.
  const table: [string, 'a' | 'x', string, Expect][] = [
    ['requested', 'x', 'accept', [200, 'accepted']],
    ['requested', 'x', 'reject', [200, 'rejected']],
    ['requested', 'x', 'complete', [409, 'requested']],
    ['requested', 'x', 'cancel', [409, 'requested']],
    ['requested', 'a', 'cancel', [200, 'cancelled']],
    ['requested', 'a', 'accept', [403, 'requested']],
    ['requested', 'a', 'reject', [403, 'requested']],
    ['requested', 'a', 'complete', [403, 'requested']],
    ['accepted', 'x', 'accept', [409, 'accepted']],
    ['accepted', 'x', 'reject', [409, 'accepted']],
    ['accepted', 'x', 'complete', [200, 'completed']],
    ['accepted', 'x', 'cancel', [200, 'cancelled']],
    ['accepted', 'a', 'cancel', [200, 'cancelled']],
    ['accepted', 'a', 'complete', [403, 'accepted']],
    ['rejected', 'x', 'accept', [409, 'rejected']],
    ['rejected', 'x', 'complete', [409, 'rejected']],
    ['rejected', 'x', 'cancel', [409, 'rejected']],
    ['rejected', 'a', 'cancel', [409, 'rejected']],
    ['cancelled', 'x', 'accept', [409, 'cancelled']],
    ['cancelled', 'x', 'reject', [409, 'cancelled']],
    ['cancelled', 'x', 'complete', [409, 'cancelled']],
    ['cancelled', 'a', 'cancel', [409, 'cancelled']],
    ['completed', 'x', 'accept', [409, 'completed']],
    ['completed', 'x', 'complete', [409, 'completed']],
    ['completed', 'x', 'cancel', [409, 'completed']],
    ['completed', 'a', 'cancel', [409, 'completed']],
  ];
  test.each(table)('%s: %s does %s -> %j', async (state, who, action, [code, after]) => {
    // Made for the clock's own day, so a 409 on completing comes from the state and not from the
    // day still being ahead.
    const id = await bookingIn(state);
    // Counted after the setup, whose own steps have already added notifications and perhaps an
    // invoice.
    const before = await counts();
    const res = await act(id, action, w[who]);
    expect(res.status).toBe(code);
    expect(await statusOf(id)).toBe(after);
    if (code === 200) {
      expect(res.body.status).toBe(after);
      // The other party hears about it.
      const other = who === 'a' ? w.x : w.a;
      // The newest row by id, because the setup may have left earlier notifications for the same
      // user.
      const last = await w.s.ctx.db.selectFrom('notifications').selectAll().where('user_id', '=', other.user.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
      expect(last.kind).toBe('booking');
      // The whole table grows by exactly one, so the side that acted is not notified as well.
      expect((await counts()).notes).toBe(before.notes + 1);
    } else {
      // Both kinds of refusal, 403 for the wrong side and 409 for the wrong state, explain
      // themselves in a `detail` text.
      expect(typeof res.body.detail).toBe('string');
      expect(await counts()).toEqual(before);
    }
  });

  test.each([
    ['requested', 409],
    ['accepted', 409],
    ['cancelled', 409],
    ['completed', 200],
  ])('a review of a %s booking: %i', async (state, code) => {
    // The same valid review by the booking's own customer is sent in each state, so the state
    // alone decides between 409 and 200.
    const id = await bookingIn(state);
    const res = await call(w.s, 'POST', `/bookings/${id}/review/`, { token: w.a.access, body: { rating: 4, comment: 'Nice' } });
    expect(res.status).toBe(code);
  });
});

describe('completing waits for the booking\'s day', () => {
  test('before its day the artist is refused and nothing is charged; from its day on it completes', async () => {
    // Accepted, but for 15 March, five days after the clock's day.
    const id = await bookingIn('accepted', DATE);
    const before = await counts();
    const early = await act(id, 'complete', w.x);
    expect(early).toMatchObject({ status: 409, body: { detail: 'You can mark this booking complete from its day, 15 Mar.' } });
    expect(await statusOf(id)).toBe('accepted');
    // No invoice and no notification may come from the refused attempt.
    expect(await counts()).toEqual(before);

    // 00:30 in Pakistan on the day, still the evening before in UTC.
    w.s.clock.set('2025-03-14T19:30:00.000Z');
    // The clock has jumped by more than four days, so the old tokens would be turned away before
    // the day rule is reached.
    await renew();
    // 19:30 UTC plus five hours is 00:30 on 15 March in Pakistan. A rule that took the day from
    // UTC would still see 14 March and refuse.
    expect((await act(id, 'complete', w.x)).status).toBe(200);
    expect(await w.s.ctx.db.selectFrom('commission_invoices').select('booking_id').execute()).toEqual([{ booking_id: id }]);
  });
});

describe('who may see and act', () => {
  type Who = 'a' | 'b' | 'x' | 'y' | 'staff' | 'anon';
  // Looked up when called, because `w` is filled per test. For `anon` there is no token at all.
  const token = (who: Who) => (who === 'anon' ? undefined : w[who].access);
  // People outside the booking get 404, not 403, so the answer does not confirm that the booking
  // exists. Staff are treated as outsiders here. The artist's 409 on cancel is the state rule: a
  // request can be rejected by the artist, not cancelled.
  const matrix: [Who, number, number, number, number][] = [
    // who, read, cancel, accept, review
    ['a', 200, 200, 403, 409],
    ['x', 200, 409, 200, 403],
    ['b', 404, 404, 404, 404],
    ['y', 404, 404, 404, 404],
    ['staff', 404, 404, 404, 404],
    ['anon', 401, 401, 401, 401],
  ];
  test.each(matrix)('%s: read %i, cancel %i, accept %i, review %i', async (who, read, cancel, accept, review) => {
    const id = await bookingIn('requested');
    expect((await call(w.s, 'GET', `/bookings/${id}/`, { token: token(who) })).status).toBe(read);
    // Sent before the cancel, since a review is refused in every row and so leaves the booking a
    // request for the next step.
    const r = await call(w.s, 'POST', `/bookings/${id}/review/`, { token: token(who), body: { rating: 5 } });
    expect(r.status).toBe(review);
    const c = await call(w.s, 'POST', `/bookings/${id}/cancel/`, { token: token(who) });
    expect(c.status).toBe(cancel);
    // A successful cancel ends the request, so accepting is tried where the cancel was refused and
    // the booking is still open.
    if (cancel !== 200) {
      expect((await call(w.s, 'POST', `/bookings/${id}/accept/`, { token: token(who) })).status).toBe(accept);
    }
    if (read === 404) {
      // Nothing about the booking leaks in the refusal.
      expect(JSON.stringify(c.body)).not.toContain('Xenia');
    }
  });

  test('lists show each side only its own bookings', async () => {
    const id = await bookingIn('requested');
    // Asserts 200 itself, so an empty list in the checks below means no bookings and not a failed
    // call.
    const ids = async (who: Session, query: Record<string, string> = {}) => {
      const res = await call(w.s, 'GET', '/bookings/', { token: who.access, query });
      expect(res.status).toBe(200);
      return res.body.results.map((r: any) => r.id);
    };
    expect(await ids(w.a)).toEqual([id]);
    expect(await ids(w.b)).toEqual([]);
    expect(await ids(w.x, { as: 'professional' })).toEqual([id]);
    expect(await ids(w.y, { as: 'professional' })).toEqual([]);
    // Without `as`, an artist gets the bookings made as a customer, and X has made none.
    expect(await ids(w.x)).toEqual([]);
    // A customer with no artist profile is refused the artist's view, rather than given an empty
    // list.
    expect((await call(w.s, 'GET', '/bookings/', { token: w.a.access, query: { as: 'professional' } })).status).toBe(403);
    expect((await call(w.s, 'GET', '/bookings/')).status).toBe(401);
    expect((await call(w.s, 'GET', '/bookings/abc/', { token: w.a.access })).status).toBe(404);
  });

  test('paging of the lists', async () => {
    for (const t of ['10:00', '11:00', '12:00']) await create(studioBody({ start_time: t }));
    const res = await call(w.s, 'GET', '/bookings/', { token: w.a.access, query: { page_size: '2' } });
    // `count` is the total over all pages, 3, while the page holds 2, so more remain.
    expect(res.body).toMatchObject({ count: 3, has_more: true });
    expect(res.body.results).toHaveLength(2);
  });
});

describe('what each side sees', () => {
  test('the studio address reaches the customer once accepted, the phone reaches the artist once accepted', async () => {
    const id = await bookingIn('requested');
    // Asks the API again on each call, so every check sees the booking as it is at that moment.
    const view = async (who: Session) => (await call(w.s, 'GET', `/bookings/${id}/`, { token: who.access })).body;
    expect((await view(w.a)).studio.address).toBeNull();
    // For the artist the phone field exists but is empty until acceptance; for the customer the
    // field is missing altogether.
    expect((await view(w.x)).customer_phone).toBe('');
    expect(await view(w.a)).not.toHaveProperty('customer_phone');
    await act(id, 'accept', w.x);
    expect((await view(w.a)).studio.address).toBe('12-B Main Boulevard, Gulberg');
    expect((await view(w.x)).customer_phone).toBe('+923001234567');
    await act(id, 'cancel', w.a);
    // Access follows the current status: cancelling an accepted booking hides the address again.
    expect((await view(w.a)).studio.address).toBeNull();
  });

  test('the customer\'s home address reaches the artist only with the acceptance; the area before it', async () => {
    const home = async () =>
      (await create({ professional: w.xPro, service_ids: [w.party], date: TODAY, start_time: `${16 + (slot++ % 6)}:30`, city: 'Lahore', service_mode: 'home', area: 'DHA Phase 5', address: 'House 9, Street 4' })).id as number;
    // Reads the booking both alone and in the artist's list and requires the same address in the
    // two, so neither route can give it away early.
    const seen = async (id: number) => {
      const one = (await call(w.s, 'GET', `/bookings/${id}/`, { token: w.x.access })).body;
      const listed = (await call(w.s, 'GET', '/bookings/', { token: w.x.access, query: { as: 'professional' } })).body.results.find((r: any) => r.id === id);
      expect(listed.address).toBe(one.address);
      return [one.area, one.address];
    };
    // Two bookings, because one cannot be both rejected and accepted. Consecutive slots give them
    // different hours, for example 17:30 and 18:30, so the second is not taken for a repeat.
    const declined = await home();
    const accepted = await home();
    expect(await seen(accepted)).toEqual(['DHA Phase 5', '']);
    await act(declined, 'reject', w.x);
    expect(await seen(declined)).toEqual(['DHA Phase 5', '']);
    await act(accepted, 'accept', w.x);
    expect(await seen(accepted)).toEqual(['DHA Phase 5', 'House 9, Street 4']);
    await act(accepted, 'complete', w.x);
    // The address stays visible after completion, not just while the booking is accepted.
    expect(await seen(accepted)).toEqual(['DHA Phase 5', 'House 9, Street 4']);
    // The customer always sees what they wrote.
    expect((await call(w.s, 'GET', `/bookings/${declined}/`, { token: w.a.access })).body.address).toBe('House 9, Street 4');
  });

  test('the chat is open while accepted and for 3 days after completion', async () => {
    const id = await bookingIn('requested');
    const chat = async () => (await call(w.s, 'GET', `/bookings/${id}/`, { token: w.a.access })).body.chat_state;
    expect(await chat()).toBe('closed');
    await act(id, 'accept', w.x);
    expect(await chat()).toBe('open');
    await act(id, 'complete', w.x);
    // One second short of three days after completion. The two seconds added further down end one
    // second past the limit, so the pair brackets the moment of closing.
    w.s.clock.advanceSeconds(3 * 24 * 3600 - 1);
    // Needed after the long jump; the later step of two seconds gets by with the same tokens.
    await renew();
    expect(await chat()).toBe('open');
    w.s.clock.advanceSeconds(2);
    expect(await chat()).toBe('closed');
  });

  test('a rejected or cancelled booking has a closed chat', async () => {
    for (const state of ['rejected', 'cancelled']) {
      const id = await bookingIn(state);
      expect((await call(w.s, 'GET', `/bookings/${id}/`, { token: w.x.access })).body.chat_state).toBe('closed');
    }
  });
});

describe('reviews', () => {
  test('once per completed booking; it updates the artist rating and is told to the artist', async () => {
    // Two bookings are needed because each takes one review. Ratings 5 and 2 give (5 + 2) / 2 =
    // 3.5 over 2 reviews.
    const first = await bookingIn('completed');
    const second = await bookingIn('completed');
    const r1 = await call(w.s, 'POST', `/bookings/${first}/review/`, { token: w.a.access, body: { rating: 5, comment: '  Lovely  ' } });
    expect(r1.status).toBe(200);
    expect(r1.body.review).toMatchObject({ rating: 5, comment: 'Lovely' });
    // If this refused rating of 1 were stored after all, the count below would be 3 and the
    // average would drop.
    const again = await call(w.s, 'POST', `/bookings/${first}/review/`, { token: w.a.access, body: { rating: 1 } });
    expect(again.status).toBe(409);
    await call(w.s, 'POST', `/bookings/${second}/review/`, { token: w.a.access, body: { rating: 2 } });
    // Read without a token, so this is the page as a signed-out visitor gets it.
    const page = (await call(w.s, 'GET', `/professionals/${w.xPro}/`)).body;
    expect(page).toMatchObject({ rating_avg: 3.5, rating_count: 2 });
    const reviews = (await call(w.s, 'GET', `/professionals/${w.xPro}/reviews/`)).body;
    expect(reviews.summary).toEqual({ average: 3.5, count: 2 });
    const last = await w.s.ctx.db.selectFrom('notifications').selectAll().where('user_id', '=', w.x.user.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(last.title).toBe('New review');
  });

  // The rating must be a whole number from 1 to 5 and present: 0 and 6 lie just outside, 4.5 is
  // not whole. A comment of 601 characters is too long.
  test.each([
    [{ rating: 0 }, 'rating'],
    [{ rating: 6 }, 'rating'],
    [{ rating: 4.5 }, 'rating'],
    [{}, 'rating'],
    [{ rating: 5, comment: 'x'.repeat(601) }, 'comment'],
  ])('a review %j is refused under %p', async (body, field) => {
    // Completed, so that the state allows a review and the body is what gets refused.
    const id = await bookingIn('completed');
    const before = await counts();
    const res = await call(w.s, 'POST', `/bookings/${id}/review/`, { token: w.a.access, body });
    expect(res.status).toBe(400);
    expect(res.body).toHaveProperty(field);
    expect(await counts()).toEqual(before);
  });
});

describe('commission', () => {
  test('completing a Premium artist\'s booking creates one invoice at the rate; a Free artist\'s creates none', async () => {
    const id = await bookingIn('completed');
    const inv = await w.s.ctx.db.selectFrom('commission_invoices').selectAll().execute();
    expect(inv).toHaveLength(1);
    // 25000 at a rate of 0.1 is 2500. The title joins the names of the booked services.
    expect(inv[0]).toMatchObject({ booking_id: id, professional_id: w.xPro, booking_total: 25000, rate: 0.1, amount: 2500, status: 'pending', booking_title: 'Bridal makeup + Party makeup' });

    // Y has no studio, so this one is a home visit. Y accepts and completes it in the same way as
    // X would.
    const free = await create({ professional: w.yPro, service_ids: [w.mehndi], date: TODAY, start_time: '15:00', city: 'Lahore', service_mode: 'home', area: 'Gulberg' });
    await act(free.id, 'accept', w.y);
    await act(free.id, 'complete', w.y);
    // Counts the whole table, so the one invoice left is still the premium artist's.
    expect(await w.s.ctx.db.selectFrom('commission_invoices').selectAll().execute()).toHaveLength(1);
  });

  test('an invoice unpaid for more than 3 days blocks accepting, with a clear message', async () => {
    const done = await bookingIn('completed');
    // Dated 15 March so that it is still ahead when the clock has moved on three days. It is
    // created now and answered after the limit has passed.
    const pending = await bookingIn('requested', DATE);
    // Sixty seconds before the three days are up. The 120 seconds added later land sixty seconds
    // past them.
    w.s.clock.advanceSeconds(3 * 24 * 3600 - 60);
    await renew();
    // Still within 3 days: accepted.
    const early = await bookingIn('requested', DATE);
    expect((await act(early, 'accept', w.x)).status).toBe(200);
    w.s.clock.advanceSeconds(120);
    const res = await act(pending, 'accept', w.x);
    expect(res.status).toBe(409);
    expect(res.body.detail).toBe('You have unpaid Orbenna commission. Pay it to accept new bookings.');
    // The block refuses the answer but leaves the request open, so it can be accepted once the
    // invoice is marked paid.
    expect(await statusOf(pending)).toBe('requested');
    // Declining still works while blocked; paying lifts the block.
    await w.s.ctx.db.updateTable('commission_invoices').set({ status: 'paid' }).where('booking_id', '=', done).execute();
    expect((await act(pending, 'accept', w.x)).status).toBe(200);
  });
});

describe('races', () => {
  test('complete against cancel of an accepted booking: exactly one wins', async () => {
    // Either side may win a given round, so the checks are written for both outcomes and repeated.
    for (let round = 0; round < 5; round++) {
      const id = await bookingIn('accepted');
      // Both calls are started before either is awaited, so the server has them in hand together.
      const [c, x] = await Promise.all([act(id, 'cancel', w.a), act(id, 'complete', w.x)]);
      // Sorted because it is not known which call won; one must succeed and the other must find
      // the state already changed.
      expect([c.status, x.status].sort()).toEqual([200, 409]);
      expect(await statusOf(id)).toBe(c.status === 200 ? 'cancelled' : 'completed');
      // Limited to this booking, since invoices from earlier rounds stay in the table.
      const invoices = await w.s.ctx.db.selectFrom('commission_invoices').selectAll().where('booking_id', '=', id).execute();
      // An invoice belongs to a completion that won; a cancelled booking must not be charged.
      expect(invoices).toHaveLength(x.status === 200 ? 1 : 0);
    }
  });

  test('accept against reject: exactly one wins', async () => {
    const id = await bookingIn('requested');
    // Both actions need a booking that is still `requested`, so whichever comes second has to get
    // 409.
    const [a, r] = await Promise.all([act(id, 'accept', w.x), act(id, 'reject', w.x)]);
    expect([a.status, r.status].sort()).toEqual([200, 409]);
  });

  test('accept against the customer\'s cancel of a request: the booking always ends cancelled', async () => {
    for (let round = 0; round < 5; round++) {
      const id = await bookingIn('requested');
      const [acc, can] = await Promise.all([act(id, 'accept', w.x), act(id, 'cancel', w.a)]);
      // Cancelling by the customer is allowed from both `requested` and `accepted`, so it succeeds
      // in either order. The accept gets 200 if it came first and 409 if the booking was already
      // cancelled.
      expect(can.status).toBe(200);
      expect([200, 409]).toContain(acc.status);
      expect(await statusOf(id)).toBe('cancelled');
    }
  });
});
