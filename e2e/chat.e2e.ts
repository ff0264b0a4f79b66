// Chat in the browser, one context per party: a customer and the artist of a booking accepted in
// the journey write to each other and each sees the other's words while the page polls; a message
// the other side sends just before one's own still shows, in order; a shared position reaches the
// artist as a map link and ends with the booking. Then the support team answers through the staff
// command line, and a hidden page asks the server nothing until it is shown again.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { act, karachiDay, newArtist } from './marketplace';
import { api, appUrl, launchBrowser, newAccount, screenshot, signedInPhone, staff, WAIT, type Account } from './support';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/** The poll runs every 2 s; a loaded machine gets a generous margin before a journey gives up. */
const SOON = { timeout: 15_000 };

/** "HH:mm" later today in Pakistan, so the booking can be completed in the journey. */
function laterToday(): string {
  const karachi = new Date(Date.now() + 5 * 3_600_000);
  const minutes = Math.min(23 * 60 + 59, karachi.getUTCHours() * 60 + karachi.getUTCMinutes() + 30);
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** A fresh customer's booking with a fresh artist, accepted, for today. */
async function acceptedBooking(): Promise<{ customer: Account; artist: Account & { proId: number }; id: number }> {
  const artist = await newArtist('Mehr Artist');
  const customer = await newAccount('customer', 'Sadia Customer');
  const made = await api<{ id: number }>('/bookings/', {
    token: customer.access,
    body: {
      professional: artist.proId,
      service_ids: [artist.serviceId],
      date: karachiDay(0),
      start_time: laterToday(),
      city: 'Lahore',
      service_mode: 'home',
      event_type: 'party',
      area: 'Johar Town',
      address: 'House 7, Block C',
    },
  });
  assert.equal(made.status, 201, `the booking was refused: ${JSON.stringify(made.json)}`);
  await act(`/bookings/${made.json.id}/accept/`, artist.access);
  return { customer, artist, id: made.json.id };
}

/** A message on the page (not the same words still in the field). */
const bubble = (page: Page, text: string) => page.locator('[data-testid^="message-"]:not([data-testid="message-field"])').getByText(text, { exact: true });

/** Sends through the composer; the browser's Enter key sends. */
async function write(page: Page, text: string): Promise<void> {
  const field = page.getByLabel('Write a message');
  await field.fill(text);
  await field.press('Enter');
}

/** Top edges of the given messages on the page, to compare their order. */
async function tops(page: Page, texts: string[]): Promise<number[]> {
  return Promise.all(texts.map(async (t) => (await bubble(page, t).boundingBox())?.y ?? Number.NaN));
}

test('a customer and an artist talk, share a position, and the position ends with the booking', async () => {
  const { customer, artist, id } = await acceptedBooking();
  const path = `${appUrl}/chat/booking/${id}`;
  const c = await signedInPhone(browser, customer);
  const a = await signedInPhone(browser, artist);
  const errors: string[] = [];
  for (const p of [c.page, a.page]) p.on('pageerror', (e) => errors.push(e.message));

  await c.page.goto(path);
  await a.page.goto(path);
  await c.page.getByText('No messages yet. Say hello!').waitFor(WAIT);
  await a.page.getByText('No messages yet. Say hello!').waitFor(WAIT);
  await c.page.getByRole('heading', { name: 'Mehr Artist' }).waitFor(WAIT);
  await expectAccessible(c.page, 'chat-empty');

  // Each sees the other's words while the pages poll.
  await write(c.page, 'Salaam! Is 3pm fine?');
  await bubble(c.page, 'Salaam! Is 3pm fine?').waitFor(WAIT);
  await bubble(a.page, 'Salaam! Is 3pm fine?').waitFor(SOON);
  await a.page.getByLabel('Write a message').fill('Yes, 3pm is perfect.');
  await a.page.getByRole('button', { name: 'Send' }).click();
  await bubble(c.page, 'Yes, 3pm is perfect.').waitFor(SOON);

  // The artist writes just before the customer does: both pages show both, the artist's first.
  const first = await api(`/chat/booking/${id}/`, { token: artist.access, body: { type: 'text', body: 'Please keep the dupatta ready.' } });
  assert.equal(first.status, 201);
  await write(c.page, 'On my way to the market now.');
  for (const p of [c.page, a.page]) {
    await bubble(p, 'Please keep the dupatta ready.').waitFor(SOON);
    await bubble(p, 'On my way to the market now.').waitFor(SOON);
    const [theirs, mine] = await tops(p, ['Please keep the dupatta ready.', 'On my way to the market now.']);
    assert.ok(theirs < mine, `the earlier message is above the later one (${theirs} < ${mine})`);
    assert.equal(await bubble(p, 'On my way to the market now.').count(), 1);
  }
  await screenshot(c.page, 'chat-conversation');
  await expectAccessible(c.page, 'chat-conversation');

  // The customer shares the position once; the artist gets a map link.
  await c.page.getByRole('button', { name: 'Share my location' }).click();
  // Named as a dialog once it has faded in.
  await c.page.getByRole('dialog', { name: 'Share your location?' }).waitFor(WAIT);
  await screenshot(c.page, 'chat-share-dialog');
  await expectAccessible(c.page, 'chat-share-dialog');
  await c.page.getByRole('button', { name: 'Share', exact: true }).click();
  await c.page.getByText('Shared a location').waitFor(WAIT);
  await a.page.getByText('Shared a location').waitFor(SOON);
  await a.page.getByRole('link', { name: 'Open in Maps' }).waitFor(SOON);
  await screenshot(a.page, 'chat-location-artist');

  // The booking is done: the position is no longer shared, though the chat stays open.
  await act(`/bookings/${id}/complete/`, artist.access);
  for (const p of [a.page, c.page]) {
    await p.reload();
    await p.getByText('No longer shared: the booking is over.').waitFor(WAIT);
    assert.equal(await p.getByRole('link', { name: 'Open in Maps' }).count(), 0);
    await p.getByLabel('Write a message').waitFor(WAIT);
  }
  await screenshot(a.page, 'chat-location-ended');
  await expectAccessible(a.page, 'chat-location-ended');

  // The customer's messages list has the conversation with the latest message.
  await c.page.goto(`${appUrl}/messages`);
  const row = c.page.getByRole('button', { name: /Mehr Artist/ });
  await row.waitFor(WAIT);
  await c.page.getByRole('button', { name: /Orbenna Support/ }).waitFor(WAIT);
  await screenshot(c.page, 'messages-list');
  await expectAccessible(c.page, 'messages-list');
  assert.deepEqual(errors, []);
  await c.context.close();
  await a.context.close();
});

test('support: a question in the app, the staff reply from the command line shows in the chat', async () => {
  const user = await newAccount('support', 'Hina Question');
  const { context, page } = await signedInPhone(browser, user);
  await page.goto(`${appUrl}/chat/support/0`);
  await page.getByText('Hi! Ask us anything about Orbenna: bookings, artists, payments or feedback.').waitFor(WAIT);
  await page.getByRole('heading', { name: 'Orbenna Support' }).waitFor(WAIT);
  assert.equal(await page.getByRole('button', { name: 'Share my location' }).count(), 0);
  await write(page, 'How do I pay for a booking?');
  await bubble(page, 'How do I pay for a booking?').waitFor(WAIT);

  await staff(['reply', user.email, 'You pay the artist directly after the appointment.']);
  await bubble(page, 'You pay the artist directly after the appointment.').waitFor(SOON);
  await screenshot(page, 'chat-support');
  await expectAccessible(page, 'chat-support');
  await context.close();
});

/** Makes the page hidden or visible again, as switching to another tab would. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  // A text, not a function: the page runs it as written.
  await page.evaluate(`(() => {
    const shown = ${visible};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (shown ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

test('a hidden chat asks the server nothing, and loads once as soon as it is shown again', async () => {
  const { customer, id } = await acceptedBooking();
  const { context, page } = await signedInPhone(browser, customer);
  // The page counts the thread loads it starts, so the count read right after hiding it is exact:
  // a load that left just before is in it however late the browser reports the request.
  await context.addInitScript((thread) => {
    const counted = window as unknown as { chatLoads: number };
    counted.chatLoads = 0;
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
      if (method.toUpperCase() === 'GET' && new URL(String(url), location.href).pathname.endsWith(thread)) counted.chatLoads++;
      return (open as (...args: unknown[]) => void).call(this, method, url, ...rest);
    } as typeof XMLHttpRequest.prototype.open;
    const fetchFirst = window.fetch;
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if ((init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase() === 'GET' && new URL(url, location.href).pathname.endsWith(thread)) counted.chatLoads++;
      return fetchFirst(input, init);
    };
  }, `/chat/booking/${id}/`);
  const loads = () => page.evaluate(() => (window as unknown as { chatLoads: number }).chatLoads);
  await page.goto(`${appUrl}/chat/booking/${id}`);
  await page.getByText('No messages yet. Say hello!').waitFor(WAIT);
  await page.waitForRequest((r) => new URL(r.url()).pathname.endsWith(`/chat/booking/${id}/`), SOON);

  await setVisible(page, false);
  const hiddenFrom = await loads();
  assert.ok(hiddenFrom > 0, 'the page counted the loads while shown');
  // Several poll periods of 2 seconds go by while hidden.
  await page.waitForTimeout(7_000);
  assert.equal(await loads(), hiddenFrom, 'no chat request while the page is hidden');

  const back = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith(`/chat/booking/${id}/`), SOON);
  await setVisible(page, true);
  await back;
  await context.close();
});
