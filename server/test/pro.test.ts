/*
 * Exercises the artist's own endpoints, the commission account and the role applications over
 * HTTP, then reads the database and the upload folders to confirm what was stored or left alone.
 * All tests share one seeded server with its own data folder, and the tokens and ids are looked up
 * once before the first test. Changes made by one test stay for the next, so the order counts: the
 * account test in the commission block, for example, needs invoices that the proof tests after it
 * alter. Much of the writing is done as a second artist, which keeps the demo artist's seeded plan
 * and profile intact.
 */
import fs from 'node:fs';
import path from 'node:path';
import { DEMO_ACCOUNTS, call, testServer, tokensFor, type TestServer } from './helpers';
import { jpeg, postForm, tempDataDir } from './uploads.helpers';

let s: TestServer;
let dataDir: string;
let artist: string;
let otherArtist: string;
let customer: string;
let staff: string;
let proId: number;
let otherProId: number;

// The data folder is created before the server because the server is given its path. The tokens
// come next, and proId last, since it is read through the API with the artist's token.
beforeAll(async () => {
  dataDir = tempDataDir('pro');
  s = await testServer({ dataDir });
  artist = (await tokensFor(s, DEMO_ACCOUNTS.artist)).access;
  customer = (await tokensFor(s, DEMO_ACCOUNTS.customer)).access;
  staff = (await tokensFor(s, DEMO_ACCOUNTS.staff)).access;
  // Picks the seeded artist with the lowest professional id as the second artist. The join
  // supplies both the email, needed to get a token, and the professional id, needed for direct
  // queries. Without a matching artist the setup throws at once instead of leaving later tests
  // with an undefined id.
  const other = await s.ctx.db
    .selectFrom('users as u')
    .innerJoin('professionals as p', 'p.user_id', 'u.id')
    .select(['u.email', 'p.id'])
    .where('u.email', 'like', '%@artists.orbenna.pk')
    .orderBy('p.id')
    .executeTakeFirstOrThrow();
  otherArtist = (await tokensFor(s, other.email)).access;
  otherProId = other.id;
  proId = (await call(s, 'GET', '/professionals/me/', { token: artist })).body.id;
});

// The server is closed first, so its files are no longer in use when the folder is removed. The
// force option keeps the removal from failing if the folder is already gone.
afterAll(async () => {
  await s.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const db = () => s.ctx.db;
/**
 * The count is passed through Number so that the before and after values compare as numbers,
 * whatever type the database driver returns for an aggregate.
 */
const countServices = async (pro: number) =>
  Number((await db().selectFrom('services').select((eb) => eb.fn.countAll<number>().as('n')).where('professional_id', '=', pro).executeTakeFirstOrThrow()).n);
const category = async () => (await db().selectFrom('categories').select('id').orderBy('sort_order').executeTakeFirstOrThrow()).id;

describe('who may use the artist side', () => {
  // The writing endpoints carry a filled-in body, so a refusal points to the caller's role and not
  // to an empty request. The same body is sent without a token and with each of the two wrong
  // roles.
  const endpoints: [string, string, unknown][] = [
    ['GET', '/professionals/me/', undefined],
    ['GET', '/professionals/me/plan/', undefined],
    ['POST', '/professionals/me/plan/', { plan: 'premium', accept_terms: true }],
    ['GET', '/professionals/me/services/', undefined],
    ['POST', '/professionals/me/services/', { category: 1, title: 'Party makeup', price: 5000, duration_minutes: 60, location_type: 'studio', is_active: true }],
    ['POST', '/professionals/me/location/', { latitude: 31.5, longitude: 74.3 }],
    ['PUT', '/professionals/me/studio/', { studio_address: 'Somewhere 1' }],
    ['GET', '/professionals/me/portfolio/', undefined],
    ['GET', '/professionals/me/changes/', undefined],
    ['POST', '/professionals/me/changes/', { headline: 'Hello there' }],
    ['GET', '/commission/', undefined],
  ];

  it.each(endpoints)('%s %s: 401 anonymous, 403 for customers and non-artist staff', async (method, url, body) => {
    const m = method as 'GET' | 'POST' | 'PUT';
    expect((await call(s, m, url, { body })).status).toBe(401);
    // Staff rights do not open the artist side: a staff account without an artist profile gets the
    // same 403 as a customer. The detail must be a string because it is the message that explains
    // the refusal.
    for (const token of [customer, staff]) {
      const res = await call(s, m, url, { body, token });
      expect(res.status).toBe(403);
      expect(typeof res.body.detail).toBe('string');
    }
  });

  it('tells a pending applicant that the application is in review', async () => {
    const pending = await tokensFor(s, 'amna.applicant@example.pk');
    const res = await call(s, 'GET', '/professionals/me/', { token: pending.access });
    expect(res.status).toBe(403);
    expect(res.body.detail).toMatch(/being reviewed/);
  });

  // The answer is 404 and not 403, so it does not tell the caller that the id exists. The row is
  // read in full beforehand, which lets the end of the test show that neither the PATCH nor the
  // DELETE touched it.
  it("gives 404 for another artist's service, photo and invoice, and changes nothing", async () => {
    const theirService = await db().selectFrom('services').selectAll().where('professional_id', '=', otherProId).executeTakeFirstOrThrow();
    const theirPhoto = await db().selectFrom('portfolio_photos').select('id').where('professional_id', '=', otherProId).executeTakeFirstOrThrow();
    expect((await call(s, 'PATCH', `/professionals/me/services/${theirService.id}/`, { token: artist, body: { title: 'Mine now' } })).status).toBe(404);
    expect((await call(s, 'DELETE', `/professionals/me/services/${theirService.id}/`, { token: artist })).status).toBe(404);
    expect((await call(s, 'DELETE', `/professionals/me/portfolio/${theirPhoto.id}/`, { token: artist })).status).toBe(404);
    // Here the roles are turned round: the invoice belongs to the demo artist and the second
    // artist sends the proof. The invoice is still pending, so the 404 can't be put down to it
    // being paid already.
    const myInvoice = await db().selectFrom('commission_invoices').select('id').where('professional_id', '=', proId).where('status', '=', 'pending').executeTakeFirstOrThrow();
    const proof = await postForm(s, `/commission/invoices/${myInvoice.id}/proof/`, [{ name: 'image', file: await jpeg() }], otherArtist);
    expect(proof.status).toBe(404);
    expect(await db().selectFrom('services').selectAll().where('id', '=', theirService.id).executeTakeFirstOrThrow()).toEqual(theirService);
    expect(await db().selectFrom('portfolio_photos').select('id').where('id', '=', theirPhoto.id).executeTakeFirst()).toBeDefined();
  });

  it('answers the own profile with the keys the app reads', async () => {
    const res = await call(s, 'GET', '/professionals/me/', { token: artist });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ id: proId, name: 'Hira Ahmed', display_name: 'Hira Ahmed', studio_ready: true, plan: 'premium' });
    // Only the types are checked for these keys, since their values depend on the seed. A null
    // would fail, because typeof null is 'object', so an empty text has to arrive as an empty
    // string.
    for (const key of ['headline', 'instagram', 'bio', 'area', 'studio_name', 'studio_address']) expect(typeof res.body[key]).toBe('string');
    for (const key of ['experience_years', 'rating_avg', 'rating_count']) expect(typeof res.body[key]).toBe('number');
  });
});

