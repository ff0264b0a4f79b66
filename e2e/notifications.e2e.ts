// Notifications in the browser: a fresh user with a long history (written straight into the
// journey server's database, a month of it) and one notice made by the product itself, a staff
// reply. Newest first, "Mark all read", and the older pages as the list is scrolled.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { expectAccessible } from './axe';
import { appUrl, dataDir, launchBrowser, newAccount, screenshot, signedInPhone, staff, WAIT } from './support';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

const HISTORY = 45;

/** Notices 1..HISTORY, a day apart, the oldest first; all read but the last three. */
function writeHistory(email: string): void {
  const db = new Database(path.join(dataDir(), 'orbenna.sqlite3'));
  try {
    db.pragma('busy_timeout = 10000');
    const user = db.prepare('SELECT id FROM users WHERE email = ?').get(email.toLowerCase()) as { id: number } | undefined;
    assert.ok(user, `no user ${email}`);
    const insert = db.prepare('INSERT INTO notifications (user_id, title, body, kind, link, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const now = Date.now();
    db.transaction(() => {
      for (let n = 1; n <= HISTORY; n++) {
        const at = new Date(now - (HISTORY - n + 1) * 86_400_000).toISOString();
        insert.run(user.id, `Fitting reminder ${n}`, n % 5 === 0 ? '' : `Your fitting number ${n} is confirmed.`, 'booking', '/bookings', n > HISTORY - 3 ? 0 : 1, at);
      }
    })();
  } finally {
    db.close();
  }
}

test('notifications: newest first, "Mark all read", and older pages as the list scrolls', async () => {
  const user = await newAccount('notices', 'Ayesha Notices');
  writeHistory(user.email);
  await staff(['reply', user.email, 'Your refund is on its way.']);
  const { context, page } = await signedInPhone(browser, user);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  await page.goto(`${appUrl}/notifications`);
  const tiles = page.locator('[data-testid^="notification-"]:not([data-testid="notification-skeleton"])');
  await page.getByText('Orbenna Support replied').waitFor(WAIT);
  // The product's own notice is the newest, then the history from its newest end.
  const firstTitles = await tiles.evaluateAll((els) => els.slice(0, 3).map((e) => e.textContent ?? ''));
  assert.match(firstTitles[0], /^Orbenna Support replied/);
  assert.match(firstTitles[1], new RegExp(`^Fitting reminder ${HISTORY}`));
  assert.match(firstTitles[2], new RegExp(`^Fitting reminder ${HISTORY - 1}`));
  await screenshot(page, 'notifications');
  await expectAccessible(page, 'notifications');

  await page.getByRole('button', { name: 'Mark all read' }).click();
  await page.getByRole('button', { name: 'Mark all read' }).waitFor({ state: 'detached', ...WAIT });

  // Scrolling to the end brings the older pages, the oldest notice last. Each scroll waits for the
  // page it asked for: tapping "Show older" after a fixed pause raced the load that the tap's own
  // scrolling set off, and after the last page it waited for a button that never came back.
  const oldest = page.getByText('Fitting reminder 1', { exact: true });
  for (let i = 0; i < 12 && !(await oldest.count()); i++) {
    const shown = await tiles.count();
    // scrollTop, not scrollTo: react-native-web gives the list's node its own scrollTo({ x, y }).
    await page.getByTestId('notifications').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForFunction(
      (before) => document.querySelectorAll('[data-testid^="notification-"]:not([data-testid="notification-skeleton"])').length > before,
      shown,
      WAIT,
    );
  }
  await oldest.waitFor(WAIT);
  assert.equal(await tiles.count(), HISTORY + 1, 'every notice once');
  await screenshot(page, 'notifications-oldest');
  await expectAccessible(page, 'notifications-oldest');
  assert.deepEqual(errors, []);
  await context.close();
});
