/*
 * Drives the sign-in screen from the e-mail step to the code step, once with the right code and
 * once with a wrong one. Both tests read the code from the development chip and use a new address,
 * so neither depends on an account left by the other. The first also checks through the API that
 * the stored token belongs to the user just created.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { api, appUrl, launchBrowser, newEmail, newPhone, screenshot, WAIT } from './support';
import { expectAccessible } from './axe';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

test('a new user signs in with the development code and lands where the prompt sent them', async () => {
  const { context, page } = await newPhone(browser);
  const email = newEmail('new.customer');
  await page.goto(`${appUrl}/login?next=%2Fbookings`);
  // Typed in capitals with spaces around it: the account must still end up under the trimmed,
  // lower-case address, as checked below.
  await page.getByLabel('Email').fill(`  ${email.toUpperCase()} `);
  await screenshot(page, 'sign-in-email');
  await expectAccessible(page, 'sign-in-email');
  await page.getByRole('button', { name: 'Send code' }).click();

  const chip = page.getByText(/^Dev mode: use code \d{6}$/);
  await chip.waitFor(WAIT);
  await chip.click();
  await page.getByLabel('Your name (new here?)').fill('Zarin Qadir');
  await screenshot(page, 'sign-in-code');
  await expectAccessible(page, 'sign-in-code');
  await page.getByRole('button', { name: 'Continue' }).click();

  // `next=%2Fbookings` in the address above decodes to this path.
  await page.waitForURL((url) => url.pathname === '/bookings', WAIT);
  await screenshot(page, 'sign-in-landed');
  await expectAccessible(page, 'sign-in-landed');

  // The session survives a reload: the tokens were stored, and the server knows the new user.
  const stored = (await page.evaluate("localStorage.getItem('orbenna.access')")) as string | null;
  assert.ok(stored, 'an access token is stored');
  const me = await api<{ email: string; name: string }>('/me/', { token: stored });
  assert.equal(me.status, 200);
  assert.equal(me.json.email, email.toLowerCase());
  assert.equal(me.json.name, 'Zarin Qadir');
  await context.close();
});

test('a wrong code shows the server\'s message and keeps the user on the code step', async () => {
  const { context, page } = await newPhone(browser);
  await page.goto(`${appUrl}/login`);
  await page.getByLabel('Email').fill(newEmail('typo'));
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByText(/^Dev mode: use code \d{6}$/).waitFor(WAIT);
  // The chip's text ends in the six digits, so "use code 123456" gives "123456".
  const devCode = (await page.getByText(/^Dev mode: use code \d{6}$/).textContent())!.slice(-6);
  // A fixed wrong code could happen to be the real one, so the second value takes over in that
  // case.
  const wrong = devCode === '000000' ? '111111' : '000000';
  await page.getByRole('textbox', { name: 'Code' }).fill(wrong);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText("That code isn't right. Please check it and try again.").first().waitFor(WAIT);
  await screenshot(page, 'sign-in-wrong-code');
  await expectAccessible(page, 'sign-in-wrong-code');
  assert.equal(new URL(page.url()).pathname, '/login');
  await context.close();
});
