/*
 * Puts two device storage libraries behind one `KeyValueStore` shape of three asynchronous calls,
 * so a caller can be handed either store. Each library keeps its own entries: a value written
 * through one is not found through the other.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { KeyValueStore } from './store-types';

export type { KeyValueStore } from './store-types';

/** The device's ordinary key-value store. */
export const plainStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

/** The device's encrypted store (Keychain / Keystore), for secrets. */
export const secretStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
