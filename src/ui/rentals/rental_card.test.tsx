/*
 * Mounts one rental card over a fake repository and checks which buttons it offers, what they send
 * and what text it shows. `show` builds the rental from JSON, renders the card for one side and
 * returns the harness with the fake. A test then taps buttons by their accessible names and reads
 * the calls recorded on `act` or `review`, the visible text or the current path. The button cases
 * are generated from `RENTAL_ACTION_TABLE` itself, so a changed row is picked up here without
 * editing a list.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { Rental } from '../../data/models';
import { override } from '../../providers/providers';
import { rentalsRepoProvider } from '../../providers/data';
import { refusal } from '../../../test/discovery_fixtures';
import { makeHarness, renderRoutes } from '../../../test/render_app';
import { SheetHost } from '../widgets/sheet';
import { RentalRequestCard } from './rental_card';
import { OPEN_RENTAL_STATUSES } from '../../providers/request_lists';
import { RENTAL_ACTION_TABLE, rentalActions, type RentalSide } from './rental_actions';

/**
 * `changes` is spread last, so a test's value replaces the default. No day count is given: the "3
 * days" expected further down has to come from the two dates, with both ends counted (1, 2 and 3
 * March).
 */
const rentalJson = (changes: Record<string, unknown> = {}) => ({
  id: 21,
  item: 8,
  item_title: 'Red bridal lehenga',
  city: 'Lahore',
  status: 'requested',
  damage_note: '',
  start_date: '2025-03-01',
  end_date: '2025-03-03',
  rental_fee: 15000,
  deposit: 20000,
  chat_state: 'closed',
  review: null,
  ...changes,
});

/**
 * Built anew for each `show` unless a test passes its own, so recorded calls don't leak from one
 * test to the next. `act` resolves with a "requested" rental whatever the action was, which does
 * no harm because the card ignores the result.
 */
function fakeRentals() {
  return {
    act: jest.fn(async (_id: number, _action: string, _report?: unknown) => Rental.fromJson(rentalJson())),
    review: jest.fn(async () => undefined),
  };
}

/**
 * The rental is fixed for the life of the page: after a successful step the card still shows the
 * status it was given. `SheetHost` stands beside the card because the review sheet is opened
 * through `showSheet` and is not part of the card's own tree.
 */
function show(changes: Record<string, unknown>, side: RentalSide, rentals = fakeRentals()) {
  const rental = Rental.fromJson(rentalJson(changes));
  const Page = () => (
    <View style={{ flex: 1 }}>
      <RentalRequestCard rental={rental} owner={side === 'owner'} />
      <SheetHost />
    </View>
  );
  // The other two routes are the places the card can navigate to. They are bare stubs, since the
  // tests look only at the path.
  const harness = renderRoutes(
    { index: Page, 'rentals/[id]': () => <Text>Item page</Text>, 'chat/[kind]/[id]': () => <Text>Chat page</Text> },
    '/',
    makeHarness([override(rentalsRepoProvider, rentals as never)]),
  );
  return { ...harness, rentals };
}

/**
 * `getByRole` throws unless exactly one button matches. A string must match the whole name, so
 * "Cancel" does not find "Cancel rental".
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/** The dialog comes after the card in the tree, so its button is the last of that name. */
const pressInDialog = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
const DAMAGE = 'There is damage or a problem';
/**
 * The `queryAll` form gives an empty list instead of throwing, which lets a row without actions be
 * compared with `[]`.
 */
const actionLabels = () => screen.queryAllByTestId(/^action-/).map((b) => b.props.accessibilityLabel as string);

