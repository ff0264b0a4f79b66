// A new customer books from the search: two services of one artist, the date and time pickers of
// the web build, the detour through sign-in, and the request found on the server afterwards. Then
// a request the server refuses (a day already past) shows the server's own message in the sheet.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { api, appUrl, launchBrowser, newAccount, newEmail, newPhone, screenshot, signedInPhone, WAIT } from './support';
import { expectAccessible } from './axe';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

interface Booked {
  id: number;
  status: string;
  date: string;
  start_time: string;
  service_mode: string;
  professional_name: string;
  items: { title: string }[];
}

/** yyyy-MM-dd of a moment in Pakistan, where the journeys' phone is. */
function karachiDay(ms: number): string {
  return new Date(ms + 5 * 3_600_000).toISOString().slice(0, 10);
}

/** Lets a sheet finish sliding in before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(700);

/** Fills the sheet: the preselected day, a time typed into the browser's time input, the area when asked. */
async function fillSheet(page: Page, time: string, shots: string | null = null) {
  await page.getByText('Request a booking').waitFor(WAIT);
  await page.getByRole('button', { name: 'Date: Choose' }).click();
  await page.getByRole('button', { name: 'Next month' }).waitFor(WAIT);
  if (shots) {
    await settled(page);
    await screenshot(page, `${shots}-calendar`);
    await expectAccessible(page, `${shots}-calendar`);
  }
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('button', { name: /^Date: (Sun|Mon|Tue|Wed|Thu|Fri|Sat) / }).waitFor(WAIT);
  await page.getByRole('button', { name: 'Start time: Choose' }).click();
  const input = page.locator('input[type="time"]');
  await input.waitFor(WAIT);
  await input.fill(time);
  if (shots) {
    await settled(page);
    await screenshot(page, `${shots}-time`);
    await expectAccessible(page, `${shots}-time`);
  }
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('button', { name: /^Start time: \d{1,2}:\d{2} (AM|PM)$/ }).waitFor(WAIT);
  const area = page.getByLabel('Area', { exact: true });
  if (await area.count()) await area.fill('Johar Town');
}

/** Opens an artist from the search who offers at least two services, and adds two of them. */
async function openArtistAndAddTwo(page: Page): Promise<{ path: string; titles: string[] }> {
  await page.getByRole('button', { name: 'View & book' }).first().waitFor(WAIT);
  const cards = page.getByRole('button', { name: 'View & book' });
  const total = await cards.count();
  for (let i = 0; i < total; i++) {
    await cards.nth(i).click();
    await page.waitForURL((url) => /^\/artist\/\d+$/.test(url.pathname), WAIT);
    await page.getByRole('heading', { name: 'Services' }).waitFor(WAIT);
    await page.getByRole('button', { name: /^Added: / }).first().waitFor(WAIT);
    const more = page.getByRole('button', { name: /^Add / });
    if ((await more.count()) > 0) {
      await more.first().click();
      await page.getByText(/^2 services$/).waitFor(WAIT);
      const titles = (await page.getByRole('button', { name: /^Added: / }).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))).map(
        (label) => label.replace(/^Added: /, ''),
      );
      return { path: new URL(page.url()).pathname, titles };
    }
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/services', WAIT);
  }
  throw new Error('No artist in the search offers two services');
}

async function signInThroughScreen(page: Page, email: string) {
  await page.getByLabel('Email').fill(email);
  await page.getByRole('button', { name: 'Send code' }).click();
  const chip = page.getByText(/^Dev mode: use code \d{6}$/);
  await chip.waitFor(WAIT);
  await chip.click();
  await page.getByLabel('Your name (new here?)').fill('Zarin Qadir');
  await page.getByRole('button', { name: 'Continue' }).click();
}

