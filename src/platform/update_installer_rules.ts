import type { UpdateEventKind } from './types';

const SHA256 = /^[0-9a-f]{64}$/i;

/**
 * Why a package may not be installed, or null when it may. A release build installs only what it
 * can check: a package fetched over https whose SHA-256 checksum the server gave, so that neither
 * a network in the middle nor a damaged download can put another app in its place. A development
 * build also takes a local http server and an unchecked package.
 */
export function packageRefusal(pkg: { url: string; sha256?: string }, releaseBuild: boolean): UpdateEventKind | null {
  if (!releaseBuild) return null;
  let scheme = '';
  try {
    scheme = new URL(pkg.url).protocol;
  } catch {
    return 'installationError';
  }
  if (scheme !== 'https:') return 'installationError';
  if (!pkg.sha256 || !SHA256.test(pkg.sha256.trim())) return 'installationError';
  return null;
}
