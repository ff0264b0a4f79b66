// A new customer rents an outfit from a fresh owner: finds it by search, sees the days another
// customer holds refused, is sent through sign-in and back, asks for two free days and finds the
// request on the Rentals segment. The owner's steps go through the API (the owner's pages come
// later): the rental is followed to "Returned" and reviewed, and a second one ends in a damage
// report that the customer's card shows.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { act, karachiDay, newOwner, spokenDay } from './marketplace';
import { api, appUrl, launchBrowser, newAccount, newEmail, newPhone, screenshot } from './support';

/**
 * Stays undefined if the launch in `before` throws, so the teardown uses an optional call and adds
 * no second error to the first.
 */
let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

const WAIT = { timeout: 60_000 };

/**
 * `waitFor` returns as soon as an element is visible, which can be before the layout has come to
 * rest. The fixed pause goes before the accessibility scans and pictures that need a still page.
 */
const settled = (page: Page) => page.waitForTimeout(700);

/**
 * The code is not typed: a click on the chip that shows it stands in for that, so the chip must
 * appear before Continue is pressed. The function returns straight after that click, and the
 * caller waits for the page it expects next.
 */
async function signInThroughScreen(page: Page, email: string, name: string) {
  await page.getByLabel('Email').fill(email);
  await page.getByRole('button', { name: 'Send code' }).click();
  const chip = page.getByText(/^Dev mode: use code \d{6}$/);
  await chip.waitFor(WAIT);
  await chip.click();
  await page.getByLabel('Your name (new here?)').fill(name);
  await page.getByRole('button', { name: 'Continue' }).click();
}

/** The calendar's button for a day, moving on a month when the day is in the next one. */
async function dayButton(page: Page, isoDay: string) {
  // Without `exact` a name matches as a substring, so one day's name could also match a longer
  // one.
  const button = page.getByRole('button', { name: spokenDay(isoDay), exact: true });
  // `count()` reads the page at once without waiting, so the calendar must already be open, or
  // months are skipped for nothing. The search goes forward only, by two months at most, so
  // callers ask for days in ascending order. On the 28th of a 31-day month, day +3 is the 31st and
  // needs no click, day +4 needs one, and days +6 and +7 are then already in view.
  for (let i = 0; i < 2 && (await button.count()) === 0; i++) await page.getByRole('button', { name: 'Next month' }).click();
  await button.waitFor(WAIT);
  return button;
}

/**
 * `from` and `to` are day offsets counted in Karachi's calendar, and the end day is part of the
 * rental. The token decides who the customer is. A refused request fails here with the server's
 * answer as the message.
 */
async function rentalRequest(token: string, item: number, from: number, to: number): Promise<number> {
  const made = await api<{ id: number }>('/rentals/bookings/', {
    token,
    body: { item, city: 'Lahore', start_date: karachiDay(from), end_date: karachiDay(to) },
  });
  assert.equal(made.status, 201, JSON.stringify(made.json));
  return made.json.id;
}

/** Shows the Rentals segment loaded afresh (each segment loads its list when it is shown). */
async function reloadRentals(page: Page) {
  // The owner's steps go through the API while this page stays open, so its list is stale after
  // them. Leaving the segment and coming back is what fetches the new status.
  await page.getByRole('radio', { name: 'Services' }).click();
  await page.getByRole('radio', { name: 'Rentals' }).click();
}

