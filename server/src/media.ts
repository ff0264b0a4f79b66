/**
 * Public media under /media/, and smaller copies of portfolio photos.
 *
 * A portfolio photo is kept at up to 2400 px wide, for the full-screen view; a grid shows it in a
 * box of about 150 points. `/media/portfolio/<name>?size=N` gives a copy whose shorter side is
 * the smallest of SIZES at or above N (never larger than the photo itself), made on first request
 * and kept under media/sized/<size>/. A size above the largest, or any other query, gives the
 * photo as stored. Only these few sizes exist, so a stranger cannot make the server resize (or
 * store) a photo at every width.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { ServiceContext } from './context';
import { SIZED_COPIES, SIZED_COPY_FOLDER, storedPath } from './uploads';

export const SIZES = SIZED_COPIES;
export const SIZED_FOLDER = SIZED_COPY_FOLDER;
const SIZED_ASKED = /^\/media\/(portfolio\/[0-9a-f]{32}\.(?:jpg|webp))\?size=(\d{1,5})$/;

/** The size a request for `asked` gets, or null for the photo as stored. */
export function sizeFor(asked: number): number | null {
  return SIZES.find((s) => s >= asked) ?? null;
}

/** Where the copy of `rel` at `size` lives, relative to the media directory. */
export function sizedPath(rel: string, size: number): string {
  return `${SIZED_FOLDER}/${size}/${rel}`;
}

const making = new Map<string, Promise<boolean>>();

/** Makes the copy unless it exists; false when the original is missing or unreadable. */
async function ensureSized(ctx: ServiceContext, rel: string, size: number): Promise<boolean> {
  const target = storedPath(ctx, sizedPath(rel, size), 'public');
  if (fs.existsSync(target)) return true;
  const key = `${size}/${rel}`;
  const running = making.get(key);
  if (running) return running;
  const work = (async () => {
    const source = storedPath(ctx, rel, 'public');
    try {
      // The stored photo was decoded, checked and stripped of metadata at upload.
      const pipeline = sharp(source, { failOn: 'truncated' }).resize({ width: size, height: size, fit: 'outside', withoutEnlargement: true });
      const data = rel.endsWith('.webp') ? await pipeline.webp({ quality: 80 }).toBuffer() : await pipeline.jpeg({ quality: 80, mozjpeg: true }).toBuffer();
      await fs.promises.mkdir(path.dirname(target), { recursive: true, mode: 0o755 });
      // A dot name is never served, so a half-written copy cannot be fetched.
      const tmp = path.join(path.dirname(target), `.${randomBytes(8).toString('hex')}.part`);
      await fs.promises.writeFile(tmp, data, { flag: 'wx', mode: 0o644 });
      await fs.promises.rename(tmp, target);
      return true;
    } catch {
      return false;
    }
  })().finally(() => making.delete(key));
  making.set(key, work);
  return work;
}

/** Points a request for a sized portfolio photo at its copy, made now if need be. */
async function sizedPhoto(ctx: ServiceContext, req: FastifyRequest): Promise<void> {
  const asked = SIZED_ASKED.exec(req.raw.url ?? '');
  if (!asked) return;
  const size = sizeFor(Number(asked[2]));
  if (size === null) return;
  // The original must still be there: a removed photo takes its copies with it.
  if (!fs.existsSync(storedPath(ctx, asked[1], 'public'))) return;
  if (await ensureSized(ctx, asked[1], size)) req.raw.url = `/media/${sizedPath(asked[1], size)}`;
}

export async function registerMedia(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await app.register(async (media) => {
    // Scoped to the media route alone, which the static plugin adds in this scope.
    media.addHook('preHandler', (req) => sizedPhoto(ctx, req));
    await media.register(fastifyStatic, {
      root: ctx.mediaDir,
      prefix: '/media/',
      index: false,
      list: false,
      dotfiles: 'deny',
      // Uploaded files get random names and are never rewritten, so clients may keep them for good.
      maxAge: '365d',
      immutable: true,
      setHeaders: (res) => void res.header('x-content-type-options', 'nosniff'),
    });
  });
}
