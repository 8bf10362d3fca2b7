import { platformLoader } from '../choose';
import { webStorage } from './web';
import type { StoragePlatform, TextStore } from './types';

export type { StoragePlatform, TextStore } from './types';

/**
 * Callers store without waiting (login saves, logout removes) and rely on writes landing in the
 * order they were issued; the encrypted web store awaits crypto between steps, so every operation
 * waits for the one before it.
 */
export function serialized(store: TextStore): TextStore {
  let tail: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(run: () => Promise<T>): Promise<T> => {
    const next = tail.then(run, run);
    tail = next.catch(() => undefined);
    return next;
  };
  return {
    get: (key) => enqueue(() => store.get(key)),
    set: (key, value) => enqueue(() => store.set(key, value)),
    remove: (key) => enqueue(() => store.remove(key)),
  };
}

const platform = platformLoader<StoragePlatform>({
  native: async () => (await import('../nativeAtStart')).nativeStorage,
  web: async () => webStorage,
});

function lazy(pick: (p: StoragePlatform) => TextStore): TextStore {
  return serialized({
    get: async (key) => pick(await platform()).get(key),
    set: async (key, value) => pick(await platform()).set(key, value),
    remove: async (key) => pick(await platform()).remove(key),
  });
}

export const keyValueStore: TextStore = lazy((p) => p.keyValue);
export const secureStore: TextStore = lazy((p) => p.secure);
