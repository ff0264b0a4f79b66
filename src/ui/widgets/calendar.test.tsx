/*
 * Checks the calendar's day rules as plain functions, then drives both pickers through a rendered
 * sheet. The rule tests feed tables of local dates to the functions and compare the returned
 * values; all but the month grid share one set of March 2025 bounds. The picker tests mount the
 * sheet host first, start a picker, press days and buttons found by their spoken names, and only
 * then await the picker's promise, which settles on OK or Cancel.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderInApp } from '../../../test/render_app';
import { addDays, allowsDay, dayAfterKey, monthGrid, nextRange, pickDate, pickDateRange, spokenDay, type DayBounds, type DayKey } from './calendar';
import { SheetHost } from './sheet';

/**
 * Months count from 1 here but from 0 in `Date`, hence the minus one: d(2025, 3, 10) is 10 March
 * at local midnight.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
// 10 to 31 March 2025, with the 20th taken.
const bounds: DayBounds = { first: d(2025, 3, 10), last: d(2025, 3, 31), refuses: (day) => day.getDate() === 20 };

describe('days a calendar allows', () => {
  it.each([
    ['the first day', d(2025, 3, 10), true],
    ['the last day', d(2025, 3, 31), true],
    ['the day before the first', d(2025, 3, 9), false],
    ['the day after the last', d(2025, 4, 1), false],
    ['a refused day inside the bounds', d(2025, 3, 20), false],
    ['the first day at a late hour', new Date(2025, 2, 10, 23, 59), true],
  ])('%s', (_name, day, allowed) => {
    expect(allowsDay(bounds, day)).toBe(allowed);
  });
});

describe('choosing a range', () => {
  const start = d(2025, 3, 12);
  // A second tap closes the range only if no refused day lies between: 12 to 15 March is accepted,
  // but 12 to 22 would cover the 20th, so the 22nd becomes a new start with no end.
  it.each([
    ['a first tap starts a range', null, d(2025, 3, 12), { start, end: null }],
    ['a later day ends it', { start, end: null }, d(2025, 3, 15), { start, end: d(2025, 3, 15) }],
    ['the same day ends it on that day', { start, end: null }, start, { start, end: start }],
    ['an earlier day starts again there', { start, end: null }, d(2025, 3, 11), { start: d(2025, 3, 11), end: null }],
    ['a range over a refused day starts again', { start, end: null }, d(2025, 3, 22), { start: d(2025, 3, 22), end: null }],
    ['a tap after a complete range starts again', { start, end: d(2025, 3, 14) }, d(2025, 3, 16), { start: d(2025, 3, 16), end: null }],
  ])('%s', (_name, current, day, expected) => {
    // `toEqual` compares dates by their time, so a new `Date` for the same midnight passes where
    // `toBe` would fail.
    expect(nextRange(current, day, bounds)).toEqual(expected);
  });
});

describe('moving through the month with the keys', () => {
  // 10 to 31 March 2025 with the 20th taken; 16 March is a Sunday.
  it.each<[string, Date, DayKey, Date]>([
    ['right is the next day', d(2025, 3, 12), 'right', d(2025, 3, 13)],
    ['left is the day before', d(2025, 3, 12), 'left', d(2025, 3, 11)],
    ['down is a week on', d(2025, 3, 12), 'down', d(2025, 3, 19)],
    ['up is a week back', d(2025, 3, 19), 'up', d(2025, 3, 12)],
    ['a refused day is passed over', d(2025, 3, 19), 'right', d(2025, 3, 21)],
    ['a refused day a week on is passed over by another week', d(2025, 3, 13), 'down', d(2025, 3, 27)],
    ['before the first day it stays', d(2025, 3, 10), 'left', d(2025, 3, 10)],
    ['after the last day it stays', d(2025, 3, 27), 'down', d(2025, 3, 27)],
    ['home is the week\'s first allowed day', d(2025, 3, 12), 'home', d(2025, 3, 10)],
    ['end is the week\'s last allowed day', d(2025, 3, 17), 'end', d(2025, 3, 22)],
  ])('%s', (_name, from, key, expected) => {
    // Weeks run Sunday to Saturday. Home from the 12th would be Sunday the 9th, which is before
    // the first allowed day, so it lands on the 10th. Down from the 27th would be 3 April, past
    // the last day, so the focus stays.
    expect(dayAfterKey(from, key, bounds)).toEqual(expected);
  });
});

describe('monthGrid', () => {
  it.each([
    // December 2024 begins on a Sunday and needs five weeks.
    ['December 2024', d(2024, 12, 1), 5, 0, 1],
    // February 2025 begins on a Saturday: six blanks before the 1st, five rows.
    ['February 2025', d(2025, 2, 1), 5, 6, 1],
    // March 2025 begins on a Saturday and has 31 days: six rows.
    ['March 2025', d(2025, 3, 1), 6, 6, 1],
  ])('%s', (_name, month, rows, blanks, firstDay) => {
    const grid = monthGrid(month);
    expect(grid).toHaveLength(rows);
    // Blank cells pad the rows to seven: March 2025 has 6 blanks and 31 days, 37 cells, so it
    // spills into a sixth row.
    expect(grid.every((w) => w.length === 7)).toBe(true);
    // The index of the first filled cell equals the number of blanks before the 1st.
    expect(grid[0].findIndex((c) => c !== null)).toBe(blanks);
    expect(grid[0][blanks]?.getDate()).toBe(firstDay);
  });
});

describe('pickDate in a sheet', () => {
  const today = new Date();
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const options = { first, last: addDays(first, 365), initial: addDays(first, 1) };

  function open(run: () => Promise<unknown>) {
    renderInApp(<SheetHost />);
    let result: Promise<unknown>;
    // `act` applies the updates of opening the sheet before the test queries it. The promise is
    // kept, not awaited, because it stays pending until a button is pressed.
    act(() => {
      result = run();
    });
    return () => result;
  }

  it('preselects the initial day, one radio of the month\'s group, and gives it on OK', async () => {
    const result = open(() => pickDate(options));
    const tomorrow = screen.getByRole('radio', { name: spokenDay(options.initial) });
    expect(tomorrow).toBeChecked();
    expect(tomorrow).toBeEnabled();
    // Choosing is exclusive: no second day may be checked beside the initial one.
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(await result()).toEqual(options.initial);
  });

  it('refuses days before the first one, and says so, and gives null on Cancel', async () => {
    const result = open(() => pickDate(options));
    if (first.getDate() > 1) {
      expect(screen.getByRole('radio', { name: spokenDay(addDays(first, -1)) })).toBeDisabled();
    }
    expect(screen.getByRole('button', { name: 'Previous month' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(await result()).toBeNull();
  });

  it('moves to a later month and picks a day there', async () => {
    const result = open(() => pickDate(options));
    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    // `Date` carries a month index of 12 over into January of the next year.
    const target = new Date(first.getFullYear(), first.getMonth() + 1, 15);
    fireEvent.press(screen.getByRole('radio', { name: spokenDay(target) }));
    expect(screen.getByRole('radio', { name: spokenDay(target) })).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(await result()).toEqual(target);
  });

  it('ranges: both ends and the days between read as pressed; OK stays off until both ends are chosen', async () => {
    // The fixed bounds lie within one month, so these days do not depend on today's date.
    const result = open(() => pickDateRange({ ...bounds, initial: null }));
    // Both helpers query anew on each call, so they read the state after the latest press.
    const ok = () => screen.getByRole('button', { name: 'OK' });
    const day = (n: number) => screen.getByRole('button', { name: spokenDay(d(2025, 3, n)) });
    fireEvent.press(day(12));
    expect(ok()).toBeDisabled();
    fireEvent.press(day(14));
    // The 11th and 15th frame the range to show that it includes its ends and nothing beyond them.
    expect([11, 12, 13, 14, 15].map((n) => [day(n).props['aria-pressed'], day(n).props.accessibilityState?.selected])).toEqual([
      [false, false],
      [true, true],
      [true, true],
      [true, true],
      [false, false],
    ]);
    fireEvent.press(ok());
    expect(await result()).toEqual({ start: d(2025, 3, 12), end: d(2025, 3, 14) });
  });
});
