// One format for every amount, duration, distance, date and clock time the app shows, in English
// (United States) conventions whatever the device's language. Numbers and names are written by hand:
// Hermes on Android may ship without the locale data that Intl would need.

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** A date-time as the server writes it (ISO 8601 text) or as the app made it. */
export type DateInput = Date | string;

/** Nearest whole number; halves go away from zero (Math.round would send -2.5 to -2). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Rs 12,500: whole rupees, comma every three digits. */
export function formatRs(amount: number): string {
  if (!Number.isFinite(amount)) return 'Rs 0';
  const whole = roundHalfAway(amount);
  // BigInt keeps very large amounts in plain digits instead of "1e+21".
  const digits = BigInt(Math.abs(whole)).toString();
  return `Rs ${whole < 0 ? '-' : ''}${groupThousands(digits)}`;
}

/** 45 min, 1 hr, 1 hr 30 min, 2 hr: never a plural. */
export function formatDuration(minutes: number): string {
  const m = Math.trunc(minutes);
  if (m < 60) return `${m} min`;
  const h = Math.trunc(m / 60);
  const r = ((m % 60) + 60) % 60;
  return r === 0 ? `${h} hr` : `${h} hr ${r} min`;
}

/**
 * Under 1 km, 7 km, 3.5 km. Whether the distance is whole is asked of the distance itself, not of
 * its rounded text, so 12.96 reads 13.0 km while 13 reads 13 km.
 */
export function formatDistance(km: number): string {
  if (!(km >= 1.0)) return 'Under 1 km';
  if (Number.isInteger(km)) return `${km} km`;
  return `${km.toFixed(1)} km`;
}

function twelveHour(hour: number, minute: number): string {
  const h = hour % 12 === 0 ? 12 : hour % 12;
  return `${h}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * A server clock time "HH:mm" or "HH:mm:ss" on the 12-hour clock (14:30 gives 2:30 PM). Text that
 * is not a clock time is shown as it came, rather than as a made-up time.
 */
export function formatTime(time: string): string {
  const pieces = time.split(':');
  if (pieces.length < 2 || !/^\d{1,2}$/.test(pieces[0].trim()) || !/^\d{1,2}$/.test(pieces[1].trim())) return time;
  const hour = Number(pieces[0]);
  const minute = Number(pieces[1]);
  if (hour > 23 || minute > 59) return time;
  return twelveHour(hour, minute);
}

interface Fields {
  year: number;
  month: number; // 1 to 12
  day: number;
  hour: number;
  minute: number;
}

const ISO_FIELDS = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/;

/**
 * The calendar fields of a value as it stands, without moving it to the device's zone: a text is
 * read as written (so "2024-12-14T23:30:00Z" is the 14th everywhere); a Date made by the app
 * (pickers, the calendar) is a local date and is read in local fields.
 */
function wallFields(x: DateInput): Fields | null {
  if (typeof x === 'string') {
    const m = ISO_FIELDS.exec(x.trim());
    if (m) {
      return { year: +m[1], month: +m[2], day: +m[3], hour: m[4] ? +m[4] : 0, minute: m[5] ? +m[5] : 0 };
    }
    const instant = toInstant(x);
    return instant ? localFields(instant) : null;
  }
  return Number.isNaN(x.getTime()) ? null : localFields(x);
}

function localFields(d: Date): Fields {
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes() };
}

/** The moment a value stands for; a text without an offset is a local time, as in ISO 8601. */
function toInstant(x: DateInput): Date | null {
  const d = typeof x === 'string' ? new Date(x.trim().replace(/^(\d{4}-\d{2}-\d{2}) /, '$1T')) : x;
  return Number.isNaN(d.getTime()) ? null : d;
}

function weekdayOf(f: Fields): string {
  return WEEKDAYS[new Date(Date.UTC(f.year, f.month - 1, f.day)).getUTCDay()];
}

/** Sat 14 Dec: no year, no conversion to local time. Empty for a value that is not a date. */
export function formatDate(x: DateInput): string {
  const f = wallFields(x);
  if (!f) return '';
  return `${weekdayOf(f)} ${f.day} ${MONTHS[f.month - 1]}`;
}

/** One or two capital letters of a name; "O" (the product's initial) when there is no name. */
export function initials(name: string): string {
  const pieces = name.trim().split(/\s+/).filter((p) => p.length > 0).slice(0, 2);
  if (pieces.length === 0) return 'O';
  // Array.from splits by code point, so a name starting with an emoji or a rare letter stays whole.
  return pieces.map((p) => Array.from(p)[0].toUpperCase()).join('');
}

/** The local clock time of a moment, such as 9:05 PM. */
export function clock(x: DateInput): string {
  const instant = toInstant(x);
  if (!instant) return '';
  return twelveHour(instant.getHours(), instant.getMinutes());
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A short age: "Just now", "5m", "3h", "6d", and from a week on the date ("3 Mar", as written). */
export function chatAgo(x: DateInput, now: Date = new Date()): string {
  const instant = toInstant(x);
  if (!instant) return '';
  const elapsed = now.getTime() - instant.getTime();
  if (elapsed < MINUTE) return 'Just now';
  if (elapsed < HOUR) return `${Math.trunc(elapsed / MINUTE)}m`;
  if (elapsed < DAY) return `${Math.trunc(elapsed / HOUR)}h`;
  if (elapsed < 7 * DAY) return `${Math.trunc(elapsed / DAY)}d`;
  const f = wallFields(x);
  return f ? `${f.day} ${MONTHS[f.month - 1]}` : '';
}

/**
 * The presence line of a chat: null when it is hidden or nothing is known. The last-seen moment is
 * read in local time, so its date (from a week on) is the device's date.
 */
export function presenceText(
  visible: boolean,
  online: boolean,
  lastSeen: DateInput | null | undefined,
  now: Date = new Date(),
): string | null {
  if (!visible) return null;
  if (online) return 'Online';
  if (lastSeen == null) return null;
  const instant = toInstant(lastSeen);
  if (!instant) return null;
  const ago = chatAgo(instant, now);
  const elapsed = now.getTime() - instant.getTime();
  return elapsed >= MINUTE && elapsed < 7 * DAY ? `Last seen ${ago} ago` : `Last seen ${ago}`;
}
