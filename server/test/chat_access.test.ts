/*
 * Checks access to chat, support and notifications by sending the same requests as eight different
 * callers. beforeAll builds the shared world, signs everyone in and plants recognisable content
 * for A; the tests then expect the parties to reach it and everyone else to get 404, an own list
 * without it, or 401 when not signed in. The request table is crossed with the list of callers, so
 * a new request or caller is covered by extending those lists. The clock is not moved here, so one
 * token per caller lasts for the whole run.
 */
import { notify } from '../src/services/notify';
import { makeWorld } from './chat_fixtures';
import { call, testServer, tokensFor, type TestServer } from './helpers';

/*
 * Who may use which chat and notification request. Every request is tried by every kind of
 * caller: two customers, two artists, two rental owners, a staff member and nobody.
 */

type Actor = 'A' | 'B' | 'X' | 'Y' | 'O' | 'P' | 'staff' | 'anonymous';
const ACTORS: Actor[] = ['A', 'B', 'X', 'Y', 'O', 'P', 'staff', 'anonymous'];

let s: TestServer;
let w: Awaited<ReturnType<typeof makeWorld>>;
/**
 * Filled in beforeAll. The entry for anonymous stays undefined, so the requests made for that
 * caller carry no token.
 */
const tokens = {} as Record<Actor, string | undefined>;

function userOf(a: Exclude<Actor, 'anonymous'>) {
  // Built on every call because `w` has no value until beforeAll has run. Artists and owners come
  // wrapped with their other records, hence the `.user`.
  const pick = { A: w.A, B: w.B, X: w.X.user, Y: w.Y.user, O: w.O.user, P: w.P.user, staff: w.staff };
  return pick[a];
}

beforeAll(async () => {
  s = await testServer({ withSeed: false });
  w = await makeWorld(s.ctx);
  // Must follow makeWorld, since userOf reads from `w`, and must precede the planted messages
  // below, which are sent with these tokens.
  for (const a of ACTORS) tokens[a] = a === 'anonymous' ? undefined : (await tokensFor(s, userOf(a).email)).access;
  // Something to find in each place: a message in each of A's threads and a notification.
  await call(s, 'POST', `/chat/booking/${w.bookingAX.id}/`, { token: tokens.X, body: { type: 'text', body: 'booking secret' } });
  await call(s, 'POST', `/chat/rental/${w.rentalAO.id}/`, { token: tokens.O, body: { type: 'location', latitude: 31.5, longitude: 74.3 } });
  await call(s, 'POST', '/support/messages/', { token: tokens.A, body: { body: 'support secret' } });
  await notify(s.ctx, w.A.id, { title: 'notification secret' });
});
afterAll(() => s.close());

interface Req {
  name: string;
  method: 'GET' | 'POST';
  /**
   * A function, because the table is built while the module loads and the ids in `w` do not exist
   * yet. It is called only inside a test.
   */
  path: () => string;
  body?: unknown;
  /**
   * The callers who may make the request. The expected status for everyone else is worked out from
   * this list.
   */
  parties: Actor[];
}

/**
 * The names double as keys: the test finds its request again by name, so two entries with the same
 * name would both run the first one.
 */
const THREAD_REQUESTS: Req[] = [
  { name: 'read the booking thread', method: 'GET', path: () => `/chat/booking/${w.bookingAX.id}/`, parties: ['A', 'X'] },
  { name: 'poll the booking thread', method: 'GET', path: () => `/chat/booking/${w.bookingAX.id}/?after=1`, parties: ['A', 'X'] },
  { name: 'write in the booking thread', method: 'POST', path: () => `/chat/booking/${w.bookingAX.id}/`, body: { type: 'text', body: 'hi' }, parties: ['A', 'X'] },
  { name: 'share a location in the booking thread', method: 'POST', path: () => `/chat/booking/${w.bookingAX.id}/`, body: { type: 'location', latitude: 1, longitude: 2 }, parties: ['A', 'X'] },
  { name: 'read the rental thread', method: 'GET', path: () => `/chat/rental/${w.rentalAO.id}/`, parties: ['A', 'O'] },
  { name: 'write in the rental thread', method: 'POST', path: () => `/chat/rental/${w.rentalAO.id}/`, body: { type: 'text', body: 'hi' }, parties: ['A', 'O'] },
];

/**
 * Six requests by eight callers give 48 cases. For "write in the booking thread", X is a party and
 * expects 201, B expects 404 and anonymous expects 401. Staff is in no parties list, so a staff
 * member is treated as a stranger too.
 */
const matrix = THREAD_REQUESTS.flatMap((r) =>
  ACTORS.map((a) => [r.name, a, a === 'anonymous' ? 401 : r.parties.includes(a) ? (r.method === 'POST' ? 201 : 200) : 404] as const),
);

