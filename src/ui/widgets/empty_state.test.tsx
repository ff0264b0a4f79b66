/*
 * Checks that the signed-out prompt leads to sign-in with the way back in the address, and that
 * the error state hands its button press to the caller's retry.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderInApp, renderRoutes } from '../../../test/render_app';
import { ErrorState, SignInPrompt } from './empty_state';

describe('SignInPrompt', () => {
  // The slash of `returnPath` is escaped, so '/bookings' travels as the single query value
  // '%2Fbookings'.
  it.each([
    ['Your bookings', 'Log in to see your booking requests and appointments.', '/bookings', '/login?next=%2Fbookings'],
    ['Your messages', 'Log in to chat with artists and the Orbenna team.', '/messages', '/login?next=%2Fmessages'],
  ])('%s opens sign-in coming back to its page', (title, message, path, target) => {
    // The prompt is shown at '/', not at its own page, so the `next` value can only come from
    // `returnPath`.
    const app = renderRoutes(
      {
        index: () => <SignInPrompt title={title} message={message} returnPath={path} />,
        login: () => <Text>Sign-in page</Text>,
      },
      '/',
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Log in or sign up' }));
    expect(screen.getByText('Sign-in page')).toBeTruthy();
    expect(app.getPathnameWithParams()).toBe(target);
  });
});

describe('ErrorState', () => {
  it('shows the message and runs the retry from "Try again"', () => {
    const retry = jest.fn();
    renderInApp(<ErrorState message="No connection" onRetry={retry} />);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('No connection')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Exactly one call also shows that rendering alone does not start a retry.
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
