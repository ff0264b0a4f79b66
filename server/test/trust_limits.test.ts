// One account cannot flood an artist or an owner with requests: each sends a notification, and a
// script sent thousands a minute. The limits answer 429 with the wait, for that account only.
import { BOOKING_REQUEST_LIMITS, LIMIT_MESSAGES, RENTAL_REQUEST_LIMITS } from '../src/services/limits';
import { loadSettings } from '../src/settings';
import { makeArtist, makeService, makeUser } from './fixtures';
import { call, testServer, tokensFor, type TestServer } from './helpers';
import { day, listedItem } from './rentals.fixture';

let s: TestServer;
beforeEach(async () => {
  s = await testServer({ withSeed: false });
});
afterEach(() => s.close());

const HOUR = 3600;

/**
 * Gives back a function, not a token: the tests move the clock by hours, and a token fetched for
 * each request cannot have expired on the way.
 */
async function customer(email: string) {
  await makeUser(s.ctx, { email });
  return () => tokensFor(s, email).then((t) => t.access);
}

/** Who is asked, and a request to them; `n` makes each request a different one. */
async function bookingTarget() {
  const artist = await makeArtist(s.ctx, { studioAddress: '9-A Gulberg III' });
  const service = await makeService(s.ctx, artist.pro.id, { where: 'studio' });
  return {
    notifiedUser: artist.user.id,
    path: '/bookings/',
    // Twenty half-hour slots a day, from 08:00 to 17:30. n = 0 is 08:00 on day(1), n = 19 is 17:30
    // the same day, and n = 20 is 08:00 on day(2).
    body: (n: number) => ({
      professional: artist.pro.id,
      service_ids: [service.id],
      date: day(1 + Math.floor(n / 20)),
      start_time: `${String(8 + Math.floor((n % 20) / 2)).padStart(2, '0')}:${n % 2 ? '30' : '00'}`,
      city: 'Lahore',
      service_mode: 'studio',
    }),
  };
}

async function rentalTarget() {
  const owner = await makeUser(s.ctx, { email: 'owner@example.pk' });
  // The approval is written straight to the table, before the owner lists the item through
  // listedItem.
  await s.ctx.db.updateTable('users').set({ rental_owner_status: 'approved' }).where('id', '=', owner.id).execute();
  const item = await listedItem(s, (await tokensFor(s, owner.email)).access);
  return {
    notifiedUser: owner.id,
    path: '/rentals/bookings/',
    // Rentals of a single day with a free day between them: n = 0 takes day(1), n = 1 takes
    // day(3), so they never overlap.
    body: (n: number) => ({ item: item.id, city: 'Lahore', start_date: day(1 + n * 2), end_date: day(1 + n * 2) }),
  };
}

const notices = async (userId: number) =>
  Number((await s.ctx.db.selectFrom('notifications').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n);

// Both kinds of request go through the same two tests. The target is passed as a function because
// the server it needs exists only once beforeEach has run.
describe.each([
  ['booking requests', bookingTarget, BOOKING_REQUEST_LIMITS, LIMIT_MESSAGES.booking],
  ['rental requests', rentalTarget, RENTAL_REQUEST_LIMITS, LIMIT_MESSAGES.rental],
])('%s', (_what, target, limits, message) => {
  const [hourly, daily] = limits;

  test('an hour takes so many from one account; the next is a 429 with the wait, another account is not held up', async () => {
    const t = await target();
    const token = await customer('eager@example.pk');
    // Setting up the target may already have notified this user, so the count is compared with
    // where it started.
    const before = await notices(t.notifiedUser);
    for (let n = 0; n < hourly.max; n++) {
      const res = await call(s, 'POST', t.path, { token: await token(), body: t.body(n) });
      expect(res.status).toBe(201);
      s.clock.advanceSeconds(60);
    }
    const refused = await call(s, 'POST', t.path, { token: await token(), body: t.body(hourly.max) });
    expect(refused.status).toBe(429);
    // The wait runs until the first request is an hour old. Were the maximum 10, the clock would
    // stand 600 s after it, leaving 3600 - 600 = 3000 s.
    expect(refused.body).toEqual({ detail: message, retry_after: HOUR - 60 * hourly.max });
    // The refused request sent no notification.
    expect(await notices(t.notifiedUser)).toBe(before + hourly.max);

    const other = await customer('calm@example.pk');
    expect((await call(s, 'POST', t.path, { token: await other(), body: t.body(hourly.max + 1) })).status).toBe(201);

    // Moves on by exactly the wait that was announced, which must be enough for the next request
    // to pass.
    s.clock.advanceSeconds(refused.body.retry_after);
    expect((await call(s, 'POST', t.path, { token: await token(), body: t.body(hourly.max + 2) })).status).toBe(201);
  });

  test('a day takes so many, however they are spread over its hours', async () => {
    const t = await target();
    const token = await customer('steady@example.pk');
    let sent = 0;
    // Two requests an hour at most, over 22 hours: the hourly limit never bites.
    const spacing = Math.floor((daily.windowMs / 1000 - 2 * HOUR) / daily.max);
    for (; sent < daily.max; sent++) {
      expect((await call(s, 'POST', t.path, { token: await token(), body: t.body(sent) })).status).toBe(201);
      s.clock.advanceSeconds(spacing);
    }
    const refused = await call(s, 'POST', t.path, { token: await token(), body: t.body(sent) });
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ detail: message, retry_after: daily.windowMs / 1000 - spacing * daily.max });
  });
});

test('the test setting that lifts the limits cannot be on in production mode', () => {
  // Matches the name of the setting, so an error about some other setting would not satisfy the
  // test.
  expect(() => loadSettings({ NODE_ENV: 'production', ORBENNA_SECRET: 'x'.repeat(40), ORBENNA_TEST_NO_ACCOUNT_LIMITS: '1' })).toThrow(/ORBENNA_TEST_NO_ACCOUNT_LIMITS/);
});
