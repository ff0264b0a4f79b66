// How often each service card draws while the lists around it change. Every card draws its cover
// once per render of its own, so a counting cover tells the renders of each card by its service id.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import HomeTab from '../../routes/(tabs)/(home)/index';
import ServicesTab from '../../routes/(tabs)/services/index';
import type { Category } from '../../data/models';
import type { SearchFilters } from '../../providers/search_notifier';
import { card, catalogOverride, categories, fakeCatalog, page, session } from '../../../test/discovery_fixtures';
import { makeHarness, renderRoutes } from '../../../test/render_app';

const mockRenders = new Map<number, number>();

jest.mock('../widgets/photo', () => {
  const actual = jest.requireActual('../widgets/photo');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    CoverArt: (props: { seed: number }) => {
      mockRenders.set(props.seed, (mockRenders.get(props.seed) ?? 0) + 1);
      return createElement(actual.CoverArt, props);
    },
  };
});

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  // Small items in a tall window, so every loaded card is drawn.
  return { ...actual, measureParentSize: jest.fn(box(390, 5000)), measureFirstChildLayout: jest.fn(box(390, 5000)), measureItemLayout: jest.fn(box(390, 10)) };
});

const routes = {
  index: HomeTab,
  services: ServicesTab,
  'artist/[id]': () => <Text>Artist page</Text>,
};

const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const rendersOf = (list: number[]) => list.map((id) => mockRenders.get(id) ?? 0);
const settle = () => act(async () => jest.advanceTimersByTime(500));

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function open(url: string, catalog: ReturnType<typeof fakeCatalog>) {
  const { platform, overrides } = session({ user: null });
  platform.location.permission = 'denied';
  return renderRoutes(routes, url, makeHarness([catalogOverride(catalog), ...overrides], platform));
}

beforeEach(() => mockRenders.clear());

describe('service cards draw once', () => {
  it('on the services tab: typing redraws no card, and a next page draws only its own cards', async () => {
    // The same records for the same page, as the search holder keeps them.
    const pages = [page(ids(1, 12).map((id) => card(id)), 30, true), page(ids(13, 24).map((id) => card(id)), 30, true)];
    const searchServices = jest.fn(async (_f: SearchFilters, _lat: unknown, _lng: unknown, { page: n = 1 } = {}) => pages[n - 1]);
    open('/services', fakeCatalog({ searchServices }));
    await screen.findByTestId('service-card-12');
    await screen.findByRole('radio', { name: 'Mehndi' });
    await settle();

    // The words change the results: the skeletons stand in, then the answer's cards, each drawn once.
    mockRenders.clear();
    fireEvent.changeText(screen.getByTestId('search-field'), 'b');
    fireEvent.changeText(screen.getByTestId('search-field'), 'br');
    await settle();
    await screen.findByTestId('service-card-12');
    expect(rendersOf(ids(1, 12))).toEqual(ids(1, 12).map(() => 1));

    // The focus ring of the field and the text it shows are the field's own business.
    mockRenders.clear();
    fireEvent(screen.getByTestId('search-field'), 'focus');
    await settle();
    expect(rendersOf(ids(1, 12))).toEqual(ids(1, 12).map(() => 0));

    fireEvent.scroll(screen.getByTestId('results'), {
      nativeEvent: { contentOffset: { x: 0, y: 4200 }, contentSize: { width: 390, height: 5000 }, layoutMeasurement: { width: 390, height: 800 } },
    });
    await screen.findByTestId('service-card-24');
    await settle();
    expect(searchServices.mock.calls.at(-1)?.[3]).toMatchObject({ page: 2 });
    expect(rendersOf(ids(1, 12))).toEqual(ids(1, 12).map(() => 0));
    expect(rendersOf(ids(13, 24))).toEqual(ids(13, 24).map(() => 1));
  });

  it('on the home tab: categories arriving after the services redraw no card', async () => {
    const late = deferred<Category[]>();
    const catalog = fakeCatalog({
      categories: jest.fn(() => late.promise),
      searchServices: jest.fn(async () => page(ids(1, 6).map((id) => card(id)))),
    });
    open('/', catalog);
    await screen.findByTestId('service-card-6');
    await settle();
    expect(rendersOf(ids(1, 6))).toEqual(ids(1, 6).map(() => 1));
    await act(async () => late.resolve(categories));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Mehndi' })).toBeTruthy());
    await settle();
    expect(rendersOf(ids(1, 6))).toEqual(ids(1, 6).map(() => 1));
  });
});
