import { makeUser } from './fixtures';
import { call, signIn, testServer, tokensFor, type TestServer } from './helpers';

let s: TestServer;
let ipSeq = 0;
const freshIp = () => `10.1.${Math.floor(++ipSeq / 250)}.${ipSeq % 250}`;

beforeEach(async () => {
  s = await testServer({ withSeed: false });
});
afterEach(() => s.close());

async function ask(email: string, ip = freshIp()) {
  return call(s, 'POST', '/auth/otp/request/', { body: { email }, ip });
}
async function verify(email: string, code: string, name?: string) {
  return call(s, 'POST', '/auth/otp/verify/', { body: { email, code, ...(name ? { name } : {}) } });
}
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

describe('code sign-in', () => {
  test('a code signs a new user in, stores the trimmed lower-cased address and the name, and is single use', async () => {
    const asked = await ask('  Amna.Riaz@Example.PK ');
    expect(asked.status).toBe(200);
    expect(asked.body.dev_code).toMatch(/^\d{6}$/);
    const ok = await verify('amna.riaz@example.pk', asked.body.dev_code, '  Amna   Riaz ');
    expect(ok.status).toBe(200);
    expect(typeof ok.body.access).toBe('string');
    expect(typeof ok.body.refresh).toBe('string');
    expect(ok.body.user).toMatchObject({ email: 'amna.riaz@example.pk', name: 'Amna Riaz', phone: '', professional_status: null, rental_owner_status: null });
    const me = await call(s, 'GET', '/me/', { token: ok.body.access });
    expect(me.body.email).toBe('amna.riaz@example.pk');

    const again = await verify('amna.riaz@example.pk', asked.body.dev_code);
    expect(again.status).toBe(400);
    expect(again.body.detail).toMatch(/expired|used/);
  });

  test('a returning user keeps the name; a name is only filled in when there is none', async () => {
    await makeUser(s.ctx, { email: 'old@example.pk', name: 'Old Name' });
    await makeUser(s.ctx, { email: 'noname@example.pk', name: '' });
    const a = await signIn(s, 'old@example.pk', 'New Name');
    expect(a.user.name).toBe('Old Name');
    const b = await signIn(s, 'noname@example.pk', 'Given Name');
    expect(b.user.name).toBe('Given Name');
  });

  test('the answer to a code request is the same for known and unknown addresses', async () => {
    await makeUser(s.ctx, { email: 'known@example.pk' });
    const known = await ask('known@example.pk');
    const unknown = await ask('unknown@example.pk');
    expect(known.status).toBe(unknown.status);
    expect(Object.keys(known.body).sort()).toEqual(Object.keys(unknown.body).sort());
    expect(known.body.detail).toBe(unknown.body.detail);
  });

  test.each([
    ['', 'email'],
    ['not-an-address', 'email'],
    ['a@b', 'email'],
  ])('a code request for %p is refused under "email"', async (email, field) => {
    const res = await ask(email);
    expect(res.status).toBe(400);
    expect(Object.keys(res.body)).toEqual([field]);
  });

  test('a code expires after 10 minutes', async () => {
    const asked = await ask('late@example.pk');
    s.clock.advanceSeconds(10 * 60 + 1);
    const res = await verify('late@example.pk', asked.body.dev_code);
    expect(res.status).toBe(400);
    expect(res.body.detail).toMatch(/expired/);
  });

  test('a code just inside 10 minutes still works', async () => {
    const asked = await ask('intime@example.pk');
    s.clock.advanceSeconds(10 * 60 - 1);
    expect((await verify('intime@example.pk', asked.body.dev_code)).status).toBe(200);
  });

  test('a new code replaces the old one', async () => {
    const first = await ask('twice@example.pk');
    s.clock.advanceSeconds(61);
    const second = await ask('twice@example.pk');
    expect(second.status).toBe(200);
    if (first.body.dev_code !== second.body.dev_code) {
      expect((await verify('twice@example.pk', first.body.dev_code)).status).toBe(400);
    }
    expect((await verify('twice@example.pk', second.body.dev_code)).status).toBe(200);
  });

  test('five wrong attempts void the code, even for the right code afterwards', async () => {
    const asked = await ask('guess@example.pk');
    const code = asked.body.dev_code as string;
    for (let i = 1; i <= 4; i++) {
      const res = await verify('guess@example.pk', wrong(code));
      expect(res.status).toBe(400);
      expect(res.body.detail).not.toMatch(/Too many/);
    }
    const fifth = await verify('guess@example.pk', wrong(code));
    expect(fifth.body.detail).toBe('Too many attempts. Ask for a new code.');
    const right = await verify('guess@example.pk', code);
    expect(right.status).toBe(400);
    expect(right.body.detail).toBe('Too many attempts. Ask for a new code.');
    // A new code works again.
    s.clock.advanceSeconds(61);
    const fresh = await ask('guess@example.pk');
    expect((await verify('guess@example.pk', fresh.body.dev_code)).status).toBe(200);
  });

  test('a resend within 60 s answers 429 with the seconds left', async () => {
    expect((await ask('wait@example.pk')).status).toBe(200);
    s.clock.advanceSeconds(15);
    const res = await ask('wait@example.pk');
    expect(res.status).toBe(429);
    expect(res.body.retry_after).toBe(45);
    s.clock.advanceSeconds(45);
    expect((await ask('wait@example.pk')).status).toBe(200);
  });

  test('20 parallel requests for one address give exactly one code and 429 for the rest', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => ask('race@example.pk', freshIp())));
    const ok = answers.filter((a) => a.status === 200);
    const limited = answers.filter((a) => a.status === 429);
    expect(ok).toHaveLength(1);
    expect(limited).toHaveLength(19);
    for (const a of limited) expect(a.body.retry_after).toBeGreaterThan(0);
    const rows = await s.ctx.db.selectFrom('otp_codes').selectAll().where('email', '=', 'race@example.pk').execute();
    expect(rows).toHaveLength(1);
    expect((await verify('race@example.pk', ok[0].body.dev_code)).status).toBe(200);
  });

  test('one client address may ask for 30 codes an hour', async () => {
    const ip = '10.200.0.1';
    for (let i = 0; i < 30; i++) expect((await ask(`many${i}@example.pk`, ip)).status).toBe(200);
    const res = await ask('many30@example.pk', ip);
    expect(res.status).toBe(429);
    expect(res.body.retry_after).toBeGreaterThan(3500);
    expect((await ask('many30@example.pk', '10.200.0.2')).status).toBe(200);
  });

  test('with the test setting that lifts the address cap, one address asks for more codes, and each address still waits out its cooldown', async () => {
    const lifted = await testServer({ withSeed: false, settings: { testNoAddressLimit: true } });
    try {
      const askLifted = (email: string) => call(lifted, 'POST', '/auth/otp/request/', { body: { email }, ip: '10.200.1.1' });
      for (let i = 0; i < 31; i++) expect((await askLifted(`lifted${i}@example.pk`)).status).toBe(200);
      const again = await askLifted('lifted0@example.pk');
      expect(again.status).toBe(429);
      expect(again.body.detail).toMatch(/^Please wait \d+ seconds/);
    } finally {
      await lifted.close();
    }
  });

  test('the code is stored hashed, never in the clear', async () => {
    const asked = await ask('hash@example.pk');
    const row = await s.ctx.db.selectFrom('otp_codes').selectAll().where('email', '=', 'hash@example.pk').executeTakeFirstOrThrow();
    expect(row.code_hash).not.toContain(asked.body.dev_code);
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('production mode', () => {
  test('codes go out by mail and the answer carries no dev_code', async () => {
    const prod = await testServer({ withSeed: false, settings: { devCodes: false } });
    try {
      const res = await call(prod, 'POST', '/auth/otp/request/', { body: { email: 'Mail@Example.pk' } });
      expect(res.status).toBe(200);
      expect(res.body).not.toHaveProperty('dev_code');
      expect(prod.mails).toHaveLength(1);
      expect(prod.mails[0].to).toBe('mail@example.pk');
      const code = /(\d{6})/.exec(prod.mails[0].text)?.[1] as string;
      expect((await call(prod, 'POST', '/auth/otp/verify/', { body: { email: 'mail@example.pk', code } })).status).toBe(200);
    } finally {
      await prod.close();
    }
  });

  test('without a mailer and without dev codes the request fails cleanly and stores nothing', async () => {
    const prod = await testServer({ withSeed: false, settings: { devCodes: false }, mailer: null });
    try {
      const res = await call(prod, 'POST', '/auth/otp/request/', { body: { email: 'x@example.pk' } });
      expect(res.status).toBe(503);
      expect(await prod.ctx.db.selectFrom('otp_codes').selectAll().execute()).toHaveLength(0);
    } finally {
      await prod.close();
    }
  });

  test('a failed mail undoes the code, so the address may ask again at once', async () => {
    let fail = true;
    const prod = await testServer({
      withSeed: false,
      settings: { devCodes: false },
      mailer: {
        send: async () => {
          if (fail) throw new Error('smtp down');
        },
      },
    });
    try {
      expect((await call(prod, 'POST', '/auth/otp/request/', { body: { email: 'y@example.pk' } })).status).toBe(503);
      fail = false;
      expect((await call(prod, 'POST', '/auth/otp/request/', { body: { email: 'y@example.pk' } })).status).toBe(200);
    } finally {
      await prod.close();
    }
  });
});

describe('token refresh', () => {
  test('rotates; a replay gets the same pair while the successor is unused; once it was used, a replay revokes the family', async () => {
    const first = await signIn(s, 'rot@example.pk', 'Rot');
    const r1 = await call(s, 'POST', '/auth/token/refresh/', { body: { refresh: first.refresh } });
    expect(r1.status).toBe(200);
    expect(r1.body.refresh).not.toBe(first.refresh);
    expect((await call(s, 'GET', '/me/', { token: r1.body.access })).status).toBe(200);

    s.clock.advanceSeconds(20);
    const replay = await call(s, 'POST', '/auth/token/refresh/', { body: { refresh: first.refresh } });
    expect(replay.status).toBe(200);
    expect(replay.body).toEqual(r1.body);

    const r2 = await call(s, 'POST', '/auth/token/refresh/', { body: { refresh: r1.body.refresh } });
    expect(r2.status).toBe(200);
    const late = await call(s, 'POST', '/auth/token/refresh/', { body: { refresh: first.refresh } });
    expect(late.status).toBe(401);
    // The whole family is gone: the newest token and its access token stop working too.
    expect((await call(s, 'POST', '/auth/token/refresh/', { body: { refresh: r2.body.refresh } })).status).toBe(401);
    expect((await call(s, 'GET', '/me/', { token: r2.body.access })).status).toBe(401);
  });

  test('parallel refreshes of one token all get the same pair', async () => {
    const first = await signIn(s, 'par@example.pk');
    const answers = await Promise.all(Array.from({ length: 5 }, () => call(s, 'POST', '/auth/token/refresh/', { body: { refresh: first.refresh } })));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    expect(new Set(answers.map((a) => a.body.refresh)).size).toBe(1);
  });

  test('another device of the same user is not signed out by a replay', async () => {
    const a = await signIn(s, 'two@example.pk');
    const b = await tokensFor(s, 'two@example.pk');
    const next = await call(s, 'POST', '/auth/token/refresh/', { body: { refresh: a.refresh } });
    await call(s, 'POST', '/auth/token/refresh/', { body: { refresh: next.body.refresh } });
    expect((await call(s, 'POST', '/auth/token/refresh/', { body: { refresh: a.refresh } })).status).toBe(401);
    expect((await call(s, 'POST', '/auth/token/refresh/', { body: { refresh: b.refresh } })).status).toBe(200);
  });

  test.each([
    ['unknown', async () => 'x'.repeat(43)],
    ['expired', async () => {
      const t = await signIn(s, 'exp@example.pk');
      s.clock.advanceSeconds(30 * 24 * 3600 + 1);
      return t.refresh;
    }],
  ])('an %s refresh token answers 401', async (_label, make) => {
    const token = await make();
    const res = await call(s, 'POST', '/auth/token/refresh/', { body: { refresh: token } });
    expect(res.status).toBe(401);
    expect(typeof res.body.detail).toBe('string');
  });

  test('an access token lasts 15 minutes', async () => {
    const t = await signIn(s, 'short@example.pk');
    s.clock.advanceSeconds(14 * 60);
    expect((await call(s, 'GET', '/me/', { token: t.access })).status).toBe(200);
    s.clock.advanceSeconds(61);
    expect((await call(s, 'GET', '/me/', { token: t.access })).status).toBe(401);
  });

  test.each([
    ['no header', undefined],
    ['garbage', 'abc.def.ghi'],
    ['a token signed with another key', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIiwiZmFtIjoxLCJ0eXAiOiJhY2Nlc3MifQ.5m1p2kQyS0J5Q2xv_fake'],
  ])('GET /me/ with %s is 401', async (_label, token) => {
    expect((await call(s, 'GET', '/me/', { token })).status).toBe(401);
  });
});

describe('own profile', () => {
  test.each([
    ['0300 1234567', '+923001234567'],
    ['03001234567', '+923001234567'],
    ['+92 300 1234567', '+923001234567'],
    ['+92-321-7654321', '+923217654321'],
    ['923001234567', '+923001234567'],
    ['00923001234567', '+923001234567'],
    ['300 1234567', '+923001234567'],
    ['', ''],
  ])('phone %p is stored as %p', async (input, stored) => {
    const t = await signIn(s, `p${ipSeq++}@example.pk`, 'Phone Person');
    const res = await call(s, 'PATCH', '/me/', { token: t.access, body: { name: 'Phone Person', phone: input } });
    expect(res.status).toBe(200);
    expect(res.body.phone).toBe(stored);
  });

  test.each([
    [{ name: 'A', phone: '0421234567' }, 'phone'],
    [{ name: 'A', phone: '+44 7700 900123' }, 'phone'],
    [{ name: 'A', phone: '0300 12345' }, 'phone'],
    [{ name: 'A', phone: 'call me' }, 'phone'],
    [{ name: '   ', phone: '' }, 'name'],
    [{ name: 'x'.repeat(81), phone: '' }, 'name'],
  ])('PATCH %j is refused under %p and changes nothing', async (body, field) => {
    const t = await signIn(s, `bad${ipSeq++}@example.pk`, 'Kept Name');
    await call(s, 'PATCH', '/me/', { token: t.access, body: { name: 'Kept Name', phone: '03001112223' } });
    const res = await call(s, 'PATCH', '/me/', { token: t.access, body });
    expect(res.status).toBe(400);
    expect(res.body).toHaveProperty(field);
    expect(Array.isArray(res.body[field])).toBe(true);
    const me = await call(s, 'GET', '/me/', { token: t.access });
    expect(me.body).toMatchObject({ name: 'Kept Name', phone: '+923001112223' });
  });

  test('"last seen" moves at most once a minute', async () => {
    const t = await signIn(s, 'seen@example.pk');
    const lastSeen = async () =>
      (await s.ctx.db.selectFrom('users').select('last_seen').where('email', '=', 'seen@example.pk').executeTakeFirstOrThrow()).last_seen;
    const start = await lastSeen();
    s.clock.advanceSeconds(30);
    await call(s, 'GET', '/me/', { token: t.access });
    expect(await lastSeen()).toBe(start);
    s.clock.advanceSeconds(31);
    await call(s, 'GET', '/me/', { token: t.access });
    expect(await lastSeen()).toBe(s.clock.now().toISOString());
  });
});

describe('logs', () => {
  test('no code and no token ever appears in a log line', async () => {
    const logged = await testServer({ withSeed: false, captureLogs: true });
    try {
      const asked = await call(logged, 'POST', '/auth/otp/request/', { body: { email: 'log@example.pk' } });
      const code = asked.body.dev_code as string;
      await call(logged, 'POST', '/auth/otp/verify/', { body: { email: 'log@example.pk', code: wrong(code) } });
      const ok = await call(logged, 'POST', '/auth/otp/verify/', { body: { email: 'log@example.pk', code } });
      const r = await call(logged, 'POST', '/auth/token/refresh/', { body: { refresh: ok.body.refresh } });
      await call(logged, 'GET', '/me/', { token: r.body.access });
      await call(logged, 'GET', '/me/', { token: 'bad-token-value' });
      const text = logged.logs.join('');
      expect(logged.logs.length).toBeGreaterThan(4);
      for (const secret of [code, ok.body.access, ok.body.refresh, r.body.access, r.body.refresh, 'bad-token-value']) {
        expect(text).not.toContain(secret);
      }
    } finally {
      await logged.close();
    }
  });
});

test('sign-in events older than the day that wrong codes count for are pruned when codes are asked for', async () => {
  await call(s, 'POST', '/auth/otp/request/', { body: { email: 'old1@example.pk' }, ip: '10.77.0.1' });
  s.clock.advanceSeconds(26 * 3600);
  await call(s, 'POST', '/auth/otp/request/', { body: { email: 'new1@example.pk' }, ip: '10.77.0.1' });
  const events = await s.ctx.db.selectFrom('otp_events').select('email').execute();
  expect(events.map((e) => e.email)).toEqual(['new1@example.pk']);
  expect(await s.ctx.db.selectFrom('otp_codes').select('email').execute()).toEqual([{ email: 'new1@example.pk' }]);
});
