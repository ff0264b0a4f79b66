/*
 * Exercises the session's life cycle at two depths. The first two groups run the notifier with the
 * real client, repository and token store against a scripted HTTP server, so one test covers the
 * path from a refused request through token renewal to the stored tokens and the state. The last
 * group swaps the repository for a fake whose answers can be held back, which makes overtaking
 * orders exact. Tests await build() themselves before acting, unless the restore is what they
 * examine. They then check state and storage together, because a sign-out has to hold in both.
 */
import { fakePlatform, FakeSecureStorage } from '../../test/fakes';
import { ScriptedServer } from '../../test/scripted_server';
import { ApiClient, ApiException, OFFLINE_MESSAGE } from '../data/api_client';
import { ClientInfo } from '../data/client_info';
import { Me, SignInResult } from '../data/models';
import { AuthRepository } from '../data/repositories';
import { TokenStore } from '../data/token_store';
import type { AuthNotifier, AuthRequests } from './auth_notifier';
import {
  apiClientProvider,
  authProvider,
  createRegistry,
  override,
  platformProvider,
  sessionExpiredProvider,
  tokenStoreProvider,
  type Registry,
} from './providers';
import { authRepoProvider } from './data';

const USER = { id: 7, email: 'zarin@example.pk', name: 'Zarin Qadir', phone: '' };
/**
 * The name is spread last so it overrides the one in USER; the other fields stay the same, so a
 * test can tell two answers apart by name alone.
 */
const me = (name = USER.name) => Me.fromJson({ ...USER, name });