test('a new customer finds an outfit, signs in on the way, rents two free days, follows it to the return and reviews it', async () => {
  const owner = await newOwner('Amna Rentals');
  // Another customer already holds two days, confirmed by the owner.
  const other = await newAccount('rentals.other', 'Hina Other');
  // The test uses three ranges that never meet: +3 to +4 held here, +6 to +7 asked for on the
  // screen, and +10 to +11 for the damaged return. Keep them apart when changing one.
  const held = await rentalRequest(other.access, owner.itemId, 3, 4);
  await act(`/rentals/bookings/${held}/confirm/`, owner.access);

  const { context, page } = await newPhone(browser);
  // Filled by the listener for uncaught page errors, which is attached before the first navigation
  // so that errors during loading count too. The list is checked at the very end.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${appUrl}/rentals`);
  await page.getByRole('radio', { name: 'All' }).waitFor(WAIT);
  await page.getByTestId(/^rental-card-/).first().waitFor(WAIT);
  await expectAccessible(page, 'rentals-catalogue');
  await screenshot(page, 'rentals-catalogue');

  const search = page.getByLabel('Search lehengas, jewellery…');
  await search.fill(owner.itemTitle.split(' ')[0]);
  await search.press('Enter');
  const card = page.getByTestId(`rental-card-${owner.itemId}`);
  await card.waitFor(WAIT);
  // The owner's card may already be in the unfiltered catalogue, so seeing it does not prove that
  // the search ran. Exactly one card left does, provided that the first word of the title matches
  // no other item.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="rental-card-"]').length === 1, null, WAIT);
  await page.getByRole('button', { name: 'Clear search' }).waitFor(WAIT);
  await card.click();
  await page.waitForURL((url) => url.pathname === `/rentals/${owner.itemId}`, WAIT);
  await page.getByRole('heading', { name: owner.itemTitle }).waitFor(WAIT);
  await page.getByText('No reviews yet').waitFor(WAIT);
  await page.getByText('Be the first to rent and review this item.').waitFor(WAIT);
  await expectAccessible(page, 'rental-item');
  await screenshot(page, 'rental-item');

  // Signed out: sign-in first, and back to this very item.
  await page.getByRole('button', { name: 'Request to rent' }).click();
  await page.waitForURL((url) => url.pathname === '/login', WAIT);
  assert.equal(new URL(page.url()).searchParams.get('next'), `/rentals/${owner.itemId}`);
  await signInThroughScreen(page, newEmail('renter'), 'Mahnoor Renter');
  await page.waitForURL((url) => url.pathname === `/rentals/${owner.itemId}`, WAIT);

  // A click needs a single match, and a hidden copy of the button elsewhere in the document would
  // make it ambiguous.
  const request = page.getByRole('button', { name: 'Request to rent' }).filter({ visible: true });
  await request.click();
  await page.getByText(`Rent ${owner.itemTitle}`).waitFor(WAIT);
  await settled(page);
  await expectAccessible(page, 'rental-request-sheet');
  // Sent without any days on purpose: the sheet has to ask for them and stay open for the next
  // step.
  await page.getByRole('button', { name: 'Send request' }).click();
  await page.getByText('Choose the days you need it.').waitFor(WAIT);

  await page.getByRole('button', { name: 'Choose the days' }).click();
  await page.getByText('Which days do you need it?').waitFor(WAIT);
  for (const taken of [3, 4]) assert.equal(await (await dayButton(page, karachiDay(taken))).isDisabled(), true, `day +${taken} is taken`);
  await settled(page);
  await screenshot(page, 'rental-calendar');
  await (await dayButton(page, karachiDay(6))).click();
  await (await dayButton(page, karachiDay(7))).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // Both end days are charged: +6 to +7 is 2 days, and 4,000 × 2 gives the 8,000 below.
  await page.getByText('Rs 4,000 × 2 days').waitFor(WAIT);
  await page.getByText('Rs 8,000', { exact: true }).waitFor(WAIT);
  // This amount may stand in more than one place, hence `first()`.
  await page.getByText('Rs 15,000', { exact: true }).first().waitFor(WAIT);
  await page.getByText('Which days do you need it?').waitFor({ state: 'hidden', ...WAIT });
  await settled(page);
  await screenshot(page, 'rental-request-totals');
  await page.getByRole('button', { name: 'Send request' }).click();

  await page.waitForURL((url) => url.pathname === '/bookings', WAIT);
  await page.getByText('Request sent. The owner will confirm soon.').waitFor(WAIT);
  assert.equal(await page.getByRole('radio', { name: 'Rentals' }).getAttribute('aria-checked'), 'true');
  // The account was made on the screen, so its token is taken from the app's own storage. The
  // second rental uses it as well, which puts both rentals in this customer's list.
  const token = (await page.evaluate("localStorage.getItem('orbenna.access')")) as string;
  const mine = await api<{ results: { id: number; status: string; start_date: string; end_date: string }[] }>('/rentals/bookings/', { token });
  // The account is new, so its list holds just the request sent above and the first result must be
  // that one. The other customer's booking must not appear in it.
  assert.equal(mine.json.results.length, 1);
  const rental = mine.json.results[0];
  assert.deepEqual([rental.status, rental.start_date, rental.end_date], ['requested', karachiDay(6), karachiDay(7)]);
  // A locator looks its element up again at each use, so this one still works after the list has
  // been reloaded.
  const rentalCard = page.getByTestId(`rental-${rental.id}`);
  await rentalCard.getByText('Requested').waitFor(WAIT);
  await expectAccessible(page, 'bookings-rentals');
  await screenshot(page, 'bookings-rentals');

  // The owner confirms, hands over and takes the item back.
  for (const step of ['confirm', 'picked-up', 'returned']) await act(`/rentals/bookings/${rental.id}/${step}/`, owner.access);
  await reloadRentals(page);
  await rentalCard.getByText('Returned').waitFor(WAIT);
  await rentalCard.getByRole('button', { name: 'Leave a review' }).click();
  await page.getByText(`How was ${owner.itemTitle}?`).waitFor(WAIT);
  await settled(page);
  await expectAccessible(page, 'rental-review-sheet');
  await page.getByRole('radio', { name: '5 stars' }).click();
  await page.getByRole('button', { name: 'Submit review' }).click();
  await page.getByText('Thanks for your review!').waitFor(WAIT);
  await rentalCard.getByText('Your review').waitFor(WAIT);
  // `count()` does not wait, so the check comes after "Your review" has appeared.
  assert.equal(await rentalCard.getByRole('button', { name: 'Leave a review' }).count(), 0);
  await screenshot(page, 'bookings-rental-reviewed');

  // A second rental comes back damaged: the customer's card shows the owner's report.
  const second = await rentalRequest(token, owner.itemId, 10, 11);
  for (const step of ['confirm', 'picked-up']) await act(`/rentals/bookings/${second}/${step}/`, owner.access);
  // The same `returned` step that gave "Returned" for the first rental gives "Disputed" when the
  // body reports damage, and the note becomes the text on the card.
  await act(`/rentals/bookings/${second}/returned/`, owner.access, { damaged: true, note: 'Torn hem on the dupatta' });
  await reloadRentals(page);
  const disputed = page.getByTestId(`rental-${second}`);
  await disputed.getByText('Disputed').waitFor(WAIT);
  await disputed.getByText('Issue reported: Torn hem on the dupatta').waitFor(WAIT);
  await expectAccessible(page, 'bookings-rental-disputed');
  await screenshot(page, 'bookings-rental-disputed');
  assert.deepEqual(errors, []);
  await context.close();
});
