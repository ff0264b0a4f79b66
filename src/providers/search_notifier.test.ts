/*
 * Exercises the search filters, the search state, the paging notifier and the nearby-services
 * query against a catalogue whose answers the test releases by hand. Every search is recorded
 * together with its own way to succeed or fail, so replies can arrive late or out of order.
 * Releasing one also waits for the pending promise callbacks, after which the state can be read.
 * Positions are changed by writing to the location store, which the notifier reacts to by itself,
 * while the nearby query has to be given its new key. The last group builds the notifier directly,
 * with a first page kept in memory.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { fakePlatform } from '../../test/fakes';
import { ApiException } from '../data/api_client';
import type { CatalogRepository } from '../data/repositories';
import { ServiceCardData, ServiceSearchResult } from '../data/models';
import type { LocationState } from './location_notifier';
import {
  createRegistry,
  locationProvider,
  nearbyKeyOf,
  nearbyServicesProvider,
  override,
  platformProvider,
  queryClientProvider,
  serviceSearchProvider,
} from './providers';
import { catalogRepoProvider } from './data';
import { SearchFilters, SearchState, ServiceSearchNotifier, type ServiceSearch } from './search_notifier';

/**
 * Takes the real setImmediate, because one test installs fake timers before its setup and a faked
 * one would not fire until the clock was advanced. By the time it runs, promise callbacks already
 * queued have finished.
 */
const flush = () => new Promise((resolve) => jest.requireActual<typeof import('timers')>('timers').setImmediate(resolve));

function card(id: number): ServiceCardData {
  // The artist's id is offset by 100, so card 7 belongs to artist 107 and a mix-up of the two ids
  // would show.
  return ServiceCardData.fromJson({
    id,
    title: `Service ${id}`,
    price: 2500,
    duration_minutes: 60,
    location_type: 'studio',
    category: { name: 'Make-up', slug: 'makeup', icon: 'brush' },
    artist: { id: 100 + id, name: 'Zarin' },
  });
}

/**
 * The count defaults to the number of ids on the page; a test passes a larger one, such as 30 for
 * two cards, when the total must differ from what is loaded.
 */
const page = (ids: number[], { count = ids.length, hasMore = false } = {}) =>
  new ServiceSearchResult(count, hasMore, ids.map(card));

/**
 * One recorded search. The query is worked out when the call is made, so it shows what that search
 * would send whatever the filters become later.
 */
interface Call {
  filters: SearchFilters;
  lat: number | null;
  lng: number | null;
  page: number;
  pageSize: number;
  query: Record<string, unknown>;
  answer(result: ServiceSearchResult): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/** A catalogue whose every search waits until the test answers it. */
class FakeCatalog implements ServiceSearch {
  readonly calls: Call[] = [];

  searchServices(filters: SearchFilters, lat: number | null, lng: number | null, { page = 1, pageSize = 12 } = {}) {
    // A promise runs its executor at once, so the call is in the list as soon as this method
    // returns. Tests rely on that when they read the latest call straight after changing the
    // filters.
    return new Promise<ServiceSearchResult>((resolve, reject) => {
      this.calls.push({
        filters,
        lat,
        lng,
        page,
        pageSize,
        query: filters.toQuery(lat, lng, page, pageSize),
        answer: async (result) => {
          resolve(result);
          await flush();
        },
        fail: async (error) => {
          reject(error);
          await flush();
        },
      });
    });
  }

