/*
 * Pins down the conversion rules that the records build on, from lenient numbers and texts to
 * strict days and times. The lenient tables show which texts count as numbers and which fall back
 * to 0 or an empty text. The date tests show that impossible days are refused instead of rolled
 * over, and that results hold in whatever time zone the tests run.
 */
import { _d, _i, _s, daysBetween, lenientTime, roundHalfAway, strictDate, strictTime } from './json';

describe('lenient readers', () => {
  it.each<[unknown, number]>([
    [7, 7],
    [4.9, 4],
    [-4.9, -4],
    [-0.5, 0],
    ['12', 12],
    ['  -3 ', -3],
    ['+8', 8],
    ['3.5', 0],
    ['1e3', 0],
    ['0x10', 0],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[5], 0],
    [{ n: 5 }, 0],
    [Infinity, 0],
  ])('_i(%p) is %p', (value, expected) => {
    // Object.is tells -0 from 0, so the row for -0.5 proves that truncation does not leave a
    // negative zero behind.
    expect(Object.is(_i(value), expected)).toBe(true);
  });

  // The trailing space in 'as is ' must survive: _s converts but does not trim.
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['as is ', 'as is '],
    [5, '5'],
    [2.5, '2.5'],
    [true, 'true'],
    [false, 'false'],
  ])('_s(%p) is %p', (value, expected) => {
    expect(_s(value)).toBe(expected);
  });

  // Exponents are allowed here though _i refuses them: '1e3' is 1000 for _d and 0 for _i. Number()
  // alone would read '0x10' as 16 and '' as 0, so the pattern decides first what counts as a
  // decimal.
  it.each<[unknown, number]>([
    [3, 3],
    [2.75, 2.75],
    ['1500', 1500],
    [' 99.5 ', 99.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['-2.5', -2.5],
    ['12abc', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['0x10', 0],
    ['', 0],
    [null, 0],
    [false, 0],
  ])('_d(%p) is %p', (value, expected) => {
    expect(_d(value)).toBe(expected);
  });

  // Math.round by itself takes -12.5 to -12, which is why the sign is set aside before rounding.
  it.each([
    [12.5, 13],
    [-12.5, -13],
    [12.49, 12],
    [0, 0],
  ])('rounds %p half away from zero to %p', (value, expected) => {
    expect(roundHalfAway(value)).toBe(expected);
  });
});

describe('dates', () => {
  it('reads a day as local midnight', () => {
    const d = strictDate('2025-03-01', 'd');
    // Months count from 0 in JavaScript, so the 2 stands for March.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2025, 2, 1, 0, 0]);
  });

  it.each([['2025-02-30'], ['2025-13-01'], ['2025-3-1'], ['01/03/2025'], [''], [null], [20250301], ['2025-03-01T10:00:00']])(
    'refuses %p as a day',
    (value) => {
      expect(() => strictDate(value, 'd')).toThrow(RangeError);
    },
  );

  it('accepts 29 February only in a leap year', () => {
    // 2000 is divisible by 400 and so a leap year; 1900 is divisible by 100 but not by 400.
    expect(strictDate('2024-02-29', 'd').getDate()).toBe(29);
    expect(() => strictDate('2025-02-29', 'd')).toThrow();
    expect(strictDate('2000-02-29', 'd').getDate()).toBe(29);
    expect(() => strictDate('1900-02-29', 'd')).toThrow();
  });

  // Digits beyond milliseconds are cut off, so .123456 gives 123. An offset is subtracted:
  // 15:20:30 at +05:00 becomes 10:20:30 UTC, and 05:20 at -05:00 becomes 10:20.
  it.each([
    ['2025-03-01T10:20:30Z', Date.UTC(2025, 2, 1, 10, 20, 30)],
    ['2025-03-01T10:20:30.123456Z', Date.UTC(2025, 2, 1, 10, 20, 30, 123)],
    ['2025-03-01T15:20:30+05:00', Date.UTC(2025, 2, 1, 10, 20, 30)],
    ['2025-03-01T15:20:30+0500', Date.UTC(2025, 2, 1, 10, 20, 30)],
    ['2025-03-01T05:20-05:00', Date.UTC(2025, 2, 1, 10, 20)],
    ['2025-03-01 10:20:30z', Date.UTC(2025, 2, 1, 10, 20, 30)],
  ])('reads the time %p as an instant', (text, millis) => {
    expect(strictTime(text, 't').getTime()).toBe(millis);
  });

  it('reads a time without a zone as local time', () => {
    // The expected value is built from local fields too, so the test holds in any zone.
    expect(strictTime('2025-03-01T10:20:00', 't').getTime()).toBe(new Date(2025, 2, 1, 10, 20).getTime());
  });

  // 25:00 and 10:61 fit the pattern and fail only the range check. The bare number becomes text
  // without dashes and matches nothing.
  it.each([['yesterday'], ['2025'], ['March 7, 2025'], ['2025-03-01T25:00:00Z'], ['2025-03-01T10:61Z'], [''], [null], [1740823200]])(
    'a strict time refuses %p, a lenient one reads it as none',
    (value) => {
      expect(() => strictTime(value, 't')).toThrow(RangeError);
      expect(lenientTime(value)).toBeNull();
    },
  );

  it('counts calendar days across a daylight-saving change', () => {
    // Whatever the test machine's zone, clock shifts must not turn 3 days into 2.99 or 3.04.
    expect(daysBetween(new Date(2025, 2, 29), new Date(2025, 3, 1))).toBe(3);
    // Both spans cross the last Sunday of March or October, when European clocks change.
    expect(daysBetween(new Date(2025, 9, 25), new Date(2025, 9, 27))).toBe(2);
  });
});
