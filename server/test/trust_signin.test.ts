// Wrong sign-in codes slow further tries instead of locking the address: a stranger who guesses at
// someone's address cannot keep them out, and guessing stays bounded however many client
// addresses try.
import { ApiError } from '../src/errors';
import { ADDRESS_DELAY, CLIENT_DELAY, requestCode, verifyCode, withoutAddresses } from '../src/services/otp';
import { call, testServer, type TestServer } from './helpers';

let s: TestServer;
let ipSeq = 0;
const freshIp = () => `10.3.${Math.floor(++ipSeq / 250) % 250}.${ipSeq % 250}`;

beforeEach(async () => {
  s = await testServer({ withSeed: false });
});
afterEach(() => s.close());

const ask = (email: string, ip = freshIp()) => call(s, 'POST', '/auth/otp/request/', { body: { email }, ip });
const verify = (email: string, code: string, ip = freshIp()) => call(s, 'POST', '/auth/otp/verify/', { body: { email, code }, ip });
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

/** A live code for the address, waiting out the resend cooldown when there is one. */
async function codeFor(email: string): Promise<string> {
  for (;;) {
    const asked = await ask(email);
    if (asked.status === 200) return asked.body.dev_code as string;
    expect(asked.status).toBe(429);
    s.clock.advanceSeconds(asked.body.retry_after);
  }
}

describe('wrong codes', () => {
  test('after the free tries, each further try waits, doubling up to the cap; a try while waiting is not looked at', async () => {
    const email = 'slow@example.pk';
    let code = await codeFor(email);
    let used = 0;
    const refill = async () => {
      if (used < 5) return;
      code = await codeFor(email);
      used = 0;
    };
    for (let i = 0; i < ADDRESS_DELAY.free; i++) {
      await refill();
      expect((await verify(email, wrong(code))).status).toBe(400);
      used++;
    }
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      // Even the right code is not looked at while the wait runs.
      const early = await verify(email, code);
      expect(early.status).toBe(429);
      expect(early.body.detail).toMatch(/^Too many wrong codes\. Please wait \d+ seconds and try again\.$/);
      waits.push(early.body.retry_after);
      s.clock.advanceSeconds(early.body.retry_after);
      await refill();
      expect((await verify(email, wrong(code))).status).toBe(400);
      used++;
    }
    expect(waits).toEqual([15, 30, 60, 120, 240, 300, 300]);
    // Nothing was ever locked: once the wait is over, the right code works.
    const early = await verify(email, code);
    s.clock.advanceSeconds(early.body.retry_after);
    // The code from several waits ago has run out by now.
    code = await codeFor(email);
    expect((await verify(email, code)).status).toBe(200);
  });

  test('a stranger guessing from one client address cannot keep the person out', async () => {
    const email = 'victim@example.pk';
    const stranger = '10.66.0.1';
    // A day of guessing as fast as the server lets the stranger's address try.
    const end = s.clock.now().getTime() + 24 * 3600 * 1000;
    let tries = 0;
    while (s.clock.now().getTime() < end) {
      const asked = await ask(email, stranger);
      if (asked.status === 429) {
        s.clock.advanceSeconds(asked.body.retry_after);
        continue;
      }
      for (let i = 0; i < 5; i++) {
        const res = await verify(email, wrong(asked.body.dev_code), stranger);
        if (res.status === 429) {
          s.clock.advanceSeconds(res.body.retry_after);
          break;
        }
        tries++;
      }
    }
    // The stranger's own address soon waits an hour a try.
    expect(tries).toBeLessThan(CLIENT_DELAY.free + 40);

    // The person asks for a code and signs in, after at most the address's longest wait.
    const code = await codeFor(email);
    const first = await verify(email, code, '10.55.0.1');
    if (first.status === 429) {
      expect(first.body.retry_after).toBeLessThanOrEqual(ADDRESS_DELAY.maxDelayMs / 1000);
      s.clock.advanceSeconds(first.body.retry_after);
      expect((await verify(email, code, '10.55.0.1')).status).toBe(200);
    } else {
      expect(first.status).toBe(200);
    }
  });

  test('one client address failing on many addresses slows down after its free tries', async () => {
    const ip = '10.67.0.1';
    const statuses: number[] = [];
    for (let i = 0; i < CLIENT_DELAY.free + 1; i++) {
      const email = `spray${i}@example.pk`;
      const code = (await ask(email)).body.dev_code as string;
      statuses.push((await verify(email, wrong(code), ip)).status);
    }
    expect(statuses.slice(0, CLIENT_DELAY.free)).toEqual(Array(CLIENT_DELAY.free).fill(400));
    expect(statuses[CLIENT_DELAY.free]).toBe(429);
    // Another client address is not slowed by it.
    const code = (await ask('other@example.pk')).body.dev_code as string;
    expect((await verify('other@example.pk', code, '10.67.0.2')).status).toBe(200);
  });

  test('guessing bound: guesses at one address in 30 days, from as many client addresses as it takes', async () => {
    // Straight to the service (no HTTP): some ten thousand tries.
    const email = 'target@example.pk';
    const end = s.clock.now().getTime() + 30 * 24 * 3600 * 1000;
    const attempt = async <T>(work: () => Promise<T>): Promise<T | ApiError> => {
      try {
        return await work();
      } catch (err) {
        if (err instanceof ApiError) return err;
        throw err;
      }
    };
    const waited = (answer: unknown) => {
      if (!(answer instanceof ApiError) || answer.status !== 429) return false;
      s.clock.advanceSeconds(answer.body.retry_after as number);
      return true;
    };
    let guesses = 0;
    let code: string | null = null;
    let used = 0;
    while (s.clock.now().getTime() < end) {
      if (code === null || used === 5) {
        const asked = await attempt(() => requestCode(s.ctx, email, freshIp()));
        if (waited(asked)) continue;
        code = (asked as { dev_code: string }).dev_code;
        used = 0;
      }
      const res = await attempt(() => verifyCode(s.ctx, email, wrong(code as string), '', freshIp()));
      if (waited(res)) continue;
      expect(res).toBeInstanceOf(ApiError);
      if ((res as ApiError).body.detail === 'This code has expired or was already used. Ask for a new code.') {
        code = null;
        continue;
      }
      guesses++;
      used++;
    }
    process.stdout.write(`guessing bound: ${guesses} guesses per address in 30 days\n`);
    // The hourly lock this replaces allowed 20 an hour: 14,400 in 30 days.
    expect(guesses).toBeLessThanOrEqual(14_400);
  }, 180_000);
});

