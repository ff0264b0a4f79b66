/*
 * Checks the rows that the seeders write, partly through the HTTP API as the demo accounts see
 * them and partly by reading the tables. One server is started up front and shared by the tests.
 * The first two tests only read from it, which matters because the last one compares its tables
 * with those of a second, freshly started server. A test that writes to those tables must
 * therefore not run before that comparison.
 */
import { runSeeders } from '../src/seed';
import { APPLICANTS, seeders as selfServiceSeeders } from '../src/seed/pro';
import { DEMO_ACCOUNTS, call, testServer, tokensFor, type TestServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

/**
 * Ordering by id gives each list a fixed order, so toEqual compares row with row. selectAll brings
 * in generated values as well, such as a proof's path and created_at, so these must also come out
 * the same from one seeding to the next.
 */
const snapshot = async (server: TestServer) => ({
  applications: await server.ctx.db.selectFrom('role_applications').selectAll().orderBy('id').execute(),
  changes: await server.ctx.db.selectFrom('profile_change_sets').selectAll().orderBy('id').execute(),
  proofs: await server.ctx.db.selectFrom('commission_proofs').selectAll().orderBy('id').execute(),
  invoices: await server.ctx.db.selectFrom('commission_invoices').selectAll().orderBy('id').execute(),
  services: await server.ctx.db.selectFrom('services').selectAll().orderBy('id').execute(),
});

it('gives the demo artist something in every self-service state, without blocking bookings', async () => {
  const artist = (await tokensFor(s, DEMO_ACCOUNTS.artist)).access;
  const commission = (await call(s, 'GET', '/commission/', { token: artist })).body;
  expect(commission.blocked).toBe(false);
  const byStatus = (st: string) => commission.invoices.filter((i: { status: string }) => i.status === st);
  expect(byStatus('paid').length).toBeGreaterThan(0);
  expect(byStatus('in_review')).toHaveLength(1);
  expect(byStatus('pending').some((i: { review_note: string }) => i.review_note !== '')).toBe(true);
  expect((await call(s, 'GET', '/professionals/me/changes/', { token: artist })).body.pending).toMatchObject({ headline: expect.any(String) });
  const services = (await call(s, 'GET', '/professionals/me/services/', { token: artist })).body.results;
  // Comparing sets ignores how many services share a status, but fails if one of the three is
  // absent or a fourth turns up.
  expect(new Set(services.map((x: { status: string }) => x.status))).toEqual(new Set(['approved', 'pending', 'rejected']));
  const me = (await call(s, 'GET', '/professionals/me/', { token: artist })).body;
  expect(me).toMatchObject({ plan: 'premium', studio_ready: true });
});

it('leaves applications for staff, shows a refused one in /me/, and makes a working staff account', async () => {
  const refused = APPLICANTS.find((a) => a.status === 'rejected');
  if (!refused) throw new Error('the seed has a refused applicant');
  const me = (await call(s, 'GET', '/me/', { token: (await tokensFor(s, refused.email)).access })).body;
  expect(me.professional_status).toBe('rejected');
  expect(me.professional_review_note).not.toBe('');
  const staff = (await tokensFor(s, DEMO_ACCOUNTS.staff)).access;
  const pending = (await call(s, 'GET', '/staff/pending/', { token: staff })).body;
  // Both sides are sorted, so the order of the staff list does not matter here.
  expect(pending.applications.map((a: { user: { email: string } }) => a.user.email).sort()).toEqual(
    APPLICANTS.filter((a) => a.status === 'pending')
      .map((a) => a.email)
      .sort(),
  );
  for (const a of await s.ctx.db.selectFrom('role_applications').select(['id_front_path', 'id_back_path']).execute()) {
    expect(a.id_front_path).toMatch(/^id-cards\//);
    expect(a.id_back_path).toMatch(/^id-cards\//);
  }
});

it('is repeatable: the same seed gives the same rows, and seeding again adds nothing', async () => {
  const twin = await testServer();
  try {
    expect(await snapshot(twin)).toEqual(await snapshot(s));
    const before = await snapshot(s);
    // An empty result means that nothing was left to run for a seed already applied when the
    // server started.
    expect(await runSeeders(s.ctx, { seed: 'test-seed', images: false })).toEqual([]);
    // Even a direct second run of the seeder (no seed_runs guard) adds no twins.
    await runSeeders(s.ctx, { seed: 'test-seed', images: false }, selfServiceSeeders.map((x) => ({ ...x, name: `${x.name}-again` })));
    expect(await snapshot(s)).toEqual(before);
  } finally {
    await twin.close();
  }
});
