/*
 * Renders the services route over a fake catalog and session, then drives it by presses, typed
 * text, scroll events and navigation. What comes out is checked on two sides: the filters and
 * pages the fake catalog was asked for, or the search state, and the text and roles on screen. The
 * result line and the badge count are also checked as plain functions, from tables. The tests that
 * step through time need Jest's fake timers to be on, and the order of their steps matters,
 * because typed words wait for a pause while presses act at once.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';
import ServicesTab from '../../routes/(tabs)/services/index';
import { SearchFilters, type SearchState } from '../../providers/search_notifier';
import { categoriesProvider, queryClientProvider, serviceSearchProvider } from '../../providers/providers';
import { card, catalogOverride, categories, fakeCatalog, page, session } from '../../../test/discovery_fixtures';
import { makeHarness, renderRoutes } from '../../../test/render_app';
import { resultLine, sheetFilterCount } from './search_choices';

// Jest lifts this call above the imports, so the list library already gets the fake sizes when the
// route loads it. The factory therefore fetches the real module itself and replaces three
// functions of it. Nothing is laid out in Jest, so sizes have to be supplied: a window of 5000
// over items of 10 has room for 500 rows.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  // Small items in a tall window, so every loaded card is drawn.
  return { ...actual, measureParentSize: jest.fn(box(390, 5000)), measureFirstChildLayout: jest.fn(box(390, 5000)), measureItemLayout: jest.fn(box(390, 10)) };
});

/**
 * The artist page is a stub: the route exists, but its real screen plays no part here.
 */
const routes = { services: ServicesTab, 'artist/[id]': () => <Text>Artist page</Text> };

/**
 * Opens the tab at `url`. The permission has to be denied before `renderRoutes`, so that the first
 * search already runs without a position; with `near` left at true the session's location stays as
 * the fixture made it.
 */
function open(url: string, { near = true, catalog = fakeCatalog() } = {}) {
  const { platform, overrides } = session({ user: null });
  if (!near) platform.location.permission = 'denied';
  const harness = renderRoutes(routes, url, makeHarness([catalogOverride(catalog), ...overrides], platform));
  // Taken from the harness's registry, so that a test can read the search state behind the screen
  // as well as what the catalog was asked.
  const search = harness.registry.get(serviceSearchProvider);
  return { ...harness, catalog, search };
}

/**
 * The filters are the first argument of `searchServices`. Before any search `at(-1)` is undefined
 * and this throws; inside `waitFor` that only means another try.
 */
const lastFilters = (catalog: ReturnType<typeof fakeCatalog>): SearchFilters => catalog.searchServices.mock.calls.at(-1)![0];
// Chips are radios of their group; everything else pressed here is a button.
const press = (name: string | RegExp) => fireEvent.press(screen.queryByRole('button', { name }) ?? screen.getByRole('radio', { name }));

describe('the result line', () => {
  const filters = (values = {}) => new SearchFilters(values);
  it.each([
    ['while the first page loads', { loading: true, count: 9, filters: filters() }, true, 'Finding services…'],
    ['one', { loading: false, count: 1, filters: filters() }, false, '1 service'],
    ['none', { loading: false, count: 0, filters: filters() }, false, '0 services'],
    ['near', { loading: false, count: 24, filters: filters() }, true, '24 services near you'],
    ['near with words', { loading: false, count: 3, filters: filters({ q: 'bridal' }) }, true, '3 services near you match your search'],
    ['a sort counts as a filter', { loading: false, count: 5, filters: filters({ sort: 'rating' }) }, false, '5 services match your search'],
    // The count is that of an earlier search; the error below says what happened.
    ['after a failed search', { loading: false, count: 24, filters: filters({ q: 'gold' }), error: 'The server is busy.' }, true, ''],
  ])('%s', (_name, state, near, line) => {
    // `error: null` comes first, so that the one row with its own error overrides it and the
    // others count as successful.
    expect(resultLine({ error: null, ...state } as Pick<SearchState, 'loading' | 'count' | 'filters' | 'error'>, near)).toBe(line);
  });

  it.each([
    [{}, 0],
    [{ q: 'bridal', category: 'mehndi', where: 'home' }, 0],
    [{ q: '   ', radius: '5', sort: 'rating' }, 2],
    [{ maxPrice: '3000', minRating: '4', verified: true }, 3],
  ])('the filter badge of %j is %i', (values, count) => {
    // Three spaces are no words, so the third row counts radius and sort: 2. The second row has
    // three active filters, but all of them show on the tab itself, so the badge stays at 0.
    expect(sheetFilterCount(new SearchFilters(values))).toBe(count);
  });
});

