/*
 * Covers the agreement's wording at a given rate and the checkbox that shows it, whose checked
 * state lives with its owner.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AgreementCheck, commissionAgreementText } from './plan_parts';

describe('the commission agreement', () => {
  it('names the rate it is given', () => {
    // The whole sentence is compared, so any rewording of the agreement must be made here too.
    expect(commissionAgreementText(15)).toBe(
      "I agree to pay Orbenna 15% commission on every completed booking, by Easypaisa. I can't accept a new booking while a commission is unpaid.",
    );
  });

  it('is a named checkbox with its state, reporting the opposite of what it shows', () => {
    const onChange = jest.fn();
    const { rerender } = render(<AgreementCheck checked={false} onChange={onChange} label="I agree" />);
    const box = screen.getByRole('checkbox', { name: 'I agree' });
    expect(box).not.toBeChecked();
    fireEvent.press(box);
    // The press alone does not tick the box; this rerender plays the owner passing the new value
    // back.
    rerender(<AgreementCheck checked onChange={onChange} label="I agree" />);
    expect(screen.getByRole('checkbox', { name: 'I agree' })).toBeChecked();
    fireEvent.press(screen.getByRole('checkbox', { name: 'I agree' }));
    rerender(<AgreementCheck checked onChange={onChange} label="I agree" disabled />);
    fireEvent.press(screen.getByRole('checkbox', { name: 'I agree' }));
    // The third press, on the disabled box, must leave no entry here.
    expect(onChange.mock.calls).toEqual([[true], [false]]);
  });
});
