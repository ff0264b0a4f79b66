/**
 * Photo uploads, shared by every route that takes files.
 *
 *   registerUploads(app, options?)   Call once at the top of a route plugin that reads multipart
 *                                    forms (the parser is scoped to that plugin).
 *   readForm(req, wanted)            Reads a multipart form: the named text fields and the named
 *                                    files (raw bytes, at most 10 MB each). Other parts are
 *                                    skipped. A too-large file or text is a 400 keyed by its field.
 *                                    Each form counts towards its account's upload limit (429
 *                                    before anything is read once the limit is reached).
 *   prepareImage(bytes)              Checks one photo (JPEG, PNG or WebP by its bytes, at most
 *                                    24 megapixels) and re-encodes it: orientation applied, every
 *                                    piece of metadata (EXIF, GPS, XMP, ICC) dropped, at most
 *                                    2400 px wide. Only a few photos are decoded at once; the rest
 *                                    wait their turn. Throws ImageRejected with a message for the user.
 *   checkImages(v, files, required)  prepareImage for several form files, each failure added to a
 *                                    Validator under the file's field name.
 *   storeImage(ctx, image, folder, visibility)
 *                                    Writes a prepared image under a random name and gives its
 *                                    path relative to the media or private directory. The client's
 *                                    file name is never used.
 *   withStoredImages(ctx, list, work)
 *                                    Stores images, then runs `work` (normally the transaction that
 *                                    records them); if `work` fails the files are removed again.
 *   removeStored(ctx, relPath, visibility)
 *                                    Deletes a stored file (missing files are fine).
 *   sendPrivateImage(reply, ctx, relPath)
 *                                    Streams a private file (ID cards, payment proofs) without
 *                                    caching. Only staff routes call it.
 *
 * Public images live in ctx.mediaDir and are served under /media/ (their names are random, so they
 * are cached as immutable). Private images live in ctx.privateDir, which is never served.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp, { type Metadata } from 'sharp';
import type { ServiceContext } from './context';
import { ApiError, Validator, badRequest, fieldError, notFound } from './errors';
import { takeAccountSlot } from './services/limits';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/**
 * Larger pictures are refused before decoding: a tiny file can declare a huge canvas. Phones take
 * photos of 12 to 24 megapixels (a 200-megapixel sensor saves 12 unless told otherwise).
 */
export const MAX_INPUT_PIXELS = 24_000_000;
/**
 * Photos decoded at the same time. A decoded photo of the largest size takes about 100 MB, so
 * parallel uploads queue here rather than add up.
 */
export const DECODES_AT_ONCE = 2;
export const MAX_WIDTH = 2400;
/** Where media.ts keeps smaller copies of public photos, and at which sizes (kept here to avoid an import cycle). */
export const SIZED_COPY_FOLDER = 'sized';
export const SIZED_COPIES = [160, 320, 480] as const;

const MAX_TEXT_BYTES = 16 * 1024;

export type Visibility = 'public' | 'private';
type Format = 'jpeg' | 'png' | 'webp';

export interface UploadOptions {
  /** Most files one request may carry (default 4). */
  files?: number;
}

export async function registerUploads(app: FastifyInstance, options: UploadOptions = {}): Promise<void> {
  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: {
      fileSize: MAX_UPLOAD_BYTES,
      files: options.files ?? 4,
      fields: 30,
      fieldSize: MAX_TEXT_BYTES,
      fieldNameSize: 100,
      parts: 40,
      headerPairs: 100,
    },
  });
}

export interface FormParts {
  fields: readonly string[];
  files: readonly string[];
}

export interface ReadForm {
  fields: Record<string, string>;
  files: Record<string, Buffer>;
}

const TOO_LARGE = 'This photo is larger than 10 MB. Choose a smaller one.';

async function drain(stream: AsyncIterable<unknown>): Promise<void> {
  for await (const _chunk of stream) {
    /* discard */
  }
}

