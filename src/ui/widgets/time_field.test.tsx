/*
 * Checks the time picker through its exported functions and rendered sheets: the two platform
 * forms against each other, the text conversions on their own, then a full pick on each platform.
 * Each picking test mounts a sheet host, starts a pick, works the rendered control and presses a
 * button, and only then awaits the result. Importing both forms by their full file names lets one
 * run cover the phone and the browser.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { renderInApp } from '../../../test/render_app';
import { SheetHost } from './sheet';
import { parseTimeText, pickTime, timeText, type ClockTime } from './time_field';
import * as NativeForm from './time_field.native';
import * as WebForm from './time_field.web';

// The type checker reads only the phone's form; a name missing from the browser's would be
// undefined there at run time.
it('both forms offer the same names under one import', () => {
  // Types are erased at run time, so this compares values only; sorting takes the order of the
  // exports out of the comparison.
  expect(Object.keys(WebForm).sort()).toEqual(Object.keys(NativeForm).sort());
  expect(pickTime).toBe(NativeForm.pickTime);
});

describe('clock times as text', () => {
  it.each([
    [{ hour: 9, minute: 5 }, '09:05'],
    [{ hour: 14, minute: 0 }, '14:00'],
    [{ hour: 0, minute: 0 }, '00:00'],
  ])('%j is written %s', (t, text) => {
    expect(timeText(t)).toBe(text);
  });

  // Seconds are dropped, while an hour of 24 or a minute of 60 gives null instead of rolling over.
  // The empty string matters because a cleared browser input reports it.
  it.each([
    ['14:00', { hour: 14, minute: 0 }],
    ['09:05:30', { hour: 9, minute: 5 }],
    ['24:00', null],
    ['12:60', null],
    ['', null],
    ['2 PM', null],
  ])('%s reads as %j', (text, t) => {
    expect(parseTimeText(text)).toEqual(t);
  });
});

/**
 * The host is mounted before the pick starts, and `act` flushes the sheet's rendering so the
 * caller can query it at once. The promise stays pending until a button is pressed, so awaiting
 * the returned getter earlier would hang the test.
 */
function open(initial: ClockTime, pick = pickTime) {
  renderInApp(<SheetHost />);
  let result!: Promise<ClockTime | null>;
  act(() => {
    result = pick({ initial, title: 'Start time' });
  });
  return () => result;
}

describe('pickTime on iOS (the wheel in a sheet)', () => {
  it('gives the preselected time on OK', async () => {
    const result = open({ hour: 14, minute: 0 });
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(await result()).toEqual({ hour: 14, minute: 0 });
  });

  it('gives the turned time, and nothing on Cancel', async () => {
    const result = open({ hour: 14, minute: 0 });
    const turned = new Date();
    // Set in local time, since a clock time is read back with the local hours and minutes.
    turned.setHours(9, 5, 0, 0);
    fireEvent(screen.getByTestId('time-wheel'), 'onChange', { type: 'set', nativeEvent: { timestamp: turned.getTime() } }, turned);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(await result()).toEqual({ hour: 9, minute: 5 });
    const again = open({ hour: 14, minute: 0 });
    // More than one button may carry the name Cancel, so the first is taken.
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' })[0]);
    expect(await again()).toBeNull();
  });
});

describe('pickTime in the browser (<input type="time"> in a sheet)', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => {
    // Puts `Platform.OS` back as well, so the web value does not leak into other tests.
    jest.restoreAllMocks();
  });

  it('starts at the preselected time and gives what the input holds', async () => {
    const result = open({ hour: 14, minute: 0 }, WebForm.pickTime);
    // The input is a plain page element with no native counterpart, so it is found by its tag
    // name.
    const input = screen.UNSAFE_getByType('input' as never);
    expect(input.props.value).toBe('14:00');
    expect(screen.getByText('2:00 PM')).toBeTruthy();
    // The input speaks 24-hour text and the line above it 12-hour text: 18:30 shows as 6:30 PM and
    // comes back as hour 18, minute 30.
    fireEvent(input, 'change', { target: { value: '18:30' } });
    expect(screen.getByText('6:30 PM')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(await result()).toEqual({ hour: 18, minute: 30 });
  });

  it('gives nothing when the input was cleared', async () => {
    const result = open({ hour: 14, minute: 0 }, WebForm.pickTime);
    // Empty text parses to null, so OK then closes with the same answer as Cancel.
    fireEvent(screen.UNSAFE_getByType('input' as never), 'change', { target: { value: '' } });
    expect(screen.getByText('No time chosen')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(await result()).toBeNull();
  });
});
