/**
 * A value that several parts of the app read and change: services write it, screens read it
 * with `useStore` (React's `useSyncExternalStore`), so a change redraws every reader.
 */
export interface Store<T> {
  get(): T;
  /** Replaces the value (or derives it from the current one); listeners run only on a change. */
  set(next: T | ((current: T) => T)): void;
  /** Calls `listener` after every change; returns the call that stops it. */
  subscribe(listener: () => void): () => void;
}

/** The reading half of a store, for values that only their owner changes. */
export type ReadableStore<T> = Pick<Store<T>, 'get' | 'subscribe'>;

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      const resolved = typeof next === 'function' ? (next as (current: T) => T)(value) : next;
      if (Object.is(resolved, value)) return;
      value = resolved;
      // A listener that unsubscribes another while we run must not skip or repeat anyone.
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
