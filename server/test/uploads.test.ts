/*
 * Drives the upload pipeline at two levels: a minimal Fastify route that parses a form, checks its
 * image and stores it, and then the real endpoints of a full test server. The minimal app and the
 * server `s` share one data directory: the route stores through `s.ctx`, and `s.app` serves the
 * result under /media/. Refusals are judged by comparing the list of files before and after a
 * request, so a leftover counts as a failure. The last group has its own server and directory,
 * with rows to compare as well.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { ApiError, Validator } from '../src/errors';
import {
  MAX_UPLOAD_BYTES,
  checkImages,
  prepareImage,
  readForm,
  registerUploads,
  storeImage,
  withStoredImages,
} from '../src/uploads';
import { DEMO_ACCOUNTS, call, testServer, tokensFor, type TestServer } from './helpers';
import { filesUnder, hasGpsTag, jpeg, jpegWithGps, pixelBombPng, png, postForm, tempDataDir, type Part } from './uploads.helpers';

let s: TestServer;
let mini: FastifyInstance;
let dataDir: string;

beforeAll(async () => {
  dataDir = tempDataDir('uploads');
  s = await testServer({ dataDir, withSeed: false });
  // The smallest route that uses the pipeline the way the real ones do.
  mini = Fastify();
  // Sends the body of an ApiError unchanged, so tests can see which field was blamed. Any other
  // error becomes a 500, which keeps an unexpected crash from passing as a proper refusal.
  mini.setErrorHandler((err, _req, reply) => {
    if (err instanceof ApiError) return reply.status(err.status).send(err.body);
    return reply.status(500).send({ detail: String(err) });
  });
  await mini.register(async (app) => {
    // Runs in the same plugin scope as the route, because what a Fastify scope gains is visible to
    // that scope and its children, not to its siblings.
    await registerUploads(app);
    app.post('/test/upload/', async (req, reply) => {
      const form = await readForm(req, { fields: ['caption'], files: ['image'] });
      const v = new Validator();
      const images = await checkImages(v, form.files, { required: ['image'] });
      // Must stay between the check and the store: checkImages collects problems in `v` instead of
      // ending the request, so without this line a refused image would go on to storeImage.
      v.throwIfAny();
      // The result is relative to the media directory: tests join it to `mediaDir` to find the
      // file and put it after /media/ to fetch it.
      const rel = await storeImage(s.ctx, images.image, 'portfolio', 'public');
      return reply.status(201).send({ path: rel, caption: form.fields.caption ?? '' });
    });
  });
  await mini.ready();
});

afterAll(async () => {
  // Both apps stop before their shared directory is removed.
  await mini.close();
  await s.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const upload = (parts: Part[]) => postForm({ app: mini }, '/test/upload/', parts);

/** Everything in the data directory that is not a public media file. */
const filesOutsideMedia = () => filesUnder(dataDir).filter((f) => !f.startsWith(`media${path.sep}`));

