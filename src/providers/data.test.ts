// Imported before providers on purpose: the registrations must load whichever module comes first.
import {
  categoriesProvider,
  citiesProvider,
  installedBuildProvider,
  latestReleaseProvider,
  myBookingsProvider,
  rentalItemsProvider,
  requiredUpdateProvider,
} from './data';
import * as providers from './providers';
import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { FakePackageInfo, FakeSecureStorage, fakePlatform } from '../../test/fakes';
import { ScriptedServer, type ScriptedAnswer } from '../../test/scripted_server';
import { ApiClient } from '../data/api_client';
import { RentalFilters } from '../data/models';
import { TokenStore } from '../data/token_store';
import { apiClientProvider, createRegistry, override, platformProvider, queryClientProvider, type Registry } from './providers';

/**
 * A release answer in which only the build number varies, since that is what the update check
 * compares.
 */
const release = (build: number) => ({ available: true, build, url: `https://dl/orbenna-${build}.apk`, version: '2.0', notes: '', sha256: '' });

describe('data registrations', () => {
  const server = new ScriptedServer();
  let registry: Registry;
  let client: QueryClient;
  let packageInfo: FakePackageInfo;

  beforeAll(() => server.start());
  afterAll(() => server.stop());
  // Each test gets its own registry, with only the platform and the API client replaced. The
  // registrations under test are the real ones, and their requests go over HTTP to the scripted
  // server.
  beforeEach(() => {
    server.reset();
    packageInfo = new FakePackageInfo({ os: 'android', versionName: '1.0.0', buildNumber: '17' });
    const api = new ApiClient({
      tokenStore: new TokenStore(new FakeSecureStorage({ access: 'a1' })),
      onSessionExpired: () => undefined,
      baseUrl: server.url,
    });
    registry = createRegistry([override(platformProvider, fakePlatform({ packageInfo })), override(apiClientProvider, api)]);
    client = registry.get(queryClientProvider);
  });
  // Empties the query cache, so that answers kept for the whole run do not outlive the test.
  afterEach(() => client.clear());

  /**
   * The release route, answering at once until `hold`; from then on the requests wait at the
   * server until `answer`. `asked` counts the requests that reached it.
   */
  function heldReleases(body: () => unknown) {
    // Starts out resolved, so requests pass straight through until hold puts an open promise in
    // its place.
    let gate: Promise<void> = Promise.resolve();
    let open: () => void = () => undefined;
    server.on('GET', '/app/android/', async () => {
      // The body is built only after the gate opens. A held request therefore answers with the
      // build number as it is at that moment, not as it was on arrival.
      await gate;
      return { json: body() };
    });
    return {
      // Every request that arrives after this waits on the same promise, so one call to answer
      // releases them all.
      hold: () => (gate = new Promise<void>((resolve) => (open = resolve))),
      answer: () => open(),
      asked: () => server.to('/app/android/').length,
    };
  }

  it('reach every screen through providers/providers as well', () => {
    // Compared by identity: a registration imported from either module must be the very same
    // object, not an equal copy.
    expect(providers.myBookingsProvider).toBe(myBookingsProvider);
    expect(providers.catalogRepoProvider).toBeDefined();
    expect(providers.requiredUpdateProvider).toBe(requiredUpdateProvider);
  });

  // 'run' stands for data that never goes stale and is never collected, with both times at
  // Infinity. 'autoDispose' stands for a gcTime of 0, so the data goes once nothing watches it;
  // staleTime is left unchecked for those.
  it.each<[string, (r: Registry) => { staleTime?: unknown; gcTime?: unknown }, 'run' | 'autoDispose']>([
    ['categories', categoriesProvider, 'run'],
    ['cities', citiesProvider, 'run'],
    ['the artist page', (r) => providers.artistProvider(r, 3), 'run'],
    ['artist reviews', (r) => providers.artistReviewsProvider(r, 3), 'run'],
    ['the latest release', latestReleaseProvider, 'run'],
    ['the installed build', installedBuildProvider, 'run'],
    ['the required update', requiredUpdateProvider, 'run'],
    ['rental items', (r) => rentalItemsProvider(r, new RentalFilters()), 'autoDispose'],
    ['a rental item', (r) => providers.rentalItemProvider(r, 8), 'autoDispose'],
    ['rental reviews', (r) => providers.rentalReviewsProvider(r, 8), 'autoDispose'],
    ['taken days', (r) => providers.rentalTakenProvider(r, 8), 'autoDispose'],
    ['my rentals', providers.myRentalsProvider, 'autoDispose'],
    ['owner rentals', providers.ownerRentalsProvider, 'autoDispose'],
    ['notifications', providers.notificationsProvider, 'autoDispose'],
    ['the artist profile', providers.proMeProvider, 'autoDispose'],
    ['the plan', providers.proPlanProvider, 'autoDispose'],
    ['the commission', providers.proCommissionProvider, 'autoDispose'],
    ['the portfolio', providers.proPortfolioProvider, 'autoDispose'],
    ['profile changes', providers.proChangesProvider, 'autoDispose'],
    ['own services', providers.proServicesProvider, 'autoDispose'],
    ['booking requests', providers.proRequestsProvider, 'autoDispose'],
    ['own items', providers.ownerItemsProvider, 'autoDispose'],
    ['my bookings', myBookingsProvider, 'autoDispose'],
  ])('%s is kept for %s', (_name, make, lifetime) => {
    const options = make(registry);
    if (lifetime === 'run') expect([options.staleTime, options.gcTime]).toEqual([Infinity, Infinity]);
    else expect(options.gcTime).toBe(0);
  });

  // An empty list is treated like a failure: in both cases the query succeeds with Lahore alone,
  // so a caller has a city to offer.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['the server list', { json: ['Karachi', 'Lahore'] }, ['Karachi', 'Lahore']],
    ['an empty list', { json: [] }, ['Lahore']],
    ['a server error', { status: 500 }, ['Lahore']],
    ['a malformed answer', { json: { cities: [] } }, ['Lahore']],
  ])('cities from %s', async (_name, answer, expected) => {
    server.on('GET', '/cities/', answer);
    expect(await client.fetchQuery(citiesProvider(registry))).toEqual(expected);
  });

  it('shares one load between equal rental filters and not between different ones', async () => {
    // The delay keeps the first request out while the other loads start, so equal filters have a
    // load in flight to join.
    server.on('GET', '/rentals/items/', { json: { results: [] }, delayMs: 20 });
    const load = (f: RentalFilters) => client.fetchQuery(rentalItemsProvider(registry, f));
    await Promise.all([
      load(new RentalFilters({ category: 'bridal', search: 'red' })),
      load(new RentalFilters({ search: 'red', category: 'bridal' })),
      load(new RentalFilters({ category: 'party', search: 'red' })),
    ]);
    // Three loads make two requests. The first two filters differ only in the order their fields
    // were written and share one, while 'party' gets its own. Sorting removes any dependence on
    // which arrived first.
    expect(server.requests.map((r) => r.query.category?.[0]).sort()).toEqual(['bridal', 'party']);
  });

  describe('required update', () => {
    // The columns are the server's answer, the installed build and the build the user must move
    // to, where null means no update is needed. Only a strictly higher release counts: 18 against
    // 17 gives 18, 17 against 17 gives null. An installed build that is not a number, such as
    // 'dev', ranks below even release 1.
    it.each<[string, ScriptedAnswer, string, number | null]>([
      ['a higher build', { json: release(18) }, '17', 18],
      ['the same build', { json: release(17) }, '17', null],
      ['a lower build', { json: release(16) }, '17', null],
      ['an installed build that is not a number', { json: release(1) }, 'dev', 1],
      ['no release', { json: { available: false } }, '17', null],
      ['a failing server', { status: 500 }, '17', null],
    ])('%s', async (_name, answer, installed, expected) => {
      server.on('GET', '/app/android/', answer);
      packageInfo.info = { os: 'android', versionName: '1.0.0', buildNumber: installed };
      const required = await client.fetchQuery(requiredUpdateProvider(registry));
      expect(required?.build ?? null).toBe(expected);
    });

    it('does not read the installed build when there is no release', async () => {
      server.on('GET', '/app/android/', { json: { available: false } });
      // Reading the installed build would now make the check reject, so a null result shows that
      // the missing release settled the matter first.
      packageInfo.info = new Error('no package information');
      expect(await client.fetchQuery(requiredUpdateProvider(registry))).toBeNull();
    });

    it('fails, and so lets the app run, when the device cannot tell its build', async () => {
      server.on('GET', '/app/android/', { json: release(18) });
      packageInfo.info = new Error('no package information');
      // The error reaches the caller as a rejection and is not turned into null, which would read
      // as "no update needed".
      await expect(client.fetchQuery(requiredUpdateProvider(registry))).rejects.toThrow('no package information');
    });

    it.each([
      ['only the check is watched', false, 1],
      ['the release is watched too', true, 1],
      ['twice in a row, the release watched too', true, 2],
    ])('runs again when the release is invalidated (%s)', async (_name, watchRelease, times) => {
      // The route handler reads this through the closure, so assigning to it later changes what
      // the next release answer says.
      let build = 18;
      const held = heldReleases(() => release(build));
      const gate = new QueryObserver(client, requiredUpdateProvider(registry));
      const values: (number | null)[] = [];
      const stop = gate.subscribe((result) => {
        const value = result.data?.build ?? null;
        // Keeps settled successes only, and only when the value changes. While a reload runs the
        // observer still reports the old data, and recording that would blur the order of results.
        if (result.status === 'success' && !result.isFetching && values[values.length - 1] !== value) values.push(value);
      });
      // invalidateQueries refetches only queries that have an observer. Watching the release as
      // well makes it reload in its own right, alongside the check that depends on it.
      const stopRelease = watchRelease ? new QueryObserver(client, latestReleaseProvider(registry)).subscribe(() => undefined) : () => undefined;
      await waitFor(() => values.length === 1);

      // Now equal to the installed build 17, so the check has to move from 18 to null.
      build = 17;
      // Coming back to the foreground twice quickly reloads the release while the check waits for it:
      // each reload reaches the server and is held there until all of them were asked for.
      held.hold();
      const invalidations = [];
      for (let i = 0; i < times; i++) {
        // The count is taken before invalidating, and the loop goes on only once a further request
        // has arrived. In the double case the second invalidation thus really interrupts a reload
        // that is under way.
        const asked = held.asked();
        invalidations.push(client.invalidateQueries({ queryKey: latestReleaseProvider.queryKey }));
        await waitFor(() => held.asked() > asked);
      }
      held.answer();
      await Promise.all(invalidations);
      await waitFor(() => values.length === 2);
      // Exactly one change, from 18 to null, with no other value settling in between; the status
      // check that follows shows that the interrupted reload did not leave the check in error.
      expect(values).toEqual([18, null]);
      expect(gate.getCurrentResult().status).toBe('success');
      stop();
      stopRelease();
    });

    it('keeps waiting when the release it waits for is reloaded on its own', async () => {
      let build = 18;
      const held = heldReleases(() => release(build));
      const stopRelease = new QueryObserver(client, latestReleaseProvider(registry)).subscribe(() => undefined);
      expect((await client.fetchQuery(requiredUpdateProvider(registry)))?.build).toBe(18);
      const gate = new QueryObserver(client, requiredUpdateProvider(registry));
      // The check was fetched just above and its data does not go stale, so watching it sends no
      // request. That is why the counts below can be exact: one request so far, the second from
      // the invalidation and the third from the separate refetch.
      const stop = gate.subscribe(() => undefined);

      build = 19;
      // The release is reloaded on its own while the reload that the check waits for is still out.
      held.hold();
      const invalidated = client.invalidateQueries({ queryKey: latestReleaseProvider.queryKey });
      await waitFor(() => held.asked() === 2);
      // `exact` limits this to the release query itself, leaving out any query whose key merely
      // begins with the same parts. By default a refetch cancels the load in progress, so the load
      // the check was waiting for is replaced under it.
      const refetched = client.refetchQueries({ queryKey: latestReleaseProvider.queryKey, exact: true });
      await waitFor(() => held.asked() === 3);
      held.answer();
      await refetched;
      await invalidated;
      // The check may still be working after both promises have settled, so its result is read
      // only once it has stopped fetching.
      await waitFor(() => gate.getCurrentResult().fetchStatus === 'idle');
      expect([gate.getCurrentResult().status, gate.getCurrentResult().data?.build]).toEqual(['success', 19]);
      stop();
      stopRelease();
    });
  });
});

/** Waits for a condition that real HTTP makes true; generous, since a loaded machine answers slowly. */
async function waitFor(done: () => boolean): Promise<void> {
  const deadline = Date.now() + 30_000;
  // The condition is tested before the deadline, so one that already holds returns without any
  // pause. The short sleep between tries gives the event loop room to handle the HTTP traffic
  // being waited for.
  while (!done()) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 5));
  }
}
