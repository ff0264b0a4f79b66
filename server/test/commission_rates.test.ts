/*
 * Follows a commission rate from the configured offer to the invoice. An artist agrees to it
 * through the application form or the plan screen, the rate is kept with the application and the
 * artist, and a booking's acceptance and completion decide what is charged. The helpers build on
 * one another in that order: apply, approve, accept a booking, complete it. Actions go over HTTP,
 * while the rows they leave are mostly read straight from the database. Each test has its own
 * server and data directory and starts from an offer of 0.15, so changed offers and reused emails
 * do not reach the next test.
 */
import fs from 'node:fs';
import { makeArtist, makeService, makeUser } from './fixtures';
import { call, testServer, tokensFor, type TestServer } from './helpers';
import { jpeg, postForm, tempDataDir, type Part } from './uploads.helpers';

// An artist pays the commission they agreed to. These tests move the configured offer between
// steps (as a restart with a new ORBENNA_COMMISSION_RATE would) and check who pays what.

// The test clock's own day (12:00 in Pakistan): bookings are completed from their day on.
const DATE = '2025-03-10';

let s: TestServer;
let dataDir: string;
let staffToken: string;
let customerToken: string;

beforeEach(async () => {
  dataDir = tempDataDir('rates');
  // The expected rates, the 15% in the messages and the invoice amount below all follow from this
  // starting offer.
  s = await testServer({ withSeed: false, dataDir, settings: { commissionRate: 0.15 } });
  await makeUser(s.ctx, { email: 'staff@example.pk', name: 'Staff', staff: true });
  await makeUser(s.ctx, { email: 'amna@example.pk', name: 'Amna Customer' });
  staffToken = (await tokensFor(s, 'staff@example.pk')).access;
  customerToken = (await tokensFor(s, 'amna@example.pk')).access;
});