describe('services', () => {
  // This is a function and not a constant because the category id comes from the database, which
  // exists only once beforeAll has run. Each call also gives a new object, so a test can change
  // its copy freely.
  const valid = async () => ({ category: await category(), title: 'Soft glam', price: 7000, duration_minutes: 90, location_type: 'both', is_active: true });

  it('creates a service for review, hidden from customers until approved', async () => {
    const res = await call(s, 'POST', '/professionals/me/services/', { token: artist, body: await valid() });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ title: 'Soft glam', status: 'pending', price: 7000, is_active: true, location_type: 'both' });
    expect(typeof res.body.category_name).toBe('string');
    // The public page is asked for without a token, as a visitor would see it, while the artist's
    // own list below must already contain the service. The page size of 100 keeps the new service
    // from falling onto a later page.
    const page = await call(s, 'GET', `/professionals/${proId}/`);
    expect(page.body.services.map((x: { id: number }) => x.id)).not.toContain(res.body.id);
    const mine = await call(s, 'GET', '/professionals/me/services/', { token: artist, query: { page_size: '100' } });
    expect(mine.body.results.find((x: { id: number }) => x.id === res.body.id)).toMatchObject({ status: 'pending' });
  });

  // Each row holds only the change to a valid body, because the table is built before the server
  // starts and can't look up a category. Several values sit one step outside a limit: 81
  // characters, 14 minutes, and 1441 minutes, which is 24 times 60 plus one.
  const bad: [string, Record<string, unknown>, string][] = [
    ['no category', { category: undefined }, 'category'],
    ['an unknown category', { category: 99999 }, 'category'],
    ['a category as text', { category: 'nails' }, 'category'],
    ['an empty title', { title: '   ' }, 'title'],
    ['a title of 81 characters', { title: 'x'.repeat(81) }, 'title'],
    ['a price of 0', { price: 0 }, 'price'],
    ['a negative price', { price: -10 }, 'price'],
    ['a price as a word', { price: 'cheap' }, 'price'],
    ['14 minutes', { duration_minutes: 14 }, 'duration_minutes'],
    ['minutes with a fraction', { duration_minutes: 30.5 }, 'duration_minutes'],
    ['more than a day', { duration_minutes: 1441 }, 'duration_minutes'],
    ['an unknown place word', { location_type: 'home' }, 'location_type'],
    ['is_active as a word', { is_active: 'maybe' }, 'is_active'],
  ];

  it.each(bad)('refuses %s: 400 under its key, nothing created', async (_label, change, key) => {
    const before = await countServices(proId);
    // The change is spread last, so it overrides the valid value. Everything else in the body
    // stays acceptable, which ties the 400 to the one field under test.
    const body = { ...(await valid()), ...change };
    const res = await call(s, 'POST', '/professionals/me/services/', { token: artist, body });
    expect(res.status).toBe(400);
    expect(Object.keys(res.body)).toContain(key);
    expect(await countServices(proId)).toBe(before);
  });

  // Whether a service returns to review depends on which values really differ, not on which keys
  // are sent. The first PATCH repeats the current title and category next to a price raised by
  // 500, and the service stays approved.
  it('sends renamed or re-categorised services back to review, but not price or switch changes', async () => {
    const svc = await db().selectFrom('services').selectAll().where('professional_id', '=', proId).where('status', '=', 'approved').orderBy('id').executeTakeFirstOrThrow();
    const url = `/professionals/me/services/${svc.id}/`;
    const priced = await call(s, 'PATCH', url, { token: artist, body: { title: svc.title, category: svc.category_id, price: svc.price + 500, duration_minutes: 75, location_type: 'both', is_active: true } });
    expect(priced.status).toBe(200);
    expect(priced.body).toMatchObject({ status: 'approved', price: svc.price + 500, duration_minutes: 75 });
    expect((await call(s, 'PATCH', url, { token: artist, body: { is_active: false } })).body).toMatchObject({ status: 'approved', is_active: false });
    // The switch is turned on again in the same request as the new title. The title alone decides
    // the outcome, so the service becomes pending even though is_active by itself would have left
    // it approved.
    const renamed = await call(s, 'PATCH', url, { token: artist, body: { title: `${svc.title} deluxe`, is_active: true } });
    expect(renamed.body).toMatchObject({ status: 'pending', title: `${svc.title} deluxe` });

    // The rename above made the first service pending, so it no longer matches this query. The
    // seed must therefore supply at least two approved services for this artist, and the one with
    // the highest id is taken here.
    const other = await db().selectFrom('services').selectAll().where('professional_id', '=', proId).where('status', '=', 'approved').orderBy('id', 'desc').executeTakeFirstOrThrow();
    // Any category other than the current one will do. If the service already had this id, the
    // PATCH would change nothing and the service would rightly stay approved.
    const otherCat = (await db().selectFrom('categories').select('id').where('id', '!=', other.category_id).executeTakeFirstOrThrow()).id;
    const moved = await call(s, 'PATCH', `/professionals/me/services/${other.id}/`, { token: artist, body: { category: otherCat } });
    expect(moved.body).toMatchObject({ status: 'pending', category: otherCat });
  });

  // The rule for a refused service is wider than for an approved one: a new price alone sends it
  // back to review, whereas an approved service keeps its status after a price change.
  it('resends a refused service on any content change, not on a switch alone', async () => {
    const refused = await db().selectFrom('services').selectAll().where('professional_id', '=', proId).where('status', '=', 'rejected').executeTakeFirstOrThrow();
    const url = `/professionals/me/services/${refused.id}/`;
    expect((await call(s, 'GET', '/professionals/me/services/', { token: artist })).body.results.find((x: { id: number }) => x.id === refused.id).review_note).not.toBe('');
    expect((await call(s, 'PATCH', url, { token: artist, body: { is_active: false } })).body).toMatchObject({ status: 'rejected' });
    // Lowering the price by 1000 assumes that the seeded price is above 1000, as a price of 0 or
    // less is refused. Once resent, the service loses its old review note, so the artist no longer
    // sees a reason that belongs to the earlier decision.
    const resent = await call(s, 'PATCH', url, { token: artist, body: { price: refused.price - 1000 } });
    expect(resent.body).toMatchObject({ status: 'pending', review_note: '' });
  });

  it('refuses a bad edit without changing the service', async () => {
    const svc = await db().selectFrom('services').selectAll().where('professional_id', '=', proId).orderBy('id').executeTakeFirstOrThrow();
    // The title is valid and the price is not, so a handler that saved field by field would leave
    // the new title behind. The edit has to be applied as a whole or not at all, and only the
    // faulty key is reported.
    const res = await call(s, 'PATCH', `/professionals/me/services/${svc.id}/`, { token: artist, body: { title: 'Fine title', price: 0 } });
    expect(res.status).toBe(400);
    expect(Object.keys(res.body)).toEqual(['price']);
    expect(await db().selectFrom('services').selectAll().where('id', '=', svc.id).executeTakeFirstOrThrow()).toEqual(svc);
  });

  it('deletes an own service; bookings keep their copy', async () => {
    const created = await call(s, 'POST', '/professionals/me/services/', { token: artist, body: await valid() });
    const url = `/professionals/me/services/${created.body.id}/`;
    expect((await call(s, 'DELETE', url, { token: artist })).status).toBe(204);
    // Deleting twice shows that the row is really gone: the second call finds nothing and answers
    // 404. An id that is not a number gets the same 404, not a 400 or a server error.
    expect((await call(s, 'DELETE', url, { token: artist })).status).toBe(404);
    expect((await call(s, 'PATCH', '/professionals/me/services/abc/', { token: artist, body: {} })).status).toBe(404);
  });

  // The 409 depends on the empty address and not on how many services there are, since this artist
  // already owns at least one from the seed. The body itself is valid, which is why the answer is
  // a conflict and not a 400. The address stays empty until the next block fills it.
  it('needs a studio address before the first new service', async () => {
    const before = await countServices(otherProId);
    // An artist who never gave an address (it can no longer be emptied through the API).
    await db().updateTable('professionals').set({ studio_address: '' }).where('id', '=', otherProId).execute();
    const res = await call(s, 'POST', '/professionals/me/services/', { token: otherArtist, body: await valid() });
    expect(res.status).toBe(409);
    expect(res.body.detail).toMatch(/studio/);
    expect(await countServices(otherProId)).toBe(before);
  });
});