  /**
   * Moves on with each new search, so a test that wants to answer an older one must hold on to it
   * before starting the next.
   */
  get last(): Call {
    return this.calls[this.calls.length - 1];
  }
}

describe('SearchFilters', () => {
  it('sends the keys in their fixed order', () => {
    const filters = new SearchFilters({
      radius: '5',
      verified: true,
      minRating: '4.5',
      maxPrice: '6000',
      sort: 'nearest',
      where: 'home',
      category: 'mehndi',
      q: ' bridal ',
    });
    // Compared as entries, since toEqual on two objects ignores the order of their keys. The
    // filters are given in the reverse order to show that the order of the result does not come
    // from the input.
    expect(Object.entries(filters.toQuery(31.52, 74.359, 2, 12))).toEqual([
      ['q', 'bridal'],
      ['category', 'mehndi'],
      ['where', 'home'],
      ['sort', 'nearest'],
      ['max_price', '6000'],
      ['min_rating', '4.5'],
      ['verified', '1'],
      ['lat', 31.52],
      ['lng', 74.359],
      ['radius_km', '5'],
      ['page', 2],
      ['page_size', 12],
    ]);
  });

  // Page 1 is left out and only the page size is sent every time. A radius needs both coordinates,
  // so a latitude alone drops the radius and the latitude with it.
  it.each([
    ['empty filters', {}, null, null, 1, 12, { page_size: 12 }],
    ['words made only of blanks', { q: '   ' }, null, null, 1, 12, { page_size: 12 }],
    ['a radius without a position', { radius: '10' }, null, null, 1, 12, { page_size: 12 }],
    ['a radius with only a latitude', { radius: '10' }, 31.5, null, 1, 12, { page_size: 12 }],
    ['verified false', { verified: false }, null, null, 1, 6, { page_size: 6 }],
    ['the second page', {}, null, null, 2, 12, { page: 2, page_size: 12 }],
  ])('%s', (_what, values, lat, lng, pageNo, size, query) => {
    expect(new SearchFilters(values).toQuery(lat, lng, pageNo, size)).toEqual(query);
  });

  // Each filter that is set counts once, with the sort order among them; words made only of blanks
  // count as none, as they do in the query.
  it.each([
    [{}, 0],
    [{ sort: 'rating', verified: true }, 2],
    [{ q: '  ' }, 0],
    [{ q: 'x', category: 'c', where: 'w', sort: 's', maxPrice: '1', minRating: '4', radius: '2', verified: true }, 8],
  ])('activeCount of %j is %d', (values, count) => {
    expect(new SearchFilters(values).activeCount).toBe(count);
  });

  it('copyWith keeps what is not given and clears a text given as ""', () => {
    const filters = new SearchFilters({ q: 'hair', category: 'makeup', verified: true });
    // Both sides are spread into plain objects so that the fields are compared: a category given
    // as "" must equal one that was never set.
    expect({ ...filters.copyWith({ category: '', sort: 'rating' }) }).toEqual({
      ...new SearchFilters({ q: 'hair', sort: 'rating', verified: true }),
    });
    // False has to count as a given value; treating it as absent would keep the old true, and the
    // switch could not be turned off.
    expect(filters.copyWith({ verified: false }).verified).toBe(false);
  });

  // Leaving the error out means keeping it, so removing one needs a flag of its own.
  it('SearchState.copyWith: clearError wins over a given error; an absent error is kept', () => {
    const failed = SearchState.copyWith(SearchState.initial(), { error: 'boom' });
    expect(SearchState.copyWith(failed, { page: 3 }).error).toBe('boom');
    expect(SearchState.copyWith(failed, { error: 'new', clearError: true }).error).toBeNull();
  });
});

/**
 * Paired with status 0 in the tests below, which is how the notifier tells a missing network from
 * an answer that reports a failure.
 */
const OFFLINE = "Can't reach the server. Please check your connection and try again.";

describe('ServiceSearchNotifier', () => {
  async function setup(location: Partial<LocationState> = {}) {
    const platform = fakePlatform();
    platform.location.permission = 'denied';
    const catalog = new FakeCatalog();
    const registry = createRegistry([override(platformProvider, platform), override(catalogRepoProvider, catalog as unknown as CatalogRepository)]);
    const loc = registry.get(locationProvider);
    // The position is written before the notifier is first taken from the registry, because its
    // first search uses the position known at that moment. Written afterwards, it would count as a
    // new position and cause a second search.
    loc.store.setState({ phase: 'idle', lat: null, lng: null, ...location }, true);
    const search = registry.get(serviceSearchProvider);
    await flush();
    return { registry, catalog, search, loc };
  }
  type Setup = Awaited<ReturnType<typeof setup>>;

  // Loading is already true before any answer. The query carries neither page nor sort, as the
  // first page and empty filters add nothing to it.
  it('searches the first page once right after it is made, with the known position', async () => {
    const { catalog, search } = await setup({ phase: 'ready', lat: 31.52, lng: 74.359 });
    expect(search.state.loading).toBe(true);
    expect(catalog.calls).toHaveLength(1);
    expect(catalog.last.query).toEqual({ lat: 31.52, lng: 74.359, page_size: 12 });
    await catalog.last.answer(page([1, 2], { count: 30, hasMore: true }));
    expect(search.state).toMatchObject({ count: 30, hasMore: true, page: 1, loading: false, error: null });
    expect(search.state.items.map((i) => i.id)).toEqual([1, 2]);
  });

  it('sends one request for three quick typed changes, with the last words', async () => {
    // Faked before the setup, so that any timer the notifier starts runs on the test's clock.
    jest.useFakeTimers();
    try {
      const { catalog, search } = await setup();
      await catalog.last.answer(page([1]));
      for (const q of ['b', 'br', 'bri']) {
        search.setFilters(search.state.filters.copyWith({ q }), { debounce: true });
        jest.advanceTimersByTime(200);
      }
      expect(search.state.loading).toBe(true);
      // The changes fall at 0, 200 and 400 ms and the clock now stands at 600, so 200 ms of quiet
      // is not yet enough. The next step makes it 350 ms, and the search goes out.
      expect(catalog.calls).toHaveLength(1);
      jest.advanceTimersByTime(150);
      expect(catalog.calls).toHaveLength(2);
      expect(catalog.last.query.q).toBe('bri');
      // The timers of the first two changes must have been cancelled, not merely outrun, or their
      // searches would turn up in this second.
      jest.advanceTimersByTime(1_000);
      expect(catalog.calls).toHaveLength(2);
    } finally {
      // Restored even when an expectation fails, so that the later tests do not inherit a stopped
      // clock.
      jest.useRealTimers();
    }
  });

  it('ignores a slower answer of an earlier search', async () => {
    const { catalog, search } = await setup();
    const initial = catalog.last;
    search.setFilters(new SearchFilters({ category: 'hair' }));
    const newer = catalog.last;
    // The newer search answers first. The three cards of the initial one arrive afterwards and
    // must not replace card 7.
    await newer.answer(page([7]));
    await initial.answer(page([1, 2, 3]));
    expect(search.state.items.map((i) => i.id)).toEqual([7]);
    await initial.fail(new ApiException('late failure', 500));
    expect(search.state.error).toBeNull();
  });

  it('keeps the old items and shows the message when a search fails; new filters clear it', async () => {
    const { catalog, search } = await setup();
    await catalog.last.answer(page([1, 2]));
    search.setFilters(new SearchFilters({ sort: 'rating' }));
    await catalog.last.fail(new ApiException('Something went wrong (500).', 500));
    expect(search.state).toMatchObject({ loading: false, error: 'Something went wrong (500).' });
    expect(search.state.items.map((i) => i.id)).toEqual([1, 2]);
    // The message goes and loading starts within the call itself, before the new search has an
    // answer.
    search.setFilters(new SearchFilters());
    expect(search.state).toMatchObject({ loading: true, error: null });
  });

  // Only the message of an ApiException is meant for the screen. Any other error gets a general
  // text, so the wording of a parsing failure does not reach the user.
  it('stops loading with a plain message when the answer cannot be read', async () => {
    const { catalog, search } = await setup();
    await catalog.last.fail(new TypeError('search: "results" is not a list'));
    expect(search.state.loading).toBe(false);
    expect(search.state.error).toBe('Something went wrong. Please try again.');
  });

  describe('loadMore', () => {
    it('appends the next page and keeps the count', async () => {
      const { catalog, search } = await setup({ phase: 'ready', lat: 1, lng: 2 });
      await catalog.last.answer(page([1, 2], { count: 3, hasMore: true }));
      // Not awaited, because the promise stays open until the test answers the page, and waiting
      // here would never end.
      void search.loadMore();
      expect(search.state.loadingMore).toBe(true);
      expect(catalog.last.query).toEqual({ lat: 1, lng: 2, page: 2, page_size: 12 });
      // The second page claims a count of 99 and the state must still say 3: the total comes from
      // the first page, while hasMore follows the latest one.
      await catalog.last.answer(page([3], { count: 99, hasMore: false }));
      expect(search.state).toMatchObject({ page: 2, count: 3, hasMore: false, loadingMore: false });
      expect(search.state.items.map((i) => i.id)).toEqual([1, 2, 3]);
    });

    it.each([
      ['the first page is still loading', { hasMore: true }, false],
      ['there are no more pages', { hasMore: false }, true],
    ])('does nothing while %s', async (_what, more, answerFirst) => {
      const { catalog, search } = await setup();
      // Without an answer the state has no more pages either, which alone would stop the call.
      // Writing hasMore by hand leaves the running first load as the only thing that can.
      if (answerFirst) await catalog.last.answer(page([1], more));
      else search.store.setState({ ...search.state, ...more }, true);
      await search.loadMore();
      expect(catalog.calls).toHaveLength(1);
    });

    it('does nothing while a next page is loading', async () => {
      const { catalog, search } = await setup();
      await catalog.last.answer(page([1], { hasMore: true }));
      void search.loadMore();
      void search.loadMore();
      // The first page and a single next page. The first call marks the state as loading more
      // before it returns, and the second call sees that mark.
      expect(catalog.calls).toHaveLength(2);
    });

    it('drops a next page that arrives after a new search started', async () => {
      const { catalog, search } = await setup();
      await catalog.last.answer(page([1], { hasMore: true }));
      void search.loadMore();
      const more = catalog.last;
      search.setFilters(new SearchFilters({ where: 'home' }));
      // Card 2 belongs to the old filters. Card 1 stays on screen until the new search answers,
      // and loading is still on for that search.
      await more.answer(page([2]));
      expect(search.state.items.map((i) => i.id)).toEqual([1]);
      expect(search.state.loading).toBe(true);
    });

    // The next page is dropped because a new search started; whatever that search ends with, and
    // whichever answers first, "loading more" is off once both have answered.
    const newFilters = ({ search }: Setup) => search.setFilters(new SearchFilters({ where: 'home' }));
    // A second way to start a search over: a new position does not turn loading on, so the dropped
    // page must be cleaned up on this path as well.
    const newPosition = ({ loc }: Setup) => loc.store.setState({ phase: 'ready', lat: 31.5, lng: 74.3 }, true);
    const fails = (call: Call) => call.fail(new ApiException(OFFLINE, 0));
    const answered = (call: Call) => call.answer(page([9]));
    // The pageFirst flag sets which reply comes in first, the dropped page or the new search,
    // since either of them could be the one that leaves the mark on.
    it.each([
      { what: 'new filters, then the search fails', start: newFilters, end: fails, pageFirst: true },
      { what: 'new filters, the search failing first', start: newFilters, end: fails, pageFirst: false },
      { what: 'a new position, then the search fails', start: newPosition, end: fails, pageFirst: true },
      { what: 'new filters, then the search is answered', start: newFilters, end: answered, pageFirst: true },
    ])('a next page dropped for $what never leaves "loading more" on', async ({ start, end, pageFirst }) => {
      const made = await setup();
      const { catalog, search } = made;
      await catalog.last.answer(page([1], { hasMore: true }));
      void search.loadMore();
      const more = catalog.last;
      start(made);
      // Both ways of starting send their search at once, so the latest call is now the new search
      // and no longer the next page.
      const first = catalog.last;
      if (pageFirst) await more.answer(page([2], { hasMore: true }));
      await end(first);
      if (!pageFirst) await more.answer(page([2], { hasMore: true }));
      expect(search.state.loadingMore).toBe(false);
      // Only the dropped page holds card 2. After a failed search card 1 remains, and after an
      // answered one card 9 has taken its place.
      expect(search.state.items.map((i) => i.id)).not.toContain(2);
    });

    it('a next page that fails after a new search started is dropped with its message', async () => {
      const { catalog, search } = await setup();
      await catalog.last.answer(page([1], { hasMore: true }));
      void search.loadMore();
      const stale = catalog.last;
      search.setFilters(new SearchFilters({ where: 'home' }));
      await catalog.last.answer(page([5, 6], { hasMore: true }));
      void search.loadMore();
      // Two next pages are open here, one for each search. The failure of the old one must neither
      // switch off the mark that now belongs to the newer one nor leave its message on the new
      // results.
      await stale.fail(new ApiException(OFFLINE, 0));
      // The newer next page is still on its way, and the new results carry no old error.
      expect(search.state).toMatchObject({ loadingMore: true, error: null });
      await catalog.last.answer(page([7]));
      expect(search.state.items.map((i) => i.id)).toEqual([5, 6, 7]);
    });

    it('keeps the items and shows the message when the next page fails', async () => {
      const { catalog, search } = await setup();
      await catalog.last.answer(page([1], { hasMore: true }));
      void search.loadMore();
      await catalog.last.fail(new ApiException('No connection', 0));
      // The page number stays at 1 because the second page was never added.
      expect(search.state).toMatchObject({ loadingMore: false, error: 'No connection', page: 1 });
      expect(search.state.items.map((i) => i.id)).toEqual([1]);
    });
  });

  describe('on a new position', () => {
    it('searches again, keeping the old items on screen until the answer', async () => {
      const { catalog, search, loc } = await setup();
      await catalog.last.answer(page([1]));
      loc.store.setState({ phase: 'ready', lat: 31.5, lng: 74.3 }, true);
      expect(catalog.calls).toHaveLength(2);
      expect(catalog.last.query).toMatchObject({ lat: 31.5, lng: 74.3 });
      // Unlike a change of filters, a new position does not turn loading on, so the list stays as
      // it is until the answer replaces it.
      expect(search.state).toMatchObject({ loading: false });
      expect(search.state.items.map((i) => i.id)).toEqual([1]);
      await catalog.last.answer(page([5]));
      expect(search.state.items.map((i) => i.id)).toEqual([5]);
    });

    // The position is what counts: going from ready to asking and back with the same coordinates
    // must not repeat the search.
    it('does not search on a change of phase alone', async () => {
      const { catalog, loc } = await setup({ phase: 'ready', lat: 31.5, lng: 74.3 });
      loc.store.setState({ phase: 'asking', lat: 31.5, lng: 74.3 }, true);
      loc.store.setState({ phase: 'ready', lat: 31.5, lng: 74.3 }, true);
      expect(catalog.calls).toHaveLength(1);
    });
  });
});

describe('nearbyServicesProvider', () => {
  it('asks for six services at the position, once per position: a change of phase alone asks nothing', async () => {
    const platform = fakePlatform();
    platform.location.permission = 'denied';
    const catalog = new FakeCatalog();
    const registry = createRegistry([override(platformProvider, platform), override(catalogRepoProvider, catalog as unknown as CatalogRepository)]);
    const client: QueryClient = registry.get(queryClientProvider);
    const loc = registry.get(locationProvider);
    await flush();

    // The observer plays the part of a mounted screen. Subscribing starts the load, and the
    // setOptions calls below do what a render with a fresh key would do.
    const observer = new QueryObserver(client, nearbyServicesProvider(registry, nearbyKeyOf(loc.state)));
    const values: (readonly ServiceCardData[] | undefined)[] = [];
    const stop = observer.subscribe((r) => values.push(r.data));
    await flush();
    expect(catalog.last.query).toEqual({ page_size: 6 });
    await catalog.last.answer(page([1, 2]));
    expect(values.at(-1)?.map((c) => c.id)).toEqual([1, 2]);

    for (const state of [
      { phase: 'asking', lat: null, lng: null },
      { phase: 'denied', lat: null, lng: null },
    ] as const) {
      // Both states have no position, so they give an equal key and the loaded result is used
      // again.
      loc.store.setState(state, true);
      observer.setOptions(nearbyServicesProvider(registry, nearbyKeyOf(loc.state)));
      await flush();
    }
    expect(catalog.calls).toHaveLength(1);

    loc.store.setState({ phase: 'ready', lat: 31.52, lng: 74.359 }, true);
    observer.setOptions(nearbyServicesProvider(registry, nearbyKeyOf(loc.state)));
    await flush();
    // Coordinates make a new key and therefore a second load. Only with a position is the
    // nearest-first order asked for; the first query had no sort at all.
    expect(catalog.last.query).toEqual({ sort: 'nearest', lat: 31.52, lng: 74.359, page_size: 6 });
    expect(catalog.calls).toHaveLength(2);
    stop();
  });
});

describe('ServiceSearchNotifier with a kept first page', () => {
  /** The kept copy as the device holds it: one first page, for the filters it was found for. */
  function keptFor(filters: SearchFilters, result: ServiceSearchResult) {
    // Filters are compared as JSON text, so an equal set in another SearchFilters object still
    // finds the copy.
    let copy: { filters: string; result: ServiceSearchResult } | null = { filters: JSON.stringify({ ...filters }), result };
    return {
      read: (f: SearchFilters) => (copy && copy.filters === JSON.stringify({ ...f }) ? copy.result : null),
      save: jest.fn((f: SearchFilters, r: ServiceSearchResult) => {
        // There is one slot: saving a page for new filters drops the page kept for the earlier
        // ones.
        copy = { filters: JSON.stringify({ ...f }), result: r };
      }),
    };
  }

  async function setup(kept: ReturnType<typeof keptFor>) {
    const catalog = new FakeCatalog();
    // This registry serves only to make a location store, which is then set to have no position.
    const location = createRegistry([override(platformProvider, fakePlatform())]).get(locationProvider).store;
    location.setState({ phase: 'idle', lat: null, lng: null }, true);
    const search = new ServiceSearchNotifier(catalog, location, kept);
    // Built without the registry's provider, so the test itself has to call build, which shows the
    // kept page and sends the first search.
    search.build();
    await flush();
    return { catalog, search };
  }

  // Cards 7 and 8 stay listed in both cases. Status 0 marks them as offline and shows no error,
  // while status 500 shows its message and leaves the offline mark off.
  it.each<[string, unknown, { ids: number[]; offline: boolean; error: string | null }]>([
    ['no network: the kept page, marked offline', new ApiException(OFFLINE, 0), { ids: [7, 8], offline: true, error: null }],
    ['a server error: its message, not the kept page', new ApiException('Something went wrong (500).', 500), { ids: [7, 8], offline: false, error: 'Something went wrong (500).' }],
  ])('%s', async (_name, failure, expected) => {
    // The kept page is saved with hasMore true, yet the state must say false while it is shown, so
    // that scrolling does not ask for a page after a stored copy.
    const { catalog, search } = await setup(keptFor(new SearchFilters(), page([7, 8], { hasMore: true })));
    // Shown at once, before the search answers.
    expect(search.state).toMatchObject({ loading: false, hasMore: false });
    expect(search.state.items.map((i) => i.id)).toEqual([7, 8]);
    await catalog.last.fail(failure);
    expect(search.state).toMatchObject({ offline: expected.offline, error: expected.error });
    expect(search.state.items.map((i) => i.id)).toEqual(expected.ids);
  });

  it('other filters offline: the error, never the kept page of different words', async () => {
    const { catalog, search } = await setup(keptFor(new SearchFilters(), page([7])));
    // This answer is for the empty filters, so the copy held when the next search fails still
    // belongs to them and a read for "mehndi" finds nothing.
    await catalog.last.answer(page([1]));
    search.setFilters(new SearchFilters({ q: 'mehndi' }));
    await catalog.last.fail(new ApiException(OFFLINE, 0));
    expect(search.state).toMatchObject({ offline: false, error: OFFLINE });
  });

  it('the next good answer replaces the kept page, is kept, and the line goes', async () => {
    const kept = keptFor(new SearchFilters(), page([7]));
    const { catalog, search } = await setup(kept);
    await catalog.last.fail(new ApiException(OFFLINE, 0));
    expect(search.state.offline).toBe(true);
    // Repeats the search with the same filters, as a retry would. The new call is recorded at
    // once, so the next line answers it and not the one that failed.
    void search.search();
    await catalog.last.answer(page([1, 2]));
    expect(search.state.offline).toBe(false);
    expect(search.state.items.map((i) => i.id)).toEqual([1, 2]);
    // The saved result has count 2, the default for two ids, which tells it apart from the old
    // kept page with its single card.
    expect(kept.save).toHaveBeenCalledWith(expect.any(SearchFilters), expect.objectContaining({ count: 2 }));
  });
});
