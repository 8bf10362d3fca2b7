import { useSyncExternalStore } from 'react';
import type { Store } from './store';

/** The store's current value; the component redraws whenever it changes. Read-only views do too. */
export function useStore<T>(store: Pick<Store<T>, 'get' | 'subscribe'>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
