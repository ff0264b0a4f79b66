/*
 * Renders the home tab through its route, with a fake catalog and platform, and checks the
 * greeting, the bell, the category strip and the services list. `open` prepares the session and
 * the location permission before rendering and returns the catalog along with the render harness.
 * Tests about a refresh first wait for the opening load and change the catalog's answers after it,
 * because an answer queued earlier could be used up by that load. Navigation is checked by the
 * path reached, with plain text pages as the destinations.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';
import HomeTab from '../../routes/(tabs)/(home)/index';
import { card, catalogOverride, categories as categoryList, fakeCatalog, page, session, type SessionSetup } from '../../../test/discovery_fixtures';
import { makeHarness, renderRoutes } from '../../../test/render_app';
import { greeting } from './home_screen';

const routes = {
  index: HomeTab,
  services: () => <Text>Services page</Text>,
  notifications: () => <Text>Notifications page</Text>,
  rentals: () => <Text>Rentals page</Text>,
  'artist/[id]': () => <Text>Artist page</Text>,
};

/**
 * The defaults are evaluated at each call, so a test that passes no catalog gets a fresh one with
 * its own call counts.
 */
function open({ who = { user: null } as SessionSetup, near = true, catalog = fakeCatalog() } = {}) {
  const { platform, overrides } = session(who);
  // Denied before rendering, since the position is worked out as the app starts.
  if (!near) platform.location.permission = 'denied';
  return { catalog, ...renderRoutes(routes, '/', makeHarness([catalogOverride(catalog), ...overrides], platform)) };
}

/**
 * Reads the prop rather than using a text query, which would collapse the line break that the
 * expected strings contain.
 */
const greetingText = () => screen.getByTestId('greeting').props.children;

describe('the greeting', () => {
  it.each([
    ['nobody', null, 'Look unforgettable\nat every event.', false],
    ['a name with blanks around it', '  Zarin Qadir ', 'Hello, Zarin.\nLook unforgettable.', true],
    ['an empty name', '', 'Look unforgettable\nat every event.', true],
  ])('signed in as %s', async (_name, user, text, bell) => {
    open({ who: { user } });
    // An empty name is still a signed-in person, so the test is against null. Waiting for the bell
    // matters there: the greeting equals the signed-out one and would match before the session had
    // loaded.
    if (user != null) await screen.findByRole('button', { name: /^Notifications/ });
    await waitFor(() => expect(greetingText()).toBe(text));
    expect(!!screen.queryByRole('button', { name: /^Notifications/ })).toBe(bell);
  });

  it('greets by first name only', () => {
    // The function returns the two lines as a pair; on the screen they appear as one string with a
    // line break between them.
    expect(greeting('Zarin')).toEqual(['Hello, Zarin.', 'Look unforgettable.']);
    expect(greeting('')).toEqual(['Look unforgettable', 'at every event.']);
  });
});

describe('the bell', () => {
  it.each([
    [0, null],
    [3, '3'],
    [120, '120'],
  ])('with %i unread notifications shows %s', async (unread, badge) => {
    const { getPathname } = open({ who: { user: 'Zarin', unreadNotifications: unread } });
    // Matched by its beginning, because the button's name also carries the unread count.
    const bell = await screen.findByRole('button', { name: /^Notifications/ });
    // The badge shows the count; the button's name says it.
    if (badge) await waitFor(() => expect(within(screen.getByTestId('bell-badge', { includeHiddenElements: true })).getByText(badge, { includeHiddenElements: true })).toBeTruthy());
    else {
      // A count arriving late could still draw a badge, so some time passes before its absence is
      // checked.
      await act(async () => jest.advanceTimersByTime(100));
      // Hidden elements are included because the badge is hidden from accessibility; without the
      // option this check would pass even with a badge drawn.
      expect(screen.queryByTestId('bell-badge', { includeHiddenElements: true })).toBeNull();
    }
    fireEvent.press(bell);
    await waitFor(() => expect(getPathname()).toBe('/notifications'));
  });
});

