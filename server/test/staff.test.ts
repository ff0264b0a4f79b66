/*
 * Runs staff work end to end against one seeded server: who may enter, what is waiting, decisions
 * on applications and content, releases and support replies. Many cases go through both the web
 * routes and the command line, then read the result back as the artist, the customer or the public
 * would see it, or straight from the database and the disk. The tests share the server, its data
 * folder and three tokens, so rows that one test creates or decides stay for the tests after it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { runCli } from '../src/cli';
import { DEMO_ACCOUNTS, call, testServer, tokensFor, type TestServer } from './helpers';
import { jpeg, postForm, tempDataDir } from './uploads.helpers';

let s: TestServer;
let dataDir: string;
let staff: string;
let artist: string;
let customer: string;

// The order matters: the server is given the folder, and the tokens are issued by the running
// server. They are made once and reused by the whole file.
beforeAll(async () => {
  dataDir = tempDataDir('staff');
  s = await testServer({ dataDir });
  staff = (await tokensFor(s, DEMO_ACCOUNTS.staff)).access;
  artist = (await tokensFor(s, DEMO_ACCOUNTS.artist)).access;
  customer = (await tokensFor(s, DEMO_ACCOUNTS.customer)).access;
});

// The server closes first, so that nothing it still has open loses its folder underneath it.
afterAll(async () => {
  await s.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A function and not a constant, because s has no value until beforeAll has run.
 */
const db = () => s.ctx.db;
/**
 * Gives the body alone, so a refused call would show up as missing lists and not as a status.
 */
const pending = async () => (await call(s, 'GET', '/staff/pending/', { token: staff })).body;

/** Runs one CLI command against the test database; gives the exit code and the printed text. */
async function cli(...args: string[]) {
  const lines: string[] = [];
  const code = await runCli(args, s.ctx, (l) => lines.push(l));
  return { code, text: lines.join('\n') };
}

/** The newest notification of a user. */
const lastNotice = async (userId: number) =>
  db().selectFrom('notifications').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();

/**
 * Throws when the address has no user, which ends the test at the lookup instead of passing
 * undefined on.
 */
