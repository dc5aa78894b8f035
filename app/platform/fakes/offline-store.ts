import type { KeyValueStore } from '../store-types';

/** What the fake offline store holds, by key; it outlives a screen, as the device's does. */
export const offlineContents = new Map<string, string>();

export const offlineStore: KeyValueStore = {
  getItem: (key) => Promise.resolve(offlineContents.get(key) ?? null),
  setItem: (key, value) => {
    offlineContents.set(key, value);
    return Promise.resolve();
  },
  removeItem: (key) => {
    offlineContents.delete(key);
    return Promise.resolve();
  },
};

export const fakeOfflineStore = {
  reset: () => offlineContents.clear(),
};