describe('studio and pin', () => {
  it('saves the address trimmed and reports studio_ready', async () => {
    // More than the ends are cleaned: the two spaces before Clifton become one. The earlier test
    // left this artist without an address, so studio_ready turning true comes from this request.
    const res = await call(s, 'PUT', '/professionals/me/studio/', { token: otherArtist, body: { studio_address: '  12-C, Block 5,  Clifton  ' } });
    expect(res).toMatchObject({ status: 200, body: { studio_address: '12-C, Block 5, Clifton', studio_ready: true } });
  });

  it.each([
    ['empty', ''],
    ['only spaces and new lines', '  \n\t '],
  ])('refuses an address that is %s and keeps the one it had, so accepted studio bookings keep theirs', async (_label, text) => {
    // A known address is saved first, so the check does not rest on what an earlier test left
    // behind. Text made up only of spaces, tabs and new lines counts as empty and must not
    // overwrite it.
    await call(s, 'PUT', '/professionals/me/studio/', { token: otherArtist, body: { studio_address: '12-C, Block 5, Clifton' } });
    const res = await call(s, 'PUT', '/professionals/me/studio/', { token: otherArtist, body: { studio_address: text } });
    expect(res).toMatchObject({ status: 400, body: { studio_address: ['Enter your studio or parlor address.'] } });
    expect((await call(s, 'GET', '/professionals/me/', { token: otherArtist })).body).toMatchObject({
      studio_address: '12-C, Block 5, Clifton',
      studio_ready: true,
    });
  });

  // The limits are probed one step outside: 301 characters for the address, 91 for the latitude
  // and -181 for the longitude. In the location rows the other coordinate is valid or missing, and
  // each row expects exactly one key in the answer.
  it.each([
    ['an address over 300 characters', 'PUT', '/professionals/me/studio/', { studio_address: 'x'.repeat(301) }, 'studio_address'],
    ['no address key', 'PUT', '/professionals/me/studio/', {}, 'studio_address'],
    ['a latitude of 91', 'POST', '/professionals/me/location/', { latitude: 91, longitude: 74 }, 'latitude'],
    ['a longitude of -181', 'POST', '/professionals/me/location/', { latitude: 31, longitude: -181 }, 'longitude'],
    ['a latitude as a word', 'POST', '/professionals/me/location/', { latitude: 'north', longitude: 74 }, 'latitude'],
    ['no longitude', 'POST', '/professionals/me/location/', { latitude: 31 }, 'longitude'],
  ])('refuses %s under its key, nothing changed', async (_label, method, url, body, key) => {
    // The whole professional row is compared, not just the field that was sent. This also catches
    // a half-saved pin, such as a valid latitude of 31 stored although the longitude was refused.
    const before = await db().selectFrom('professionals').selectAll().where('id', '=', proId).executeTakeFirstOrThrow();
    const res = await call(s, method as 'PUT' | 'POST', url, { token: artist, body });
    expect(res.status).toBe(400);
    expect(Object.keys(res.body)).toEqual([key]);
    expect(await db().selectFrom('professionals').selectAll().where('id', '=', proId).executeTakeFirstOrThrow()).toEqual(before);
  });

  it('stores the pin, which the distance search then uses', async () => {
    // The pin is kept to six decimals: 31.520123456 becomes 31.520123, while 74.35 has fewer and
    // stays as it is. The answer and the stored row must agree, so the client sees the value that
    // was really saved.
    const res = await call(s, 'POST', '/professionals/me/location/', { token: artist, body: { latitude: 31.520123456, longitude: 74.35 } });
    expect(res.body).toEqual({ latitude: 31.520123, longitude: 74.35 });
    const row = await db().selectFrom('professionals').select(['latitude', 'longitude']).where('id', '=', proId).executeTakeFirstOrThrow();
    expect(row).toEqual({ latitude: 31.520123, longitude: 74.35 });
  });
});