describe('the action table, status by side', () => {
  // One case per status and side: five statuses by two sides make ten.
  const rows = Object.entries(RENTAL_ACTION_TABLE).flatMap(([status, sides]) =>
    (['owner', 'customer'] as const).map((side) => [status, side, sides[side].map((a) => a.label)] as const),
  );

  // "cancelled" and "rejected" have no row in the table, so these two extra cases cover the
  // fallback to no buttons.
  it.each([...rows, ['cancelled', 'owner', []] as const, ['rejected', 'customer', []] as const])(
    '%s, %s side: %j',
    (status, side, labels) => {
      show({ status }, side);
      expect(actionLabels()).toEqual(labels);
    },
  );

  it('a reviewed return offers nothing on either side and shows the stars', () => {
    for (const side of ['owner', 'customer'] as const) {
      // Tests the filter directly: the customer's "returned" row does hold a review step, and a
      // rating of 4 removes it.
      expect(rentalActions({ status: 'returned', reviewRating: 4 }, side)).toEqual([]);
    }
    show({ status: 'returned', review: { rating: 4 } }, 'customer');
    expect(screen.getByText('Your review')).toBeTruthy();
    expect(screen.getByLabelText('Rated 4.0 out of 5')).toBeTruthy();
    expect(actionLabels()).toEqual([]);
  });

  it('every status with a step still to take (other than a review) is one the lists always load', () => {
    // Comes to requested, confirmed and picked_up. "returned" drops out because its one step is a
    // review, "disputed" because it has none.
    const waiting = Object.entries(RENTAL_ACTION_TABLE)
      .filter(([, sides]) => [...sides.owner, ...sides.customer].some((a) => a.step.kind !== 'review'))
      .map(([status]) => status);
    // Comparing the leftovers with `[]` makes a failure print the statuses that are missing.
    expect(waiting.filter((s) => !(OPEN_RENTAL_STATUSES as readonly string[]).includes(s))).toEqual([]);
  });

  it('the first of a pair is filled and the second outlined; lone steps follow the table', () => {
    const looks = (status: string, side: RentalSide) => RENTAL_ACTION_TABLE[status][side].map((a) => a.look);
    expect([looks('requested', 'owner'), looks('confirmed', 'owner'), looks('picked_up', 'owner')]).toEqual([['filled', 'outlined'], ['filled', 'outlined'], ['filled']]);
    expect([looks('requested', 'customer'), looks('returned', 'customer')]).toEqual([['outlined'], ['filled']]);
  });
});

describe('steps that cannot be undone ask first', () => {
  // Columns: status, side, button on the card, title of the question, confirming button, action
  // word sent.
  it.each<[string, RentalSide, string, string, string, string]>([
    ['requested', 'owner', 'Decline', 'Decline this request?', 'Decline', 'reject'],
    ['requested', 'customer', 'Cancel', 'Cancel this rental?', 'Cancel rental', 'cancel'],
    ['confirmed', 'owner', 'Cancel', 'Cancel this rental?', 'Cancel rental', 'cancel'],
    ['confirmed', 'owner', 'Handed over', 'Hand over the item?', 'Handed over', 'picked-up'],
  ])('%s, %s: "%s" asks "%s"; Back sends nothing, "%s" sends %s', async (status, side, button, title, confirm, action) => {
    const { rentals } = show({ status }, side);
    press(button);
    expect(await screen.findByText(title)).toBeTruthy();
    press('Back');
    await waitFor(() => expect(screen.queryByText(title)).toBeNull());
    // Checked once the question has closed, so the "Back" answer has been given by then. The same
    // button is then used again to show that a refusal leaves the card usable.
    expect(rentals.act).not.toHaveBeenCalled();

    press(button);
    await screen.findByText(title);
    // "Decline" and "Handed over" name both the card's button and the dialog's, so `press` would
    // find two and throw.
    pressInDialog(confirm);
    await waitFor(() => expect(rentals.act).toHaveBeenCalledWith(21, action, {}));
  });

  it('"Confirm" goes at once', async () => {
    const { rentals } = show({ status: 'requested' }, 'owner');
    press('Confirm');
    await waitFor(() => expect(rentals.act).toHaveBeenCalledWith(21, 'confirm', {}));
    expect(screen.queryByText('Decline this request?')).toBeNull();
  });
});

describe('the return dialog', () => {
  // `fill` works on the open dialog; the last column is the report expected as the third argument
  // of `act`.
  it.each<[string, (s: typeof screen) => void, { damaged: boolean; note: string }]>([
    ['no damage', () => undefined, { damaged: false, note: '' }],
    ['damage without a note', (s) => fireEvent.press(s.getByRole('checkbox', { name: DAMAGE })), { damaged: true, note: '' }],
    [
      'damage with a note, trimmed',
      (s) => {
        // The box has to be ticked first, because the note field is rendered only while it is.
        fireEvent.press(s.getByRole('checkbox', { name: DAMAGE }));
        fireEvent.changeText(s.getByLabelText('What happened?'), '  Torn hem  ');
      },
      { damaged: true, note: 'Torn hem' },
    ],
    [
      'a note typed and the box unticked again keeps no damage',
      (s) => {
        const box = s.getByRole('checkbox', { name: DAMAGE });
        fireEvent.press(box);
        fireEvent.changeText(s.getByLabelText('What happened?'), 'Torn hem');
        // The second press takes `damaged` from true back to false and removes the field, but the
        // typed text stays in the dialog's state and is still sent.
        fireEvent.press(box);
        expect(s.queryByLabelText('What happened?')).toBeNull();
      },
      { damaged: false, note: 'Torn hem' },
    ],
  ])('%s', async (_name, fill, report) => {
    const { rentals } = show({ status: 'picked_up' }, 'owner');
    press('Item returned');
    await screen.findByText(DAMAGE);
    fill(screen);
    press('Mark returned');
    await waitFor(() => expect(rentals.act).toHaveBeenCalledWith(21, 'returned', report));
  });

  it('"Back" sends nothing', async () => {
    const { rentals } = show({ status: 'picked_up' }, 'owner');
    press('Item returned');
    await screen.findByText(DAMAGE);
    // "Back" answers null, and `run` then ends without calling `send`.
    press('Back');
    await waitFor(() => expect(screen.queryByText(DAMAGE)).toBeNull());
    expect(rentals.act).not.toHaveBeenCalled();
  });
});

