/*
 * Drives the API client against a scripted HTTP server and checks what reaches the caller, the
 * token storage and the server. A table of bodies first tests the message builder alone. The HTTP
 * tests then share one server and get a fresh store, client and counter of expired sessions before
 * each test: they script routes, call the client, and read back the recorded requests, the stored
 * tokens and the counter. Races are staged by holding an answer until another step has happened,
 * not by delays. The last suite fakes the timers but keeps the sockets real, so waits of minutes
 * pass at once.
 */
import { FakeSecureStorage } from '../../test/fakes';
import { ScriptedServer } from '../../test/scripted_server';
import { connectionWatch, type ConnectionWatch } from '../platform/connection';
import { ApiClient, ApiException, OFFLINE_MESSAGE, STORAGE_MESSAGE, _messageFrom } from './api_client';
import { ClientInfo } from './client_info';
import { AuthRepository } from './repositories/auth_repository';
import { TokenStore } from './token_store';

/**
 * Two different sentences, so that an expected text such as "Date: First problem. Second problem."
 * shows both the order of the messages and which of them got a label.
 */
const A = 'First problem.';
const B = 'Second problem.';

describe('_messageFrom', () => {
  // A row holds a body and the text it must give when the default is 'fallback'. An empty `detail`
  // comes back as '' while an empty body gives the default, so the two cases cannot share one test
  // for emptiness. Empty parts inside a list or map are dropped, and when nothing is left the
  // default steps in.
  it.each([
    ['a detail text', { detail: A }, A],
    ['an empty detail text, kept as it is', { detail: '' }, ''],
    ['field errors with labels, in order', { date: [A], non_field_errors: [B] }, `Date: ${A} ${B}`],
    ['a labelled field with two messages', { phone: [A, B] }, `Mobile number: ${A} ${B}`],
    ['an unknown key spelled out without capitals', { studio_address: [A] }, `studio address: ${A}`],
    ['a nested detail key without a label', { detail: [A] }, A],
    ['an empty map', {}, 'fallback'],
    ['a plain text body', '<html>Bad gateway</html>', '<html>Bad gateway</html>'],
    ['a list of empty parts', ['', { x: [''] }], 'fallback'],
    ['a number', 42, 'fallback'],
    ['nothing', null, 'fallback'],
    ['an empty text', '', 'fallback'],
  ])('%s', (_name, value, expected) => {
    expect(_messageFrom(value, 'fallback')).toBe(expected);
  });
});

