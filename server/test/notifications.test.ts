/*
 * These tests run the notifications endpoints against an in-process server with an unseeded
 * database. They create rows through notify or direct inserts and read them back over HTTP with a
 * bearer token. The server is shared by the tests here, so each test makes its own users and
 * checks just what those users see. The list tests follow the "before" cursor from page to page,
 * and the read-all tests check the unread counts before and after marking.
 */
import { notify } from '../src/services/notify';
import { makeUser } from './fixtures';
import { call, testServer, tokensFor, type TestServer } from './helpers';

let s: TestServer;

beforeAll(async () => {
  s = await testServer({ withSeed: false });
});
afterAll(() => s.close());

/**
 * Creates a fresh user with n notifications and returns their ids oldest first, so ids[0] is
 * "Update 1" and ids[n - 1] the newest. Expectations therefore slice ids and reverse the slice.
 */
async function personWith(n: number) {
  const user = await makeUser(s.ctx);
  const ids: number[] = [];
  for (let i = 1; i <= n; i += 1) {
    // Odd numbers get a body and even ones an empty string, so both kinds pass through the list.
    ids.push(await notify(s.ctx, user.id, { title: `Update ${i}`, body: i % 2 ? `Body ${i}` : '', kind: 'booking', link: '/bookings' }));
    // Moving the clock on between writes gives the rows distinct times, so newest first has one
    // possible answer.
    s.clock.advanceSeconds(1);
  }
  const { access } = await tokensFor(s, user.email);
  return { user, ids, token: access };
}

type Page = { count: number; has_more: boolean; unread: number; results: { id: number; title: string; body: string; is_read: boolean; created_at: string }[] };

/**
 * Reads one page of the default size. Without before it is the newest page; with it, the page that
 * follows that notification in the list. The status check makes a refused request fail here
 * instead of as a confusing mismatch later.
 */
async function page(token: string, before?: number): Promise<Page> {
  const r = await call(s, 'GET', '/notifications/', { token, query: before === undefined ? undefined : { before: String(before) } });
  expect(r.status).toBe(200);
  return r.body;
}

