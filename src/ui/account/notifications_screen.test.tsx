/*
 * Drives the whole notifications route in a rendered app with a fake repository behind it, from
 * the signed-out prompt through loading, paging and pulls to marking everything read. `server`
 * fills the fake and `open` mounts the route and hands the fake back, so a case can add notices
 * later or inspect the calls made. Responses that must arrive late are held on promises that the
 * test releases itself, under fake timers.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, RefreshControl, Text } from 'react-native';
import NotificationsRoute from '../../routes/notifications';
import { chatWorld, FakeNotifications, gate } from '../../../test/chat_fixtures';
import { makeHarness, renderRoutes } from '../../../test/render_app';
import { notificationsProvider } from '../../providers/data';
import { queryClientProvider } from '../../providers/providers';

const routes = { notifications: NotificationsRoute, login: () => <Text>Login page</Text> };

/** Notices 1..count, one a minute, so the larger id is the newer one. */
function server(count: number, read = false) {
  const notes = new FakeNotifications();
  for (let id = 1; id <= count; id++) notes.add(id, { read });
  return notes;
}

function open(notes = server(3), user: string | null = 'Zarin Qadir') {
  const world = chatWorld({ user, notes });
  return { ...renderRoutes(routes, '/notifications', makeHarness(world.overrides, world.platform)), notes };
}

/**
 * Read from the list's data rather than from drawn tiles, because a FlatList mounts only part of a
 * long list.
 */
const shownIds = () => (screen.UNSAFE_getByType(FlatList).props.data as { id: number }[]).map((n) => n.id);
const range = (newest: number, oldest: number) => Array.from({ length: newest - oldest + 1 }, (_, i) => newest - i);
/**
 * Requests for the newest page carry no `before`, so this leaves the cursors of the older pages in
 * the order they were asked for.
 */
const olderCalls = (notes: FakeNotifications) => notes.repo.list.mock.calls.filter(([a]) => a?.before != null).map(([a]) => a!.before);
/**
 * 2000 - (1500 + 800) is -300, well under the screen's load-ahead distance, so each call counts as
 * being near the end.
 */
