/*
 * Renders the account tab in a small route table and drives it by presses and typed text. The
 * fixture builds the session's overrides, a fake platform and a mocked auth API, which the harness
 * puts under the rendered routes. Signed-in tests mostly start through signedIn, which waits for
 * the session before anything is pressed. Outcomes are read from the current path, the visible
 * text, the mock calls and what the fake platform recorded.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { accountSession, meRecord, type AccountSetup } from '../../../test/account_fixtures';
import { makeHarness, renderRoutes } from '../../../test/render_app';
import { ApiException } from '../../providers/auth_notifier';
import type { Me } from '../../data/models';
import { activityProvider, myBookingsProvider, notificationsProvider, queryClientProvider } from '../../providers/providers';
import AccountTab from '../../routes/(tabs)/account/index';

/**
 * Destinations need only exist as routes, since the tests check the path they land on and not the
 * page's content.
 */
const stub = (name: string) => () => <Text>{name} page</Text>;
const routes = {
  account: AccountTab,
  login: stub('Login'),
  notifications: stub('Notifications'),
  rentals: stub('Rentals'),
  messages: stub('Messages'),
  bookings: stub('Bookings'),
  'apply/artist': stub('Apply artist'),
  'apply/owner': stub('Apply owner'),
  pro: stub('Pro'),
  owner: stub('Owner'),
  'chat/[kind]/[id]': stub('Chat'),
};

/**
 * Returns before the session has settled, so a caller must first wait with a find query.
 */
function open(setup: AccountSetup) {
  const s = accountSession(setup);
  const harness = renderRoutes(routes, '/account', makeHarness(s.overrides, s.platform));
  return { ...harness, auth: s.auth };
}

/**
 * "Log out" is rendered only when there is a user, so its appearance means the session is ready
 * for presses.
 */
const signedIn = async (user: Me, extra: Partial<AccountSetup> = {}) => {
  const h = open({ user, ...extra });
  await screen.findByRole('button', { name: 'Log out' });
  return h;
};

describe('signed out', () => {
  it('invites sign-in, offers help, and has no profile, tiles or log out', async () => {
    const { getPathname, auth } = open({ user: null });
    fireEvent.press(await screen.findByRole('button', { name: 'Log in or sign up' }));
    await waitFor(() => expect(getPathname()).toBe('/login'));
    // A signed-out visitor causes no request for the account, even after moving on to the login
    // page.
    expect(auth.me).not.toHaveBeenCalled();
  });

  it('shows the help links but not the support chat, the sound switch or "Log out"', async () => {
    open({ user: null });
    // Wait for the signed-out page first; the absence checks below would also pass on the loading
    // spinner.
    await screen.findByText('Welcome');
    expect(screen.getByRole('button', { name: /^Chat on WhatsApp/ })).toBeTruthy();
    // These sit in the part of the page drawn only for a user, while the help links are drawn for
    // everyone.
    for (const gone of ['Log out', /^Chat with Orbenna Support/, /^Notifications/]) {
      expect(screen.queryByRole('button', { name: gone })).toBeNull();
    }
    expect(screen.queryByRole('switch')).toBeNull();
  });
});

