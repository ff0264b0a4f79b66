// An artist shapes their public page: a profile change and a portfolio photo go to staff review,
// customers see neither before staff approve them on the command line, and both afterwards. An
// untouched form sends nothing; a photo is removed only after the artist says so.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { expectAccessible } from './axe';
import { WAIT, approve, approvedArtist, pendingId, photoFile, settled } from './pro_setup';
import { api, appUrl, launchBrowser, newPhone, screenshot, signedInPhone } from './support';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  // `browser` is still undefined when the launch in `before` failed; the `?.` keeps this hook from
  // adding a second error to that one.
  await browser?.close();
});

const HEADLINE = 'Bridal & party looks, by appointment';

test('a profile change and a portfolio photo go to review and show on the public page once approved', async () => {
  const artist = await approvedArtist();
  const { context, page } = await signedInPhone(browser, artist);
  const visitor = await newPhone(browser);
  const errors: string[] = [];
  // Both pages report into one list, and the listeners are attached before either page is opened
  // here, so errors thrown during the first load count too.
  for (const p of [page, visitor.page]) p.on('pageerror', (e) => errors.push(e.message));

  // The profile form starts with the profile; sending it untouched sends nothing.
  await page.goto(`${appUrl}/pro/profile`);
  const name = page.getByLabel('Name shown to customers', { exact: true });
  await name.waitFor(WAIT);
  // `inputValue` reads once and does not retry until it matches, so the form must already hold the
  // stored name when the field appears.
  assert.equal(await name.inputValue(), artist.name);
  const sent: string[] = [];
  // Listening starts before the first click and goes on through the second, so `sent` covers both
  // attempts. The bodies are kept, not just a count, to be compared below.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/professionals/me/changes/')) sent.push(r.postData() ?? '');
  });
  await page.getByRole('button', { name: 'Send for approval' }).click();
  await page.getByText('Change something first.').waitFor(WAIT);
  // The list is empty right after the click in any case; waiting for the message first gives the
  // form time to react before this is checked.
  assert.deepEqual(sent, []);
  await expectAccessible(page, 'pro-profile-unchanged');

  await page.getByLabel('Headline', { exact: true }).fill(HEADLINE);
  await page.getByLabel('Instagram', { exact: true }).fill('@mehr.bridal');
  await page.getByRole('button', { name: 'Send for approval' }).click();
  await page.getByText('Your last changes are waiting for approval. Sending again adds to them.').waitFor(WAIT);
  assert.deepEqual(sent.map((body) => JSON.parse(body) as unknown), [{ headline: HEADLINE, instagram: 'mehr.bridal' }]);
  await expectAccessible(page, 'pro-profile-waiting');
  await screenshot(page, 'pro-profile-waiting');

  // A portfolio photo: picked through the file chooser, with a caption, waiting for staff.
  await page.goto(`${appUrl}/pro/portfolio`);
  await page.getByText('No photos yet').waitFor(WAIT);
  await expectAccessible(page, 'pro-portfolio-empty');
  // The wait for the chooser starts before the click; begun afterwards, it could miss the event
  // and time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser', WAIT), page.getByRole('button', { name: 'Add photo' }).click()]);
  await chooser.setFiles(photoFile('walima.jpg', 900, 1100, 150));
  await page.getByText('Add this photo?').waitFor(WAIT);
  await settled(page);
  await expectAccessible(page, 'pro-portfolio-caption');
  await page.getByLabel('Caption (optional)', { exact: true }).fill('Walima look');
  await page.getByRole('button', { name: 'Upload', exact: true }).click();
  await page.getByText('Uploaded. It shows on your page once our team approves it.').waitFor(WAIT);
  await page.getByText('Pending', { exact: true }).waitFor(WAIT);
  await expectAccessible(page, 'pro-portfolio-pending');
  await screenshot(page, 'pro-portfolio-pending');

  // Customers see neither yet.
  await visitor.page.goto(`${appUrl}/artist/${artist.proId}`);
  // `count()` does not wait, and a page still loading would also give 0. The artist's name has to
  // show before the two absences below mean anything.
  await visitor.page.getByText(artist.name).first().waitFor(WAIT);
  assert.equal(await visitor.page.getByText(HEADLINE).count(), 0);
  assert.equal(await visitor.page.getByRole('img', { name: 'Portfolio photo 1' }).count(), 0);

  // Staff approve both on the command line.
  await approve('changes', await pendingId('changes', `by ${artist.name}:`));
  const photos = await api<{ id: number; status: string }[]>('/professionals/me/portfolio/', { token: artist.access });
  // One upload must have stored one photo, which also makes index 0 the right one to approve.
  assert.equal(photos.json.length, 1);
  await approve('photo', photos.json[0].id);

  await visitor.page.reload();
  await visitor.page.getByText(HEADLINE).waitFor(WAIT);
  await visitor.page.getByRole('img', { name: 'Portfolio photo 1' }).waitFor(WAIT);
  await screenshot(visitor.page, 'pro-public-page-approved');

  // The waiting banner has gone; the photo shows as approved, and is removed only when confirmed.
  await page.goto(`${appUrl}/pro/profile`);
  await page.getByLabel('Headline', { exact: true }).waitFor(WAIT);
  assert.equal(await page.getByLabel('Headline', { exact: true }).inputValue(), HEADLINE);
  assert.equal(await page.getByText('Your last changes are waiting for approval. Sending again adds to them.').count(), 0);
  await page.goto(`${appUrl}/pro/portfolio`);
  await page.getByText('Approved', { exact: true }).waitFor(WAIT);
  await page.getByRole('button', { name: 'Remove photo 1' }).click();
  await page.getByText('Remove this photo?').waitFor(WAIT);
  await settled(page);
  await expectAccessible(page, 'pro-portfolio-remove-question');
  // Refusing comes first: the photo must still be listed after "Keep it" before the same question
  // is answered with "Remove".
  await page.getByRole('button', { name: 'Keep it' }).click();
  await page.getByText('Remove this photo?').waitFor({ state: 'hidden', ...WAIT });
  await page.getByText('Approved', { exact: true }).waitFor(WAIT);
  await page.getByRole('button', { name: 'Remove photo 1' }).click();
  // Limited to the dialog and matched exactly, because "Remove" alone would also fit the "Remove
  // photo 1" button behind it.
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Remove', exact: true }).click();
  await page.getByText('No photos yet').waitFor(WAIT);

  // Comparing with an empty list, not a length, prints the messages on failure. If an assertion
  // throws, the closes below are skipped and `after` closes the browser with its contexts.
  assert.deepEqual(errors, []);
  await visitor.context.close();
  await context.close();
});