describe('the log', () => {
  test.each([
    ['a refusal naming the recipient', "Can't send mail - all recipients were rejected: 550 5.1.1 <amna@example.pk>: Recipient address rejected", "Can't send mail - all recipients were rejected: 550 5.1.1 <[address]>: Recipient address rejected"],
    ['two addresses', 'RCPT TO:a.b+c@mail.example.pk failed, from no-reply@orbenna.pk', 'RCPT TO:[address] failed, from [address]'],
    ['no address', 'connect ECONNREFUSED 127.0.0.1:587', 'connect ECONNREFUSED 127.0.0.1:587'],
  ])('%s', (_name, text, shown) => {
    expect(withoutAddresses(text)).toBe(shown);
  });

  test('a mail refusal is logged without the address', async () => {
    const logged = await testServer({
      withSeed: false,
      captureLogs: true,
      settings: { devCodes: false },
      mailer: {
        send: async (m) => {
          throw new Error(`550 5.1.1 <${m.to}>: Recipient address rejected: User unknown`);
        },
      },
    });
    try {
      const res = await call(logged, 'POST', '/auth/otp/request/', { body: { email: 'Private.Person@Example.pk' } });
      expect(res.status).toBe(503);
      const text = logged.logs.join('');
      expect(text).toContain('Recipient address rejected');
      expect(text.toLowerCase()).not.toContain('private.person@example.pk');
    } finally {
      await logged.close();
    }
  });
});
