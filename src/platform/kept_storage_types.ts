/**
 * Where the lists a user saw last are kept between runs, one entry per key. Not a secret store:
 * it holds what the screens showed, never a token. Every operation settles: a failing device
 * storage loses the kept copy, never the app.
 */
export interface KeptStorage {
  getItem(key: string): Promise<string | null>;
  /** Rejects when the value could not be kept (storage full or switched off). */
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes every kept entry, whoever it belonged to. */
  clear(): Promise<void>;
}

/** Keys are ours ("owner", "user-12"); anything else is refused rather than turned into a path. */
export function isKeptKey(key: string): boolean {
  return /^[a-z0-9-]{1,64}$/.test(key);
}
