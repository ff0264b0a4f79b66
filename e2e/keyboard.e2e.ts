// A customer who uses the keyboard alone: signs in, finds a service, opens its artist and sends a
// booking request without touching the mouse. On the way: the real links of the legal notice, one
// Tab stop per service card, the focus after "Clear search", the artist page's Back first in Tab
// order, the focus moving into each sheet and back to the control that opened it, the arrow keys
// of the Where cards, the event list, the calendar and the city list, and Space on
// the event list and the tab bar.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { api, appUrl, launchBrowser, newEmail, newPhone, screenshot, WAIT } from './support';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

interface Focused {
  role: string;
  name: string;
  /** The name of the dialog the focus is in, or null on the page. */
  dialog: string | null;
}

/** The element that has the focus: its role and its name (as the page gives them). */
function focused(page: Page): Promise<Focused> {
  // No functions inside: the page runs this as it stands.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const dialog = el?.closest('[role="dialog"]') as HTMLElement | null;
    return {
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
      // Icon glyphs (private-use characters) are hidden from screen readers but not from innerText.
      name: (el?.getAttribute('aria-label') ?? el?.innerText ?? '').replace(/[\uE000-\uF8FF]/g, '').replace(/\s+/g, ' ').trim(),
      dialog: dialog ? dialog.getAttribute('aria-label') : null,
    };
  });
}

/** Presses Tab (or Shift+Tab) until the focus is on a control whose name matches; fails with the stops it passed. */
async function tabTo(page: Page, name: RegExp, { back = false, max = 80 }: { back?: boolean; max?: number } = {}): Promise<Focused> {
  const passed: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    if (name.test(now.name)) return now;
    passed.push(`${now.role}:${now.name}`);
  }
  throw new Error(`No Tab stop named ${name} within ${max} presses; passed:\n${passed.join('\n')}`);
}

/** The first control Tab reaches on the page (in document order, as the page has no Tab index above 0). */
function firstTabStop(page: Page): Promise<string> {
  return page.evaluate(() => {
    const all = Array.from(document.querySelectorAll<HTMLElement>('a[href], button, input, textarea, select, [tabindex]'));
    const stop = all.find(
      (el) =>
        el.tabIndex >= 0 &&
        !(el as HTMLButtonElement).disabled &&
        !el.closest('[inert], [aria-hidden="true"]') &&
        el.getClientRects().length > 0 &&
        getComputedStyle(el).visibility !== 'hidden',
    );
    return (stop?.getAttribute('aria-label') ?? stop?.innerText ?? '').trim();
  });
}

async function waitForFocus(page: Page, check: (f: Focused) => boolean, what: string): Promise<Focused> {
  const deadline = Date.now() + WAIT.timeout;
  let last = await focused(page);
  while (!check(last)) {
    if (Date.now() > deadline) throw new Error(`The focus never reached ${what}; it is on ${JSON.stringify(last)}`);
    await page.waitForTimeout(100);
    last = await focused(page);
  }
  return last;
}

