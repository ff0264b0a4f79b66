/*
 * Checks that an instant is turned into the Pakistani calendar date, given as local midnight.
 */
import { marketToday } from './market_day';

/**
 * Local getters, because the result is a local date; the month is made 1-based to match the
 * expected lists.
 */
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

describe('marketToday', () => {
  it.each<[string, string, number[]]>([
    ['late evening in London is already the next day in Lahore', '2025-03-01T19:30:00Z', [2025, 3, 2, 0, 0]],
    ['just before midnight in Lahore', '2025-03-01T18:59:59Z', [2025, 3, 1, 0, 0]],
    ['early morning in Lahore is still the previous day in New York', '2025-03-02T00:30:00Z', [2025, 3, 2, 0, 0]],
    ['midnight at the turn of the year', '2024-12-31T19:00:00Z', [2025, 1, 1, 0, 0]],
    ['a leap day', '2024-02-28T19:00:00Z', [2024, 2, 29, 0, 0]],
  ])('%s', (_name, instant, expected) => {
    // 19:30 UTC plus 5 hours is 00:30, hence the next day.
    expect(ymd(marketToday(new Date(instant)))).toEqual(expected);
  });
});
