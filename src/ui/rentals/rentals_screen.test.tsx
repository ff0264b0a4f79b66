/*
 * Runs the catalogue page through its route with a fake repository in place of the real one, then
 * checks the two wording helpers on their own. The fake pages through made-up items and records
 * its calls, so the tests compare what the user does on screen with the category, ordering and
 * search that reach the repository. Each test opens the page afresh and waits for its first load
 * before acting on the filters.
 */
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import RentalsRoute from '../../routes/rentals/index';
import { RentalItem } from '../../data/models';
import { ListPage } from '../../data/repositories';
import { rentalsRepoProvider } from '../../providers/data';
import { override } from '../../providers/providers';
import { refusal } from '../../../test/discovery_fixtures';
import { makeHarness, renderRoutes } from '../../../test/render_app';
import { cardRatingLine, catalogueLine } from './rental_text';

// Jest lays nothing out, so the list is told its window is 390 by 5000 and each item 195 by 10.
// Even 85 items in two columns need only 43 rows, 430 high, so every loaded card is drawn and can
// be found by its text.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return { ...actual, measureParentSize: jest.fn(box(390, 5000)), measureFirstChildLayout: jest.fn(box(390, 5000)), measureItemLayout: jest.fn(box(195, 10)) };
});

/**
 * `changes` is spread last, so a test can replace any default field, using the JSON names that
 * `fromJson` reads.
 */
const item = (id: number, changes: Record<string, unknown> = {}) =>
  RentalItem.fromJson({ id, title: `Item ${id}`, category: 'party', city: 'Lahore', price_per_day: 3000, rating_avg: 0, rating_count: 0, ...changes });

/** A catalogue of `total` items, 40 a page. */
function fakeCatalogue(total = 3) {
  const items = Array.from({ length: total }, (_, i) => item(i + 1));
  return {
    itemsPage: jest.fn(async (_category: string, _ordering: string, _search: string, page: number) => {
      // Pages count from 1. With 85 items, page 3 slices from 80 to 120 and gets the last 5, and
      // 120 < 85 is false, so no further page is announced.
      const results = items.slice((page - 1) * 40, page * 40);
      return new ListPage(total, page * 40 < total, results);
    }),
  };
}

function open(catalogue = fakeCatalogue()) {
  const harness = renderRoutes(
    { rentals: RentalsRoute, 'rentals/[id]': () => <Text>Item page</Text> },
    '/rentals',
    makeHarness([override(rentalsRepoProvider, catalogue as never)]),
  );
  return { ...harness, catalogue };
}

/**
 * Keeps category, ordering and search of the latest call and drops the page number. It throws if
 * nothing has been requested yet.
 */
const lastFilters = (c: ReturnType<typeof fakeCatalogue>) => c.itemsPage.mock.calls.at(-1)!.slice(0, 3);
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

