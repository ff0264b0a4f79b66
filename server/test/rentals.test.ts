/* eslint-disable @typescript-eslint/no-explicit-any -- answers are loose JSON in tests */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { decideRentalItem, decideRentalPhoto } from '../src/services/rentals';
import { call, type TestServer } from './helpers';
import { act, day, itemBody, listedItem, rentalIn, rentalWorld, requested, tokenOf, type Actor, type Cast } from './rentals.fixture';
import { jpeg, postForm } from './uploads.helpers';

/**
 * Tests rental items over HTTP: the public catalogue and its search, the owner's own item pages,
 * photos, staff decisions and the effect on booking requests. All blocks share one server and one
 * cast of users, so items pile up from block to block, and searches use words that pick out a
 * block's own items. An item starts as pending, becomes public once a decision approves it, and
 * can drop out again through an edit, a switch or its owner's status. Decisions are made by
 * calling the service functions directly, while owners and customers go through the API. Tests
 * that change a user's status or the clock put it back afterwards.
 */
let s: TestServer;
/**
 * Its entries are passed as tokens in requests; `cast.ids` holds the user ids for direct database
 * access.
 */
let cast: Cast;
beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the two variables.
  ({ s, cast } = await rentalWorld());
});
afterAll(() => s.close());

/**
 * Reads the catalogue without a token, as a visitor. It insists on status 200, so tests that
 * expect a refusal have to use `call` themselves. The caller's query is spread last and can
 * override the page size.
 */
const catalogue = async (query: Record<string, string> = {}) => {
  const res = await call(s, 'GET', '/rentals/items/', { query: { page_size: '40', ...query } });
  expect(res.status).toBe(200);
  return res.body;
};
/**
 * Keeps the order of the page, so comparing with a list checks the sorting too.
 */
const titles = (page: any) => page.results.map((i: any) => i.title);
const create = (token: string, over = {}) => call(s, 'POST', '/rentals/items/mine/', { token, body: itemBody(over) });
/**
 * Sends the body as given, without the defaults that `create` fills in, so a test can edit a
 * single field.
 */
const patch = (token: string, id: number, body: object) => call(s, 'PATCH', `/rentals/items/mine/${id}/`, { token, body });
const mine = async (token: string) => (await call(s, 'GET', '/rentals/items/mine/', { token, query: { page_size: '100' } })).body;
/**
 * Makes a fresh JPEG when no file is given. The form field must be called `image`, the name under
 * which errors come back too.
 */
const addPhoto = async (token: string, id: number, file?: Buffer) => postForm(s, `/rentals/items/mine/${id}/photos/`, [{ name: 'image', file: file ?? (await jpeg()) }], token);

