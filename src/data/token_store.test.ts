/*
 * Drives the token store through its public getters and setters, with a new fake storage behind it
 * in each case. Values are read back through the store, or straight from the fake's `values` where
 * the stored string itself matters.
 */
import { FakeSecureStorage } from '../../test/fakes';
import { TokenStore } from './token_store';

describe('TokenStore', () => {
  it('reads nothing and sound on after a fresh install', async () => {
    const store = new TokenStore(new FakeSecureStorage());
    expect([await store.access, await store.refresh, await store.soundOn]).toEqual([null, null, true]);
  });

  it('keeps the earlier refresh token when saved without one', async () => {
    const store = new TokenStore(new FakeSecureStorage());
    await store.save('a1', 'r1');
    // A null refresh token makes `write` skip the refresh key, so only the access token moves on:
    // a1 becomes a2 while r1 stays.
    await store.save('a2', null);
    expect([await store.access, await store.refresh]).toEqual(['a2', 'r1']);
  });

  it('clears both tokens and keeps the sound setting', async () => {
    const storage = new FakeSecureStorage();
    const store = new TokenStore(storage);
    await store.save('a', 'r');
    await store.setSoundOn(false);
    await store.clear();
    expect([await store.access, await store.refresh, await store.soundOn]).toEqual([null, null, false]);
    expect(storage.values.get('sound')).toBe('off');
  });

  // Only the exact string 'off' turns sound off; the comparison is case-sensitive, so 'OFF' reads
  // as true.
  it.each([
    ['on', true],
    ['off', false],
    ['OFF', true],
    ['', true],
  ])('a stored sound value of %p reads as %p', async (value, on) => {
    expect(await new TokenStore(new FakeSecureStorage({ sound: value })).soundOn).toBe(on);
  });

  it('passes storage failures to the caller', async () => {
    const storage = new FakeSecureStorage();
    // Set before `access` is read, because the getter starts the storage read at once.
    storage.failNext = new Error('Keystore unavailable');
    await expect(new TokenStore(storage).access).rejects.toThrow('Keystore unavailable');
  });
});
