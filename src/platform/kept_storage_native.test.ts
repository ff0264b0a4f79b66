// The phone's kept lists: one file per key in a folder of the app's documents. expo-file-system is
// replaced by a small in-memory file tree so the files themselves can be looked at.
import { createKeptStorage } from './kept_storage.native';

/**
 * Jest lifts the mock factory above these lines and lets it refer to outer variables only when
 * their names begin with `mock`. They are touched inside methods alone, which run after both are
 * set.
 */
const mockFiles = new Map<string, string>();
const mockFolders = new Set<string>();

jest.mock('expo-file-system', () => {
  // Takes a parent as a plain address or as an object with a `uri`, so the document path and a
  // Directory both work.
  const join = (parent: { uri: string } | string, name: string) => `${typeof parent === 'string' ? parent : parent.uri}/${name}`;
  class Directory {
    readonly uri: string;
    constructor(parent: { uri: string } | string, name: string) {
      this.uri = join(parent, name);
    }
    get exists() {
      return mockFolders.has(this.uri);
    }
    create() {
      mockFolders.add(this.uri);
    }
    delete() {
      mockFolders.delete(this.uri);
      // The slash after the folder's address keeps a neighbour whose name merely begins the same,
      // such as 'kept-2', from being deleted with it.
      for (const key of [...mockFiles.keys()]) if (key.startsWith(`${this.uri}/`)) mockFiles.delete(key);
    }
  }
  class File {
    readonly uri: string;
    constructor(parent: { uri: string }, name: string) {
      this.uri = join(parent, name);
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    create() {
      // Fails when the parent folder is absent, so `setItem` passes only if it creates the folder
      // before the file.
      if (!mockFolders.has(this.uri.slice(0, this.uri.lastIndexOf('/')))) throw new Error('No such folder');
      mockFiles.set(this.uri, '');
    }
    write(text: string) {
      // Writing needs an existing file, which holds the adapter to its order of create, then
      // write.
      if (!mockFiles.has(this.uri)) throw new Error('No such file');
      mockFiles.set(this.uri, text);
    }
    async text() {
      return mockFiles.get(this.uri) ?? '';
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  }
  return { Directory, File, Paths: { document: { uri: 'file:///documents' } } };
});

// Each test begins with the documents folder alone; 'kept' is absent until the first `setItem`
// makes it.
beforeEach(() => {
  mockFiles.clear();
  mockFolders.clear();
  mockFolders.add('file:///documents');
});

describe('the phone storage of the kept lists', () => {
  it('keeps one file per key in its own folder, reads it back and removes it', async () => {
    const kept = createKeptStorage();
    await kept.setItem('user-1', 'lists');
    await kept.setItem('owner', 'user-1');
    // Sorted, so the check does not depend on the order in which the files were written.
    expect([...mockFiles.keys()].sort()).toEqual(['file:///documents/kept/owner.json', 'file:///documents/kept/user-1.json']);
    expect(await kept.getItem('user-1')).toBe('lists');
    await kept.removeItem('user-1');
    expect(await kept.getItem('user-1')).toBeNull();
    expect([...mockFiles.keys()]).toEqual(['file:///documents/kept/owner.json']);
  });

  it('clear removes the whole folder, and nothing outside it', async () => {
    // Put straight into the file map, next to the 'kept' folder rather than in it, to show that
    // `clear` stops at the folder's edge.
    mockFiles.set('file:///documents/other.json', 'not ours');
    const kept = createKeptStorage();
    await kept.setItem('user-1', 'lists');
    await kept.clear();
    expect([...mockFiles.keys()]).toEqual(['file:///documents/other.json']);
    expect(await kept.getItem('user-1')).toBeNull();
  });

  it('a key that could leave the folder is refused, never turned into a path', async () => {
    const kept = createKeptStorage();
    // The dots and the slash fail `isKeptKey`, which runs before any File is built: a write
    // rejects, while a read gives null.
    await expect(kept.setItem('../other', 'x')).rejects.toThrow();
    expect(await kept.getItem('../other')).toBeNull();
    expect(mockFiles.get('file:///documents/other.json')).toBeUndefined();
  });
});
