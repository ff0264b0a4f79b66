// A newly approved rental owner lists an outfit from the app: the form, a photo through the
// browser's file chooser (which creates the item first), Save, and the item waiting for staff.
// Staff approve the item and its photo on the command line, and customers find it in the catalogue.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { expectAccessible } from './axe';
import { uniqueWord } from './marketplace';
import { approve, approvedOwner, photoFile, settled, WAIT } from './owner_setup';
import { api, appUrl, launchBrowser, newPhone, screenshot, signedInPhone } from './support';

/**
 * Assigned in the before hook and shared from there; the owner and the shopper each get a context
 * of their own in this one browser.
 */
let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  // The optional chaining matters when the launch itself failed: browser is then still undefined,
  // and a plain call would add a TypeError to the real error.
  await browser?.close();
});

/**
 * Just the fields of an item that the assertions below read; both amounts arrive as plain numbers,
 * so the 3500 typed in the form is compared with 3500, not with a formatted string.
 */
interface OwnItem {
  id: number;
  title: string;
  status: string;
  price_per_day: number;
  deposit: number;
  photos: { id: number; status: string }[];
}

// Works on two levels: the page is driven as the owner would, and the API is read with the owner's
// token to check what was stored. Each step builds on the one before, because the same item goes
// from draft form to pending row to catalogue card.
test('an approved owner adds an item with a photo, sees it pending, and once staff approve it customers find it', async () => {
  const owner = await approvedOwner();
  const { context, page } = await signedInPhone(browser, owner);
  const errors: string[] = [];
  // Uncaught exceptions in the page don't fail a Playwright step by themselves, so they are
  // gathered here and the list must be empty at the end.
  page.on('pageerror', (e) => errors.push(e.message));

  await page.goto(`${appUrl}/owner`);
  await page.getByTestId('tile-requests').getByText('Confirm, hand over and take back').waitFor(WAIT);
  await expectAccessible(page, 'owner-dashboard');
  await screenshot(page, 'owner-dashboard');
  await page.getByRole('button', { name: /^My items/ }).click();
  await page.waitForURL((url) => url.pathname === '/owner/items', WAIT);
  await page.getByText('No items yet').waitFor(WAIT);
  await expectAccessible(page, 'owner-items-empty');

  await page.getByRole('button', { name: 'Add item' }).click();
  await page.getByText('Add an item').waitFor(WAIT);
  await settled(page);
  await expectAccessible(page, 'owner-item-form');
  await screenshot(page, 'owner-item-form');
  // count() doesn't wait, so this zero means something only because the form is already known to
  // be open and settled.
  assert.equal(await page.getByRole('button', { name: 'Remove item' }).count(), 0, 'a new form has nothing to remove');

  // The generated word comes first in the title: the catalogue search further down takes just that
  // word.
  const title = `${uniqueWord('Firozi')} sharara`;
  await page.getByRole('combobox', { name: 'Category' }).click();
  await page.getByRole('option', { name: 'Sharara & gharara' }).click();
  await page.getByLabel('Name').fill(title);
  await page.getByLabel('Description').fill('Hand embroidered, with a net dupatta.');
  await page.getByLabel('Per day (Rs)').fill('3500');
  // Typed as people write amounts: refused and explained rather than sent as no deposit.
  await page.getByLabel('Deposit (Rs)').fill('12,000');
  // This Save must be refused by the form. fill() then replaces the whole field, so 12,000 becomes
  // 12000 rather than being appended to.
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Enter the deposit in rupees, in digits only, like 15000, or leave it empty for none.').waitFor(WAIT);
  await page.getByLabel('Deposit (Rs)').fill('12000');
  await page.getByLabel('Size').fill('M');

  // The photo needs the item: adding it creates the item, and the form then edits that one.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser', WAIT), page.getByRole('button', { name: 'Add a photo' }).click()]);
  await chooser.setFiles(photoFile('sharara-front.jpg', 900, 1200));
  // These two buttons show that the photo and its item exist, so the API read that follows can't
  // run ahead of the upload.
  await page.getByRole('button', { name: 'Remove photo 1' }).waitFor(WAIT);
  await page.getByRole('button', { name: 'Remove item' }).waitFor(WAIT);
  const created = await api<{ results: OwnItem[] }>('/rentals/items/mine/', { token: owner.access });
  assert.equal(created.json.results.length, 1, 'one item, created for the photo');
  assert.equal(created.json.results[0].photos.length, 1);
  await settled(page);
  await expectAccessible(page, 'owner-item-form-photo');
  await screenshot(page, 'owner-item-form-photo');

  // Removing a photo asks first, over the sheet; "Keep it" keeps it.
  await page.getByRole('button', { name: 'Remove photo 1' }).click();
  const question = page.getByTestId('confirm-dialog');
  await question.getByText('Remove this photo?').waitFor(WAIT);
  await settled(page);
  await expectAccessible(page, 'owner-item-photo-question');
  await question.getByRole('button', { name: 'Keep it' }).click();
  await question.waitFor({ state: 'detached', ...WAIT });
  await page.getByRole('button', { name: 'Remove photo 1' }).waitFor(WAIT);

  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Thanks! It will show to customers once our team approves it.').waitFor(WAIT);
  // A locator is looked up afresh at each use, so this one still finds the row after the reload at
  // the end. The pattern is anchored only at the start because the row's name goes on after the
  // title.
  const row = page.getByRole('button', { name: new RegExp(`^${title}`) });
  await row.getByText('Rs 3,500 / day · deposit Rs 12,000').waitFor(WAIT);
  await row.getByText('Pending', { exact: true }).waitFor(WAIT);
  await expectAccessible(page, 'owner-items-pending');
  await screenshot(page, 'owner-items-pending');

  const mine = await api<{ results: OwnItem[] }>('/rentals/items/mine/', { token: owner.access });
  assert.equal(mine.json.results.length, 1, 'Save after the photo updated the same item');
  const [item] = mine.json.results;
  // The deposit of 12000 also shows that the corrected amount was the one stored.
  assert.deepEqual([item.title, item.status, item.price_per_day, item.deposit], [title, 'pending', 3500, 12000]);
  assert.deepEqual(item.photos.map((p) => p.status), ['pending']);

  // The item and its photo are approved separately, each by its own id; approve() fails unless the
  // command's output says so. Reading photos[0] relies on the check above that there is exactly
  // one.
  await approve('rental-item', item.id);
  await approve('rental-photo', item.photos[0].id);

  // Customers see it, with its photo.
  const shopper = await newPhone(browser);
  await shopper.page.goto(`${appUrl}/rentals`);
  const search = shopper.page.getByLabel('Search lehengas, jewellery…');
  await search.waitFor(WAIT);
  await search.fill(title.split(' ')[0]);
  await search.press('Enter');
  const card = shopper.page.getByTestId(`rental-card-${item.id}`);
  await card.waitFor(WAIT);
  // Waits for a visible image, which a card without its approved photo might not have.
  await card.locator('img').first().waitFor(WAIT);
  await screenshot(shopper.page, 'owner-item-in-catalogue');
  await shopper.context.close();

  // And the owner's list says where it now stands.
  await page.reload();
  // The photo was approved along with the item, so the count in review is down to 0.
  await row.getByText('0 photo(s) in review').waitFor(WAIT);
  await expectAccessible(page, 'owner-items-approved');
  assert.deepEqual(errors, []);
  await context.close();
});
