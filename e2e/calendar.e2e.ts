// A customer puts an accepted booking and a confirmed rental into their calendar from the browser:
// the artist accepts and the owner confirms in browsers of their own, and each "Add to calendar"
// downloads an iCalendar file, read here line by line as a strict calendar program would.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { approvedOwner, listedItem } from './owner_setup';
import { WAIT, approvedArtist, karachiDay, readyToBook, settled } from './pro_setup';
import { api, appUrl, launchBrowser, newAccount, screenshot, signedInPhone } from './support';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  // The optional call covers a launch that failed in the first hook, which would leave nothing to
  // close.
  await browser?.close();
});

interface Prop {
  /** The components it sits in, outermost first, joined by "/". */
  where: string;
  name: string;
  /**
   * Keyed by parameter name. A quoted value keeps its quote marks, because the pattern captures
   * them with it.
   */
  params: Record<string, string>;
  /**
   * Still escaped as in the file; pass it through `text` before comparing words that may hold
   * commas or line breaks.
   */
  value: string;
}

/**
 * The file's lines: CRLF only, at most 75 octets each, continuations folded with one space, each
 * a well-formed content line, components nested; gives the logical lines and the BEGIN/END path.
 */
function readCalendar(text: string): { props: Prop[]; components: string[] } {
  assert.ok(text.endsWith('\r\n'), 'the file ends with CRLF');
  assert.doesNotMatch(text.replace(/\r\n/g, ''), /[\r\n]/, 'no bare CR or LF');
  // The last CRLF is cut first, so the split leaves no empty string at the end. An empty line
  // elsewhere stays in and fails as a content line below.
  const physical = text.slice(0, -2).split('\r\n');
  // Bytes are counted, not characters, and before unfolding: a letter that takes two bytes in
  // UTF-8 uses two of the 75.
  for (const line of physical) assert.ok(Buffer.byteLength(line, 'utf8') <= 75, `longer than 75 octets: ${line}`);
  const logical: string[] = [];
  for (const line of physical) {
    // Only the first space marks the fold; a second one belongs to the text and is kept.
    if (line.startsWith(' ')) logical[logical.length - 1] += line.slice(1);
    else logical.push(line);
  }
  const props: Prop[] = [];
  const open: string[] = [];
  const components: string[] = [];
  for (const line of logical) {
    // Splits a line into name, raw parameters and value.
    // `DTSTART;TZID=Asia/Karachi:20300105T150000` gives `DTSTART`, `;TZID=Asia/Karachi` and
    // `20300105T150000`. A colon inside a quoted parameter does not end the parameters, and later
    // colons stay in the value.
    const m = /^([A-Za-z0-9-]+)((?:;[A-Za-z0-9-]+=(?:"[^"]*"|[^";:,]*))*):(.*)$/.exec(line);
    assert.ok(m, `not a content line: ${line}`);
    // The group above holds all parameters as one string, so a second pass separates them into
    // name and value pairs.
    const params = Object.fromEntries([...m[2].matchAll(/;([A-Za-z0-9-]+)=("[^"]*"|[^";:,]*)/g)].map((p) => [p[1], p[2]]));
    if (m[1] === 'BEGIN') {
      open.push(m[3]);
      // Recorded at each BEGIN, so the list follows file order and a repeated component appears
      // twice.
      components.push(open.join('/'));
    } else if (m[1] === 'END') assert.equal(open.pop(), m[3]);
    else props.push({ where: open.join('/'), name: m[1], params, value: m[3] });
  }
  // Anything left here was begun and never ended.
  assert.deepEqual(open, []);
  return { props, components };
}

/**
 * Undoes the escapes in a single pass, so an escaped backslash followed by the letter n becomes a
 * backslash and an n, not a line break.
 */
const text = (value: string) => value.replace(/\\([\\;,nN])/g, (_m, c: string) => (c.toLowerCase() === 'n' ? '\n' : c));
/**
 * Finds the single property of that name directly inside `where`. The path must match exactly, so
 * a DESCRIPTION in the alarm is not mistaken for the event's; a missing or doubled property fails.
 */
