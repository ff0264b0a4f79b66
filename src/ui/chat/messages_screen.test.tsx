/*
 * Runs the messages tab inside a small route table against a fake chat server and checks what the
 * user sees and where a press leads. Each test sets the server's rows or failure first and then
 * opens the page, because the first fetch already reads them. Timers are fake throughout, so
 * polling moves only when a test or the testing library advances the clock. The last test holds
 * one poll back by hand to fix the order in which a poll and a pull are answered.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';
import MessagesTab from '../../routes/(tabs)/messages/index';
import { chatWorld, FakeChatServer, T0 } from '../../../test/chat_fixtures';
import { makeHarness, renderRoutes } from '../../../test/render_app';
import { ThreadRow } from '../../data/models';

const routes = {
  messages: MessagesTab,
  'chat/[kind]/[id]': () => <Text>Chat page</Text>,
  login: () => <Text>Login page</Text>,
};

/**
 * The default world is built anew on each call, so no rows or session carry over between tests.
 * The world's fields are spread last and returned beside the render result, which gives a test
 * both from one call.
 */
function open(world = chatWorld()) {
  return { ...renderRoutes(routes, '/messages', makeHarness(world.overrides, world.platform)), ...world };
}

/**
 * The given fields come last and override the defaults. kind and id have no default, so each
 * caller has to pass them; they form the row's test id.
 */
const row = (json: Record<string, unknown>) =>
  ThreadRow.fromJson({ title: 'Bridal makeup · 20 Mar', other_name: 'Sana Malik', unread: 0, presence: null, last_message: null, ...json });

beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, also after a failed one, so the fake clock does not leak
// into the next.
afterEach(() => jest.useRealTimers());

it('signed out: the sign-in prompt comes back to the messages', async () => {
  const { getPathnameWithParams } = open(chatWorld({ user: null }));
  expect(await screen.findByText('Your messages')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Log in or sign up' }));
  // The next parameter is the encoded form of /messages, the path to return to after login.
  await waitFor(() => expect(getPathnameWithParams()).toBe('/login?next=%2Fmessages'));
});

it('lists the server\'s rows in its order and the support conversation last', async () => {
  const chat = new FakeChatServer();
  chat.rows = [
    row({ kind: 'booking', id: 4, unread: 2, presence: { visible: true, online: true }, last_message: { body: 'See you at 3', mine: false, at: T0.toISOString() } }),
    row({ kind: 'rental', id: 9, other_name: 'Rafia', last_message: { body: 'Thanks', mine: true, at: T0.toISOString() } }),
    row({ kind: 'booking', id: 5, other_name: 'Hina' }),
  ];
  chat.unreadTotal = 2;
  const { getPathname } = open(chatWorld({ chat }));
  const booking = await screen.findByTestId('thread-booking-4');
  const order = screen.getAllByTestId(/^thread-/).map((r) => r.props.testID);
  // Three server rows give four on screen: the support conversation is added at the end with id 0,
  // and the others keep the server's order although it follows neither kind nor id.
  expect(order).toEqual(['thread-booking-4', 'thread-rental-9', 'thread-booking-5', 'thread-support-0']);
  expect(within(booking).getByText('See you at 3')).toBeTruthy();
  expect(within(booking).getByTestId('unread-pill')).toHaveTextContent('2');
  expect(within(screen.getByTestId('thread-rental-9')).getByText('You: Thanks')).toBeTruthy();
  expect(within(screen.getByTestId('thread-booking-5')).getByText('No messages yet')).toBeTruthy();
  const support = screen.getByTestId('thread-support-0');
  expect(within(support).getByText('Say hello: we usually reply quickly.')).toBeTruthy();
  // Hidden elements are included so that null means no pill was drawn at all, not just one hidden
  // from accessibility queries.
  expect(within(support).queryByTestId('unread-pill', { includeHiddenElements: true })).toBeNull();
  // The row is named by what it shows; the dot and the pill say themselves in words.
  expect(within(booking).getByLabelText('2 unread')).toBeTruthy();
  expect(within(booking).getByLabelText('Online')).toBeTruthy();
  // The button's name holds all the words of the row, hence a pattern. Only booking 4 keeps the
  // default name, so it matches one row.
  fireEvent.press(screen.getByRole('button', { name: /Sana Malik/ }));
  await waitFor(() => expect(getPathname()).toBe('/chat/booking/4'));
});

it('a support row from the server is not doubled', async () => {
  const chat = new FakeChatServer();
  // Same kind and id as the row the app would add itself, so a doubled row would show up as two
  // matches below.
  chat.rows = [row({ kind: 'support', id: 0, other_name: 'Orbenna Support', unread: 1, last_message: { body: 'Hi!', mine: false, at: T0.toISOString() } })];
  open(chatWorld({ chat }));
  expect(await screen.findByText('Hi!')).toBeTruthy();
  expect(screen.getAllByTestId(/^thread-support/)).toHaveLength(1);
});

it('while polling has never worked, says why and tries again on request', async () => {
  const chat = new FakeChatServer();
  // Set before the page opens, so not even the first poll succeeds and there are no rows to fall
  // back on.
  chat.threadsFail = new Error('No connection to Orbenna.');
  open(chatWorld({ chat }));
  expect(await screen.findByText('No connection to Orbenna.')).toBeTruthy();
  chat.threadsFail = null;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByTestId('thread-support-0')).toBeTruthy();
});

it('a pull waits for fresh rows, also when a poll was already out', async () => {
  const chat = new FakeChatServer();
  open(chatWorld({ chat }));
  await screen.findByTestId('thread-support-0');
  let answer!: () => void;
  // The held poll stays open until the test calls answer, which puts the late reply under the
  // test's control.
  const held = new Promise<void>((resolve) => (answer = resolve));
  const threads = chat.repo.threads.getMockImplementation()!;
  // A poll that left before the new row existed, and answers late.
  chat.repo.threads.mockImplementationOnce(async () => {
    // The request is made at once and only its answer is delayed, so it asks before the new row is
    // added below.
    const before = threads();
    await held;
    return before;
  });
  // The one-off implementation serves the next call only. The clock moves on before the pull so
  // that the poll, not the pull, takes it.
  await act(async () => void jest.advanceTimersByTime(5_000));
  chat.rows = [row({ kind: 'booking', id: 12, other_name: 'Noor' })];
  let done = false;
  await act(async () => {
    // The promise is not awaited here, since the held poll is released only in the next step; done
    // records when the refresh settles.
    void (screen.UNSAFE_getByType(RefreshControl).props.onRefresh() as Promise<void>).then(() => (done = true));
  });
  await act(async () => answer());
  await waitFor(() => expect(done).toBe(true));
  // This lookup does not wait: once the pull reports done, the new row must already be on screen.
  expect(screen.getByTestId('thread-booking-12')).toBeTruthy();
});