export async function readForm(req: FastifyRequest, wanted: FormParts): Promise<ReadForm> {
  if (!req.isMultipart()) throw badRequest('Send this form with its photos (multipart/form-data).');
  if (req.user) await takeAccountSlot(req.server.ctx, req.user.id, 'upload');
  const fields: Record<string, string> = {};
  const files: Record<string, Buffer> = {};
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (!wanted.files.includes(part.fieldname) || part.fieldname in files) {
          await drain(part.file);
          continue;
        }
        try {
          files[part.fieldname] = await part.toBuffer();
        } catch (err) {
          if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw fieldError(part.fieldname, TOO_LARGE);
          throw err;
        }
      } else {
        if (!wanted.fields.includes(part.fieldname) || part.fieldname in fields) continue;
        if (part.valueTruncated) throw fieldError(part.fieldname, 'This is too long.');
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
      }
    }
  } catch (err) {
    if (err instanceof ApiError) throw err;
    const code = (err as { code?: string }).code ?? '';
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw badRequest('This form has too many parts.');
    }
    throw badRequest('The upload could not be read. Please try again.');
  }
  return { fields, files };
}

/** A photo refused for a reason the user can act on. */
export class ImageRejected extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageRejected';
  }
}

export interface PreparedImage {
  data: Buffer;
  /** The file name extension of the re-encoded image. */
  ext: 'jpg' | 'webp';
  width: number;
  height: number;
}

/** The format the bytes themselves announce; a file name or a declared content type proves nothing. */
export function sniffFormat(bytes: Buffer): Format | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

const UNREADABLE = "This photo couldn't be read. Please choose another one.";

/** How many decodes run and ran; tests read it. */
export const decoding = { running: 0, peak: 0, total: 0 };
const waiting: (() => void)[] = [];

async function inDecodeTurn<T>(work: () => Promise<T>): Promise<T> {
  // A finished decode hands its turn straight to the next in line, so none can slip in between.
  if (decoding.running >= DECODES_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  else decoding.running++;
  decoding.total++;
  decoding.peak = Math.max(decoding.peak, decoding.running);
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else decoding.running--;
  }
}

export async function prepareImage(bytes: Buffer): Promise<PreparedImage> {
  if (bytes.length === 0) throw new ImageRejected('The file is empty. Please choose a photo.');
  if (bytes.length > MAX_UPLOAD_BYTES) throw new ImageRejected(TOO_LARGE);
  const format = sniffFormat(bytes);
  if (!format) throw new ImageRejected('Send a photo in JPEG, PNG or WebP format.');
  const input = { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'truncated' as const, pages: 1 };
  let meta: Metadata;
  try {
    // Reading the header decodes no pixels, so the declared size can be judged here.
    meta = await sharp(bytes, { ...input, limitInputPixels: false }).metadata();
  } catch {
    throw new ImageRejected(UNREADABLE);
  }
  if (meta.format !== format || !meta.width || !meta.height) throw new ImageRejected(UNREADABLE);
  if (meta.width * meta.height > MAX_INPUT_PIXELS) throw new ImageRejected('This photo has too many pixels. Please choose a smaller one.');
  const keepAlpha = meta.hasAlpha === true;
  return inDecodeTurn(async () => {
    try {
      // Output never carries the input's metadata unless asked for, so EXIF and GPS stay behind.
      const pipeline = sharp(bytes, input).rotate().resize({ width: MAX_WIDTH, withoutEnlargement: true });
      const out = keepAlpha
        ? await pipeline.webp({ quality: 85 }).toBuffer({ resolveWithObject: true })
        : await pipeline.flatten({ background: '#ffffff' }).jpeg({ quality: 85, mozjpeg: true }).toBuffer({ resolveWithObject: true });
      return { data: out.data, ext: keepAlpha ? 'webp' : 'jpg', width: out.info.width, height: out.info.height } satisfies PreparedImage;
    } catch {
      throw new ImageRejected(UNREADABLE);
    }
  });
}

/**
 * Prepares the given form files, adding each refusal (and each missing required file) to `v`
 * under the file's own field name. Gives the prepared images of the files that passed.
 */
export async function checkImages(
  v: Validator,
  files: Record<string, Buffer | undefined>,
  fields: { required: readonly string[]; optional?: readonly string[] },
): Promise<Record<string, PreparedImage>> {
  const out: Record<string, PreparedImage> = {};
  for (const field of [...fields.required, ...(fields.optional ?? [])]) {
    const bytes = files[field];
    if (bytes === undefined) {
      if (fields.required.includes(field)) v.add(field, 'Add a photo.');
      continue;
    }
    try {
      out[field] = await prepareImage(bytes);
    } catch (err) {
      if (!(err instanceof ImageRejected)) throw err;
      v.add(field, err.message);
    }
  }
  return out;
}

