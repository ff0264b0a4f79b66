// The browser's Back after the app went somewhere (rather than stacking a page): after a sent
// booking request it never reopens the artist page with its services still chosen, and after a
// sign-in it never returns to the sign-in page or to the page the detour started from.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser, newAccount, newEmail, newPhone, screenshot, signedInPhone, WAIT } from './support';
import { expectAccessible } from './axe';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

const pathname = (page: Page) => new URL(page.url()).pathname;

/** From the home list to the first artist page, with that card's service chosen. */
async function openArtistFromHome(page: Page): Promise<string> {
  await page.goto(`${appUrl}/`);
  const card = page.getByRole('button', { name: 'View & book' }).first();
  await card.waitFor(WAIT);
  await card.click();
  await page.waitForURL((url) => /^\/artist\/\d+$/.test(url.pathname), WAIT);
  await page.getByRole('button', { name: /^Added: / }).first().waitFor(WAIT);
  return pathname(page);
}

async function fillAndSend(page: Page) {
  await page.getByRole('button', { name: 'Book now' }).click();
  await page.getByText('Request a booking').waitFor(WAIT);
  await page.getByRole('button', { name: 'Date: Choose' }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('button', { name: /^Date: (Sun|Mon|Tue|Wed|Thu|Fri|Sat) / }).waitFor(WAIT);
  await page.getByRole('button', { name: 'Start time: Choose' }).click();
  await page.locator('input[type="time"]').fill('16:00');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('button', { name: 'Start time: 4:00 PM' }).waitFor(WAIT);
  const area = page.getByLabel('Area', { exact: true });
  if (await area.count()) await area.fill('Johar Town');
  await page.getByRole('button', { name: 'Send request' }).click();
}

/** Presses the browser's Back until it leaves the app or has nothing left, noting each path. */
async function backTrail(page: Page): Promise<string[]> {
  const trail: string[] = [];
  for (let i = 0; i < 4; i++) {
    const before = page.url();
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    // The router answers the history change on its own time; the path then stays put.
    await page.waitForTimeout(500);
    if (page.url() === before || !page.url().startsWith(appUrl)) break;
    trail.push(pathname(page));
  }
  return trail;
}

test('after a sent booking request, Back does not reopen the artist page', async () => {
  const customer = await newAccount('back-booker', 'Sadia Back');
  const { context, page } = await signedInPhone(browser, customer);
  const artistPath = await openArtistFromHome(page);
  await fillAndSend(page);
  await page.getByText('Request sent! The artist will confirm soon.').waitFor(WAIT);
  await page.waitForURL((url) => url.pathname === '/bookings', WAIT);
  await page.getByRole('tab', { name: /^Bookings/, selected: true }).waitFor(WAIT);

  await expectAccessible(page, 'back-bookings-after-request');
  const trail = await backTrail(page);
  await screenshot(page, 'back-after-booking');
  assert.ok(!trail.includes(artistPath), `Back went to ${trail.join(' > ')}`);
  assert.equal(await page.getByRole('button', { name: 'Send request' }).filter({ visible: true }).count(), 0);
  await context.close();
});

test('after signing in on the way to a booking, Back returns neither to the sign-in page nor to the page before it', async () => {
  const { context, page } = await newPhone(browser);
  const artistPath = await openArtistFromHome(page);
  await fillAndSend(page);
  await page.waitForURL((url) => url.pathname === '/login', WAIT);

  await page.getByLabel('Email').fill(newEmail('back-signin'));
  await page.getByRole('button', { name: 'Send code' }).click();
  const chip = page.getByText(/^Dev mode: use code \d{6}$/);
  await chip.waitFor(WAIT);
  await chip.click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForURL((url) => url.pathname === artistPath, WAIT);
  // The artist page comes anew: nothing chosen.
  await page.getByText('Starting from').filter({ visible: true }).waitFor(WAIT);

  // Nothing is under the page signed into: not the sign-in, not the artist page the detour
  // started from with its services still chosen.
  const trail = await backTrail(page);
  assert.ok(!trail.includes('/login') && !trail.includes(artistPath), `Back went to ${trail.join(' > ')}`);
  assert.equal(await page.getByLabel('Email').filter({ visible: true }).count(), 0);
  await context.close();
});
