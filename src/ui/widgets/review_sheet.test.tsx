/*
 * Opens the review form the way the app does, through showSheet and a mounted SheetHost, with a
 * mock in place of the call that stores the review. The tests then tap stars, type and submit, and
 * check what reached the mock, what the form shows and what the sheet's promise gives back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { refusal } from '../../../test/discovery_fixtures';
import { renderInApp } from '../../../test/render_app';
import { REVIEW_MAX_LENGTH, ReviewSheet } from './review_sheet';
import { SheetHost, showSheet } from './sheet';

type Send = jest.Mock<Promise<void>, [number, string]>;

/**
 * act runs its callback at once, so `result` is set before the return. It is handed out as a
 * function so that a test can await the closing value after it has acted on the sheet.
 */
function open(send: Send = jest.fn<Promise<void>, [number, string]>(async () => undefined)) {
  renderInApp(<SheetHost />);
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = showSheet<boolean>((close) => <ReviewSheet title="How was Sana?" titleSize={24} hint="Tell others what it was like (optional)" send={send} close={close} />);
  });
  return { send, result: () => result };
}

/**
 * Looks the field up anew on each call, so a check after a redraw reads the present value.
 */
const field = () => screen.getByLabelText('Tell others what it was like (optional)');
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit review' }));

describe('the review sheet', () => {
  it('without a star it says "Tap a star to rate." and sends nothing; a star clears the note', async () => {
    const { send } = open();
    fireEvent.changeText(field(), 'Lovely');
    submit();
    expect(screen.getByText('Tap a star to rate.')).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('radio', { name: '2 stars' }));
    expect(screen.queryByText('Tap a star to rate.')).toBeNull();
  });

  it('sends the stars and the comment without the blanks around it, and closes with true', async () => {
    const { send, result } = open();
    fireEvent.press(screen.getByRole('radio', { name: '4 stars' }));
    fireEvent.changeText(field(), '  Lovely work \n');
    submit();
    await expect(result()).resolves.toBe(true);
    expect(send).toHaveBeenCalledWith(4, 'Lovely work');
  });

  it('a refusal keeps the sheet open with the stars, the text and the server\'s message', async () => {
    // The form shows the message of an ApiException and rethrows other errors, so the mock has to
    // throw what `refusal` builds.
    const send: Send = jest.fn<Promise<void>, [number, string]>(async () => {
      throw refusal("You've already reviewed this booking.", 409);
    });
    open(send);
    fireEvent.press(screen.getByRole('radio', { name: '5 stars' }));
    fireEvent.changeText(field(), 'Again');
    submit();
    expect(await screen.findByText("You've already reviewed this booking.")).toBeTruthy();
    expect(field().props.value).toBe('Again');
    expect(screen.getByRole('radio', { name: '5 stars' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Submit review' })).toBeEnabled();
  });

  it('two quick taps send one review; the field stops at 600 characters and counts them', async () => {
    let finish: () => void = () => undefined;
    // The promise stays pending until `finish` is called, which keeps the send under way during
    // both taps.
    const send: Send = jest.fn<Promise<void>, [number, string]>(() => new Promise<void>((resolve) => (finish = () => resolve())));
    open(send);
    expect(field().props.maxLength).toBe(REVIEW_MAX_LENGTH);
    fireEvent.changeText(field(), 'Good');
    expect(screen.getByText('4/600')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: '3 stars' }));
    submit();
    // The form marks the send as under way before awaiting it, so this tap must not reach `send`.
    submit();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit review' })).toBeBusy());
    expect(send).toHaveBeenCalledTimes(1);
    // Ending the send inside act lets the closing and the last state changes settle before the
    // test is over.
    await act(async () => finish());
  });
});
