/*
 * Checks when bookings and rentals offer a calendar entry, what that entry holds, and what the
 * cards do when it is pressed. The rule functions are tested first, as plain tables without
 * rendering. The card tests then render a real card in a route, with the device calendar replaced
 * by a fake whose outcome the test picks. They compare what the fake received with the result of
 * the same rule functions, so the exact contents are pinned down in the tables alone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import type { CalendarEvent } from '../../core/ics';
import { Booking, Rental } from '../../data/models';
import type { CalendarOutcome, DeviceCalendar } from '../../platform/calendar_types';
import { deviceCalendarProvider } from '../../providers/calendar';
import { override } from '../../providers/providers';
import { makeHarness, renderRoutes } from '../../../test/render_app';
import { rentalCalendarEvent, rentalOffersCalendar, type RentalSide } from '../rentals/rental_actions';
import { RentalRequestCard } from '../rentals/rental_card';
import { calendarMessage } from '../widgets/calendar_entry';
import { _BookingCard } from './booking_card';
import { bookingCalendarEvent, bookingRule } from './booking_card_rules';

/**
 * Builds an accepted studio booking from JSON in the server's form, so `Booking.fromJson` takes
 * part in each test. `changes` is spread last and replaces whole top-level fields: a changed
 * `studio` has to bring its name, area and address itself.
 */
const booking = (changes: Record<string, unknown> = {}) =>
  Booking.fromJson({
    id: 12,
    status: 'accepted',
    date: '2025-04-12',
    start_time: '14:30:00',
    service_mode: 'studio',
    area: 'Johar Town',
    address: 'House 9, Street 4',
    total_price: 33000,
    total_minutes: 150,
    items: [{ title: 'Bridal makeup' }, { title: 'Hair styling' }],
    professional_name: 'Sana Malik',
    notes: '',
    studio: { name: 'Glow Studio', area: 'Gulberg', address: '12-B Main Boulevard, Gulberg' },
    review: null,
    chat_state: 'open',
    ...changes,
  });

/**
 * A confirmed rental from 30 March to 1 April, chosen to cross a month end. As above, `changes`
 * replaces top-level fields.
 */
const rental = (changes: Record<string, unknown> = {}) =>
  Rental.fromJson({
    id: 21,
    item: 8,
    item_title: 'Red bridal lehenga',
    city: 'Lahore',
    status: 'confirmed',
    damage_note: '',
    start_date: '2025-03-30',
    end_date: '2025-04-01',
    rental_fee: 15000,
    deposit: 20000,
    chat_state: 'open',
    review: null,
    owner_name: 'Ayesha Khan',
    ...changes,
  });

describe('which cards offer "Add to calendar"', () => {
  // Accepted is the one status that offers it: before that the visit is not agreed, and the other
  // three are final.
  it.each<[string, boolean]>([
    ['requested', false],
    ['accepted', true],
    ['completed', false],
    ['cancelled', false],
    ['rejected', false],
  ])('a booking %s: %s', (status, offered) => {
    expect(bookingRule(status).calendar).toBe(offered);
  });

  // Status and side both count. The two confirmed rows differ in the side alone, and only the
  // customer's gets the offer.
  it.each<[string, RentalSide, boolean]>([
    ['requested', 'customer', false],
    ['confirmed', 'customer', true],
    ['confirmed', 'owner', false],
    ['picked_up', 'customer', false],
    ['returned', 'customer', false],
    ['cancelled', 'customer', false],
  ])('a rental %s, %s side: %s', (status, side, offered) => {
    expect(rentalOffersCalendar({ status }, side)).toBe(offered);
  });
});