function baseDir(ctx: ServiceContext, visibility: Visibility): string {
  return path.resolve(visibility === 'public' ? ctx.mediaDir : ctx.privateDir);
}

/** The absolute path of a stored file, refused unless it lies inside its directory. */
export function storedPath(ctx: ServiceContext, relPath: string, visibility: Visibility): string {
  const base = baseDir(ctx, visibility);
  if (!relPath || path.isAbsolute(relPath) || relPath.split(/[\\/]/).some((s) => s === '..' || s === '')) {
    throw new Error('invalid stored path');
  }
  const full = path.resolve(base, relPath);
  if (!full.startsWith(base + path.sep)) throw new Error('invalid stored path');
  return full;
}

const FOLDER = /^[a-z][a-z0-9-]{0,39}$/;

export async function storeImage(ctx: ServiceContext, image: PreparedImage, folder: string, visibility: Visibility): Promise<string> {
  if (!FOLDER.test(folder)) throw new Error(`invalid upload folder "${folder}"`);
  const name = `${randomBytes(16).toString('hex')}.${image.ext}`;
  const rel = `${folder}/${name}`;
  const full = storedPath(ctx, rel, visibility);
  const dirMode = visibility === 'private' ? 0o700 : 0o755;
  await fs.promises.mkdir(path.dirname(full), { recursive: true, mode: dirMode });
  // A dot name is never served, so a half-written file cannot be fetched.
  const tmp = path.join(path.dirname(full), `.${name}.part`);
  await fs.promises.writeFile(tmp, image.data, { flag: 'wx', mode: visibility === 'private' ? 0o600 : 0o644 });
  try {
    await fs.promises.rename(tmp, full);
  } catch (err) {
    await fs.promises.rm(tmp, { force: true });
    throw err;
  }
  return rel;
}

export async function removeStored(ctx: ServiceContext, relPath: string | null | undefined, visibility: Visibility): Promise<void> {
  if (!relPath) return;
  let full: string;
  try {
    full = storedPath(ctx, relPath, visibility);
  } catch {
    return;
  }
  await fs.promises.rm(full, { force: true });
  // The smaller copies made for grids (media.ts) go with the photo.
  if (visibility === 'public') {
    for (const size of SIZED_COPIES) await fs.promises.rm(path.join(baseDir(ctx, 'public'), SIZED_COPY_FOLDER, String(size), relPath), { force: true });
  }
}

export interface ImageToStore {
  image: PreparedImage;
  folder: string;
  visibility: Visibility;
}

/**
 * Files are written before the rows that point at them; when the rows are not written (a refusal
 * or a crash of the transaction), the new files go again so nothing is left without an owner.
 */
export async function withStoredImages<T>(ctx: ServiceContext, list: ImageToStore[], work: (paths: string[]) => Promise<T>): Promise<T> {
  const paths: string[] = [];
  try {
    for (const item of list) paths.push(await storeImage(ctx, item.image, item.folder, item.visibility));
    return await work(paths);
  } catch (err) {
    await Promise.all(paths.map((p, i) => removeStored(ctx, p, list[i].visibility)));
    throw err;
  }
}

const TYPES: Record<string, string> = { '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.webp': 'image/webp', '.png': 'image/png' };

export async function sendPrivateImage(reply: FastifyReply, ctx: ServiceContext, relPath: string | null | undefined): Promise<FastifyReply> {
  if (!relPath) throw notFound();
  let full: string;
  try {
    full = storedPath(ctx, relPath, 'private');
    await fs.promises.access(full, fs.constants.R_OK);
  } catch {
    throw notFound();
  }
  return reply
    .header('content-type', TYPES[path.extname(full).toLowerCase()] ?? 'application/octet-stream')
    .header('cache-control', 'private, no-store')
    .header('x-content-type-options', 'nosniff')
    .header('content-disposition', 'inline')
    .send(fs.createReadStream(full));
}