test('a new customer books two services, signing in on the way, and the request reaches the server', async () => {
  const { context, page } = await newPhone(browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const email = newEmail('booker');

  await page.goto(`${appUrl}/services`);
  await page.getByLabel('Search a service, artist or area').fill('bridal');
  await page.getByText(/match your search$/).waitFor(WAIT);
  const first = await openArtistAndAddTwo(page);
  await screenshot(page, 'artist-two-added');
  await expectAccessible(page, 'artist-two-added');

  // Signed out: sending takes the customer to sign-in, with the artist page to come back to.
  await page.getByRole('button', { name: 'Book now' }).click();
  await fillSheet(page, '15:30', 'booking');
  await settled(page);
  await screenshot(page, 'booking-sheet');
  await expectAccessible(page, 'booking-sheet');
  await page.getByRole('button', { name: 'Send request' }).click();
  await page.waitForURL((url) => url.pathname === '/login', WAIT);
  assert.equal(new URL(page.url()).searchParams.get('next'), first.path);

  await signInThroughScreen(page, email);
  await page.waitForURL((url) => url.pathname === first.path, WAIT);
  // The page comes back anew, with nothing chosen.
  // (The page the detour started from stays under it, with its own choice.)
  const shown = (l: ReturnType<Page['getByText']>) => l.filter({ visible: true });
  await shown(page.getByText('Starting from')).waitFor(WAIT);
  for (const title of first.titles) await shown(page.getByRole('button', { name: `Add ${title}`, exact: true })).click();
  await shown(page.getByText(/^2 services$/)).waitFor(WAIT);

  await shown(page.getByRole('button', { name: 'Book now' })).click();
  const asked = Date.now();
  await fillSheet(page, '15:30');
  await page.getByRole('button', { name: 'Send request' }).click();
  await page.getByText('Request sent! The artist will confirm soon.').waitFor(WAIT);
  await page.waitForURL((url) => url.pathname === '/bookings', WAIT);
  await screenshot(page, 'booking-sent');
  await expectAccessible(page, 'booking-sent');

  const token = (await page.evaluate("localStorage.getItem('orbenna.access')")) as string;
  const mine = await api<{ results: Booked[] }>('/bookings/', { token });
  assert.equal(mine.status, 200);
  assert.equal(mine.json.results.length, 1);
  const booking = mine.json.results[0];
  assert.equal(booking.status, 'requested');
  assert.equal(booking.start_time.slice(0, 5), '15:30');
  assert.equal(booking.date, karachiDay(asked + 24 * 3_600_000));
  assert.deepEqual(booking.items.map((i) => i.title).sort(), [...first.titles].sort());
  assert.deepEqual(errors, []);
  await context.close();
});

test('a day the server counts as past is refused, and the sheet shows the server\'s message', async () => {
  const tokens = await newAccount('late', 'Hina Late');
  const { context, page } = await signedInPhone(browser, tokens);
  // The phone's clock runs three days behind the server's, so its "tomorrow" is already gone.
  const behind = Date.now() - 3 * 24 * 3_600_000;
  await page.clock.setFixedTime(new Date(behind));

  const found = await api<{ results: { id: number; artist: { id: number } }[] }>('/services/?where=studio&page_size=1');
  const { id: serviceId, artist } = found.json.results[0];
  await page.goto(`${appUrl}/artist/${artist.id}?service=${serviceId}`);
  await page.getByRole('button', { name: /^Added: / }).waitFor(WAIT);
  await page.getByRole('button', { name: 'Book now' }).click();
  await fillSheet(page, '11:00');
  await page.getByRole('button', { name: 'Send request' }).click();

  // What the server says about that day, asked directly with the same values.
  const refused = await api<Record<string, string[]>>('/bookings/', {
    token: tokens.access,
    body: {
      professional: artist.id,
      service_ids: [serviceId],
      date: karachiDay(behind + 24 * 3_600_000),
      start_time: '11:00',
      city: 'Lahore',
      service_mode: 'studio',
      event_type: 'party',
      area: 'Johar Town',
      address: '',
    },
  });
  assert.equal(refused.status, 400);
  const message = Object.values(refused.json).flat()[0];
  assert.ok(message, 'the server gives a reason');
  const note = page.getByText(new RegExp(message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  await note.waitFor(WAIT);
  await screenshot(page, 'booking-refused');
  await expectAccessible(page, 'booking-refused');
  // The sheet stays open with the button ready for another try, and nothing was booked.
  assert.equal(await page.getByRole('button', { name: 'Send request' }).isEnabled(), true);
  const mine = await api<{ results: unknown[] }>('/bookings/', { token: tokens.access });
  assert.equal(mine.json.results.length, 0);
  await context.close();
});