function one(props: Prop[], name: string, where = 'VCALENDAR/VEVENT'): Prop {
  const found = props.filter((p) => p.name === name && p.where === where);
  assert.equal(found.length, 1, `one ${name} in ${where}, found ${found.length}`);
  return found[0];
}

/** Clicks "Add to calendar" on the card and reads the file the browser was given. */
async function download(page: Page, card: Locator) {
  // The wait is set up before the click, otherwise a quick download could fire its event with
  // nobody listening.
  const [file] = await Promise.all([page.waitForEvent('download', WAIT), card.getByRole('button', { name: /^Add to calendar/ }).click()]);
  // Resolves once the download has finished. The file lasts only as long as its browser context,
  // so it is read at once.
  const saved = await file.path();
  assert.ok(saved, 'the download finished');
  const body = await readFile(saved, 'utf8');
  await page.getByText('Calendar file downloaded. Open it to add it to your calendar.').waitFor(WAIT);
  return { name: file.suggestedFilename(), body, ...readCalendar(body) };
}

test('an accepted booking and a confirmed rental download as calendar files the customer can open', async () => {
  const artist = await approvedArtist();
  const { serviceId, title: service } = await readyToBook(artist);
  const owner = await approvedOwner();
  const { itemId, title: item } = await listedItem(owner);
  const customer = await newAccount('calendar.customer', 'Sana Iqbal');
  // Shared by the three pages of this journey and checked once at the end.
  const errors: string[] = [];

  // The customer's requests; the artist and the owner answer them in their own browsers.
  const day = karachiDay(3);
  const booked = await api<{ id: number }>('/bookings/', {
    token: customer.access,
    body: { professional: artist.proId, service_ids: [serviceId], date: day, start_time: '15:00', city: 'Lahore', service_mode: 'studio' },
  });
  assert.equal(booked.status, 201, JSON.stringify(booked.json));
  // Both ends count as rental days: days 8, 9 and 10 from today make three.
  const [first, last] = [karachiDay(8), karachiDay(10)];
  const rented = await api<{ id: number }>('/rentals/bookings/', { token: customer.access, body: { item: itemId, city: 'Lahore', start_date: first, end_date: last } });
  assert.equal(rented.status, 201, JSON.stringify(rented.json));

  const pro = await signedInPhone(browser, artist);
  pro.page.on('pageerror', (e) => errors.push(e.message));
  await pro.page.goto(`${appUrl}/pro/requests`);
  const request = pro.page.getByTestId(`request-${booked.json.id}`);
  await request.getByRole('button', { name: 'Accept', exact: true }).click();
  await request.getByText('Accepted', { exact: true }).waitFor(WAIT);
  await pro.context.close();

  const owners = await signedInPhone(browser, owner);
  owners.page.on('pageerror', (e) => errors.push(e.message));
  await owners.page.goto(`${appUrl}/owner/requests`);
  const asked = owners.page.getByTestId(`rental-${rented.json.id}`);
  await asked.getByRole('button', { name: 'Confirm', exact: true }).click();
  await asked.getByText('Confirmed', { exact: true }).waitFor(WAIT);
  // The owner's card has no calendar of its own to offer.
  assert.equal(await asked.getByRole('button', { name: /^Add to calendar/ }).count(), 0);
  await owners.context.close();

  const phone = await signedInPhone(browser, customer);
  const page = phone.page;
  page.on('pageerror', (e) => errors.push(e.message));
  // Registered before the first `goto`, so it runs ahead of the app's own scripts. It runs again
  // on every full page load and starts a new list, so both downloads have to happen within one
  // load.
  await phone.context.addInitScript(() => {
    // The original is kept, bound to `URL`, before it is replaced; calling `URL.createObjectURL`
    // from the replacement would recurse without end.
    const made = URL.createObjectURL.bind(URL);
    const types: string[] = [];
    (window as unknown as { blobTypes: string[] }).blobTypes = types;
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      if (blob instanceof Blob) types.push(blob.type);
      return made(blob);
    };
  });

  // The booking: its hours in Pakistan time with the zone, the studio, the artist, a reminder.
  await page.goto(`${appUrl}/bookings`);
  const card = page.getByTestId(`booking-${booked.json.id}`);
  await card.getByText('Accepted', { exact: true }).waitFor(WAIT);
  await card.getByRole('button', { name: /^Add to calendar/ }).waitFor(WAIT);
  await expectAccessible(page, 'bookings-add-to-calendar');
  const booking = await download(page, card);
  assert.match(booking.name, /\.ics$/);
  // Comparing the whole list also proves there is exactly one event with one alarm.
  assert.deepEqual(booking.components, ['VCALENDAR', 'VCALENDAR/VTIMEZONE', 'VCALENDAR/VTIMEZONE/STANDARD', 'VCALENDAR/VEVENT', 'VCALENDAR/VEVENT/VALARM']);
  const ymd = day.replace(/-/g, '');
  const start = one(booking.props, 'DTSTART');
  assert.deepEqual([start.params, start.value], [{ TZID: 'Asia/Karachi' }, `${ymd}T150000`]);
  // 15:00 plus 90 minutes is 16:30.
  assert.equal(one(booking.props, 'DTEND').value, `${ymd}T163000`, '90 minutes');
  assert.equal(one(booking.props, 'TZID', 'VCALENDAR/VTIMEZONE').value, 'Asia/Karachi');
  assert.equal(one(booking.props, 'TZOFFSETTO', 'VCALENDAR/VTIMEZONE/STANDARD').value, '+0500');
  assert.equal(text(one(booking.props, 'SUMMARY').value), `${service} with ${artist.name}`);
  assert.match(text(one(booking.props, 'LOCATION').value), /12 MM Alam Road, Gulberg/);
  assert.match(one(booking.props, 'UID').value, new RegExp(`^booking-${booked.json.id}@[a-z0-9.-]+$`));
  assert.match(one(booking.props, 'DTSTAMP').value, /^\d{8}T\d{6}Z$/);
  // A negative duration of one day: the reminder comes a day before the start.
  assert.equal(one(booking.props, 'TRIGGER', 'VCALENDAR/VEVENT/VALARM').value, '-P1D');
  assert.equal(one(booking.props, 'VERSION', 'VCALENDAR').value, '2.0');
  await screenshot(page, 'bookings-calendar-downloaded');

  // The rental: whole days, the end the day after the last one, the owner named.
  await page.getByRole('radio', { name: 'Rentals' }).click();
  const rentalCard = page.getByTestId(`rental-${rented.json.id}`);
  await rentalCard.getByText('Confirmed', { exact: true }).waitFor(WAIT);
  await settled(page);
  await expectAccessible(page, 'rentals-add-to-calendar');
  const rental = await download(page, rentalCard);
  // Whole-day dates name no time zone, so no VTIMEZONE is expected here.
  assert.deepEqual(rental.components, ['VCALENDAR', 'VCALENDAR/VEVENT', 'VCALENDAR/VEVENT/VALARM']);
  // DTEND is exclusive for whole days. The sum is done in UTC, where each day has 86,400,000 ms,
  // and crosses months correctly: a last day of 2030-01-31 gives 2030-02-01.
  const dayAfter = new Date(Date.parse(`${last}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
  assert.deepEqual(
    [one(rental.props, 'DTSTART'), one(rental.props, 'DTEND')].map((p) => [p.params.VALUE, p.value]),
    [
      ['DATE', first.replace(/-/g, '')],
      ['DATE', dayAfter.replace(/-/g, '')],
    ],
  );
  assert.equal(text(one(rental.props, 'SUMMARY').value), `${item} from ${owner.name}`);
  assert.equal(text(one(rental.props, 'LOCATION').value), 'Lahore');
  assert.match(text(one(rental.props, 'DESCRIPTION').value), /for 3 days\./);

  const types = await page.evaluate(() => (window as unknown as { blobTypes: string[] }).blobTypes);
  // One entry per download, the booking's and then the rental's.
  assert.deepEqual(types, ['text/calendar;charset=utf-8', 'text/calendar;charset=utf-8']);
  assert.deepEqual(errors, []);
  await phone.context.close();
});
