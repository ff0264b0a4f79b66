/**
 * The name one user's kept lists go under in this browser's storage: a 128-bit FNV-1a hash of the
 * account's address. It only has to tell apart the accounts that sign in on one browser, whose
 * kept lists are deleted at sign-out; key names here are no more private than the values, which
 * hold the account record anyway. A cryptographic digest would cost the first page 7 KB (the
 * browser's own is asynchronous, and the key is needed as the session changes).
 */
const OFFSET = 0x6c62272e07bb014262b821756295c58dn;
const PRIME = 0x0000000001000000000000000000013bn;
const MASK = (1n << 128n) - 1n;

export function ownerKeyOf(email: string): string {
  let hash = OFFSET;
  for (const byte of new TextEncoder().encode(email.trim().toLowerCase())) {
    hash = ((hash ^ BigInt(byte)) * PRIME) & MASK;
  }
  return `user-${hash.toString(16).padStart(32, '0')}`;
}
