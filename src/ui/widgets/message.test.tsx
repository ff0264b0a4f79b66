/*
 * Calls showMessage from outside any component and reads what the host mounted by renderInApp
 * displays; the app's own content stays empty. Each call runs in act so its state change is
 * rendered before the next check.
 */
import { act, screen } from '@testing-library/react-native';
import { renderInApp } from '../../../test/render_app';
import { MESSAGE_DURATION_MS, showMessage } from './message';

describe('showMessage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one message at a time: a second call replaces the first', () => {
    renderInApp(<></>);
    act(() => showMessage('Booking request sent'));
    expect(screen.getByText('Booking request sent')).toBeTruthy();
    act(() => showMessage('Review saved'));
    expect(screen.queryByText('Booking request sent')).toBeNull();
    expect(screen.getByText('Review saved')).toBeTruthy();
  });

  it('goes away after its time, counted from the newest message', () => {
    renderInApp(<></>);
    act(() => showMessage('First'));
    // The second message comes at 3500 ms; 600 more make 4100, past the first one's 4000 but well
    // before the second one's end at 7500.
    act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS - 500));
    act(() => showMessage('Second'));
    // The first message's timer must not take the second one down with it.
    act(() => jest.advanceTimersByTime(600));
    expect(screen.getByText('Second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS));
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('is announced to screen readers', () => {
    renderInApp(<></>);
    act(() => showMessage('Saved'));
    expect(screen.getByRole('alert')).toHaveTextContent('Saved');
  });
});