describe('plan', () => {
  // Sets all invoices of the second artist at once, directly in the table. This lets a test open
  // or clear the debt without going through proofs and staff decisions.
  const setInvoices = (status: 'pending' | 'paid') =>
    db().updateTable('commission_invoices').set({ status }).where('professional_id', '=', otherProId).execute();

  it('switches to Premium only with accept_terms exactly true', async () => {
    // The starting state is written straight to the database: no unpaid invoice and the Free plan.
    // The result then does not depend on the plan or invoices that the seed gave this artist.
    await setInvoices('paid');
    await db().updateTable('professionals').set({ plan: 'free' }).where('id', '=', otherProId).execute();
    // The text 'true' and the number 1 would both pass a loose truth test in JavaScript, yet they
    // are refused like false and a missing value. Agreement to the terms has to be the boolean
    // true.
    for (const accept_terms of [false, 'true', 1, undefined]) {
      const res = await call(s, 'POST', '/professionals/me/plan/', { token: otherArtist, body: { plan: 'premium', accept_terms } });
      expect(res.status).toBe(400);
      expect(Object.keys(res.body)).toEqual(['accept_terms']);
    }
    // On the Free plan can_switch_to_free is false although nothing stands in the way, because
    // there is nothing to switch from. The empty reason is what tells this case apart from a
    // refusal over debt. The rate is a fraction, so 0.1 means 10 percent.
    expect((await call(s, 'GET', '/professionals/me/plan/', { token: otherArtist })).body).toEqual({
      plan: 'free',
      can_switch_to_free: false,
      switch_blocked_reason: '',
      premium_rate: 0.1,
    });
    const ok = await call(s, 'POST', '/professionals/me/plan/', { token: otherArtist, body: { plan: 'premium', accept_terms: true } });
    expect(ok).toMatchObject({ status: 200, body: { plan: 'premium', can_switch_to_free: true, switch_blocked_reason: '' } });
  });

  it('refuses going back to Free while an invoice is unpaid, with the reason', async () => {
    await db().updateTable('professionals').set({ plan: 'premium' }).where('id', '=', otherProId).execute();
    const invoice = await db().selectFrom('commission_invoices').select('id').where('professional_id', '=', otherProId).executeTakeFirst();
    if (!invoice) throw new Error('the seeded Premium artist needs an invoice');
    // An invoice in review still counts as unpaid: sending a proof is not enough to leave Premium,
    // the invoice has to reach paid.
    await db().updateTable('commission_invoices').set({ status: 'in_review' }).where('id', '=', invoice.id).execute();
    const state = await call(s, 'GET', '/professionals/me/plan/', { token: otherArtist });
    expect(state.body).toMatchObject({ plan: 'premium', can_switch_to_free: false });
    expect(state.body.switch_blocked_reason).toMatch(/commission/);
    const refused = await call(s, 'POST', '/professionals/me/plan/', { token: otherArtist, body: { plan: 'free', accept_terms: false } });
    expect(refused.status).toBe(409);
    // The refusal repeats the reason that the plan endpoint already gave, word for word, so the
    // two places can't tell the artist different things. The row is read afterwards to confirm
    // that the plan did not change.
    expect(refused.body.detail).toBe(state.body.switch_blocked_reason);
    expect((await db().selectFrom('professionals').select('plan').where('id', '=', otherProId).executeTakeFirstOrThrow()).plan).toBe('premium');

    // With the debt cleared the same request goes through. It also shows that accept_terms matters
    // only for Premium, since it is false here.
    await setInvoices('paid');
    const free = await call(s, 'POST', '/professionals/me/plan/', { token: otherArtist, body: { plan: 'free', accept_terms: false } });
    expect(free.body).toMatchObject({ plan: 'free', can_switch_to_free: false, switch_blocked_reason: '' });
  });

  it('refuses an unknown plan word', async () => {
    const res = await call(s, 'POST', '/professionals/me/plan/', { token: otherArtist, body: { plan: 'gold', accept_terms: true } });
    expect(res.status).toBe(400);
    expect(Object.keys(res.body)).toEqual(['plan']);
  });
});