describe('ApiClient over HTTP', () => {
  // Started once for the suite and awaited, so `server.url` can be used when beforeEach builds the
  // client.
  const server = new ScriptedServer();
  let storage: FakeSecureStorage;
  let tokens: TokenStore;
  // Counts the calls of onSessionExpired. A number and not a flag, so a session reported as ended
  // twice would fail the tests that expect 1.
  let expired: number;
  let client: ApiClient;

  beforeAll(async () => {
    await server.start();
  });
  afterAll(async () => {
    await server.stop();
  });
  beforeEach(() => {
    server.reset();
    // Shared by the whole module and emptied by one of the tests below, so it has to be set again
    // before each test.
    ClientInfo.value = 'android;2.0.1;31';
    // The tests also look at these two keys directly, through `storage.values` and
    // `storage.delete`, so the names must be the ones the TokenStore uses.
    storage = new FakeSecureStorage({ access: 'old-access', refresh: 'old-refresh' });
    tokens = new TokenStore(storage);
    expired = 0;
    // A new client per test, because kept answers live as long as the client does: with a shared
    // one, a tag from an earlier test could turn up in a later request.
    client = new ApiClient({ tokenStore: tokens, onSessionExpired: () => expired++, baseUrl: server.url });
  });

  /** A protected resource that accepts only the renewed token. */
  const protectedRoute = (path: string) =>
    server.on('GET', path, (req) =>
      req.headers.authorization === 'Bearer new-access'
        ? { json: { ok: true } }
        : { status: 401, json: { detail: 'Token expired.' } },
    );

  // Scripts the answer of the renewal route. A later call within the same test replaces the
  // earlier answer, which the session expiry test uses to let one renewal succeed and the next one
  // fail.
  const renewal = (answer: { status?: number; json?: unknown; delayMs?: number; hangUp?: boolean }) =>
    server.on('POST', '/auth/token/refresh/', answer);

  describe('headers', () => {
    it('sends the client string and the token on signed requests', async () => {
      server.on('GET', '/me/', { json: {} });
      await client.get('/me/');
      const [req] = server.to('/me/');
      expect(req.headers['x-orbenna-app']).toBe('android;2.0.1;31');
      expect(req.headers.authorization).toBe('Bearer old-access');
    });

    it('sends no client header at all when the client string is empty', async () => {
      ClientInfo.value = '';
      server.on('GET', '/me/', { json: {} });
      await client.get('/me/');
      // Looks for the name among the keys, because a header sent with an empty value would look
      // just as absent to a check of its value.
      expect(Object.keys(server.to('/me/')[0].headers)).not.toContain('x-orbenna-app');
    });

    it('never sends the token when auth is false, and a 401 there neither renews nor signs out', async () => {
      // The status is 401 on purpose. On a signed request it would start a renewal, so the zero
      // counts below show that `auth: false` stays out of the whole session handling.
      server.on('GET', '/categories/', { status: 401, json: { detail: 'No.' } });
      await expect(client.get('/categories/', { auth: false })).rejects.toMatchObject({ status: 401 });
      expect(server.to('/categories/')[0].headers.authorization).toBeUndefined();
      expect(server.to('/auth/token/refresh/')).toHaveLength(0);
      expect(expired).toBe(0);
      expect(await tokens.access).toBe('old-access');
    });

    it('sends the query as URL parameters and an empty object when post has no body', async () => {
      server.on('GET', '/services/', { json: { results: [] } });
      server.on('POST', '/bookings/1/cancel/', { json: {} });
      await client.get('/services/', { query: { q: 'bridal', page: 2 } });
      await client.post('/bookings/1/cancel/');
      // URL parameters arrive as lists of text, so the number 2 sent as `page` is expected as
      // ['2'].
      expect(server.to('/services/')[0].query).toEqual({ q: ['bridal'], page: ['2'] });
      // Compares the raw body, which must be the two characters {} and not an empty body.
      expect(server.to('/bookings/1/cancel/')[0].body).toBe('{}');
    });
  });

  describe('renewal', () => {
    it('renews once, without client header or token, and repeats the request with the new token', async () => {
      protectedRoute('/me/');
      renewal({ json: { access: 'new-access', refresh: 'new-refresh' } });
      await expect(client.get('/me/')).resolves.toEqual({ ok: true });
      // The renewal proves itself by the refresh token in its body alone. The stale access token
      // must not travel with it, since it is the very token that was just refused.
      const [refresh] = server.to('/auth/token/refresh/');
      expect(refresh.json).toEqual({ refresh: 'old-refresh' });
      expect(refresh.headers['x-orbenna-app']).toBeUndefined();
      expect(refresh.headers.authorization).toBeUndefined();
      expect(await tokens.refresh).toBe('new-refresh');
    });

    it.each([2, 10])('%i requests meeting 401 during one renewal share it and each repeat once', async (n) => {
      protectedRoute('/me/');
      const { release } = server.hold('POST', '/auth/token/refresh/', { json: { access: 'new-access', refresh: 'new-refresh' } });
      // The renewal answers once every request has met its 401 and asked for a renewal, however
      // slowly the machine runs; a time delay on the answer would not promise that.
      const inner = client as unknown as { _refresh(): Promise<unknown> };
      // Bound before the method is replaced, so the wrapper below still reaches the real renewal.
      const refresh = inner._refresh.bind(client);
      let asked = 0;
      let allAsked!: () => void;
      const everyoneAsked = new Promise<void>((resolve) => (allAsked = resolve));
      // An own property that hides the class's method. It works as long as the client calls
      // `_refresh` through itself; otherwise `everyoneAsked` would not resolve and the test would
      // run into its timeout.
      inner._refresh = () => {
        // Counts on entry, before the real call. The nth caller opens the gate while the renewal
        // is still held at the server, so all n callers are known to overlap with it.
        if (++asked === n) allAsked();
        return refresh();
      };
      const all = Promise.all(Array.from({ length: n }, () => client.get('/me/')));
      await everyoneAsked;
      release();
      const results = await all;
      expect(results).toEqual(Array(n).fill({ ok: true }));
      expect(server.to('/auth/token/refresh/')).toHaveLength(1);
      // With n = 10, ten requests meet 401, one renewal runs and ten repeats follow: 20 requests
      // to /me/ and one to the renewal route.
      expect(server.to('/me/')).toHaveLength(2 * n);
    });

    it('ends a repeated request that meets 401 again as 401, without a second renewal', async () => {
      // Refuses whatever token comes, so the repeat after the good renewal fails as well. A client
      // that renewed at each 401 would go round in a loop here.
      server.on('GET', '/me/', { status: 401, json: { detail: 'Still no.' } });
      renewal({ json: { access: 'new-access' } });
      await expect(client.get('/me/')).rejects.toMatchObject({ status: 401, message: 'Still no.' });
      expect(server.to('/auth/token/refresh/')).toHaveLength(1);
      expect(server.to('/me/')).toHaveLength(2);
      // The renewal itself succeeded, so the second 401 counts against this request and not
      // against the session.
      expect(expired).toBe(0);
    });

    it('keeps the stored refresh token when the renewal answer has none', async () => {
      protectedRoute('/me/');
      renewal({ json: { access: 'new-access' } });
      await client.get('/me/');
      expect(await tokens.access).toBe('new-access');
      // An answer with just `access` is a complete renewal. If the missing field overwrote the
      // stored refresh token, the next renewal would have nothing to send.
      expect(await tokens.refresh).toBe('old-refresh');
    });

    it('signs out without a renewal request when no refresh token is stored', async () => {
      // Leaves old-access in place, so the client holds half a session: it can sign a request but
      // has nothing to renew with after the 401. The leftover access token must go too.
      await storage.delete('refresh');
      protectedRoute('/me/');
      await expect(client.get('/me/')).rejects.toMatchObject({ status: 401 });
      expect(server.to('/auth/token/refresh/')).toHaveLength(0);
      expect(await tokens.access).toBeNull();
      expect(expired).toBe(1);
    });

    // The third row is a 200. A JSON object without `access` counts as a refusal and ends the
    // session, unlike the HTML page or the JSON list in the bad signal tests, which leave it
    // alone.
    it.each([
      ['a refused token', { status: 401, json: { detail: 'Invalid refresh token.' } }],
      ['a bad request', { status: 400, json: { refresh: ['Required.'] } }],
      ['an answer without "access"', { json: { refresh: 'x' } }],
    ])('signs out on %s and still gives the caller the first 401', async (_name, answer) => {
      protectedRoute('/me/');
      renewal(answer);
      // 'Token expired.' is the text of the caller's own request. The renewal's text, such as
      // 'Invalid refresh token.', must not take its place.
      await expect(client.get('/me/')).rejects.toMatchObject({ status: 401, message: 'Token expired.' });
      expect(await tokens.access).toBeNull();
      expect(await tokens.refresh).toBeNull();
      expect(expired).toBe(1);
    });

    // The reverse of a refused renewal: here the caller gets the renewal's own error, status 0
    // with the offline message for a cut connection, or 503 with the server's text.
    it.each([
      ['the server is gone', { hangUp: true }, 0, OFFLINE_MESSAGE],
      ['the server fails', { status: 503, json: { detail: 'Down for maintenance.' } }, 503, 'Down for maintenance.'],
    ])('keeps both tokens and the session when %s during the renewal', async (_name, answer, status, message) => {
      protectedRoute('/me/');
      renewal(answer);
      await expect(client.get('/me/')).rejects.toEqual(new ApiException(message, status));
      expect(await tokens.access).toBe('old-access');
      expect(await tokens.refresh).toBe('old-refresh');
      expect(expired).toBe(0);
    });
  });

  describe('renewal over a bad signal', () => {
    // What a phone meets in a tunnel, behind a hotel's Wi-Fi or a busy proxy: none of it says the
    // refresh token is no good, so the session stays and the caller gets a message to show.
    it.each<[string, { status?: number; json?: unknown; text?: string; headers?: Record<string, string>; truncate?: boolean }, ApiException]>([
      ['a 429', { status: 429, json: { detail: 'Slow down.', retry_after: 30 } }, new ApiException('Slow down.', 429, 30)],
      ['a 408', { status: 408, text: 'Request Timeout' }, new ApiException('Request Timeout', 408)],
      ['a 404 from a proxy that does not know the path', { status: 404, text: 'Not Found' }, new ApiException('Not Found', 404)],
      ['a 200 with a sign-in page of the Wi-Fi', { text: '<html>Log in to continue</html>', headers: { 'content-type': 'text/html' } }, new ApiException(OFFLINE_MESSAGE, 0)],
      ['a 200 with a JSON list', { json: ['access', 'new-access'] }, new ApiException(OFFLINE_MESSAGE, 0)],
      ['a 200 cut off half-way', { json: { access: 'new-access', refresh: 'new-refresh' }, truncate: true }, new ApiException(OFFLINE_MESSAGE, 0)],
    ])('keeps both tokens and the session on %s, and fails the caller with an ApiException', async (_name, answer, expected) => {
      protectedRoute('/me/');
      renewal(answer);
      // Turns the rejection into a value, so that its content and its class can both be checked.
      // Had the request succeeded, its result would land here and fail the comparison.
      const error = await client.get('/me/').catch((e: unknown) => e);
      expect(error).toEqual(expected);
      expect(error).toBeInstanceOf(ApiException);
      // Reads the raw storage and not the TokenStore, so a key that was added or removed would
      // show as well.
      expect(Object.fromEntries(storage.values)).toEqual({ access: 'old-access', refresh: 'old-refresh' });
      expect(expired).toBe(0);
    });

    // These three statuses are taken as the server's verdict on the refresh token. The 404, 408
    // and 429 of the table above are not, though they are 4xx as well.
    it.each([400, 401, 403])('signs out when the renewal is refused with %i', async (status) => {
      protectedRoute('/me/');
      renewal({ status, json: { detail: 'No.' } });
      await expect(client.get('/me/')).rejects.toMatchObject({ status: 401, message: 'Token expired.' });
      expect(Object.fromEntries(storage.values)).toEqual({});
      expect(expired).toBe(1);
    });

    it('keeps the session when the renewed tokens cannot be written, and asks again with the old token next time', async () => {
      protectedRoute('/me/');
      renewal({ json: { access: 'new-access', refresh: 'new-refresh' } });
      // Kept and bound before the spy goes in, so the storage can be made to work again for the
      // second request.
      const write = storage.write.bind(storage);
      const failing = jest.spyOn(storage, 'write').mockImplementation(async () => {
        throw new Error('Keystore is busy');
      });
      await expect(client.get('/me/')).rejects.toEqual(new ApiException(STORAGE_MESSAGE, 0));
      // The server has already handed out new tokens, yet the old pair stays stored: with no write
      // done, the session is still the one the storage knows.
      expect(Object.fromEntries(storage.values)).toEqual({ access: 'old-access', refresh: 'old-refresh' });
      expect(expired).toBe(0);
      failing.mockImplementation(write);
      await expect(client.get('/me/')).resolves.toEqual({ ok: true });
      // Both calls start from old-access, meet 401 and send old-refresh. Had the client kept the
      // unsaved tokens in memory, the second call would have needed no renewal and the list would
      // have one entry.
      expect(server.to('/auth/token/refresh/').map((r) => r.json)).toEqual([{ refresh: 'old-refresh' }, { refresh: 'old-refresh' }]);
    });

    it.each([
      ['the access token', 'access'],
      ['the refresh token, during a renewal', 'refresh'],
    ])('a failed read of %s reaches the caller as an ApiException and signs no one out', async (_what, failingKey) => {
      protectedRoute('/me/');
      renewal({ json: { access: 'new-access' } });
      const read = storage.read.bind(storage);
      // Fails for one key and reads the other as usual. With 'refresh' the access token is still
      // read and sent, so the failure comes after the 401, in the middle of the renewal.
      jest.spyOn(storage, 'read').mockImplementation(async (key) => {
        if (key === failingKey) throw new Error('Keystore is locked');
        return read(key);
      });
      const error = await client.get('/me/').catch((e: unknown) => e);
      expect(error).toEqual(new ApiException(STORAGE_MESSAGE, 0));
      expect(error).toBeInstanceOf(ApiException);
      // A token that cannot be read must not pass for a missing one. A missing refresh token ends
      // the session, as the test with the deleted key shows; a failed read leaves it standing.
      expect(expired).toBe(0);
      expect(Object.fromEntries(storage.values)).toEqual({ access: 'old-access', refresh: 'old-refresh' });
    });

    it('a 401 that arrives just after a finished renewal repeats with the new token instead of renewing again', async () => {
      server.on('GET', '/me/', (req) => (req.headers.authorization === 'Bearer new-access' ? { json: { ok: 'me' } } : { status: 401 }));
      // The slow request was sent with the old token; its 401 comes only once the renewal is over.
      let arrive!: () => void;
      // Two gates for the slow route: `arrived` opens when the server has taken the request with
      // the old token, and `released` lets its 401 go out.
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      server.on('GET', '/slow/', async (req) => {
        if (req.headers.authorization === 'Bearer new-access') return { json: { ok: 'slow' } };
        arrive();
        await released;
        return { status: 401, json: { detail: 'Token expired.' } };
      });
      renewal({ json: { access: 'new-access', refresh: 'new-refresh' } });
      const slow = client.get('/slow/');
      // /slow/ has to be at the server before /me/ starts the renewal. Otherwise it could be
      // signed with new-access from the start and would not meet a late 401.
      await arrived;
      // Meets its own 401 and sees the renewal through, so new-access is stored by the time this
      // line is done.
      await expect(client.get('/me/')).resolves.toEqual({ ok: 'me' });
      release();
      await expect(slow).resolves.toEqual({ ok: 'slow' });
      // The late 401 belongs to old-access while the store already holds new-access, so a repeat
      // is enough. Renewing for it again would make this count 2.
      expect(server.to('/auth/token/refresh/')).toHaveLength(1);
      expect(server.to('/slow/').map((r) => r.headers.authorization)).toEqual(['Bearer old-access', 'Bearer new-access']);
    });
  });

  describe('renewal overtaken by the session', () => {
    it.each<{ what: string; meanwhile: () => Promise<void>; renewal: { status?: number; json: unknown }; left: Record<string, string> }>([
      {
        what: 'a sign-out: the renewed tokens are not saved',
        // A function, because the table is built while the file loads, before beforeEach has given
        // `tokens` a value.
        meanwhile: () => tokens.clear(),
        renewal: { json: { access: 'new-access', refresh: 'new-refresh' } },
        left: {},
      },
      {
        what: 'a new sign-in: its tokens stay, not the renewed ones',
        meanwhile: () => tokens.save('other-access', 'other-refresh'),
        renewal: { json: { access: 'new-access', refresh: 'new-refresh' } },
        left: { access: 'other-access', refresh: 'other-refresh' },
      },
      {
        what: 'a new sign-in, then a refused renewal: the new sign-in is neither cleared nor signed out',
        meanwhile: () => tokens.save('other-access', 'other-refresh'),
        renewal: { status: 401, json: { detail: 'Token is invalid.' } },
        left: { access: 'other-access', refresh: 'other-refresh' },
      },
    ])('$what', async ({ meanwhile, renewal: answer, left }) => {
      protectedRoute('/me/');
      const { arrived, release } = server.hold('POST', '/auth/token/refresh/', answer);
      const request = client.get('/me/');
      // Waits until the renewal is at the server, so that `meanwhile` changes the store between
      // the renewal's sending and its answer.
      await arrived;
      await meanwhile();
      release();
      // The caller gets the 401 of its own request in all three rows, even where the renewal
      // brought good tokens, because those belong to a session that is gone.
      await expect(request).rejects.toMatchObject({ status: 401, message: 'Token expired.' });
      expect(Object.fromEntries(storage.values)).toEqual(left);
      // Stays 0 after the refused renewal too: the refusal concerns old-refresh, and the store has
      // moved on to another session.
      expect(expired).toBe(0);
      // The old session's request is not sent again under whoever holds the store now.
      expect(server.to('/me/')).toHaveLength(1);
    });

    it('a sign-out while the renewed tokens are being written still ends with no tokens', async () => {
      protectedRoute('/me/');
      renewal({ json: { access: 'new-access', refresh: 'new-refresh' } });
      const write = storage.write.bind(storage);
      // Holds the sign-out so it can be awaited later, and doubles as a flag, so that a further
      // write of `access` does not start a second one.
      let signedOut: Promise<void> | null = null;
      jest.spyOn(storage, 'write').mockImplementation(async (key, value) => {
        // The sign-out starts between the renewal's two writes.
        if (key === 'access' && !signedOut) signedOut = tokens.clear();
        await write(key, value);
      });
      // Whether the request succeeds or fails does not matter here, so a rejection is swallowed;
      // the storage afterwards is what counts.
      await client.get('/me/').catch(() => undefined);
      // The sign-out has to be finished before the storage is read, or the check could see a state
      // halfway through the deletes.
      await signedOut;
      expect(Object.fromEntries(storage.values)).toEqual({});
    });
  });

  describe('failures', () => {
    // The last column is `retryAfter`. A number loses its fraction, so 42.7 gives 42 and not 43,
    // while the text '42' is not converted and gives null. An empty body yields a sentence built
    // from the status.
    it.each([
      ['a detail on 500', { status: 500, json: { detail: 'Broken.' } }, 500, 'Broken.', null],
      ['an empty 500', { status: 500 }, 500, 'Something went wrong (500).', null],
      ['a plain-text 502', { status: 502, text: 'Bad gateway' }, 502, 'Bad gateway', null],
      ['a 429 with a fractional wait', { status: 429, json: { detail: 'Slow down.', retry_after: 42.7 } }, 429, 'Slow down.', 42],
      ['a 429 with a text wait', { status: 429, json: { detail: 'Slow down.', retry_after: '42' } }, 429, 'Slow down.', null],
      ['field errors', { status: 400, json: { date: ['Pick a later date.'] } }, 400, 'Date: Pick a later date.', null],
    ])('%s', async (_name, answer, status, message, retryAfter) => {
      server.on('GET', '/x/', answer);
      const error = await client.get('/x/', { auth: false }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ status, message, retryAfter });
      // The bare message, without the class name that Error's own toString puts in front, so the
      // error can be shown to a user as it is.
      expect(String(error)).toBe(message);
    });

    it('reports status 0 when the connection drops', async () => {
      server.on('GET', '/x/', { hangUp: true });
      await expect(client.get('/x/')).rejects.toEqual(new ApiException(OFFLINE_MESSAGE, 0));
    });

    it('reports status 0 when nothing listens', async () => {
      // Relies on nothing listening on this local port. A refused connection then gives the same
      // status 0 and message as one that drops halfway.
      const nowhere = new ApiClient({ tokenStore: tokens, onSessionExpired: () => undefined, baseUrl: 'http://127.0.0.1:9/api' });
      await expect(nowhere.get('/x/')).rejects.toMatchObject({ status: 0, message: OFFLINE_MESSAGE });
    });
  });

  describe('forms', () => {
    it('renews a stale token with GET /me/ before sending the form once', async () => {
      protectedRoute('/me/');
      renewal({ json: { access: 'new-access', refresh: 'new-refresh' } });
      // Refuses a form sent with old-access, so a success with a single recorded upload shows that
      // the token was renewed before the form left.
      server.on('POST', '/professionals/me/portfolio/', (req) =>
        req.headers.authorization === 'Bearer new-access' ? { status: 201, json: { id: 7 } } : { status: 401 },
      );
      const form = () => {
        const data = new FormData();
        data.append('caption', 'Walima look');
        return data;
      };
      await expect(client.postForm('/professionals/me/portfolio/', form)).resolves.toEqual({ id: 7 });
      // GET /me/ takes the 401 and sets off the renewal while no form is on its way. The second
      // GET is its repeat, and the upload then goes out once with new-access.
      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
        'GET /me/',
        'POST /auth/token/refresh/',
        'GET /me/',
        'POST /professionals/me/portfolio/',
      ]);
      const upload = server.to('/professionals/me/portfolio/')[0];
      // The boundary must be in the header, because the receiver cannot split the parts without
      // it. It is made together with the body, so a content type set by hand would lack it.
      expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(upload.body).toContain('name="caption"');
    });

    it('still sends the form when the GET /me/ first fails', async () => {
      // The GET is there to flush out a stale token. A 500 says nothing about the token, so it
      // must not hold the upload back.
      server.on('GET', '/me/', { status: 500 });
      server.on('POST', '/upload/', { json: { ok: 1 } });
      await expect(client.postForm('/upload/', () => new FormData())).resolves.toEqual({ ok: 1 });
    });
  });

  describe('kept answers', () => {
    const threads = (unread: number) => ({ unread_total: unread, results: [{ id: 3, unread }] });
    // Derives the tag from the body, so equal bodies share a tag and a changed count gets a new
    // one. For { id: 1 } the JSON has 8 characters and keeps id1 without its punctuation, which
    // gives W/"8-id1".
    const tagOf = (body: unknown) => `W/"${JSON.stringify(body).length}-${JSON.stringify(body).replace(/\W/g, '')}"`;

    /** A polled list as the server keeps it: 304 when the tag sent is that of `current` for this token. */
    function pollRoute(path: string, current: (token: string) => unknown) {
      server.on('GET', path, (req) => {
        // Worked out anew for each request, so a variable read by `current` can change between two
        // polls, after which the tag sent earlier no longer matches.
        const body = current(String(req.headers.authorization ?? ''));
        const tag = tagOf(body);
        // The 304 carries no body, so whatever the caller receives then must come from the
        // client's own copy.
        return req.headers['if-none-match'] === tag ? { status: 304, headers: { etag: tag } } : { json: body, headers: { etag: tag } };
      });
    }
    // Lists the tags in order of arrival, with null for a request that had none. Requests are
    // picked by path without the query, so different pages of one list appear together.
    const sentTags = (path: string) => server.to(path).map((r) => r.headers['if-none-match'] ?? null);

    it('sends the tag it got, gives the kept body for a 304 and a changed answer in its place', async () => {
      let unread = 1;
      pollRoute('/chat/threads/', () => threads(unread));
      expect(await client.get('/chat/threads/')).toEqual(threads(1));
      expect(await client.get('/chat/threads/')).toEqual(threads(1));
      unread = 2;
      expect(await client.get('/chat/threads/')).toEqual(threads(2));
      expect(await client.get('/chat/threads/')).toEqual(threads(2));
      // The third request still carries the tag for one unread, as the client cannot know of the
      // change yet. Its full answer replaces the kept one, so the fourth sends the tag for two.
      expect(sentTags('/chat/threads/')).toEqual([null, tagOf(threads(1)), tagOf(threads(1)), tagOf(threads(2))]);
      expect(server.to('/chat/threads/').map((r) => r.method)).toEqual(['GET', 'GET', 'GET', 'GET']);
    });

    it('gives each caller its own copy of a kept body', async () => {
      pollRoute('/chat/threads/', () => threads(1));
      const first = (await client.get('/chat/threads/')) as { unread_total: number };
      // Spoils the object given to the first caller. If the client kept that same object, the
      // second caller would read 99, since a 304 brings no body to correct it.
      first.unread_total = 99;
      expect(await client.get('/chat/threads/')).toEqual(threads(1));
    });

    it('keeps each address apart, the query included', async () => {
      pollRoute('/notifications/', () => ({ page: 'newest' }));
      server.on('GET', '/notifications/', (req) =>
        req.query.before ? { json: { page: 'older' }, headers: { etag: 'W/"older"' } } : { json: { page: 'newest' }, headers: { etag: tagOf({ page: 'newest' }) } },
      );
      await client.get('/notifications/');
      expect(await client.get('/notifications/', { query: { before: 40 } })).toEqual({ page: 'older' });
      await client.get('/notifications/', { query: { before: 40 } });
      // The second entry is null although /notifications/ already had a kept answer: `before=40`
      // is another address. Its repeat then sends the tag of the older page.
      expect(sentTags('/notifications/')).toEqual([null, null, 'W/"older"']);
    });

    it('asks again without the tag when a 304 comes for an answer that is not kept', async () => {
      let calls = 0;
      server.on('GET', '/notifications/', (req) => {
        calls++;
        // A server (or a proxy) that answers 304 to the first request already.
        if (calls === 1) return { status: 304, headers: { etag: 'W/"x"' } };
        // A request with a tag would get another 304, so the body is reached when the second try
        // leaves the tag out.
        return req.headers['if-none-match'] ? { status: 304 } : { json: { unread: 4 }, headers: { etag: 'W/"x"' } };
      });
      expect(await client.get('/notifications/')).toEqual({ unread: 4 });
      expect(sentTags('/notifications/')).toEqual([null, null]);
    });

    it('fails clearly when the server answers 304 even without a tag', async () => {
      server.on('GET', '/notifications/', { status: 304 });
      await expect(client.get('/notifications/')).rejects.toEqual(new ApiException('Something went wrong (304).', 304));
      // The first 304 allows one more try and the second ends the call, so a server that keeps
      // answering 304 cannot hold the client in a loop.
      expect(server.to('/notifications/')).toHaveLength(2);
    });

    it('keeps nothing from an answer without a tag', async () => {
      server.on('GET', '/me/', { json: { id: 1 } });
      await client.get('/me/');
      await client.get('/me/');
      // Without a tag there is nothing to ask the server about, so the second request is a plain
      // one and gets its full body again.
      expect(sentTags('/me/')).toEqual([null, null]);
    });

    it.each([
      ['signing out (the session revokes its token), even if the same token came back', async () => {
        // The same tokens are saved again afterwards, so comparing tokens would not reveal that a
        // session ended in between. The revoke itself has to empty what was kept.
        server.on('POST', '/auth/token/revoke/', { json: {} });
        await new AuthRepository(client).revoke('old-refresh');
        await tokens.save('old-access', 'old-refresh');
      }, 'Bearer old-access'],
      ['a sign-in of another person', async () => {
        server.on('POST', '/auth/otp/verify/', { json: { access: 'other-access', refresh: 'other-refresh', user: { id: 2, email: 'b@example.com', name: 'B' } } });
        const signedIn = await new AuthRepository(client).verify('b@example.com', '123456', '');
        await tokens.save(signedIn.access, signedIn.refresh);
      }, 'Bearer other-access'],
      ['tokens of another account saved behind the client', async () => {
        // No request tells the client about this change, so it has to notice it from the store
        // when it signs the next one.
        await tokens.save('other-access', 'other-refresh');
      }, 'Bearer other-access'],
    ])('forgets what it kept on %s', async (_what, change, nextToken) => {
      // The same body for both people: only the tag sent would show the answer was reused.
      pollRoute('/chat/threads/', () => threads(0));
      await client.get('/chat/threads/');
      await change();
      expect(await client.get('/chat/threads/')).toEqual(threads(0));
      expect(sentTags('/chat/threads/')).toEqual([null, null]);
      expect(server.to('/chat/threads/').map((r) => r.headers.authorization)).toEqual(['Bearer old-access', nextToken]);
    });

    it('forgets when the session expires, and keeps what it has across its own renewal', async () => {
      // Read by the route at request time, so assigning it makes the server accept another token
      // from then on.
      let token = 'Bearer old-access';
      server.on('GET', '/chat/threads/', (req) => {
        if (req.headers.authorization !== token) return { status: 401, json: { detail: 'Token expired.' } };
        return req.headers['if-none-match'] === 'W/"t"' ? { status: 304, headers: { etag: 'W/"t"' } } : { json: threads(1), headers: { etag: 'W/"t"' } };
      });
      await client.get('/chat/threads/');
      token = 'Bearer new-access';
      renewal({ json: { access: 'new-access', refresh: 'new-refresh' } });
      expect(await client.get('/chat/threads/')).toEqual(threads(1));
      // Renewed, then sent again with the new token and the tag kept under the old one.
      expect(sentTags('/chat/threads/')).toEqual([null, 'W/"t"', 'W/"t"']);

      // No stored token can match this, and the renewal is refused as well, so the session ends
      // and what was kept goes with it.
      token = 'Bearer nobody';
      renewal({ status: 401, json: { detail: 'Expired.' } });
      await expect(client.get('/chat/threads/')).rejects.toMatchObject({ status: 401 });
      expect(expired).toBe(1);
      // Saves the very tokens that were stored before the expiry. The missing tag below is
      // therefore due to the expiry and not to a change of token.
      await tokens.save('new-access', 'new-refresh');
      token = 'Bearer new-access';
      await client.get('/chat/threads/');
      expect(sentTags('/chat/threads/').at(-1)).toBeNull();
    });

    it('leaves revalidation to an HTTP stack that does it itself (browsers): no tag sent, nothing kept', async () => {
      // A browser's HTTP cache sends If-None-Match itself and turns a 304 into the full answer
      // before the caller sees it, so a second copy in the client would repeat that work.
      const browser = new ApiClient({ tokenStore: tokens, onSessionExpired: () => undefined, baseUrl: server.url, stackRevalidates: true });
      pollRoute('/chat/threads/', () => threads(1));
      await browser.get('/chat/threads/');
      expect(await browser.get('/chat/threads/')).toEqual(threads(1));
      expect(sentTags('/chat/threads/')).toEqual([null, null]);
    });

    it('keeps public answers apart from signed ones', async () => {
      // Answers 304 to the tag whoever sends it, so keeping public and signed answers apart is
      // left to the client.
      server.on('GET', '/categories/', (req) =>
        req.headers['if-none-match'] === 'W/"c"' ? { status: 304, headers: { etag: 'W/"c"' } } : { json: [{ id: 1 }], headers: { etag: 'W/"c"' } },
      );
      await client.get('/categories/', { auth: false });
      expect(await client.get('/categories/', { auth: false })).toEqual([{ id: 1 }]);
      // A signed request to the same address is not answered from the public copy.
      await client.get('/categories/');
      expect(sentTags('/categories/')).toEqual([null, 'W/"c"', null]);
    });
  });
});

