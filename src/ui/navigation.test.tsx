/*
 * Runs whole flows through the real router and checks what the root stack holds afterwards and
 * where Back can lead. Each test builds fakes for the data it needs, passes them as overrides to
 * renderApp, pushes routes and presses buttons as a user would. The stack is then read in two
 * ways: rootPages looks at the names it holds now, and backTrail walks out of it. The walk changes
 * the stack, so it has to come last.
 */
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { Me, SignInResult } from '../data/models';
import { TokenStore } from '../data/token_store';
import { AuthNotifier, type AuthRequests } from '../providers/auth_notifier';
import { authProvider, override, type Override } from '../providers/providers';
import { bookingsOverride, catalogOverride, fakeBookings, fakeCatalog, session } from '../../test/discovery_fixtures';
import { FakeSecureStorage, fakePlatform, type FakePlatform } from '../../test/fakes';
import { AppProviders, makeHarness } from '../../test/render_app';
import { dismissAllSheets } from './widgets/sheet';

// The real route files and the real stacks; only the tab pages that load data of their own are
// stand-ins, since these tests are about which pages the stacks hold.
function renderApp(initialUrl: string, overrides: Override[], platform: FakePlatform) {
  // Built once, outside TestRoot, so a redraw of the root keeps the same registry and the state in
  // it.
  const harness = makeHarness(overrides, platform);
  function TestRoot() {
    return (
      <AppProviders registry={harness.registry}>
        <Stack screenOptions={{ headerShown: false }}>
          <Stack.Screen name="(tabs)" />
        </Stack>
      </AppProviders>
    );
  }
  const page = (text: string) => () => <Text>{text}</Text>;
  // The keys are route files relative to src/routes, without extension. Replacing _layout puts
  // TestRoot at the root, which is how the harness registry reaches the real pages below it.
  const stubs: Record<string, () => ReactElement> = {
    _layout: TestRoot,
    '(tabs)/(home)/index': page('Home page'),
    '(tabs)/bookings/index': page('Bookings page'),
  };
  // Runs before the render, so a sheet left open by an earlier test does not carry over into this
  // one.
  dismissAllSheets();
  return renderRouter({ appDir: 'src/routes', overrides: stubs }, { initialUrl });
}

type App = ReturnType<typeof renderApp>;

/** The names of the pages on the root stack, bottom first. */
function rootPages(app: App): string[] {
  // The outermost state has a single route wrapping the whole app; the root Stack's own state is
  // nested in it. Without that state the result is an empty list.
  const top = app.getRouterState()?.routes[0]?.state;
  return (top?.routes ?? []).map((r) => r.name);
}

/** Presses Back until there is nothing left to go back to, noting the path after each press. */
function backTrail(app: App): string[] {
  const trail: string[] = [];
  // Stops after five presses, so a stack that keeps offering Back fails an expectation instead of
  // hanging the test.
  for (let i = 0; i < 5 && router.canGoBack(); i++) {
    act(() => router.back());
    // Lets timers started by the step back run before the path is read.
    act(() => jest.runOnlyPendingTimers());
    trail.push(app.getPathname());
  }
  return trail;
}

describe('a sent booking request', () => {
  it('leaves one shell on the root stack, at the bookings, and Back never reopens the artist page', async () => {
    const { platform, overrides } = session({ user: 'Zarin Qadir' });
    const bookings = fakeBookings();
    const app = renderApp('/', [catalogOverride(fakeCatalog()), bookingsOverride(bookings), ...overrides], platform);
    act(() => router.push('/artist/7?service=32'));
    await screen.findByText('Sana Malik');
    fireEvent.press(screen.getByRole('button', { name: 'Book now' }));
    await screen.findByText('Request a booking');
    fireEvent.press(screen.getByRole('button', { name: 'Date: Choose' }));
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
    // Matches once the label holds anything other than "Choose", so the test need not know which
    // date the picker offered.
    await screen.findByRole('button', { name: /^Date: (?!Choose)/ });
    fireEvent.press(screen.getByRole('button', { name: 'Start time: Choose' }));
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
    // OK was pressed without picking, so 2:00 PM is the time the picker opened with.
    await screen.findByRole('button', { name: 'Start time: 2:00 PM' });
    fireEvent.press(screen.getByRole('button', { name: 'Send request' }));
    await waitFor(() => expect(app.getPathname()).toBe('/bookings'));
    act(() => jest.runOnlyPendingTimers());

    expect(bookings.create).toHaveBeenCalledTimes(1);
    expect(rootPages(app)).toEqual(['(tabs)']);
    // The path comes without its query, so the page pushed as /artist/7?service=32 would show up
    // here as /artist/7.
    expect(backTrail(app)).not.toContain('/artist/7');
  });
});

describe('a successful sign-in', () => {
  // Answers at once with fixed values. The code from requestCode is the one signIn looks for in
  // the "Dev mode" line.
  const repo: AuthRequests = {
    requestCode: async () => '123456',
    verify: async (email) => new SignInResult('a', Me.fromJson({ email, name: 'Zarin' }), 'r'),
    me: async () => Me.fromJson({}),
    updateMe: async () => Me.fromJson({}),
  };

  async function signIn() {
    await screen.findByLabelText('Email');
    fireEvent.changeText(screen.getByLabelText('Email'), 'zarin@example.pk');
    // The async act waits for the answer to be drawn, since the getByText that follows looks only
    // once and does not wait.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send code' })));
    fireEvent.press(screen.getByText('Dev mode: use code 123456'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continue' })));
    act(() => jest.runOnlyPendingTimers());
  }

  // Where the sign-in was opened from (the pages pushed before it), where it goes, and what the
  // root stack holds afterwards.
  it.each<[string, string, string[], string, string[]]>([
    ['from a tab', '/bookings', ['/login?next=%2Fbookings'], '/bookings', ['(tabs)']],
    ['from an artist page', '/', ['/artist/7', '/login?next=%2Fartist%2F7'], '/artist/7', ['artist/[id]']],
    ['opened as a link', '/login?next=%2Fbookings', [], '/bookings', ['(tabs)']],
    ['opened as a link over an artist page', '/artist/7', ['/login?next=%2Fbookings'], '/bookings', ['(tabs)']],
  ])('%s: the page stack is replaced', async (_name, start, pushes, landing, pages) => {
    // One storage serves both the platform and the token store, and a new one per row keeps tokens
    // from reaching the next.
    const storage = new FakeSecureStorage();
    const platform = fakePlatform({ secureStorage: storage });
    const auth = override(authProvider, new AuthNotifier(repo, new TokenStore(storage)));
    const app = renderApp(start, [catalogOverride(fakeCatalog()), auth], platform);
    // Each push has its own act, so one page is on the stack before the next goes over it.
    for (const path of pushes) act(() => router.push(path));
    await signIn();

    expect(app.getPathname()).toBe(landing);
    expect(rootPages(app)).toEqual(pages);
    const trail = backTrail(app);
    expect(trail).not.toContain('/login');
    // Back from the artist page signed into has nothing under it; the page is shown anew.
    if (landing === '/artist/7') expect(trail).toEqual([]);
  });
});