async function userIdOf(email: string) {
  return (await db().selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
}

/**
 * Inserts the user row directly, with no role in either status column, and returns an access token
 * for it. Each caller brings its own address, because later lookups by address take the first
 * match.
 */
async function freshUser(email: string) {
  await db().insertInto('users').values({ email, name: '', professional_status: null, rental_owner_status: null, last_seen: null, created_at: s.clock.now().toISOString() }).execute();
  return (await tokensFor(s, email)).access;
}

/**
 * Makes the pictures anew on each call. The back has its own colour, so the two files do not hold
 * the same image.
 */
const idCards = async () => [
  { name: 'cnic_front', file: await jpeg(640, 400) },
  { name: 'cnic_back', file: await jpeg(640, 400, '#333333') },
];

/**
 * Sends the artist form as a new user and returns the token with the stored application row. The
 * row is read from the database because tests need its id and its private file paths. Premium also
 * sends accept_commission; a free application leaves that field out.
 */
async function applyAsArtist(email: string, plan = 'free') {
  const token = await freshUser(email);
  const res = await postForm(
    s,
    '/professionals/apply/',
    [
      { name: 'name', value: 'Kiran Aslam' },
      { name: 'city', value: 'Karachi' },
      { name: 'area', value: 'Clifton' },
      { name: 'bio', value: 'Party makeup and hair for weddings.' },
      { name: 'experience_years', value: '4' },
      { name: 'plan', value: plan },
      ...(plan === 'premium' ? [{ name: 'accept_commission', value: 'true' }] : []),
      ...(await idCards()),
    ],
    token,
  );
  expect(res.status).toBe(201);
  const app = await db().selectFrom('role_applications').selectAll().where('user_id', '=', await userIdOf(email)).executeTakeFirstOrThrow();
  return { token, app };
}

describe('access', () => {
  // The two filled bodies are complete requests, so the refusal is about the caller and not about
  // the input. The ids in the other addresses need not exist: access is decided before a record is
  // looked for, or a missing one would answer 404.
  it.each([
    ['GET', '/staff/pending/', undefined],
    ['POST', '/staff/review/service/1/approve/', {}],
    ['GET', '/staff/applications/1/id-card/front/', undefined],
    ['GET', '/staff/proofs/1/image/', undefined],
    ['POST', '/staff/releases/', { build: 5, version: '1.0.5', url: 'https://example.pk/a.apk' }],
    ['POST', '/staff/support/reply/', { email: DEMO_ACCOUNTS.customer, body: 'Hello' }],
  ])('%s %s: 401 anonymous, 403 for a customer and an artist', async (method, url, body) => {
    const m = method as 'GET' | 'POST';
    // No token means the caller is unknown, 401; a valid token without the staff role means known
    // but not allowed, 403.
    expect((await call(s, m, url, { body })).status).toBe(401);
    for (const token of [customer, artist]) {
      const res = await call(s, m, url, { body, token });
      expect(res).toMatchObject({ status: 403, body: { detail: 'This is for Orbenna staff only.' } });
    }
  });
});

describe('pending work', () => {
  it('lists every kind the seed left waiting, without private file paths', async () => {
    const p = await pending();
    expect(new Set(p.applications.map((a: { kind: string }) => a.kind))).toEqual(new Set(['artist', 'owner']));
    for (const key of ['services', 'photos', 'changes', 'rental_items', 'rental_photos', 'proofs']) expect(p[key].length).toBeGreaterThan(0);
    const text = JSON.stringify(p);
    // Both patterns look for a JSON string that starts with a stored folder name. A link such as
    // "/api/staff/applications/7/id-card/front/" passes, since it starts with /api and has id-card
    // without the s.
    expect(text).not.toMatch(/"id-cards\//);
    expect(text).not.toMatch(/"proofs\//);
    expect(p.applications[0].id_card.front).toMatch(/^\/api\/staff\/applications\/\d+\/id-card\/front\/$/);
    // A change set names only some fields, so one that touches the headline is picked. Its current
    // value must differ from the proposed one, which shows that staff get both sides.
    const change = p.changes.find((c: { changes: Record<string, unknown> }) => 'headline' in c.changes);
    expect(change.current.headline).not.toBe(change.changes.headline);
  });

  it('prints the same work on the command line', async () => {
    const { code, text } = await cli('pending');
    expect(code).toBe(0);
    for (const title of ['Applications', 'Services', 'Portfolio photos', 'Profile changes', 'Rental items', 'Rental photos', 'Commission proofs']) {
      // The m flag lets ^ and $ match at each line, so a heading must fill its own line, as in
      // "Services (3)". The backslashes are doubled because the pattern is built from a template
      // string.
      expect(text).toMatch(new RegExp(`^${title} \\(\\d+\\)$`, 'm'));
    }
    // Reads the web list again and expects its first service and first proof in the printed text,
    // which ties the two outputs to the same rows.
    const p = await pending();
    expect(text).toContain(`service ${p.services[0].id}  "${p.services[0].title}"`);
    expect(text).toContain(`proof ${p.proofs[0].id}`);
    expect(text).not.toMatch(/id-cards\/|"proofs\//);
  });
});

describe('applications', () => {
  it('approve (web): the applicant becomes an artist with the plan they agreed to, and is told', async () => {
    const { token, app } = await applyAsArtist('kiran.web@example.pk', 'premium');
    const res = await call(s, 'POST', `/staff/review/artist/${app.id}/approve/`, { token: staff, body: {} });
    expect(res).toMatchObject({ status: 200, body: { status: 'approved' } });
    expect((await call(s, 'GET', '/me/', { token })).body).toMatchObject({ professional_status: 'approved', name: 'Kiran Aslam' });
    const me = await call(s, 'GET', '/professionals/me/', { token });
    expect(me).toMatchObject({ status: 200, body: { display_name: 'Kiran Aslam', city: 'Karachi', area: 'Clifton', plan: 'premium', is_verified: true, experience_years: 4, studio_ready: false } });
    expect(await lastNotice(app.user_id)).toMatchObject({ kind: 'application', link: '/pro' });
    // An owner decision on an artist application id does not exist.
    expect((await call(s, 'POST', `/staff/review/owner/${app.id}/approve/`, { token: staff, body: {} })).status).toBe(404);
    // The application exists but is already decided, so the answer is 409 and not the 404 of an
    // unknown id. The approval stands.
    expect((await call(s, 'POST', `/staff/review/artist/${app.id}/reject/`, { token: staff, body: { note: 'Too late' } })).status).toBe(409);
  });

  it('reject (CLI) with a note; applying again replaces the application and its ID photos', async () => {
    const { token, app } = await applyAsArtist('kiran.cli@example.pk');
    // A refusal needs a note. This attempt must leave the application undecided, because the same
    // command with a note has to succeed right after it.
    const noNote = await cli('reject', 'artist', String(app.id));
    expect(noNote.code).toBe(1);
    expect(noNote.text).toMatch(/note/);
    const done = await cli('reject', 'artist', String(app.id), '--note', 'The ID card photos are blurred.');
    expect(done.code).toBe(0);
    expect((await call(s, 'GET', '/me/', { token })).body).toMatchObject({ professional_status: 'rejected', professional_review_note: 'The ID card photos are blurred.' });
    // The token itself still works, as /me/ has just shown; it is the artist side that is closed
    // to a rejected applicant.
    expect((await call(s, 'GET', '/professionals/me/', { token })).status).toBe(403);
    expect((await lastNotice(app.user_id)).body).toContain('The ID card photos are blurred.');

    // This form leaves out the plan and the years of experience, so the 201 also shows that
    // neither is required.
    const again = await postForm(
      s,
      '/professionals/apply/',
      [
        { name: 'name', value: 'Kiran Aslam' },
        { name: 'city', value: 'Lahore' },
        { name: 'area', value: 'DHA' },
        { name: 'bio', value: 'Party makeup and hair for weddings.' },
        ...(await idCards()),
      ],
      token,
    );
    expect(again.status).toBe(201);
    const rows = await db().selectFrom('role_applications').selectAll().where('user_id', '=', app.user_id).execute();
    // The second application takes over the first one's row: same id, status back to pending, old
    // note cleared and the city taken from the new form.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: app.id, status: 'pending', review_note: '', city: 'Lahore' });
    // app was read before the second form was sent, so it still holds the old path while rows[0]
    // holds the new one. The old ID photo must be gone from the disk and the new one present.
    expect(fs.existsSync(path.join(s.ctx.privateDir, app.id_front_path))).toBe(false);
    expect(fs.existsSync(path.join(s.ctx.privateDir, rows[0].id_front_path))).toBe(true);
    expect((await call(s, 'GET', '/me/', { token })).body).toMatchObject({ professional_status: 'pending', professional_review_note: '' });
  });

  // Uses the first owner application still waiting from the seed. A note is optional on approval,
  // but when given it is stored on the user just as a refusal's note is.
  it('approves a rental owner application', async () => {
    const p = await pending();
    const owner = p.applications.find((a: { kind: string }) => a.kind === 'owner');
    const { code } = await cli('approve', 'owner', String(owner.id), '--note', 'Welcome!');
    expect(code).toBe(0);
    const user = await db().selectFrom('users').selectAll().where('id', '=', owner.user.id).executeTakeFirstOrThrow();
    expect(user).toMatchObject({ rental_owner_status: 'approved', rental_owner_review_note: 'Welcome!' });
    expect(await lastNotice(user.id)).toMatchObject({ kind: 'application', link: '/owner' });
  });

  it('streams ID card photos to staff only, never cached', async () => {
    const { app } = await applyAsArtist('kiran.photos@example.pk');
    const url = `/api/staff/applications/${app.id}/id-card/back/`;
    // inject is used directly because the test needs the headers and the raw bytes. It takes the
    // full path, with /api in front.
    const res = await s.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${staff}` } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['cache-control']).toBe('private, no-store');
    // A JPEG file starts with the bytes FF D8 FF, so this shows that a picture arrived and not a
    // JSON error sent under an image type.
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect((await call(s, 'GET', url, { token: customer })).status).toBe(403);
    // Only a known side of the card is served: "side" answers 404 even though the application
    // exists.
    expect((await call(s, 'GET', `/staff/applications/${app.id}/id-card/side/`, { token: staff })).status).toBe(404);
    expect((await call(s, 'GET', '/staff/applications/999999/id-card/front/', { token: staff })).status).toBe(404);
  });
});

describe('content decisions, on the web and on the command line', () => {
  // Turns the HTTP answer into the form of an exit code: 200 becomes 0 and any other status stays
  // as it is, so a 409 gives 409. Tests can then check for 0, or for not 0, without knowing which
  // way was used.
  const viaWeb = async (kind: string, id: number, decision: 'approve' | 'reject', note?: string) => {
    const res = await call(s, 'POST', `/staff/review/${kind}/${id}/${decision}/`, { token: staff, body: note ? { note } : {} });
    return res.status === 200 ? 0 : res.status;
  };
  const viaCli = async (kind: string, id: number, decision: 'approve' | 'reject', note?: string) =>
    (await cli(decision, kind, String(id), ...(note ? ['--note', note] : []))).code;
  // Each it.each(ways) test runs once per entry, web first and then CLI, on the same database. The
  // label also goes into titles and headlines, such as "Approved web" and "Approved CLI", which
  // keeps the rows of the two rounds apart.
  const ways = [
    ['web', viaWeb],
    ['CLI', viaCli],
  ] as const;

  // Joins through users because the demo artist is known by address, while content rows point to
  // the professionals id.
  const demoProId = async () =>
    (await db().selectFrom('professionals as p').innerJoin('users as u', 'u.id', 'p.user_id').select('p.id').where('u.email', '=', DEMO_ACCOUNTS.artist).executeTakeFirstOrThrow()).id;
  // Creates the service through the artist's own route, so it waits for a staff decision as a real
  // one would. Which category it gets does not matter, so the query has no order.
  const newService = async (title: string) => {
    const cat = (await db().selectFrom('categories').select('id').executeTakeFirstOrThrow()).id;
    const res = await call(s, 'POST', '/professionals/me/services/', { token: artist, body: { category: cat, title, price: 5000, duration_minutes: 60, location_type: 'studio', is_active: true } });
    return res.body.id as number;
  };
  // Returns the whole answer and not just the id, because the rejection test needs the url the
  // photo had before the decision.
  const newPhoto = async () => (await postForm(s, '/professionals/me/portfolio/', [{ name: 'image', file: await jpeg() }], artist)).body;
  // Sends no token, so it shows what any visitor gets.
  const publicPage = async () => (await call(s, 'GET', `/professionals/${await demoProId()}/`)).body;

  it.each(ways)('services (%s): approve shows it to customers, reject keeps the note for the artist', async (_way, decide) => {
    const yes = await newService(`Approved ${_way}`);
    const no = await newService(`Refused ${_way}`);
    expect(await decide('service', yes, 'approve')).toBe(0);
    expect(await decide('service', no, 'reject', 'Use a clearer name.')).toBe(0);
    expect((await publicPage()).services.map((x: { id: number }) => x.id)).toContain(yes);
    const mine = (await call(s, 'GET', '/professionals/me/services/', { token: artist })).body.results;
    expect(mine.find((x: { id: number }) => x.id === no)).toMatchObject({ status: 'rejected', review_note: 'Use a clearer name.' });
    const artistUser = await userIdOf(DEMO_ACCOUNTS.artist);
    expect(await lastNotice(artistUser)).toMatchObject({ kind: 'service', link: '/pro/services' });
    // A decided service cannot be decided again. The web gives an HTTP status here and the command
    // line an exit code, so the check is only that it is not 0.
    expect(await decide('service', yes, 'reject', 'Changed my mind')).not.toBe(0);
  });

  it.each(ways)('portfolio photos (%s): approve publishes, reject hides the picture and deletes its file', async (_way, decide) => {
    const yes = await newPhoto();
    const no = await newPhoto();
    expect(await decide('photo', yes.id, 'approve')).toBe(0);
    expect(await decide('photo', no.id, 'reject', 'Please use your own work.')).toBe(0);
    expect((await publicPage()).portfolio.map((x: { id: number }) => x.id)).toContain(yes.id);
    const mine = (await call(s, 'GET', '/professionals/me/portfolio/', { token: artist })).body;
    expect(mine.find((x: { id: number }) => x.id === no.id)).toMatchObject({ status: 'rejected', url: null, review_note: 'Please use your own work.' });
    expect(fs.existsSync(path.join(s.ctx.mediaDir, no.url.replace('http://media.test/media/', '')))).toBe(false);
  });

  it.each(ways)('profile change sets (%s): approve writes the profile, reject leaves it', async (way, decide) => {
    const headline = `Headline via ${way}`;
    // In the second round the artist already has 11 years from the first, so the headline, which
    // carries the way's name, is the value that really changes there.
    await call(s, 'POST', '/professionals/me/changes/', { token: artist, body: { headline, experience_years: 11 } });
    // The id is looked up in the table by artist and status. The artist filter keeps out sets that
    // others have waiting, and the status filter keeps out sets decided earlier.
    const setId = (await db().selectFrom('profile_change_sets').select('id').where('professional_id', '=', await demoProId()).where('status', '=', 'pending').executeTakeFirstOrThrow()).id;
    expect(await decide('changes', setId, 'approve')).toBe(0);
    expect((await call(s, 'GET', '/professionals/me/', { token: artist })).body).toMatchObject({ headline, experience_years: 11 });
    expect((await call(s, 'GET', '/professionals/me/changes/', { token: artist })).body.pending).toBeNull();

    await call(s, 'POST', '/professionals/me/changes/', { token: artist, body: { headline: 'Not this one' } });
    const second = (await db().selectFrom('profile_change_sets').select('id').where('status', '=', 'pending').where('professional_id', '=', await demoProId()).executeTakeFirstOrThrow()).id;
    expect(await decide('changes', second, 'reject', 'Keep it about your work.')).toBe(0);
    // The headline must still be the one approved in the first half, which shows that a refused
    // set writes nothing to the profile.
    expect((await call(s, 'GET', '/professionals/me/', { token: artist })).body.headline).toBe(headline);
    expect((await call(s, 'GET', '/professionals/me/changes/', { token: artist })).body).toMatchObject({ pending: null, review_note: 'Keep it about your work.' });
  });

  it.each(ways)('payment proofs (%s): accepting marks the invoice paid, refusing sends it back with the note', async (_way, decide) => {
    const proId = await demoProId();
    // Sorted by id so that both rounds take the same two invoices: the first is accepted and the
    // second refused. The artist needs at least two unpaid ones for this.
    const open = await db().selectFrom('commission_invoices').select('id').where('professional_id', '=', proId).where('status', '!=', 'paid').orderBy('id').execute();
    expect(open.length).toBeGreaterThanOrEqual(2);
    // Both proofs are uploaded before either decision, so accepting one is tested while the other
    // still waits.
    for (const inv of open.slice(0, 2)) {
      expect((await postForm(s, `/commission/invoices/${inv.id}/proof/`, [{ name: 'image', file: await jpeg() }], artist)).status).toBe(201);
    }
    // The status filter matters from the second round on: the same invoice then already has a
    // decided proof, and without the filter that one could be picked.
    const proofOf = async (invoiceId: number) =>
      (await db().selectFrom('commission_proofs').select('id').where('invoice_id', '=', invoiceId).where('status', '=', 'pending').executeTakeFirstOrThrow()).id;
    const [paidInv, refusedInv] = open;
    expect(await decide('proof', await proofOf(paidInv.id), 'approve')).toBe(0);
    expect(await decide('proof', await proofOf(refusedInv.id), 'reject', 'The amount does not match.')).toBe(0);
    const invoices = (await call(s, 'GET', '/commission/', { token: artist })).body.invoices;
    expect(invoices.find((i: { id: number }) => i.id === paidInv.id)).toMatchObject({ status: 'paid' });
    // Refusing a proof puts the invoice back to pending, so the second round finds this one open
    // without help. Only the accepted invoice has to be reset below.
    expect(invoices.find((i: { id: number }) => i.id === refusedInv.id)).toMatchObject({ status: 'pending', review_note: 'The amount does not match.' });
    expect(await lastNotice(await userIdOf(DEMO_ACCOUNTS.artist))).toMatchObject({ kind: 'commission', link: '/pro/commission' });
    // Give the next round an open invoice again.
    await db().updateTable('commission_invoices').set({ status: 'pending' }).where('id', '=', paidInv.id).execute();
  });

  it('streams a payment proof to staff', async () => {
    // Takes the newest proof, whatever its status. After the rounds above that is the one uploaded
    // last, which was refused, so a proof must stay readable after the decision, unlike a rejected
    // portfolio photo, whose file is deleted.
    const proof = (await db().selectFrom('commission_proofs').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
    const res = await s.app.inject({ method: 'GET', url: `/api/staff/proofs/${proof}/image/`, headers: { authorization: `Bearer ${staff}` } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('private, no-store');
  });

  // The item is decided on the web and the photo on the command line, one each, and the results
  // are read straight from the tables.
  it('decides on rental items and photos through the rentals rules', async () => {
    const p = await pending();
    const item = p.rental_items[0];
    const photo = p.rental_photos[0];
    expect(await viaWeb('rental-item', item.id, 'approve')).toBe(0);
    expect((await cli('reject', 'rental-photo', String(photo.id), '--note', 'Too dark.')).code).toBe(0);
    expect((await db().selectFrom('rental_items').select('status').where('id', '=', item.id).executeTakeFirstOrThrow()).status).toBe('approved');
    expect((await db().selectFrom('rental_photos').select(['status', 'review_note']).where('id', '=', photo.id).executeTakeFirstOrThrow())).toEqual({ status: 'rejected', review_note: 'Too dark.' });
  });

  // The last column is the single key the error must carry: "note" when the note itself is wrong,
  // "detail" for the rest. A note of two spaces counts as no note, and 601 characters is one over
  // the limit.
  it.each([
    ['an unknown kind', '/staff/review/booking/1/approve/', {}, 400, 'detail'],
    ['an unknown decision', '/staff/review/service/1/maybe/', {}, 404, 'detail'],
    ['an id that is not a number', '/staff/review/service/abc/approve/', {}, 404, 'detail'],
    ['a missing service', '/staff/review/service/999999/approve/', {}, 404, 'detail'],
    ['a refusal without a note', '/staff/review/service/1/reject/', { note: '  ' }, 400, 'note'],
    ['a note over 600 characters', '/staff/review/service/1/approve/', { note: 'x'.repeat(601) }, 400, 'note'],
  ])('refuses %s', async (_label, url, body, status, key) => {
    // The whole waiting list is compared before and after, so a refused request that still changed
    // something listed there would be noticed.
    const before = await pending();
    const res = await call(s, 'POST', url, { token: staff, body });
    expect(res.status).toBe(status);
    expect(Object.keys(res.body)).toEqual([key]);
    expect(await pending()).toEqual(before);
  });
});

describe('command line', () => {
  // The exit code tells the kinds of failure apart. 2 means the command line could not be
  // understood: an unknown command, kind or option, or a missing or malformed value. 1 means it
  // was well formed but refused, as for a missing service or a non-staff account after --as. No
  // arguments at all print the help and exit 0.
  it.each([
    [['help'], 0, /Usage: npm run staff/],
    [[], 0, /approve <kind> <id>/],
    [['launch'], 2, /Unknown command "launch"/],
    [['approve', 'booking', '3'], 2, /Unknown kind "booking"/],
    [['approve', 'service'], 2, /Usage: approve/],
    [['approve', 'service', 'x1'], 2, /not an id/],
    [['approve', 'service', '1', '--colour', 'red'], 2, /Unknown option --colour/],
    [['reject', 'service', '1', '--note'], 2, /--note needs a value/],
    [['approve', 'service', '999999'], 1, /not found/],
    [['approve', 'service', '1', '--as', 'customer@orbenna.pk'], 1, /not an active staff account/],
  ])('%j exits %i', async (args, code, text) => {
    // Rows differ in the length of their argument lists, hence the cast before spreading.
    const res = await cli(...(args as string[]));
    expect(res.code).toBe(code);
    expect(res.text).toMatch(text);
  });

  it('publishes an Android release that the app then sees, and refuses a bad one', async () => {
    // 'ab' 32 times is 64 characters, the length of a SHA-256 hash written in hex.
    const sha = 'ab'.repeat(32);
    // Several values are wrong at once, and the output must name both the build and the url, so
    // checking does not stop at the first error.
    const bad = await cli('release', '--build', '0', '--version', '', '--url', 'ftp://x');
    expect(bad.code).toBe(1);
    expect(bad.text).toMatch(/build: /);
    expect(bad.text).toMatch(/url: /);
    const ok = await cli('release', '--build', '42', '--version', '2.1.0', '--url', 'https://orbenna.pk/app/orbenna-42.apk', '--sha256', sha, '--notes', 'Faster search');
    expect(ok).toMatchObject({ code: 0 });
    // Read without a token, as the app would. toEqual also fails on an extra field in the answer.
    expect((await call(s, 'GET', '/app/android/')).body).toEqual({ available: true, build: 42, version: '2.1.0', url: 'https://orbenna.pk/app/orbenna-42.apk', notes: 'Faster search', sha256: sha });
    const web = await call(s, 'POST', '/staff/releases/', { token: staff, body: { build: 43, version: '2.1.1', url: 'https://orbenna.pk/app/orbenna-43.apk' } });
    expect(web.status).toBe(201);
    // Build 43 was sent without a hash, so sha256 must be empty; the hash of build 42 must not
    // carry over to another file.
    expect((await call(s, 'GET', '/app/android/')).body).toMatchObject({ build: 43, sha256: '' });
  });

  it('replies in the support chat of a user, from the web and the command line', async () => {
    const userId = await userIdOf(DEMO_ACCOUNTS.customer);
    // Everything after the address is joined with single spaces, so these five arguments arrive as
    // one message: "Thanks, we have fixed it."
    const cliReply = await cli('reply', DEMO_ACCOUNTS.customer, 'Thanks,', 'we', 'have', 'fixed', 'it.');
    expect(cliReply).toMatchObject({ code: 0 });
    // The capitals and the trailing space must still lead to the same user, since the thread read
    // below belongs to the customer's usual address.
    const web = await call(s, 'POST', '/staff/support/reply/', { token: staff, body: { email: 'CUSTOMER@orbenna.pk ', body: 'Anything else?' } });
    expect(web.status).toBe(201);
    const thread = await call(s, 'GET', '/support/', { token: customer });
    const bodies = JSON.stringify(thread.body);
    expect(bodies).toContain('Thanks, we have fixed it.');
    expect(bodies).toContain('Anything else?');
    expect(await lastNotice(userId)).toMatchObject({ kind: 'chat' });
    // An address without a user is refused with exit code 1, and the message starts with the name
    // of the field at fault.
    const nobody = await cli('reply', 'nobody@example.pk', 'hello');
    expect(nobody.code).toBe(1);
    expect(nobody.text).toMatch(/email: No user/);
  });
});
