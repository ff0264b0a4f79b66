import type { ApiClient } from './api_client';
import { _i, asMap, at, isMap } from './models/json';

function numberOrNull(value: unknown, what: string): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number') throw new TypeError(`release.${what}: expected a number or null`);
  return value;
}

function text(value: unknown, what: string): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw new TypeError(`release.${what}: expected a text or null`);
  return value;
}

/**
 * The largest build number Android installs. A larger one cannot belong to a real package, and
 * would keep every phone on the update page for good.
 */
export const MAX_BUILD = 2_100_000_000;

/** The newest Android build the server offers. */
export class AppRelease {
  constructor(
    readonly build: number,
    readonly url: string,
    readonly version: string,
    readonly notes: string,
    /** Passed to the installer unchanged; "" means the download is not checked. */
    readonly sha256: string,
  ) {
    Object.freeze(this);
  }

  /** The release, or null when the answer announces none that could be installed. */
  static fromJson(json: unknown): AppRelease | null {
    const m = asMap(json, 'release');
    const build = numberOrNull(at(m, 'build'), 'build');
    const release = new AppRelease(
      build === null || !Number.isFinite(build) ? 0 : Math.trunc(build) + 0,
      text(at(m, 'url'), 'url'),
      text(at(m, 'version'), 'version'),
      text(at(m, 'notes'), 'notes'),
      text(at(m, 'sha256'), 'sha256'),
    );
    if (at(m, 'available') !== true || release.build <= 0 || release.build > MAX_BUILD || release.url.length === 0) return null;
    return release;
  }
}

/**
 * Asks for the latest release without a token. The check must never stand in the user's way, so
 * every failure (no connection, an error status, an answer of the wrong shape) means no release.
 */
export async function fetchLatestRelease(client: ApiClient): Promise<AppRelease | null> {
  try {
    const answer = await client.get('/app/android/', { auth: false });
    return isMap(answer) ? AppRelease.fromJson(answer) : null;
  } catch {
    return null;
  }
}

/** The installed build number as an integer; 0 when the package reports something else. */
export function parseBuildNumber(value: string): number {
  return _i(value);
}
