import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { answerTag, tagMatches } from '../src/http';
import { notify } from '../src/services/notify';
import { makeUser } from './fixtures';
import { testServer, tokensFor, type TestServer } from './helpers';

let s: TestServer;
const WEB = 'http://localhost:8081';

beforeAll(async () => {
  s = await testServer({ withSeed: false, settings: { corsOrigins: [WEB] } });
});
afterAll(() => s.close());

async function person() {
  const user = await makeUser(s.ctx);
  await notify(s.ctx, user.id, { title: 'Welcome', body: 'Your account is ready.', kind: 'account', link: '/account' });
  return { user, token: (await tokensFor(s, user.email)).access };
}

const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url: `/api${url}`, headers });

describe('tags of JSON answers', () => {
  it.each([
    ['the same tag', (t: string) => t, true],
    ['the tag without its weak mark', (t: string) => t.replace(/^W\//, ''), true],
    ['one tag of a list', (t: string) => `"other", ${t}`, true],
    ['any tag', () => '*', true],
    ['another tag', () => 'W/"something-else"', false],
    ['an empty header', () => '', false],
  ])('If-None-Match with %s matches: %s', (_what, header, matches) => {
    const tag = answerTag('{"a":1}');
    expect(tagMatches(header(tag), tag)).toBe(matches);
  });

  it.each(['/chat/threads/', '/notifications/'])('%s: an unchanged answer is a 304 without a body, a changed one a full answer', async (path) => {
    const { user, token } = await person();
    const auth = { authorization: `Bearer ${token}` };
    const first = await get(path, auth);
    expect(first.statusCode).toBe(200);
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^W\/"[\w-]+"$/);
    // Kept by the asking client alone, and checked with the server before each use.
    expect(first.headers['cache-control']).toBe('private, no-cache');

    const again = await get(path, { ...auth, 'if-none-match': tag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(tag);
    expect(again.headers['content-type']).toBeUndefined();

    // A new notification changes the one list, a support message (it opens a thread) the other.
    await notify(s.ctx, user.id, { title: 'Booking accepted', body: 'See you then.', kind: 'booking', link: '/bookings' });
    const sent = await s.app.inject({ method: 'POST', url: '/api/support/messages/', headers: auth, payload: { body: 'Hello' } });
    expect(sent.statusCode).toBeLessThan(300);
    const changed = await get(path, { ...auth, 'if-none-match': tag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(changed.json()).not.toEqual(first.json());
  });

  it("another user's tag gets that user's own answer", async () => {
    const a = await person();
    const b = await person();
    const tagA = String((await get('/notifications/', { authorization: `Bearer ${a.token}` })).headers.etag);
    const asB = await get('/notifications/', { authorization: `Bearer ${b.token}`, 'if-none-match': tagA });
    expect(asB.statusCode).toBe(200);
    expect(asB.json().results[0].id).not.toBe((await get('/notifications/', { authorization: `Bearer ${a.token}` })).json().results[0].id);
  });

  it.each([
    ['a write', () => s.app.inject({ method: 'POST', url: '/api/auth/otp/request/', payload: { email: 'not an address' } })],
    ['an error answer', () => get('/professionals/999999/')],
    ['an answer whose route chose its own caching', () => get('/app/android/')],
  ])('%s carries no tag', async (_what, send) => {
    const answer = await send();
    expect(answer.headers.etag).toBeUndefined();
    expect(answer.headers['cache-control'] ?? '').not.toContain('private');
  });
});

describe('compression', () => {
  /** A notifications page well above 1 KB. */
  async function longPage() {
    const { user, token } = await person();
    for (let i = 0; i < 15; i++) {
      await notify(s.ctx, user.id, { title: `Update ${i}`, body: 'Your booking for Saturday was accepted by the artist.', kind: 'booking', link: '/bookings' });
    }
    return { authorization: `Bearer ${token}` };
  }

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ])('an answer above 1 KB goes out compressed for Accept-Encoding %s', async (accepts, encoding, unpack) => {
    const auth = await longPage();
    const plain = await get('/notifications/', auth);
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await get('/notifications/', { ...auth, 'accept-encoding': accepts });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(String(packed.headers.vary)).toMatch(/accept-encoding/i);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(unpack(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
    // The tag is of the answer, however it travels.
    expect(packed.headers.etag).toBe(plain.headers.etag);
    const unchanged = await get('/notifications/', { ...auth, 'accept-encoding': accepts, 'if-none-match': String(plain.headers.etag) });
    expect([unchanged.statusCode, unchanged.rawPayload.length, unchanged.headers['content-encoding']]).toEqual([304, 0, undefined]);
  });

  it('leaves an answer below 1 KB as it is', async () => {
    const { token } = await person();
    const small = await get('/notifications/', { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' });
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});

describe('CORS for the web app', () => {
  it('lets the app revalidate and read the tag, and lets the browser keep the preflight', async () => {
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/notifications/',
      headers: { origin: WEB, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,if-none-match,x-orbenna-app' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase().split(/, */)).toEqual(
      expect.arrayContaining(['authorization', 'if-none-match', 'x-orbenna-app']),
    );
    expect(Number(preflight.headers['access-control-max-age'])).toBeGreaterThanOrEqual(3600);
    const { token } = await person();
    const answer = await get('/notifications/', { origin: WEB, authorization: `Bearer ${token}` });
    expect(String(answer.headers['access-control-expose-headers']).toLowerCase()).toContain('etag');
  });
});