test('a customer signs in and sends a booking request with the keyboard alone', async () => {
  const { context, page } = await newPhone(browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const email = newEmail('keys');

  // Sign in, coming back to the services.
  await page.goto(`${appUrl}/login?next=%2Fservices`);
  await page.getByRole('textbox', { name: 'Email' }).waitFor(WAIT);
  // The legal notice's words are real links to the site's pages.
  for (const [name, path] of [
    ['Terms', '/terms'],
    ['Privacy Policy', '/privacy'],
  ]) {
    const href = await page.getByRole('link', { name }).getAttribute('href');
    assert.ok(href?.endsWith(path), `${name} links to ${href}`);
  }
  await tabTo(page, /^Email$/);
  await page.keyboard.type(email);
  await page.keyboard.press('Enter');
  await page.getByText(/^Dev mode: use code \d{6}$/).waitFor(WAIT);
  await expectAccessible(page, 'keyboard-sign-in-code');
  await tabTo(page, /^Dev mode: use code \d{6}$/);
  await page.keyboard.press('Enter');
  await tabTo(page, /^Your name/);
  await page.keyboard.type('Sana Keys');
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/services', WAIT);

  // Search, and clear the words again: the focus stays in the search field.
  await page.locator('[data-testid^="service-card-"]').first().waitFor(WAIT);
  await tabTo(page, /^Search a service, artist or area$/);
  await page.keyboard.type('bridal');
  await page.getByText(/match your search$/).waitFor(WAIT);
  await tabTo(page, /^Clear search$/);
  await page.keyboard.press('Enter');
  await waitForFocus(page, (f) => f.name === 'Search a service, artist or area', 'the search field after "Clear search"');

  // Each card is one Tab stop, its button, named by the service and the artist.
  const first = await tabTo(page, /^View & book: .+ by .+$/);
  await page.keyboard.press('Tab');
  const second = await focused(page);
  assert.match(second.name, /^View & book: .+ by .+$/, `the stop after a card's button is the next card's (it was ${second.role}:${second.name})`);
  await page.keyboard.press('Shift+Tab');
  assert.equal((await focused(page)).name, first.name);
  await page.keyboard.press('Enter');

  // The artist page, with the card's service chosen; Back is the first stop.
  await page.waitForURL((url) => /^\/artist\/\d+$/.test(url.pathname), WAIT);
  const artistPath = new URL(page.url()).pathname;
  const artistId = Number(artistPath.split('/')[2]);
  await page.getByRole('button', { name: /^Added: / }).first().waitFor(WAIT);
  assert.equal(await firstTabStop(page), 'Back');
  await tabTo(page, /^Book now$/);
  await page.keyboard.press('Enter');

  // The booking sheet takes the focus.
  await page.getByText('Request a booking').waitFor(WAIT);
  await waitForFocus(page, (f) => f.dialog === 'Request a booking', 'the booking sheet');
  await expectAccessible(page, 'keyboard-booking-sheet');

  // Where: one Tab stop on the chosen card; the arrow key moves the choice to the other one.
  if ((await page.getByRole('radio', { name: /^At my home/ }).count()) > 0) {
    const where = await tabTo(page, /^At /);
    assert.equal(where.role, 'radio');
    await page.keyboard.press(/^At my home/.test(where.name) ? 'ArrowUp' : 'ArrowDown');
    const other = await focused(page);
    assert.notEqual(other.name, where.name);
    assert.equal(await page.getByRole('radio', { name: other.name }).getAttribute('aria-checked'), 'true');
  }

  // The event list: it opens on the chosen event, the arrow moves, Space takes the event.
  await tabTo(page, /^Event/);
  await page.keyboard.press('Enter');
  const event = await waitForFocus(page, (f) => f.dialog === 'Event' && f.role === 'radio', 'the chosen event');
  assert.equal(event.name, 'Party');
  await page.keyboard.press('ArrowDown');
  assert.equal((await focused(page)).name, 'Farewell');
  await page.keyboard.press(' ');
  const eventField = await waitForFocus(page, (f) => f.dialog === 'Request a booking' && /^Event/.test(f.name), 'the Event field again');
  assert.match(eventField.name, /Farewell/);

  // The calendar: the focus moves into it, the arrows choose a day, OK takes it, and the focus
  // comes back to the Date field.
  await tabTo(page, /^Date/);
  await page.keyboard.press('Enter');
  const day = await waitForFocus(page, (f) => f.dialog === 'Date', 'the calendar');
  await tabTo(page, /^(Sunday|Monday|Tuesday|Wednesday|Thursday|Friday|Saturday) /);
  await page.keyboard.press('ArrowRight');
  const moved = await focused(page);
  assert.notEqual(moved.name, day.name, 'the arrow key moved to another day');
  assert.equal(await page.getByRole('radio', { name: moved.name }).getAttribute('aria-checked'), 'true');
  await expectAccessible(page, 'keyboard-calendar');
  await tabTo(page, /^OK$/);
  await page.keyboard.press('Enter');
  const dateField = await waitForFocus(page, (f) => f.dialog === 'Request a booking' && /^Date/.test(f.name), 'the Date field again');
  assert.match(dateField.name, /(Sun|Mon|Tue|Wed|Thu|Fri|Sat) \d{1,2} [A-Z][a-z]{2}/);

  // The time: the browser's own time input takes the typing; Enter takes the time.
  await tabTo(page, /^Start time/);
  await page.keyboard.press('Enter');
  await waitForFocus(page, (f) => f.dialog === 'Start time', 'the time picker');
  await page.locator('input[type="time"]').waitFor(WAIT);
  await page.locator('input[type="time"]').focus();
  await page.keyboard.type('0330P');
  await page.keyboard.press('Enter');
  const timeField = await waitForFocus(page, (f) => f.dialog === 'Request a booking' && /^Start time/.test(f.name), 'the Start time field again');
  assert.match(timeField.name, /3:30 PM/);

  // The city list opens on the arrow key, moves with it, and Enter takes a city.
  const city = await tabTo(page, /^(Your city|City)$/);
  // The field shows its label over the city; the city is the rest of its text.
  const shownCity = async () =>
    (await page.getByRole('combobox', { name: city.name }).innerText()).replace(city.name, '').replace(/[\uE000-\uF8FF]/g, '').trim();
  const before = await shownCity();
  await page.keyboard.press('ArrowDown');
  await page.getByRole('listbox', { name: city.name }).waitFor(WAIT);
  const option = await waitForFocus(page, (f) => f.role === 'option', 'the chosen city in the list');
  assert.equal(option.name, before);
  await expectAccessible(page, 'keyboard-city-list');
  await page.keyboard.press('ArrowDown');
  const next = (await focused(page)).name;
  assert.notEqual(next, before, 'the arrow key moved to another city');
  await page.keyboard.press('Enter');
  await waitForFocus(page, (f) => f.role === 'combobox', 'the city field again');
  assert.equal(await shownCity(), next);

  const area = page.getByRole('textbox', { name: 'Area' });
  if (await area.count()) {
    await tabTo(page, /^Area$/);
    await page.keyboard.type('Johar Town');
  }
  await screenshot(page, 'keyboard-booking-filled');
  await tabTo(page, /^Send request$/);
  await page.keyboard.press('Enter');
  await page.getByText('Request sent! The artist will confirm soon.').waitFor(WAIT);
  await page.waitForURL((url) => url.pathname === '/bookings', WAIT);

  const token = (await page.evaluate("localStorage.getItem('orbenna.access')")) as string;
  const mine = await api<{ results: { professional: number; start_time: string; city: string }[] }>('/bookings/', { token });
  assert.equal(mine.json.results.length, 1);
  assert.equal(mine.json.results[0].professional, artistId);
  assert.equal(mine.json.results[0].start_time.slice(0, 5), '15:30');
  assert.equal(mine.json.results[0].city, next);

  // The tab bar is one stop: the arrows move along it and Space opens a destination.
  const tab = await tabTo(page, /^Bookings/);
  assert.equal(tab.role, 'tab');
  await page.keyboard.press('ArrowLeft');
  assert.match((await focused(page)).name, /^Services/);
  await page.keyboard.press(' ');
  await page.waitForURL((url) => url.pathname === '/services', WAIT);

  assert.deepEqual(errors, []);
  await context.close();
});
