/*
 * Stores app releases as rows of `app_releases` and answers which one a platform should currently
 * get. Publishing checks the input and inserts a row that is live at once; withdrawing only stamps
 * that row, so the lookup falls back to the next highest build still standing. The package address
 * is stored as entered and turned into a full URL only when a release is read.
 */
import type { ServiceContext } from '../context';
import { mediaUrl } from '../context';
import { Validator } from '../errors';

export interface ReleaseAnswer {
  available: boolean;
  build?: number;
  version?: string;
  url?: string;
  notes?: string;
  sha256?: string;
}

/** The newest published, not withdrawn release of a platform (highest build wins). */
export async function latestRelease(ctx: ServiceContext, platform = 'android'): Promise<ReleaseAnswer> {
  // Build numbers may repeat: of two live rows with build 9, the one with the higher id wins.
  const row = await ctx.db
    .selectFrom('app_releases')
    .selectAll()
    .where('platform', '=', platform)
    .where('published_at', 'is not', null)
    .where('withdrawn_at', 'is', null)
    .orderBy('build', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return { available: false };
  // A full http(s) address passes unchanged. Otherwise a leading `/`, `media/` or `/media/` is cut
  // first, so `/media/app.apk` and `app.apk` give the same URL.
  const url = /^https?:\/\//i.test(row.url) ? row.url : (mediaUrl(ctx.settings, row.url.replace(/^\/?(media\/)?/, '')) ?? '');
  return { available: true, build: row.build, version: row.version, url, notes: row.notes, sha256: row.sha256 };
}

export interface PublishInput {
  build: number;
  version: string;
  /** An https/http address, or a path of a file in the media directory. */
  url: string;
  notes?: string;
  sha256?: string;
  platform?: string;
}

/** Android refuses a larger version code, so no installable build can have one. */
export const MAX_BUILD = 2_100_000_000;

/** Publishes a release at once. Used by the staff command line and staff routes. */
export async function publishRelease(ctx: ServiceContext, input: PublishInput): Promise<number> {
  const v = new Validator();
  if (!Number.isInteger(input.build) || input.build < 1) v.add('build', 'Enter a build number above 0.');
  else if (input.build > MAX_BUILD) v.add('build', 'Enter a build number of at most 2100000000.');
  if (!input.version?.trim()) v.add('version', 'Enter the version name.');
  const url = input.url?.trim() ?? '';
  // `..` is refused only as a whole path segment: `a/../b` fails, `app..apk` passes.
  if (!url) v.add('url', 'Enter the address of the package.');
  else if (/^[a-z][a-z0-9+.-]*:/i.test(url) && !/^https?:\/\//i.test(url)) v.add('url', 'Use an http or https address.');
  else if (!/^https?:\/\//i.test(url) && url.split('/').includes('..')) v.add('url', 'Use a path inside the media directory.');
  // Lower-cased before the check, so upper-case digits are accepted; a missing checksum is stored
  // as an empty string.
  const sha256 = (input.sha256 ?? '').trim().toLowerCase();
  if (sha256 && !/^[0-9a-f]{64}$/.test(sha256)) v.add('sha256', 'Enter the SHA-256 checksum as 64 hex digits.');
  v.throwIfAny();
  const now = ctx.clock.now().toISOString();
  const row = await ctx.db
    .insertInto('app_releases')
    .values({
      platform: input.platform ?? 'android',
      build: input.build,
      version: input.version.trim(),
      url,
      notes: (input.notes ?? '').trim(),
      sha256,
      published_at: now,
      withdrawn_at: null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * False means no row changed: the id is unknown or already withdrawn. A repeat call therefore
 * keeps the first withdrawal time.
 */
export async function withdrawRelease(ctx: ServiceContext, id: number): Promise<boolean> {
  const res = await ctx.db
    .updateTable('app_releases')
    .set({ withdrawn_at: ctx.clock.now().toISOString() })
    .where('id', '=', id)
    .where('withdrawn_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}
