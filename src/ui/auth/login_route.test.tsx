/*
 * Runs the login route inside a real router to check where a customer lands after signing in.
 * `open` starts the app at a url with fake storage and a canned auth repository, `signIn` goes
 * through both steps of the form, and the test then compares path and page. The `next` value is
 * therefore decoded by the router itself, not handed over by the test.
 */
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { fakePlatform, FakeSecureStorage } from '../../../test/fakes';
import { Me, SignInResult } from '../../data/models';
import { TokenStore } from '../../data/token_store';
import { AuthNotifier, type AuthRequests } from '../../providers/auth_notifier';
import { RegistryContext } from '../../providers/context';
import { authProvider, createRegistry, override, platformProvider } from '../../providers/providers';
import LoginRoute from '../../routes/login';

/**
 * Returning a code from `requestCode` makes the screen offer it as a chip, which `signIn` relies
 * on. `verify` accepts whatever it gets.
 */
const repo: AuthRequests = {
  requestCode: async () => '123456',
  verify: async (email) => new SignInResult('a', Me.fromJson({ email }), 'r'),
  me: async () => Me.fromJson({}),
  updateMe: async () => Me.fromJson({}),
};

/**
 * With initial metrics the provider renders its children at once; without them it waits for a
 * native measurement that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function open(url: string) {
  const storage = new FakeSecureStorage();
  const registry = createRegistry([
    override(platformProvider, fakePlatform({ secureStorage: storage })),
    override(authProvider, new AuthNotifier(repo, new TokenStore(storage))),
  ]);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>
    </SafeAreaProvider>
  );
  return renderRouter(
    {
      index: () => <Text>Home page</Text>,
      bookings: () => <Text>Bookings page</Text>,
      login: LoginRoute,
    },
    { initialUrl: url, wrapper },
  );
}

async function signIn() {
  fireEvent.changeText(screen.getByLabelText('Email'), 'zarin@example.pk');
  // The async act lets the answer arrive and the code step appear before the next line looks for
  // the chip.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send code' })));
  // Pressing the chip fills the code field, so Continue finds six digits.
  fireEvent.press(screen.getByText('Dev mode: use code 123456'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continue' })));
}

describe('the sign-in route', () => {
  // A path inside the app is followed; a missing one or a full web address leads to the home page.
  it.each([
    ['/login?next=%2Fbookings', '/bookings', 'Bookings page'],
    ['/login', '/', 'Home page'],
    ['/login?next=https%3A%2F%2Fevil.example', '/', 'Home page'],
  ])('%s lands on %s after signing in', async (url, pathname, page) => {
    const router = open(url);
    await signIn();
    expect(router.getPathname()).toBe(pathname);
    expect(screen.getByText(page)).toBeTruthy();
  });
});
