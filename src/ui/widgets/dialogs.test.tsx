/*
 * Drives the confirm and text-input dialogs through their hooks, and the count pill on its own.
 * The dialog tests render one host screen that mounts both dialogs and passes the hooks' functions
 * out through a shared object. A test asks its question inside `act`, answers it on screen as a
 * user would, and only then awaits the promise, because an open question settles once it is
 * answered or its screen goes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';
import { useConfirm, type ConfirmOptions } from './confirm_dialog';
import { CountPill } from './count_pill';
import { useTextInput, type TextInputOptions } from './text_input_dialog';

/** A screen with both dialogs; `asks` hands the test the functions the screen would call. */
function Screen({ asks }: { asks: { confirm?: (o: ConfirmOptions) => Promise<boolean>; askText?: (o: TextInputOptions) => Promise<string | null> } }) {
  const { dialog, confirm } = useConfirm();
  const text = useTextInput();
  // Written during render, so both functions are in place as soon as `render` returns.
  asks.confirm = confirm;
  asks.askText = text.askText;
  return (
    <>
      <Text>Page</Text>
      {dialog}
      {text.dialog}
    </>
  );
}

/**
 * The `!` marks hold because `Screen` fills `asks` on its first render, before it is read here. A
 * test keeps these first-render functions even after the screen renders again.
 */
function open() {
  const asks: Parameters<typeof Screen>[0]['asks'] = {};
  const view = render(<Screen asks={asks} />);
  return { ...view, confirm: asks.confirm!, askText: asks.askText! };
}

const removal: ConfirmOptions = { title: 'Remove this photo?', message: 'Customers will no longer see it.', action: 'Remove' };

describe('the confirm dialog', () => {
  // Each row holds a name, the expected answer and the way to give it. The last is a function
  // because the dialog is not on screen while the table is built. The backdrop is hidden from
  // screen readers, so its query has to include hidden elements.
  it.each<[string, boolean, () => void]>([
    ['"Keep it"', false, () => fireEvent.press(screen.getByRole('button', { name: 'Keep it' }))],
    ['the action', true, () => fireEvent.press(screen.getByRole('button', { name: 'Remove' }))],
    ['the back gesture or Escape', false, () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
    ['a tap on the dimmed page', false, () => fireEvent.press(screen.getByTestId('confirm-dialog-backdrop', { includeHiddenElements: true }))],
  ])('%s answers %s and closes', async (_name, answer, choose) => {
    const { confirm } = open();
    let result: Promise<boolean>;
    act(() => {
      // Kept rather than awaited here: it stays pending until `choose` runs, so awaiting it first
      // would hang the test.
      result = confirm(removal);
    });
    expect(screen.getByText('Remove this photo?')).toBeTruthy();
    expect(screen.getByText('Customers will no longer see it.')).toBeTruthy();
    act(choose);
    await expect(result!).resolves.toBe(answer);
    expect(screen.queryByText('Remove this photo?')).toBeNull();
  });

  it('a second question while one is open is answered "no" at once; the first still waits for its answer', async () => {
    const { confirm } = open();
    let first: Promise<boolean>;
    act(() => {
      first = confirm(removal);
    });
    // Asked through the same function as the first question, so the refusal cannot depend on a
    // fresh render. A queued question would leave this await hanging.
    await expect(confirm({ title: 'Share your location?', action: 'Share', cancel: 'Not now' })).resolves.toBe(false);
    expect(screen.queryByText('Share your location?')).toBeNull();
    act(() => fireEvent.press(screen.getByRole('button', { name: 'Remove' })));
    await expect(first!).resolves.toBe(true);
  });

  it('a screen that goes answers its open question "no"', async () => {
    const { confirm, unmount } = open();
    let result: Promise<boolean>;
    act(() => {
      result = confirm(removal);
    });
    // Nobody can press a button any more, so without an answer on unmount the caller would wait
    // forever.
    unmount();
    await expect(result!).resolves.toBe(false);
  });
});

describe('the text-input dialog', () => {
  const note: TextInputOptions = { title: 'Decline this request?', label: 'Note for the customer', action: 'Decline', required: true };

  it('keeps the verb off until something is typed and answers the trimmed text', async () => {
    const { askText } = open();
    let result: Promise<string | null>;
    act(() => {
      result = askText(note);
    });
    // Looked up anew at each use, so every check sees the button as last rendered.
    const verb = () => screen.getByRole('button', { name: 'Decline' });
    expect(verb()).toBeDisabled();
    // Three spaces trim to nothing, so a required text still counts as missing.
    fireEvent.changeText(screen.getByLabelText('Note for the customer'), '   ');
    expect(verb()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Note for the customer'), '  Fully booked that day  ');
    act(() => fireEvent.press(verb()));
    await expect(result!).resolves.toBe('Fully booked that day');
  });

  it('shows why a text may not be sent and waits; "Cancel" answers null', async () => {
    const { askText } = open();
    let result: Promise<string | null>;
    act(() => {
      // The initial 'x' satisfies `required`, so the verb can be pressed, but its length of 1 is
      // under 3 and `validate` returns the message. The question stays open, which lets "Cancel"
      // settle it below.
      result = askText({ ...note, initial: 'x', validate: (t) => (t.length < 3 ? 'Write a few words.' : null) });
    });
    act(() => fireEvent.press(screen.getByRole('button', { name: 'Decline' })));
    expect(screen.getByText('Write a few words.')).toBeTruthy();
    act(() => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    await expect(result!).resolves.toBeNull();
  });

  it('a single line sends with the keyboard key', async () => {
    const { askText } = open();
    let result: Promise<string | null>;
    act(() => {
      result = askText({ ...note, required: false });
    });
    fireEvent.changeText(screen.getByLabelText('Note for the customer'), 'Away');
    // The verb is never pressed here: the field's own submit event has to send the text.
    act(() => fireEvent(screen.getByLabelText('Note for the customer'), 'submitEditing'));
    await expect(result!).resolves.toBe('Away');
  });
});

describe('the count pill', () => {
  // Zero and negative counts draw no pill at all; 1234 appears in full, with no separator or cap.
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [1234, '1234'],
  ])('%i shows %s', (count, text) => {
    render(<CountPill count={count} testID="pill" />);
    // The pill beside a row is not read on its own: the row's name says the count.
    const pill = screen.queryByTestId('pill', { includeHiddenElements: true });
    if (text === null) expect(pill).toBeNull();
    else expect(pill).toHaveTextContent(text);
  });
});
