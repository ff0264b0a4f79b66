// A newly approved artist sets up shop and takes a booking from start to finish, with a customer in
// a browser of their own: the studio address, a service (14 minutes refused, 15 taken, waiting for
// staff), the map pin; staff approve the service on the command line and customers see it; the
// customer books; the dashboard counts it; a double click on Accept sends one request; the customer
// sees the acceptance and the studio address; they chat; completing is refused before the day and
// taken on it; the customer reviews and the dashboard shows the rating.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { WAIT, approve, approvedArtist, bookingDayArrives, bookingsOf, karachiDay, settled } from './pro_setup';
import { api, appUrl, launchBrowser, newAccount, screenshot, signedInPhone } from './support';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

const STUDIO = '12 MM Alam Road, Gulberg';

async function openDashboard(page: Page) {
  await page.goto(`${appUrl}/pro`);
  await page.getByRole('heading', { name: 'Artist dashboard' }).waitFor(WAIT);
}

/** Fills the service sheet; the minutes are what the journey is about. */
async function fillService(page: Page, title: string, minutes: string) {
  await page.getByRole('combobox', { name: 'Category' }).click();
  await page.getByRole('option', { name: 'Party makeup' }).click();
  await page.getByLabel('Service name', { exact: true }).fill(title);
  await page.getByLabel('Price (Rs)', { exact: true }).fill('6000');
  await page.getByLabel('Minutes', { exact: true }).fill(minutes);
}

/** The request card's confirmation: the dialog's own verb. */
async function confirmIn(page: Page, question: string, verb: string) {
  await page.getByText(question).waitFor(WAIT);
  await settled(page);
  await page.getByTestId('confirm-dialog').getByRole('button', { name: verb, exact: true }).click();
  await page.getByText(question).waitFor({ state: 'hidden', ...WAIT });
}

