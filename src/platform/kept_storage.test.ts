/*
 * Checks the browser form of the kept lists by putting a substitute `localStorage` on the global
 * object: one with a quota, or one that throws as soon as it is touched. The adapter looks the
 * global up on every call, so the substitute has to stay in place for the whole test and is taken
 * away after it.
 */
import { createKeptStorage } from './kept_storage.web';

/** A browser's storage with a quota of `limit` characters, like localStorage. */
class QuotaStorage {
  readonly items = new Map<string, string>();
  constructor(private readonly limit: number) {}
  get length() {
    return this.items.size;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Counts value lengths only, leaving out the entry being replaced, since its old value would
    // be overwritten.
    const used = [...this.items].reduce((n, [k, v]) => n + (k === key ? 0 : v.length), 0);
    // Throws before the map changes, so the older value survives here; its removal in the test
    // below is the adapter's doing.
    if (used + value.length > this.limit) throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

function withStorage(storage: unknown) {
  Object.defineProperty(globalThis, 'localStorage', { configurable: true, get: () => storage });
}

function withStorageSwitchedOff() {
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    // Even `typeof localStorage` runs this getter and throws, so the adapter has to guard the
    // lookup itself.
    get: () => {
      throw Object.assign(new Error('Access is denied for this document.'), { name: 'SecurityError' });
    },
  });
}

afterEach(() => {
  // Deleting works only because both helpers define the property as configurable.
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

describe('the browser storage of the kept lists', () => {
  it('a full quota refuses the write and frees the entry it could not replace; other keys stay', async () => {
    const storage = new QuotaStorage(40);
    withStorage(storage);
    storage.setItem('orbenna.access', 'token');
    const kept = createKeptStorage();
    await kept.setItem('user-1', 'short');
    // 'token' takes 5 of the 40 characters, and 100 more make 105, so the write is refused. The
    // adapter then removes 'short' and rethrows the quota error.
    await expect(kept.setItem('user-1', 'x'.repeat(100))).rejects.toThrow('quota');
    expect(await kept.getItem('user-1')).toBeNull();
    expect(storage.getItem('orbenna.access')).toBe('token');
  });

  it('switched off: nothing is read, a write is refused, removing is quiet', async () => {
    withStorageSwitchedOff();
    const kept = createKeptStorage();
    expect(await kept.getItem('user-1')).toBeNull();
    await expect(kept.setItem('user-1', 'v')).rejects.toThrow();
    await expect(kept.removeItem('user-1')).resolves.toBeUndefined();
    await expect(kept.clear()).resolves.toBeUndefined();
  });

  it('clear removes every kept entry and nothing else; a key that is not ours is never used', async () => {
    const storage = new QuotaStorage(1_000);
    withStorage(storage);
    storage.setItem('orbenna.refresh', 'r');
    const kept = createKeptStorage();
    await kept.setItem('owner', 'user-1');
    await kept.setItem('user-1', '{}');
    await expect(kept.setItem('../access', 'x')).rejects.toThrow();
    expect(await kept.getItem('../access')).toBeNull();
    // Only names that start with 'orbenna.kept.' are removed, so the refresh entry beside them
    // stays.
    await kept.clear();
    expect([...storage.items.keys()]).toEqual(['orbenna.refresh']);
  });
});