describe('the route', () => {
  it('takes the category on first show, keeps it on a bare /services, follows a new category and ignores new words alone', async () => {
    const { catalog, search } = open('/services?category=mehndi');
    await waitFor(() => expect(lastFilters(catalog).category).toBe('mehndi'));
    expect(await screen.findByRole('radio', { name: 'Mehndi', checked: true })).toBeTruthy();
    act(() => router.navigate('/services'));
    // Nothing is expected to change, and `waitFor` would pass at once on the old value. Letting 10
    // ms run gives the navigation time to do its work first.
    await act(async () => jest.advanceTimersByTime(10));
    expect(search.state.filters.category).toBe('mehndi');
    act(() => router.navigate('/services?category=bridal-makeup&q=gold'));
    await waitFor(() => expect(search.state.filters.category).toBe('bridal-makeup'));
    // The later link brought "gold" together with a new category; the category is taken, the words
    // are not.
    expect(search.state.filters.q).toBe('');
    act(() => router.navigate('/services?category=bridal-makeup&q=silver'));
    await act(async () => jest.advanceTimersByTime(10));
    expect(search.state.filters.q).toBe('');
    // The field has its own text, so it is checked beside the search state: neither may pick up
    // "silver".
    expect(screen.getByTestId('search-field').props.value).toBe('');
  });

  it('takes the words of "?q=" and puts them in the field', async () => {
    const { catalog } = open('/services?q=bridal');
    await waitFor(() => expect(lastFilters(catalog).q).toBe('bridal'));
    expect(screen.getByTestId('search-field').props.value).toBe('bridal');
  });
});

