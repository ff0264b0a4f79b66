// A calendar entry for a booking or a rental, and its iCalendar file (RFC 5545) for the browser,
// which has no calendar of its own to write to. Appointments are kept in Pakistan time, where the
// marketplace is, whatever zone the phone or computer is set to; a rental holds whole days.

export const PAKISTAN_ZONE = 'Asia/Karachi';
/** Pakistan keeps UTC+05:00 all year: no daylight saving since 2009. */
const PAKISTAN_OFFSET_MINUTES = 5 * 60;

/** An appointment: a day, a start in Pakistan time and how long it lasts. */
export interface TimedSpan {
  kind: 'timed';
  /** yyyy-MM-dd */
  date: string;
  /** HH:mm, 24-hour */
  start: string;
  minutes: number;
}

/** Whole days, both ends included. */
export interface DaySpan {
  kind: 'days';
  /** yyyy-MM-dd */
  first: string;
  /** yyyy-MM-dd, the last day held (not the day after). */
  last: string;
}

export interface CalendarEvent {
  /** Stable for the booking or rental, so a second download updates the entry instead of adding one. */
  uid: string;
  title: string;
  description: string;
  location: string;
  when: TimedSpan | DaySpan;
}

const DAY_MS = 86_400_000;

function dayParts(day: string): [number, number, number] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) throw new RangeError(`Not a yyyy-MM-dd day: ${day}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

function clockParts(time: string): [number, number] {
  const m = /^(\d{2}):(\d{2})/.exec(time);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) throw new RangeError(`Not an HH:mm time: ${time}`);
  return [Number(m[1]), Number(m[2])];
}

/** The moments an appointment starts and ends. */
export function timedInstants(span: TimedSpan): { start: Date; end: Date } {
  const [y, mo, d] = dayParts(span.date);
  const [h, mi] = clockParts(span.start);
  const start = new Date(Date.UTC(y, mo - 1, d, h, mi) - PAKISTAN_OFFSET_MINUTES * 60_000);
  return { start, end: new Date(start.getTime() + Math.max(0, span.minutes) * 60_000) };
}

/** The day after a yyyy-MM-dd day, in the same form. */
export function nextDay(day: string): string {
  const [y, mo, d] = dayParts(day);
  return new Date(Date.UTC(y, mo - 1, d) + DAY_MS).toISOString().slice(0, 10);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** 20250415T140000 in Pakistan time. */
function pakistanDateTime(moment: Date): string {
  const t = new Date(moment.getTime() + PAKISTAN_OFFSET_MINUTES * 60_000);
  return `${t.getUTCFullYear()}${pad(t.getUTCMonth() + 1)}${pad(t.getUTCDate())}T${pad(t.getUTCHours())}${pad(t.getUTCMinutes())}${pad(t.getUTCSeconds())}`;
}

function utcDateTime(moment: Date): string {
  return `${moment.toISOString().slice(0, 19).replace(/[-:]/g, '')}Z`;
}

const dateValue = (day: string) => day.replace(/-/g, '');

/** TEXT value escaping: backslash, semicolon, comma, and line breaks as \n. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();
const octets = (text: string) => encoder.encode(text).length;

/**
 * One content line folded so that no physical line passes 75 octets; a continuation starts with
 * a space, and a character is never split between two lines.
 */
export function foldLine(line: string): string {
  if (octets(line) <= 75) return line;
  const out: string[] = [];
  let current = '';
  let size = 0;
  for (const char of line) {
    const n = octets(char);
    // The leading space of a continuation counts toward its 75.
    if (size + n > 75) {
      out.push(current);
      current = ' ';
      size = 1;
    }
    current += char;
    size += n;
  }
  out.push(current);
  return out.join('\r\n');
}

const VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${PAKISTAN_ZONE}`,
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'TZOFFSETFROM:+0500',
  'TZOFFSETTO:+0500',
  'TZNAME:PKT',
  'END:STANDARD',
  'END:VTIMEZONE',
];

/**
 * The event as an iCalendar file: CRLF line ends, folded lines, a reminder the day before (at
 * the same hour for an appointment, at 09:00 for whole days). `stamp` is when the file is made.
 */
export function icsFile(event: CalendarEvent, stamp: Date): string {
  const when = event.when;
  const times =
    when.kind === 'timed'
      ? (() => {
          const { start, end } = timedInstants(when);
          return [`DTSTART;TZID=${PAKISTAN_ZONE}:${pakistanDateTime(start)}`, `DTEND;TZID=${PAKISTAN_ZONE}:${pakistanDateTime(end)}`];
        })()
      : [`DTSTART;VALUE=DATE:${dateValue(when.first)}`, `DTEND;VALUE=DATE:${dateValue(nextDay(when.last))}`];
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Orbenna//Bookings and rentals//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...(when.kind === 'timed' ? VTIMEZONE : []),
    'BEGIN:VEVENT',
    `UID:${event.uid}`,
    `DTSTAMP:${utcDateTime(stamp)}`,
    ...times,
    `SUMMARY:${escapeText(event.title)}`,
    ...(event.description ? [`DESCRIPTION:${escapeText(event.description)}`] : []),
    ...(event.location ? [`LOCATION:${escapeText(event.location)}`] : []),
    // A rental's days leave the rest of the calendar free; an appointment keeps the person busy.
    `TRANSP:${when.kind === 'timed' ? 'OPAQUE' : 'TRANSPARENT'}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(`Tomorrow: ${event.title}`)}`,
    `TRIGGER:${when.kind === 'timed' ? '-P1D' : '-PT15H'}`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}

/** A file name for the download: letters and digits of the title, never a path. */
export function icsFileName(event: Pick<CalendarEvent, 'title'>): string {
  const base = event.title
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .toLowerCase();
  return `${base || 'orbenna'}.ics`;
}