describe('the catalogue', () => {
  it('searches on submit only; blanks send no words yet show the clear button, which empties the search', async () => {
    const { catalogue } = open();
    await screen.findByText('Item 1');
    const field = screen.getByLabelText('Search lehengas, jewellery…');
    fireEvent.changeText(field, 'red');
    // The one call is the first load; typing alone has added none.
    expect(catalogue.itemsPage).toHaveBeenCalledTimes(1);
    fireEvent(field, 'submitEditing');
    await waitFor(() => expect(lastFilters(catalogue)).toEqual(['', '', 'red']));
    // The fake receives the three blanks unchanged. Since they are not the empty string, the clear
    // button is still there to press.
    fireEvent.changeText(field, '   ');
    fireEvent(field, 'submitEditing');
    await waitFor(() => expect(lastFilters(catalogue)).toEqual(['', '', '   ']));
    press('Clear search');
    await waitFor(() => expect(lastFilters(catalogue)).toEqual(['', '', '']));
    expect(screen.getByLabelText('Search lehengas, jewellery…').props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('one category at a time; the chosen chip again changes nothing and loads nothing', async () => {
    const { catalogue } = open();
    await screen.findByText('Item 1');
    expect(screen.getByRole('radio', { name: 'All' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Jewellery' }));
    await waitFor(() => expect(lastFilters(catalogue)).toEqual(['jewellery', '', '']));
    // Counted after the jewellery request, so any further call must come from the second press.
    const calls = catalogue.itemsPage.mock.calls.length;
    fireEvent.press(screen.getByRole('radio', { name: 'Jewellery' }));
    expect(screen.getByRole('radio', { name: 'Jewellery' })).toBeChecked();
    expect(screen.getAllByRole('radio').filter((r) => r.props.accessibilityState?.checked)).toHaveLength(1);
    // Gives a request started by that press time to reach the fake before the calls are counted.
    await act(async () => undefined);
    expect(catalogue.itemsPage).toHaveBeenCalledTimes(calls);
  });

  it('sorts from the menu', async () => {
    const { catalogue } = open();
    await screen.findByText('Item 1');
    press('Sort');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Price: low to high' }));
    await waitFor(() => expect(lastFilters(catalogue)).toEqual(['', 'price_low', '']));
  });

  it('says when more items exist than it shows, and pages them in', async () => {
    const { catalogue } = open(fakeCatalogue(85));
    expect(await screen.findByText('Showing 40 of 85 items. Scroll for more.')).toBeTruthy();
    // Calls the list's own handler, since no real scrolling happens here.
    act(() => screen.UNSAFE_getByType(FlashList).props.onEndReached());
    expect(await screen.findByText('Showing 80 of 85 items. Scroll for more.')).toBeTruthy();
    act(() => screen.UNSAFE_getByType(FlashList).props.onEndReached());
    await waitFor(() => expect(screen.queryByText(/^Showing/)).toBeNull());
    // Each page is asked for exactly once and in order.
    expect(catalogue.itemsPage.mock.calls.map((c) => c[3])).toEqual([1, 2, 3]);
    expect(screen.getByText('Item 85')).toBeTruthy();
  });

  it('an empty choice says so; a failure offers to try again', async () => {
    const catalogue = fakeCatalogue(0);
    // Only the first call fails, so "Try again" reaches the empty catalogue behind it. It has to
    // be set before the page opens, because opening starts the load.
    catalogue.itemsPage.mockRejectedValueOnce(refusal('The catalogue is resting.', 503));
    open(catalogue);
    expect(await screen.findByText('The catalogue is resting.')).toBeTruthy();
    press('Try again');
    expect(await screen.findByText('Nothing here yet')).toBeTruthy();
    expect(screen.getByText('Try another category or search.')).toBeTruthy();
  });

  it('a card opens its item page', async () => {
    const { getPathname } = open();
    // The word boundary keeps "Item 2" from also matching a title such as "Item 20", while
    // allowing more text after the title.
    fireEvent.press(await screen.findByRole('button', { name: /^Item 2\b/ }));
    await waitFor(() => expect(getPathname()).toBe('/rentals/2'));
  });
});

describe('catalogue wording', () => {
  // The count decides, not the average: 4.5 with no reviews still gives the category. With 12
  // reviews, 4.46 is rounded to one decimal, 4.5.
  it.each<[string, Record<string, unknown>, { rated: boolean; text: string }]>([
    ['no reviews: the category', { rating_count: 0, rating_avg: 4.5 }, { rated: false, text: 'Party wear' }],
    ['a category the app does not know, as it comes', { category: 'shoes' }, { rated: false, text: 'shoes' }],
    ['reviews: the average and the count', { rating_count: 12, rating_avg: 4.46 }, { rated: true, text: '4.5 (12)' }],
  ])('%s', (_name, changes, line) => {
    expect(cardRatingLine(item(1, changes))).toEqual(line);
  });

  // The line appears only while something is held back; equal numbers, zero included, give null.
  it.each([
    [40, 85, 'Showing 40 of 85 items. Scroll for more.'],
    [85, 85, null],
    [0, 0, null],
  ])('%p shown of %p', (shown, count, line) => {
    expect(catalogueLine(shown, count)).toBe(line);
  });
});
