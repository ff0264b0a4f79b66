/*
 * Runs the app's real route files in a test router, each test from a chosen start address, and
 * checks what the user would see and where the router stands. The tab tests press the bar's tabs
 * and follow the pathname, which shows whether a tab kept its pages or returned to its first one.
 * The route tests walk `routeTable`, then try addresses that should end on the "Page not found"
 * page. The last group needs no rendering: it checks the arithmetic that decides whether names fit
 * in the bar.
 */
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { routeTable } from '../core/router';
import { labelsFit } from './shell';
import { AppProviders, makeHarness } from '../../test/render_app';

// The real route files, with a root that provides the registry but skips start-up.
function TestRoot() {
  const { registry } = makeHarness();
  return (
    <AppProviders registry={registry}>
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="(tabs)" />
      </Stack>
    </AppProviders>
  );
}

/**
 * Override keys are route paths relative to `src/routes`, without extension. The caller's are
 * spread last, so a `_layout` among them would replace `TestRoot`.
 */
function renderApp(initialUrl = '/', overrides: Record<string, () => React.ReactElement> = {}) {
  return renderRouter({ appDir: 'src/routes', overrides: { _layout: TestRoot, ...overrides } }, { initialUrl });
}

/**
 * The name must match in full, so "Messages" is found only while nothing is unread: with a count,
 * the label becomes "Messages, 3 unread".
 */
const tab = (name: string) => screen.getByRole('tab', { name });

describe('the tab shell', () => {
  it('shows the five destinations in order, with the current one selected', () => {
    renderApp('/services');
    const labels = screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel);
    expect(labels).toEqual(['Home', 'Services', 'Bookings', 'Messages', 'Account']);
    expect(tab('Services')).toBeSelected();
    expect(tab('Home')).not.toBeSelected();
  });

  it('switches tabs, keeps each tab\'s pages, and a second tap on the current tab returns to its first page', async () => {
    const app = renderApp('/bookings', { '(tabs)/bookings/detail': () => <Text>Booking detail</Text> });
    act(() => router.push('/bookings/detail'));
    expect(app.getPathname()).toBe('/bookings/detail');

    fireEvent.press(tab('Home'));
    expect(app.getPathname()).toBe('/');
    expect(tab('Home')).toBeSelected();

    // Back on Bookings, the pushed page is still there.
    fireEvent.press(tab('Bookings'));
    expect(app.getPathname()).toBe('/bookings/detail');

    fireEvent.press(tab('Bookings'));
    // Showing another tab is dispatched during the press, but going back to the first page is left
    // to the stack and comes later, hence the wait.
    await waitFor(() => expect(app.getPathname()).toBe('/bookings'));
  });

  it('leaves a tab alone when it is tapped while already on its first page', () => {
    const app = renderApp('/messages');
    fireEvent.press(tab('Messages'));
    // The stack's answer to a tab press runs on the next frame.
    act(() => jest.runOnlyPendingTimers());
    expect(app.getPathname()).toBe('/messages');
    expect(tab('Messages')).toBeSelected();
  });
});

describe('routes', () => {
  // Patterns with parameters need a real address here; any pattern not listed is opened as it
  // stands, so a new one with `:id` needs an entry.
  const sample: Record<string, string> = {
    '/artist/:id': '/artist/12?service=34',
    '/rentals/:id': '/rentals/5',
    '/chat/:kind/:id': '/chat/support/0',
  };

  it.each(routeTable.map((r) => [r.pattern, r.where] as const))('%s opens its page (%s)', (pattern, where) => {
    const url = sample[pattern] ?? pattern;
    const app = renderApp(url);
    // The pathname carries no query: `/artist/12?service=34` is compared as `/artist/12`.
    expect(app.getPathname()).toBe(url.split('?')[0]);
    expect(screen.queryByText('Page not found')).toBeNull();
    // Tab pages sit inside the shell; the others are on the root stack, over it.
    expect(app.getSegments()[0] === '(tabs)').toBe(where === 'tab');
  });

  it.each(['/nowhere', '/artist/abc', '/rentals/abc', '/chat/booking', '/pro/requests/5'])(
    '%s is a page the app does not know, with the way home',
    (url) => {
      const app = renderApp(url);
      expect(screen.getByText('Page not found')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Go to home' }));
      expect(app.getPathname()).toBe('/');
    },
  );

  it('a chat path whose id is not a number still opens the chat', () => {
    const app = renderApp('/chat/rental/abc');
    expect(app.getPathname()).toBe('/chat/rental/abc');
    expect(screen.queryByText('Page not found')).toBeNull();
  });

  it('an unknown page opened on its own leads home from its back button', () => {
    const app = renderApp('/nowhere');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(app.getPathname()).toBe('/');
  });

  it('a page pushed over the shell goes back to the tab it was pushed from', () => {
    const app = renderApp('/account');
    act(() => router.push('/pro/plan'));
    expect(app.getSegments()[0]).not.toBe('(tabs)');
    act(() => router.back());
    expect(app.getPathname()).toBe('/account');
    expect(tab('Account')).toBeSelected();
  });
});

describe('the bar\'s names under the icons', () => {
  // With five tabs, 390 gives 78 a slot, 320 exactly the 64 required, and both 195 and 390 at
  // double text give 39. The small phone sits on the limit, so a sixth tab or a larger
  // `LABEL_ROOM` would hide its names.
  it.each([
    ['a phone', 390, 1, true],
    ['a small phone', 320, 1, true],
    ['a phone\'s page zoomed to 200 %', 195, 1, false],
    ['a phone with its largest text', 390, 2, false],
  ])('on %s (%p wide, text at %p times) they show: %p', (_name, width, scale, shown) => {
    expect(labelsFit(width, scale)).toBe(shown);
  });
});
