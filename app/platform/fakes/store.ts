import type { KeyValueStore } from '../store_types';

/** Everything the fake stores hold, by key; tests read and seed it directly. */
export const storeContents = new Map<string, string>();

/** When set, every operation of the fake stores fails. */
export const storeFailure = { on: false };

function fakeStore(): KeyValueStore {
  const check = () => {
    if (storeFailure.on) throw new Error('store unavailable');
  };
  return {
    getItem: async (key) => {
      check();
      return storeContents.get(key) ?? null;
    },
    setItem: async (key, value) => {
      check();
      storeContents.set(key, value);
    },
    removeItem: async (key) => {
      check();
      storeContents.delete(key);
    },
  };
}

export const plainStore = fakeStore();
export const secretStore = fakeStore();

export function resetFakeStore(): void {
  storeContents.clear();
  storeFailure.on = false;
}
