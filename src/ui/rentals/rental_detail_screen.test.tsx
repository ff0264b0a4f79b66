/*
 * Checks renting an item from the customer's side: the wording helpers are called directly, and
 * the real item route is rendered at /rentals/8 over a fake rentals repository. Each page test
 * goes through one helper that sets up the session, the fake and the routes, and hands back the
 * fake so that its calls can be inspected. The date is frozen at a moment when the phone and the
 * market are on different days, which the calendar tests depend on. Sheet tests build on the page
 * tests: item loaded, button pressed, sheet open, then days and sending.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import RentalDetailRoute from '../../routes/rentals/[id]';
import { Rental, RentalItem, ReviewsPage, TakenRange } from '../../data/models';
import { bookingsSegmentProvider } from '../../providers/bookings_segment';
import { authRepoProvider, rentalsRepoProvider } from '../../providers/data';
import { override } from '../../providers/providers';
import { me, refusal, session } from '../../../test/discovery_fixtures';
import { makeHarness, renderRoutes } from '../../../test/render_app';
import { itemFacts, photoUrls, reviewCountLine, totalLines } from './rental_text';

// The phone is in New York, where it is still the 9th while Pakistan, and the server, are on the
// 10th (20:00 UTC on 9 March 2025).
const ZONE = process.env.TZ;
/**
 * In New York this moment is 16:00 on the 9th, in Pakistan 01:00 on the 10th. A calendar that took
 * the phone's own date would therefore be one day behind.
 */
const NOW = new Date('2025-03-09T20:00:00Z');
beforeAll(() => {
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  process.env.TZ = ZONE;
});
// Only the clock is meant to stand still. The listed timers stay real, because findBy and waitFor
// poll with them and would otherwise wait for someone to advance the time.
beforeEach(() => {
  const real = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'hrtime', 'performance'] as const;
  jest.useFakeTimers({ now: NOW, doNotFake: [...real] });
});
// The frozen clock is set up anew before each test, so it is taken down after each one too.
afterEach(() => jest.useRealTimers());

/**
 * This is the server's form, with snake_case names, and it goes through the model's own parser.
 * The changes are spread last, so a test names just the fields it wants different.
 */
const itemJson = (changes: Record<string, unknown> = {}) => ({
  id: 8,
  title: 'Red bridal lehenga',
  category: 'bridal',
  city: 'Lahore',
  area: 'Gulberg',
  size: 'M',
  description: 'Hand embroidered.',
  condition_notes: 'Like new',
  owner_name: 'Amna Rehman',
  price_per_day: 5000,
  deposit: 20000,
  rating_avg: 4,
  rating_count: 3,
  photos: [],
  ...changes,
});

/**
 * New mocks are built on each call, so call counts and rejections set in one test do not reach the
 * next. The days from 12 to 14 March are taken, which leaves the 10th, 11th and 15th free for the
 * calendar test.
 */
function fakeRentals(changes: Record<string, unknown> = {}) {
  return {
    item: jest.fn(async () => RentalItem.fromJson(itemJson(changes))),
    reviews: jest.fn(async () => ReviewsPage.fromJson({ summary: { average: 0, count: 0 }, results: [] })),
    taken: jest.fn(async () => [TakenRange.fromJson({ start_date: '2025-03-12', end_date: '2025-03-14' })]),
    request: jest.fn(async () => Rental.fromJson({ id: 30, item: 8, start_date: '2025-03-15', end_date: '2025-03-15', status: 'requested' })),
  };
}

/**
 * The login and bookings pages are bare texts: the tests care that navigation arrived there, not
 * what those pages do.
 */
const routes = {
  'rentals/[id]': RentalDetailRoute,
  login: () => <Text>Login page</Text>,
  bookings: () => <Text>Bookings page</Text>,
};

/**
 * A null user opens the page as a visitor. When a promise is given as restoring, me() returns it,
 * so the test itself decides when the session settles.
 */
function open({ user = 'Zarin Qadir' as string | null, rentals = fakeRentals(), restoring = null as Promise<unknown> | null } = {}) {
  const { platform, overrides } = session({ user });
  const extra = restoring ? [override(authRepoProvider, { me: () => restoring } as never)] : [];
  const harness = renderRoutes(routes, '/rentals/8', makeHarness([...overrides, ...extra, override(rentalsRepoProvider, rentals as never)], platform));
  return { ...harness, rentals };
}

