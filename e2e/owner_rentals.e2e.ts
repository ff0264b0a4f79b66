// A whole rental with both parties in browsers of their own. A customer asks for two days; the
// owner's dashboard counts it, the owner confirms, and the customer can message the owner while a
// second customer finds those days taken. The owner hands the item over and takes it back with a
// damage note, which the customer's card shows (and no review). A second rental comes back whole:
// the customer reviews it, and the item page shows the review.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { karachiDay, spokenDay } from './marketplace';
import { approvedOwner, listedItem, settled, WAIT } from './owner_setup';
import { api, appUrl, launchBrowser, newAccount, screenshot, signedInPhone } from './support';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/** The calendar's button for a day, moving on a month when the day is in the next one. */
async function dayButton(page: Page, isoDay: string): Promise<Locator> {
  const button = page.getByRole('button', { name: spokenDay(isoDay), exact: true });
  for (let i = 0; i < 2 && (await button.count()) === 0; i++) await page.getByRole('button', { name: 'Next month' }).click();
  await button.waitFor(WAIT);
  return button;
}

/** Opens the item's request sheet and its calendar. */
async function openCalendar(page: Page, itemId: number, title: string) {
  await page.goto(`${appUrl}/rentals/${itemId}`);
  await page.getByRole('heading', { name: title }).waitFor(WAIT);
  await page.getByRole('button', { name: 'Request to rent' }).filter({ visible: true }).click();
  await page.getByText(`Rent ${title}`).waitFor(WAIT);
  await page.getByRole('button', { name: 'Choose the days' }).click();
  await page.getByText('Which days do you need it?').waitFor(WAIT);
}

/** The customer's Rentals segment, loaded afresh. */
async function customerRentals(page: Page) {
  await page.goto(`${appUrl}/bookings`);
  await page.getByRole('radio', { name: 'Rentals' }).click();
}

/** The owner's requests page, loaded afresh, and the card of one rental on it. */
async function ownerCard(page: Page, rentalId: number): Promise<Locator> {
  await page.goto(`${appUrl}/owner/requests`);
  const card = page.getByTestId(`rental-${rentalId}`);
  await card.waitFor(WAIT);
  return card;
}

