import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The name one user's kept lists go under: a digest of the account's address, so that no file in
 * the app's folder is named after an address, and every name has the same short length.
 */
export function ownerKeyOf(email: string): string {
  return `user-${bytesToHex(sha256(utf8ToBytes(email.trim().toLowerCase()))).slice(0, 32)}`;
}