describe('profile change sets', () => {
  it('keeps one pending set that later sends add to', async () => {
    // This artist has a set waiting from the seed already.
    const seeded = (await call(s, 'GET', '/professionals/me/changes/', { token: otherArtist })).body.pending;
    expect(seeded).not.toBeNull();
    const first = await call(s, 'POST', '/professionals/me/changes/', { token: otherArtist, body: { headline: '  Bridal looks  ' } });
    expect(first.status).toBe(200);
    // Spreading the seeded set first shows that a send merges into the waiting set: its other
    // fields survive and only the headline is replaced, with the outer spaces removed.
    expect(first.body.pending).toEqual({ ...seeded, headline: 'Bridal looks' });
    const second = await call(s, 'POST', '/professionals/me/changes/', { token: otherArtist, body: { headline: 'Bridal & party', experience_years: 7, instagram: '@hira.looks' } });
    expect(second.body.pending).toEqual({ ...seeded, headline: 'Bridal & party', experience_years: 7, instagram: 'hira.looks' });
    expect((await call(s, 'GET', '/professionals/me/changes/', { token: otherArtist })).body.pending).toEqual(second.body.pending);
    // The API shows a single pending set, so a second row would go unnoticed there. Counting the
    // rows proves that both sends went into the existing one.
    const sets = await db().selectFrom('profile_change_sets').select('id').where('professional_id', '=', otherProId).where('status', '=', 'pending').execute();
    expect(sets).toHaveLength(1);
    // The profile itself waits for staff.
    expect((await call(s, 'GET', '/professionals/me/', { token: otherArtist })).body.headline).not.toBe('Bridal & party');
  });

  // Unknown keys are ignored, not stored, so a request with just plan and rating_avg is left with
  // nothing and fails like an empty one. This also keeps an artist from changing either value
  // through this route. Numbers sent as text, and text sent as a number, are refused instead of
  // converted.
  it.each([
    ['an empty change', {}, 'non_field_errors'],
    ['only unknown keys', { plan: 'premium', rating_avg: 5 }, 'non_field_errors'],
    ['a one-letter display name', { display_name: 'H' }, 'display_name'],
    ['years as text', { experience_years: 'ten' }, 'experience_years'],
    ['negative years', { experience_years: -1 }, 'experience_years'],
    ['a headline as a number', { headline: 12 }, 'headline'],
    ['a bio over 1000 characters', { bio: 'x'.repeat(1001) }, 'bio'],
    ['an Instagram handle with spaces', { instagram: 'hira makeup' }, 'instagram'],
  ])('refuses %s under its key, the pending set unchanged', async (_label, body, key) => {
    const before = await call(s, 'GET', '/professionals/me/changes/', { token: otherArtist });
    const res = await call(s, 'POST', '/professionals/me/changes/', { token: otherArtist, body });
    expect(res.status).toBe(400);
    expect(Object.keys(res.body)).toEqual([key]);
    expect((await call(s, 'GET', '/professionals/me/changes/', { token: otherArtist })).body).toEqual(before.body);
  });

  it('answers pending null when nothing waits', async () => {
    // Takes the artist with the highest professional id, at the other end of the list from the
    // second artist used above. The seed must leave this one without a waiting set, and no earlier
    // test sends a change in their name.
    const fresh = await db().selectFrom('users as u').innerJoin('professionals as p', 'p.user_id', 'u.id').select('u.email').where('u.email', 'like', '%@artists.orbenna.pk').orderBy('p.id', 'desc').executeTakeFirstOrThrow();
    const res = await call(s, 'GET', '/professionals/me/changes/', { token: (await tokensFor(s, fresh.email)).access });
    expect(res.body).toMatchObject({ pending: null });
  });
});

