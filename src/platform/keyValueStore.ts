import AsyncStorage from '@react-native-async-storage/async-storage';
import type { TextStore } from '../services/types';

/** The device key-value store (localStorage on the web). Holds nothing secret in the clear. */
export type KeyValueStore = TextStore;

export const keyValueStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
