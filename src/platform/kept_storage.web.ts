import { isKeptKey, type KeptStorage } from './kept_storage_types';

const PREFIX = 'orbenna.kept.';

// A browser may switch storage off (private modes, site settings), where merely reading
// `localStorage` throws; and a full quota makes setItem throw. Either way the app runs without
// the kept lists.
function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function createKeptStorage(): KeptStorage {
  return {
    async getItem(key) {
      if (!isKeptKey(key)) return null;
      try {
        return storage()?.getItem(PREFIX + key) ?? null;
      } catch {
        return null;
      }
    },
    async setItem(key, value) {
      if (!isKeptKey(key)) throw new Error('Not a kept key');
      const store = storage();
      if (!store) throw new Error('Storage is switched off');
      try {
        store.setItem(PREFIX + key, value);
      } catch (error) {
        // A half-kept older copy is still the same user's, but a full quota would refuse the next
        // write too: drop it so the space is free again.
        try {
          store.removeItem(PREFIX + key);
        } catch {
          // nothing more to free
        }
        throw error;
      }
    },
    async removeItem(key) {
      if (!isKeptKey(key)) return;
      try {
        storage()?.removeItem(PREFIX + key);
      } catch {
        // switched off: nothing is kept there either
      }
    },
    async clear() {
      const store = storage();
      if (!store) return;
      try {
        const keys: string[] = [];
        for (let i = 0; i < store.length; i++) {
          const key = store.key(i);
          if (key?.startsWith(PREFIX)) keys.push(key);
        }
        keys.forEach((key) => store.removeItem(key));
      } catch {
        // switched off: nothing is kept there either
      }
    },
  };
}
