/*
 * Tests the booking card's rules directly and the bookings tab through real routes, with fake
 * repositories in place of the server. The fakes read their rows from a shared `state` object at
 * each load, so a test changes what the server holds by replacing an array there, and the screen
 * shows it once it loads again. Cancelling and reviewing are checked from the button through the
 * sheet to the repository call and back to the card.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import BookingsTab from '../../routes/(tabs)/bookings/index';
import { Booking, Rental } from '../../data/models';
import { ListPage, type PageRequest } from '../../data/repositories';
import { bookingsSegmentProvider } from '../../providers/bookings_segment';
import { artistProvider, artistReviewsProvider, bookingsRepoProvider, rentalsRepoProvider } from '../../providers/data';
import { override, queryClientProvider } from '../../providers/providers';
import { detail, refusal, reviewsPage, session } from '../../../test/discovery_fixtures';
import { makeHarness, renderRoutes } from '../../../test/render_app';
import { OPEN_BOOKING_STATUSES } from '../../providers/request_lists';
import { BOOKING_STATUS_TABLE, bookingActions, studioBox, whenLine } from './booking_card_rules';

// Only the three measuring functions are replaced; the rest of the module stays real.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  // Small rows in a tall window, so every loaded card is drawn.
  return { ...actual, measureParentSize: jest.fn(box(390, 5000)), measureFirstChildLayout: jest.fn(box(390, 5000)), measureItemLayout: jest.fn(box(390, 10)) };
});

/**
 * A studio booking as the server sends it, still requested and with no address. Changes are spread
 * last and replace whole fields: passing `studio` drops the default name and area too, so a test
 * has to give the full object.
 */
const bookingJson = (changes: Record<string, unknown> = {}) => ({
  id: 12,
  status: 'requested',
  date: '2025-04-12',
  start_time: '14:30:00',
  service_mode: 'studio',
  area: 'Johar Town',
  address: '',
  total_price: 33000,
  items: [{ title: 'Bridal makeup' }, { title: 'Hair styling' }],
  professional_name: 'Sana Malik',
  notes: '',
  studio: { name: 'Glow Studio', area: 'Gulberg', address: null },
  review: null,
  chat_state: 'closed',
  ...changes,
});
const booking = (changes: Record<string, unknown> = {}) => Booking.fromJson(bookingJson(changes));

/** A server's list: newest first, paged, filtered by status when asked. */
function pagedList<T extends { id: number; status: string }>(rows: () => T[]) {
  // With 45 matching rows and 20 to a page, page 2 returns rows 20 to 39 and says there is more,
  // since 40 < 45; page 3 returns the last 5 and says there is none, since 60 is past the end. The
  // `filter` makes a new array, so the sort leaves the order in `state` alone.
  return jest.fn(async ({ status, page = 1, pageSize = 20 }: PageRequest) => {
    const matching = rows()
      .filter((r) => !status || r.status === status)
      .sort((a, b) => b.id - a.id);
    return new ListPage(matching.length, page * pageSize < matching.length, matching.slice((page - 1) * pageSize, page * pageSize));
  });
}

/**
 * The lists get functions that read `state`, not the arrays themselves. Replacing `state.bookings`
 * later is therefore seen by the next load, which a captured array would miss.
 */
function fakeRepos(bookings: Booking[] = [booking()], rentals: Rental[] = []) {
  const state = { bookings, rentals };
  return {
    state,
    bookings: { minePage: pagedList(() => state.bookings), cancel: jest.fn(async () => undefined), review: jest.fn(async () => undefined) },
    rentals: { minePage: pagedList(() => state.rentals), act: jest.fn(), review: jest.fn() },
  };
}

/**
 * Only the bookings tab is real. The other routes are plain texts, there so that navigation has
 * somewhere to land and the path can be checked.
 */
const routes = {
  bookings: BookingsTab,
  login: () => <Text>Login page</Text>,
  services: () => <Text>Services page</Text>,
  rentals: () => <Text>Rentals page</Text>,
  'chat/[kind]/[id]': () => <Text>Chat page</Text>,
};