describe('AuthNotifier over HTTP', () => {
  const server = new ScriptedServer();
  let storage: FakeSecureStorage;
  let registry: Registry;

  beforeAll(() => server.start());
  afterAll(() => server.stop());

  /** The app's own wiring, pointed at the scripted server: one token store for client and session. */
  function start(stored: Record<string, string>) {
    storage = new FakeSecureStorage(stored);
    const tokens = new TokenStore(storage);
    const client = new ApiClient({
      tokenStore: tokens,
      // The registry is looked up when the callback runs, not when it is created: the client has
      // to exist before the registry that overrides its provider, so at this point the variable
      // does not yet hold the new registry.
      onSessionExpired: () => registry.get(sessionExpiredProvider)(),
      baseUrl: server.url,
    });
    registry = createRegistry([
      override(platformProvider, fakePlatform({ secureStorage: storage })),
      override(tokenStoreProvider, tokens),
      override(apiClientProvider, client),
    ]);
    return registry.get(authProvider);
  }

  beforeEach(() => {
    server.reset();
    ClientInfo.value = 'android;1.0.0;1';
  });

  // Counts by path alone, whatever the method or the answer, so a repeated request would show up
  // as 2.
  const requestsTo = (path: string) => server.requests.filter((r) => r.path === path).length;

  describe('restore', () => {
    it.each<{
      what: string;
      stored: Record<string, string>;
      me: { status?: number; json: unknown };
      meRequests: number;
      renewals: number;
      tokensLeft: Record<string, string>;
      status: string;
      /**
       * The first name expected in the data phase, or null for signed out. The error row gives
       * undefined because it has no current value to compare.
       */
      value: string | null | undefined;
    }>([
      {
        what: 'no stored token: no request, signed out',
        stored: {},
        me: { json: USER },
        meRequests: 0,
        renewals: 0,
        tokensLeft: {},
        status: 'data',
        value: null,
      },
      {
        what: 'a rejected token without a refresh token: one request, tokens cleared',
        stored: { access: 'stale', sound: 'off' },
        me: { status: 401, json: { detail: 'Token expired.' } },
        meRequests: 1,
        renewals: 0,
        tokensLeft: { sound: 'off' },
        status: 'data',
        value: null,
      },
      {
        what: 'a rejected token whose renewal is refused: one request and one renewal, tokens cleared',
        stored: { access: 'stale', refresh: 'stale-refresh' },
        me: { status: 401, json: { detail: 'Token expired.' } },
        meRequests: 1,
        renewals: 1,
        tokensLeft: {},
        status: 'data',
        value: null,
      },
      {
        what: 'a server error: error phase, tokens kept',
        stored: { access: 'good', refresh: 'r' },
        me: { status: 500, json: {} },
        meRequests: 1,
        renewals: 0,
        tokensLeft: { access: 'good', refresh: 'r' },
        status: 'error',
        value: undefined,
      },
      {
        what: 'a good token: signed in',
        stored: { access: 'good' },
        me: { json: USER },
        meRequests: 1,
        renewals: 0,
        tokensLeft: { access: 'good' },
        status: 'data',
        value: 'Zarin',
      },
    ])('$what', async ({ stored, me: answer, meRequests, renewals, tokensLeft, status, value }) => {
      server.on('GET', '/me/', answer);
      // Registered for all rows, but reached by one: renewal needs both a 401 and a stored refresh
      // token. The row without a refresh token and the row answered with 500 both expect 0
      // renewals.
      server.on('POST', '/auth/token/refresh/', { status: 401, json: { detail: 'Token is invalid.' } });
      const auth = start(stored);
      // The store is created in the loading phase, so this holds before build() has run.
      expect(auth.state.status).toBe('loading');
      await auth.build();
      // Still 1 after a refused renewal: the original request is sent again only when there is a
      // new token to send it with.
      expect(requestsTo('/me/')).toBe(meRequests);
      expect(requestsTo('/auth/token/refresh/')).toBe(renewals);
      expect(Object.fromEntries(storage.values)).toEqual(tokensLeft);
      expect(auth.state.status).toBe(status);
      // Optional chaining gives undefined for a null user, which is turned into null to match the
      // table. The check is limited to the data phase, the one phase that carries a current value.
      if (auth.state.status === 'data') expect(auth.state.value?.firstName ?? null).toBe(value);
    });

    it('is the error phase while offline and keeps the tokens, so a retry online signs in', async () => {
      const auth = start({ access: 'good', refresh: 'r' });
      server.on('GET', '/me/', { hangUp: true });
      await auth.build();
      expect(auth.state).toMatchObject({ status: 'error' });
      const error = auth.state.status === 'error' ? auth.state.error : null;
      expect(error).toBeInstanceOf(ApiException);
      // Status 0 marks a request that got no answer. As it is not 401, restore() rethrows it
      // instead of clearing the tokens, and build() turns it into the error phase.
      expect((error as ApiException).status).toBe(0);
      expect((error as ApiException).message).toBe(OFFLINE_MESSAGE);
      expect(storage.values.get('access')).toBe('good');

      server.on('GET', '/me/', { json: USER });
      const retry = auth.invalidate();
      // Checked before awaiting: build() sets the loading phase synchronously, ahead of its first
      // await, so a retry is visible at once.
      expect(auth.state.status).toBe('loading');
      await retry;
      expect(auth.user?.email).toBe(USER.email);
    });
  });

  it('sends the e-mail trimmed and in lower case to both requests, and code and name trimmed', async () => {
    server.on('POST', '/auth/otp/request/', { json: { dev_code: '123456' } });
    server.on('POST', '/auth/otp/verify/', { json: { access: 'new-a', refresh: 'new-r', user: USER } });
    const auth = start({});
    // With no stored token the restore sends nothing, so the request list below holds just the two
    // sign-in calls.
    await auth.build();
    await expect(auth.requestCode('  Zarin@Example.PK ')).resolves.toBe('123456');
    await auth.verify('  Zarin@Example.PK ', ' 123456 ', '  Zarin Qadir ');
    expect(server.requests.map((r) => r.json)).toEqual([
      { email: 'zarin@example.pk' },
      { email: 'zarin@example.pk', code: '123456', name: 'Zarin Qadir' },
    ]);
    expect(storage.values.get('access')).toBe('new-a');
    expect(storage.values.get('refresh')).toBe('new-r');
    expect(auth.user?.name).toBe('Zarin Qadir');
  });

  it('leaves the state and the tokens alone when the code is refused', async () => {
    server.on('POST', '/auth/otp/verify/', { status: 400, json: { detail: 'Invalid or expired code.' } });
    const auth = start({});
    await auth.build();
    // The refusal is thrown before verify() reaches the saving of tokens or the change of state,
    // so both stay as the restore left them.
    await expect(auth.verify('a@b.pk', '000000', '')).rejects.toThrow('Invalid or expired code.');
    // An empty name is left out of the body rather than sent as an empty string.
    expect(server.requests[0].json).toEqual({ email: 'a@b.pk', code: '000000' });
    expect(auth.state).toEqual({ status: 'data', value: null });
    expect(storage.values.size).toBe(0);
  });

  it('becomes signed out when a later signed request cannot renew the token', async () => {
    server.on('GET', '/me/', { json: USER });
    server.on('GET', '/bookings/', { status: 401, json: { detail: 'Token expired.' } });
    server.on('POST', '/auth/token/refresh/', { status: 401, json: {} });
    const auth = start({ access: 'a', refresh: 'r', sound: 'on' });
    await auth.build();
    expect(auth.user).not.toBeNull();
    // One call sets off the whole chain: the 401 leads to a renewal, its refusal ends the session,
    // and the caller still receives the 401.
    await expect(registry.get(apiClientProvider).get('/bookings/')).rejects.toMatchObject({ status: 401 });
    expect(auth.state).toEqual({ status: 'data', value: null });
    expect(Object.fromEntries(storage.values)).toEqual({ sound: 'on' });
  });
  describe('sign-out', () => {
    it.each<[string, { status?: number; hangUp?: boolean }]>([
      ['the server revokes the token', { status: 204 }],
      ['the server fails', { status: 500 }],
      ['the server is gone', { hangUp: true }],
    ])('asks the server to revoke the refresh token, without the access token, and is signed out however %s', async (_what, answer) => {
      server.on('GET', '/me/', { json: USER });
      const revoke = server.hold('POST', '/auth/token/revoke/', answer);
      const auth = start({ access: 'a', refresh: 'r', sound: 'off' });
      await auth.build();
      // The spy still calls the real method, so the request goes out and can also be checked on
      // the server side.
      const asked = jest.spyOn(AuthRepository.prototype, 'revoke');
      // Signed out before the server has answered at all.
      await auth.signOut();
      expect(auth.state).toEqual({ status: 'data', value: null });
      expect(Object.fromEntries(storage.values)).toEqual({ sound: 'off' });
      expect(asked).toHaveBeenCalledWith('r');
      // signOut() does not wait for the revocation, so the test must wait for its arrival before
      // looking at what was sent.
      const sent = await revoke.arrived;
      expect(sent.json).toEqual({ refresh: 'r' });
      expect(sent.headers.authorization).toBeUndefined();
      revoke.release();
      // The spy sits on the shared prototype, so it is taken off again for the tests that follow.
      asked.mockRestore();
    });

    it('sends nothing when there is no refresh token to revoke', async () => {
      server.on('GET', '/me/', { json: USER });
      const auth = start({ access: 'a' });
      await auth.build();
      await auth.signOut();
      // A revocation would be started without being awaited; one turn of the event loop gives such
      // a request the chance to show up in the list.
      await new Promise((resolve) => setImmediate(resolve));
      expect(server.requests.map((r) => r.path)).toEqual(['/me/']);
      expect(auth.state).toEqual({ status: 'data', value: null });
    });
  });
});

