import { useSyncExternalStore } from 'react';
import type { ReadableStore } from './store';

/** The store's current value; the component redraws whenever it changes. Read-only views do too. */
export function useStore<T>(store: ReadableStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
