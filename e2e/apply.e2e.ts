/*
 * Takes applications for artist and rental owner work through their whole course: form, review,
 * refusal with a note, second application, approval and the opened work area. Two sides act in
 * turn: the applicant in the browser, and staff through commands that list, reject and approve. A
 * decision is made outside the page, so the account page is loaded again after each one before its
 * tile is read. Every decision needs the number of the pending application, which is looked up by
 * kind and email just before. The last test checks only where a signed-out visitor is sent.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { jpeg } from '../test/contract/jpeg';
import { expectAccessible } from './axe';
import { api, appUrl, launchBrowser, newAccount, newPhone, screenshot, signedInPhone, staff } from './support';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/**
 * The limit in milliseconds for a single wait, not for a whole test; a wait ends as soon as its
 * condition holds.
 */
const LONG = { timeout: 30_000 };

/** Picks a photo for one side of the ID card through the browser's file chooser. */
async function addIdPhoto(page: Page, side: 'Front' | 'Back', width: number) {
  // The wait for the chooser is started before the click; the other way round, the event could
  // fire with nobody listening and the wait would run out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser', LONG), page.getByRole('button', { name: `${side} of ID card` }).click()]);
  await chooser.setFiles({ name: `${side.toLowerCase()}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(jpeg(width, 400, 90)) });
  await page.getByRole('button', { name: `${side} of ID card: added` }).waitFor(LONG);
}

/**
 * Waits for "Log out" rather than the heading, so the account is known to be signed in before a
 * tile is used.
 */
async function openAccount(page: Page) {
  await page.goto(`${appUrl}/account`);
  await page.getByRole('button', { name: 'Log out' }).waitFor(LONG);
}

/** The id of the pending application of this kind sent from this address, from the staff list. */
async function pendingApplication(kind: 'artist' | 'owner', email: string): Promise<string> {
  const listed = await staff(['pending']);
  // The angle brackets make the whole address match, so one that merely ends in the same letters
  // is passed over. The kind is checked as well, because the list holds both kinds.
  const line = listed.split('\n').find((l) => l.includes(`<${email.toLowerCase()}>`) && l.trim().startsWith(`${kind} `));
  assert.ok(line, `no pending ${kind} application of ${email} in:\n${listed}`);
  // Takes the number that follows the kind: a line beginning "artist 12" gives "12", kept as text
  // because it goes straight into a staff command.
  return /^\s*\w+ (\d+)/.exec(line)![1];
}

/**
 * The button's name differs by form: "Apply for Premium" for an artist who lets Orbenna list,
 * "Send application" for an owner.
 */
async function sendAndReturn(page: Page, button: string) {
  await page.getByRole('button', { name: button }).click();
  await page.getByText('Application sent. We will review it soon.').waitFor(LONG);
  await page.waitForURL((url) => url.pathname === '/account', LONG);
}

test('a new artist applies for Premium at the published rate, is refused with a note, applies again and reaches the dashboard', async () => {
  const account = await newAccount('apply.artist', 'Rabia Noor');
  const { context, page } = await signedInPhone(browser, account);
  await openAccount(page);
  await page.getByTestId('work-artist').getByRole('button').click();
  await page.waitForURL((url) => url.pathname === '/apply/artist', LONG);
  assert.equal(await page.getByLabel('Your name').inputValue(), 'Rabia Noor');

  await page.getByLabel('Area').fill('Gulberg');
  await page.getByLabel('About your work').fill('Bridal and party makeup for six years.');
  await page.getByLabel('Years of experience').fill('6');
  // This choice turns the send button into "Apply for Premium" and brings up the commission
  // agreement, so it has to come before both are looked for.
  await page.getByRole('radio', { name: /Orbenna lists for me/ }).click();
  await page.getByRole('button', { name: 'Apply for Premium' }).waitFor(LONG);
  // The server's published rate, not a figure built into the app.
  const settings = await api<{ premium_rate: number }>('/settings/');
  // The rate is a fraction, and multiplying can leave a tail: 0.07 * 100 gives 7.000000000000001,
  // which rounding turns into the 7 that the page's text is matched against.
  const percent = Math.round(settings.json.premium_rate * 100);
  const agreement = page.getByRole('checkbox', { name: new RegExp(`^I agree to pay Orbenna ${percent}% commission`) });
  await agreement.waitFor(LONG);
  await page.getByText(`${percent}% commission on each completed booking`).waitFor(LONG);
  await addIdPhoto(page, 'Front', 640);
  await addIdPhoto(page, 'Back', 600);
  // Sent on purpose with everything filled in except the agreement, so the missing tick is what
  // holds the form back. The same form is then ticked and sent.
  await page.getByRole('button', { name: 'Apply for Premium' }).click();
  await page.getByText('Please agree to the commission, or choose "I\'ll list myself".').waitFor(LONG);
  await agreement.click();
  assert.equal(await agreement.getAttribute('aria-checked'), 'true');
  await screenshot(page, 'apply-artist-form');
  await expectAccessible(page, 'apply-artist-form');
  await sendAndReturn(page, 'Apply for Premium');
  await page.getByTestId('work-artist').getByText('Artist: under review').waitFor(LONG);
  await expectAccessible(page, 'account-artist-under-review');

  // The form is not offered twice while staff look at the first one.
  await page.goto(`${appUrl}/apply/artist`);
  await page.getByText('Your application is under review').waitFor(LONG);
  await expectAccessible(page, 'apply-artist-under-review');

  // The inner lookup finishes first, so the command gets the number of the application that is
  // pending right now.
  await staff(['reject', 'artist', await pendingApplication('artist', account.email), '--note', 'The ID photo is blurry.']);
  await openAccount(page);
  const tile = page.getByTestId('work-artist');
  await tile.getByText('Artist: not approved').waitFor(LONG);
  await tile.getByText('The ID photo is blurry. Tap to apply again.').waitFor(LONG);
  await tile.getByRole('button').click();
  await page.getByText('Not approved: The ID photo is blurry.').waitFor(LONG);
  await expectAccessible(page, 'apply-artist-again');
  // The second form gets its text, choice, agreement and photos again, while the years of
  // experience are left as the form presents them. The photos have other widths than in the first
  // round.
  await page.getByLabel('Area').fill('Gulberg III');
  await page.getByLabel('About your work').fill('Bridal and party makeup for six years.');
  await page.getByRole('radio', { name: /Orbenna lists for me/ }).click();
  await page.getByRole('checkbox', { name: /^I agree to pay Orbenna/ }).click();
  await addIdPhoto(page, 'Front', 660);
  await addIdPhoto(page, 'Back', 620);
  await sendAndReturn(page, 'Apply for Premium');

  await staff(['approve', 'artist', await pendingApplication('artist', account.email)]);
  await openAccount(page);
  await page.getByTestId('work-artist').getByText('Artist dashboard').waitFor(LONG);
  await screenshot(page, 'account-artist-approved');
  // The server must have stored the plan the artist agreed to. The rate is compared as the raw
  // fraction read earlier, not as the rounded percentage.
  const plan = await api<{ plan: string; premium_rate: number }>('/professionals/me/plan/', { token: account.access });
  assert.deepEqual([plan.json.plan, plan.json.premium_rate], ['premium', settings.json.premium_rate]);
  await page.getByTestId('work-artist').getByRole('button').click();
  await page.waitForURL((url) => url.pathname === '/pro', LONG);
  await context.close();
});

test('a rental owner applies without the artist questions, is refused, applies again and reaches the owner area', async () => {
  const account = await newAccount('apply.owner', 'Hina Rentals');
  const { context, page } = await signedInPhone(browser, account);
  await openAccount(page);
  await page.getByTestId('work-owner').getByRole('button').click();
  await page.waitForURL((url) => url.pathname === '/apply/owner', LONG);
  // The checks below expect nothing to be found, which a page still loading would also satisfy;
  // waiting for a field the owner form does have makes them count.
  await page.getByLabel('Area').waitFor(LONG);
  for (const gone of ['About your work', 'Years of experience']) assert.equal(await page.getByLabel(gone).count(), 0);
  // The artist form offers its listing choice as radio buttons; an owner has no such choice, hence
  // no agreement to tick either.
  assert.equal(await page.getByRole('radio').count(), 0);
  await page.getByLabel('Area').fill('DHA Phase 5');
  await addIdPhoto(page, 'Front', 640);
  await addIdPhoto(page, 'Back', 600);
  await expectAccessible(page, 'apply-owner-form');
  await sendAndReturn(page, 'Send application');
  await page.getByTestId('work-owner').getByText('Rental owner: under review').waitFor(LONG);

  // From here the course is the artist's: refusal, note on the tile, second application, approval.
  // Only the kind given to the lookup and the commands differs.
  await staff(['reject', 'owner', await pendingApplication('owner', account.email), '--note', 'Please show the whole card.']);
  await openAccount(page);
  const tile = page.getByTestId('work-owner');
  await tile.getByText('Please show the whole card. Tap to apply again.').waitFor(LONG);
  await tile.getByRole('button').click();
  await page.getByText('Not approved: Please show the whole card.').waitFor(LONG);
  await page.getByLabel('Area').fill('DHA Phase 5');
  await addIdPhoto(page, 'Front', 700);
  await addIdPhoto(page, 'Back', 680);
  await sendAndReturn(page, 'Send application');

  await staff(['approve', 'owner', await pendingApplication('owner', account.email)]);
  await openAccount(page);
  await page.getByTestId('work-owner').getByText('Rental owner dashboard').waitFor(LONG);
  await page.getByTestId('work-owner').getByRole('button').click();
  await page.waitForURL((url) => url.pathname === '/owner', LONG);
  await context.close();
});

test('signed out, an application page asks for sign-in and comes back to itself', async () => {
  const { context, page } = await newPhone(browser);
  await page.goto(`${appUrl}/apply/owner`);
  await page.getByRole('button', { name: 'Log in or sign up' }).click();
  // The next parameter carries the page to return to, and searchParams gives it decoded, so it
  // compares with the plain path. The test stops here, without signing in.
  await page.waitForURL((url) => url.pathname === '/login' && url.searchParams.get('next') === '/apply/owner', LONG);
  await context.close();
});
