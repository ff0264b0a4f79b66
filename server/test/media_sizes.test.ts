/*
 * Uploads real JPEGs through the portfolio endpoint, fetches them with and without `?size=`, and
 * measures the pixels that come back. One seeded server, its temporary data directory and the demo
 * artist's token serve all tests; each test that needs a photo uploads its own, so copies made in
 * one do not affect another.
 */
import fs from 'node:fs';
import sharp from 'sharp';
import { sizeFor } from '../src/media';
import { DEMO_ACCOUNTS, testServer, tokensFor, type TestServer } from './helpers';
import { filesUnder, jpeg, postForm, tempDataDir } from './uploads.helpers';

let s: TestServer;
let dir: string;
let artist: string;

beforeAll(async () => {
  dir = tempDataDir('media-sizes');
  // The demo seed stays on because `tokensFor` needs the artist's row to exist.
  s = await testServer({ dataDir: dir });
  artist = (await tokensFor(s, DEMO_ACCOUNTS.artist)).access;
});
afterAll(async () => {
  await s.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A landscape portfolio photo as uploaded; gives its address under /media/. */
async function upload(width = 2000, height = 1500): Promise<string> {
  const res = await postForm(s, '/professionals/me/portfolio/', [{ name: 'image', file: await jpeg(width, height) }], artist);
  expect(res.status).toBe(201);
  // The API gives an absolute address under the `publicUrl` set by `testServer`; `inject` is given
  // just the path.
  return String(res.body.url).replace('http://media.test', '');
}

/**
 * Hides the global `fetch` in this module; requests go to the in-process server and carry no
 * token.
 */
const fetch = (url: string) => s.app.inject({ method: 'GET', url });
const sizeOf = async (bytes: Buffer) => {
  const { width, height } = await sharp(bytes).metadata();
  return [width, height];
};

describe('smaller copies of portfolio photos', () => {
  // A request is rounded up to the next copy size, so 161 gives 320 and the copy is not smaller
  // than asked. Above 480 there is no copy.
  it.each([
    [1, 160],
    [160, 160],
    [161, 320],
    [450, 480],
    [481, null],
  ])('asking for %i px gives the copy of %p px (null: the photo as stored)', (asked, size) => {
    expect(sizeFor(asked)).toBe(size);
  });

  // 450 rounds up to 480; the 1500 px side shrinks to that, and 2000 × 480 / 1500 = 640. For 300
  // the size is 320 and the long side 426.67, rounded to 427.
  it.each([
    ['a 2x grid', 300, [427, 320]],
    ['a 3x grid', 450, [640, 480]],
  ])('a photo for %s has its shorter side at the size asked for, and is cached as the photo is', async (_what, asked, dims) => {
    const url = await upload();
    const small = await fetch(`${url}?size=${asked}`);
    expect(small.statusCode).toBe(200);
    expect(small.headers['content-type']).toBe('image/jpeg');
    expect(String(small.headers['cache-control'])).toContain('immutable');
    expect(await sizeOf(small.rawPayload)).toEqual(dims);
    const whole = await fetch(url);
    expect(await sizeOf(whole.rawPayload)).toEqual([2000, 1500]);
    expect(small.rawPayload.length).toBeLessThan(whole.rawPayload.length);
    // Made once, then served from the copy.
    const again = await fetch(`${url}?size=${asked}`);
    expect(again.rawPayload.equals(small.rawPayload)).toBe(true);
  });

  it.each([
    ['a size above the largest', '?size=2000'],
    ['another query', '?width=100'],
    ['a size that is not a number', '?size=small'],
  ])('%s gives the photo as stored', async (_what, query) => {
    // The shorter side, 600, is above the largest copy size, so a copy served by mistake would
    // show in the dimensions.
    const url = await upload(800, 600);
    const answer = await fetch(`${url}${query}`);
    expect(answer.statusCode).toBe(200);
    expect(await sizeOf(answer.rawPayload)).toEqual([800, 600]);
  });

  it('never enlarges a small photo', async () => {
    const url = await upload(200, 150);
    // Scaling the shorter side up to 480 would have given 640 by 480.
    expect(await sizeOf((await fetch(`${url}?size=480`)).rawPayload)).toEqual([200, 150]);
  });

  it('a removed photo takes its copies with it', async () => {
    const url = await upload();
    // Copies are made on request, so one has to be fetched before there is anything to clean up.
    expect((await fetch(`${url}?size=320`)).statusCode).toBe(200);
    const name = url.split('/').pop()!;
    // The photo and its 320 copy; the copy's path contains the photo's file name, which is what
    // the filter relies on.
    expect(filesUnder(dir).filter((f) => f.includes(name))).toHaveLength(2);
    const [photo] = (await s.ctx.db.selectFrom('portfolio_photos').select('id').where('path', 'like', `%${name}`).execute()) as { id: number }[];
    const removed = await s.app.inject({ method: 'DELETE', url: `/api/professionals/me/portfolio/${photo.id}/`, headers: { authorization: `Bearer ${artist}` } });
    expect(removed.statusCode).toBeLessThan(300);
    expect(filesUnder(dir).filter((f) => f.includes(name))).toEqual([]);
    // Asks for the size that existed before, so neither a leftover copy nor a newly made one may
    // answer.
    expect((await fetch(`${url}?size=320`)).statusCode).toBe(404);
  });

  it('a photo that does not exist is not found at any size', async () => {
    expect((await fetch(`/media/portfolio/${'0'.repeat(32)}.jpg?size=160`)).statusCode).toBe(404);
  });
});
