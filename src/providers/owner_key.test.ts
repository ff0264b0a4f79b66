/*
 * Holds the phone and web versions of `ownerKeyOf` to the same rules: equal keys for one address
 * however it is typed, different keys for different ones, and a form the kept storage accepts.
 * Keys are compared within one version, not across the two.
 */
import { isKeptKey } from '../platform/kept_storage_types';
import { ownerKeyOf as nativeKey } from './owner_key';
import { ownerKeyOf as webKey } from './owner_key.web';

describe.each([
  ['phones', nativeKey],
  ['the web', webKey],
])('the kept-lists owner key on %s', (_where, keyOf) => {
  // The first row differs in case and a trailing space only, so both must be ignored.
  it.each([
    ['the same address typed another way', 'Amna@Example.PK ', 'amna@example.pk', true],
    ['two addresses one letter apart', 'amna@example.pk', 'amnb@example.pk', false],
    ['two addresses that only swap letters', 'ab@example.pk', 'ba@example.pk', false],
    ['an address and its prefix', 'amna@example.pk', 'amna@example.p', false],
  ])('%s', (_case, a, b, same) => {
    expect(keyOf(a) === keyOf(b)).toBe(same);
  });

  it.each(['a@b.pk', `${'x'.repeat(240)}@example.pk`, 'ṣana.ünal@exämple.pk'])('is a storage key for %s, whatever its length or letters', (email) => {
    expect(isKeptKey(keyOf(email))).toBe(true);
    expect(keyOf(email)).toMatch(/^user-[0-9a-f]{32}$/);
  });
});

it('many addresses on one browser each get a key of their own', () => {
  // The set merges equal keys, so a size of 20,000 means no two addresses collided.
  const keys = new Set(Array.from({ length: 20_000 }, (_, i) => webKey(`customer${i}@example.pk`)));
  expect(keys.size).toBe(20_000);
});
