// A customer on a network that drops: the home list and my bookings seen once come back at the
// next start with the API unreachable, with the offline line; signing out leaves nothing for the
// next start, and a second account signing in on the same browser never sees the first one's lists.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { karachiDay, newArtist } from './marketplace';
import { api, apiUrl, appUrl, launchBrowser, newAccount, newPhone, screenshot, WAIT, type Account } from './support';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

const OFFLINE_LINE = 'Offline: showing what you saw last';
const apiOrigin = new URL(apiUrl).origin;

/**
 * Cuts the API off. Only the API: the app's own files still load, as they do on a phone where the
 * app is installed and the network is gone.
 */
async function goOffline(context: BrowserContext): Promise<void> {
  await context.route(`${apiOrigin}/**`, (route) => route.abort('internetdisconnected'));
}

async function goOnline(context: BrowserContext): Promise<void> {
  await context.unroute(`${apiOrigin}/**`);
}

/** Signs this account in on the browser as the sign-in screen would leave it: tokens stored once. */
async function signIn(page: Page, account: Account): Promise<void> {
  await page.evaluate(([access, refresh]) => {
    localStorage.setItem('orbenna.access', access);
    localStorage.setItem('orbenna.refresh', refresh);
  }, [account.access, account.refresh]);
}

/**
 * The line of the screen in view, as screen readers find it: a tab left behind keeps its own line,
 * hidden from them with the rest of that tab.
 */
const offlineLine = (page: Page) => page.getByRole('status').filter({ hasText: OFFLINE_LINE });

const firstCard = (page: Page) => page.getByRole('button', { name: 'View & book' }).first();

async function openBookings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /^Bookings/ }).click();
  await page.getByRole('heading', { name: 'My bookings' }).waitFor(WAIT);
}

test('the lists seen last come back offline, for their own user only', async () => {
  const artist = await newArtist('Offline Artist');
  const customer = await newAccount('offline.customer', 'Zarin Offline');
  const sent = await api<{ id: number }>('/bookings/', {
    token: customer.access,
    body: { professional: artist.proId, service_ids: [artist.serviceId], date: karachiDay(4), start_time: '16:00', city: 'Lahore', service_mode: 'home', event_type: 'party', area: 'Johar Town', notes: '' },
  });
  assert.equal(sent.status, 201, JSON.stringify(sent.json));

  const { context, page } = await newPhone(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(appUrl);
  await signIn(page, customer);
  await page.reload();

  // Online: the home list and my bookings with the booking sent.
  await firstCard(page).waitFor(WAIT);
  await page.getByText('Hello, Zarin.', { exact: false }).waitFor(WAIT);
  await openBookings(page);
  const booked = page.getByText(artist.serviceTitle, { exact: false }).first();
  await booked.waitFor(WAIT);
  assert.equal(await offlineLine(page).count(), 0);
  // The kept copies are written at most once a second.
  await page.waitForFunction(
    (title) => Object.keys(localStorage).some((k) => k.startsWith('orbenna.kept.user-') && (localStorage.getItem(k) ?? '').includes(title)),
    artist.serviceTitle,
    WAIT,
  );

  // The next start with no network: both lists at once, each with the quiet line.
  await goOffline(context);
  await page.goto(appUrl);
  await firstCard(page).waitFor(WAIT);
  await offlineLine(page).waitFor(WAIT);
  await screenshot(page, 'offline-home');
  await expectAccessible(page, 'offline-home');
  await openBookings(page);
  await page.getByText(artist.serviceTitle, { exact: false }).first().waitFor(WAIT);
  await offlineLine(page).waitFor(WAIT);
  // Read politely by screen readers, in a region that was there before the words came.
  assert.equal(await offlineLine(page).getAttribute('aria-live'), 'polite');
  await screenshot(page, 'offline-bookings');
  await expectAccessible(page, 'offline-bookings');

  // Online again: the next normal load replaces the kept list and the line goes.
  await goOnline(context);
  await page.goto(appUrl);
  await firstCard(page).waitFor(WAIT);
  await openBookings(page);
  await page.getByText(artist.serviceTitle, { exact: false }).first().waitFor(WAIT);
  await offlineLine(page).waitFor({ state: 'detached', ...WAIT });

  // Signing out removes what was kept: offline, the next start shows nothing of the account.
  await page.getByRole('tab', { name: /^Account/ }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByText('Welcome', { exact: true }).waitFor(WAIT);
  assert.deepEqual(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('orbenna.kept.'))), []);
  await goOffline(context);
  await page.goto(appUrl);
  await page.getByRole('heading', { name: 'Popular services' }).or(page.getByRole('heading', { name: 'Services close to you' })).waitFor(WAIT);
  await page.getByRole('button', { name: 'Try again' }).first().waitFor(WAIT);
  assert.equal(await firstCard(page).count(), 0, 'no kept home list after signing out');
  assert.equal(await offlineLine(page).count(), 0);
  await page.getByRole('tab', { name: /^Bookings/ }).click();
  await page.getByText('Your bookings', { exact: true }).waitFor(WAIT);
  assert.equal(await page.getByText(artist.serviceTitle, { exact: false }).count(), 0, 'no kept booking after signing out');
  await screenshot(page, 'offline-signed-out');

  // A second account on the same browser: online it sees its own (empty) bookings, and offline
  // its own kept lists, never the first one's booking.
  await goOnline(context);
  const second = await newAccount('offline.second', 'Hina Second');
  await page.goto(appUrl);
  await signIn(page, second);
  await page.reload();
  await firstCard(page).waitFor(WAIT);
  await openBookings(page);
  await page.getByText('No bookings yet').waitFor(WAIT);
  assert.equal(await page.getByText(artist.serviceTitle, { exact: false }).count(), 0);
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('orbenna.kept.user-') && (localStorage.getItem(k) ?? '').includes('"bookings"')), undefined, WAIT);
  await goOffline(context);
  await page.goto(appUrl);
  await firstCard(page).waitFor(WAIT);
  await openBookings(page);
  await page.getByText('No bookings yet').waitFor(WAIT);
  assert.equal(await page.getByText(artist.serviceTitle, { exact: false }).count(), 0, "the first account's booking never shows");
  const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('orbenna.kept.user-')));
  assert.equal(kept.length, 1, 'one account kept at a time');

  assert.deepEqual(errors, []);
  await context.close();
});