describe('what customers see', () => {
  let shown: any;
  beforeAll(async () => {
    shown = await listedItem(s, cast.O, { title: 'Visible velvet lehenga' });
    // Every way an item stays out of the catalogue.
    await create(cast.O, { title: 'Unreviewed velvet lehenga' });
    const refused = await create(cast.O, { title: 'Refused velvet lehenga' });
    await decideRentalItem(s.ctx, refused.body.id, 'rejected', 'Photos needed');
    // This item is approved, so the switch alone has to keep it out.
    await listedItem(s, cast.O, { title: 'Switched-off velvet lehenga', is_active: false });
  });

  it('lists approved, active items only', async () => {
    // All four titles contain "velvet", so the search word excludes none of them and the single
    // result is due to status and switch.
    const page = await catalogue({ q: 'velvet' });
    expect(titles(page)).toEqual(['Visible velvet lehenga']);
    expect(page).toMatchObject({ count: 1, has_more: false });
  });

  // The ids come from the database because the catalogue does not offer these items. The review
  // and availability pages must be closed as well, or they would reveal a hidden item.
  it.each(['Unreviewed velvet lehenga', 'Refused velvet lehenga', 'Switched-off velvet lehenga'])('gives no page for "%s"', async (title) => {
    const row = await s.ctx.db.selectFrom('rental_items').select('id').where('title', '=', title).executeTakeFirstOrThrow();
    for (const tail of ['', 'reviews/', 'availability/']) {
      expect((await call(s, 'GET', `/rentals/items/${row.id}/${tail}`)).status).toBe(404);
    }
  });

  it("hides an owner's items once the owner is no longer approved", async () => {
    const own = await listedItem(s, cast.P, { title: 'Suspended owner jhumkay', category: 'jewellery' });
    // Only the user row changes; the item itself stays approved and active, so visibility must
    // depend on both.
    await s.ctx.db.updateTable('users').set({ rental_owner_status: 'rejected' }).where('id', '=', cast.ids.P).execute();
    try {
      expect(titles(await catalogue({ q: 'jhumkay' }))).toEqual([]);
      expect((await call(s, 'GET', `/rentals/items/${own.id}/`)).status).toBe(404);
    } finally {
      // Runs even when an expectation fails. The search tests below list items of this same owner,
      // and these would otherwise vanish.
      await s.ctx.db.updateTable('users').set({ rental_owner_status: 'approved' }).where('id', '=', cast.ids.P).execute();
    }
  });

  it('shows approved photos only, and the item page reads like the record the app parses', async () => {
    const ok = await addPhoto(cast.O, shown.id);
    const waiting = await addPhoto(cast.O, shown.id);
    const refused = await addPhoto(cast.O, shown.id);
    // Confirms that the three uploads were stored before two of them are decided; the middle one
    // stays pending.
    expect([ok.status, waiting.status, refused.status]).toEqual([201, 201, 201]);
    await decideRentalPhoto(s.ctx, ok.body.id, 'approved');
    await decideRentalPhoto(s.ctx, refused.body.id, 'rejected', 'Blurry');
    const page = await call(s, 'GET', `/rentals/items/${shown.id}/`);
    expect(page.status).toBe(200);
    // `toMatchObject` ignores extra fields but compares the length of arrays, so the one-element
    // photo list proves that the pending and the refused photo are missing. The public page
    // shortens the owner's name, where the owner's own view gives it in full.
    expect(page.body).toMatchObject({
      id: shown.id,
      category: 'bridal',
      title: 'Visible velvet lehenga',
      description: 'Hand-embroidered with dabka and zardozi.',
      size: 'M',
      condition_notes: 'Worn twice',
      city: 'Lahore',
      owner_name: 'Omer Q.',
      status: 'approved',
      price_per_day: 5000,
      deposit: 20000,
      rating_avg: 0,
      rating_count: 0,
      is_active: true,
      photos: [{ id: ok.body.id, status: 'approved', url: expect.stringMatching(/^http:\/\/media\.test\/media\/rentals\/[0-9a-f]{32}\.jpg$/) }],
    });
    // The owner sees all three with their review states; a refused one has no address.
    const own = (await mine(cast.O)).results.find((i: any) => i.id === shown.id);
    expect(own.photos.map((p: any) => [p.status, p.url === null])).toEqual([
      ['approved', false],
      ['pending', false],
      ['rejected', true],
    ]);
  });
});

