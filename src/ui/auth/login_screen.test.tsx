/*
 * Tests the sign-in screen by itself, with the router mocked, through its two steps: asking for a
 * code and entering it. `setup` renders it over a real AuthNotifier with a fake repository and
 * fake storage, so the tests can check the calls going out as well as the user and token kept at
 * the end. `toCodeStep` goes through the first step for tests that start at the second. Timers are
 * fake throughout, and the countdown moves only when a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fakePlatform, FakeSecureStorage } from '../../../test/fakes';
import { Me, SignInResult } from '../../data/models';
import { TokenStore } from '../../data/token_store';
import { ApiException, AuthNotifier, type AuthRequests } from '../../providers/auth_notifier';
import { RegistryContext } from '../../providers/context';
import { authProvider, createRegistry, override, platformProvider } from '../../providers/providers';
import { _emailOk, LoginScreen } from './login_screen';

const mockRouter = { replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false), push: jest.fn(), canDismiss: jest.fn(() => false), dismissAll: jest.fn(), navigate: jest.fn() };
// Jest lifts this call above the imports and lets the factory refer to outer variables only when
// their names start with `mock`. The object is read when `useRouter` is called, not when the
// module loads, so it is already set by then.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useNavigation: () => ({ getState: () => undefined }) }));

const OFFLINE = "Can't reach the server. Please check your connection and try again.";

/**
 * Each method is a jest.fn with a default that succeeds, so a test overrides just the call it is
 * about. `requestCode` answers null by default, meaning no development code to show.
 */
class FakeAuthRepo implements AuthRequests {
  requestCode = jest.fn(async (_email: string): Promise<string | null> => null);
  verify = jest.fn(
    async (email: string, _code: string, name: string) =>
      new SignInResult('access', Me.fromJson({ email, name }), 'refresh'),
  );
  me = jest.fn(async () => Me.fromJson({}));
  updateMe = jest.fn(async () => Me.fromJson({}));
}

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Auth and storage are new for each call, so no token or user leaks from one test to the next.
 * They are returned because some results never show on the screen.
 */
function setup(next: string | null = null) {
  const repo = new FakeAuthRepo();
  const storage = new FakeSecureStorage();
  const auth = new AuthNotifier(repo, new TokenStore(storage));
  const registry = createRegistry([override(platformProvider, fakePlatform({ secureStorage: storage })), override(authProvider, auth)]);
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RegistryContext.Provider value={registry}>
        <LoginScreen next={next} />
      </RegistryContext.Provider>
    </SafeAreaProvider>,
  );
  return { repo, auth, storage, view };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * A button without the disabled state counts as enabled, hence the strict comparison with true.
 */
const disabled = (name: string | RegExp) => button(name).props.accessibilityState?.disabled === true;

/**
 * The async act waits for the promises a press sets off, so callers can check the result on the
 * next line.
 */
async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(button(name));
  });
}

/**
 * Checks the heading as well, so a test that never reached the second step fails here and not at
 * some later, puzzling line.
 */
