/*
 * Drives the account page in a real browser: signed out, while a signed-in user edits the profile,
 * and through a logout. The tests share one browser, launched before them, and each works in a
 * phone context of its own, so stored tokens and settings do not pass between them. A test acts
 * through the page, waits for the text that proves the new state, and only then reads counts or
 * attributes, which do not wait. After the profile edits the API is also asked directly, with the
 * same account's token.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { api, appUrl, launchBrowser, newAccount, newPhone, screenshot, signedInPhone } from './support';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  // When the launch itself failed, browser is still undefined; the optional call keeps this
  // cleanup from adding a second error.
  await browser?.close();
});

const LONG = { timeout: 30_000 };

/**
 * The heading shows signed in and signed out alike, so it proves only that the page is there;
 * callers wait for their own state next.
 */
async function openAccount(page: Page) {
  await page.goto(`${appUrl}/account`);
  await page.getByRole('heading', { name: 'Account', exact: true }).waitFor(LONG);
}

test('signed out, the account tab invites sign-in and still offers help', async () => {
  const { context, page } = await newPhone(browser);
  await openAccount(page);
  await page.getByText('Welcome', { exact: true }).waitFor(LONG);
  // count() answers at once, so it comes after the wait for the card; on a page still loading,
  // zero would prove nothing.
  assert.equal(await page.getByRole('button', { name: 'Log out' }).count(), 0);
  await page.getByRole('button', { name: /Chat on WhatsApp/ }).waitFor(LONG);
  await screenshot(page, 'account-signed-out');
  await expectAccessible(page, 'account-signed-out');
  await page.getByRole('button', { name: 'Log in or sign up' }).click();
  await page.waitForURL((url) => url.pathname === '/login', LONG);
  await context.close();
});

test('a new user edits the profile, meets a refused number, and the sound switch survives a reload', async () => {
  const account = await newAccount('account.profile', 'Zarin Qadir');
  const { context, page } = await signedInPhone(browser, account);
  await openAccount(page);
  await page.getByRole('heading', { name: 'Zarin Qadir' }).waitFor(LONG);
  await page.getByTestId('row-Mobile number').getByText('Not added yet', { exact: true }).waitFor(LONG);
  await screenshot(page, 'account-signed-in');
  await expectAccessible(page, 'account-signed-in');

  await page.getByRole('button', { name: 'Edit your details' }).click();
  // The spaces around the name are deliberate: the heading and the server must both end up with
  // the trimmed form.
  await page.getByLabel('Full name').fill('  Zarin Q. Qadir ');
  await page.getByLabel('Mobile number (optional)').fill('0300 1234567');
  await expectAccessible(page, 'account-profile-edit');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await page.getByText('Your details were saved.').waitFor(LONG);
  await page.getByRole('heading', { name: 'Zarin Q. Qadir' }).waitFor(LONG);
  await page.getByTestId('row-Mobile number').getByText('0300 1234567', { exact: true }).waitFor(LONG);
  // The page could be showing its own copy, so the server is asked too. It holds the number with
  // +92 in place of the leading 0, while the page shows the local form.
  const me = await api<{ name: string; phone: string }>('/me/', { token: account.access });
  assert.deepEqual([me.json.name, me.json.phone], ['Zarin Q. Qadir', '+923001234567']);

  await page.getByRole('button', { name: 'Edit your details' }).click();
  assert.equal(await page.getByLabel('Mobile number (optional)').inputValue(), '0300 1234567');
  await page.getByLabel('Mobile number (optional)').fill('12345');
  await page.getByRole('button', { name: 'Save changes' }).click();
  // Only the field name at the start is matched, which leaves the wording of the reason free.
  await page.getByText(/^Mobile number: /).waitFor(LONG);
  // The edit stays open with what was typed, so only the number needs changing.
  assert.equal(await page.getByLabel('Mobile number (optional)').inputValue(), '12345');
  await screenshot(page, 'account-phone-refused');
  await expectAccessible(page, 'account-phone-refused');
  assert.equal((await api<{ phone: string }>('/me/', { token: account.access })).json.phone, '+923001234567');
  await page.getByRole('button', { name: 'Cancel' }).click();

  const sound = page.getByRole('switch', { name: 'Message sounds' });
  assert.equal(await sound.getAttribute('aria-checked'), 'true');
  await sound.click();
  await page.getByText('Silent', { exact: true }).waitFor(LONG);
  assert.equal(await sound.getAttribute('aria-checked'), 'false');
  await page.reload();
  await page.getByText('Silent', { exact: true }).waitFor(LONG);
  assert.equal(await page.getByRole('switch', { name: 'Message sounds' }).getAttribute('aria-checked'), 'false');
  await context.close();
});

test('"Log out" returns to the signed-out card, also after a reload', async () => {
  const account = await newAccount('account.logout', 'Hina Logout');
  // Signed in once (not on every load, as a signed-in phone is), so a reload shows what is stored.
  const { context, page } = await newPhone(browser);
  await openAccount(page);
  // Local storage belongs to the page's origin, so the app has to be open before the tokens are
  // written, and the reload makes it start with them. The function runs in the browser and cannot
  // see account, hence the argument.
  await page.evaluate(([access, refresh]) => {
    localStorage.setItem('orbenna.access', access);
    localStorage.setItem('orbenna.refresh', refresh);
  }, [account.access, account.refresh]);
  await page.reload();
  await page.getByRole('heading', { name: 'Hina Logout' }).waitFor(LONG);
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByText('Welcome', { exact: true }).waitFor(LONG);
  assert.equal(await page.evaluate("localStorage.getItem('orbenna.access')"), null);
  await page.reload();
  await page.getByText('Welcome', { exact: true }).waitFor(LONG);
  assert.equal(await page.getByRole('button', { name: 'Log out' }).count(), 0);
  await context.close();
});