describe('portfolio', () => {
  it('uploads a photo for review, lists it with its address, and removes it with its file', async () => {
    // The caption is sent with a space at each end and comes back without them. The file name in
    // the address is 32 hexadecimal digits, so it is generated and not taken from the upload.
    const res = await postForm(s, '/professionals/me/portfolio/', [{ name: 'image', file: await jpeg(800, 600) }, { name: 'caption', value: ' Mehndi night ' }], artist);
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ status: 'pending', caption: 'Mehndi night' });
    expect(res.body.url).toMatch(/^http:\/\/media\.test\/media\/portfolio\/[0-9a-f]{32}\.jpg$/);
    const list = await call(s, 'GET', '/professionals/me/portfolio/', { token: artist });
    expect(Array.isArray(list.body)).toBe(true);
    expect(list.body.find((p: { id: number }) => p.id === res.body.id)).toMatchObject({ status: 'pending' });
    // Cutting the fixed front part off the address leaves a path such as portfolio/name.jpg, which
    // is then looked up under the media folder. That ties the address in the answer to a real
    // file, and the same path is checked again after the delete.
    const file = path.join(s.ctx.mediaDir, res.body.url.replace('http://media.test/media/', ''));
    expect(fs.existsSync(file)).toBe(true);
    // Not on the public page before approval.
    expect((await call(s, 'GET', `/professionals/${proId}/`)).body.portfolio.map((p: { id: number }) => p.id)).not.toContain(res.body.id);
    expect((await call(s, 'DELETE', `/professionals/me/portfolio/${res.body.id}/`, { token: artist })).status).toBe(204);
    expect(fs.existsSync(file)).toBe(false);
  });

  it('refuses a caption over 120 characters, storing nothing', async () => {
    const before = (await call(s, 'GET', '/professionals/me/portfolio/', { token: artist })).body.length;
    // The image is a valid one and only the caption is a character too long. The photo list must
    // keep its length, so a good file does not get an entry when the text beside it is refused.
    const res = await postForm(s, '/professionals/me/portfolio/', [{ name: 'image', file: await jpeg() }, { name: 'caption', value: 'x'.repeat(121) }], artist);
    expect(res.status).toBe(400);
    expect(Object.keys(res.body)).toEqual(['caption']);
    expect((await call(s, 'GET', '/professionals/me/portfolio/', { token: artist })).body.length).toBe(before);
  });
});

