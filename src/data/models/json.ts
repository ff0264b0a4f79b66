// How every record reads the API's JSON. The server is trusted to send the right keys, but not
// always the right types: numbers arrive as text, nulls where values belong. The lenient readers
// (`_i`, `_s`, `_d`) absorb that; the strict ones throw an ordinary TypeError so that a truly
// malformed answer is never mistaken for a failure of the server (an ApiException).

export type JsonMap = Readonly<Record<string, unknown>>;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under key, own properties only, so a key such as "constructor" never reads Object's. */
export function at(map: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'string' ? 'a text' : `a ${typeof value}`;
}

export function asMap(value: unknown, what: string): JsonMap {
  if (!isMap(value)) throw new TypeError(`${what}: expected an object, got ${describe(value)}`);
  return value;
}

/** The text form of any JSON value, as the lenient readers see it. */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value) ?? '';
  return String(value);
}

const INTEGER = /^\s*[+-]?\d+\s*$/;
const REAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Integer: a number truncated toward zero, else its text parsed as a whole number, else 0. */
export function _i(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  const text = textForm(value);
  if (!INTEGER.test(text)) return 0;
  const parsed = Number(text.trim());
  return Number.isFinite(parsed) ? parsed + 0 : 0;
}

/** Text: "" for none, else the value's text form (5 gives "5", true gives "true"). */
export function _s(value: unknown): string {
  return textForm(value);
}

/** Real: a number as it is, else its text parsed as a decimal number, else 0. */
export function _d(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value + 0 : 0;
  const text = textForm(value);
  if (!REAL.test(text)) return 0;
  const parsed = Number(text.trim());
  return Number.isFinite(parsed) ? parsed + 0 : 0;
}

/** Only the JSON literal true counts: "true" and 1 are false. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** A text, or null for a missing or null value; anything else is malformed. */
export function textOrNull(value: unknown, what: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`${what}: expected a text or null, got ${describe(value)}`);
  return value;
}

/** Half away from zero, so 12.5 gives 13 and -12.5 gives -13. */
export function roundHalfAway(value: number): number {
  return (Math.sign(value) * Math.round(Math.abs(value))) + 0;
}

export function requiredList(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what}: expected a list, got ${describe(value)}`);
  return value;
}

/** A required list whose every element is an object, each parsed in order. */
export function mapList<T>(value: unknown, what: string, parse: (map: JsonMap) => T): readonly T[] {
  return Object.freeze(requiredList(value, what).map((item, index) => parse(asMap(item, `${what}[${index}]`))));
}

/** As mapList, but a missing or null list reads as empty. */
export function optionalMapList<T>(value: unknown, what: string, parse: (map: JsonMap) => T): readonly T[] {
  if (value === null || value === undefined) return Object.freeze([]);
  return mapList(value, what, parse);
}

/** A JSON number, truncated; a missing or textual count is malformed. */
export function requiredCount(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`${what}: expected a number, got ${describe(value)}`);
  }
  return Math.trunc(value) + 0;
}

// Dates and times. JavaScript's own Date parsing accepts almost anything ("2025", "March 7"), so
// both are read by pattern and checked field by field: 2025-02-30 is refused, not rolled over.

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function daysIn(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function validDay(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month);
}

/** A local date at midnight from a "yyyy-MM-dd" text; anything else is malformed. */
export function strictDate(value: unknown, what: string): Date {
  const text = _s(value);
  const m = DATE.exec(text);
  if (m) {
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    if (validDay(year, month, day)) {
      const date = new Date(year, month - 1, day);
      // Years below 100 would otherwise be read as 19xx.
      date.setFullYear(year);
      return date;
    }
  }
  throw new RangeError(`${what}: not a date (yyyy-MM-dd): ${JSON.stringify(text)}`);
}

function parseDateTime(text: string): Date | null {
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (!validDay(year, month, day) || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const hours = Number(digits.slice(0, 2));
    const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (hours > 23 || minutes > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** An ISO 8601 date-time; a missing or malformed value is malformed. */
export function strictTime(value: unknown, what: string): Date {
  const text = _s(value);
  const parsed = parseDateTime(text);
  if (!parsed) throw new RangeError(`${what}: not an ISO 8601 time: ${JSON.stringify(text)}`);
  return parsed;
}

/** An ISO 8601 date-time, or null when it is missing or malformed. */
export function lenientTime(value: unknown): Date | null {
  return value === null || value === undefined ? null : parseDateTime(_s(value));
}

/** The calendar day of a date as one comparable number (yyyymmdd). */
export function dayNumber(date: Date): number {
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** Whole days between the calendar days of two dates, ignoring clock time and daylight saving. */
export function daysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}
