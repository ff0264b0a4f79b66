/*
 * Builds calendar files with icsFile and reads them back through a small parser kept here, so the
 * checks work on unfolded lines and separate properties instead of raw text. parseStrict asserts
 * the format rules while it reads and returns the component tree; checkShape adds the calendar,
 * event and reminder checks on top. The writer's helpers are also called directly with boundary
 * inputs. Tests share the fixed STAMP, which checkShape expects literally in DTSTAMP, and the
 * order of CASES.
 */
import { escapeText, foldLine, icsFile, icsFileName, nextDay, timedInstants, type CalendarEvent } from './ics';

const STAMP = new Date('2025-04-10T07:00:00Z');

interface Property {
  name: string;
  params: Record<string, string>;
  value: string;
}

interface Component {
  name: string;
  props: Property[];
  children: Component[];
}

const NAME = /^[A-Za-z0-9-]+$/;
const TEXT_PROPS = new Set(['SUMMARY', 'DESCRIPTION', 'LOCATION', 'TZNAME', 'PRODID']);

/**
 * A strict reader of what the writer must produce: CRLF only, physical lines of at most 75
 * octets, folding by one leading space, well-formed content lines, properly nested components,
 * TEXT values whose every backslash starts a known escape and with no bare comma or semicolon.
 */