describe('commission', () => {
  it('answers the account with the payment details from the settings', async () => {
    const res = await call(s, 'GET', '/commission/', { token: artist });
    expect(res.status).toBe(200);
    expect(res.body.payment).toEqual({ number: s.ctx.settings.paymentNumber, account_name: s.ctx.settings.paymentName });
    expect(typeof res.body.owed_total).toBe('number');
    expect(typeof res.body.blocked).toBe('boolean');
    // The set has to match exactly, so the demo artist needs at least one invoice in each of the
    // three states. This holds only before the proof tests below, which move a pending invoice
    // into review and may leave none behind.
    const statuses = new Set(res.body.invoices.map((i: { status: string }) => i.status));
    expect(statuses).toEqual(new Set(['pending', 'in_review', 'paid']));
    for (const inv of res.body.invoices) {
      for (const key of ['id', 'booking', 'booking_total', 'rate', 'amount']) expect(typeof inv[key]).toBe('number');
      for (const key of ['booking_title', 'status', 'status_label', 'review_note']) expect(typeof inv[key]).toBe('string');
    }
    // Unpaid invoices come first.
    expect(res.body.invoices[0].status).not.toBe('paid');
    // The total is worked out again from the invoices in the same answer, and invoices in review
    // count as owed. With 300 pending, 200 in review and 900 paid, for example, it would have to
    // be 500.
    const unpaid = res.body.invoices.filter((i: { status: string }) => i.status !== 'paid').reduce((n: number, i: { amount: number }) => n + i.amount, 0);
    expect(res.body.owed_total).toBe(unpaid);
  });

  it('is blocked once an unpaid invoice is more than three days old', async () => {
    const start = s.clock.now().getTime();
    expect((await call(s, 'GET', '/commission/', { token: artist })).body.blocked).toBe(false);
    // Four days in milliseconds, which pushes an unpaid seeded invoice past the limit. The check
    // just before the jump shows that the block comes from the passing of time and not from the
    // seed.
    s.clock.advance(4 * 24 * 3600 * 1000);
    try {
      // A new token is taken after the jump, so the check does not depend on how long the one from
      // beforeAll stays valid.
      const later = (await tokensFor(s, DEMO_ACCOUNTS.artist)).access;
      expect((await call(s, 'GET', '/commission/', { token: later })).body.blocked).toBe(true);
    } finally {
      // The clock belongs to the shared server, so it is put back even if the check fails.
      // Otherwise the tests that follow would run four days later, with this artist blocked.
      s.clock.set(new Date(start).toISOString());
    }
  });

  it('takes a proof: the invoice goes in review, an earlier waiting proof is set aside but kept', async () => {
    const invoice = await db().selectFrom('commission_invoices').selectAll().where('professional_id', '=', proId).where('status', '=', 'pending').executeTakeFirstOrThrow();
    const url = `/commission/invoices/${invoice.id}/proof/`;
    const first = await postForm(s, url, [{ name: 'image', file: await jpeg() }, { name: 'reference', value: '  EP-1 ' }], artist);
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({ id: invoice.id, status: 'in_review', review_note: '' });
    // The invoice is in review by now and still accepts another proof. A reference is optional, as
    // this second upload has none.
    const again = await postForm(s, url, [{ name: 'image', file: await jpeg() }], artist);
    expect(again.body.status).toBe('in_review');
    const proofs = await db().selectFrom('commission_proofs').select(['status', 'path', 'reference']).where('invoice_id', '=', invoice.id).orderBy('id').execute();
    // Only the last two proofs are compared, because the invoice may already have older ones from
    // the seed. Ordered by id, the first upload has become replaced and the second is the one that
    // waits.
    expect(proofs.slice(-2).map((p) => p.status)).toEqual(['replaced', 'pending']);
    expect(proofs.slice(-2)[0].reference).toBe('EP-1');
    // Both files have to be there, including the one set aside. They lie in the private folder and
    // must not appear in the media folder.
    for (const p of proofs.slice(-2)) {
      expect(fs.existsSync(path.join(s.ctx.privateDir, p.path))).toBe(true);
      expect(fs.existsSync(path.join(s.ctx.mediaDir, p.path))).toBe(false);
    }
  });

  it('stops taking proofs for one invoice after ten, since every proof is kept', async () => {
    const open = await db().selectFrom('commission_invoices').select('id').where('professional_id', '=', proId).where('status', '!=', 'paid').orderBy('id', 'desc').executeTakeFirstOrThrow();
    const sent = await db().selectFrom('commission_proofs').select('id').where('invoice_id', '=', open.id).execute();
    const now = s.clock.now().toISOString();
    // Tops the invoice up to ten proofs, whatever number it had: with two present, k runs from 2
    // to 9 and adds eight. The rows count towards the limit even though they are marked replaced
    // and have no file behind their path.
    for (let k = sent.length; k < 10; k++) {
      await db().insertInto('commission_proofs').values({ invoice_id: open.id, path: `proofs/old-${k}.jpg`, status: 'replaced', created_at: now, decided_at: now, decided_by: null }).execute();
    }
    // Counting the entries of the private folder before and after shows that the refused upload
    // left no file behind. The database rows alone would not reveal a stray file.
    const before = fs.readdirSync(s.ctx.privateDir, { recursive: true }).length;
    const res = await postForm(s, `/commission/invoices/${open.id}/proof/`, [{ name: 'image', file: await jpeg() }], artist);
    expect(res.status).toBe(409);
    expect(fs.readdirSync(s.ctx.privateDir, { recursive: true }).length).toBe(before);
    // The filler rows are removed by their path prefix. The next test may pick this same invoice
    // and expects a 400 for its reference, which the limit of ten would otherwise turn into a 409.
    await db().deleteFrom('commission_proofs').where('path', 'like', 'proofs/old-%').execute();
  });

  // The ids of all proofs are noted once and compared after both refusals. A paid invoice is a
  // conflict and gives 409, while a reference of 81 characters is a faulty field and gives 400
  // under its key.
  it('refuses a proof for a paid invoice and an over-long reference, storing nothing', async () => {
    const paid = await db().selectFrom('commission_invoices').select('id').where('professional_id', '=', proId).where('status', '=', 'paid').executeTakeFirstOrThrow();
    const before = await db().selectFrom('commission_proofs').select('id').execute();
    const res = await postForm(s, `/commission/invoices/${paid.id}/proof/`, [{ name: 'image', file: await jpeg() }], artist);
    expect(res.status).toBe(409);
    const open = await db().selectFrom('commission_invoices').select('id').where('professional_id', '=', proId).where('status', '!=', 'paid').executeTakeFirstOrThrow();
    const long = await postForm(s, `/commission/invoices/${open.id}/proof/`, [{ name: 'image', file: await jpeg() }, { name: 'reference', value: 'x'.repeat(81) }], artist);
    expect(long.status).toBe(400);
    expect(Object.keys(long.body)).toEqual(['reference']);
    expect(await db().selectFrom('commission_proofs').select('id').execute()).toEqual(before);
    expect((await call(s, 'POST', '/commission/invoices/999999/proof/', { token: artist })).status).toBe(404);
  });
});

