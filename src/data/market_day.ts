// The marketplace keeps Pakistan's calendar: the server judges "today" there, whatever zone a phone
// is set to. Pakistan Standard Time is UTC+5 all year (no daylight saving since 2009), so the offset
// is fixed here instead of asking Intl, which Hermes may ship without zone data.

const MARKET_OFFSET_MS = 5 * 60 * 60 * 1000;

/** Today's date in Pakistan, as a local date at midnight (the form the day pickers work in). */
export function marketToday(now: Date = new Date()): Date {
  const there = new Date(now.getTime() + MARKET_OFFSET_MS);
  const day = new Date(there.getUTCFullYear(), there.getUTCMonth(), there.getUTCDate());
  day.setFullYear(there.getUTCFullYear());
  return day;
}
