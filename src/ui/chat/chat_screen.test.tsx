/*
 * Drives the whole chat page through its route, against a fake chat server and a fake platform. A
 * test opens a URL, acts as the user would, moves the fake clock so that polls can run, and then
 * checks both the screen and the calls that reached the fakes. What the server holds or refuses is
 * set on the fake, either before the page opens or between two steps.
 */
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import ChatRoute from '../../routes/chat/[kind]/[id]';
import { chatWorld, FakeChatServer, gate, refusal } from '../../../test/chat_fixtures';
import { makeHarness, renderRoutes } from '../../../test/render_app';
import { soundProvider } from '../../providers/state';
import { Presence } from '../../data/models';

// Tests have no native layout, so the list's measuring functions answer with fixed boxes: a window
// 5000 high and items of 10, which leaves room for 500 rows.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  // The rest of the module stays real; only the three measuring functions are replaced.
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  // Returns a function, since the mocks are called in place of the originals and give the same box
  // whatever they are passed.
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  // Short bubbles in a tall window, so every message of these small threads is drawn.
  return { ...actual, measureParentSize: jest.fn(box(390, 5000)), measureFirstChildLayout: jest.fn(box(390, 5000)), measureItemLayout: jest.fn(box(390, 10)) };
});

/**
 * The keys are route file names, so the parameters in brackets are filled from the URL.
 */
const routes = {
  'chat/[kind]/[id]': ChatRoute,
  // A stub is enough: the sign-in test looks only at the address it lands on.
  login: () => <Text>Login page</Text>,
};

/**
 * The default world is built anew on each call, so tests share no server state. The harness and
 * the world come back merged, which lets a test take `chat`, `platform` and `registry` from one
 * object.
 */
function open(url: string, world = chatWorld()) {
  const harness = renderRoutes(routes, url, makeHarness(world.overrides, world.platform));
  return { ...harness, ...world };
}

/**
 * The async `act` also lets promises started by a timer settle, so a poll's answer is on the
 * screen before the next step.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
/**
 * Looks the field up again at each call, so its props are the current ones and not those of an
 * earlier render.
 */
const field = () => screen.getByLabelText('Write a message');
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

// Installed before any page opens, so the polling timers are created on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('which chat', () => {
  // An unknown kind, a known one in the wrong case, and a blank: kinds must match exactly.
  it.each(['/chat/group/3', '/chat/Booking/3', '/chat/%20/0'])('%s is not found and asks the server nothing', async (url) => {
    const { chat } = open(url);
    expect(await screen.findByText('This chat was not found.')).toBeTruthy();
    // Long enough for several polls, so a session started by mistake would show up as a call.
    await advance(10_000);
    expect(chat.repo.thread).not.toHaveBeenCalled();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('signed out: the sign-in prompt comes back to this chat, and nothing is polled', async () => {
    const { chat, getPathnameWithParams } = open('/chat/booking/5', chatWorld({ user: null }));
    fireEvent.press(await screen.findByRole('button', { name: 'Log in or sign up' }));
    // The path of this chat travels encoded in `next`, its slashes as %2F.
    await waitFor(() => expect(getPathnameWithParams()).toBe('/login?next=%2Fchat%2Fbooking%2F5'));
    await advance(6_000);
    expect(chat.repo.thread).not.toHaveBeenCalled();
  });

  it('support: its own name and line, a greeting, no position to share', async () => {
    open('/chat/support/0');
    expect(await screen.findByText('Hi! Ask us anything about Orbenna: bookings, artists, payments or feedback.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Orbenna Support' })).toBeTruthy();
    expect(screen.getByTestId('chat-subtitle')).toHaveTextContent('Questions, help and feedback');
    // `queryByRole` gives null for an absent button, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Share my location' })).toBeNull();
  });
});

