// Small files must not cost the server big memory: a photo is judged by its header before any
// pixel is decoded, an application is judged by its words before its photos, only a few photos
// are decoded at once, and each account has a limit on uploads and applications.
import sharp from 'sharp';
import { APPLICATION_LIMITS, LIMIT_MESSAGES, UPLOAD_LIMITS } from '../src/services/limits';
import { DECODES_AT_ONCE, MAX_INPUT_PIXELS, decoding, prepareImage } from '../src/uploads';
import { makeArtist, makeUser } from './fixtures';
import { testServer, tokensFor, type TestServer } from './helpers';
import { jpeg, postForm, tempDataDir, type Part } from './uploads.helpers';

/** A real, complete WebP of one colour: a couple of kilobytes that decode to `width` x `height`. */
function flatWebp(width: number, height: number): Promise<Buffer> {
  // One flat colour compresses to almost nothing whatever the canvas, and effort 0 keeps encoding
  // quick even at 49 million pixels.
  return sharp({ create: { width, height, channels: 3, background: '#8a5a44' } }).webp({ lossless: true, effort: 0 }).toBuffer();
}

describe('the pixel limit', () => {
  // 6000 x 4000 is 24 million pixels and passes, 5000 x 5000 is 25 million and does not, so the
  // rows close in on the limit from both sides.
  test.each([
    ['a 12-megapixel phone photo', 4000, 3000, true],
    ['24 megapixels', 6000, 4000, true],
    ['25 megapixels', 5000, 5000, false],
    ['49 megapixels in 2 KB', 7000, 7000, false],
  ])('%s', async (_what, width, height, accepted) => {
    const bytes = await flatWebp(width, height);
    // The counter belongs to the module and keeps growing across tests, so only its change since
    // this point means anything.
    const before = decoding.total;
    // Success and refusal both become plain objects, so a photo that is wrongly accepted or
    // refused shows up as a readable difference.
    const outcome = await prepareImage(bytes).then(
      (image) => ({ ok: true, width: image.width }),
      (err: Error) => ({ ok: false, message: err.message }),
    );
    if (accepted) {
      // Both accepted photos are wider than 2400, so 4000 and 6000 alike are scaled down to that
      // width.
      expect(outcome).toEqual({ ok: true, width: 2400 });
    } else {
      expect(width * height).toBeGreaterThan(MAX_INPUT_PIXELS);
      expect(outcome).toEqual({ ok: false, message: 'This photo has too many pixels. Please choose a smaller one.' });
      // Refused from the header alone.
      expect(decoding.total).toBe(before);
    }
  });
});

test('photos sent together are decoded a few at a time, and every one of them is', async () => {
  const photos = await Promise.all(Array.from({ length: 8 }, (_, i) => jpeg(1600, 1200, i % 2 ? '#123456' : '#654321')));
  // Earlier tests may have left a peak behind, so it is cleared before the eight photos start
  // together.
  decoding.peak = 0;
  const prepared = await Promise.all(photos.map((p) => prepareImage(p)));
  expect(prepared.map((p) => p.width)).toEqual(Array(8).fill(1600));
  // An exact match checks both directions: a higher peak means the cap leaked, a lower one that
  // photos waited while a place was free.
  expect(decoding.peak).toBe(DECODES_AT_ONCE);
  // Each decode has to give its place back, or later photos would have fewer to share.
  expect(decoding.running).toBe(0);
});

