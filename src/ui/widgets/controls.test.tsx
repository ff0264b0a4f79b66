/*
 * Exercises the shared form controls through their accessible roles and labels. One table runs the
 * three button kinds through the same steps: idle, busy, then disabled. The text field tests
 * compare its border with and without focus, and check how an error message is coloured and linked
 * to its input.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { FilledButton, OutlinedButton, TextButton } from './buttons';
import { TextField } from './text_field';

describe('buttons', () => {
  it.each([
    ['FilledButton', FilledButton],
    ['OutlinedButton', OutlinedButton],
    ['TextButton', TextButton],
  ])('%s ignores presses and says so while busy or disabled', (_name, Button) => {
    const press = jest.fn();
    const { rerender } = render(<Button label="Send" onPress={press} />);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // The idle press proves that the handler is wired up; without it, the later checks would also
    // pass for a button that never responds.
    expect(press).toHaveBeenCalledTimes(1);

    rerender(<Button label="Send" onPress={press} busy />);
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Send' })).toBeBusy();
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));

    rerender(<Button label="Send" onPress={press} disabled />);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // The mock is never reset, so a total still at 1 covers both the busy press and the disabled
    // one.
    expect(press).toHaveBeenCalledTimes(1);
  });
});

describe('TextField', () => {
  // The border belongs to the box around the input.
  const border = () => {
    // Climbs from the input's parent to the nearest ancestor that sets a border width. Styles are
    // flattened because they may be nested arrays, and the search throws if it reaches the root,
    // so a missing border fails with a clear message.
    for (let node = screen.getByLabelText('Email').parent; node; node = node.parent) {
      const style = StyleSheet.flatten(node.props.style ?? {});
      if (style.borderWidth != null) return style;
    }
    throw new Error('no bordered box');
  };

  it('is named by its label and thickens its border in accent while focused', () => {
    render(<TextField label="Email" value="" onChangeText={jest.fn()} />);
    fireEvent(screen.getByLabelText('Email'), 'focus');
    // Read before the blur, since each call looks at the tree as it is at that moment.
    const focused = border();
    fireEvent(screen.getByLabelText('Email'), 'blur');
    const rest = border();
    expect([focused.borderWidth, focused.borderColor]).toEqual([1.6, '#C2185B']);
    // The outline is the field's only edge on white and cream: the deep line colour, 3:1 or more.
    expect([rest.borderWidth, rest.borderColor]).toEqual([1.0, '#A88490']);
  });

  it('shows its error in red under the field, tied to the field for screen readers', () => {
    render(<TextField label="Email" value="x" error="Enter a valid e-mail address." />);
    const message = screen.getByText('Enter a valid e-mail address.');
    expect(StyleSheet.flatten(message.props.style).color).toBe('#B3261E');
    const input = screen.getByLabelText('Email');
    expect(input.props['aria-invalid']).toBe(true);
    // The ids must match exactly, or a screen reader would not read the message with the field.
    expect(input.props['aria-describedby']).toBe(message.props.nativeID);
  });
});