describe('AuthNotifier racing the session over HTTP', () => {
  const server = new ScriptedServer();
  let storage: FakeSecureStorage;
  let registry: Registry;

  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    server.reset();
    ClientInfo.value = 'android;1.0.0;1';
  });

  /** Signed in with access token "a1"; only "a1" and a renewed "new-access" are accepted. */
  async function signedIn(stored: Record<string, string> = { access: 'a1', refresh: 'r1', sound: 'off' }) {
    storage = new FakeSecureStorage(stored);
    const tokens = new TokenStore(storage);
    const client = new ApiClient({ tokenStore: tokens, onSessionExpired: () => registry.get(sessionExpiredProvider)(), baseUrl: server.url });
    registry = createRegistry([
      override(platformProvider, fakePlatform({ secureStorage: storage })),
      override(tokenStoreProvider, tokens),
      override(apiClientProvider, client),
    ]);
    const auth = registry.get(authProvider);
    await auth.build();
    return { auth, client };
  }

  const accepted = (req: { headers: { authorization?: string } }) =>
    ['Bearer a1', 'Bearer new-access'].includes(req.headers.authorization ?? '');

  // Runs after the hook above, since hooks of one group run in the order they are defined;
  // otherwise the reset would come after these answers were set.
  beforeEach(() => {
    server.on('GET', '/me/', (req) => (accepted(req) ? { json: USER } : { status: 401, json: { detail: 'Token expired.' } }));
    // The access token "a1" has expired for every other request.
    server.on('GET', '/bookings/', (req) =>
      req.headers.authorization === 'Bearer new-access' ? { json: { results: [] } } : { status: 401, json: { detail: 'Token expired.' } },
    );
  });

  it('a sign-out while a renewal runs stays a sign-out, also after a restart', async () => {
    const { auth, client } = await signedIn();
    expect(auth.user?.email).toBe(USER.email);
    const renewal = server.hold('POST', '/auth/token/refresh/', { json: { access: 'new-access', refresh: 'new-refresh' } });
    const bookings = client.get('/bookings/');
    // Signing out before the renewal has reached the server would test a different order; here the
    // new tokens are already on their way when the old ones are deleted.
    await renewal.arrived;
    await auth.signOut();
    renewal.release();
    // The renewal itself succeeds, yet its tokens belong to a session that has ended, so the
    // waiting request fails with 401 and nothing is written back.
    await expect(bookings).rejects.toMatchObject({ status: 401 });
    expect(auth.state).toEqual({ status: 'data', value: null });
    expect(Object.fromEntries(storage.values)).toEqual({ sound: 'off' });

    const before = server.requests.length;
    // A restart is imitated by new storage filled with what the sign-out left behind. With no
    // access token there, the restore ends signed out without a request.
    const { auth: restarted } = await signedIn(Object.fromEntries(storage.values));
    expect(restarted.state).toEqual({ status: 'data', value: null });
    expect(server.requests).toHaveLength(before);
  });

  // Ends the session by the client's route: "a1" is refused for bookings and so is the renewal.
  // The unused first parameter gives it the same shape as signOut, so the table can hold either.
  const expire = async (_auth: AuthNotifier, client: ApiClient) => {
    server.on('POST', '/auth/token/refresh/', { status: 401, json: { detail: 'Token is invalid.' } });
    await expect(client.get('/bookings/')).rejects.toMatchObject({ status: 401 });
  };
  const signOut = (auth: AuthNotifier) => auth.signOut();

  const reload = { op: 'reload', method: 'GET', run: (auth: AuthNotifier) => auth.reload() };
  const update = { op: 'updateProfile', method: 'PATCH', run: (auth: AuthNotifier) => auth.updateProfile('Sana Mir', '') };
  it.each([
    { ...reload, what: 'a sign-out', end: signOut },
    { ...reload, what: 'an expired session', end: expire },
    { ...update, what: 'a sign-out', end: signOut },
    { ...update, what: 'an expired session', end: expire },
  ])('$op answered after $what does not put the user back', async ({ method, run, end }) => {
    const { auth, client } = await signedIn();
    // Held only after signedIn() has finished, because the restore reads the same path and would
    // otherwise hang on the held answer.
    const answer = server.hold(method, '/me/', { json: { ...USER, name: 'Sana Mir' } });
    const running = run(auth);
    // By now the call has noted the session number, 1 after the single restore. A sign-out moves
    // it to 3, so the late answer no longer matches and is dropped.
    await answer.arrived;
    await end(auth, client);
    answer.release();
    // The dropped answer is no error: the call resolves normally and leaves the state alone.
    await running;
    expect(auth.state).toEqual({ status: 'data', value: null });
    expect(Object.fromEntries(storage.values)).toEqual({ sound: 'off' });
  });
});