describe('the calendar entry', () => {
  // The rows pick title, place and time; the description has its own test below. They also cover
  // the start time in both forms, "14:30:00" and "09:00", each expected as hours and minutes.
  it.each<[string, Booking, Pick<CalendarEvent, 'title' | 'location' | 'when'>]>([
    [
      'a studio booking: the studio and its address, the booked minutes',
      booking(),
      {
        title: 'Bridal makeup + Hair styling with Sana Malik',
        location: 'Glow Studio, 12-B Main Boulevard, Gulberg',
        when: { kind: 'timed', date: '2025-04-12', start: '14:30', minutes: 150 },
      },
    ],
    [
      'a studio whose address is not in the answer: its name and area',
      booking({ studio: { name: 'Glow Studio', area: 'Gulberg', address: null } }),
      { title: 'Bridal makeup + Hair styling with Sana Malik', location: 'Glow Studio, Gulberg', when: { kind: 'timed', date: '2025-04-12', start: '14:30', minutes: 150 } },
    ],
    [
      'a home visit: the area, never the studio',
      booking({ service_mode: 'home', start_time: '09:00' }),
      { title: 'Bridal makeup + Hair styling with Sana Malik', location: 'Johar Town', when: { kind: 'timed', date: '2025-04-12', start: '09:00', minutes: 150 } },
    ],
    [
      'no length in the answer and no artist name: an hour, and the services alone',
      booking({ total_minutes: null, professional_name: '', items: [{ title: 'Nails' }] }),
      { title: 'Nails', location: 'Glow Studio, 12-B Main Boulevard, Gulberg', when: { kind: 'timed', date: '2025-04-12', start: '14:30', minutes: 60 } },
    ],
  ])('%s', (_name, b, expected) => {
    // The host is passed in by hand here, so these rows do not depend on the app's configuration.
    const event = bookingCalendarEvent(b, 'orbenna.pk');
    expect({ title: event.title, location: event.location, when: event.when }).toEqual(expected);
    // The uid is made of the booking's id and the host. No row changes the id, so it is the same
    // for all of them.
    expect(event.uid).toBe('booking-12@orbenna.pk');
  });

  // The fixture's `notes` are empty, so the note is set here to get the third line. The total
  // 33000 is expected with a thousands separator.
  it("a booking's note and total go in the description", () => {
    expect(bookingCalendarEvent(booking({ notes: 'Soft look' }), 'orbenna.pk').description).toBe(
      'Bridal makeup + Hair styling with Sana Malik, at the studio.\nTotal Rs 33,000, booked on Orbenna.\nYour note: Soft look',
    );
  });

  // Both end dates count: 30 March, 31 March and 1 April make 3 days, and `last` is the final day
  // itself, not the day after. The whole event is compared, so a changed field shows up here.
  it('a rental over three days across a month end: whole days, the city, the owner', () => {
    expect(rentalCalendarEvent(rental(), 'orbenna.pk')).toEqual({
      uid: 'rental-21@orbenna.pk',
      title: 'Red bridal lehenga from Ayesha Khan',
      description: 'Red bridal lehenga from Ayesha Khan, rented on Orbenna for 3 days.\nFee Rs 15,000, deposit Rs 20,000.',
      location: 'Lahore',
      when: { kind: 'days', first: '2025-03-30', last: '2025-04-01' },
    });
  });
});

/**
 * Takes a ready outcome or a promise. `Promise.resolve` hands a native promise back as it is, so a
 * pending one keeps `add` open until the test settles it.
 */
function fakeCalendar(outcome: CalendarOutcome | Promise<CalendarOutcome>) {
  // The unused parameter gives the mock its argument type, which lets a test read
  // `mock.calls[0][0]` as an event. `satisfies` checks the shape without hiding the mock's own
  // members.
  const add = jest.fn((_event: CalendarEvent) => Promise.resolve(outcome));
  return { add } satisfies DeviceCalendar;
}

/**
 * The card is rendered inside a route because it uses the router, and the override puts the fake
 * where the calendar button looks for the device's calendar.
 */
function show(card: React.ReactElement, calendar: DeviceCalendar) {
  const Page = () => <View style={{ flex: 1 }}>{card}</View>;
  return renderRoutes({ index: Page }, '/', makeHarness([override(deviceCalendarProvider, calendar)]));
}