describe('sending', () => {
  it('one busy mark per card: while "Confirm" is sent "Decline" is off as well, and a second tap sends nothing', async () => {
    let finish: () => void = () => undefined;
    const rentals = fakeRentals();
    // The promise stays pending until the test calls `finish`, which holds the card in its sending
    // state long enough to inspect it.
    rentals.act.mockImplementation(() => new Promise((resolve) => (finish = () => resolve(Rental.fromJson(rentalJson({ status: 'confirmed' }))))));
    show({ status: 'requested' }, 'owner', rentals);
    press('Confirm');
    // "Confirm" has no question, so the first tap has already marked the card as in flight when
    // this one arrives.
    press('Confirm');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Decline' })).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeDisabled();
    expect(rentals.act).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    // The rental prop is still "requested", so "Decline" is still there to be enabled again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Decline' })).toBeEnabled());
  });

  it('a refusal shows the server\'s message at the bottom', async () => {
    const rentals = fakeRentals();
    // The card shows the message of an `ApiException` only and rethrows anything else, so the
    // rejection has to be of that class.
    rentals.act.mockRejectedValue(refusal('Only a new request can be confirmed.', 409));
    show({ status: 'requested' }, 'owner', rentals);
    press('Confirm');
    expect(await screen.findByText('Only a new request can be confirmed.')).toBeTruthy();
    // The busy mark is cleared after a failure too, so the owner can try again.
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeEnabled();
  });
});

describe('what the card shows', () => {
  // The last column is the issue line, or null where none may appear. Equal start and end dates
  // count as one day.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['a one-day rental in the singular', { start_date: '2025-03-01', end_date: '2025-03-01' }, 'Sat 1 Mar → Sat 1 Mar · 1 day', null],
    ['three days in the plural', {}, 'Sat 1 Mar → Mon 3 Mar · 3 days', null],
    ['a dispute with its note', { status: 'disputed', damage_note: 'Torn hem' }, 'Sat 1 Mar → Mon 3 Mar · 3 days', 'Issue reported: Torn hem'],
    ['a dispute without a note has no issue line', { status: 'disputed' }, 'Sat 1 Mar → Mon 3 Mar · 3 days', null],
    ['a note is shown only in a dispute', { status: 'returned', damage_note: 'Torn hem' }, 'Sat 1 Mar → Mon 3 Mar · 3 days', null],
  ])('%s', (_name, changes, dates, issue) => {
    show(changes, 'customer');
    expect(screen.getByText(dates)).toBeTruthy();
    expect(screen.getByText('Deposit Rs 20,000 · Lahore')).toBeTruthy();
    if (issue) expect(screen.getByText(issue)).toBeTruthy();
    else expect(screen.queryByText(/^Issue reported/)).toBeNull();
  });

  it.each<[RentalSide, string]>([
    ['owner', 'Message the customer'],
    ['customer', 'Message the owner'],
  ])('an open chat on the %s side: "%s" opens the rental chat', async (side, label) => {
    // The default `chat_state` is "closed", which hides the message button, so it is overridden
    // here. The path ends in the rental's id, 21.
    const { getPathname } = show({ status: 'confirmed', chat_state: 'open' }, side);
    press(label);
    await waitFor(() => expect(getPathname()).toBe('/chat/rental/21'));
  });

  it('the customer opens the item page from the card; the owner\'s card has no such link', async () => {
    const { getPathname } = show({}, 'customer');
    fireEvent.press(screen.getByRole('link'));
    // The path carries the item's id, 8, not the rental's id, 21.
    await waitFor(() => expect(getPathname()).toBe('/rentals/8'));
    // The customer's card must be gone first, or its link could be found by the owner's check.
    screen.unmount();
    show({}, 'owner');
    expect(screen.queryByRole('link')).toBeNull();
  });
});

describe('the rental review', () => {
  it('a title without an item name has no fallback; a stored review thanks the customer', async () => {
    const { rentals } = show({ status: 'returned', item_title: '' }, 'customer');
    press('Leave a review');
    expect(await screen.findByText('How was ?')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: '5 stars' }));
    press('Submit review');
    // Rental 21, five stars, and no comment because none was typed.
    await waitFor(() => expect(rentals.review).toHaveBeenCalledWith(21, 5, ''));
    expect(await screen.findByText('Thanks for your review!')).toBeTruthy();
  });
});
