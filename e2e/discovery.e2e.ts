// A new visitor in Lahore finds services near them: the home list with distances, the search with
// a filter, and an artist's page opened from a card.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { api, appUrl, launchBrowser, newPhone, screenshot, WAIT, WAIT_MS } from './support';
import { expectAccessible } from './axe';

/**
 * Set once by the before hook and shared by all tests here. Each test closes the context it got
 * from newPhone, while the browser stays open until the after hook.
 */
let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps a second error from
  // piling onto the first.
  await browser?.close();
});

/**
 * Returns the array while it is still empty, and the listener goes on filling it. Call it before
 * goto, or errors thrown during the first load are missed, and compare the array at the end of the
 * test.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('home: a visitor who allows the position sees the services close to them, with distances', async () => {
  const { context, page } = await newPhone(browser);
  const errors = watchErrors(page);
  await page.goto(appUrl);
  await page.getByRole('heading', { name: 'Services close to you' }).waitFor(WAIT);
  await page.getByText('Showing services near you').waitFor(WAIT);
  // The anchors make the whole text count: "Under 1 km", "3 km" and "2.4 km" match, "2.45 km" does
  // not. Many cards can match, and waitFor rejects a locator with several matches, hence first().
  const distance = page.getByText(/^(Under 1 km|\d+(\.\d)? km)$/).first();
  await distance.waitFor(WAIT);
  assert.equal(await page.getByRole('button', { name: 'View & book' }).count() > 0, true);
  await page.getByRole('button', { name: 'Mehndi' }).first().waitFor(WAIT);
  await screenshot(page, 'home');
  await expectAccessible(page, 'home');
  // Nobody is signed in: no bell.
  assert.equal(await page.getByRole('button', { name: /^Notifications/ }).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('home without a position offers it and lists popular services', async () => {
  const { context, page } = await newPhone(browser, { position: null });
  await page.goto(appUrl);
  await page.getByRole('heading', { name: 'Popular services' }).waitFor(WAIT);
  await page.getByRole('button', { name: 'Use my location' }).waitFor(WAIT);
  await page.getByRole('button', { name: 'View & book' }).first().waitFor(WAIT);
  await screenshot(page, 'home-no-location');
  await expectAccessible(page, 'home-no-location');
  await context.close();
});

test('search: "bridal" from the home entry, a filter from the sheet, then an artist from a card', async () => {
  const { context, page } = await newPhone(browser);
  const errors = watchErrors(page);
  await page.goto(appUrl);
  await page.getByRole('heading', { name: 'Services close to you' }).waitFor(WAIT);
  await page.getByRole('button', { name: /^Search services/ }).click();
  await page.waitForURL((url) => url.pathname === '/services', WAIT);
  // The field may be exposed as a searchbox or only through its label, so either will do. first()
  // keeps fill from failing should the two locators find different elements.
  const field = page.getByRole('searchbox', { name: 'Search a service, artist or area' }).or(page.getByLabel('Search a service, artist or area'));
  await field.first().fill('bridal');
  // A locator is looked up anew at each use, so this one also serves after the filters have
  // changed the number. The optional "s" lets a single result match too.
  const line = page.getByText(/^\d+ services? near you match your search$/);
  await line.waitFor(WAIT);
  // "14 services near you match your search" splits at the spaces, and its first piece gives 14.
  const count = Number((await line.textContent())!.split(' ')[0]);
  assert.ok(count > 0, 'the seed has bridal services');

  // The server agrees with the count the screen shows.
  const served = await api<{ count: number }>(`/services/?q=bridal&lat=31.52&lng=74.359&page_size=1`);
  assert.equal(served.json.count, count);
  await screenshot(page, 'services-search');
  await expectAccessible(page, 'services-search');

  await page.getByRole('button', { name: /^Filters/ }).click();
  await page.getByText('Sort by').waitFor(WAIT);
  await page.getByRole('radio', { name: 'Within 10 km' }).click();
  await page.getByRole('radio', { name: 'Top rated' }).click();
  await screenshot(page, 'filter-sheet');
  await expectAccessible(page, 'filter-sheet');
  await page.getByRole('button', { name: 'Show results' }).click();
  // The distance and the sort order count as one filter each, so the name "Filters, 2 on" shows
  // that both choices were taken over from the sheet.
  await page.getByRole('button', { name: 'Filters, 2 on' }).waitFor(WAIT);
  await line.waitFor(WAIT);
  await screenshot(page, 'services-filtered');
  await expectAccessible(page, 'services-filtered');

  const card = page.getByRole('button', { name: 'View & book' }).first();
  await card.click();
  // Only the presence of the service parameter is checked here. The "Added: " button and the exact
  // "1 service" below then show that one service came already chosen.
  await page.waitForURL((url) => /^\/artist\/\d+$/.test(url.pathname) && url.searchParams.has('service'), WAIT);
  await page.getByRole('heading', { name: 'Services' }).waitFor(WAIT);
  await page.getByRole('button', { name: /^Added: / }).waitFor(WAIT);
  await page.getByText(/^1 service$/).waitFor(WAIT);
  await screenshot(page, 'artist');
  await expectAccessible(page, 'artist');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the services list loads further pages as the visitor scrolls to its end', async () => {
  const { context, page } = await newPhone(browser);
  await page.goto(`${appUrl}/services`);
  await page.getByText(/^\d+ services near you$/).waitFor(WAIT);
  const total = Number((await page.getByText(/^\d+ services near you$/).textContent())!.split(' ')[0]);
  // With pages of 12, two pages end at 24 services, so a third page exists only from the 25th on.
  // Fewer would make the scrolling below run to its deadline for nothing.
  assert.ok(total > 24, 'the seed has more than two pages of services');
  const cards = page.locator('[data-testid^="service-card-"]');
  await cards.first().waitFor(WAIT);
  // A set, because every pass reads all the cards in the document again: a card counts once
  // however often it is read, and stays counted even if the list later drops it.
  const ids = new Set<string>();
  const collect = async () => {
    for (const id of await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''))) ids.add(id);
  };
  await collect();
  // Has to run before the first scroll. As the total is above 24, a list that drew everything at
  // once would fail here.
  assert.ok(ids.size <= 12, 'the first page holds at most 12 cards');
  // Wheel events go to whatever lies under the mouse, so the pointer is first placed over the
  // page's content.
  await page.mouse.move(195, 500);
  // Scrolls until the third page has drawn; how long that takes depends on the machine only.
  const deadline = Date.now() + WAIT_MS;
  // Ends at the 25th distinct card or at the deadline, whichever comes first. The assertion after
  // the loop tells the two apart and reports how many cards were seen.
  while (ids.size <= 24 && Date.now() < deadline) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(150);
    await collect();
  }
  assert.ok(ids.size > 24, `three pages arrive while scrolling (saw ${ids.size} cards)`);
  await screenshot(page, 'services-paged');
  await expectAccessible(page, 'services-paged');
  await context.close();
});

test('pulling the home page down in the browser reloads the services', async () => {
  const { context, page } = await newPhone(browser);
  let searches = 0;
  // Attached before goto so that the first load is counted as well. Any request with "/services/"
  // in its address adds one.
  page.on('request', (r) => {
    if (r.url().includes('/services/')) searches++;
  });
  await page.goto(appUrl);
  await page.locator('[data-testid^="service-card-"]').first().waitFor(WAIT);
  // Lets the first load's requests finish before the count is copied; a late one would otherwise
  // pass for the reload that the pull should cause.
  await page.waitForLoadState('networkidle');
  const before = searches;
  // Playwright's touchscreen only taps, so the drag is sent as raw touch events over the DevTools
  // protocol, which ties this test to Chromium browsers.
  const cdp = await context.newCDPSession(page);
  // A touchEnd must carry no touch points, so its y is ignored; the 600 passed at the release has
  // no effect.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
  await touch('touchStart', 300);
  // Fifteen moves of 20 pixels take the finger from 300 to 600, with about one frame at 60 Hz
  // between them, so the page sees a drag and not a jump.
  for (let y = 320; y <= 600; y += 20) {
    await touch('touchMove', y);
    await page.waitForTimeout(16);
  }
  // The finger is still down here, so the label shows that the pull went far enough, before any
  // release.
  await page.getByRole('progressbar', { name: 'Release to refresh' }).waitFor(WAIT);
  await screenshot(page, 'home-pull');
  await expectAccessible(page, 'home-pull');
  // Created before the finger lifts and awaited only afterwards: a wait begun after the release
  // could miss a quick response.
  const reloaded = page.waitForResponse((r) => r.url().includes('/services/'), WAIT);
  await touch('touchEnd', 600);
  await reloaded;
  assert.ok(searches > before, 'the pull asked the server again');
  // Waiting for "detached" also succeeds when the indicator has already gone, so a fast reload
  // does not fail here.
  await page.getByRole('progressbar', { name: 'Refreshing' }).waitFor({ state: 'detached', ...WAIT });
  await context.close();
});
