import type { TextStore } from '../platform/storage/types';

export interface MemoryStore extends TextStore {
  readonly entries: Map<string, string>;
}

/** An in-memory store with the contract of the device stores, for tests and tools. */
export function createMemoryStore(): MemoryStore {
  const entries = new Map<string, string>();
  return {
    entries,
    get: (key) => Promise.resolve(entries.get(key)),
    set: (key, value) => {
      entries.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      entries.delete(key);
      return Promise.resolve();
    },
  };
}

/** Stands in for `src/platform/storage` under `vi.mock`. */
export function memoryStorageModule() {
  return { keyValueStore: createMemoryStore(), secureStore: createMemoryStore() };
}