afterEach(async () => {
  // The server is closed before its directory is removed, so that nothing is still using the
  // files.
  await s.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const db = () => s.ctx.db;
/**
 * Changes the settings object of the running server, so the next request already sees the new
 * offer. Rates that were agreed earlier are not touched by this.
 */
const offer = (rate: number) => {
  s.ctx.settings.commissionRate = rate;
};

/**
 * `extra` is spread last, so a test can replace a default such as the plan or add
 * `commission_rate`. Without it the form is a Premium application that names no rate.
 */
async function applicationForm(extra: Record<string, string>): Promise<Part[]> {
  const texts: Record<string, string> = {
    name: 'Rabia Noor',
    city: 'Lahore',
    area: 'Gulberg',
    bio: 'Bridal and party makeup for five years.',
    experience_years: '5',
    plan: 'premium',
    accept_commission: 'true',
    ...extra,
  };
  return [
    ...Object.entries(texts).map(([name, value]) => ({ name, value })),
    { name: 'cnic_front', file: await jpeg(640, 400) },
    { name: 'cnic_back', file: await jpeg(640, 400, '#222222') },
  ];
}

async function applicant(email: string) {
  await makeUser(s.ctx, { email, name: '' });
  return (await tokensFor(s, email)).access;
}

/**
 * Gives undefined when there is no application, which the test of a refused agreement relies on.
 * `selectAll('a')` leaves out the user's columns, whose `id` would otherwise clash with the
 * application's.
 */
const applicationOf = (email: string) =>
  db().selectFrom('role_applications as a').innerJoin('users as u', 'u.id', 'a.user_id').selectAll('a').where('u.email', '=', email).executeTakeFirst();

/**
 * Approves through the staff endpoint and returns the artist's row as it is afterwards, so a test
 * can compare the rate kept there with the one in the application.
 */
async function approve(email: string) {
  const app = await applicationOf(email);
  const res = await call(s, 'POST', `/staff/review/artist/${app!.id}/approve/`, { token: staffToken, body: {} });
  expect(res.status).toBe(200);
  return db().selectFrom('professionals as p').innerJoin('users as u', 'u.id', 'p.user_id').selectAll('p').where('u.email', '=', email).executeTakeFirstOrThrow();
}

/** A studio booking of the customer with this artist, taken to `accepted`. */
let hour = 13;
/**
 * The counter outlives a single call, so bookings made in turn get different hours. The first
 * starts at 13 + (13 % 11) = 15:00, the next at 16:00; the range is 13:00 to 23:00, after the
 * clock's noon. Accepting goes through the API and not a fixture, because acceptance is the moment
 * that decides the commission.
 */
async function acceptedBooking(proId: number, artistToken: string) {
  const service = await makeService(s.ctx, proId, { title: 'Bridal makeup', price: 20000, where: 'studio' });
  const created = await call(s, 'POST', '/bookings/', {
    token: customerToken,
    body: { professional: proId, service_ids: [service.id], date: DATE, start_time: `${13 + (hour++ % 11)}:00`, city: 'Lahore', service_mode: 'studio' },
  });
  expect(created.status).toBe(201);
  expect((await call(s, 'POST', `/bookings/${created.body.id}/accept/`, { token: artistToken })).status).toBe(200);
  return created.body.id as number;
}

/**
 * Returns the invoices of this booking as a list, so an empty list means that no commission was
 * charged.
 */
async function complete(id: number, artistToken: string) {
  expect((await call(s, 'POST', `/bookings/${id}/complete/`, { token: artistToken })).status).toBe(200);
  return db().selectFrom('commission_invoices').selectAll().where('booking_id', '=', id).execute();
}

/**
 * The bookings here take place at the studio, so the artists who receive them are given this
 * address.
 */
const studio = { studioAddress: '12-B Main Boulevard, Gulberg' };

describe('the published rate', () => {
  it('is readable without signing in, as the fraction configured', async () => {
    // No token is passed, which is the point of the call.
    expect(await call(s, 'GET', '/settings/')).toMatchObject({ status: 200, body: { premium_rate: 0.15 } });
    offer(0.2);
    expect((await call(s, 'GET', '/settings/')).body).toEqual({ premium_rate: 0.2 });
  });
});

describe('an applicant agrees to the rate the form showed', () => {
  // The form sends the rate as text, and both rows must end with the number 0.15 in the
  // application.
  it.each<[string, Record<string, string>]>([
    ['the rate the form showed', { commission_rate: '0.15' }],
    ['no rate (an older app): the rate offered now', {}],
  ])('with %s, the application keeps 0.15 and the approved artist pays it after the offer changes', async (_label, extra) => {
    const email = 'rabia@example.pk';
    const token = await applicant(email);
    const res = await postForm(s, '/professionals/apply/', await applicationForm(extra), token);
    expect(res.status).toBe(201);
    expect(await applicationOf(email)).toMatchObject({ plan: 'premium', commission_rate: 0.15 });

    // The offer moves between applying and approving. An approval that took the current offer
    // would keep 0.25 and fail the next check.
    offer(0.25);
    const pro = await approve(email);
    expect(pro).toMatchObject({ plan: 'premium', commission_rate: 0.15 });
    // The form above carries no studio address, so it is written to the row directly before a
    // studio booking is made.
    await db().updateTable('professionals').set({ studio_address: studio.studioAddress }).where('id', '=', pro.id).execute();
    const artistToken = (await tokensFor(s, email)).access;
    // On Premium this is the artist's own rate, although the offer is 0.25 by now.
    expect((await call(s, 'GET', '/professionals/me/plan/', { token: artistToken })).body.premium_rate).toBe(0.15);

    const booking = await acceptedBooking(pro.id, artistToken);
    const [invoice] = await complete(booking, artistToken);
    // 20000 × 0.15 = 3000; at the new offer the amount would have been 5000.
    expect(invoice).toMatchObject({ rate: 0.15, booking_total: 20000, amount: 3000 });
  });

  it('refuses an agreement to a rate no longer offered, storing nothing', async () => {
    const email = 'late@example.pk';
    const token = await applicant(email);
    // Raised before the form is sent, so the 0.15 in it no longer matches the offer of 0.2.
    offer(0.2);
    const res = await postForm(s, '/professionals/apply/', await applicationForm({ commission_rate: '0.15' }), token);
    expect(res.status).toBe(409);
    expect(res.body.detail).toBe('The Premium commission is now 20%. Please read the new rate and agree again.');
    expect(await applicationOf(email)).toBeUndefined();
    // A refused application must leave no trace in the user's own profile either.
    expect((await call(s, 'GET', '/me/', { token })).body.professional_status).toBeNull();
  });

  it('keeps no rate for a Free application, and the rate is not asked of it', async () => {
    const email = 'free@example.pk';
    const token = await applicant(email);
    // The 0.5 matches no offer and would be refused on Premium. On Free it is ignored, and null is
    // kept instead of a rate.
    const res = await postForm(s, '/professionals/apply/', await applicationForm({ plan: 'free', accept_commission: '', commission_rate: '0.5' }), token);
    expect(res.status).toBe(201);
    expect(await applicationOf(email)).toMatchObject({ plan: 'free', commission_rate: null });
    expect(await approve(email)).toMatchObject({ plan: 'free', commission_rate: null });
  });
});

describe('the plan screen', () => {
  it('starting Premium agrees to the offer of that moment; on Free the plan shows the offer', async () => {
    const { pro } = await makeArtist(s.ctx, { email: 'x@example.pk', ...studio });
    const token = (await tokensFor(s, 'x@example.pk')).access;
    // The artist is still on Free, so this 0.15 is the current offer and not yet an agreed rate.
    expect((await call(s, 'GET', '/professionals/me/plan/', { token })).body.premium_rate).toBe(0.15);
    await call(s, 'POST', '/professionals/me/plan/', { token, body: { plan: 'premium', accept_terms: true } });
    offer(0.3);
    // Agreeing again while on Premium does not move the rate to the new offer.
    await call(s, 'POST', '/professionals/me/plan/', { token, body: { plan: 'premium', accept_terms: true } });
    expect((await call(s, 'GET', '/professionals/me/plan/', { token })).body.premium_rate).toBe(0.15);
    // The invoice follows the first agreement, 0.15, and not the 0.3 offered when the terms were
    // sent again.
    const [invoice] = await complete(await acceptedBooking(pro.id, token), token);
    expect(invoice.rate).toBe(0.15);
  });
});

describe('starting Premium from the plan screen agrees to the rate it showed', () => {
  // Columns after the name: the rate sent, the expected status and the rate kept. The last one is
  // used only for status 200; after a 409 the artist must still be on Free with no rate, so the 0
  // in those rows is never compared.
  it.each<[string, unknown, number, number]>([
    ['the rate still offered', 0.15, 200, 0.15],
    ['no rate (an older app): the rate offered now', undefined, 200, 0.15],
    ['a rate no longer offered', 0.1, 409, 0],
    ['a rate that is not a number', 'ten', 409, 0],
  ])('with %s', async (_label, shown, status, kept) => {
    const { pro } = await makeArtist(s.ctx, { email: 'x@example.pk', ...studio });
    const token = (await tokensFor(s, 'x@example.pk')).access;
    // When `shown` is undefined the key drops out of the JSON body, which gives the request of an
    // app that sends no rate.
    const res = await call(s, 'POST', '/professionals/me/plan/', { token, body: { plan: 'premium', accept_terms: true, commission_rate: shown } });
    expect(res.status).toBe(status);
    const row = await db().selectFrom('professionals').select(['plan', 'commission_rate']).where('id', '=', pro.id).executeTakeFirstOrThrow();
    expect(row).toEqual(status === 200 ? { plan: 'premium', commission_rate: kept } : { plan: 'free', commission_rate: null });
    if (status === 409) expect(res.body.detail).toBe('The Premium commission is now 15%. Please read the new rate and agree again.');
  });
});

describe('the plan at acceptance decides', () => {
  // Both bookings are completed after the last switch, when the artist is on Premium again. The
  // plan at completion is therefore the same for both, and only the plan at acceptance can explain
  // why one is charged and the other is not.
  it('a booking accepted on Premium is charged after a switch to Free; one accepted on Free is not after a switch to Premium', async () => {
    const { pro } = await makeArtist(s.ctx, { email: 'x@example.pk', plan: 'premium', ...studio });
    const token = (await tokensFor(s, 'x@example.pk')).access;
    const onPremium = await acceptedBooking(pro.id, token);
    expect((await call(s, 'POST', '/professionals/me/plan/', { token, body: { plan: 'free', accept_terms: false } })).status).toBe(200);
    const onFree = await acceptedBooking(pro.id, token);
    expect((await call(s, 'POST', '/professionals/me/plan/', { token, body: { plan: 'premium', accept_terms: true } })).status).toBe(200);

    expect((await complete(onPremium, token)).map((i) => i.rate)).toEqual([0.15]);
    // An artist who is on Premium at completion still gets no invoice for a booking that was
    // accepted on Free.
    expect(await complete(onFree, token)).toEqual([]);
  });

  it('bookings accepted before rates were kept are charged as before: Premium now, at the artist\'s rate', async () => {
    const { pro } = await makeArtist(s.ctx, { email: 'x@example.pk', plan: 'premium', ...studio });
    const token = (await tokensFor(s, 'x@example.pk')).access;
    const id = await acceptedBooking(pro.id, token);
    // Clearing the rate gives the row the state of an older booking. With nothing kept at
    // acceptance, the charge falls back to the artist's present plan and rate, here Premium at
    // 0.15.
    await db().updateTable('bookings').set({ commission_rate: null }).where('id', '=', id).execute();
    expect((await complete(id, token)).map((i) => i.rate)).toEqual([0.15]);
  });

  it('an offer of 0 makes no invoice, so nobody is blocked over Rs 0', async () => {
    // Set before the artist is made, so that 0.15 is not the offer when this artist goes on
    // Premium.
    offer(0);
    const { pro } = await makeArtist(s.ctx, { email: 'x@example.pk', plan: 'premium', ...studio });
    const token = (await tokensFor(s, 'x@example.pk')).access;
    // 20000 × 0 is 0, and the test expects no invoice row at all instead of one with amount 0.
    expect(await complete(await acceptedBooking(pro.id, token), token)).toEqual([]);
  });
});
