import * as SecureStore from 'expo-secure-store';
import type { Log, TextStore } from '../services/types';

/** Keychain (iOS) or Keystore-backed storage (Android); keys: letters, digits, ".", "-", "_". */
export type ProtectedStore = TextStore;

// The saved account never leaves the device, so the entry is not carried into backups.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export function createProtectedStore(_log: Pick<Log, 'error'>): ProtectedStore {
  return {
    getItem: (key) => SecureStore.getItemAsync(key, options),
    setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
    removeItem: (key) => SecureStore.deleteItemAsync(key, options),
  };
}