/** Account requests that answer when the test says so. */
class FakeAuthRepo implements AuthRequests {
  /**
   * Answers for coming me() calls, used up from the front; once the queue is empty, me() returns
   * the standard user.
   */
  meAnswers: (() => Promise<Me>)[] = [];
  requestCode = jest.fn(async (_email: string) => null);
  verify = jest.fn(async (_e: string, _c: string, _n: string) => new SignInResult('a2', me('Sana Mir'), 'r2'));
  me = jest.fn(() => (this.meAnswers.shift() ?? (async () => me()))());
  updateMe = jest.fn(async (name: string, _phone: string) => me(name));
}

/**
 * Only the storage and the repository are replaced, so the token store is built from the faked
 * platform. The cast is needed because the fake implements the notifier's narrower interface.
 */
function withFakeRepo(stored: Record<string, string> = { access: 'a', refresh: 'r' }) {
  const repo = new FakeAuthRepo();
  const storage = new FakeSecureStorage(stored);
  const registry = createRegistry([
    override(platformProvider, fakePlatform({ secureStorage: storage })),
    override(authRepoProvider, repo as unknown as AuthRepository),
  ]);
  return { repo, storage, auth: registry.get(authProvider) };
}

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('AuthNotifier', () => {
  it('restores only once however often it is watched', async () => {
    const { repo, auth } = withFakeRepo();
    auth.start();
    auth.start();
    // start() returns nothing to await, so the test lets the event loop turn once for the restore
    // to finish.
    await new Promise((r) => setImmediate(r));
    expect(repo.me).toHaveBeenCalledTimes(1);
    expect(auth.user?.firstName).toBe('Zarin');
  });

  it('signing out clears both tokens and keeps the sound setting', async () => {
    const { repo, auth, storage } = withFakeRepo({ access: 'a', refresh: 'r', sound: 'off' });
    await auth.build();
    // Forgets the call made by the restore, so the last check counts only what the sign-out does.
    repo.me.mockClear();
    await auth.signOut();
    expect(auth.state).toEqual({ status: 'data', value: null });
    expect(Object.fromEntries(storage.values)).toEqual({ sound: 'off' });
    expect(repo.me).not.toHaveBeenCalled();
  });

  it.each([
    ['reload', (a: ReturnType<typeof withFakeRepo>) => a.auth.reload(), 'me'],
    ['updateProfile', (a: ReturnType<typeof withFakeRepo>) => a.auth.updateProfile('Sana', '+923001234567'), 'updateMe'],
  ] as const)('a failed %s changes nothing and reaches the caller', async (_what, run, method) => {
    const setup = withFakeRepo();
    await setup.auth.build();
    const before = setup.auth.state;
    setup.repo[method].mockImplementationOnce(async () => {
      throw new ApiException('Mobile number: Enter a valid number.', 400);
    });
    await expect(run(setup)).rejects.toThrow('Mobile number: Enter a valid number.');
    // Compares identity, not content: the failed call must not replace the state even with an
    // equal object.
    expect(setup.auth.state).toBe(before);
  });

  it('updateProfile sends name and phone unchanged and shows the returned record', async () => {
    const { repo, auth } = withFakeRepo();
    await auth.build();
    await auth.updateProfile(' Sana ', '0300');
    // Unlike verify(), updateProfile() does not trim, so the spaces reach the repository as typed.
    expect(repo.updateMe).toHaveBeenCalledWith(' Sana ', '0300');
    expect(auth.user?.name).toBe(' Sana ');
  });

  it('a sign-in that overtakes a slow restore keeps its user and its tokens', async () => {
    const { repo, auth, storage } = withFakeRepo({ access: 'stale' });
    const slow = deferred<Me>();
    repo.meAnswers.push(() => slow.promise);
    const restoring = auth.build();
    // Lets the restore read the stale token and start its me() call before the sign-in begins.
    await new Promise((r) => setImmediate(r));
    await auth.verify('sana@example.pk', '123456', '');
    // The restore began as generation 1 and the sign-in moved it to 2. The late 401 therefore
    // neither clears the new tokens nor puts a signed-out state over the new user.
    slow.reject(new ApiException('Token expired.', 401));
    await restoring;
    expect(auth.user?.name).toBe('Sana Mir');
    expect(storage.values.get('access')).toBe('a2');
  });

  it('an expired session during a restore ends signed out', async () => {
    const { repo, auth } = withFakeRepo();
    const slow = deferred<Me>();
    repo.meAnswers.push(() => slow.promise);
    const restoring = auth.build();
    await new Promise((r) => setImmediate(r));
    auth.sessionExpired();
    // Even a successful answer is dropped here, since the expiry has moved the generation on and
    // build() writes its result only while it is still current.
    slow.resolve(me());
    await restoring;
    expect(auth.state).toEqual({ status: 'data', value: null });
  });

  it('keeps the last user while restoring again after an error', async () => {
    const { repo, auth } = withFakeRepo();
    await auth.build();
    repo.meAnswers.push(async () => {
      throw new ApiException(OFFLINE_MESSAGE, 0);
    });
    // The user passes through two phases: loading takes it over from data as the previous value,
    // and error then takes it from loading.
    await auth.invalidate();
    expect(auth.state).toMatchObject({ status: 'error', previous: { value: { name: USER.name } } });
  });
});
