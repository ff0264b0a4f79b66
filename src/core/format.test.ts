/*
 * Pins the exact text of each formatter with tables of inputs and results, most of them on either
 * side of a boundary. Functions that depend on the current time get a fixed `now`. Dates meant as
 * local are built from local fields, so their expected text does not depend on the time zone of
 * the machine.
 */
import {
  chatAgo,
  clock,
  formatDate,
  formatDistance,
  formatDuration,
  formatRs,
  formatTime,
  initials,
  presenceText,
} from './format';

describe('formatRs', () => {
  // Halves go away from zero: -2.5 is rounded as 2.5 to 3 and then gets its sign back, giving Rs
  // -3. The 1e21 row would show an exponent if the digits came from the number itself.
  it.each([
    [0, 'Rs 0'],
    [999, 'Rs 999'],
    [1000, 'Rs 1,000'],
    [12500, 'Rs 12,500'],
    [1250000, 'Rs 1,250,000'],
    [12499.5, 'Rs 12,500'],
    [12499.49, 'Rs 12,499'],
    [0.5, 'Rs 1'],
    [-2.5, 'Rs -3'],
    [-1250, 'Rs -1,250'],
    [1e21, 'Rs 1,000,000,000,000,000,000,000'],
  ])('%p gives %p', (amount, text) => {
    expect(formatRs(amount)).toBe(text);
  });

  it('does not print NaN or Infinity as a price', () => {
    expect(formatRs(Number.NaN)).toBe('Rs 0');
    expect(formatRs(Number.POSITIVE_INFINITY)).toBe('Rs 0');
  });
});

describe('formatDuration', () => {
  it.each([
    [0, '0 min'],
    [45, '45 min'],
    [59, '59 min'],
    [60, '1 hr'],
    [61, '1 hr 1 min'],
    [90, '1 hr 30 min'],
    [120, '2 hr'],
    [135, '2 hr 15 min'],
    [600, '10 hr'],
  ])('%p minutes gives %p', (minutes, text) => {
    expect(formatDuration(minutes)).toBe(text);
  });
});

describe('formatDistance', () => {
  // 0.99 is turned away before any rounding, so it never reads 1.0 km. 12.96 is not whole and
  // rounds to 13.0, while 13 is whole and has no decimal.
  it.each([
    [0, 'Under 1 km'],
    [0.99, 'Under 1 km'],
    [1.0, '1 km'],
    [2.4, '2.4 km'],
    [3.5, '3.5 km'],
    [7, '7 km'],
    [12.96, '13.0 km'],
    [13.0, '13 km'],
    [1.04, '1.0 km'],
  ])('%p km gives %p', (km, text) => {
    expect(formatDistance(km)).toBe(text);
  });
});

describe('formatTime', () => {
  it.each([
    ['09:00', '9:00 AM'],
    ['14:30:00', '2:30 PM'],
    ['00:15', '12:15 AM'],
    ['12:00', '12:00 PM'],
    ['12:30', '12:30 PM'],
    ['23:05:00', '11:05 PM'],
    ['11:59', '11:59 AM'],
  ])('%p gives %p', (time, text) => {
    expect(formatTime(time)).toBe(text);
  });

  // '25:00' has the right shape and fails on the hour's range; '9' has no minutes to read.
  it.each(['', 'noon', '25:00', 'ab:cd', '9'])('leaves %p as it came rather than inventing a time', (time) => {
    expect(formatTime(time)).toBe(time);
  });
});

describe('formatDate', () => {
  it.each([
    ['2024-12-14', 'Sat 14 Dec'],
    ['2024-03-03', 'Sun 3 Mar'],
    // Written as it stands: a moment late on the 14th in UTC is still the 14th, in any zone.
    ['2024-12-14T23:30:00Z', 'Sat 14 Dec'],
    ['2024-12-14T01:00:00+05:00', 'Sat 14 Dec'],
    ['2025-01-01 08:00:00', 'Wed 1 Jan'],
  ])('%p gives %p', (value, text) => {
    expect(formatDate(value)).toBe(text);
  });

  it('reads a date made on the device in its own local fields', () => {
    // The first and last minute of one local day (month 11 is December): reading either in UTC
    // could move it to a neighbouring date.
    expect(formatDate(new Date(2024, 11, 14, 0, 0))).toBe('Sat 14 Dec');
    expect(formatDate(new Date(2024, 11, 14, 23, 59))).toBe('Sat 14 Dec');
  });

  it('gives nothing for a value that is not a date', () => {
    expect(formatDate('soon')).toBe('');
    expect(formatDate(new Date(Number.NaN))).toBe('');
  });
});

