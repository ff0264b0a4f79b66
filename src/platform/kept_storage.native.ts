import { Directory, File, Paths } from 'expo-file-system';
import { isKeptKey, type KeptStorage } from './kept_storage_types';

// One file per key in a folder of the app's own documents, which no other app can read and the
// system removes with the app.
function folder(): Directory {
  return new Directory(Paths.document, 'kept');
}

function fileOf(key: string): File {
  return new File(folder(), `${key}.json`);
}

export function createKeptStorage(): KeptStorage {
  return {
    async getItem(key) {
      if (!isKeptKey(key)) return null;
      try {
        const file = fileOf(key);
        return file.exists ? await file.text() : null;
      } catch {
        return null;
      }
    },
    async setItem(key, value) {
      if (!isKeptKey(key)) throw new Error('Not a kept key');
      const dir = folder();
      if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
      const file = fileOf(key);
      if (!file.exists) file.create();
      file.write(value);
    },
    async removeItem(key) {
      if (!isKeptKey(key)) return;
      try {
        const file = fileOf(key);
        if (file.exists) file.delete();
      } catch {
        // nothing left to remove
      }
    },
    async clear() {
      try {
        const dir = folder();
        if (dir.exists) dir.delete();
      } catch {
        // nothing left to remove
      }
    },
  };
}
