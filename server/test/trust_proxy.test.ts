// Behind a proxy every request comes from the proxy's address; only a proxy named in the settings
// may say who the client is.
import { MAX_REQUESTS_PER_CLIENT_HOUR } from '../src/services/otp';
import { parseTrustProxy } from '../src/settings';
import { testServer, type TestServer } from './helpers';

/**
 * The socket peer and the forwarded header are set apart from each other, so a case can pair any
 * sender with any claim. Without `forwardedFor` the header is left out altogether.
 */
async function askVia(s: TestServer, email: string, peer: string, forwardedFor?: string) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/auth/otp/request/',
    payload: { email },
    remoteAddress: peer,
    headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
  });
  return res.statusCode;
}

/** The status of the request after the cap of one client address was used up by `spent`. */
async function afterCap(trustProxy: false | string[], spent: (i: number) => [string, string?], next: [string, string?]) {
  const s = await testServer({ withSeed: false, settings: { trustProxy } });
  try {
    // Each request uses a new email (p0, p1, ...), so a refusal afterwards cannot come from
    // repeating one. Each must answer 200, or the cap was reached too early and the final status
    // would prove nothing.
    for (let i = 0; i < MAX_REQUESTS_PER_CLIENT_HOUR; i++) expect(await askVia(s, `p${i}@example.pk`, ...spent(i))).toBe(200);
    // The `await` matters: a bare `return` would let `finally` close the server while this request
    // is still running.
    return await askVia(s, 'next@example.pk', ...next);
  } finally {
    await s.close();
  }
}

const PROXY = '10.0.0.5';

describe('the client address of the code request cap', () => {
  test.each<[string, false | string[], (i: number) => [string, string?], [string, string?], number]>([
    ['off: every user behind the proxy shares its address', false, (i) => [PROXY, `203.0.113.${i}`], [PROXY, '198.51.100.7'], 429],
    ['off: the header proves nothing', false, () => ['198.51.100.1', '203.0.113.9'], ['198.51.100.2', '203.0.113.9'], 200],
    ['a named proxy: each client has a cap of its own', [PROXY], (i) => [PROXY, `203.0.113.${i}`], [PROXY, '198.51.100.7'], 200],
    ['a named proxy: one client is still capped', [PROXY], () => [PROXY, '203.0.113.9'], [PROXY, '203.0.113.9'], 429],
    ['a named proxy: a client that adds its own header is known by the address the proxy saw', [PROXY], () => [PROXY, '1.2.3.4, 203.0.113.9'], [PROXY, '5.6.7.8, 203.0.113.9'], 429],
    ['a named proxy: a peer that is not the proxy cannot name another client', [PROXY], () => ['198.51.100.1', '203.0.113.9'], ['198.51.100.1', '203.0.113.10'], 429],
  ])('%s', async (_what, trust, spent, next, status) => {
    expect(await afterCap(trust, spent, next)).toBe(status);
  });
});

describe('ORBENNA_TRUST_PROXY', () => {
  // '1' must come back as the number 1, not as a list holding '1'. A comma list is split and
  // trimmed, so the last row gives three entries without spaces.
  test.each<[string | undefined, false | number | string[]]>([
    [undefined, false],
    ['', false],
    ['off', false],
    ['1', 1],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, ::1, loopback', ['10.0.0.0/8', '::1', 'loopback']],
  ])('%p reads as %p', (value, expected) => {
    expect(parseTrustProxy(value)).toEqual(expected);
  });

  // A /33 prefix is longer than an IPv4 address and 300 does not fit in an octet. The pattern
  // requires the message to name the setting.
  test.each(['on', 'true', 'proxy.example.pk', '10.0.0.0/33', '300.1.1.1'])('%p is refused at start', (value) => {
    expect(() => parseTrustProxy(value)).toThrow(/ORBENNA_TRUST_PROXY/);
  });
});