describe('initials', () => {
  // Two words at most count, any whitespace separates them, and a blank name falls back to O.
  it.each([
    ['Zarin Qadir', 'ZQ'],
    ['  Zarin  ', 'Z'],
    ['A B C', 'AB'],
    ['zarin qadir', 'ZQ'],
    ['Glow\tStudio\nLahore', 'GS'],
    ['  ', 'O'],
    ['', 'O'],
  ])('%p gives %p', (name, text) => {
    expect(initials(name)).toBe(text);
  });
});

describe('clock', () => {
  it('writes the local clock time of a moment', () => {
    expect(clock(new Date(2024, 2, 3, 21, 5))).toBe('9:05 PM');
    expect(clock(new Date(2024, 2, 3, 0, 7))).toBe('12:07 AM');
  });

  it('converts a moment with an offset to local time', () => {
    const moment = '2024-03-03T16:05:00Z';
    const local = new Date(moment);
    const h = local.getHours();
    const expected = `${h % 12 === 0 ? 12 : h % 12}:05 ${h < 12 ? 'AM' : 'PM'}`;
    expect(clock(moment)).toBe(expected);
  });
});

describe('chatAgo', () => {
  const now = new Date('2024-03-20T12:00:00Z');
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;
  const d = 24 * h;

  // Ages are cut down, not rounded: 59 min 59 s is still 59m. A future moment has a negative age,
  // which falls under the one-minute limit.
  it.each([
    ['59 seconds', 59 * s, 'Just now'],
    ['60 seconds', 60 * s, '1m'],
    ['5 minutes', 5 * m, '5m'],
    ['59 minutes', 59 * m + 59 * s, '59m'],
    ['60 minutes', 60 * m, '1h'],
    ['23 hours', 23 * h + 59 * m, '23h'],
    ['24 hours', 24 * h, '1d'],
    ['6 days', 6 * d + 23 * h, '6d'],
    ['a moment in the future', -5 * m, 'Just now'],
  ])('%s ago gives %p', (_label, elapsed, text) => {
    expect(chatAgo(ago(elapsed), now)).toBe(text);
  });

  it('gives the date, as written, from seven days on', () => {
    // Exactly seven days old, so the age is no longer below the limit and the date takes over.
    expect(chatAgo('2024-03-13T12:00:00Z', now)).toBe('13 Mar');
    // Late in the evening in UTC, yet shown as the 3rd even where the local date is already the
    // 4th.
    expect(chatAgo('2024-03-03T23:50:00Z', now)).toBe('3 Mar');
  });
});

describe('presenceText', () => {
  const now = new Date('2024-03-20T12:00:00Z');
  const ago = (ms: number) => new Date(now.getTime() - ms);

  // The columns are visible, online and last seen. Hidden wins over online, and online needs no
  // last-seen moment. Under a minute the text is already a phrase, so " ago" is not added.
  it.each([
    ['hidden, even when online', false, true, ago(0), null],
    ['hidden and offline', false, false, ago(5 * 60_000), null],
    ['online', true, true, null, 'Online'],
    ['offline with no last seen', true, false, null, null],
    ['seen 30 s ago', true, false, ago(30_000), 'Last seen Just now'],
    ['seen 5 min ago', true, false, ago(5 * 60_000), 'Last seen 5m ago'],
    ['seen 2 days ago', true, false, ago(2 * 86_400_000), 'Last seen 2d ago'],
  ])('%s', (_label, visible, online, lastSeen, text) => {
    expect(presenceText(visible, online, lastSeen, now)).toBe(text);
  });

  it('gives the local date, without " ago", from seven days on', () => {
    // Seventeen days apart. A Date is read in local fields, so the 3rd stays the 3rd in any zone.
    const seen = new Date(2024, 2, 3, 12, 0);
    const later = new Date(2024, 2, 20, 12, 0);
    expect(presenceText(true, false, seen, later)).toBe('Last seen 3 Mar');
  });
});