test('an artist sets up a studio and a service, takes a booking from a customer and completes it on its day', async () => {
  const artist = await approvedArtist();
  const customer = await newAccount('pro.customer', 'Zarin Qadir');
  const pro = await signedInPhone(browser, artist);
  const errors: string[] = [];
  pro.page.on('pageerror', (e) => errors.push(e.message));
  const page = pro.page;

  // The dashboard of a new artist: no reviews, nothing waiting.
  await openDashboard(page);
  await page.getByText('No reviews yet').waitFor(WAIT);
  await page.getByTestId('tile-requests').getByText('Accept, decline and complete bookings').waitFor(WAIT);
  await expectAccessible(page, 'pro-dashboard-new');
  await screenshot(page, 'pro-dashboard-new');

  // Services: without a studio there is nothing to add yet.
  await page.getByRole('button', { name: /^My services/ }).click();
  await page.waitForURL((url) => url.pathname === '/pro/services', WAIT);
  await page.getByText('Add your studio or parlor address first. Every service can be done there.').waitFor(WAIT);
  await page.getByText('No services yet').waitFor(WAIT);
  assert.equal(await page.getByRole('button', { name: 'Add service' }).count(), 0);
  await expectAccessible(page, 'pro-services-no-studio');

  await page.getByRole('button', { name: 'Add address' }).click();
  const address = page.getByRole('textbox', { name: 'Address' });
  await address.waitFor(WAIT);
  await settled(page);
  await expectAccessible(page, 'pro-studio-address-dialog');
  // An empty address cannot be saved.
  assert.equal(await page.getByTestId('text-input-dialog').getByRole('button', { name: 'Save' }).isDisabled(), true);
  await address.fill(STUDIO);
  await page.getByTestId('text-input-dialog').getByRole('button', { name: 'Save' }).click();
  await page.getByTestId('studio-address').getByText(STUDIO).waitFor(WAIT);

  // The map pin: asked first, then saved where the phone is.
  await page.getByRole('button', { name: 'Use my location' }).click();
  await page.getByText('Are you at your studio now?').waitFor(WAIT);
  await settled(page);
  await expectAccessible(page, 'pro-pin-question');
  await page.getByRole('button', { name: 'Yes, save it' }).click();
  await page.getByText('Saved. Customers nearby can now find you. Only a rounded distance is shown.').waitFor(WAIT);

  // A service: 14 minutes are refused in the sheet, 15 are sent and wait for staff.
  const title = `Soft glam ${Date.now().toString(36)}`;
  await page.getByRole('button', { name: 'Add service' }).click();
  await page.getByText('Add a service').waitFor(WAIT);
  await fillService(page, title, '14');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByText('Enter how many minutes it takes (at least 15).').waitFor(WAIT);
  await settled(page);
  await expectAccessible(page, 'pro-service-sheet-refused');
  await screenshot(page, 'pro-service-sheet-refused');
  await page.getByLabel('Minutes', { exact: true }).fill('15');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByText('Thanks! It will show to customers once our team approves it.').waitFor(WAIT);
  const row = page.getByRole('button', { name: new RegExp(`^${title}`) });
  await row.waitFor(WAIT);
  await page.getByText('Pending', { exact: true }).waitFor(WAIT);
  await expectAccessible(page, 'pro-services-pending');
  await screenshot(page, 'pro-services-pending');

  const services = await api<{ results: { id: number; title: string; duration_minutes: number }[] }>('/professionals/me/services/', { token: artist.access });
  const mine = services.json.results.find((s) => s.title === title);
  assert.ok(mine, 'the new service is stored');
  assert.equal(mine.duration_minutes, 15);
  await approve('service', mine.id);

  // Customers see it on the artist's public page once approved, and book it.
  const shop = await signedInPhone(browser, customer);
  const buyer = shop.page;
  buyer.on('pageerror', (e) => errors.push(e.message));
  await buyer.goto(`${appUrl}/artist/${artist.proId}?service=${mine.id}`);
  await buyer.getByRole('button', { name: `Added: ${title}` }).waitFor(WAIT);
  await buyer.getByRole('button', { name: 'Book now' }).click();
  await buyer.getByText('Request a booking').waitFor(WAIT);
  await buyer.getByRole('button', { name: 'Date: Choose' }).click();
  await buyer.getByRole('button', { name: 'OK', exact: true }).click();
  await buyer.getByRole('button', { name: 'Start time: Choose' }).click();
  await buyer.locator('input[type="time"]').fill('15:30');
  await buyer.getByRole('button', { name: 'OK', exact: true }).click();
  await buyer.getByRole('button', { name: 'Send request' }).click();
  await buyer.getByText('Request sent! The artist will confirm soon.').waitFor(WAIT);
  const [booked] = await bookingsOf(customer.access);
  assert.equal(booked.status, 'requested');
  assert.equal(booked.date, karachiDay(1), 'the request is for tomorrow, the first day the sheet offers');

  // The dashboard counts it; a double click on Accept sends one request.
  await openDashboard(page);
  await page.getByTestId('tile-requests').getByText('1 waiting for your answer').waitFor(WAIT);
  await page.getByTestId('tile-requests-badge').getByText('1', { exact: true }).waitFor(WAIT);
  await expectAccessible(page, 'pro-dashboard-waiting');
  await screenshot(page, 'pro-dashboard-waiting');
  await page.getByRole('button', { name: /^Booking requests/ }).click();
  await page.waitForURL((url) => url.pathname === '/pro/requests', WAIT);
  const card = page.getByTestId(`request-${booked.id}`);
  await card.getByText('Zarin Qadir').waitFor(WAIT);
  await card.getByText('At your studio').waitFor(WAIT);
  await expectAccessible(page, 'pro-requests-waiting');
  const accepts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(`/bookings/${booked.id}/accept/`)) accepts.push(r.url());
  });
  await card.getByRole('button', { name: 'Accept', exact: true }).dblclick();
  await card.getByText('Accepted', { exact: true }).waitFor(WAIT);
  await card.getByRole('button', { name: 'Mark complete' }).waitFor(WAIT);
  assert.equal(accepts.length, 1);
  await expectAccessible(page, 'pro-requests-accepted');

  // Before its day the server refuses to complete it, and the card stays as it was.
  await card.getByRole('button', { name: 'Mark complete' }).click();
  await confirmIn(page, 'Mark this booking complete?', 'Mark complete');
  await page.getByText(/^You can mark this booking complete from its day, /).waitFor(WAIT);
  await card.getByText('Accepted', { exact: true }).waitFor(WAIT);

  // The customer sees the acceptance with the studio address, and writes.
  await buyer.goto(`${appUrl}/bookings`);
  const theirs = buyer.getByTestId(`booking-${booked.id}`);
  await theirs.getByText('Accepted', { exact: true }).waitFor(WAIT);
  await theirs.getByText(STUDIO).waitFor(WAIT);
  await theirs.getByRole('button', { name: /^Message / }).click();
  await buyer.waitForURL((url) => url.pathname === `/chat/booking/${booked.id}`, WAIT);
  await buyer.getByLabel('Write a message', { exact: true }).fill('Salaam! Is parking nearby?');
  await buyer.getByRole('button', { name: 'Send' }).click();

  // The artist answers from the request card.
  await card.getByRole('button', { name: 'Message the customer' }).click();
  await page.waitForURL((url) => url.pathname === `/chat/booking/${booked.id}`, WAIT);
  await page.getByText('Salaam! Is parking nearby?').waitFor(WAIT);
  await page.getByLabel('Write a message', { exact: true }).fill('Yes, right in front of the studio.');
  await page.getByRole('button', { name: 'Send' }).click();
  await buyer.getByText('Yes, right in front of the studio.').waitFor(WAIT);

  // On its day the booking is completed, after the artist says so.
  bookingDayArrives(booked.id);
  await page.goto(`${appUrl}/pro/requests`);
  await card.getByRole('button', { name: 'Mark complete' }).click();
  await confirmIn(page, 'Mark this booking complete?', 'Mark complete');
  await card.getByText('Completed', { exact: true }).waitFor(WAIT);
  assert.equal(await card.getByRole('button', { name: 'Mark complete' }).count(), 0);
  await expectAccessible(page, 'pro-requests-completed');

  // The customer reviews, and the dashboard shows the rating.
  await buyer.goto(`${appUrl}/bookings`);
  await theirs.getByRole('button', { name: 'Leave a review' }).click();
  await buyer.getByRole('radio', { name: '5 stars' }).click();
  await buyer.getByRole('button', { name: 'Submit review' }).click();
  await buyer.getByText('Thanks for your review!').waitFor(WAIT);
  await openDashboard(page);
  await page.getByText('5.0 (1)').waitFor(WAIT);
  await screenshot(page, 'pro-dashboard-rated');

  assert.deepEqual(errors, []);
  await shop.context.close();
  await pro.context.close();
});
