/*
 * Checks how a server answer becomes an installable release or null, first on the parser alone and
 * then through a real ApiClient talking to a scripted HTTP server. The parser tests vary one valid
 * sample, so each case differs from it only in the fields it names. The request tests start from a
 * signed-in store, and also check that asking for a release leaves that sign-in alone.
 */
import { FakeSecureStorage } from '../../test/fakes';
import { ScriptedServer, type ScriptedAnswer } from '../../test/scripted_server';
import { ApiClient } from './api_client';
import { AppRelease, fetchLatestRelease, parseBuildNumber } from './app_update';
import { TokenStore } from './token_store';

const release = { available: true, build: 17, url: 'https://dl/orbenna-17.apk', version: '1.4.0', notes: 'Faster chat', sha256: 'ab12' };

describe('AppRelease.fromJson', () => {
  it('reads a release', () => {
    expect(AppRelease.fromJson(release)).toEqual(new AppRelease(17, 'https://dl/orbenna-17.apk', '1.4.0', 'Faster chat', 'ab12'));
  });

  // Each row is spread over the valid sample, and a null expectation means the whole release is
  // rejected. The upper limit is inclusive: 2_100_000_000 passes and one more gives null.
  // Truncation comes before the range check, so 17.9 is accepted as 17.
  it.each<[string, Record<string, unknown>, Partial<AppRelease> | null]>([
    ['a fractional build truncated', { build: 17.9 }, { build: 17 }],
    ['null texts read as empty', { version: null, notes: null, sha256: null }, { version: '', notes: '', sha256: '' }],
    ['missing texts read as empty', { version: undefined, notes: undefined, sha256: undefined }, { version: '', notes: '', sha256: '' }],
    ['build 0 is no release', { build: 0 }, null],
    ['a missing build is no release', { build: undefined }, null],
    ['a negative build is no release', { build: -3 }, null],
    ['the largest build Android installs', { build: 2_100_000_000 }, { build: 2_100_000_000 }],
    ['a build past the largest Android installs is no release', { build: 2_100_000_001 }, null],
    ['a huge build is no release', { build: 1e300 }, null],
    ['an empty address is no release', { build: 25, url: '' }, null],
    ['a null address is no release', { url: null }, null],
    ['available false', { available: false }, null],
    ['available as text', { available: 'true' }, null],
    ['available missing', { available: undefined }, null],
  ])('%s', (_name, change, expected) => {
    const parsed = AppRelease.fromJson({ ...release, ...change });
    if (expected === null) expect(parsed).toBeNull();
    else expect(parsed).toMatchObject(expected);
  });

  // A wrong type throws instead of giving null, unlike a missing or null field; fetchLatestRelease
  // is what turns the throw into no release.
  it.each([['build', '17'], ['url', 5], ['version', 1.4], ['notes', ['a']], ['sha256', true]])(
    'a %s of the wrong type fails the reading',
    (key, value) => {
      expect(() => AppRelease.fromJson({ ...release, [key]: value })).toThrow(TypeError);
    },
  );
});

describe('fetchLatestRelease', () => {
  const server = new ScriptedServer();
  let storage: FakeSecureStorage;
  let expired: number;
  let client: ApiClient;

  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    // Tests below compare the complete request list, so requests left from an earlier test would
    // break them.
    server.reset();
    expired = 0;
    // Tokens are stored on purpose: with an empty store the Authorization header would be absent
    // even if the request were signed.
    storage = new FakeSecureStorage({ access: 'a1', refresh: 'r1' });
    client = new ApiClient({ tokenStore: new TokenStore(storage), onSessionExpired: () => expired++, baseUrl: server.url });
  });

  it('asks without a token and reads the release', async () => {
    server.on('GET', '/app/android/', { json: release });
    expect((await fetchLatestRelease(client))?.build).toBe(17);
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([['/app/android/', undefined]]);
  });

  it.each<[string, ScriptedAnswer]>([
    ['a server error', { status: 500, json: { detail: 'Down' } }],
    ['a dropped connection', { hangUp: true }],
    ['a list', { json: [release] }],
    ['a text', { text: 'no release' }],
    ['a number where text belongs', { json: { ...release, url: 17 } }],
    ['no release announced', { json: { available: false } }],
  ])('gives none for %s', async (_name, answer) => {
    server.on('GET', '/app/android/', answer);
    expect(await fetchLatestRelease(client)).toBeNull();
  });

  it('a 401 neither renews the token nor signs out', async () => {
    server.on('GET', '/app/android/', { status: 401, json: { detail: 'No' } });
    expect(await fetchLatestRelease(client)).toBeNull();
    // A renewal would add a call to /auth/token/refresh/ here, and a repeat would add a second
    // /app/android/.
    expect(server.requests.map((r) => r.path)).toEqual(['/app/android/']);
    expect([expired, storage.values.get('access')]).toEqual([0, 'a1']);
  });
});

describe('parseBuildNumber', () => {
  // Text that is not wholly an integer gives 0, so '1.4.0' must not be read as 1.
  it.each([
    ['17', 17],
    [' 31 ', 31],
    ['', 0],
    ['1.4.0', 0],
    ['abc', 0],
  ])('%p reads as %p', (text, expected) => {
    expect(parseBuildNumber(text)).toBe(expected);
  });
});