describe('searching', () => {
  it('words alone: no badge, "match your search"; typing waits for a pause; × clears at once', async () => {
    // The total depends on the words, 5 with and 30 without, so the result line tells which search
    // was answered.
    const catalog = fakeCatalog({ searchServices: jest.fn(async (f: SearchFilters) => page([card(1)], f.q ? 5 : 30)) });
    open('/services', { near: false, catalog });
    await screen.findByText('30 services');
    // Counting from here keeps the searches made while opening out of the sums below.
    const calls = catalog.searchServices.mock.calls.length;
    fireEvent.changeText(screen.getByTestId('search-field'), 'bri');
    fireEvent.changeText(screen.getByTestId('search-field'), 'bridal');
    // The line changes as soon as something is typed, before any request goes out.
    expect(screen.getByText('Finding services…')).toBeTruthy();
    // The pause is 350 ms: nothing is sent after 349, and one more millisecond sends a single
    // request for both changes of the text.
    await act(async () => jest.advanceTimersByTime(349));
    expect(catalog.searchServices.mock.calls.length).toBe(calls);
    await act(async () => jest.advanceTimersByTime(1));
    expect(catalog.searchServices.mock.calls.length).toBe(calls + 1);
    expect(await screen.findByText('5 services match your search')).toBeTruthy();
    // The badge is hidden from accessibility, so without this option the query could miss a badge
    // that is there and the check would pass for nothing.
    expect(screen.queryByTestId('filter-badge', { includeHiddenElements: true })).toBeNull();
    press('Clear search');
    // No time is advanced after the press, so the clear must search without the typing pause.
    expect(catalog.searchServices.mock.calls.length).toBe(calls + 2);
    expect(lastFilters(catalog).q).toBe('');
    expect(await screen.findByText('30 services')).toBeTruthy();
  });

  it('a failed search shows its error without the count of the search before it', async () => {
    const searchServices = jest
      .fn()
      .mockResolvedValueOnce(page([card(1)], 30))
      .mockRejectedValueOnce(new (jest.requireActual('../../data/api_client').ApiException)('The server is busy.', 503));
    open('/services', { near: false, catalog: fakeCatalog({ searchServices }) });
    await screen.findByText('30 services');
    press('At a studio');
    expect(await screen.findByText('The server is busy.')).toBeTruthy();
    // The pattern fits any count, singular or plural, so the 30 of the first search may not linger
    // beside the error.
    expect(screen.queryByText(/\d+ services?/)).toBeNull();
  });

  describe('words longer than the server takes (200 characters)', () => {
    // Seven characters forty times make 280. The first 200 are 28 whole repeats (196) and "brid".
    const long = 'bridal '.repeat(40);
    // A face (two UTF-16 units) that would straddle the limit is left out whole, not cut in half.
    const straddling = `${'a'.repeat(199)}😊 more`;
    it.each([
      ['typed', long, long.slice(0, 200)],
      ['typed, with a face at the limit', straddling, 'a'.repeat(199)],
    ])('%s: the field and the request keep the first 200', async (_name, words, kept) => {
      const { catalog } = open('/services', { near: false });
      await screen.findByText('0 services');
      const field = screen.getByTestId('search-field');
      expect(field.props.maxLength).toBe(200);
      // `fireEvent` hands over the full text without applying `maxLength`, so the cut checked
      // below is made by the screen's own code.
      fireEvent.changeText(field, words);
      await act(async () => jest.advanceTimersByTime(350));
      // With the face, 199 + 2 = 201 units would pass the limit, so the cut stops at 199 and "
      // more" is dropped with it.
      expect(lastFilters(catalog).q).toBe(kept);
      expect(screen.getByTestId('search-field').props.value).toBe(kept);
    });

    it('given in the route', async () => {
      // Words from a link never pass through the field's `maxLength`, so this way in needs its own
      // check of the cut.
      const { catalog } = open(`/services?q=${encodeURIComponent(long)}`, { near: false });
      await waitFor(() => expect(lastFilters(catalog).q).toBe(long.slice(0, 200)));
      expect(screen.getByTestId('search-field').props.value).toBe(long.slice(0, 200));
    });
  });

  it('where chips: tapping the selected one keeps it; "Clear all" empties everything', async () => {
    const { catalog } = open('/services', { near: false });
    await screen.findByText('0 services');
    press('At a studio');
    await waitFor(() => expect(lastFilters(catalog).where).toBe('studio'));
    // A second tap must not act as a toggle: the group behaves as radios, and "Anywhere" is the
    // way back.
    press('At a studio');
    expect(screen.getByRole('radio', { name: 'At a studio', checked: true })).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('search-field'), 'gold');
    // Pressed inside the typing pause, with no time advanced before the check: the last request
    // must already carry empty filters, not "gold". The button is there in any case, because the
    // studio filter is on.
    press('Clear all');
    expect(lastFilters(catalog)).toEqual(new SearchFilters());
    expect(screen.getByTestId('search-field').props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear all' })).toBeNull();
  });
});

describe('category chips', () => {
  it('after a failed reload of the categories only "All" is left', async () => {
    const load = jest.fn(async () => categories);
    const { registry } = open('/services', { near: false, catalog: fakeCatalog({ categories: load }) });
    expect(await screen.findByRole('radio', { name: 'Mehndi' })).toBeTruthy();
    // Queued only after the chips have appeared; set earlier, it would fail the first load instead
    // of the reload.
    load.mockRejectedValueOnce(new Error('Categories down'));
    await act(async () => {
      // Invalidating makes the mounted query fetch again. The query client keeps earlier data when
      // a refetch fails, so the chips go only if the screen heeds the error.
      await registry.get(queryClientProvider).invalidateQueries({ queryKey: categoriesProvider.queryKey });
    });
    await waitFor(() => expect(screen.queryByRole('radio', { name: 'Mehndi' })).toBeNull());
    expect(screen.getByRole('radio', { name: 'All', checked: true })).toBeTruthy();
  });
});