describe('search, filters, orderings and paging', () => {
  beforeAll(async () => {
    // A review belongs to a rental, so each rating needs a returned rental of its own. They are
    // posted one after another, and that order matters: the review test below expects the later of
    // two equal times first.
    const put = async (over: object, rating?: number[]) => {
      const item = await listedItem(s, cast.P, over);
      for (const stars of rating ?? []) {
        const r = await rentalIn(s, cast, item.id, 'returned', day(100), day(100), 'P');
        await call(s, 'POST', `/rentals/bookings/${r.id}/review/`, { token: cast.A, body: { rating: stars } });
      }
      return item;
    };
    // The ratings average 4.5 from two reviews here, then 5, none and 3 for the items that follow.
    // The order of creation is also the reverse of the default listing.
    await put({ title: 'Zircon bridal set', category: 'jewellery', description: 'Silver-plated, with tikka', price_per_day: 2500 }, [5, 4]);
    await put({ title: 'Emerald zircon choker', category: 'jewellery', description: 'Green stones', price_per_day: 1800 }, [5]);
    await put({ title: 'Zircon maang tikka', category: 'jewellery', description: 'Matches any 100% silk outfit', price_per_day: 900 });
    await put({ title: 'Peach sharara', category: 'sharara', description: 'Zircon work on the kurti', price_per_day: 3200 }, [3]);
  });

  // Each word must occur, but not in the same field: "tikka" is in the title of one match and in
  // the description of the other. `%` finds just the item with "100%" in its text, and
  // `silver_plated` must not find "Silver-plated", which it would if the underscore acted as an
  // SQL wildcard.
  it.each([
    { q: 'zircon', expected: ['Peach sharara', 'Zircon maang tikka', 'Emerald zircon choker', 'Zircon bridal set'] },
    { q: '  ZIRCON   tikka ', expected: ['Zircon maang tikka', 'Zircon bridal set'] },
    { q: 'green', expected: ['Emerald zircon choker'] },
    { q: '100%', expected: ['Zircon maang tikka'] },
    { q: '%', expected: ['Zircon maang tikka'] },
    { q: 'silver_plated', expected: [] },
  ])('q=$q searches title, description and area word by word, literally', async ({ q, expected }) => {
    expect(titles(await catalogue({ q }))).toEqual(expected);
  });

  it('searches the area too', async () => {
    // No title or description contains "bahria", so a match can come only from the area.
    await s.ctx.db.updateTable('rental_items').set({ area: 'Bahria Town' }).where('title', '=', 'Peach sharara').execute();
    expect(titles(await catalogue({ q: 'bahria' }))).toEqual(['Peach sharara']);
  });

  // An empty ordering stands for the default, newest first. By rating the averages run 5, 4.5, 3,
  // 0, so one review of 5 beats two that average 4.5. By price they run 900, 1800, 2500, 3200, or
  // the reverse.
  it.each([
    { ordering: '', expected: ['Peach sharara', 'Zircon maang tikka', 'Emerald zircon choker', 'Zircon bridal set'] },
    { ordering: 'rating', expected: ['Emerald zircon choker', 'Zircon bridal set', 'Peach sharara', 'Zircon maang tikka'] },
    { ordering: 'price_low', expected: ['Zircon maang tikka', 'Emerald zircon choker', 'Zircon bridal set', 'Peach sharara'] },
    { ordering: 'price_high', expected: ['Peach sharara', 'Zircon bridal set', 'Emerald zircon choker', 'Zircon maang tikka'] },
  ])('ordering "$ordering"', async ({ ordering, expected }) => {
    // Leaves the parameter out for the empty case instead of sending an empty value.
    expect(titles(await catalogue({ q: 'zircon', ...(ordering ? { ordering } : {}) }))).toEqual(expected);
  });

  it('filters by category', async () => {
    expect(titles(await catalogue({ q: 'zircon', category: 'sharara' }))).toEqual(['Peach sharara']);
    // An unknown category is an empty result here, not an error, unlike an unknown ordering or a
    // new item with that category.
    expect(titles(await catalogue({ category: 'shoes' }))).toEqual([]);
  });

  it('pages with count and has_more', async () => {
    // Four items match, so pages of three hold 3 and then 1, and `has_more` is true on the first
    // page alone.
    const first = await call(s, 'GET', '/rentals/items/', { query: { q: 'zircon', page_size: '3' } });
    const second = await call(s, 'GET', '/rentals/items/', { query: { q: 'zircon', page_size: '3', page: '2' } });
    expect(first.body).toMatchObject({ count: 4, has_more: true });
    expect(second.body).toMatchObject({ count: 4, has_more: false });
    expect([...titles(first.body), ...titles(second.body)]).toHaveLength(4);
  });

  it('serves 40 a page when asked for 40, and refuses an unknown ordering', async () => {
    // Inserts 41 rows, one more than a page of 40 can hold, without a request and a decision for
    // each. The counter becomes the seconds, 00 to 40, so each row has its own valid creation
    // time.
    for (let i = 0; i < 41; i++) {
      await s.ctx.db
        .insertInto('rental_items')
        .values({ owner_id: cast.ids.P, category: 'dupatta', title: `Chiffon dupatta ${i}`, city: 'Lahore', price_per_day: 300, status: 'approved', removed_at: null, created_at: `2025-01-01T00:00:${String(i).padStart(2, '0')}.000Z`, updated_at: '2025-01-01T00:00:00.000Z' })
        .execute();
    }
    const page = await catalogue({ category: 'dupatta' });
    expect(page.results).toHaveLength(40);
    expect(page).toMatchObject({ count: 41, has_more: true });
    // Calls the API directly because `catalogue` would fail on any status but 200.
    const bad = await call(s, 'GET', '/rentals/items/', { query: { ordering: 'cheapest' } });
    expect(bad.status).toBe(400);
    expect(bad.body.ordering).toBeDefined();
  });

  it('gives the reviews newest first with their summary', async () => {
    const set = await s.ctx.db.selectFrom('rental_items').select('id').where('title', '=', 'Zircon bridal set').executeTakeFirstOrThrow();
    const r = await rentalIn(s, cast, set.id, 'returned', day(330), day(330), 'P');
    // Moves the server clock on by one minute so that this review is later than the two from the
    // setup, then back again so that later tests start from the same time.
    s.clock.advance(60_000);
    await call(s, 'POST', `/rentals/bookings/${r.id}/review/`, { token: cast.A, body: { rating: 3, comment: 'Newest one' } });
    s.clock.advance(-60_000);
    const res = await call(s, 'GET', `/rentals/items/${set.id}/reviews/`);
    expect(res.status).toBe(200);
    // The setup gave this item 5 and 4; with the new 3 the average is 12 / 3 = 4.
    expect(res.body.summary).toEqual({ average: 4, count: 3 });
    expect(res.body.results[0]).toMatchObject({ rating: 3, comment: 'Newest one', reviewer: 'Amna R.', created_at: expect.any(String) });
    // Equal times fall back to the later review first.
    expect(res.body.results.map((x: any) => x.rating)).toEqual([3, 4, 5]);
  });
});

