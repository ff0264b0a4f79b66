/*
 * Checks the booking sheet through the real artist route: fake repositories stand behind it, the
 * tests press what a customer would press, and they read the texts, button states and outgoing
 * request that result. openSheet brings a test to the open form and chooseDateAndTime fills the
 * two picker fields; the tests go on from there. The sheet and the page behind it share one set of
 * chosen services, so several tests look at both. The last group follows a request to its possible
 * ends: accepted, refused, tapped twice or stopped because nobody is signed in.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import ArtistRoute from '../../routes/artist/[id]';
import type { NewBooking } from '../../data/repositories';
import {
  bookingsOverride,
  catalogOverride,
  detail,
  fakeBookings,
  fakeCatalog,
  refusal,
  service,
  session,
} from '../../../test/discovery_fixtures';
import { makeHarness, renderRoutes } from '../../../test/render_app';
import { addDays, startOfDay } from '../widgets/calendar';
import { dayText } from './booking_plan';

/**
 * The artist page is the real route; the others are bare texts, enough to show where the app went
 * without pulling in their own data.
 */
const routes = {
  'artist/[id]': ArtistRoute,
  login: () => <Text>Login page</Text>,
  bookings: () => <Text>Bookings page</Text>,
  index: () => <Text>Home page</Text>,
};

/**
 * The figures are picked so that sums are easy to follow: Bridal makeup and Hair styling give
 * 25000 + 4500 = 29500 rupees and 120 + 30 = 150 minutes. The place, 'both' or 'studio', decides
 * which home visits are possible.
 */
const bridal = service(31, 'Bridal makeup', 25000, 'both', 120);
const party = service(32, 'Party makeup', 8000, 'studio', 60);
const hair = service(33, 'Hair styling', 4500, 'both', 30);

/**
 * Opens the artist page, adds services there and then opens the sheet. The service in the url is
 * already chosen, so `?service=31` with one title in `add` gives two services. `artist` changes
 * fields of the default artist, and `user: null` means signed out.
 */
async function openSheet({
  url = '/artist/7',
  artist = {},
  add = [] as string[],
  user = 'Zarin Qadir' as string | null,
  create = jest.fn(async (_b: NewBooking) => ({})),
} = {}) {
  const catalog = fakeCatalog({ artist: jest.fn(async () => detail(artist)) });
  const bookings = fakeBookings(create);
  const { platform, overrides } = session({ user });
  const harness = renderRoutes(routes, url, makeHarness([catalogOverride(catalog), bookingsOverride(bookings), ...overrides], platform));
  await screen.findByText('Sana Malik');
  // Services are added before "Book now", because the sheet can only take services out of the set,
  // not put them in.
  for (const title of add) fireEvent.press(screen.getByRole('button', { name: `Add ${title}` }));
  fireEvent.press(screen.getByRole('button', { name: 'Book now' }));
  await screen.findByText('Request a booking');
  return { harness, create };
}

/**
 * getByRole throws when no button has this name, so each press also checks the label. 'Date:
 * Choose' is found only while no date is set.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * The picker appears after a press that opens it asynchronously, so its OK button has to be
 * awaited.
 */
const ok = async () => fireEvent.press(await screen.findByRole('button', { name: 'OK' }));

/**
 * Accepts what the pickers suggest, without turning to another value: the day that is 24 hours
 * from now, and the default time, which shows as 2:00 PM.
 */
async function chooseDateAndTime() {
  press('Date: Choose');
  await ok();
  // The date depends on the day the test runs, so the pattern takes any label except 'Date:
  // Choose'. Waiting here makes sure the first picker has delivered before the second one opens.
  await screen.findByRole('button', { name: /^Date: (?!Choose)/ });
  press('Start time: Choose');
  await ok();
  await screen.findByRole('button', { name: 'Start time: 2:00 PM' });
}

const errorNote = () => screen.queryByTestId('note-error');