/**
 * Opens the app at the bookings tab. Passing `user: null` opens it signed out; leaving it out
 * signs in the default customer. The repositories are handed back so a test can change their state
 * or inspect their calls.
 */
function open({ user = 'Zarin Qadir' as string | null, repos = fakeRepos() } = {}) {
  const { platform, overrides } = session({ user });
  const harness = renderRoutes(
    routes,
    '/bookings',
    makeHarness([override(bookingsRepoProvider, repos.bookings as never), override(rentalsRepoProvider, repos.rentals as never), ...overrides], platform),
  );
  return { ...harness, repos };
}

/**
 * `getByRole` throws when no button or more than one matches. A string has to match the whole
 * name, so "Cancel" on the card is not confused with "Cancel booking" in the sheet.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Labels of the action row's buttons, found by their test id. The query gives an empty list when
 * there are none, so a card without actions can be compared with `[]`.
 */
const buttons = () => screen.queryAllByTestId(/^action-/).map((b) => b.props.accessibilityLabel as string);

describe('what a booking card says and offers', () => {
  it.each<[string, Record<string, unknown>, string, { heading: string; address: string } | null, string[]]>([
    ['a requested studio booking: the address comes later; only Cancel', {}, 'Sat 12 Apr at 2:30 PM · At the studio', { heading: 'Visit Glow Studio · Gulberg', address: 'The full address is shared once the artist accepts.' }, ['cancel']],
    ['accepted without an address yet', { status: 'accepted' }, 'Sat 12 Apr at 2:30 PM · At the studio', { heading: 'Visit Glow Studio · Gulberg', address: "The artist hasn't added the address yet." }, ['cancel']],
    ['accepted with the address', { status: 'accepted', studio: { name: '', area: '', address: '12 MM Alam Road' } }, 'Sat 12 Apr at 2:30 PM · At the studio', { heading: "Visit the artist's studio", address: '12 MM Alam Road' }, ['cancel']],
    ['a home visit shows the area and never the studio box', { service_mode: 'home' }, 'Sat 12 Apr at 2:30 PM · Johar Town', null, ['cancel']],
    ['a studio booking without a studio in the answer has no box', { studio: null }, 'Sat 12 Apr at 2:30 PM · At the studio', null, ['cancel']],
    ['completed, not reviewed: only the review', { status: 'completed' }, 'Sat 12 Apr at 2:30 PM · At the studio', { heading: 'Visit Glow Studio · Gulberg', address: "The artist hasn't added the address yet." }, ['review']],
    ['completed and reviewed: nothing', { status: 'completed', review: { rating: 4 } }, 'Sat 12 Apr at 2:30 PM · At the studio', { heading: 'Visit Glow Studio · Gulberg', address: "The artist hasn't added the address yet." }, []],
    ['cancelled: nothing', { status: 'cancelled' }, 'Sat 12 Apr at 2:30 PM · At the studio', { heading: 'Visit Glow Studio · Gulberg', address: "The artist hasn't added the address yet." }, []],
  ])('%s', (_name, changes, when, box, actions) => {
    const b = booking(changes);
    // The three results are compared as one array, so a failing case shows the line, the box and
    // the actions together.
    expect([whenLine(b), studioBox(b), bookingActions(b)]).toEqual([when, box, actions]);
  });

  it('every status the customer may still cancel is one the list always loads', () => {
    // Taken from the table itself, currently `requested` and `accepted`, so a status made
    // cancellable later is covered without touching this test.
    const cancellable = Object.entries(BOOKING_STATUS_TABLE).filter(([, rule]) => rule.cancel).map(([status]) => status);
    // Compares what is left over with an empty list, so a failure names the status that is absent
    // from the open ones. A booking in such a status could be cancelled yet not be loaded.
    expect(cancellable.filter((s) => !(OPEN_BOOKING_STATUSES as readonly string[]).includes(s))).toEqual([]);
  });

  it('shows the notes in quotes, the own review, and "Message" with the first name, which opens the chat', async () => {
    // A completed booking that already has a review offers neither action, so the message button
    // has to be found apart from the action row.
    const repos = fakeRepos([booking({ status: 'completed', notes: 'Soft look', review: { rating: 4 }, chat_state: 'open' })]);
    const { getPathname } = open({ repos });
    expect(await screen.findByText('“Soft look”')).toBeTruthy();
    expect(screen.getByText('Your review')).toBeTruthy();
    expect(screen.getByLabelText('Rated 4.0 out of 5')).toBeTruthy();
    expect(buttons()).toEqual([]);
    press('Message Sana');
    await waitFor(() => expect(getPathname()).toBe('/chat/booking/12'));
  });

  // The label takes the text before the first space. An empty name splits into one empty word,
  // which leaves just "Message" and its space.
  it.each([
    ['Zarin Qadir Khan', 'Message Zarin'],
    ['Zarin', 'Message Zarin'],
    ['', 'Message '],
  ])('the message button of %p reads %p', async (name, label) => {
    open({ repos: fakeRepos([booking({ professional_name: name, status: 'accepted', chat_state: 'open' })]) });
    expect(await screen.findByRole('button', { name: label })).toBeTruthy();
  });
});