describe('the notification list', () => {
  it('pages newest first, 20 at a time, with the "before" cursor, until none are left', async () => {
    const { ids, token } = await personWith(45);
    const first = await page(token);
    expect(first).toMatchObject({ count: 45, has_more: true, unread: 45 });
    // Of 45 ids, slice(25) keeps indexes 25 to 44, which are Updates 26 to 45, the newest 20.
    expect(first.results.map((n) => n.id)).toEqual(ids.slice(25).reverse());
    // toEqual also fails on extra fields, so this pins the full shape of a row, including kind and
    // link, which the Page type leaves out.
    expect(first.results[0]).toEqual({
      id: ids[44],
      title: 'Update 45',
      body: 'Body 45',
      kind: 'booking',
      link: '/bookings',
      is_read: false,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });

    // The cursor is the last row shown, Update 26, and is itself excluded: the second page runs
    // from Update 25 down to Update 6, the third from 5 to 1.
    const second = await page(token, first.results.at(-1)!.id);
    expect(second.results.map((n) => n.id)).toEqual(ids.slice(5, 25).reverse());
    expect(second.has_more).toBe(true);
    const third = await page(token, second.results.at(-1)!.id);
    expect(third.results.map((n) => n.id)).toEqual(ids.slice(0, 5).reverse());
    expect(third.has_more).toBe(false);
  });

  it('has no older page when exactly a page is left', async () => {
    const { ids, token } = await personWith(21);
    const first = await page(token);
    const second = await page(token, first.results.at(-1)!.id);
    // With 21 rows the second page holds just Update 1, and has_more must already be false there.
    expect([first.has_more, second.has_more, second.results.map((n) => n.id)]).toEqual([true, false, [ids[0]]]);
  });

  it('keeps the older pages in place when new notifications arrive while scrolling', async () => {
    const { user, ids, token } = await personWith(30);
    const first = await page(token);
    await notify(s.ctx, user.id, { title: 'Brand new' });
    // The first page ended at Update 11, so this one must start at Update 10. Paging by offset
    // would show Update 11 twice, because the new row pushes the others down by one.
    const second = await page(token, first.results.at(-1)!.id);
    expect(second.results.map((n) => n.id)).toEqual(ids.slice(0, 10).reverse());
    expect((await page(token)).results[0].title).toBe('Brand new');
  });

  it('orders by time, also when rows were written out of time order', async () => {
    const user = await makeUser(s.ctx);
    const at = (daysAgo: number) => new Date(s.clock.now().getTime() - daysAgo * 86_400_000).toISOString();
    // Written newest first, as an import or a seed might.
    const written = [];
    // Ids rise in the order 1, 5, 3, 2, 4 days ago, so sorting by id would give a different list
    // from sorting by time.
    for (const d of [1, 5, 3, 2, 4]) {
      written.push(
        (await s.ctx.db.insertInto('notifications').values({ user_id: user.id, title: `${d} days ago`, created_at: at(d) }).returning('id').executeTakeFirstOrThrow()).id,
      );
    }
    const { access } = await tokensFor(s, user.email);
    const first = await call(s, 'GET', '/notifications/', { token: access, query: { page_size: '2' } });
    expect(first.body.results.map((n: { title: string }) => n.title)).toEqual(['1 days ago', '2 days ago']);
    // The cursor row, "2 days ago", was written fourth. A cursor that compared ids alone would
    // miss "4 days ago", which has a higher id, and repeat "1 days ago".
    const rest = await page(access, first.body.results[1].id);
    expect(rest.results.map((n) => n.title)).toEqual(['3 days ago', '4 days ago', '5 days ago']);
  });

  it('refuses a cursor that is not one of the caller\'s notifications', async () => {
    const other = await personWith(2);
    const { token } = await personWith(2);
    // The first id exists but belongs to the other user; the second is far above the ids made
    // here. Both must give the same 400 with the error under "before".
    for (const before of [String(other.ids[1]), '99999999']) {
      const r = await call(s, 'GET', '/notifications/', { token, query: { before } });
      expect(r.status).toBe(400);
      expect(r.body).toHaveProperty('before');
    }
  });

  it.each<[string, string]>([
    ['text', 'latest'],
    ['zero', '0'],
    ['a negative id', '-4'],
  ])('refuses a "before" that is %s', async (_name, before) => {
    const { token } = await personWith(1);
    const r = await call(s, 'GET', '/notifications/', { token, query: { before } });
    expect(r.status).toBe(400);
    expect(r.body).toHaveProperty('before');
  });

  it('is empty for someone without notifications', async () => {
    const { token } = await personWith(0);
    expect(await page(token)).toEqual({ count: 0, has_more: false, unread: 0, results: [] });
  });
});

describe('read-all', () => {
  it('marks every one of the caller\'s notifications read, on every page, and nobody else\'s', async () => {
    // 25 rows fill one page of 20 and leave 5 on the next, so marking just the visible page would
    // be noticed.
    const me = await personWith(25);
    const other = await personWith(3);
    const r = await call(s, 'POST', '/notifications/read-all/', { token: me.token });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ updated: 25, unread: 0 });

    const first = await page(me.token);
    expect(first.unread).toBe(0);
    const older = await page(me.token, first.results.at(-1)!.id);
    expect([...first.results, ...older.results].every((n) => n.is_read)).toBe(true);
    expect((await page(other.token)).unread).toBe(3);

    // A notification that arrives afterwards is unread again; a second read-all is harmless.
    await notify(s.ctx, me.user.id, { title: 'Later' });
    expect((await page(me.token)).unread).toBe(1);
    await call(s, 'POST', '/notifications/read-all/', { token: me.token });
    expect((await call(s, 'POST', '/notifications/read-all/', { token: me.token })).body).toMatchObject({ updated: 0, unread: 0 });
  });

  it('accepts a bodiless POST, as the app sends it', async () => {
    const me = await personWith(2);
    // Calls inject directly, with the full path and no payload, so that no body is sent.
    const res = await s.app.inject({ method: 'POST', url: '/api/notifications/read-all/', headers: { authorization: `Bearer ${me.token}` } });
    expect(res.statusCode).toBe(200);
    expect((await page(me.token)).unread).toBe(0);
  });
});