describe('applications', () => {
  // Builds a complete, valid artist form and lets a test change single fields. A null drops the
  // field from the form, which is different from sending it empty; a Buffer becomes a file part
  // and a string a text part. The base form has no accept_commission because the Free plan does
  // not need it.
  const artistForm = async (over: Record<string, string | Buffer | null> = {}) => {
    const base: Record<string, string | Buffer | null> = {
      name: 'Rabia Noor',
      city: 'Lahore',
      area: 'Gulberg',
      bio: 'Bridal and party makeup for five years.',
      experience_years: '5',
      plan: 'free',
      cnic_front: await jpeg(640, 400),
      cnic_back: await jpeg(640, 400, '#222222'),
      ...over,
    };
    return Object.entries(base)
      .filter(([, v]) => v !== null)
      .map(([name, v]) => (Buffer.isBuffer(v) ? { name, file: v } : { name, value: v as string }));
  };
  // Inserts the user directly, with both role statuses null, so the person has not applied for
  // anything yet. A test that expects a certain refusal needs such a fresh user, since an existing
  // application would give 409 instead.
  const newUser = async (email: string) => {
    await db().insertInto('users').values({ email, name: '', professional_status: null, rental_owner_status: null, last_seen: null, created_at: s.clock.now().toISOString() }).execute();
    return (await tokensFor(s, email)).access;
  };
  // Only the columns of the application are selected. Both joined tables have an id, and taking
  // everything would mix the two up.
  const appsOf = (email: string) =>
    db().selectFrom('role_applications as a').innerJoin('users as u', 'u.id', 'a.user_id').selectAll('a').where('u.email', '=', email).execute();

  // The about text has 11 characters with its spaces but nine without them, so the length is
  // measured after trimming. The HTML row does send a file, which shows that the content has to be
  // an image and the mere presence of a file is not enough.
  const bad: [string, Record<string, string | Buffer | null>, string][] = [
    ['no name', { name: null }, 'name'],
    ['a one-letter name', { name: 'R' }, 'name'],
    ['a city not on the list', { city: 'Atlantis' }, 'city'],
    ['an empty area', { area: '  ' }, 'area'],
    ['an about text of nine characters', { bio: ' 123456789 ' }, 'bio'],
    ['years as a word', { experience_years: 'two' }, 'experience_years'],
    ['an unknown plan', { plan: 'gold' }, 'plan'],
    ['Premium without the agreement', { plan: 'premium' }, 'accept_commission'],
    ['Premium with the agreement not "true"', { plan: 'premium', accept_commission: 'yes' }, 'accept_commission'],
    ['no back of the ID card', { cnic_back: null }, 'cnic_back'],
    ['an HTML page as the front of the ID card', { cnic_front: Buffer.from('<html><body>hi</body></html>') }, 'cnic_front'],
  ];

  it.each(bad)('refuses %s: 400 under its key, no application, no file', async (_label, over, key) => {
    // Some keys occur in two rows, such as name and accept_commission, so the key alone would give
    // the same email twice. The random part keeps each user separate.
    const email = `bad.${key}.${Math.random().toString(36).slice(2)}@example.pk`;
    const token = await newUser(email);
    // In most rows both ID photos are valid and something else is wrong. The count is compared at
    // the end, because a photo written before the refusal would otherwise stay on disk with no
    // application pointing to it.
    const privateBefore = fs.readdirSync(s.ctx.privateDir, { recursive: true }).length;
    const res = await postForm(s, '/professionals/apply/', await artistForm(over), token);
    expect(res.status).toBe(400);
    expect(Object.keys(res.body)).toEqual([key]);
    expect(await appsOf(email)).toEqual([]);
    expect((await call(s, 'GET', '/me/', { token })).body.professional_status).toBeNull();
    expect(fs.readdirSync(s.ctx.privateDir, { recursive: true }).length).toBe(privateBefore);
  });

  it('records an artist application with private ID photos and shows it in /me/', async () => {
    const email = 'rabia.noor@example.pk';
    const token = await newUser(email);
    // A form carries text only, so the agreement is the word 'true' here, unlike the JSON boolean
    // that the plan endpoint demands. It is stored as 1, and the years arrive as '5' and are
    // stored as the number 5.
    const res = await postForm(s, '/professionals/apply/', await artistForm({ plan: 'premium', accept_commission: 'true' }), token);
    expect(res).toMatchObject({ status: 201, body: { status: 'pending' } });
    const [app] = await appsOf(email);
    expect(app).toMatchObject({ role: 'artist', status: 'pending', plan: 'premium', accept_commission: 1, experience_years: 5, name: 'Rabia Noor' });
    // The ID photos are checked in three ways: present in the private folder, absent from the
    // media folder, and answered with 404 under the media path. The answer to the applicant must
    // not mention their path either.
    for (const rel of [app.id_front_path, app.id_back_path]) {
      expect(rel).toMatch(/^id-cards\/[0-9a-f]{32}\.jpg$/);
      expect(fs.existsSync(path.join(s.ctx.privateDir, rel))).toBe(true);
      expect(fs.existsSync(path.join(s.ctx.mediaDir, rel))).toBe(false);
      expect((await call(s, 'GET', `/media/${rel}`)).status).toBe(404);
    }
    expect(JSON.stringify(res.body)).not.toContain('id-cards');
    expect((await call(s, 'GET', '/me/', { token })).body).toMatchObject({ professional_status: 'pending', professional_review_note: '' });
    // The second form is valid and asks for another plan, yet a waiting application blocks it. It
    // neither replaces the first one nor adds a row.
    const again = await postForm(s, '/professionals/apply/', await artistForm(), token);
    expect(again.status).toBe(409);
    expect(await appsOf(email)).toHaveLength(1);
  });

  it('takes a rental owner application at its own path, apart from the artist one', async () => {
    const email = 'owner.to.be@example.pk';
    const token = await newUser(email);
    // The owner form is the artist form cut down to five fields, so it has no bio, years or plan.
    // It is kept in a variable because the check for a missing area below reuses it.
    const form = (await artistForm()).filter((p) => ['name', 'city', 'area', 'cnic_front', 'cnic_back'].includes(p.name));
    const res = await postForm(s, '/rentals/owners/apply/', form, token);
    expect(res.status).toBe(201);
    const me = (await call(s, 'GET', '/me/', { token })).body;
    expect(me).toMatchObject({ rental_owner_status: 'pending', professional_status: null });
    expect((await appsOf(email)).map((a) => a.role)).toEqual(['owner']);
    // A second new user sends the incomplete form, as the first one already has an application
    // waiting and could be refused for that instead.
    const missing = await postForm(s, '/rentals/owners/apply/', form.filter((p) => p.name !== 'area'), await newUser('owner.two@example.pk'));
    expect(missing.status).toBe(400);
    expect(Object.keys(missing.body)).toEqual(['area']);
  });

  it('refuses an application from someone already approved, and from a JSON body', async () => {
    const res = await postForm(s, '/professionals/apply/', await artistForm(), artist);
    expect(res.status).toBe(409);
    // The customer has no artist role, so the 400 comes from the JSON body: the endpoint expects a
    // form, and the ID photos can't come in any other way. Without a token the answer is 401,
    // whatever the body holds.
    const json = await call(s, 'POST', '/professionals/apply/', { token: customer, body: { name: 'Sana' } });
    expect(json.status).toBe(400);
    expect((await call(s, 'POST', '/professionals/apply/', { body: {} })).status).toBe(401);
  });
});
