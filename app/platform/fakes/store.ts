import type { KeyValueStore } from '../store-types';

/** Everything the fake stores hold, by key; tests read and seed it directly. */
export const storeContents = new Map<string, string>();

/** When set, every operation of the fake stores fails. */
export const storeFailure = { on: false };

function fakeStore(): KeyValueStore {
  /** Runs the operation at once, as an async store would start it; a failure rejects. */
  const run = <T>(operation: () => T): Promise<T> =>
    new Promise((resolve) => {
      if (storeFailure.on) throw new Error('store unavailable');
      resolve(operation());
    });
  return {
    getItem: (key) => run(() => storeContents.get(key) ?? null),
    setItem: (key, value) =>
      run(() => {
        storeContents.set(key, value);
      }),
    removeItem: (key) =>
      run(() => {
        storeContents.delete(key);
      }),
  };
}

export const plainStore = fakeStore();
export const secretStore = fakeStore();

export function resetFakeStore(): void {
  storeContents.clear();
  storeFailure.on = false;
}