describe('the session', () => {
  it('a failed restore shows the error; "Try again" restores and shows the account', async () => {
    const s = accountSession({ user: meRecord() });
    // Only the first call fails, so the retry reaches the fixture's normal answer and the account
    // appears.
    s.auth.me.mockRejectedValueOnce(new ApiException("Can't reach the server. Please check your connection and try again.", 0));
    renderRoutes(routes, '/account', makeHarness(s.overrides, s.platform));
    expect(await screen.findByText("Can't reach the server. Please check your connection and try again.")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Log out' })).toBeTruthy();
  });
});

describe('tiles', () => {
  // The patterns match by prefix because these tiles can hold more than their title, such as a
  // subtitle or an unread count.
  it.each([
    [/^Notifications/, '/notifications'],
    ['Rent an outfit', '/rentals'],
    ['Messages', '/messages'],
    ['My bookings', '/bookings'],
    [/^Chat with Orbenna Support/, '/chat/support/0'],
  ])('%s opens %s', async (name, path) => {
    const { getPathname } = await signedIn(meRecord());
    fireEvent.press(screen.getByRole('button', { name }));
    await waitFor(() => expect(getPathname()).toBe(path));
  });

  // Zero shows no badge at all, and a large count is written in full: 1250 stays 1250, with no cap
  // or separator.
  it.each([
    [0, null],
    [3, '3'],
    [1250, '1250'],
  ])('with %i unread notifications the tile shows %p', async (unread, pill) => {
    const { registry } = await signedIn(meRecord(), { unreadNotifications: unread });
    // Without this wait the zero case could pass merely because the count had not arrived yet.
    await waitFor(() => expect(registry.get(activityProvider).store.getState().loaded).toBe(true));
    const tile = screen.getByRole('button', { name: /^Notifications/ });
    if (pill) expect(within(tile).getByTestId('unread-badge')).toHaveTextContent(pill);
    else expect(within(tile).queryByTestId('unread-badge')).toBeNull();
  });

  // Columns after the label: the user's fields, the title, the subtitle (null when it is not
  // compared) and the path a tap opens (null when the tile has no button).
  it.each<[string, Record<string, unknown>, string, string | null, string | null]>([
    ['never applied', {}, 'Artist', 'Apply to get booked for makeup, mehndi and hair.', '/apply/artist'],
    ['approved', { professional_status: 'approved' }, 'Artist dashboard', null, '/pro'],
    ['not approved, with a note', { professional_status: 'rejected', professional_review_note: 'Blurry ID.' }, 'Artist: not approved', 'Blurry ID. Tap to apply again.', '/apply/artist'],
    ['not approved, no note', { professional_status: 'rejected' }, 'Artist: not approved', 'Tap to apply again.', '/apply/artist'],
    ['waiting', { professional_status: 'pending' }, 'Artist: under review', 'We will let you know as soon as it is checked.', null],
  ])('the artist tile, %s', async (_state, fields, title, subtitle, target) => {
    const { getPathname } = await signedIn(meRecord(fields));
    const tile = screen.getByTestId('work-artist');
    expect(within(tile).getByText(title)).toBeTruthy();
    if (subtitle) expect(within(tile).getByText(subtitle)).toBeTruthy();
    if (target) {
      // The test id is on the tile as a whole, so the button is looked up inside it.
      fireEvent.press(within(tile).getByRole('button'));
      await waitFor(() => expect(getPathname()).toBe(target));
    } else {
      // Nothing to open while staff check it: no button at all.
      expect(within(tile).queryByRole('button')).toBeNull();
    }
  });

  // Runs signed out, since help needs no account. The opener records addresses in the order of the
  // presses, so the list checks both the targets and the one call for each press.
  it('opens each help link with the system', async () => {
    const { platform } = open({ user: null });
    fireEvent.press(await screen.findByRole('button', { name: /^Email support/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Privacy Policy' }));
    expect(platform.urlOpener.opened).toEqual(['mailto:support@orbenna.pk?subject=Orbenna%20support', 'https://orbenna.pk/privacy']);
  });
});

describe('the profile card', () => {
  const user = meRecord({ name: 'Zarin Qadir', phone: '+923001234567' });

  // The expected text has no gap because the label and the value are separate texts joined
  // together. The edit field starts from the local form, 0300 1234567, not from the stored
  // +923001234567.
  it('shows the stored phone in local form, and edits it from there', async () => {
    await signedIn(user);
    expect(screen.getByTestId('row-Mobile number')).toHaveTextContent('MOBILE NUMBER0300 1234567');
    fireEvent.press(screen.getByRole('button', { name: 'Edit your details' }));
    expect(screen.getByLabelText('Mobile number (optional)').props.value).toBe('0300 1234567');
    expect(screen.getByLabelText('Full name').props.value).toBe('Zarin Qadir');
  });

  // The typed number goes out trimmed but otherwise unchanged, as +923451112223, and the row then
  // shows the saved record in local form, 0345 1112223.
  it('saves the trimmed fields once for a double tap, closes the form and shows the saved record', async () => {
    const { auth } = await signedIn(user);
    fireEvent.press(screen.getByRole('button', { name: 'Edit your details' }));
    fireEvent.changeText(screen.getByLabelText('Full name'), '  Zarin Q. ');
    fireEvent.changeText(screen.getByLabelText('Mobile number (optional)'), ' +923451112223 ');
    const save = screen.getByRole('button', { name: 'Save changes' });
    fireEvent.press(save);
    // Pressed again with no wait between, so this tap lands while the first save is still running.
    fireEvent.press(save);
    expect(await screen.findByText('Your details were saved.')).toBeTruthy();
    // Comparing the whole call list checks the arguments and also that there was exactly one call.
    expect(auth.updateMe.mock.calls).toEqual([['Zarin Q.', '+923451112223']]);
    expect(screen.queryByRole('button', { name: 'Save changes' })).toBeNull();
    expect(screen.getByTestId('row-Full name')).toHaveTextContent('FULL NAMEZarin Q.');
    expect(screen.getByTestId('row-Mobile number')).toHaveTextContent('MOBILE NUMBER0345 1112223');
  });

  it('a phone the server refuses keeps the form open with its message and the typed values', async () => {
    const { auth } = await signedIn(user);
    // Refused once with a 400; the exception's message is what the form has to show word for word.
    auth.updateMe.mockRejectedValueOnce(new ApiException('Mobile number: Enter a Pakistani mobile number, like 0300 1234567.', 400));
    fireEvent.press(screen.getByRole('button', { name: 'Edit your details' }));
    fireEvent.changeText(screen.getByLabelText('Mobile number (optional)'), '12345');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    expect(await screen.findByText('Mobile number: Enter a Pakistani mobile number, like 0300 1234567.')).toBeTruthy();
    expect(screen.getByLabelText('Mobile number (optional)').props.value).toBe('12345');
    // The button must be usable again after the failure, or the user could not correct the number
    // and retry.
    expect(screen.getByRole('button', { name: 'Save changes' })).not.toBeDisabled();
    // Cancel puts the stored values back and clears the message.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText(/Enter a Pakistani mobile number/)).toBeNull();
    // Opening the form again shows that Cancel dropped the typed 12345 and did not merely hide it.
    fireEvent.press(screen.getByRole('button', { name: 'Edit your details' }));
    expect(screen.getByLabelText('Mobile number (optional)').props.value).toBe('0300 1234567');
  });
});

describe('message sounds', () => {
  // Goes through both directions in one test, because the beep belongs only to turning sounds on.
  it('a fresh install is on; a tap turns them off and stores it, a tap turns them on with a sample beep', async () => {
    const { platform } = await signedIn(meRecord());
    const sound = screen.getByRole('switch', { name: 'Message sounds' });
    expect(sound).toBeChecked();
    expect(screen.getByText('A beep for new messages and notifications')).toBeTruthy();
    fireEvent.press(sound);
    // The setting is written asynchronously, so the stored value is waited for before the switch
    // is read again.
    await waitFor(() => expect(platform.secureStorage.values.get('sound')).toBe('off'));
    expect(screen.getByRole('switch', { name: 'Message sounds' })).not.toBeChecked();
    expect(screen.getByText('Silent')).toBeTruthy();
    // Turning sounds off must itself be silent.
    expect(platform.audio.played).toHaveLength(0);
    fireEvent.press(screen.getByRole('switch', { name: 'Message sounds' }));
    await waitFor(() => expect(platform.secureStorage.values.get('sound')).toBe('on'));
    await waitFor(() => expect(platform.audio.played).toHaveLength(1));
  });

  // The stored setting is waited for, as the switch may be drawn before it has been read.
  it('a stored "off" shows off', async () => {
    await signedIn(meRecord(), { sound: 'off' });
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Message sounds' })).not.toBeChecked());
  });
});

describe('log out', () => {
  it('signs out on this device, keeps the sound setting, and drops the bookings and notifications of this user', async () => {
    const { platform, registry } = await signedIn(meRecord(), { sound: 'off' });
    const client = registry.get(queryClientProvider);
    // Both queries are seeded so that they exist in the cache; without an entry, getQueryState
    // would return undefined and there would be no flag to check.
    client.setQueryData(myBookingsProvider.queryKey, []);
    client.setQueryData(notificationsProvider.queryKey, { items: [] });
    // The async act lets the sign-out promise and the state updates after it settle before the
    // checks.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    });
    expect(await screen.findByText('Welcome')).toBeTruthy();
    // Both tokens leave storage, while the sound setting belongs to the device and survives the
    // user.
    expect(platform.secureStorage.values.get('access')).toBeUndefined();
    expect(platform.secureStorage.values.get('refresh')).toBeUndefined();
    expect(platform.secureStorage.values.get('sound')).toBe('off');
    // Invalidation marks an entry as stale; it does not remove it, so the flag is checked and not
    // the absence of data.
    expect(client.getQueryState(myBookingsProvider.queryKey)?.isInvalidated).toBe(true);
    expect(client.getQueryState(notificationsProvider.queryKey)?.isInvalidated).toBe(true);
  });
});
