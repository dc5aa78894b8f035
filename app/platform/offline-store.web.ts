// Documents that the scanner keeps on the device, in the browser's IndexedDB: unlike local
// storage it is not limited to a few megabytes, and a write is durable once it resolves.
import { createStore, del, get, set } from 'idb-keyval';
import type { KeyValueStore } from './store-types';

export type { KeyValueStore } from './store-types';

const documents = createStore('brindel-offline', 'documents');

export const offlineStore: KeyValueStore = {
  getItem: async (key) => (await get<string>(key, documents)) ?? null,
  setItem: (key, value) => set(key, value, documents),
  removeItem: (key) => del(key, documents),
};