/**
 * getByRole throws when no button matches or when several do, so a press also proves that exactly
 * one such button is there.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

describe('the item page', () => {
  const item = (changes: Record<string, unknown>) => RentalItem.fromJson(itemJson(changes));

  // The owner is shown by first name, so "Amna Rehman" becomes "By Amna". Empty size and area drop
  // their pills, while the deposit and the owner remain, the latter with a general wording.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['every fact', {}, ['Size M', 'Deposit Rs 20,000', 'Gulberg', 'By Amna']],
    ['no size, no area, no owner name', { size: '', area: '', owner_name: '' }, ['Deposit Rs 20,000', 'By a Orbenna owner']],
  ])('facts: %s', (_name, changes, facts) => {
    expect(itemFacts(item(changes)).map((f) => f.text)).toEqual(facts);
  });

  // A count of 0 gives the words whatever the average is, and a count of 1 drops the plural "s".
  it.each([
    [4, 3, '4.0 · 3 reviews'],
    [5, 1, '5.0 · 1 review'],
    [0, 0, 'No reviews yet'],
  ])('the rating line of %p over %p reviews is %p', (avg, count, line) => {
    expect(reviewCountLine(avg, count)).toBe(line);
  });

  // The third row has two photo records but one address. The hint must follow the photos that can
  // be shown, so it stays away there.
  it.each<[string, unknown[], number, boolean]>([
    ['one photo, no hint', [{ id: 1, url: 'https://x/1.jpg' }], 1, false],
    ['two photos, with the hint', [{ id: 1, url: 'https://x/1.jpg' }, { id: 2, url: 'https://x/2.jpg' }], 2, true],
    ['a photo without an address is left out', [{ id: 1, url: null }, { id: 2, url: 'https://x/2.jpg' }], 1, false],
  ])('%s', async (_name, photos, count, hint) => {
    expect(photoUrls(item({ photos }))).toHaveLength(count);
    open({ rentals: fakeRentals({ photos }) });
    await screen.findByText('Red bridal lehenga');
    expect(screen.queryByText('Swipe for more photos') !== null).toBe(hint);
  });

  // The first page is unmounted before the second is rendered, so the failure text is looked for
  // in a fresh page with its own fake.
  it('the reviews say so when there are none, and when they cannot be loaded', async () => {
    open();
    expect(await screen.findByText('Be the first to rent and review this item.')).toBeTruthy();
    screen.unmount();
    const rentals = fakeRentals();
    rentals.reviews.mockRejectedValue(refusal('Down', 503));
    open({ rentals });
    expect(await screen.findByText('Reviews are unavailable right now.')).toBeTruthy();
    // The item itself loaded, so a failed review call must not disable renting.
    expect(screen.getByRole('button', { name: 'Request to rent' })).toBeEnabled();
  });
});

describe('"Request to rent"', () => {
  // The return address travels as the next parameter. The taken days are fetched by the sheet's
  // day button, so for a visitor that call must not happen at all.
  it('a visitor is sent to sign-in, which comes back to this item', async () => {
    const { getPathname, getSearchParams, rentals } = open({ user: null });
    await screen.findByText('Red bridal lehenga');
    press('Request to rent');
    await waitFor(() => expect(getPathname()).toBe('/login'));
    expect(getSearchParams()).toEqual({ next: '/rentals/8' });
    expect(rentals.taken).not.toHaveBeenCalled();
  });

  it('waits for a session that is still restoring, and a signed-in customer gets the sheet', async () => {
    // A promise's executor runs at once, so the resolver is already captured when the page opens.
    let restored: (value: unknown) => void = () => undefined;
    const restoring = new Promise((resolve) => (restored = resolve));
    const { getPathname } = open({ restoring });
    await screen.findByText('Red bridal lehenga');
    press('Request to rent');
    // While the session is open-ended the button is busy and the path unchanged; going to sign-in
    // here would treat a signed-in customer as a visitor.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Request to rent' })).toBeBusy());
    expect(getPathname()).toBe('/rentals/8');
    // Settling the session changes state in the page, so it is wrapped in act to let those updates
    // finish.
    await act(async () => restored(me('Zarin Qadir')));
    expect(await screen.findByText('Rent Red bridal lehenga')).toBeTruthy();
    expect(getPathname()).toBe('/rentals/8');
  });
});

describe('the request sheet', () => {
  // The button exists only once the item has loaded, so the title is awaited before the press and
  // the sheet's heading after it.
  async function openSheet(rentals = fakeRentals()) {
    const harness = open({ rentals });
    await screen.findByText('Red bridal lehenga');
    press('Request to rent');
    await screen.findByText('Rent Red bridal lehenga');
    return harness;
  }

  // With no days chosen, send returns before its first await, so the message can be read at once.
  it('"Send request" before choosing days says so and sends nothing', async () => {
    const { rentals } = await openSheet();
    press('Send request');
    expect(screen.getByText('Choose the days you need it.')).toBeTruthy();
    expect(rentals.request).not.toHaveBeenCalled();
  });

  it('today is Pakistan\'s date and taken days are refused; one day costs one day\'s price', async () => {
    const { rentals, getPathname, registry } = await openSheet();
    press('Choose the days');
    expect(await screen.findByText('Which days do you need it?')).toBeTruthy();
    const day = (label: string) => screen.getByRole('button', { name: label });
    // The 9th is today on this phone but already past in Pakistan, so the first day offered is the
    // 10th.
    expect(day('Sunday 9 March 2025')).toBeDisabled();
    expect(day('Monday 10 March 2025')).toBeEnabled();
    // Both ends of a taken range are refused, not just the day between them.
    for (const taken of ['Wednesday 12 March 2025', 'Thursday 13 March 2025', 'Friday 14 March 2025']) expect(day(taken)).toBeDisabled();
    expect(day('Tuesday 11 March 2025')).toBeEnabled();
    // The first press sets the start and the second the end, so the same day twice makes a range
    // of one day.
    fireEvent.press(day('Saturday 15 March 2025'));
    fireEvent.press(day('Saturday 15 March 2025'));
    press('OK');
    expect(await screen.findByText('Sat 15 Mar → Sat 15 Mar')).toBeTruthy();
    expect(screen.getByText('Rs 5,000 × 1 day')).toBeTruthy();
    expect(screen.getByText('Refundable deposit')).toBeTruthy();

    press('Send request');
    await waitFor(() => expect(rentals.request).toHaveBeenCalledTimes(1));
    // The mock is declared without parameters, hence the cast. The days are read with local
    // getters, as the app's own day count reads them.
    const [id, city, start, end] = rentals.request.mock.calls[0] as unknown as [number, string, Date, Date];
    expect([id, city, start.getDate(), end.getDate()]).toEqual([8, 'Lahore', 15, 15]);
    expect(await screen.findByText('Request sent. The owner will confirm soon.')).toBeTruthy();
    await waitFor(() => expect(getPathname()).toBe('/bookings'));
    // The bookings tab is asked to show the Rentals segment, where the request is.
    expect(registry.get(bookingsSegmentProvider).take()).toBe('rentals');
  });

  // Both calls fail here. The first failure leaves the list of taken days empty, so the 12th and
  // 14th can be picked; the second is the server's answer to the request.
  it('without the taken days no day is refused, and the server\'s refusal stays in the sheet', async () => {
    const rentals = fakeRentals();
    rentals.taken.mockRejectedValue(refusal('Down', 503));
    rentals.request.mockRejectedValue(refusal('These days are already taken.', 400));
    await openSheet(rentals);
    press('Choose the days');
    await screen.findByText('Which days do you need it?');
    fireEvent.press(screen.getByRole('button', { name: 'Wednesday 12 March 2025' }));
    fireEvent.press(screen.getByRole('button', { name: 'Friday 14 March 2025' }));
    press('OK');
    // From the 12th to the 14th is a difference of 2 days, plus 1 because both ends count: 3 ×
    // 5,000 = 15,000.
    expect(await screen.findByText('Rs 5,000 × 3 days')).toBeTruthy();
    expect(screen.getByText('Rs 15,000')).toBeTruthy();
    press('Send request');
    expect(await screen.findByText('These days are already taken.')).toBeTruthy();
    // The chosen days survive the refusal, so the customer can change them without starting again.
    expect(screen.getByText('Wed 12 Mar → Fri 14 Mar')).toBeTruthy();
  });
});

describe('the totals', () => {
  // The price grows with the days and the deposit does not: 20,000 for one day and for three.
  it.each([
    [1, 'Rs 5,000 × 1 day', 'Rs 5,000'],
    [3, 'Rs 5,000 × 3 days', 'Rs 15,000'],
  ])('%p days', (days, label, value) => {
    expect(totalLines(5000, 20000, days)).toEqual([
      { label, value },
      { label: 'Refundable deposit', value: 'Rs 20,000' },
    ]);
  });
});
