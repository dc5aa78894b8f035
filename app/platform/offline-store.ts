// Documents that the scanner keeps on the device to work without a connection.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './store-types';

export type { KeyValueStore } from './store-types';

const PREFIX = 'brindel-offline:';

/** The device's own storage, apart from the session's keys. */
export const offlineStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(PREFIX + key),
  setItem: (key, value) => AsyncStorage.setItem(PREFIX + key, value),
  removeItem: (key) => AsyncStorage.removeItem(PREFIX + key),
};