describe('ApiClient time limits', () => {
  const server = new ScriptedServer();
  // Only the clock is fake: the sockets and the promise jobs they drive run as they always do.
  const clock: Parameters<typeof jest.useFakeTimers>[0] = {
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime', 'performance'],
  };
  // Gives the sockets five turns of the event loop to deliver what is under way. `setImmediate`
  // must stay real for this: under a fake one these promises would hang, as nothing here advances
  // the clock for them.
  const ioTurns = async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  };

  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    server.reset();
    jest.useFakeTimers(clock);
  });
  // Runs after a failed test too, so the fake clock does not leak into what follows.
  afterEach(() => jest.useRealTimers());

  // As in browsers and on phones: no sight of the connection, only of bytes moving.
  const noConnectionWatch: ConnectionWatch = () => null;
  // The default address is read at each call and not when the function is made, so the server is
  // already running by then. The storage gets no tokens, as the tests here send unsigned requests.
  const clientWith = (watch: ConnectionWatch, baseUrl = server.url) =>
    new ApiClient({ tokenStore: new TokenStore(new FakeSecureStorage()), onSessionExpired: () => undefined, baseUrl, connectionWatch: watch });

  /** Settles into a plain record, so a test can look at it without awaiting. */
  function outcome(request: Promise<unknown>) {
    // Changed in place when the request ends, so `settled` can be read between two steps of the
    // clock. A rejection becomes a plain value too, and so cannot surface as unhandled while the
    // test is still moving the clock.
    const seen: { value?: unknown; error?: unknown; settled: boolean } = { settled: false };
    const done = request.then(
      (value) => Object.assign(seen, { value, settled: true }),
      (error: unknown) => Object.assign(seen, { error, settled: true }),
    );
    return { seen, done };
  }

  // 16 s is past the limit for connecting and five minutes is past the minute without bytes, so
  // the first two rows show that neither ends a request whose connection is seen. The last row
  // stays under the minute, which still applies where the connection cannot be seen.
  it.each([
    ['the connection is seen', connectionWatch, 16_000],
    ['the connection is seen, and the answer takes five minutes', connectionWatch, 300_000],
    ['only bytes moving can show the connection (browsers, phones)', noConnectionWatch, 16_000],
  ])('a server that took the request is answered however slow, when %s', async (_what, watch, wait) => {
    const { arrived, release } = server.hold('GET', '/slow/', { json: { ok: true } });
    const { seen, done } = outcome(clientWith(watch).get('/slow/', { auth: false }));
    // The clock may move once the server has the request; earlier, the wait could count against
    // making the connection.
    await arrived;
    jest.advanceTimersByTime(wait);
    // The advance fires due timers at once, but an abort reaches the caller's promise over later
    // turns. Without this pause `settled` could still read false for a request that has just been
    // ended.
    await ioTurns();
    expect(seen.settled).toBe(false);
    release();
    await done;
    expect(seen.value).toEqual({ ok: true });
  });

  it('where the connection cannot be seen, a minute without a byte is "Can\'t reach the server"', async () => {
    const { arrived } = server.hold('GET', '/slow/', { json: {} });
    const { seen, done } = outcome(clientWith(noConnectionWatch).get('/slow/', { auth: false }));
    await arrived;
    // The fake clock stands still between the steps, so the time the machine needs does not count:
    // 59 s leaves the request pending, and one more second makes the full minute.
    jest.advanceTimersByTime(59_000);
    await ioTurns();
    expect(seen.settled).toBe(false);
    jest.advanceTimersByTime(1_000);
    await done;
    expect(seen.error).toEqual(new ApiException(OFFLINE_MESSAGE, 0));
  });

  it('a connection that does not stand within 15 s is "Can\'t reach the server"', async () => {
    // A name that never resolves keeps the socket connecting.
    const stuck: ConnectionWatch = (onConnected) => ({ ...connectionWatch(onConnected), lookup: () => undefined });
    const port = new URL(server.url).port;
    // A host name and not an IP address, because Node skips the lookup for an address and would
    // connect straight away.
    const { seen, done } = outcome(clientWith(stuck, `http://orbenna.test:${port}/api`).get('/x/', { auth: false }));
    // Lets the client get as far as opening the socket and starting its limit. If the clock moved
    // first, the 15 s would begin later and the last step would not reach them.
    await ioTurns();
    jest.advanceTimersByTime(14_000);
    await ioTurns();
    expect(seen.settled).toBe(false);
    jest.advanceTimersByTime(1_000);
    await done;
    expect(seen.error).toEqual(new ApiException(OFFLINE_MESSAGE, 0));
    // Shows that the failure came while connecting: had a request got through, the same message
    // could have come from the wait for an answer.
    expect(server.requests).toHaveLength(0);
  });
});