describe('where the service happens', () => {
  it('no studio and every service a home visit: only home, "When and where", the area required', async () => {
    // Both services can be done at home and the artist has no studio ready, which leaves home as
    // the only place.
    await openSheet({ url: '/artist/7?service=31', artist: { studio_ready: false, services: [bridal, hair] }, add: ['Hair styling'] });
    expect(screen.getByText('Home visit. The artist comes to you.')).toBeTruthy();
    expect(screen.getByText('3. When and where')).toBeTruthy();
    expect(screen.getByLabelText('City')).toBeTruthy();
    await chooseDateAndTime();
    press('Send request');
    // Date and time are filled in first, since their problems would be reported before the missing
    // area.
    expect(within(errorNote()!).getByText('Tell us your area so the artist knows where to come.')).toBeTruthy();
  });

  it('a studio and mixed services: only the studio, with the offer to drop the studio-only one', async () => {
    await openSheet({ url: '/artist/7?service=31', add: ['Party makeup'] });
    expect(
      screen.getByText('At Glow Studio in Gulberg. You go to the artist, and they share the full address once they accept.'),
    ).toBeTruthy();
    // The expected text is typed with a curly apostrophe and turned into the straight one the
    // screen uses; the curly quotes around the title stay.
    expect(screen.getByText('Home visits aren’t offered with “Party makeup” (studio only).'.replace('’', "'"))).toBeTruthy();
    expect(screen.getByText('3. When')).toBeTruthy();
    expect(screen.getByLabelText('Your city')).toBeTruthy();
    // Without the studio-only service both places are possible, so the note gives way to two radio
    // cards. The studio is checked because the mode starts as 'studio' and nobody has changed it.
    press('Remove it for a home visit');
    const studio = screen.getByRole('radio', { name: /^At Glow Studio/ });
    const home = screen.getByRole('radio', { name: /^At my home/ });
    expect(studio.props.accessibilityState).toMatchObject({ checked: true });
    expect(home.props.accessibilityState).toMatchObject({ checked: false });
    // The page behind the sheet lost the service as well.
    expect(screen.getByRole('button', { name: 'Add Party makeup', includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(home);
    expect(screen.getByText('3. When and where')).toBeTruthy();
  });

  it('two studio-only services are named together and dropped together', async () => {
    const nails = service(34, 'Nails', 2000, 'studio', 30);
    await openSheet({ url: '/artist/7?service=31', artist: { services: [bridal, party, nails] }, add: ['Party makeup', 'Nails'] });
    expect(screen.getByText("Home visits aren't offered with “Party makeup”, “Nails” (studio only).")).toBeTruthy();
    // The button says "them" for two services and "it" for one, as the test above shows.
    press('Remove them for a home visit');
    expect(screen.getAllByRole('radio')).toHaveLength(2);
  });

  it('no studio and mixed services: the warning, and "Send request" is off', async () => {
    // Party makeup rules out a home visit and the missing studio rules out the rest, so no place
    // is left.
    await openSheet({ url: '/artist/7?service=31', artist: { studio_ready: false }, add: ['Party makeup'] });
    expect(screen.getByText("This artist isn't taking bookings for these services yet. Please try another artist.")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send request' }).props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('the studio line says "the artist\'s studio" without a studio name, and no area without one', async () => {
    // Service 32 is studio-only, so the studio note appears without any choice to make.
    await openSheet({ url: '/artist/7?service=32', artist: { studio_name: '', area: '' } });
    expect(screen.getByText("At the artist's studio. You go to the artist, and they share the full address once they accept.")).toBeTruthy();
  });
});

describe('services in the sheet', () => {
  it('one service: its remove button is off; two: removing one updates the page behind', async () => {
    await openSheet({ url: '/artist/7?service=31', add: ['Hair styling'] });
    // 120 + 30 = 150 minutes, shown as 2 hr 30 min.
    expect(screen.getByText('2 services · about 2 hr 30 min')).toBeTruthy();
    // The summary and the bar of the page behind agree.
    expect(screen.getAllByText('Rs 29,500', { includeHiddenElements: true })).toHaveLength(2);
    press('Remove Hair styling');
    expect(screen.getByText('1 service · about 2 hr')).toBeTruthy();
    // A request needs at least one service, so the last one cannot be removed.
    expect(screen.getByRole('button', { name: 'Remove Bridal makeup' }).props.accessibilityState).toMatchObject({ disabled: true });
    // Dismissing keeps the removal on the page.
    act(() => screen.getByTestId('sheet-layer').props.onRequestClose());
    expect(screen.queryByText('Request a booking')).toBeNull();
    expect(screen.getByRole('button', { name: 'Add Hair styling' })).toBeTruthy();
    expect(within(screen.getByTestId('artist-bottom-bar')).getByText('1 service')).toBeTruthy();
  });
});

describe('sending', () => {
  it('checks in order: a date, then a start time', async () => {
    const { create } = await openSheet({ url: '/artist/7?service=31' });
    // Nothing is filled in yet, so this shows which problem comes first. After a date is set, the
    // same press must report the time instead.
    press('Send request');
    expect(within(errorNote()!).getByText('Choose a date.')).toBeTruthy();
    press('Date: Choose');
    await ok();
    await screen.findByRole('button', { name: /^Date: (?!Choose)/ });
    press('Send request');
    expect(within(errorNote()!).getByText('Choose a start time.')).toBeTruthy();
    expect(create).not.toHaveBeenCalled();
  });

  it('sends the request as chosen and, once accepted, goes to the bookings with a message', async () => {
    // Service 33 comes from the url and 31 is added after it, so the ids are expected as [33, 31],
    // in the order chosen and not sorted by number.
    const { harness, create } = await openSheet({ url: '/artist/7?service=33', add: ['Bridal makeup'] });
    fireEvent.press(screen.getByRole('radio', { name: /^At my home/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Event: Party' }));
    fireEvent.press(await screen.findByRole('radio', { name: 'Wedding' }));
    await screen.findByRole('button', { name: 'Event: Wedding' });
    await chooseDateAndTime();
    // The blanks around area and address must be gone from the request, and notes made of blanks
    // only must arrive as an empty text.
    fireEvent.changeText(screen.getByLabelText('Area'), '  Johar Town ');
    fireEvent.changeText(screen.getByLabelText('Address (optional)'), ' House 5 ');
    fireEvent.changeText(screen.getByLabelText('Notes (optional)'), '   ');
    press('Send request');
    await waitFor(() => expect(harness.getPathname()).toBe('/bookings'));
    // The date is computed here as the picker suggests it, one day after today, so the test holds
    // on any day.
    const tomorrow = addDays(startOfDay(new Date()), 1);
    expect(create).toHaveBeenCalledWith({
      professional: 7,
      serviceIds: [33, 31],
      date: dayText(tomorrow),
      startTime: '14:00',
      city: 'Lahore',
      serviceMode: 'home',
      eventType: 'wedding',
      area: 'Johar Town',
      address: 'House 5',
      notes: '',
    });
    expect(await screen.findByText('Request sent! The artist will confirm soon.')).toBeTruthy();
  });

  it('a refusal shows the server message in the red note, keeps the input and lets the user try again', async () => {
    // The first call is refused and later ones succeed, so one open sheet goes through both
    // outcomes.
    const create = jest.fn().mockRejectedValueOnce(refusal('Date: Choose a date from today on.')).mockResolvedValue({});
    const { harness } = await openSheet({ url: '/artist/7?service=32', create });
    await chooseDateAndTime();
    fireEvent.changeText(screen.getByLabelText('Notes (optional)'), 'Red dress');
    press('Send request');
    expect(await screen.findByText('Date: Choose a date from today on.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send request' }).props.accessibilityState).toMatchObject({ disabled: false, busy: false });
    expect(screen.getByLabelText('Notes (optional)').props.value).toBe('Red dress');
    expect(screen.getByText('Request a booking')).toBeTruthy();
    press('Send request');
    await waitFor(() => expect(harness.getPathname()).toBe('/bookings'));
    expect(create).toHaveBeenLastCalledWith(expect.objectContaining({ serviceMode: 'studio', notes: 'Red dress', eventType: 'party' }));
  });

  it('two quick taps send one request', async () => {
    // The promise stays open until `answer` is called, which keeps the request in flight while the
    // taps are counted.
    let answer!: () => void;
    const create = jest.fn((_b: NewBooking) => new Promise<object>((r) => (answer = () => r({}))));
    const { harness } = await openSheet({ url: '/artist/7?service=32', create });
    await chooseDateAndTime();
    // Both taps land before the screen has drawn the busy button.
    const { onPress } = screen.UNSAFE_getByProps({ 'aria-label': 'Send request' }).props;
    // Both calls use the same handler from one render, in which `sending` is still false. Only the
    // sheet's ref can stop the second call; a check of the state would let it through.
    act(() => {
      onPress();
      onPress();
    });
    expect(create).toHaveBeenCalledTimes(1);
    answer();
    await waitFor(() => expect(harness.getPathname()).toBe('/bookings'));
  });

  it('signed out: the sheet closes and sign-in opens with the artist page to come back to', async () => {
    const { harness, create } = await openSheet({ url: '/artist/7?service=32', user: null });
    await chooseDateAndTime();
    press('Send request');
    await screen.findByText('Login page');
    // The way back is the plain artist path, encoded: /artist/7 becomes %2Fartist%2F7, and the
    // service query is not carried along.
    expect(harness.getPathnameWithParams()).toBe('/login?next=%2Fartist%2F7');
    expect(create).not.toHaveBeenCalled();
  });
});
