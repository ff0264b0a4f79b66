import * as SecureStore from 'expo-secure-store';
import type { SecureStorage } from './types';

// The secure storage's own defaults (AES-GCM values, RSA-OAEP wrapped key on Android; readable
// while unlocked on Apple platforms) are what the app wants, so no options are passed.
export function createSecureStorage(): SecureStorage {
  return {
    read: (key) => SecureStore.getItemAsync(key),
    write: (key, value) => SecureStore.setItemAsync(key, value),
    delete: (key) => SecureStore.deleteItemAsync(key),
  };
}
