/*
 * Renders the bar under fake timers and reads its painted colour back at the end of each half
 * pulse, so timing and colours are checked together.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Skeleton } from './skeleton';

// Animated paints the blended colour straight onto the view; read it back as rgba numbers.
function colorNow(): number[] {
  // The bar is aria-hidden, so the query has to ask for hidden elements.
  const style = StyleSheet.flatten(screen.getByTestId('bar', { includeHiddenElements: true }).props.style);
  const color = String(style.backgroundColor);
  const rgba = /rgba?\(([^)]+)\)/.exec(color);
  // Any alpha is dropped, and blended channels are rounded because they can be fractional.
  if (rgba) return rgba[1].split(',').slice(0, 3).map((v) => Math.round(Number(v)));
  const hex = /^#([0-9a-f]{6})/i.exec(color);
  if (!hex) throw new Error(`unexpected colour ${color}`);
  // "#F6E7EC" gives 246, 231, 236.
  return [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16));
}

const FROM = [0xf6, 0xe7, 0xec];
const TO = [0xfb, 0xf1, 0xf4];
const PULSE_MS = 1100;

describe('Skeleton', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('pulses from the first colour to the second in 1100 ms, back again, and on without end', () => {
    render(<Skeleton testID="bar" width={100} height={10} />);
    expect(colorNow()).toEqual(FROM);
    // A pulse that ran once would pass the first cycle and fail the second.
    for (let cycle = 0; cycle < 3; cycle++) {
      act(() => jest.advanceTimersByTime(PULSE_MS));
      expect(colorNow()).toEqual(TO);
      act(() => jest.advanceTimersByTime(PULSE_MS));
      expect(colorNow()).toEqual(FROM);
    }
  });
});
