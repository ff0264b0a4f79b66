// Every path of the app opened as a link, the shell's look, the tab switching and a service card.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { routeTable } from '../src/core/router';
import { appUrl, launchBrowser, newPhone, screenshot, screenshotDir, WAIT } from './support';
import { expectAccessible } from './axe';

/**
 * One browser for the whole file; the tests keep apart by each closing the context that newPhone
 * gave it.
 */
let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/**
 * Addresses for the patterns that have parameters; a pattern without an entry is opened as it
 * stands. A new route with a parameter needs an entry here, or its test would open the literal
 * ":id".
 */
const sample: Record<string, string> = {
  '/artist/:id': '/artist/1?service=1',
  '/rentals/:id': '/rentals/1',
  '/chat/:kind/:id': '/chat/support/0',
};

/**
 * The order matters twice: the route tests pair these labels by index with a list of paths, and
 * the shell test compares them with the tabs as they stand in the document.
 */
const TABS = ['Home', 'Services', 'Bookings', 'Messages', 'Account'];

/**
 * Loads the address from scratch, as a link from outside would. On return some text is visible,
 * though not necessarily the page's final content, so callers still wait for the elements they
 * need.
 */
async function open(page: Page, url: string) {
  await page.goto(`${appUrl}${url}`);
  // The first frame waits for the fonts; something of the app is on screen once it has drawn.
  await page.waitForFunction(() => (document.getElementById('root')?.innerText ?? '').trim().length > 0, null, WAIT);
}

/**
 * Must be called before open, since errors thrown earlier are not replayed. The returned array
 * keeps growing until the test compares it with an empty one.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

describe('every path opens as a link', () => {
  // The tests are generated from the router's own table, so a route added there is tested without
  // a change here.
  for (const route of routeTable) {
    const url = sample[route.pattern] ?? route.pattern;
    test(`${url} opens its page ${route.where === 'tab' ? 'inside the shell' : 'over the shell'}`, async () => {
      const { context, page } = await newPhone(browser);
      const errors = collectErrors(page);
      await open(page, url);
      assert.equal(await page.getByText('Page not found').count(), 0);
      const bar = page.getByRole('tablist');
      if (route.where === 'tab') {
        // "/bookings" is at index 2, which gives "Bookings". A tab route missing from this list
        // gives -1 and the label undefined, so the wait for its tab fails.
        const label = TABS[['/', '/services', '/bookings', '/messages', '/account'].indexOf(route.pattern)];
        await page.getByRole('tab', { name: new RegExp(`^${label}`), selected: true }).waitFor();
      } else {
        // isVisible answers at once and is also false when there is no tab bar at all, so both a
        // covered and an absent bar pass.
        assert.equal(await bar.isVisible(), false, 'pages over the shell cover the bottom bar');
      }
      // The browser tab is named after the page.
      await page.waitForFunction((title) => document.title === title, `${route.title} · Orbenna`, WAIT);
      // Each run of other characters becomes one hyphen: "/artist/1?service=1" is reported as
      // "route-artist-1-service-1".
      await expectAccessible(page, `route${url.replace(/[^a-z0-9]+/gi, '-')}`);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  // "/artist/abc" and "/rentals/abc" have the shape of known patterns, but an id that is not a
  // number must end on the same page as an unknown path.
  for (const url of ['/no-such-page', '/artist/abc', '/rentals/abc', '/pro/requests/5']) {
    test(`${url} is a path the app does not know, with the way home`, async () => {
      const { context, page } = await newPhone(browser);
      const errors = collectErrors(page);
      await open(page, url);
      await page.getByText('Page not found').waitFor();
      // All four paths show the same message, so the picture and the accessibility check are made
      // for one of them.
      if (url === '/no-such-page') {
        await screenshot(page, 'navigation-unknown-path');
        await expectAccessible(page, 'navigation-unknown-path');
      }
      await page.getByRole('button', { name: 'Go to home' }).click();
      await page.getByRole('tab', { name: /^Home/, selected: true }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/');
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});

describe('the shell', () => {
  test('shows five destinations in the theme\'s fonts and colours', async () => {
    const { context, page } = await newPhone(browser);
    await open(page, '/');
    // Compares number, order and exact wording at once; a label with anything added to the bare
    // name would fail here, unlike the prefix matches elsewhere.
    const names = await page.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label')));
    assert.deepEqual(names, TABS);
    // Reads the computed style of the text element inside the tab, not of the tab itself. At "/"
    // Home is the selected tab and Bookings an idle one, so the two calls cover both looks.
    const look = async (name: string) =>
      page.getByRole('tab', { name: new RegExp(`^${name}`) }).getByText(name, { exact: true }).evaluate((el) => {
        const style = getComputedStyle(el);
        return { color: style.color, font: style.fontFamily, size: style.fontSize };
      });
    assert.deepEqual(await look('Home'), { color: 'rgb(59, 21, 48)', font: 'Inter_700Bold', size: '12px' });
    assert.deepEqual(await look('Bookings'), { color: 'rgb(122, 102, 112)', font: 'Inter_500Medium', size: '12px' });
    const bar = await page.getByRole('tablist').evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(bar, 'rgb(255, 255, 255)');
    await screenshot(page, 'navigation-shell');
    await expectAccessible(page, 'navigation-shell');
    await context.close();
  });

  test('switches tabs and a second tap on the current tab keeps the user on its first page', async () => {
    const { context, page } = await newPhone(browser);
    const errors = collectErrors(page);
    await open(page, '/');
    // Home comes last, so every click is a real change of tab and the loop ends where the second
    // tap on the current tab begins.
    for (const [label, pathname] of [
      ['Bookings', '/bookings'],
      ['Messages', '/messages'],
      ['Account', '/account'],
      ['Services', '/services'],
      ['Home', '/'],
    ]) {
      await page.getByRole('tab', { name: new RegExp(`^${label}`) }).click();
      await page.getByRole('tab', { name: new RegExp(`^${label}`), selected: true }).waitFor();
      assert.equal(new URL(page.url()).pathname, pathname);
    }
    await page.getByRole('tab', { name: /^Home/ }).click();
    // The second tap should change nothing, so there is no event to wait for; the pause gives an
    // unwanted navigation time to show.
    await page.waitForTimeout(300);
    assert.equal(new URL(page.url()).pathname, '/');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a service card opens its artist with the service chosen, and back returns to the list', async () => {
    const { context, page } = await newPhone(browser);
    const errors = collectErrors(page);
    await open(page, '/services');
    const card = page.locator('[data-testid^="service-card-"]').first();
    await card.waitFor(WAIT);
    await card.scrollIntoViewIfNeeded();
    await card.screenshot({ path: path.join(screenshotDir, 'navigation-service-card.png') });
    // Read before the click, while the list is still on screen. "service-card-17" leaves "17",
    // kept as a string because searchParams.get returns one too.
    const serviceId = (await card.getAttribute('data-testid'))?.replace('service-card-', '');
    await card.getByRole('button', { name: 'View & book' }).click();
    await page.waitForURL(/\/artist\/\d+\?service=\d+$/);
    assert.equal(new URL(page.url()).searchParams.get('service'), serviceId);
    assert.equal(await page.getByRole('tablist').isVisible(), false);
    await page.goBack();
    // The end anchor demands the list's address without a query, so the artist page's service
    // parameter must not linger after going back.
    await page.waitForURL(/\/services$/);
    await page.getByRole('tab', { name: /^Services/, selected: true }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
