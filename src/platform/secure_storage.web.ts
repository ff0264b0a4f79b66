import type { SecureStorage } from './types';

// The browser has no secure enclave: localStorage is NOT encrypted. It is what every web app
// keeps its session in; the access token is short-lived and the refresh token rotates.
export function createSecureStorage(): SecureStorage {
  const store = (): Storage | null => (typeof localStorage === 'undefined' ? null : localStorage);
  return {
    async read(key) {
      return store()?.getItem(`orbenna.${key}`) ?? null;
    },
    async write(key, value) {
      store()?.setItem(`orbenna.${key}`, value);
    },
    async delete(key) {
      store()?.removeItem(`orbenna.${key}`);
    },
  };
}