describe('the bookings tab', () => {
  it('signed out: only the sign-in prompt, and nothing is asked of the server', async () => {
    const { repos } = open({ user: null });
    expect(await screen.findByText('Log in to see your booking requests and appointments.')).toBeTruthy();
    expect(screen.queryByText('My bookings')).toBeNull();
    // The prompt takes the place of the segments, so no list is mounted that could ask for a page.
    expect(repos.bookings.minePage).not.toHaveBeenCalled();
  });

  it('each segment loads when shown, with its own empty look and way on', async () => {
    const repos = fakeRepos([], []);
    const { getPathname } = open({ repos });
    expect(await screen.findByText('No bookings yet')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Rentals' }));
    expect(await screen.findByText('No rentals yet')).toBeTruthy();
    expect(screen.getByText('Rent an outfit or jewellery for your event.')).toBeTruthy();
    press('Browse rentals');
    await waitFor(() => expect(getPathname()).toBe('/rentals'));
  });

  it('a failed load shows the error, and "Try again" loads again', async () => {
    const repos = fakeRepos();
    // Rejects the first call only. Later calls fall back to the paged list, which is what lets
    // "Try again" succeed.
    repos.bookings.minePage.mockRejectedValueOnce(refusal('The server is busy.', 503));
    open({ repos });
    expect(await screen.findByText('The server is busy.')).toBeTruthy();
    press('Try again');
    expect(await screen.findByText('Bridal makeup + Hair styling')).toBeTruthy();
  });

  it('opens on the Rentals segment when a rental request asked for it, also when the tab is already open', async () => {
    const repos = fakeRepos([], [Rental.fromJson({ id: 5, item: 8, item_title: 'Red lehenga', status: 'requested', start_date: '2025-04-01', end_date: '2025-04-02' })]);
    const { registry } = open({ repos });
    expect(await screen.findByText('No bookings yet')).toBeTruthy();
    // Made from outside the screen while it is already mounted on Services, so this goes through
    // the screen's effect and not its initial state. `act` lets that effect run before the next
    // check.
    act(() => registry.get(bookingsSegmentProvider).request('rentals'));
    expect(await screen.findByText('Red lehenga')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Rentals' })).toBeChecked();
    // The wish is taken once: choosing Services again stays there.
    fireEvent.press(screen.getByRole('radio', { name: 'Services' }));
    expect(await screen.findByText('No bookings yet')).toBeTruthy();
  });
});

describe('cancelling a booking', () => {
  it('"Keep it" does nothing; "Cancel booking" cancels and the card shows the new status', async () => {
    const repos = fakeRepos();
    // Changes the server's row before the call resolves, so a list loaded after the cancellation
    // already carries the new status.
    repos.bookings.cancel.mockImplementation(async () => {
      repos.state.bookings = [booking({ status: 'cancelled' })];
    });
    open({ repos });
    await screen.findByText('Requested');
    press('Cancel');
    expect(await screen.findByText('Cancel this booking?')).toBeTruthy();
    expect(screen.getByText('The artist will be told.')).toBeTruthy();
    press('Keep it');
    // Waits until the sheet is gone, so the next press of "Cancel" opens it anew.
    await waitFor(() => expect(screen.queryByText('Cancel this booking?')).toBeNull());
    expect(repos.bookings.cancel).not.toHaveBeenCalled();

    press('Cancel');
    press('Cancel booking');
    await waitFor(() => expect(repos.bookings.cancel).toHaveBeenCalledWith(12));
    expect(await screen.findByText('Cancelled')).toBeTruthy();
    // A cancelled booking has no row in the status table and falls back to the rule that offers
    // nothing.
    expect(buttons()).toEqual([]);
  });

  it('a refused cancellation shows the server\'s message and the card stays as it was', async () => {
    const repos = fakeRepos();
    // Rejects without touching `state`, so the booking stays requested on the server as well and a
    // reload could not change the card.
    repos.bookings.cancel.mockRejectedValue(refusal("This booking can't be cancelled any more.", 409));
    open({ repos });
    await screen.findByText('Requested');
    press('Cancel');
    press('Cancel booking');
    expect(await screen.findByText("This booking can't be cancelled any more.")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeEnabled();
    expect(screen.getByText('Requested')).toBeTruthy();
  });
});

describe('reviewing a booking', () => {
  it('the sheet asks about the artist; after the review the artist pages and reviews load anew', async () => {
    const repos = fakeRepos([booking({ status: 'completed' })]);
    repos.bookings.review.mockImplementation(async () => {
      repos.state.bookings = [booking({ status: 'completed', review: { rating: 4 } })];
    });
    const { registry } = open({ repos });
    const queries = registry.get(queryClientProvider);
    // An artist page seen earlier in the run, kept with its old rating.
    queries.setQueryData(artistProvider.keyOf(7), detail());
    queries.setQueryData(artistReviewsProvider.keyOf(7), reviewsPage(23));

    await screen.findByText('Leave a review');
    press('Leave a review');
    expect(await screen.findByText('How was Sana Malik?')).toBeTruthy();
    // Submitting without a star has to stop in the sheet: the hint appears and the repository is
    // not called.
    press('Submit review');
    expect(screen.getByText('Tap a star to rate.')).toBeTruthy();
    expect(repos.bookings.review).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('radio', { name: '4 stars' }));
    fireEvent.changeText(screen.getByLabelText('Tell others what it was like (optional)'), ' Lovely ');
    press('Submit review');
    // The text was typed as " Lovely " with spaces around it, so this also checks that it is
    // trimmed before it is sent.
    await waitFor(() => expect(repos.bookings.review).toHaveBeenCalledWith(12, 4, 'Lovely'));
    expect(await screen.findByText('Thanks for your review!')).toBeTruthy();
    expect(await screen.findByText('Your review')).toBeTruthy();
    expect(queries.getQueryState(artistProvider.keyOf(7))?.isInvalidated).toBe(true);
    expect(queries.getQueryState(artistReviewsProvider.keyOf(7))?.isInvalidated).toBe(true);
  });

  it('a booking without an artist name asks about "your artist"', async () => {
    // Only the name is empty here; the review is still offered, because the rule looks at the
    // status and the rating.
    open({ repos: fakeRepos([booking({ status: 'completed', professional_name: '' })]) });
    await screen.findByText('Leave a review');
    press('Leave a review');
    expect(await screen.findByText('How was your artist?')).toBeTruthy();
  });
});