describe("the owner's items", () => {
  // Without a token the answer is 401. A known user who is not an owner gets 403, and being staff
  // makes no difference.
  it.each([
    { who: 'anonymous' as Actor, expected: 401 },
    { who: 'A' as Actor, expected: 403 },
    { who: 'staff' as Actor, expected: 403 },
  ])('$who may not manage items ($expected)', async ({ who, expected }) => {
    const token = tokenOf(cast, who);
    expect((await call(s, 'GET', '/rentals/items/mine/', { token })).status).toBe(expected);
    expect((await call(s, 'POST', '/rentals/items/mine/', { token, body: itemBody() })).status).toBe(expected);
  });

  it('keeps a pending applicant out until approved', async () => {
    await s.ctx.db.updateTable('users').set({ rental_owner_status: 'pending' }).where('id', '=', cast.ids.B).execute();
    try {
      const res = await create(cast.B);
      expect(res.status).toBe(403);
      expect(res.body.detail).toMatch(/approved rental owners/);
    } finally {
      // Puts the user back to having no owner status, since later tests use this account as an
      // ordinary customer.
      await s.ctx.db.updateTable('users').set({ rental_owner_status: null }).where('id', '=', cast.ids.B).execute();
    }
  });

  describe("another owner's item is not found", () => {
    let theirs: any;
    beforeAll(async () => {
      theirs = await listedItem(s, cast.O, { title: 'Private test item' });
    });
    // The caller is an approved owner, so the refusal must come from the item belonging to someone
    // else. It is 404 and not 403, the same answer as for an item that does not exist.
    it.each([
      ['GET', ''],
      ['PATCH', ''],
      ['DELETE', ''],
      ['DELETE', 'photos/1/'],
    ] as const)('%s %s', async (method, tail) => {
      const res = await call(s, method, `/rentals/items/mine/${theirs.id}/${tail}`, { token: cast.P, body: method === 'PATCH' ? { title: 'Mine now' } : undefined });
      expect(res.status).toBe(404);
      // Read again after each attempt: a PATCH that got through would change the title and a
      // DELETE would remove the page.
      expect((await call(s, 'GET', `/rentals/items/${theirs.id}/`)).body.title).toBe('Private test item');
    });
    it('photo upload', async () => {
      expect((await addPhoto(cast.P, theirs.id)).status).toBe(404);
      expect(await s.ctx.db.selectFrom('rental_photos').select('id').where('item_id', '=', theirs.id).execute()).toHaveLength(0);
    });
  });

  it('creates an item for review with the values of the form, rounded', async () => {
    // The title is trimmed and amounts are rounded to whole numbers: 2499.6 becomes 2500 and 0.4
    // becomes 0. Zero is allowed for a deposit, while a price that rounds to 0 is refused further
    // down.
    const res = await create(cast.O, { title: '  Ivory gharara ', category: 'sharara', price_per_day: 2499.6, deposit: 0.4 });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ title: 'Ivory gharara', status: 'pending', price_per_day: 2500, deposit: 0, is_active: true, photos: [], owner_name: 'Omer Qureshi' });
    // The owner's list is newest first, so the new item leads it. It is still pending, hence
    // missing from the catalogue.
    expect((await mine(cast.O)).results[0].id).toBe(res.body.id);
    expect(titles(await catalogue({ q: 'ivory' }))).toEqual([]);
  });

  it('places a new item in the city and area the owner applied with', async () => {
    const stamp = s.clock.now().toISOString();
    // Writes an approved owner application straight into the table; the new item must take its
    // city and area from there. Kysely's `sql` tag sends the inserted values as bound parameters,
    // not as part of the text.
    await sql`INSERT INTO role_applications (user_id, role, status, name, city, area, id_front_path, id_back_path, created_at, updated_at)
      VALUES (${cast.ids.P}, 'owner', 'approved', 'Parveen Butt', 'Karachi', 'Clifton', 'ids/a.jpg', 'ids/b.jpg', ${stamp}, ${stamp})`.execute(s.ctx.db);
    const res = await create(cast.P, { title: 'Karachi lehenga' });
    expect(res.body).toMatchObject({ city: 'Karachi', area: 'Clifton' });
  });

  it('takes an empty deposit as none and knows nothing of unknown keys', async () => {
    // The body leaves out the deposit and tries to set the owner and the status. The extra keys
    // are ignored without an error, so the item still belongs to the sender and still waits for
    // review.
    const res = await call(s, 'POST', '/rentals/items/mine/', { token: cast.O, body: { category: 'party', title: 'Frock', price_per_day: 800, owner_id: cast.ids.P, status: 'approved' } });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ deposit: 0, status: 'pending' });
    const row = await s.ctx.db.selectFrom('rental_items').select('owner_id').where('id', '=', res.body.id).executeTakeFirstOrThrow();
    expect(row.owner_id).toBe(cast.ids.O);
  });

  describe('edits', () => {
    // Changes to text, size or category send an approved item back to review; price, deposit and
    // the active switch do not. The first case sends all fields with their old values and stays
    // approved, so it is the changed value that counts and not the presence of a key.
    const cases: { name: string; body: object; status: string }[] = [
      { name: 'the whole form unchanged', body: itemBody({ title: 'Edit probe' }), status: 'approved' },
      { name: 'switched off', body: { is_active: false }, status: 'approved' },
      { name: 'a new price and deposit', body: { price_per_day: 6500, deposit: 25000 }, status: 'approved' },
      { name: 'a new title', body: { title: 'Edit probe, now with dupatta' }, status: 'pending' },
      { name: 'a new description', body: { description: 'Now altered to size L' }, status: 'pending' },
      { name: 'a new size', body: { size: 'L' }, status: 'pending' },
      { name: 'new condition notes', body: { condition_notes: 'Small mark on the hem' }, status: 'pending' },
      { name: 'a new category', body: { category: 'party' }, status: 'pending' },
    ];
    it.each(cases)('$name -> $status', async ({ body, status }) => {
      const item = await listedItem(s, cast.O, { title: 'Edit probe' });
      const res = await patch(cast.O, item.id, body);
      expect(res.status).toBe(200);
      expect(res.body.status).toBe(status);
      // Each edited title still contains "edit probe", so an item missing from this search is
      // hidden and not merely unmatched.
      const listed = (await catalogue({ q: 'edit probe' })).results.some((i: any) => i.id === item.id);
      // The switched-off case keeps its approval but must not be listed, so the status alone does
      // not decide.
      expect(listed).toBe(status === 'approved' && res.body.is_active);
    });

    it('sends a refused item back to review on any save, clearing the note', async () => {
      const made = await create(cast.O, { title: 'Refused then fixed' });
      await decideRentalItem(s.ctx, made.body.id, 'rejected', 'Add the size');
      expect((await call(s, 'GET', `/rentals/items/mine/${made.body.id}/`, { token: cast.O })).body).toMatchObject({ status: 'rejected', review_note: 'Add the size' });
      // A new price leaves an approved item approved, as shown above, but from a refused one it
      // starts a new review.
      const res = await patch(cast.O, made.body.id, { price_per_day: 5100 });
      expect(res.body).toMatchObject({ status: 'pending', review_note: '' });
    });
  });

  describe('bad input', () => {
    // Each body holds one bad value and `field` names the key its error must appear under. The
    // lengths are one past the limit, such as 121 for a maximum of 120, and so is the highest
    // price.
    const cases: { name: string; body: object; field: string }[] = [
      { name: 'no name', body: { title: undefined }, field: 'title' },
      { name: 'a blank name', body: { title: '   ' }, field: 'title' },
      { name: 'a name over 120 characters', body: { title: 'x'.repeat(121) }, field: 'title' },
      { name: 'an unknown category', body: { category: 'shoes' }, field: 'category' },
      { name: 'no category', body: { category: undefined }, field: 'category' },
      { name: 'no price', body: { price_per_day: undefined }, field: 'price_per_day' },
      { name: 'a price of 0', body: { price_per_day: 0 }, field: 'price_per_day' },
      { name: 'a price that rounds to 0', body: { price_per_day: 0.4 }, field: 'price_per_day' },
      { name: 'a negative price', body: { price_per_day: -500 }, field: 'price_per_day' },
      { name: 'a price in text with a comma', body: { price_per_day: '5,000' }, field: 'price_per_day' },
      { name: 'a price over the limit', body: { price_per_day: 1_000_001 }, field: 'price_per_day' },
      { name: 'a negative deposit', body: { deposit: -1 }, field: 'deposit' },
      { name: 'a description over 2000 characters', body: { description: 'x'.repeat(2001) }, field: 'description' },
      { name: 'a size over 40 characters', body: { size: 'x'.repeat(41) }, field: 'size' },
      { name: 'condition notes over 300 characters', body: { condition_notes: 'x'.repeat(301) }, field: 'condition_notes' },
      { name: 'an active flag in text', body: { is_active: 'yes' }, field: 'is_active' },
    ];
    const count = async () => (await s.ctx.db.selectFrom('rental_items').select('id').execute()).length;

    it.each(cases)('a new item with $name -> 400 under "$field", nothing stored', async ({ body, field }) => {
      const before = await count();
      // The case is spread last and replaces the valid value. An `undefined` overwrites it too and
      // is then dropped by JSON, which is how the cases for missing fields are made.
      const res = await call(s, 'POST', '/rentals/items/mine/', { token: cast.O, body: { ...itemBody(), ...body } });
      expect(res.status).toBe(400);
      expect(res.body[field]).toEqual([expect.any(String)]);
      expect(await count()).toBe(before);
    });

    // Leaves out the cases with `undefined`: a field missing from an edit means no change, so it
    // is no error there. The filter looks at the first value only, which works as long as each
    // case has a single key.
    it.each(cases.filter((c) => Object.values(c.body)[0] !== undefined))('an edit with $name -> 400 under "$field", nothing changed', async ({ body, field }) => {
      const item = await listedItem(s, cast.O, { title: 'Bad edit probe' });
      const res = await patch(cast.O, item.id, { ...itemBody({ title: 'Bad edit probe' }), ...body });
      expect(res.status).toBe(400);
      expect(res.body[field]).toBeDefined();
      const after = (await call(s, 'GET', `/rentals/items/mine/${item.id}/`, { token: cast.O })).body;
      // The rest of the form was valid, so this also shows that a refused edit is not stored in
      // part.
      expect(after).toMatchObject({ title: 'Bad edit probe', status: 'approved', price_per_day: 5000, deposit: 20000, is_active: true });
    });
  });

  describe('removal', () => {
    it('deletes an item without history, with its photos and their files', async () => {
      const item = await listedItem(s, cast.O, { title: 'Never rented' });
      const photo = await addPhoto(cast.O, item.id);
      // The path has to be read before the deletion, because the row goes with the item.
      const row = await s.ctx.db.selectFrom('rental_photos').select('path').where('id', '=', photo.body.id).executeTakeFirstOrThrow();
      const file = path.join(s.ctx.mediaDir, row.path);
      // Without this check the later one would also pass for a path that never existed.
      expect(fs.existsSync(file)).toBe(true);
      expect((await call(s, 'DELETE', `/rentals/items/mine/${item.id}/`, { token: cast.O })).status).toBe(204);
      expect(await s.ctx.db.selectFrom('rental_items').select('id').where('id', '=', item.id).execute()).toHaveLength(0);
      expect(fs.existsSync(file)).toBe(false);
      expect((await call(s, 'GET', `/rentals/items/${item.id}/`)).status).toBe(404);
    });

    it('hides an item with past rentals, whose rentals keep reading the same', async () => {
      const item = await listedItem(s, cast.O, { title: 'Rented once' });
      // A finished rental counts as history: the item disappears for the owner and the public, but
      // its row must remain for the booking to name it.
      const r = await rentalIn(s, cast, item.id, 'returned', day(150));
      expect((await call(s, 'DELETE', `/rentals/items/mine/${item.id}/`, { token: cast.O })).status).toBe(204);
      expect((await mine(cast.O)).results.some((i: any) => i.id === item.id)).toBe(false);
      expect((await call(s, 'GET', `/rentals/items/${item.id}/`)).status).toBe(404);
      expect((await call(s, 'GET', `/rentals/bookings/${r.id}/`, { token: cast.A })).body).toMatchObject({ item: item.id, item_title: 'Rented once', status: 'returned' });
      // A removed item cannot be brought back by editing it.
      expect((await patch(cast.O, item.id, { title: 'Back again' })).status).toBe(404);
    });

    // These are the states in which a rental is still under way. The refusal is 409 and the item
    // stays public.
    it.each(['requested', 'confirmed', 'picked_up'])('refuses while a rental is %s', async (state) => {
      const item = await listedItem(s, cast.O, { title: `Busy ${state}` });
      const r = await rentalIn(s, cast, item.id, state, day(160));
      const res = await call(s, 'DELETE', `/rentals/items/mine/${item.id}/`, { token: cast.O });
      expect(res.status).toBe(409);
      expect((await call(s, 'GET', `/rentals/items/${item.id}/`)).status).toBe(200);
      // Goes on with the request only, which the owner can turn down; once rejected it no longer
      // blocks the removal.
      if (state === 'requested') {
        await act(s, cast.O, r.id, 'reject');
        expect((await call(s, 'DELETE', `/rentals/items/mine/${item.id}/`, { token: cast.O })).status).toBe(204);
      }
    });
  });

  describe('photos', () => {
    let item: any;
    beforeAll(async () => {
      item = await listedItem(s, cast.O, { title: 'Photo probe' });
    });

    it('stores an upload for review and removes it again', async () => {
      const res = await addPhoto(cast.O, item.id, await jpeg(120, 90));
      expect(res.status).toBe(201);
      expect(res.body).toMatchObject({ id: expect.any(Number), status: 'pending', url: expect.stringContaining('/media/rentals/') });
      // The upload was accepted but is still pending, so the public page shows no photo.
      expect((await call(s, 'GET', `/rentals/items/${item.id}/`)).body.photos).toEqual([]);
      expect((await call(s, 'DELETE', `/rentals/items/mine/${item.id}/photos/${res.body.id}/`, { token: cast.O })).status).toBe(204);
      expect((await call(s, 'DELETE', `/rentals/items/mine/${item.id}/photos/${res.body.id}/`, { token: cast.O })).status).toBe(404);
    });

    it('refuses what is not a photo, under "image", and stores nothing', async () => {
      const before = await s.ctx.db.selectFrom('rental_photos').select('id').execute();
      // Starts with the signature of a GIF but has no image behind it, so looking at the first
      // bytes is not enough to accept a file.
      const text = await addPhoto(cast.O, item.id, Buffer.from('GIF89a not really'));
      expect(text.status).toBe(400);
      expect(text.body.image).toEqual([expect.any(String)]);
      // A form without any `image` part must fail under the same key as a bad file.
      const none = await postForm(s, `/rentals/items/mine/${item.id}/photos/`, [{ name: 'caption', value: 'x' }], cast.O);
      expect(none.status).toBe(400);
      expect(none.body.image).toBeDefined();
      expect(await s.ctx.db.selectFrom('rental_photos').select('id').execute()).toHaveLength(before.length);
    });

    it('stops at 10 photos, counting refused ones out', async () => {
      const full = await listedItem(s, cast.O, { title: 'Full album' });
      const ids: number[] = [];
      // Uploads one at a time, so the limit is reached exactly and the next upload is the
      // eleventh.
      for (let i = 0; i < 10; i++) ids.push((await addPhoto(cast.O, full.id)).body.id);
      const over = await addPhoto(cast.O, full.id);
      expect(over.status).toBe(400);
      expect(over.body.image[0]).toMatch(/at most 10/);
      // Refusing one leaves 9 that count, so one more fits although the table then holds 11 rows
      // for the item.
      await decideRentalPhoto(s.ctx, ids[0], 'rejected', 'Not the item');
      expect((await addPhoto(cast.O, full.id)).status).toBe(201);
    });

    it('a photo of one item cannot be removed through another', async () => {
      const other = await listedItem(s, cast.O, { title: 'Other album' });
      const photo = await addPhoto(cast.O, item.id);
      // Both items have the same owner, so ownership does not stop this request; the photo has to
      // be matched with the item in the address.
      expect((await call(s, 'DELETE', `/rentals/items/mine/${other.id}/photos/${photo.body.id}/`, { token: cast.O })).status).toBe(404);
      expect(await s.ctx.db.selectFrom('rental_photos').select('id').where('id', '=', photo.body.id).execute()).toHaveLength(1);
    });
  });
});