describe('the filter sheet', () => {
  it('"Within 5 km" and "Top rated" give the badge 2 after "Show results"; Reset then Show results hides it', async () => {
    const { catalog } = open('/services');
    // Waiting for "near you" makes sure the position has arrived, since the sheet offers "Within 5
    // km" only with one.
    await screen.findByText(/^\d+ services? near you$/);
    press('Filters');
    press('Within 5 km');
    press('Top rated');
    // Nothing applies until "Show results".
    expect(screen.queryByTestId('filter-badge', { includeHiddenElements: true })).toBeNull();
    press('Show results');
    await waitFor(() => expect(within(screen.getByTestId('filter-badge', { includeHiddenElements: true })).getByText('2', { includeHiddenElements: true })).toBeTruthy());
    expect(lastFilters(catalog)).toMatchObject({ radius: '5', sort: 'rating' });
    // The button's accessible name carries the count, so finding it by this name checks that as
    // well.
    press('Filters, 2 on');
    press('Reset');
    // Reset changes only the sheet's copy; the badge goes once that copy is applied.
    press('Show results');
    await waitFor(() => expect(screen.queryByTestId('filter-badge', { includeHiddenElements: true })).toBeNull());
  });

  it('keeps the words, category and where on Reset', async () => {
    const { search } = open('/services?category=mehndi&q=gold');
    await waitFor(() => expect(search.state.filters.category).toBe('mehndi'));
    // Picked on the tab before the sheet opens, because the sheet copies the filters at that
    // moment.
    press('Home visit available');
    press('Filters');
    press('Price: low to high');
    press('Reset');
    press('Show results');
    // Comparing the whole set shows both halves: the price sort is gone, and the three filters set
    // outside the sheet are still there.
    expect(search.state.filters).toEqual(new SearchFilters({ q: 'gold', category: 'mehndi', where: 'home' }));
  });

  it('without a position: no "Nearest first" and no distance group', async () => {
    open('/services', { near: false });
    await screen.findByText('0 services');
    press('Filters');
    // Proves that the sheet is open; without it the absences below would hold on a closed sheet
    // too.
    expect(screen.getByRole('radio', { name: 'Top rated' })).toBeTruthy();
    expect(screen.queryByRole('radio', { name: 'Nearest first' })).toBeNull();
    // The group's title is hidden from accessibility, so it is searched for with hidden elements;
    // the radiogroup query then covers the name that is read out.
    expect(screen.queryByText('Distance', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByRole('radiogroup', { name: 'Distance' })).toBeNull();
    expect(screen.queryByRole('radio', { name: 'Within 5 km' })).toBeNull();
  });

  it('its chips are radios, one chosen per group; the switch\'s label takes taps too', async () => {
    open('/services');
    await screen.findByText(/^\d+ services? near you$/);
    press('Filters');
    // Lists the name of every checked radio in screen order, from its label or else from its text.
    // Comparing the full list catches a group with two chosen or none.
    const chosen = () => screen.getAllByRole('radio', { checked: true }).map((r) => r.props.accessibilityLabel ?? r.props['aria-label'] ?? within(r).getByText(/./).props.children);
    // The sheet's four groups under the tab's own two (where, category).
    expect(chosen()).toEqual(['Anywhere', 'All', 'Newest', 'Any distance', 'Any budget', 'Any rating']);
    press('Top rated');
    expect(chosen()).toEqual(['Anywhere', 'All', 'Top rated', 'Any distance', 'Any budget', 'Any rating']);
    // Presses the text and not the switch, so the value can only have changed through the label's
    // own handler.
    fireEvent.press(screen.getByText('Verified artists only'));
    expect(screen.getByRole('switch', { name: 'Verified artists only' }).props.value).toBe(true);
  });

  it('dismissing the sheet drops the working copy', async () => {
    const { search } = open('/services');
    await screen.findByText(/^\d+ services? near you$/);
    press('Filters');
    press('Under Rs 3,000');
    fireEvent(screen.getByRole('switch', { name: 'Verified artists only' }), 'valueChange', true);
    // Closes through the layer's own request instead of "Show results", so `onApply` does not run
    // and both changes are lost with the copy.
    act(() => screen.getByTestId('sheet-layer').props.onRequestClose());
    expect(search.state.filters).toEqual(new SearchFilters());
  });
});

describe('results', () => {
  it('24 cards with more to come show 25 items, the last a ring; scrolling within 600 of the end loads page 3', async () => {
    const pages = [page(Array.from({ length: 12 }, (_, i) => card(i + 1)), 40, true), page(Array.from({ length: 12 }, (_, i) => card(i + 13)), 40, true)];
    // Pages count from 1, and a call without a page means the first. Page 3 has no entry, so it
    // comes back empty with nothing more to load.
    const searchServices = jest.fn(async (_f: SearchFilters, _lat: unknown, _lng: unknown, { page: n = 1 } = {}) => pages[n - 1] ?? page([], 40, false));
    const { catalog } = open('/services', { near: false, catalog: fakeCatalog({ searchServices }) });
    await screen.findByTestId('service-card-12');
    const list = screen.getByTestId('results');
    // With a content height of 5000 and a window of 800 the limit lies at 5000 - 600 - 800 = 3600:
    // an offset of 3000 loads nothing, 3700 loads the next page.
    const scroll = (y: number) =>
      fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: 5000 }, layoutMeasurement: { width: 390, height: 800 } } });
    scroll(3000);
    expect(searchServices).toHaveBeenCalledTimes(1);
    scroll(3700);
    await screen.findByTestId('service-card-24');
    expect(screen.getAllByTestId(/^service-card-/)).toHaveLength(24);
    expect(screen.getByTestId('more-ring')).toBeTruthy();
    expect(searchServices.mock.calls.map((c) => c[3]?.page ?? 1)).toEqual([1, 2]);
    // The event repeats the same numbers, and still lies within 600 of the end. With page 2 in, it
    // asks for page 3.
    scroll(3700);
    await waitFor(() => expect(searchServices.mock.calls.map((c) => c[3]?.page ?? 1)).toEqual([1, 2, 3]));
    expect(catalog.searchServices).toBe(searchServices);
  });

  it('a failed page replaces the list with the error; "Try again" searches again', async () => {
    // Three answers in order: a page with more to come, a failure for the next page, then two
    // cards for whatever is asked afterwards.
    const searchServices = jest
      .fn()
      .mockResolvedValueOnce(page([card(1)], 20, true))
      .mockRejectedValueOnce(new (jest.requireActual('../../data/api_client').ApiException)('The server is busy.', 503))
      .mockResolvedValue(page([card(1), card(2)], 20, false));
    open('/services', { near: false, catalog: fakeCatalog({ searchServices }) });
    await screen.findByTestId('service-card-1');
    // No real scrolling is needed: 0 + 800 is already past 900 - 600 = 300, so this event asks for
    // the next page.
    fireEvent.scroll(screen.getByTestId('results'), {
      nativeEvent: { contentOffset: { x: 0, y: 0 }, contentSize: { width: 390, height: 900 }, layoutMeasurement: { width: 390, height: 800 } },
    });
    expect(await screen.findByText('The server is busy.')).toBeTruthy();
    expect(screen.queryByTestId('service-card-1')).toBeNull();
    press('Try again');
    // Card 2 appears only in the third answer, so seeing it proves that a new search was made.
    expect(await screen.findByTestId('service-card-2')).toBeTruthy();
  });

  it.each([
    ['no filters', '/services', 'Our first services are coming soon', null],
    ['with filters', '/services?q=zzz', 'No services match that yet', 'Clear filters'],
  ])('empty, %s', async (_name, url, title, button) => {
    open(url, { near: false });
    expect(await screen.findByText(title)).toBeTruthy();
    if (button) {
      press(button);
      // Once the words are cleared no filter is active, so the same empty result now shows the
      // other message.
      expect(await screen.findByText('Our first services are coming soon')).toBeTruthy();
    }
  });
});
