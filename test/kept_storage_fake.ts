// The device storage of the kept lists, in memory: what a test can look into, fill beforehand, or
// make fail as a full or switched-off storage does.
import type { KeptStorage } from '../src/platform/kept_storage_types';

export class FakeKeptStorage implements KeptStorage {
  readonly values = new Map<string, string>();
  /** Every write fails with this while set (a full quota, storage switched off). */
  failWrites: Error | null = null;
  writes = 0;

  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    this.writes++;
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }

  async removeItem(key: string) {
    this.values.delete(key);
  }

  async clear() {
    this.values.clear();
  }
}