describe('staff decisions', () => {
  it('tell the owner, need a note to refuse, and happen once', async () => {
    const made = await create(cast.O, { title: 'Decision probe' });
    // A note of spaces counts as none. The failed decision must leave the item pending, or the
    // approval on the next line would be refused.
    await expect(decideRentalItem(s.ctx, made.body.id, 'rejected', '  ')).rejects.toMatchObject({ status: 400 });
    await decideRentalItem(s.ctx, made.body.id, 'approved');
    await expect(decideRentalItem(s.ctx, made.body.id, 'rejected', 'Too late')).rejects.toMatchObject({ status: 409 });
    // Takes the newest notice by id. Had the late refusal sent one before failing, it would be
    // found here in place of the approval.
    const last = await s.ctx.db.selectFrom('notifications').selectAll().where('user_id', '=', cast.ids.O).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(last).toMatchObject({ title: 'Item approved', kind: 'rental', link: '/owner/items' });
  });
});

describe('requests against items customers cannot see', () => {
  it('are refused once the owner switches the item off, while earlier rentals go on', async () => {
    const item = await listedItem(s, cast.O, { title: 'Switch probe' });
    const r = await requested(s, cast.A, item.id, day(170), day(171));
    await patch(cast.O, item.id, { is_active: false });
    // Asks for a day outside the earlier request, so the dates cannot be the reason for the
    // refusal, and the error appears under `item`.
    const res = await call(s, 'POST', '/rentals/bookings/', { token: cast.B, body: { item: item.id, city: 'Lahore', start_date: day(180), end_date: day(180) } });
    expect(res.status).toBe(400);
    expect(res.body.item).toBeDefined();
    // The switch stops new requests only; one made before it can still be confirmed.
    expect((await act(s, cast.O, r.id, 'confirm')).status).toBe(200);
  });
});