describe('categories', () => {
  it('a failed load leaves the strip empty and says nothing, while the services still show', async () => {
    const catalog = fakeCatalog({
      categories: jest.fn(async () => Promise.reject(new Error('Categories down'))),
      searchServices: jest.fn(async () => page([card(1)])),
    });
    open({ catalog });
    expect(await screen.findByTestId('service-card-1')).toBeTruthy();
    // An empty strip has no tile to look for, so the list's own data is read.
    await waitFor(() => expect(screen.getByTestId('category-strip').props.data).toEqual([]));
    expect(screen.queryByText('Categories down')).toBeNull();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('a tile opens the services on its category', async () => {
    const harness = open();
    // The tiles come from the catalog's answer, so the button has to be waited for.
    fireEvent.press(await screen.findByRole('button', { name: 'Mehndi' }));
    await waitFor(() => expect(harness.getPathnameWithParams()).toBe('/services?category=mehndi'));
  });

  it('the search entry goes to the services tab', async () => {
    const harness = open();
    fireEvent.press(await screen.findByRole('button', { name: /^Search services/ }));
    await waitFor(() => expect(harness.getPathname()).toBe('/services'));
  });
});

describe('services', () => {
  it('near: "Services close to you", the first six asked for with the position', async () => {
    const catalog = fakeCatalog({ searchServices: jest.fn(async () => page([card(1, { distance_km: 2.4 })])) });
    open({ catalog });
    expect(await screen.findByText('Services close to you')).toBeTruthy();
    // Page 1 with a size of 6 is the "first six". The check looks at the last call, so an earlier
    // request would not fail it.
    await waitFor(() => expect(catalog.searchServices).toHaveBeenLastCalledWith(expect.anything(), 31.52, 74.359, { page: 1, pageSize: 6 }));
    expect(await screen.findByText('2.4 km')).toBeTruthy();
  });

  // The server's own order is newest first, which put far cities before the next street.
  it.each([
    ['a known position asks for the nearest first', true, 'nearest'],
    ['no position leaves the order to the server', false, ''],
  ])('%s', async (_name, near, sort) => {
    const catalog = fakeCatalog();
    open({ near, catalog });
    // The default catalog has no services, so this text marks the end of the load.
    await screen.findByText('Our first services are coming soon');
    await waitFor(() => expect(catalog.searchServices.mock.calls.at(-1)?.[0].sort).toBe(sort));
    // The filters are the first argument of a search. Sorting by nearest counts as one active
    // filter, and the empty sort as none.
    expect(catalog.searchServices.mock.calls.at(-1)?.[0].activeCount).toBe(sort ? 1 : 0);
  });

  it('not near: "Popular services" without a position', async () => {
    const catalog = fakeCatalog();
    open({ near: false, catalog });
    expect(await screen.findByText('Popular services')).toBeTruthy();
    expect(await screen.findByText('Our first services are coming soon')).toBeTruthy();
    expect(catalog.searchServices).toHaveBeenLastCalledWith(expect.anything(), null, null, { page: 1, pageSize: 6 });
  });

  it('a failed load shows the error; "Try again" loads again', async () => {
    // One rejection, then successes. An automatic retry would take the success and the error would
    // not stay on screen, so this also holds the list to one attempt until the press.
    const searchServices = jest.fn().mockRejectedValueOnce(new Error('No connection')).mockResolvedValue(page([card(4)]));
    open({ near: false, catalog: fakeCatalog({ searchServices }) });
    expect(await screen.findByText('No connection')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('service-card-4')).toBeTruthy();
  });

  it('a failed pull-to-refresh shows the error in place of the old cards and empties the strip', async () => {
    const searchServices = jest.fn(async () => page([card(1)]));
    const categories = jest.fn(async () => categoryList);
    open({ near: false, catalog: fakeCatalog({ searchServices, categories }) });
    // Both opening loads must be in before the one-time failures are queued, so that the refresh
    // is what meets them.
    await screen.findByTestId('service-card-1');
    await screen.findByRole('button', { name: 'Mehndi' });
    searchServices.mockRejectedValueOnce(new Error('No connection'));
    categories.mockRejectedValueOnce(new Error('Categories down'));
    await act(async () => {
      // The handler is called straight from the prop in place of a pull gesture, and awaited so
      // that both failures have arrived before the checks.
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText('No connection')).toBeTruthy();
    expect(screen.queryByTestId('service-card-1')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('category-strip').props.data).toEqual([]));
    expect(screen.queryByText('Categories down')).toBeNull();
  });

  it('pull-to-refresh takes a new fix and keeps the ring until the services have loaded again', async () => {
    // Assigned when the held request starts, so it may be called only after that request has been
    // seen.
    let answer!: (p: ReturnType<typeof page>) => void;
    const searchServices = jest.fn(async () => page([card(1)]));
    const { platform } = open({ catalog: fakeCatalog({ searchServices }) });
    await screen.findByTestId('service-card-1');
    // Counts taken before the refresh, so the checks measure what it adds and do not depend on how
    // many fixes and searches the start made.
    const fixes = platform.location.calls.filter((c) => c.startsWith('current')).length;
    const calls = searchServices.mock.calls.length;
    searchServices.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    // Looked up again at each use, as `refreshing` changes with every render that starts or ends
    // the ring.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    await act(async () => {
      // Not awaited: the refresh lasts until the services answer, and that answer is given further
      // down, so waiting here would hang the test.
      void control().props.onRefresh();
    });
    expect(platform.location.calls.filter((c) => c.startsWith('current')).length).toBe(fixes + 1);
    await waitFor(() => expect(searchServices.mock.calls.length).toBe(calls + 1));
    expect(control().props.refreshing).toBe(true);
    await act(async () => answer(page([card(2)])));
    expect(await screen.findByTestId('service-card-2')).toBeTruthy();
    await waitFor(() => expect(control().props.refreshing).toBe(false));
  });

  it('pull-to-refresh after a move loads the list of the new position only, and keeps the ring until it has arrived', async () => {
    const answers: ((p: ReturnType<typeof page>) => void)[] = [];
    const searchServices = jest.fn(async (_f: unknown, _lat: number | null, _lng: number | null, _o: unknown) => page([card(1)]));
    const { platform } = open({ catalog: fakeCatalog({ searchServices }) });
    await screen.findByTestId('service-card-1');
    const before = searchServices.mock.calls.length;
    // About to be read as the new fix: 31.4704 and 74.2711 reach the search as 31.47 and 74.271,
    // which differs from the first position and so needs a list of its own.
    platform.location.fix.low = { latitude: 31.4704, longitude: 74.2711, timestamp: Date.now() };
    // Holds all later searches, not just the next, so a stray one for the old position would be
    // recorded in the calls too.
    searchServices.mockImplementation(() => new Promise((r) => answers.push(r)));
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    let done = false;
    await act(async () => {
      void control().props.onRefresh().then(() => (done = true));
    });
    // Lets the new fix arrive and its search go out, while the held answer keeps the refresh open.
    await act(async () => jest.advanceTimersByTime(10));
    const asked = searchServices.mock.calls.slice(before).map((c) => [c[1], c[2]]);
    expect(asked).toEqual([[31.47, 74.271]]);
    expect(control().props.refreshing).toBe(true);
    // The promise that the handler returns must stay open as long as the ring does.
    expect(done).toBe(false);
    await act(async () => answers[0](page([card(2)])));
    expect(await screen.findByTestId('service-card-2')).toBeTruthy();
    await waitFor(() => expect(control().props.refreshing).toBe(false));
    // Checked again at the end, because a second search could also start after the new list has
    // arrived.
    expect(searchServices.mock.calls.length).toBe(before + 1);
  });
});