const scrollNearEnd = () =>
  fireEvent.scroll(screen.getByTestId('notifications'), {
    nativeEvent: { contentOffset: { y: 1500 }, contentSize: { height: 2000 }, layoutMeasurement: { height: 800 } },
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('signed out: the sign-in prompt comes back here, and nothing is asked', async () => {
  const { notes, getPathnameWithParams } = open(server(3), null);
  fireEvent.press(await screen.findByRole('button', { name: 'Log in or sign up' }));
  // The prompt's return path travels URL-encoded in `next`.
  await waitFor(() => expect(getPathnameWithParams()).toBe('/login?next=%2Fnotifications'));
  expect(notes.repo.list).not.toHaveBeenCalled();
});

it('placeholders while the first page loads, then newest first; a notice without a body shows title and time only', async () => {
  const notes = server(2);
  notes.add(3, { title: 'Booking accepted', body: '' });
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Fetched before the mock is replaced; the replacement waits for the release and then answers
  // through this one.
  const list = notes.repo.list.getMockImplementation()!;
  notes.repo.list.mockImplementation(async (a) => {
    await held;
    return list(a);
  });
  open(notes);
  expect(await screen.findAllByTestId('notification-skeleton', { includeHiddenElements: true })).toHaveLength(6);
  await act(async () => release());
  await screen.findByTestId('notification-3');
  expect(shownIds()).toEqual([3, 2, 1]);
  // Either time form is accepted, as the fixture's dates may be less or more than a week old on
  // the clock in use. With no body the time follows the title directly.
  expect(screen.getByLabelText(/^Unread\. Booking accepted\. \d+d ago$|^Unread\. Booking accepted\. \d+ \w{3}$/)).toBeTruthy();
});

it('nothing yet: all caught up', async () => {
  open(new FakeNotifications());
  expect(await screen.findByText("You're all caught up")).toBeTruthy();
  expect(screen.getByText('Updates about your bookings and account will show up here.')).toBeTruthy();
});

it('a failed load says why; "Try again" loads again', async () => {
  const notes = server(2);
  notes.failNewest = new Error('No connection');
  open(notes);
  expect(await screen.findByText('No connection')).toBeTruthy();
  notes.failNewest = null;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await screen.findByTestId('notification-2');
});

describe('older pages', () => {
  it('one page only: no "Show older", and scrolling asks for nothing', async () => {
    const { notes } = open(server(12));
    await screen.findByTestId('notification-12');
    expect(screen.queryByRole('button', { name: 'Show older' })).toBeNull();
    // The scroll does reach `loadMore`, which stops there because the newest page reports nothing
    // older.
    scrollNearEnd();
    expect(olderCalls(notes)).toEqual([]);
  });

  it('near the end, one older page however often the list scrolls, then "Show older" for the next', async () => {
    const notes = server(50);
    const slow = gate();
    // With the older request pending, all five scrolls below fall inside it and only the first may
    // send one. The first page holds 50 to 31, so the cursor is 31.
    notes.holdOlder = slow.promise;
    open(notes);
    await screen.findByTestId('notification-50');
    for (let i = 0; i < 5; i++) scrollNearEnd();
    expect(olderCalls(notes)).toEqual([31]);
    expect(screen.getAllByTestId('notification-skeleton').length).toBeGreaterThan(0);
    await act(async () => slow.open());
    await waitFor(() => expect(shownIds()).toEqual(range(50, 11)));
    notes.holdOlder = null;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Show older' })));
    await waitFor(() => expect(shownIds()).toEqual(range(50, 1)));
    // The second cursor is the oldest id after the first older page, 11; that request brings 10 to
    // 1 and ends the paging.
    expect(olderCalls(notes)).toEqual([31, 11]);
    expect(screen.queryByRole('button', { name: 'Show older' })).toBeNull();
  });

  it('new notices arriving keep the ones that slid off the newest page', async () => {
    const { notes, registry } = open(server(30));
    await screen.findByTestId('notification-30');
    for (const id of [31, 32, 33]) notes.add(id);
    // Makes the newest page load again, as a poll would. It now covers 33 to 14, so 13 to 11 are
    // there only because the screen held on to them.
    await act(async () => registry.get(queryClientProvider).invalidateQueries({ queryKey: notificationsProvider.queryKey }));
    await waitFor(() => expect(shownIds()).toEqual(range(33, 11)));
  });

  it('an older page asked for before a pull is not added after it', async () => {
    const notes = server(45);
    const slow = gate();
    notes.holdOlder = slow.promise;
    open(notes);
    await screen.findByTestId('notification-45');
    // The request for what lies below 26 starts here and stays pending through the pull that
    // follows.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Show older' })));
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await act(async () => slow.open());
    // Gives a late page time to show up wrongly before the list is checked; 45 to 26 is the newest
    // page alone.
    await act(async () => void jest.advanceTimersByTime(10));
    expect(shownIds()).toEqual(range(45, 26));
  });
});

describe('"Mark all read"', () => {
  it('shows while something is unread and goes once the reloaded page says none is', async () => {
    const { notes } = open(server(4));
    const button = await screen.findByRole('button', { name: 'Mark all read' });
    await act(async () => fireEvent.press(button));
    expect(notes.repo.markAllRead).toHaveBeenCalledTimes(1);
    // The button depends on the unread count of the newest page, so it goes only after the reload
    // that follows the marking.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull());
    // An unread tile's label would begin with "Unread.", so a label starting at the title shows
    // that the mark itself changed.
    expect(screen.getByLabelText(/^Notice 4\./)).toBeTruthy();
  });

  it('is not offered when everything is read', async () => {
    open(server(4, true));
    await screen.findByTestId('notification-4');
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
  });
});
