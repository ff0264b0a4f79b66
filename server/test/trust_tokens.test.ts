// Renewal survives a lost answer, however late the phone asks again; only a replay after the
// successor was used counts as theft. Sign-out reaches the server, and a family has an end.
import { createHmac } from 'node:crypto';
import { SignJWT } from 'jose';
import { makeUser } from './fixtures';
import { call, signIn, testServer, tokensFor, type TestServer } from './helpers';

let s: TestServer;
beforeEach(async () => {
  s = await testServer({ withSeed: false });
});
afterEach(() => s.close());

const DAY = 24 * 3600;
const refresh = (token: string) => call(s, 'POST', '/auth/token/refresh/', { body: { refresh: token } });
const me = (access: string) => call(s, 'GET', '/me/', { token: access });

describe('a replayed refresh token', () => {
  test.each([
    ['at once', 0],
    ['after a minute', 60],
    ['after an hour, when the lost access token has run out', 3600],
    ['after three weeks', 21 * DAY],
  ])('whose successor was never used gets the same refresh token back %s, and the session goes on', async (_when, later) => {
    const first = await signIn(s, 'tunnel@example.pk');
    const lost = await refresh(first.refresh);
    expect(lost.status).toBe(200);
    s.clock.advanceSeconds(later);
    const again = await refresh(first.refresh);
    expect(again.status).toBe(200);
    expect(again.body.refresh).toBe(lost.body.refresh);
    expect((await me(again.body.access)).status).toBe(200);
    // The successor carries on as the family's one live token.
    const next = await refresh(again.body.refresh);
    expect(next.status).toBe(200);
    expect((await me(next.body.access)).status).toBe(200);
  });

  test('after its successor was used revokes the whole family, and leaves the other devices alone', async () => {
    const phone = await signIn(s, 'stolen@example.pk');
    const laptop = await tokensFor(s, 'stolen@example.pk');
    const r1 = await refresh(phone.refresh);
    const r2 = await refresh(r1.body.refresh);
    expect(r2.status).toBe(200);
    expect((await refresh(phone.refresh)).status).toBe(401);
    expect((await refresh(r2.body.refresh)).status).toBe(401);
    expect((await me(r2.body.access)).status).toBe(401);
    expect((await me(laptop.access)).status).toBe(200);
    expect((await refresh(laptop.refresh)).status).toBe(200);
  });
});

describe('a token family', () => {
  test('renewed every few weeks still ends 90 days after the sign-in', async () => {
    const t = await signIn(s, 'longlived@example.pk');
    let token = t.refresh;
    for (let day = 25; day <= 75; day += 25) {
      s.clock.advanceSeconds(25 * DAY);
      const r = await refresh(token);
      expect(r.status).toBe(200);
      token = r.body.refresh;
    }
    // Day 75: the newest token would live 30 more days, but the family ends at day 90.
    s.clock.advanceSeconds(14 * DAY);
    const r = await refresh(token);
    expect(r.status).toBe(200);
    s.clock.advanceSeconds(DAY - 60);
    // A minute before the end the family still renews; after the end nothing of it works, not
    // even an access token issued a minute ago.
    const near = await refresh(r.body.refresh);
    expect(near.status).toBe(200);
    expect((await me(near.body.access)).status).toBe(200);
    s.clock.advanceSeconds(61);
    expect((await refresh(near.body.refresh)).status).toBe(401);
    expect((await me(near.body.access)).status).toBe(401);
  });
});

describe('sign-out', () => {
  test('revokes the device: its refresh and access tokens stop working, other devices keep theirs', async () => {
    const phone = await signIn(s, 'leaving@example.pk');
    const tablet = await tokensFor(s, 'leaving@example.pk');
    const out = await call(s, 'POST', '/auth/token/revoke/', { body: { refresh: phone.refresh } });
    expect(out.status).toBe(204);
    // The browser drops the answers it kept for this origin, so none outlives the session.
    expect(out.headers['clear-site-data']).toBe('"cache"');
    expect((await refresh(phone.refresh)).status).toBe(401);
    expect((await me(phone.access)).status).toBe(401);
    expect((await me(tablet.access)).status).toBe(200);
  });

  test('with a token that was already rotated still signs that device out', async () => {
    const phone = await signIn(s, 'rotated@example.pk');
    const r1 = await refresh(phone.refresh);
    expect((await call(s, 'POST', '/auth/token/revoke/', { body: { refresh: phone.refresh } })).status).toBe(204);
    expect((await refresh(r1.body.refresh)).status).toBe(401);
  });

  test.each([
    ['an unknown token', { refresh: 'x'.repeat(43) }, 204],
    ['no token', {}, 400],
  ])('with %s', async (_what, body, status) => {
    expect((await call(s, 'POST', '/auth/token/revoke/', { body })).status).toBe(status);
  });
});

describe('access tokens', () => {
  /** A token signed with the server's own key, as the server would sign it but for the claims given. */
  async function forged(claims: { fam: number; sub: string; exp?: number }) {
    const key = createHmac('sha256', 'test-secret-0123456789abcdef0123456789').update('access-token-signing').digest();
    const now = Math.floor(s.clock.now().getTime() / 1000);
    let jwt = new SignJWT({ fam: claims.fam, typ: 'access' }).setProtectedHeader({ alg: 'HS256' }).setSubject(claims.sub).setIssuer('orbenna').setIssuedAt(now);
    if (claims.exp !== undefined) jwt = jwt.setExpirationTime(claims.exp);
    return jwt.sign(key);
  }

  test.each([
    ['without an expiry', false, 401],
    ['with an expiry', true, 200],
  ])('signed with the right key %s', async (_what, withExpiry, status) => {
    const user = await makeUser(s.ctx, { email: 'forever@example.pk' });
    const real = await tokensFor(s, user.email);
    const [, payload] = real.access.split('.');
    const fam = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')).fam as number;
    const now = Math.floor(s.clock.now().getTime() / 1000);
    const token = await forged({ fam, sub: String(user.id), ...(withExpiry ? { exp: now + 600 } : {}) });
    expect((await me(token)).status).toBe(status);
  });
});