test('a rental from request to a damaged return and a second one to a review, the owner working in the app', async () => {
  const owner = await approvedOwner();
  const { itemId, title } = await listedItem(owner);
  const customer = await newAccount('rent.first', 'Mahnoor Renter');
  const other = await newAccount('rent.second', 'Hina Later');
  const owners = await signedInPhone(browser, owner);
  const renting = await signedInPhone(browser, customer);
  const errors: string[] = [];
  for (const p of [owners.page, renting.page]) p.on('pageerror', (e) => errors.push(e.message));
  const [first, last] = [karachiDay(6), karachiDay(7)];

  // The customer asks for two days.
  const shop = renting.page;
  await openCalendar(shop, itemId, title);
  await (await dayButton(shop, first)).click();
  await (await dayButton(shop, last)).click();
  await shop.getByRole('button', { name: 'OK', exact: true }).click();
  await shop.getByText('Rs 4,000 × 2 days').waitFor(WAIT);
  await shop.getByRole('button', { name: 'Send request' }).click();
  await shop.waitForURL((url) => url.pathname === '/bookings', WAIT);
  const mine = await api<{ results: { id: number }[] }>('/rentals/bookings/', { token: customer.access });
  const rentalId = mine.json.results[0].id;
  const customerCard = shop.getByTestId(`rental-${rentalId}`);
  await customerCard.getByText('Requested', { exact: true }).waitFor(WAIT);

  // The owner's dashboard counts it; the owner confirms.
  const desk = owners.page;
  await desk.goto(`${appUrl}/owner`);
  const tile = desk.getByTestId('tile-requests');
  await tile.getByText('1 waiting for your answer').waitFor(WAIT);
  await desk.getByTestId('tile-requests-badge').getByText('1', { exact: true }).waitFor(WAIT);
  await expectAccessible(desk, 'owner-dashboard-waiting');
  await screenshot(desk, 'owner-dashboard-waiting');
  await tile.click();
  await desk.waitForURL((url) => url.pathname === '/owner/requests', WAIT);
  let card = desk.getByTestId(`rental-${rentalId}`);
  await card.getByRole('button', { name: 'Decline' }).waitFor(WAIT);
  await expectAccessible(desk, 'owner-requests-requested');
  await screenshot(desk, 'owner-requests-requested');
  await card.getByRole('button', { name: 'Confirm' }).click();
  await card.getByText('Confirmed', { exact: true }).waitFor(WAIT);
  await card.getByRole('button', { name: 'Message the customer' }).waitFor(WAIT);
  await expectAccessible(desk, 'owner-requests-confirmed');

  // The customer may message the owner now; a second customer finds those days taken.
  await customerRentals(shop);
  await customerCard.getByRole('button', { name: 'Message the owner' }).waitFor(WAIT);
  const later = await signedInPhone(browser, other);
  later.page.on('pageerror', (e) => errors.push(e.message));
  await openCalendar(later.page, itemId, title);
  for (const day of [first, last]) assert.equal(await (await dayButton(later.page, day)).isDisabled(), true, `${day} is taken`);
  assert.equal(await (await dayButton(later.page, karachiDay(9))).isDisabled(), false, 'a free day stays free');
  await screenshot(later.page, 'owner-rental-days-taken');
  await later.context.close();

  // Handed over, then back with damage.
  await card.getByRole('button', { name: 'Handed over' }).click();
  await desk.getByTestId('confirm-dialog').getByRole('button', { name: 'Handed over' }).click();
  await card.getByText('Picked up', { exact: true }).waitFor(WAIT);
  await card.getByRole('button', { name: 'Item returned' }).click();
  const returning = desk.getByTestId('return-dialog');
  await returning.getByRole('checkbox', { name: 'There is damage or a problem' }).click();
  const note = 'Two beads missing on the dupatta';
  await returning.getByLabel('What happened?').fill(note);
  await settled(desk);
  await expectAccessible(desk, 'owner-return-dialog');
  await screenshot(desk, 'owner-return-dialog');
  await returning.getByRole('button', { name: 'Mark returned' }).click();
  await card.getByText('Disputed', { exact: true }).waitFor(WAIT);
  await card.getByText(`Issue reported: ${note}`).waitFor(WAIT);
  await expectAccessible(desk, 'owner-requests-disputed');

  await customerRentals(shop);
  await customerCard.getByText(`Issue reported: ${note}`).waitFor(WAIT);
  assert.equal(await customerCard.getByRole('button', { name: 'Leave a review' }).count(), 0, 'no review after a dispute');
  await screenshot(shop, 'owner-rental-disputed-customer');

  // A second rental comes back whole, and the customer reviews it.
  const second = await api<{ id: number }>('/rentals/bookings/', {
    token: customer.access,
    body: { item: itemId, city: 'Lahore', start_date: karachiDay(12), end_date: karachiDay(12) },
  });
  assert.equal(second.status, 201, JSON.stringify(second.json));
  card = await ownerCard(desk, second.json.id);
  await card.getByRole('button', { name: 'Confirm' }).click();
  await card.getByRole('button', { name: 'Handed over' }).click();
  await desk.getByTestId('confirm-dialog').getByRole('button', { name: 'Handed over' }).click();
  await card.getByRole('button', { name: 'Item returned' }).click();
  await desk.getByTestId('return-dialog').getByRole('button', { name: 'Mark returned' }).click();
  await card.getByText('Returned', { exact: true }).waitFor(WAIT);
  assert.equal(await card.locator('[data-testid^="action-"]').count(), 0, 'the owner has nothing left to do');

  await customerRentals(shop);
  const secondCard = shop.getByTestId(`rental-${second.json.id}`);
  await secondCard.getByText('Returned', { exact: true }).waitFor(WAIT);
  await secondCard.getByRole('button', { name: 'Leave a review' }).click();
  await shop.getByText(`How was ${title}?`).waitFor(WAIT);
  await shop.getByRole('radio', { name: '4 stars' }).click();
  const comment = 'Beautiful work, fitted well.';
  await shop.getByLabel('Fit, condition, the owner… (optional)').fill(comment);
  await shop.getByRole('button', { name: 'Submit review' }).click();
  await shop.getByText('Thanks for your review!').waitFor(WAIT);
  await secondCard.getByText('Your review').waitFor(WAIT);

  await shop.goto(`${appUrl}/rentals/${itemId}`);
  await shop.getByText(comment).waitFor(WAIT);
  await expectAccessible(shop, 'owner-item-reviewed');
  await screenshot(shop, 'owner-item-reviewed');

  assert.deepEqual(errors, []);
  await owners.context.close();
  await renting.context.close();
});
