import { whatsAppDisplay } from './config';

describe('whatsAppDisplay', () => {
  it.each([
    ['923001234567', '0300 1234567'],
    ['923451112223', '0345 1112223'],
    // Not a Pakistani mobile: shown whole, with its country code.
    ['924235761234', '+924235761234'],
    ['447700900123', '+447700900123'],
  ])('shows %s as %s', (digits, shown) => {
    expect(whatsAppDisplay(digits)).toBe(shown);
  });
});