async function toCodeStep(email = 'zarin@example.pk') {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  await press('Send code');
  expect(screen.getByText('Check your email')).toBeTruthy();
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // clearAllMocks forgets the calls but keeps return values. Without this line the case that sets
  // `canGoBack` to true would affect the tests after it.
  mockRouter.canGoBack.mockReturnValue(false);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('_emailOk', () => {
  // The rows mark the edges of the rule: blanks around the address are fine but not inside, there
  // is exactly one at sign with something before it, and the part after it needs a dot with text
  // on both sides.
  it.each([
    ['zarin@example.pk', true],
    ['  zarin@example.pk  ', true],
    ['zarin@mail.example.com.pk', true],
    ['zarin@example', false],
    ['zarin@example.', false],
    ['zarin@.pk', false],
    ['zarin@@example.pk', false],
    ['za rin@example.pk', false],
    ['@example.pk', false],
    ['', false],
  ])('%j is %s', (email, ok) => {
    expect(_emailOk(email)).toBe(ok);
  });
});

describe('LoginScreen', () => {
  describe('the e-mail step', () => {
    it('refuses an address without a dot after the at sign, without a request', async () => {
      const { repo } = setup();
      // The address has an at sign but no dot after it, so it must be refused on the device and no
      // request may go out.
      fireEvent.changeText(screen.getByLabelText('Email'), 'zarin@example');
      await press('Send code');
      expect(screen.getByText('Enter a valid email address.')).toBeTruthy();
      expect(repo.requestCode).not.toHaveBeenCalled();
    });

    it('sends the code from the keyboard action too, with the address normalised', async () => {
      const { repo } = setup();
      const field = screen.getByLabelText('Email');
      fireEvent.changeText(field, '  Zarin@Example.PK ');
      await act(async () => {
        // Stands for the confirm key of the keyboard, which has to take the same path as the
        // button.
        fireEvent(field, 'submitEditing');
      });
      // The request gets the address trimmed and in lower case, while the text on the screen keeps
      // the capitals as typed and loses only the blanks.
      expect(repo.requestCode).toHaveBeenCalledWith('zarin@example.pk');
      expect(screen.getByText('We sent a code to Zarin@Example.PK. It expires in a few minutes.')).toBeTruthy();
    });

    it.each([
      ['a refusal', new ApiException('Enter a valid email address.', 400)],
      ['no connection', new ApiException(OFFLINE, 0)],
      ['too many requests without a wait time', new ApiException('Too many requests.', 429)],
    ])('shows the message of %s and stays on the e-mail step', async (_what, error) => {
      const { repo } = setup();
      repo.requestCode.mockRejectedValueOnce(error);
      fireEvent.changeText(screen.getByLabelText('Email'), 'zarin@example.pk');
      await press('Send code');
      expect(screen.getByText(error.message)).toBeTruthy();
      expect(screen.getByText('Log in or sign up')).toBeTruthy();
      // After a failure the button must work again, or the customer could not retry.
      expect(disabled('Send code')).toBe(false);
    });

    it('moves on to the code step with the wait counting down when told to wait 30 s', async () => {
      const { repo } = setup();
      // The third argument is the wait in seconds. It makes the difference from the 429 case
      // above: with a wait time the screen goes on to the code step, without one it shows the
      // message and stays.
      repo.requestCode.mockRejectedValueOnce(new ApiException('Please wait before asking again.', 429, 30));
      await toCodeStep();
      // The refusal is not shown as an error, since the countdown already tells the customer how
      // long to wait.
      expect(screen.queryByText('Please wait before asking again.')).toBeNull();
      expect(disabled('Send a new code in 30s')).toBe(true);
      act(() => jest.advanceTimersByTime(1_000));
      expect(screen.getByText('Send a new code in 29s')).toBeTruthy();
    });
  });

  describe('the code step', () => {
    it('keeps "Send a new code" off for 60 s, counting down each second', async () => {
      const { repo } = setup();
      await toCodeStep();
      expect(disabled('Send a new code in 60s')).toBe(true);
      act(() => jest.advanceTimersByTime(1_000));
      expect(screen.getByText('Send a new code in 59s')).toBeTruthy();
      // 1 + 58 = 59 seconds have passed, so one is left and the button must still be off. The next
      // second makes it 60 and turns the button on.
      act(() => jest.advanceTimersByTime(58_000));
      expect(disabled('Send a new code in 1s')).toBe(true);
      act(() => jest.advanceTimersByTime(1_000));
      expect(disabled('Send a new code')).toBe(false);
      await press('Send a new code');
      expect(repo.requestCode).toHaveBeenCalledTimes(2);
      // A new code starts the full wait again.
      expect(screen.getByText('Send a new code in 60s')).toBeTruthy();
    });

    it('offers the development code as a chip that fills the field', async () => {
      const { repo } = setup();
      // The server sent a code along with its answer, and the chip appears only in that case.
      repo.requestCode.mockResolvedValueOnce('482913');
      await toCodeStep();
      fireEvent.press(screen.getByText('Dev mode: use code 482913'));
      expect(screen.getByLabelText('Code').props.value).toBe('482913');
    });

    it('shows no chip in production', async () => {
      setup();
      await toCodeStep();
      expect(screen.queryByText(/Dev mode/)).toBeNull();
    });

    // Five digits are stopped before any request. The other two rows both reach the repository as
    // 123456, one after losing its blanks and one after losing its seventh digit.
    it.each([
      ['five digits', '12345', false],
      ['six digits with blanks around them', ' 123456 ', true],
      ['seven digits, of which the field keeps six', '1234567', true],
    ])('measures the code after trimming: %s', async (_what, code, accepted) => {
      const { repo } = setup();
      await toCodeStep();
      fireEvent.changeText(screen.getByLabelText('Code'), code);
      await press('Continue');
      if (accepted) {
        expect(repo.verify).toHaveBeenCalledWith('zarin@example.pk', '123456', '');
      } else {
        expect(screen.getByText('Enter the 6-digit code.')).toBeTruthy();
        expect(repo.verify).not.toHaveBeenCalled();
      }
    });

    // The field cleans its input on every change: first what is not a digit goes, then what is
    // beyond six. So '12a3-4b' leaves 1234, and '123 456' is whole again instead of being cut at
    // six characters with the blank counted.
    it.each([
      ['letters and signs typed in a browser', '12a3-4b', '1234'],
      ['a pasted code with a blank in the middle', '123 456', '123456'],
      ['a pasted code with a line break after it', '482913\n', '482913'],
      ['more than six digits', '12345678', '123456'],
      ['no digits at all', 'abc', ''],
    ])('the code field keeps digits only, at most six: %s', async (_what, typed, kept) => {
      setup();
      await toCodeStep();
      fireEvent.changeText(screen.getByLabelText('Code'), typed);
      expect(screen.getByLabelText('Code').props.value).toBe(kept);
    });

    // The screen treats refusals differently by their message: the first two mean the code is used
    // up, the third that another attempt with it is possible.
    it.each([
      ['Too many attempts. Ask for a new code.', 'void'],
      ['This code has expired or was already used. Ask for a new code.', 'void'],
      ["That code isn't right. Please check it and try again.", 'still usable'],
    ])('the refusal %j leaves the code %s', async (message, state) => {
      const dead = state === 'void';
      const { repo } = setup();
      // Two different codes are queued, so the chip at the end shows whether it belongs to the new
      // request or is left over from the first.
      repo.requestCode.mockResolvedValueOnce('482913').mockResolvedValueOnce('105577');
      repo.verify.mockRejectedValueOnce(new ApiException(message, 400));
      await toCodeStep();
      // Ten of the 60 seconds pass before the refusal, so a countdown that goes on must read 50.
      act(() => jest.advanceTimersByTime(10_000));
      fireEvent.changeText(screen.getByLabelText('Code'), '000000');
      await press('Continue');
      expect(screen.getByText(message)).toBeTruthy();
      if (!dead) {
        expect(screen.getByText('Dev mode: use code 482913')).toBeTruthy();
        expect(disabled('Send a new code in 50s')).toBe(true);
        return;
      }
      // A code that no longer works must not be offered, and the wait for a new one ends at once
      // although 50 seconds were left.
      expect(screen.queryByText(/Dev mode/)).toBeNull();
      expect(disabled('Send a new code')).toBe(false);
      // More time passes to prove that the countdown has stopped and is not merely hidden until
      // its next tick.
      act(() => jest.advanceTimersByTime(5_000));
      expect(screen.queryByText(/Send a new code in/)).toBeNull();
      await press('Send a new code');
      expect(repo.requestCode).toHaveBeenCalledTimes(2);
      expect(screen.getByText('Dev mode: use code 105577')).toBeTruthy();
      expect(disabled('Send a new code in 60s')).toBe(true);
    });

    // A path that starts with two slashes names another host, not a page of the app, so it falls
    // back to the home page like a missing one.
    it.each([
      ['the encoded form of /bookings, as the route decodes it', '/bookings', '/bookings'],
      ['no next path', null, '/'],
      ['a path to another site', '//evil.example/x', '/'],
    ])('after signing in with %s it goes to %s', async (_what, next, target) => {
      const { auth, storage } = setup(next);
      await toCodeStep();
      fireEvent.changeText(screen.getByLabelText('Code'), '123456');
      // The blanks around the name have to be gone by the time the signed-in user carries it.
      fireEvent.changeText(screen.getByLabelText('Your name (new here?)'), ' Zarin Qadir ');
      await act(async () => {
        fireEvent(screen.getByLabelText('Code'), 'submitEditing');
      });
      expect(mockRouter.replace).toHaveBeenCalledWith(target);
      expect(auth.user?.name).toBe('Zarin Qadir');
      // The token is checked in storage too, because a user held only in memory would be signed
      // out at the next start.
      expect(storage.values.get('access')).toBe('access');
    });

    it('shows a refused code in the error box and lets the user try again', async () => {
      const { repo } = setup();
      repo.verify.mockRejectedValueOnce(new ApiException('Invalid or expired code.', 400));
      await toCodeStep();
      fireEvent.changeText(screen.getByLabelText('Code'), '000000');
      await press('Continue');
      expect(screen.getByText('Invalid or expired code.')).toBeTruthy();
      expect(mockRouter.replace).not.toHaveBeenCalled();
      expect(disabled('Continue')).toBe(false);
    });

    it('disables the buttons while the code is checked', async () => {
      const { repo } = setup();
      // `finish` is filled in when the repository is called, so the test decides when the answer
      // arrives and can look at the screen in between.
      let finish: () => void = () => undefined;
      repo.verify.mockImplementationOnce(
        () => new Promise((resolve) => (finish = () => resolve(new SignInResult('a', Me.fromJson({}), 'r')))),
      );
      await toCodeStep();
      fireEvent.changeText(screen.getByLabelText('Code'), '123456');
      await press('Continue');
      expect(button('Continue')).toBeDisabled();
      expect(button('Continue')).toBeBusy();
      // Going back to the e-mail step is blocked as well, so the step cannot change under a check
      // that is still running.
      expect(disabled('Use a different email')).toBe(true);
      await act(async () => finish());
      expect(mockRouter.replace).toHaveBeenCalledWith('/');
    });

    it('"Use a different email" keeps the address, empties the code, and "Send code" works during the countdown', async () => {
      const { repo } = setup();
      repo.verify.mockRejectedValueOnce(new ApiException('Invalid or expired code.', 400));
      await toCodeStep();
      fireEvent.changeText(screen.getByLabelText('Code'), '000000');
      await press('Continue');
      await press('Use a different email');
      expect(screen.getByLabelText('Email').props.value).toBe('zarin@example.pk');
      expect(screen.queryByText('Invalid or expired code.')).toBeNull();
      // The wait holds back only "Send a new code". From the e-mail step a code can be asked for
      // at once, since the address may be a different one.
      await press('Send code');
      expect(repo.requestCode).toHaveBeenCalledTimes(2);
      // The refused code must not be waiting in the field when the second step opens again.
      expect(screen.getByLabelText('Code').props.value).toBe('');
    });
  });

  it.each([
    [true, 'back'],
    [false, 'replace'],
  ] as const)('the close button with a page to go back to (%s) calls %s', (canGoBack, call) => {
    setup();
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    fireEvent.press(button('Close'));
    // Without a page to go back to, for instance when the app was opened at the sign-in page,
    // closing leads to the home page instead.
    if (call === 'back') expect(mockRouter.back).toHaveBeenCalled();
    else expect(mockRouter.replace).toHaveBeenCalledWith('/');
  });

  it('a request that ends after the screen closed changes nothing on screen, yet the user is signed in', async () => {
    const { repo, auth, view } = setup();
    let finish: () => void = () => undefined;
    repo.verify.mockImplementationOnce(
      (email: string) => new Promise((resolve) => (finish = () => resolve(new SignInResult('a', Me.fromJson({ email }), 'r')))),
    );
    await toCodeStep();
    fireEvent.changeText(screen.getByLabelText('Code'), '123456');
    await press('Continue');
    // The screen goes away while the check is still running. The answer then reaches the notifier,
    // which lives outside the screen and still signs the user in, but it must not navigate away
    // from wherever the customer is now.
    view.unmount();
    await act(async () => finish());
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(auth.user?.email).toBe('zarin@example.pk');
  });
});