describe('booking and rental threads', () => {
  it.each(matrix)('%s as %s: %d', async (name, actor, expected) => {
    const r = THREAD_REQUESTS.find((q) => q.name === name)!;
    const before = await s.ctx.db.selectFrom('chat_messages').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const res = await call(s, r.method, r.path(), { token: tokens[actor], body: r.body });
    expect(res.status).toBe(expected);
    // Swaps the id in the path for 987654 and repeats the request. Equal bodies mean that a
    // stranger cannot learn from the answer whether a thread exists.
    if (expected === 404) {
      // A stranger's answer is the same as for a thread that does not exist.
      const missing = await call(s, r.method, r.path().replace(/\/\d+\//, '/987654/'), { token: tokens[actor], body: r.body });
      expect(res.body).toEqual(missing.body);
    }
    // A refusal must also leave nothing behind, so the count over the whole table has to be
    // unchanged. Message tests running in parallel on this database would upset it.
    if (expected >= 400) {
      const after = await s.ctx.db.selectFrom('chat_messages').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      expect(after.n).toBe(before.n);
    }
  });

  it('a stranger reading a thread leaves its messages unread', async () => {
    // Uses the thread between B and Y, which the cases above never write to, so exactly one unread
    // message can be expected. The requests by strangers must not reduce it to zero.
    await call(s, 'POST', `/chat/booking/${w.bookingBY.id}/`, { token: tokens.B, body: { type: 'text', body: 'for Y only' } });
    for (const a of ['A', 'X', 'O', 'staff'] as const) await call(s, 'GET', `/chat/booking/${w.bookingBY.id}/`, { token: tokens[a] });
    const list = await call(s, 'GET', '/chat/threads/', { token: tokens.Y });
    expect(list.body.results.find((r: { id: number; kind: string }) => r.kind === 'booking' && r.id === w.bookingBY.id).unread).toBe(1);
  });

  it('anonymous callers get 401 before anything in the request is looked at', async () => {
    // Each request also has something else wrong with it or is likely to, such as a bad id, kind,
    // query or body. A 400 or 404 would mean that the request was examined before the caller was
    // identified.
    for (const [method, path] of [
      ['GET', '/chat/booking/abc/?after=soon'],
      ['GET', '/chat/unknown/1/'],
      ['POST', '/chat/booking/1/'],
      ['GET', '/notifications/?before=x'],
      ['GET', '/support/?mark_read=maybe'],
    ] as const) {
      const r = await call(s, method, path, { body: method === 'POST' ? { type: 'nonsense' } : undefined });
      expect([path, r.status]).toEqual([path, 401]);
      const forged = await call(s, method, path, { token: 'not-a-token', body: method === 'POST' ? {} : undefined });
      expect([path, forged.status]).toEqual([path, 401]);
    }
  });
});

describe('lists show only the caller\'s own', () => {
  const LISTS = ['/chat/threads/', '/support/', '/notifications/'] as const;
  const matrixOfLists = LISTS.flatMap((path) => ACTORS.map((a) => [path, a] as const));

  it.each(matrixOfLists)('%s as %s', async (path, actor) => {
    const res = await call(s, 'GET', path, { token: tokens[actor] });
    if (actor === 'anonymous') {
      expect(res.status).toBe(401);
      return;
    }
    expect(res.status).toBe(200);
    // Searching the serialised response finds the planted words in whatever field they might turn
    // up.
    const text = JSON.stringify(res.body);
    // Passed to toBe below, so each check works both ways: a party must see the item and everyone
    // else must not. An empty list for everybody would fail.
    const mine = (a: Actor[]) => a.includes(actor);
    if (path === '/support/') expect(text.includes('support secret')).toBe(mine(['A']));
    if (path === '/notifications/') expect(text.includes('notification secret')).toBe(mine(['A']));
    if (path === '/chat/threads/') {
      const keys = res.body.results.map((r: { kind: string; id: number }) => `${r.kind}:${r.id}`);
      expect(keys.includes(`booking:${w.bookingAX.id}`)).toBe(mine(['A', 'X']));
      expect(keys.includes(`rental:${w.rentalAO.id}`)).toBe(mine(['A', 'O']));
      expect(keys.includes(`booking:${w.bookingBY.id}`)).toBe(mine(['B', 'Y']));
      expect(keys.includes(`rental:${w.rentalBP.id}`)).toBe(mine(['B', 'P']));
    }
  });

  // A is left out because A's own read-all would rightly clear the notifications. A also fetches
  // the list once per case, so the unread count has to survive those reads as well.
  it.each(ACTORS.filter((a) => a !== 'A'))('read-all by %s leaves A\'s notifications unread', async (actor) => {
    const res = await call(s, 'POST', '/notifications/read-all/', { token: tokens[actor] });
    expect(res.status).toBe(actor === 'anonymous' ? 401 : 200);
    const mine = await call(s, 'GET', '/notifications/', { token: tokens.A });
    expect(mine.body.unread).toBeGreaterThanOrEqual(1);
  });

  // The text names its sender, so a message filed under the wrong person can be recognised. A is
  // included as the positive case: only A's own greeting may appear in A's conversation. Staff get
  // a conversation of their own like everyone else.
  it.each(ACTORS.filter((a) => a !== 'anonymous'))('a support message from %s lands in their own conversation', async (actor) => {
    const res = await call(s, 'POST', '/support/messages/', { token: tokens[actor], body: { body: `hello from ${actor}` } });
    expect(res.status).toBe(201);
    const own = await call(s, 'GET', '/support/', { token: tokens[actor] });
    expect(own.body.messages.map((m: { body: string }) => m.body)).toContain(`hello from ${actor}`);
    const a = await call(s, 'GET', '/support/', { token: tokens.A });
    expect(a.body.messages.some((m: { body: string }) => m.body === `hello from ${actor}`)).toBe(actor === 'A');
  });

  it('anonymous cannot write to support', async () => {
    expect((await call(s, 'POST', '/support/messages/', { body: { body: 'hi' } })).status).toBe(401);
  });
});
