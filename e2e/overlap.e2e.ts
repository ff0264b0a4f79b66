// Two customers ask one artist for the same afternoon, each in a browser of their own: the artist
// accepts the first without a question, and on accepting the second is told whose booking already
// holds those hours, and may still accept it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { WAIT, approvedArtist, bookingsOf, readyToBook, settled, type NewArtist } from './pro_setup';
import { appUrl, launchBrowser, newAccount, screenshot, signedInPhone, type Account } from './support';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/** The customer asks for the artist's service tomorrow (the sheet's first day) at `time`. */
async function request(customer: Account, artist: NewArtist, serviceId: number, title: string, time: string, errors: string[]) {
  const phone = await signedInPhone(browser, customer);
  const page = phone.page;
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${appUrl}/artist/${artist.proId}?service=${serviceId}`);
  await page.getByRole('button', { name: `Added: ${title}` }).waitFor(WAIT);
  await page.getByRole('button', { name: 'Book now' }).click();
  await page.getByText('Request a booking').waitFor(WAIT);
  await page.getByRole('button', { name: 'Date: Choose' }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('button', { name: 'Start time: Choose' }).click();
  await page.locator('input[type="time"]').fill(time);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('button', { name: 'Send request' }).click();
  await page.getByText('Request sent! The artist will confirm soon.').waitFor(WAIT);
  await phone.context.close();
  const [booked] = await bookingsOf(customer.access);
  assert.equal(booked.status, 'requested');
  return booked.id;
}

async function accepted(page: Page, bookingId: number) {
  const card = page.getByTestId(`request-${bookingId}`);
  await card.getByText('Accepted', { exact: true }).waitFor(WAIT);
  await card.getByRole('button', { name: 'Mark complete' }).waitFor(WAIT);
}

test('accepting a request at the hours of an accepted booking names that booking, and Accept still takes it', async () => {
  const artist = await approvedArtist();
  // 90 minutes: 15:00 to 16:30, and 16:00 to 17:30.
  const { serviceId, title } = await readyToBook(artist);
  const sana = await newAccount('overlap.first', 'Sana Iqbal');
  const hira = await newAccount('overlap.second', 'Hira Shah');
  const errors: string[] = [];
  const first = await request(sana, artist, serviceId, title, '15:00', errors);
  const second = await request(hira, artist, serviceId, title, '16:00', errors);

  const pro = await signedInPhone(browser, artist);
  const page = pro.page;
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${appUrl}/pro/requests`);

  // Nothing is accepted yet, so the first Accept goes at once.
  const firstCard = page.getByTestId(`request-${first}`);
  await firstCard.getByText('Sana Iqbal').waitFor(WAIT);
  await firstCard.getByRole('button', { name: 'Accept', exact: true }).click();
  await accepted(page, first);
  assert.equal(await page.getByTestId('confirm-dialog').count(), 0);

  // The second now shares 16:00 to 16:30 with it: the question says whose booking and when.
  const secondCard = page.getByTestId(`request-${second}`);
  await secondCard.getByText('Hira Shah').waitFor(WAIT);
  await secondCard.getByRole('button', { name: 'Accept', exact: true }).click();
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.getByText('Accept this request?').waitFor(WAIT);
  await dialog.getByText("You already have Sana Iqbal's booking 15:00 to 16:30 that day.").waitFor(WAIT);
  await settled(page);
  await expectAccessible(page, 'pro-accept-overlap');
  await screenshot(page, 'pro-accept-overlap');

  // "Not now" leaves it waiting; Accept takes it all the same.
  await dialog.getByRole('button', { name: 'Not now' }).click();
  await dialog.waitFor({ state: 'hidden', ...WAIT });
  await secondCard.getByText('Requested', { exact: true }).waitFor(WAIT);
  await secondCard.getByRole('button', { name: 'Accept', exact: true }).click();
  await dialog.getByText("You already have Sana Iqbal's booking 15:00 to 16:30 that day.").waitFor(WAIT);
  await settled(page);
  await dialog.getByRole('button', { name: 'Accept', exact: true }).click();
  await accepted(page, second);

  const statuses = new Map((await bookingsOf(artist.access, 'professional')).map((b) => [b.id, b.status]));
  assert.equal(statuses.get(first), 'accepted');
  assert.equal(statuses.get(second), 'accepted');
  assert.deepEqual(errors, []);
  await pro.context.close();
});