describe('refused uploads', () => {
  // The four bytes of a JPEG start overwrite zeros already counted, so the length stays at
  // MAX_UPLOAD_BYTES + 1 and the refusal has to be about size, not about type.
  const oneByteOver = () => {
    const b = Buffer.alloc(MAX_UPLOAD_BYTES + 1, 0);
    b.set([0xff, 0xd8, 0xff, 0xe0]);
    return b;
  };
  // Each row pairs a file with the message it must cause, so a file refused by the wrong check
  // fails too. The files are functions, so the large buffer is built only when its test runs.
  const cases: [string, () => Buffer | Promise<Buffer>, RegExp][] = [
    ['an HTML page renamed .jpg', () => Buffer.from('<!doctype html><html><script>alert(1)</script></html>'), /JPEG, PNG or WebP/],
    ['an SVG renamed .jpg', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="9" height="9"/></svg>'), /JPEG, PNG or WebP/],
    ['an empty file', () => Buffer.alloc(0), /empty/],
    ['a file one byte over 10 MB', oneByteOver, /larger than 10 MB/],
    ['a tiny PNG that declares 50,000 x 50,000 pixels', () => pixelBombPng(), /too many pixels/],
    ['JPEG magic followed by garbage', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(500, 7)]), /couldn't be read/],
    ['a PNG cut in half', async () => (await png(300, 300)).subarray(0, 200), /couldn't be read/],
  ];

  it.each(cases)('%s: 400 under "image", nothing stored', async (_label, make, message) => {
    const before = filesUnder(dataDir);
    // Every bad file claims to be photo.jpg of type image/jpeg, so only its content can give it
    // away.
    const res = await upload([{ name: 'image', file: await make(), filename: 'photo.jpg', type: 'image/jpeg' }]);
    expect(res.status).toBe(400);
    expect(Object.keys(res.body)).toEqual(['image']);
    expect(res.body.image[0]).toMatch(message);
    expect(filesUnder(dataDir)).toEqual(before);
  });

  it('refuses a form without the photo, and a JSON body', async () => {
    // The caption makes this a well-formed form, which leaves the absent photo as the one thing to
    // refuse.
    const missing = await upload([{ name: 'caption', value: 'hi' }]);
    expect(missing).toMatchObject({ status: 400, body: { image: ['Add a photo.'] } });
    // A body that is not a form is refused as a whole, so the message comes under `detail` and not
    // under a field name.
    const json = await mini.inject({ method: 'POST', url: '/test/upload/', payload: { image: 'x' } });
    expect(json.statusCode).toBe(400);
    expect(JSON.parse(json.body).detail).toMatch(/multipart/);
  });

  it('refuses an over-long text field under its own key', async () => {
    // The photo is valid, so `caption` must be the only key in the answer.
    const res = await upload([
      { name: 'caption', value: 'x'.repeat(20_000) },
      { name: 'image', file: await jpeg() },
    ]);
    expect(res.status).toBe(400);
    expect(Object.keys(res.body)).toEqual(['caption']);
  });
});

describe('accepted uploads are neutralised', () => {
  it('ignores a hostile file name: random name inside the media folder, nothing elsewhere', async () => {
    const res = await upload([{ name: 'image', file: await jpeg(), filename: '../../etc/passwd.jpg' }]);
    expect(res.status).toBe(201);
    // The pattern is anchored at both ends: 32 hex digits and the extension leave no room for any
    // part of the name that was sent.
    expect(res.body.path).toMatch(/^portfolio\/[0-9a-f]{32}\.jpg$/);
    expect(filesOutsideMedia()).toEqual([]);
    expect(filesUnder(dataDir).some((f) => f.includes('passwd'))).toBe(false);
    expect(fs.existsSync(path.join(s.ctx.mediaDir, res.body.path))).toBe(true);
  });

  it('strips EXIF with GPS and serves the file with immutable caching', async () => {
    const original = await jpegWithGps();
    // Proves that the sample carries a GPS tag to begin with; otherwise the checks below would
    // pass without anything having been stripped.
    expect(hasGpsTag((await sharp(original).metadata()).exif)).toBe(true);
    const res = await upload([{ name: 'image', file: original }]);
    expect(res.status).toBe(201);
    // Fetched from `s.app`, since the minimal app has no route for reading files back.
    const served = await s.app.inject({ method: 'GET', url: `/media/${res.body.path}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['cache-control']).toMatch(/immutable/);
    // 31536000 seconds is 365 days. Such a long life suits random file names, because a new upload
    // gets a new address.
    expect(served.headers['cache-control']).toMatch(/max-age=31536000/);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    const bytes = served.rawPayload;
    const meta = await sharp(bytes).metadata();
    expect(meta.format).toBe('jpeg');
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes as well, which would catch text left outside the block that sharp
    // reports as EXIF.
    expect(bytes.includes(Buffer.from('SecretPhoneCo'))).toBe(false);
  });

  // The columns after the maker are the expected extension, width and height. Narrowing keeps the
  // proportions: 3000 x 200 becomes 2400 wide and 200 * 2400 / 3000 = 160 high. Orientation 6
  // means a quarter turn, so 40 x 30 comes out as 30 x 40; dropping the EXIF without turning the
  // pixels would leave the photo on its side.
  it.each([
    ['a wide JPEG is narrowed to 2400 px', () => jpeg(3000, 200), 'jpg', 2400, 160],
    ['a small image keeps its size', () => jpeg(300, 200), 'jpg', 300, 200],
    ['a PNG without transparency becomes a JPEG', () => png(50, 40), 'jpg', 50, 40],
    ['a PNG with transparency keeps it, as WebP', () => png(50, 40, true), 'webp', 50, 40],
    ['a phone photo taken sideways is turned upright before its EXIF goes', () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#aa3366' } }).jpeg().withMetadata({ orientation: 6 }).toBuffer(), 'jpg', 30, 40],
    ['an opaque WebP becomes a JPEG', () => sharp({ create: { width: 20, height: 10, channels: 3, background: '#123456' } }).webp().toBuffer(), 'jpg', 20, 10],
  ])('%s', async (_label, make, ext, width, height) => {
    const img = await prepareImage(await make());
    expect(img.ext).toBe(ext);
    const meta = await sharp(img.data).metadata();
    expect([meta.width, meta.height]).toEqual([width, height]);
    if (ext === 'webp') expect(meta.hasAlpha).toBe(true);
  });
});

describe('private files', () => {
  it('are stored outside the media folder and are not served under /media/', async () => {
    const rel = await storeImage(s.ctx, await prepareImage(await jpeg()), 'id-cards', 'private');
    expect(fs.existsSync(path.join(s.ctx.privateDir, rel))).toBe(true);
    expect(fs.existsSync(path.join(s.ctx.mediaDir, rel))).toBe(false);
    // Tries the plain name, then a climb out of the media folder with the dots written plainly and
    // percent-encoded.
    for (const url of [`/media/${rel}`, `/media/../private/${rel}`, `/media/%2e%2e/private/${rel}`]) {
      const res = await call(s, 'GET', url);
      expect(res.status).toBe(404);
    }
  });

  it('are removed again when the work that records them fails', async () => {
    const before = filesUnder(dataDir);
    const image = await prepareImage(await jpeg());
    await expect(
      withStoredImages(
        s.ctx,
        [
          { image, folder: 'id-cards', visibility: 'private' },
          { image, folder: 'portfolio', visibility: 'public' },
        ],
        async () => {
          // Fails after being handed over as the recording work; the error must reach the caller
          // unchanged and the files of both storage areas must be gone.
          throw new Error('the transaction failed');
        },
      ),
    ).rejects.toThrow('the transaction failed');
    expect(filesUnder(dataDir)).toEqual(before);
  });
});

it('refuses folder names that could leave the storage directories', async () => {
  const image = await prepareImage(await jpeg());
  // A folder has to be one plain path segment, so a step to the parent, an absolute path and a
  // nested path are all refused.
  for (const folder of ['../escape', '/etc', 'a/b', '']) {
    await expect(storeImage(s.ctx, image, folder, 'public')).rejects.toThrow(/invalid upload folder/);
  }
});

describe('through the real upload endpoints', () => {
  let full: TestServer;
  let fullDir: string;
  let artist: string;
  let invoiceId: number;
  let applicants = 0;

  beforeAll(async () => {
    fullDir = tempDataDir('uploads-full');
    // Seed data is not switched off here, because the setup looks up a demo artist and an invoice
    // of theirs.
    full = await testServer({ dataDir: fullDir });
    artist = (await tokensFor(full, DEMO_ACCOUNTS.artist)).access;
    const pro = await full.ctx.db
      .selectFrom('professionals as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select('p.id')
      .where('u.email', '=', DEMO_ACCOUNTS.artist)
      .executeTakeFirstOrThrow();
    // Takes an invoice that is not yet paid, for the payment proof target. The lookup throws when
    // there is none, so the setup fails at once instead of each test later.
    invoiceId = (await full.ctx.db.selectFrom('commission_invoices').select('id').where('professional_id', '=', pro.id).where('status', '!=', 'paid').executeTakeFirstOrThrow()).id;
  });

  afterAll(async () => {
    await full.close();
    fs.rmSync(fullDir, { recursive: true, force: true });
  });

  // Each application comes from a new account, so one that was accepted earlier cannot influence
  // the next. The counter keeps the email addresses distinct.
  const applicant = async () => {
    applicants += 1;
    const email = `uploader.${applicants}@example.pk`;
    await full.ctx.db.insertInto('users').values({ email, name: '', professional_status: null, rental_owner_status: null, last_seen: null, created_at: full.clock.now().toISOString() }).execute();
    return (await tokensFor(full, email)).access;
  };

  // `send` hides how the forms differ, so one test body serves all endpoints; `field` is the key
  // under which a refusal must appear.
  type Target = { label: string; field: string; send: (file: Buffer, filename: string) => Promise<{ status: number; body: Record<string, unknown> }> };
  const targets: Target[] = [
    { label: 'portfolio photo', field: 'image', send: (file, filename) => postForm(full, '/professionals/me/portfolio/', [{ name: 'image', file, filename }], artist) },
    {
      label: 'payment proof',
      field: 'image',
      send: (file, filename) => postForm(full, `/commission/invoices/${invoiceId}/proof/`, [{ name: 'image', file, filename }], artist),
    },
    {
      label: 'ID card (owner application)',
      field: 'cnic_front',
      // The other card photo is a valid JPEG, so a refusal can only concern `cnic_front`.
      send: async (file, filename) =>
        postForm(
          full,
          '/rentals/owners/apply/',
          [
            { name: 'name', value: 'Saima Tariq' },
            { name: 'city', value: 'Lahore' },
            { name: 'area', value: 'Gulberg' },
            { name: 'cnic_front', file, filename },
            { name: 'cnic_back', file: await jpeg() },
          ],
          await applicant(),
        ),
    },
  ];

  // The oversized file is 4 + (MAX_UPLOAD_BYTES - 3) bytes long, which is one more than the limit.
  const badFiles: [string, () => Buffer | Promise<Buffer>][] = [
    ['an HTML page renamed .jpg', () => Buffer.from('<html><body onload="steal()">hello</body></html>')],
    ['an SVG renamed .jpg', () => Buffer.from('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['an empty file', () => Buffer.alloc(0)],
    ['a file one byte over 10 MB', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(MAX_UPLOAD_BYTES - 3)])],
    ['a tiny PNG declaring 50,000 x 50,000 pixels', () => pixelBombPng()],
  ];
  // Crosses each endpoint with each bad file: 3 x 5 gives 15 tests.
  const table = targets.flatMap((t) => badFiles.map(([name, make]) => [t.label, name, t, make] as const));

  it.each(table)('%s refuses %s: 400 under the file field, no file, no row', async (_t, _f, target, make) => {
    // Reads all three tables whichever endpoint is tested, so a row in the wrong one shows up too.
    // The users table is left out because the ID card target adds an applicant itself.
    const rows = async () =>
      Promise.all([
        full.ctx.db.selectFrom('portfolio_photos').select('id').execute(),
        full.ctx.db.selectFrom('commission_proofs').select('id').execute(),
        full.ctx.db.selectFrom('role_applications').select('id').execute(),
      ]);
    const beforeFiles = filesUnder(fullDir);
    const beforeRows = await rows();
    const res = await target.send(await make(), 'photo.jpg');
    expect(res.status).toBe(400);
    expect(Object.keys(res.body)).toEqual([target.field]);
    expect(filesUnder(fullDir)).toEqual(beforeFiles);
    expect(await rows()).toEqual(beforeRows);
  });

  it.each(targets.map((t) => [t.label, t] as const))('%s ignores a hostile file name', async (_label, target) => {
    const before = filesUnder(fullDir);
    const res = await target.send(await jpeg(), '../../etc/passwd.jpg');
    expect(res.status).toBe(201);
    const added = filesUnder(fullDir).filter((f) => !before.includes(f));
    const privateTarget = target.label !== 'portfolio photo';
    // The ID card form carries two photos and both are stored; the other two forms add one file.
    expect(added.length).toBe(privateTarget && target.field === 'cnic_front' ? 2 : 1);
    for (const f of added) {
      // Proofs and ID cards must land in the private area, under whatever folder name the endpoint
      // picks, while portfolio photos go to the media folder. Both slash styles are accepted
      // because the paths use the system's separator.
      expect(f).toMatch(privateTarget ? /^private[\\/][a-z-]+[\\/][0-9a-f]{32}\.jpg$/ : /^media[\\/]portfolio[\\/][0-9a-f]{32}\.jpg$/);
    }
    expect(filesUnder(fullDir).some((f) => f.includes('passwd'))).toBe(false);
  });

  it('serves an uploaded portfolio photo without the EXIF and GPS it came with', async () => {
    const res = await postForm(full, '/professionals/me/portfolio/', [{ name: 'image', file: await jpegWithGps() }], artist);
    expect(res.status).toBe(201);
    // The endpoint answers with an absolute address; removing the host leaves the path that
    // `inject` requests from the same server.
    const served = await full.app.inject({ method: 'GET', url: String(res.body.url).replace('http://media.test', '') });
    expect(served.statusCode).toBe(200);
    expect((await sharp(served.rawPayload).metadata()).exif).toBeUndefined();
    expect(served.rawPayload.includes(Buffer.from('SecretPhoneCo'))).toBe(false);
  });
});
