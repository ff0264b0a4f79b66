// A Premium artist's completed booking raises a commission invoice; the artist pays it and sends
// the screenshot through the browser's file chooser; the plan cannot go back to Free while it is
// being checked; staff accept the proof on the command line and the invoice reads "Paid", after
// which the artist may switch to Free and back to Premium at the rate the screen shows.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { expectAccessible } from './axe';
import { WAIT, approve, approvedArtist, bookingDayArrives, karachiDay, pendingId, photoFile, readyToBook, settled } from './pro_setup';
import { api, appUrl, launchBrowser, newAccount, screenshot, signedInPhone } from './support';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

interface Commission {
  invoices: { id: number; booking: number; amount: number; rate: number; status: string }[];
}

async function done(path: string, token: string, body: Record<string, unknown> = {}) {
  const res = await api(path, { token, body });
  assert.ok(res.status === 200 || res.status === 201, `${path} was refused: ${res.status} ${JSON.stringify(res.json)}`);
  return res.json as { id: number };
}

test('a Premium artist pays the commission of a completed booking with a screenshot, and staff mark it paid', async () => {
  const artist = await approvedArtist({ plan: 'premium' });
  const { serviceId } = await readyToBook(artist, 6000);
  const customer = await newAccount('pro.payer', 'Amna Saleem');
  const booking = await done('/bookings/', customer.access, {
    professional: artist.proId,
    service_ids: [serviceId],
    date: karachiDay(1),
    start_time: '15:00',
    city: 'Lahore',
    service_mode: 'studio',
    event_type: 'party',
  });
  await done(`/bookings/${booking.id}/accept/`, artist.access);
  bookingDayArrives(booking.id);
  await done(`/bookings/${booking.id}/complete/`, artist.access);
  const owed = await api<Commission>('/commission/', { token: artist.access });
  const [invoice] = owed.json.invoices;
  assert.equal(invoice.booking, booking.id);
  const percent = Math.round(invoice.rate * 100);
  const amount = `Rs ${Math.round(invoice.amount).toLocaleString('en-US')}`;

  const { context, page } = await signedInPhone(browser, artist);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  // The dashboard: Premium, and a commission tile now that there is an invoice.
  await page.goto(`${appUrl}/pro`);
  await page.getByText('Premium · Orbenna-assisted').waitFor(WAIT);
  await page.getByTestId('tile-commission').getByText('Your commission invoices').waitFor(WAIT);
  await expectAccessible(page, 'pro-dashboard-premium');
  await page.getByTestId('tile-commission').getByRole('button').click();
  await page.waitForURL((url) => url.pathname === '/pro/commission', WAIT);
  const card = page.getByTestId(`invoice-${invoice.id}`);
  await card.getByText(amount, { exact: true }).waitFor(WAIT);
  await card.getByText(`${percent}% of Rs 6,000 · Booking #${booking.id} · `, { exact: false }).waitFor(WAIT);
  await card.getByText('Pending', { exact: true }).waitFor(WAIT);
  await expectAccessible(page, 'pro-commission-unpaid');
  await screenshot(page, 'pro-commission-unpaid');

  // The screenshot goes through the file chooser, then the optional transaction id.
  const proofs: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(`/commission/invoices/${invoice.id}/proof/`)) proofs.push(r.url());
  });
  const [chooser] = await Promise.all([page.waitForEvent('filechooser', WAIT), card.getByRole('button', { name: /^I've paid: send screenshot/ }).click()]);
  await chooser.setFiles(photoFile('easypaisa.jpg', 720, 1280));
  await page.getByText('Send payment proof').waitFor(WAIT);
  await settled(page);
  await expectAccessible(page, 'pro-commission-proof-dialog');
  await page.getByLabel('Transaction ID (optional)', { exact: true }).fill(' EP-20931 ');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByText('Thanks! We will check your payment and mark it paid.').waitFor(WAIT);
  await card.getByRole('button', { name: /^Send proof again/ }).waitFor(WAIT);
  await card.getByText('Proof sent. We are checking your payment.').waitFor(WAIT);
  assert.equal(proofs.length, 1);
  await expectAccessible(page, 'pro-commission-in-review');

  // While the proof is checked the plan cannot go back to Free, and says why.
  await page.goto(`${appUrl}/pro/plan`);
  await page.getByText(`${percent}% commission on each completed booking`).waitFor(WAIT);
  await page.getByText('Pay your open Orbenna commission first. You can switch to Free once every invoice is paid.').waitFor(WAIT);
  assert.equal(await page.getByRole('button', { name: 'Switch to Free' }).count(), 0);
  await expectAccessible(page, 'pro-plan-held');

  // Staff accept the proof; the invoice is paid and asks for nothing more.
  const proof = await pendingId('proof', `(invoice ${invoice.id})`);
  await approve('proof', proof);
  await page.goto(`${appUrl}/pro/commission`);
  await card.getByText('Paid', { exact: true }).waitFor(WAIT);
  await card.getByText('Paid. Thank you!').waitFor(WAIT);
  assert.equal(await card.getByRole('button').count(), 0);
  await expectAccessible(page, 'pro-commission-paid');
  await screenshot(page, 'pro-commission-paid');

  // Paid up, the artist may go back to Free, and start Premium again only after agreeing.
  await page.goto(`${appUrl}/pro/plan`);
  await page.getByRole('button', { name: 'Switch to Free' }).click();
  await page.getByText('You are on the Free plan.').waitFor(WAIT);
  await page.getByRole('heading', { name: 'Upgrade to Premium' }).waitFor(WAIT);
  const start = page.getByRole('button', { name: 'Start Premium' });
  assert.equal(await start.isDisabled(), true);
  await expectAccessible(page, 'pro-plan-free');
  await screenshot(page, 'pro-plan-free');
  const settings = await api<{ premium_rate: number }>('/settings/');
  await page.getByRole('checkbox', { name: new RegExp(`^I agree to pay Orbenna ${Math.round(settings.json.premium_rate * 100)}% commission`) }).click();
  await start.click();
  await page.getByText('You are on Premium now.').waitFor(WAIT);
  const plan = await api<{ plan: string; premium_rate: number }>('/professionals/me/plan/', { token: artist.access });
  assert.deepEqual([plan.json.plan, plan.json.premium_rate], ['premium', settings.json.premium_rate]);

  assert.deepEqual(errors, []);
  await context.close();
});
