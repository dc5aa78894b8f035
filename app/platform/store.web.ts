import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './store-types';

export type { KeyValueStore } from './store-types';

/** The browser's local storage, through AsyncStorage's web backend. */
export const plainStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

/**
 * A browser has no encrypted store. The session token stays in local storage like the rest
 * of the session, so that a stay-logged-in session survives a closed tab.
 */
export const secretStore: KeyValueStore = plainStore;
