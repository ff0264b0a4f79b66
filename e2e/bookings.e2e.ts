// A customer follows their bookings with a fresh artist: cancels a request only after saying so
// ("Keep it" changes nothing), and reviews a finished booking (no star is refused in the sheet,
// four stars show on the card), after which the artist's page, seen earlier in the same visit,
// shows the new rating.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page, Request } from 'playwright-core';
import { expectAccessible } from './axe';
import { act, karachiDay, newArtist } from './marketplace';
import { api, appUrl, launchBrowser, newAccount, screenshot, signedInPhone } from './support';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

const WAIT = { timeout: 60_000 };

interface BookingAnswer {
  id: number;
  status: string;
}

/** Lets a sheet or dialog finish arriving before a scan or a screenshot. */
const settled = (page: Page) => page.waitForTimeout(700);

async function book(token: string, professional: number, service: number, date: string, time: string): Promise<number> {
  const made = await api<BookingAnswer>('/bookings/', {
    token,
    body: { professional, service_ids: [service], date, start_time: time, city: 'Lahore', service_mode: 'home', event_type: 'party', area: 'Johar Town', notes: 'Soft look, please' },
  });
  assert.equal(made.status, 201, JSON.stringify(made.json));
  return made.json.id;
}

async function statusOf(token: string, id: number): Promise<string> {
  return (await api<BookingAnswer>(`/bookings/${id}/`, { token })).json.status;
}

/**
 * A booking the artist may complete at once: today in Pakistan (completing is refused before the
 * booking's day), at a time still ahead. In the last minutes of the day the journey waits for the
 * next one.
 */
async function todaySlot(): Promise<{ date: string; time: string }> {
  const there = new Date(Date.now() + 5 * 3_600_000);
  const left = (24 * 60 - (there.getUTCHours() * 60 + there.getUTCMinutes())) * 60_000;
  if (left < 5 * 60_000) await new Promise((r) => setTimeout(r, left + 30_000));
  return { date: karachiDay(0), time: '23:59' };
}

async function openArtistFromSearch(page: Page, title: string) {
  await page.getByRole('tab', { name: /^Services/ }).click();
  const field = page.getByLabel('Search a service, artist or area');
  // The title's first word is this journey's own.
  await field.fill(title.split(' ')[0]);
  await page.getByText(/^1 service( near you)? match your search$/).waitFor(WAIT);
  await page.getByRole('button', { name: 'View & book' }).first().click();
  await page.waitForURL((url) => /^\/artist\/\d+$/.test(url.pathname), WAIT);
  await page.getByRole('heading', { name: 'Services' }).waitFor(WAIT);
}

test('a customer cancels a request after saying so, and reviews a finished booking', async () => {
  const artist = await newArtist('Sana Journey');
  const customer = await newAccount('bookings.customer', 'Zarin Qadir');
  const open = await book(customer.access, artist.proId, artist.serviceId, karachiDay(3), '15:00');
  const when = await todaySlot();
  const done = await book(customer.access, artist.proId, artist.serviceId, when.date, when.time);
  await act(`/bookings/${done}/accept/`, artist.access);
  await act(`/bookings/${done}/complete/`, artist.access);

  const { context, page } = await signedInPhone(browser, customer);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  // The artist's page, seen before the review: a new artist without a rating.
  await page.goto(`${appUrl}/services`);
  await openArtistFromSearch(page, artist.serviceTitle);
  await page.getByText('Be the first', { exact: true }).first().waitFor(WAIT);
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/services', WAIT);

  await page.getByRole('tab', { name: /^Bookings/ }).click();
  await page.getByRole('heading', { name: 'My bookings' }).waitFor(WAIT);
  const openCard = page.getByTestId(`booking-${open}`);
  const doneCard = page.getByTestId(`booking-${done}`);
  await openCard.getByText('Requested').waitFor(WAIT);
  await doneCard.getByText('Completed').waitFor(WAIT);
  await openCard.getByText('“Soft look, please”').waitFor(WAIT);
  await expectAccessible(page, 'bookings-services');
  await screenshot(page, 'bookings-services');

  // Cancel: "Keep it" leaves the request as it was.
  await openCard.getByRole('button', { name: 'Cancel', exact: true }).click();
  await page.getByText('Cancel this booking?').waitFor(WAIT);
  await settled(page);
  await expectAccessible(page, 'bookings-cancel-question');
  await screenshot(page, 'bookings-cancel-question');
  await page.getByRole('button', { name: 'Keep it' }).click();
  await page.getByText('Cancel this booking?').waitFor({ state: 'hidden', ...WAIT });
  assert.equal(await statusOf(customer.access, open), 'requested');
  await openCard.getByRole('button', { name: 'Cancel', exact: true }).click();
  await page.getByRole('button', { name: 'Cancel booking' }).click();
  await openCard.getByText('Cancelled').waitFor(WAIT);
  assert.equal(await statusOf(customer.access, open), 'cancelled');
  assert.equal(await openCard.getByRole('button', { name: 'Cancel', exact: true }).count(), 0);

  // Review: without a star the sheet says so and nothing is sent.
  const reviews: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(`/bookings/${done}/review/`) && r.method() === 'POST') reviews.push(r);
  });
  await doneCard.getByRole('button', { name: 'Leave a review' }).click();
  await page.getByText('How was Sana Journey?').waitFor(WAIT);
  await settled(page);
  await expectAccessible(page, 'bookings-review-sheet');
  await page.getByRole('button', { name: 'Submit review' }).click();
  await page.getByText('Tap a star to rate.').waitFor(WAIT);
  assert.equal(reviews.length, 0);
  await screenshot(page, 'bookings-review-no-star');
  await page.getByRole('radio', { name: '4 stars' }).click();
  await page.getByLabel('Tell others what it was like (optional)').fill('Lovely, calm and on time.');
  await page.getByRole('button', { name: 'Submit review' }).click();
  await page.getByText('Thanks for your review!').waitFor(WAIT);
  await doneCard.getByText('Your review').waitFor(WAIT);
  await doneCard.getByRole('img', { name: 'Rated 4.0 out of 5' }).waitFor(WAIT);
  assert.equal(reviews.length, 1);
  assert.equal(await doneCard.getByRole('button', { name: 'Leave a review' }).count(), 0);
  await screenshot(page, 'bookings-reviewed');

  // The artist's page, opened again in the same visit, has the new rating.
  await openArtistFromSearch(page, artist.serviceTitle);
  await page.getByText('1 review', { exact: true }).first().waitFor(WAIT);
  await page.getByText('4.0', { exact: true }).first().waitFor(WAIT);
  await screenshot(page, 'bookings-artist-rated');
  assert.deepEqual(errors, []);
  await context.close();
});