function parseStrict(file: string): Component {
  expect(file.endsWith('\r\n')).toBe(true);
  expect(file.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  // Dropping the final CRLF first keeps split from yielding an empty last line, which would fail
  // as a content line.
  const physical = file.slice(0, -2).split('\r\n');
  // The limit counts UTF-8 octets, not string length: '✨' has length 1 but takes 3 octets.
  for (const line of physical) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  const logical: string[] = [];
  for (const line of physical) {
    if (line.startsWith(' ') || line.startsWith('\t')) {
      expect(logical.length).toBeGreaterThan(0);
      // Only the fold character goes, so a space of the text itself that lands right after a fold
      // survives.
      logical[logical.length - 1] += line.slice(1);
    } else logical.push(line);
  }
  const root: Component = { name: '', props: [], children: [] };
  const stack: Component[] = [root];
  for (const line of logical) {
    // Splits at the first colon outside double quotes, so 'DESCRIPTION:Tomorrow: Jhumkay' keeps
    // 'Tomorrow: Jhumkay' whole as its value.
    const colon = /^((?:[^":]|"[^"]*")*):(.*)$/.exec(line);
    if (!colon) throw new Error(`not a content line: ${line}`);
    const [name, ...rawParams] = colon[1].split(';');
    const value = colon[2];
    expect(name).toMatch(NAME);
    const params: Record<string, string> = {};
    for (const p of rawParams) {
      const m = /^([A-Za-z0-9-]+)=("[^"]*"|[^";:,]*)$/.exec(p);
      if (!m) throw new Error(`bad parameter ${p} in ${line}`);
      params[m[1]] = m[2];
    }
    if (name === 'BEGIN') {
      const child: Component = { name: value, props: [], children: [] };
      stack[stack.length - 1].children.push(child);
      stack.push(child);
    } else if (name === 'END') {
      // END must close the innermost open component; a surplus END:VEVENT pops the root, whose
      // empty name does not match.
      expect(stack.pop()?.name).toBe(value);
    } else {
      if (TEXT_PROPS.has(name)) {
        // A comma or semicolon is bare when an even number of backslashes, zero included, stands
        // before it: two backslashes escape each other and protect nothing after them.
        expect(value).not.toMatch(/(^|[^\\])(\\\\)*[;,]/);
        expect(value.replace(/\\[\\;,nN]/g, '')).not.toContain('\\');
      }
      stack[stack.length - 1].props.push({ name, params, value });
    }
  }
  expect(stack).toHaveLength(1);
  expect(root.children).toHaveLength(1);
  return root.children[0];
}

/**
 * A single pass matters: an escaped backslash followed by the letter n is consumed as a pair
 * first, so it gives a backslash and an n, not a line break.
 */
const unescape = (v: string) => v.replace(/\\([\\;,nN])/g, (_m, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
/**
 * Fails on a missing or repeated property, so a call whose result is dropped still checks that
 * there is exactly one.
 */
const one = (c: Component, name: string) => {
  const found = c.props.filter((p) => p.name === name);
  expect(found).toHaveLength(1);
  return found[0];
};
const child = (c: Component, name: string) => {
  const found = c.children.filter((x) => x.name === name);
  expect(found).toHaveLength(1);
  return found[0];
};

/** The checks every file passes, whatever the event: the calendar, the event and its reminder. */
function checkShape(file: string): Component {
  const cal = parseStrict(file);
  expect(cal.name).toBe('VCALENDAR');
  expect(one(cal, 'VERSION').value).toBe('2.0');
  one(cal, 'PRODID');
  const event = child(cal, 'VEVENT');
  expect(one(event, 'DTSTAMP').value).toBe('20250410T070000Z');
  expect(one(event, 'UID').value).toMatch(/^\S+@\S+$/);
  const alarm = child(event, 'VALARM');
  expect(one(alarm, 'ACTION').value).toBe('DISPLAY');
  one(alarm, 'DESCRIPTION');
  return cal;
}

/**
 * The ASCII part alone is 141 octets, so it must fold. Urdu letters take two octets each and '✨'
 * three, so a fold placed by octet count alone could cut through one.
 */
const LONG = `${'Bridal makeup, mehndi and hair for the baraat; '.repeat(3)}دلہن کا میک اپ اور مہندی ${'✨'.repeat(10)}`;

/**
 * Each case holds a label, an event and the expected properties, keyed by name plus required
 * parameters. 14:00 plus 150 minutes gives T163000; a rental held through 2025-04-17 gives DTEND
 * 20250418, because that end is exclusive. Later tests pick cases 0, 2 and 3 by index, so add new
 * ones at the end.
 */
const CASES: [string, CalendarEvent, Record<string, string>][] = [
  [
    'a studio booking',
    {
      uid: 'booking-12@orbenna.pk',
      title: 'Bridal makeup + Hair styling with Sana Malik',
      description: 'Booked on Orbenna with Sana Malik.',
      location: 'Glow Studio, 12-B Main Boulevard, Gulberg',
      when: { kind: 'timed', date: '2025-04-15', start: '14:00', minutes: 150 },
    },
    {
      'DTSTART;TZID=Asia/Karachi': '20250415T140000',
      'DTEND;TZID=Asia/Karachi': '20250415T163000',
      LOCATION: 'Glow Studio, 12-B Main Boulevard, Gulberg',
      SUMMARY: 'Bridal makeup + Hair styling with Sana Malik',
      TRIGGER: '-P1D',
    },
  ],
  [
    'a home visit late in the evening, ending after midnight',
    {
      uid: 'booking-13@orbenna.pk',
      title: 'Party makeup with Hira',
      description: 'Hira comes to you.',
      location: 'DHA Phase 5',
      when: { kind: 'timed', date: '2025-12-31', start: '22:30', minutes: 120 },
    },
    { 'DTSTART;TZID=Asia/Karachi': '20251231T223000', 'DTEND;TZID=Asia/Karachi': '20260101T003000', LOCATION: 'DHA Phase 5' },
  ],
  [
    'a rental over three days',
    {
      uid: 'rental-4@orbenna.pk',
      title: 'Red bridal lehenga from Ayesha',
      description: 'Rented on Orbenna from Ayesha.',
      location: 'Lahore',
      when: { kind: 'days', first: '2025-04-15', last: '2025-04-17' },
    },
    { 'DTSTART;VALUE=DATE': '20250415', 'DTEND;VALUE=DATE': '20250418', TRIGGER: '-PT15H', LOCATION: 'Lahore' },
  ],
  [
    'a rental ending on a leap day',
    { uid: 'rental-5@orbenna.pk', title: 'Jhumkay', description: '', location: '', when: { kind: 'days', first: '2024-02-28', last: '2024-02-29' } },
    { 'DTSTART;VALUE=DATE': '20240228', 'DTEND;VALUE=DATE': '20240301' },
  ],
  [
    'text that needs escaping',
    {
      uid: 'booking-14@orbenna.pk',
      title: 'Nails; gel, and a \\ backslash',
      description: 'First line\nSecond, line;\r\nThird',
      location: 'House 9; Street 4, Model Town',
      when: { kind: 'timed', date: '2025-04-15', start: '09:05', minutes: 60 },
    },
    {
      SUMMARY: 'Nails; gel, and a \\ backslash',
      DESCRIPTION: 'First line\nSecond, line;\nThird',
      LOCATION: 'House 9; Street 4, Model Town',
      'DTEND;TZID=Asia/Karachi': '20250415T100500',
    },
  ],
  [
    'a long line with Urdu and emoji, folded without splitting a character',
    { uid: 'booking-15@orbenna.pk', title: 'Bridal package', description: LONG, location: 'Gulberg', when: { kind: 'timed', date: '2025-04-15', start: '14:00', minutes: 60 } },
    { DESCRIPTION: LONG },
  ],
];

describe('the iCalendar file', () => {
  it.each(CASES)('%s', (_name, event, expected) => {
    const file = icsFile(event, STAMP);
    const cal = checkShape(file);
    const vevent = child(cal, 'VEVENT');
    // The event's properties come first, so find meets its own DESCRIPTION before the alarm's,
    // while TRIGGER is found in the alarm.
    const props = [...vevent.props, ...child(vevent, 'VALARM').props];
    const seen: Record<string, string> = {};
    for (const key of Object.keys(expected)) {
      const [name, ...params] = key.split(';');
      // Parameters named in the key must match and extra ones in the file are ignored; an absent
      // one reads as 'TZID=undefined' and fails the match.
      const prop = props.find((p) => p.name === name && params.every((q) => `${q.split('=')[0]}=${p.params[q.split('=')[0]]}` === q));
      seen[key] = prop ? (TEXT_PROPS.has(name) ? unescape(prop.value) : prop.value) : '(missing)';
    }
    expect(seen).toEqual(expected);
    expect(one(vevent, 'UID').value).toBe(event.uid);
  });

  it('states the Pakistan zone for an appointment, and no zone for whole days', () => {
    const timed = parseStrict(icsFile(CASES[0][1], STAMP));
    const zone = child(timed, 'VTIMEZONE');
    expect(one(zone, 'TZID').value).toBe('Asia/Karachi');
    const standard = child(zone, 'STANDARD');
    expect([one(standard, 'TZOFFSETFROM').value, one(standard, 'TZOFFSETTO').value]).toEqual(['+0500', '+0500']);
    one(standard, 'DTSTART');
    expect(parseStrict(icsFile(CASES[2][1], STAMP)).children.map((c) => c.name)).toEqual(['VEVENT']);
  });

  it('leaves out an empty description and location', () => {
    const event = child(parseStrict(icsFile(CASES[3][1], STAMP)), 'VEVENT');
    expect(event.props.map((p) => p.name)).not.toEqual(expect.arrayContaining(['LOCATION']));
    // Looks at the event alone, since the alarm nested in it still carries a DESCRIPTION of its
    // own.
    expect(event.props.filter((p) => p.name === 'DESCRIPTION')).toEqual([]);
  });
});

describe('the parts of the writer', () => {
  // The last case pins the order of the replacements: a backslash and a semicolon become three
  // backslashes and a semicolon. Escaping backslashes last would also double the one added for the
  // semicolon.
  it.each<[string, string]>([
    ['a\\b', 'a\\\\b'],
    ['a;b,c', 'a\\;b\\,c'],
    ['one\ntwo\r\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
    ['\\;', '\\\\\\;'],
  ])('escapes %j', (text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });

  // In the third case 73 + 3 would be 76, so the first line stops at 73 octets. The next holds its
  // space and 24 characters, 73 octets again, and the remaining 6 go to a third line.
  it.each<[string, string]>([
    ['75 octets stay one line', 'X'.repeat(75)],
    ['76 octets fold', 'X'.repeat(76)],
    ['three-octet characters at the boundary', `${'X'.repeat(73)}${'✨'.repeat(30)}`],
  ])('%s', (_name, line) => {
    const folded = foldLine(line);
    const lines = folded.split('\r\n');
    for (const l of lines) expect(new TextEncoder().encode(l).length).toBeLessThanOrEqual(75);
    expect(lines.slice(1).every((l) => l.startsWith(' '))).toBe(true);
    expect(lines.map((l, i) => (i === 0 ? l : l.slice(1))).join('')).toBe(line);
    expect(lines.length > 1).toBe(new TextEncoder().encode(line).length > 75);
  });

  it('an appointment at 14:00 in Pakistan is 09:00 UTC, whatever zone the device has', () => {
    const { start, end } = timedInstants({ kind: 'timed', date: '2025-04-15', start: '14:00', minutes: 150 });
    // toISOString prints UTC, so the comparison does not depend on the zone of the machine running
    // the test.
    expect([start.toISOString(), end.toISOString()]).toEqual(['2025-04-15T09:00:00.000Z', '2025-04-15T11:30:00.000Z']);
  });

  it.each<[string, string]>([
    ['2025-04-30', '2025-05-01'],
    ['2025-12-31', '2026-01-01'],
    ['2025-02-28', '2025-03-01'],
  ])('the day after %s is %s', (day, after) => {
    expect(nextDay(day)).toBe(after);
  });

  // Each run of other characters becomes one hyphen and outer hyphens are trimmed, so
  // '../../etc/passwd' passes through '-etc-passwd'. The Urdu title leaves nothing and takes the
  // fallback name.
  it.each<[string, string]>([
    ['Bridal makeup + Hair with Sana', 'bridal-makeup-hair-with-sana.ics'],
    ['../../etc/passwd', 'etc-passwd.ics'],
    ['مہندی', 'orbenna.ics'],
  ])('names the download for %j as %j', (title, name) => {
    expect(icsFileName({ title })).toBe(name);
  });
});