describe('"Add to calendar" on the cards', () => {
  // The four outcomes that have a message. 'cancelled' is left to the next test, which is why the
  // `!` after `calendarMessage` holds here.
  it.each<[CalendarOutcome]>([['added'], ['downloaded'], ['denied'], ['failed']])('an accepted booking hands its entry over and says: %s', async (outcome) => {
    const calendar = fakeCalendar(outcome);
    show(<_BookingCard booking={booking()} />, calendar);
    fireEvent.press(await screen.findByRole('button', { name: 'Add to calendar: Bridal makeup + Hair styling with Sana Malik' }));
    expect(await screen.findByText(calendarMessage(outcome)!)).toBeTruthy();
    expect(calendar.add).toHaveBeenCalledTimes(1);
    // The expected event comes from a second, equal booking. The card takes its host from
    // `Config.webSite`, so this also requires that setting to give the same host.
    expect(calendar.add.mock.calls[0][0]).toEqual(bookingCalendarEvent(booking(), 'orbenna.pk'));
  });

  it('a second tap while the calendar is open does nothing; the person closing the editor hears nothing', async () => {
    // A placeholder to satisfy the compiler. The promise's callback runs at once and puts the real
    // `resolve` here before the card is rendered.
    let finish: (o: CalendarOutcome) => void = () => undefined;
    const calendar = fakeCalendar(new Promise<CalendarOutcome>((resolve) => (finish = resolve)));
    show(<_BookingCard booking={booking()} />, calendar);
    const button = await screen.findByRole('button', { name: /^Add to calendar/ });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(calendar.add).toHaveBeenCalledTimes(1);
    // The button is looked up anew each time, so the check is made against what is rendered now.
    await waitFor(() => expect(screen.getByRole('button', { name: /^Add to calendar/ })).toBeDisabled());
    // `act` lets the card's follow-up to the resolved promise run and render before the test goes
    // on.
    await act(async () => finish('cancelled'));
    // Once the button is enabled again the outcome has been handled, so the search for messages
    // below does not run too early.
    await waitFor(() => expect(screen.getByRole('button', { name: /^Add to calendar/ })).toBeEnabled());
    // Goes through every message the other outcomes could show. `queryByText` returns null for a
    // missing text, where `getByText` would throw.
    for (const said of (['added', 'downloaded', 'denied', 'failed'] as const).map(calendarMessage)) expect(screen.queryByText(said!)).toBeNull();
  });

  it("a confirmed rental on the customer's card offers it with whole days, beside the customer's own step", async () => {
    const calendar = fakeCalendar('downloaded');
    show(<RentalRequestCard rental={rental()} owner={false} />, calendar);
    fireEvent.press(await screen.findByRole('button', { name: 'Add to calendar: Red bridal lehenga from Ayesha Khan' }));
    // Compared with the rule function's result for an equal rental, whose days are pinned down
    // further up.
    await waitFor(() => expect(calendar.add).toHaveBeenCalledWith(rentalCalendarEvent(rental(), 'orbenna.pk')));
    expect(await screen.findByText(calendarMessage('downloaded')!)).toBeTruthy();
    // The calendar button comes in addition to the customer's own step and must not take its
    // place.
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
  });

  // The third column names a button that each card does show, which the test needs as a sign that
  // the card is there.
  it.each<[string, React.ReactElement, string]>([
    ["the owner's card of a confirmed rental", <RentalRequestCard key="o" rental={rental()} owner />, 'Handed over'],
    ['a requested booking', <_BookingCard key="b" booking={booking({ status: 'requested' })} />, 'Cancel'],
  ])('%s offers no calendar', async (_name, card, other) => {
    show(card, fakeCalendar('added'));
    // Waits for the card first. On a screen still empty, the check for a missing calendar button
    // would pass without proving anything.
    await screen.findByRole('button', { name: other });
    expect(screen.queryByRole('button', { name: /^Add to calendar/ })).toBeNull();
  });
});