describe('over HTTP', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await testServer({ withSeed: false, dataDir: tempDataDir('trust-uploads') });
  });
  afterEach(() => s.close());

  const account = async (email: string) => {
    await makeUser(s.ctx, { email, name: '' });
    return (await tokensFor(s, email)).access;
  };
  // The text fields go before the two photos, and `multipartBody` keeps that order. Both sides of
  // the card use the same image.
  const application = (fields: Record<string, string>, photo: Buffer): Part[] => [
    ...Object.entries(fields).map(([name, value]) => ({ name, value })),
    { name: 'cnic_front', file: photo, filename: 'front.webp', type: 'image/webp' },
    { name: 'cnic_back', file: photo, filename: 'back.webp', type: 'image/webp' },
  ];
  // These words pass their checks, so a test can spoil a single field and know that it caused the
  // refusal.
  const GOOD = { name: 'Sana Iqbal', city: 'Lahore', area: 'Gulberg', bio: 'Bridal makeup for six years.', plan: 'free' };

  test('32 applications at once, each with two 49-megapixel photos of 2 KB: no photo is decoded', async () => {
    const bomb = await flatWebp(7000, 7000);
    const tokens = await Promise.all(Array.from({ length: 32 }, (_, i) => account(`attacker${i}@example.pk`)));
    const before = decoding.total;
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    // Memory is sampled every 5 ms because a short spike would be gone by the time the answers are
    // in. The figure is only printed; the decode counter is what decides the test.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    try {
      // Half with words that fail their checks, half with words that pass.
      const answers = await Promise.all(
        tokens.map((token, i) => postForm(s, '/professionals/apply/', application(i % 2 ? GOOD : { name: '', city: '' }, bomb), token)),
      );
      peak = Math.max(peak, process.memoryUsage().rss);
      // Odd requests carry GOOD and are refused for `cnic_front`, which makes 16 of 32. Even ones
      // send a blank name and city and no area or bio, so exactly those four fields are named and
      // neither photo is.
      expect(answers.map((a) => a.status)).toEqual(Array(32).fill(400));
      expect(answers.filter((a) => a.body.cnic_front)).toHaveLength(16);
      for (const a of answers.filter((x) => x.body.name)) expect(Object.keys(a.body).sort()).toEqual(['area', 'bio', 'city', 'name']);
    } finally {
      // Cleared even when an expectation fails, since a live interval would go on sampling during
      // later tests.
      clearInterval(sampler);
    }
    expect(decoding.total).toBe(before);
    const mb = (n: number) => Math.round(n / 1024 / 1024);
    process.stdout.write(`upload attack: peak memory ${mb(peak)} MB, ${mb(peak - baseline)} MB above the ${mb(baseline)} MB before it\n`);
  });

  // The photo here is small and ordinary, so the unchanged counter comes from the order of the
  // checks and not from the pixel limit.
  test('an application whose words fail is answered without looking at its photos', async () => {
    const token = await account('words@example.pk');
    const before = decoding.total;
    const res = await postForm(s, '/professionals/apply/', application({ ...GOOD, city: 'Atlantis' }, await jpeg(640, 400)), token);
    expect(res.status).toBe(400);
    expect(Object.keys(res.body)).toEqual(['city']);
    expect(decoding.total).toBe(before);
  });

  // Both forms are incomplete on purpose: each try within the limit answers 400, which also shows
  // that refused forms use up the allowance.
  test.each<[string, 'upload' | 'application', number, string, Part[]]>([
    ['uploads', 'upload', UPLOAD_LIMITS[0].max, '/professionals/me/portfolio/', [{ name: 'caption', value: 'No photo yet' }]],
    ['applications', 'application', APPLICATION_LIMITS[0].max, '/rentals/owners/apply/', [{ name: 'name', value: 'X' }]],
  ])('%s: one account is limited, with the wait; another account is not', async (_what, kind, max, path, parts) => {
    // An approved artist may do both.
    const busy = await makeArtist(s.ctx, { email: 'busy@example.pk' });
    const token = (await tokensFor(s, busy.user.email)).access;
    for (let i = 0; i < max; i++) expect((await postForm(s, path, parts, token)).status).toBe(400);
    const refused = await postForm(s, path, parts, token);
    expect(refused.status).toBe(429);
    expect(refused.body.detail).toBe(LIMIT_MESSAGES[kind]);
    expect(refused.body.retry_after).toBeGreaterThan(0);
    // The wait is given in seconds and never exceeds a day.
    expect(refused.body.retry_after).toBeLessThanOrEqual(24 * 3600);
    const calm = await makeArtist(s.ctx, { email: 'calm@example.pk' });
    // The same form from another account gets the ordinary 400, so the count is kept per account.
    expect((await postForm(s, path, parts, (await tokensFor(s, calm.user.email)).access)).status).toBe(400);
    s.clock.advanceSeconds(refused.body.retry_after);
    // The clock may have jumped by hours, so a new access token is fetched instead of relying on
    // the first. A 400 means the form itself is being checked again.
    expect((await postForm(s, path, parts, (await tokensFor(s, busy.user.email)).access)).status).toBe(400);
  });
});
