/*
 * Opens the app's root in a fresh browser context, waits for its five tabs, then takes a picture,
 * runs the accessibility check and fails on any uncaught page error.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { appUrl, launchBrowser, newPhone, screenshot, WAIT } from './support';
import { expectAccessible } from './axe';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

test('a new visitor opens the app and sees the five destinations of the shell', async () => {
  const { context, page } = await newPhone(browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(appUrl);
  for (const label of ['Home', 'Services', 'Bookings', 'Messages', 'Account']) {
    // The pattern finds the label anywhere in the tab's name, and `first()` accepts several
    // matches.
    await page.getByRole('tab', { name: new RegExp(label) }).first().waitFor(WAIT);
  }
  await screenshot(page, 'shell-home');
  await expectAccessible(page, 'shell-home');
  assert.deepEqual(errors, []);
  await context.close();
});