describe('the page around the messages', () => {
  it.each([
    ['closed with a note: the note, no composer', 'This chat closed 3 days after the booking was completed.', true],
    ['closed without a note: neither', '', false],
  ])('%s', async (_name, note, noteShown) => {
    const chat = new FakeChatServer();
    // Copies the fake's info with two fields changed, leaving the object it came from untouched.
    chat.info = { ...chat.info, canSend: false, note };
    chat.write(false, 'Thank you!');
    open('/chat/booking/5', chatWorld({ chat }));
    expect(await screen.findByText('Thank you!')).toBeTruthy();
    expect(!!screen.queryByText('This chat closed 3 days after the booking was completed.')).toBe(noteShown);
    // Both cases lose the composer: the note only decides whether a line stands in its place.
    expect(screen.queryByLabelText('Write a message')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
  });

  it('shows the other side online in the header', async () => {
    const chat = new FakeChatServer();
    chat.info = { ...chat.info, presence: new Presence(true, true, new Date()) };
    open('/chat/booking/5', chatWorld({ chat }));
    expect(await screen.findByText('No messages yet. Say hello!')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Sana Malik' })).toBeTruthy();
    expect(screen.getByTestId('chat-subtitle')).toHaveTextContent('Online');
  });
});

describe('sending', () => {
  it('keeps what is typed while a message is on its way', async () => {
    const { chat } = open('/chat/booking/5');
    await screen.findByText('No messages yet. Say hello!');
    // Holds the server's answer back until `slow.open()`, so the typing below really happens
    // during the send.
    const slow = gate();
    chat.holdSend = slow.promise;
    fireEvent.changeText(field(), 'Salaam!');
    press('Send');
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    // The field stays editable while Send is disabled.
    fireEvent.changeText(field(), 'Salaam! Is 3pm fine?');
    await act(async () => slow.open());
    expect(await screen.findByText('Salaam!')).toBeTruthy();
    // "Salaam!" and the space after it are cut from the front of the field; the rest stays.
    expect(field().props.value).toBe('Is 3pm fine?');
    expect(chat.repo.send).toHaveBeenCalledTimes(1);
    expect(chat.repo.send).toHaveBeenCalledWith('booking', 5, 'Salaam!');
  });

  it('sends nothing for spaces; a refused send shows why above the composer and keeps the text', async () => {
    const { chat } = open('/chat/booking/5');
    await screen.findByText('No messages yet. Say hello!');
    fireEvent.changeText(field(), '   ');
    press('Send');
    // Checked before the refusal is set up, so it concerns the spaces alone.
    expect(chat.repo.send).not.toHaveBeenCalled();
    chat.sendFailure = refusal("You're sending messages very fast. Please wait a moment.", 429);
    fireEvent.changeText(field(), 'Hello');
    press('Send');
    expect(await screen.findByText("You're sending messages very fast. Please wait a moment.")).toBeTruthy();
    // A refused send must leave the text in place, ready to be sent again.
    expect(field().props.value).toBe('Hello');
  });

  it('a message of the other side written just before mine shows too, in order, and mine once', async () => {
    const { chat } = open('/chat/booking/5');
    await screen.findByText('No messages yet. Say hello!');
    // The clock does not move between this and the send, so no poll has fetched the message yet
    // when the user's own goes out.
    chat.write(false, 'Is 3pm fine?');
    fireEvent.changeText(field(), 'See you then');
    await act(async () => press('Send'));
    // Two rounds of polling follow the send, so a message fetched a second time would show as a
    // duplicate.
    await advance(2_000);
    await advance(2_000);
    // The list's own order (its cells are placed by position, not by their order in the tree).
    expect(screen.UNSAFE_getByType(FlashList).props.data.map((m: { id: number }) => m.id)).toEqual([1, 2]);
    // Counts the drawn bubbles too, besides the list's data.
    expect(screen.getAllByTestId(/^message-\d+$/)).toHaveLength(2);
    expect(screen.getAllByText('See you then')).toHaveLength(1);
  });
});

describe('sounds', () => {
  it('the toggle mutes, and muted new messages never beep', async () => {
    const { chat, platform, registry } = open('/chat/booking/5');
    await screen.findByText('No messages yet. Say hello!');
    press('Mute message sounds');
    // The shared state itself must change, not just the button's label.
    expect(registry.get(soundProvider).state).toBe(false);
    expect(screen.getByRole('button', { name: 'Turn on message sounds' })).toBeTruthy();
    chat.write(false, 'Are you there?');
    // Time for a poll to bring the new message in; the silence checked below means nothing before
    // it has arrived.
    await advance(2_000);
    expect(await screen.findByText('Are you there?')).toBeTruthy();
    expect(platform.audio.played).toHaveLength(0);
  });
});

describe('the shared position', () => {
  it('two quick taps open one question; "Share" sends the position once', async () => {
    const { chat, platform } = open('/chat/booking/5');
    await screen.findByText('No messages yet. Say hello!');
    press('Share my location');
    // The button is already blocked while the question is open, before any position has been read.
    expect(screen.getByRole('button', { name: 'Share my location' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Share my location' }));
    expect(screen.getAllByText('Share your location?')).toHaveLength(1);
    // A string name must match in full, so this finds the dialog's "Share" and not "Share my
    // location".
    await act(async () => press('Share'));
    // The position is read before it is sent, so the call may come some steps after the press.
    await waitFor(() => expect(chat.repo.sendLocation).toHaveBeenCalledTimes(1));
    expect(platform.location.calls).toContain('current:high:20000');
    expect(await screen.findByText('Shared a location')).toBeTruthy();
  });

  it('"Not now" sends nothing and the button works again', async () => {
    const { chat } = open('/chat/booking/5');
    await screen.findByText('No messages yet. Say hello!');
    press('Share my location');
    await act(async () => press('Not now'));
    expect(chat.repo.sendLocation).not.toHaveBeenCalled();
    // Declining must release the block that the open question had set.
    expect(screen.getByRole('button', { name: 'Share my location' })).not.toBeDisabled();
  });

  // `link` is the address expected to open; null means that the explaining line must replace the
  // button.
  it.each<[string, [number, number] | null, boolean, string | null]>([
    ['still shared', [31.5204, 74.3587], false, 'https://www.google.com/maps/search/?api=1&query=31.5204,74.3587'],
    ['expired', [31.5204, 74.3587], true, null],
    ['without coordinates', null, false, null],
  ])('a position %s', async (_name, location, expired, link) => {
    const chat = new FakeChatServer();
    // A location message has an empty body; the position and its expiry come in the options.
    chat.write(false, '', { location, expired });
    const { platform } = open('/chat/booking/5', chatWorld({ chat }));
    expect(await screen.findByText('Shared a location')).toBeTruthy();
    const button = screen.queryByRole('link', { name: 'Open in Maps' });
    if (link) {
      fireEvent.press(button!);
      await waitFor(() => expect(platform.urlOpener.opened).toEqual([link]));
      // The coordinates may go into the link but must not be readable in the bubble.
      expect(screen.queryByText(/31\.52/)).toBeNull();
    } else {
      expect(button).toBeNull();
      expect(screen.getByText('No longer shared: the booking is over.')).toBeTruthy();
    }
  });
});
