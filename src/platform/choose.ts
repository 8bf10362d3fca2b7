import { loadOnce } from '../lib/loadOnce';
import { getPlatform, type DevicePlatform } from './device';

type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? T[K] : never;
};

type NativePlatform = Exclude<DevicePlatform, 'web'>;

/** One value for each kind of platform the app runs on; a phone's is told which phone it is. */
export interface PerPlatform<T> {
  native: (platform: NativePlatform) => T;
  web: () => T;
}

/** The value for the platform the app runs on, made now: for what callers need synchronously. */
export function pickPlatform<T>(choices: PerPlatform<T>): T {
  const platform = getPlatform();
  return platform === 'web' ? choices.web() : choices.native(platform);
}

/**
 * Loads the implementation for the platform the app runs on, once, on first use, and hands every
 * caller the same one. Loading on demand keeps native plugins out of the web bundle and the web
 * code out of the native one. A failed load (a chunk that did not download) is tried again on the
 * next call instead of failing every call of the run.
 */
export function platformLoader<T>(implementations: PerPlatform<Promise<T>>): () => Promise<T> {
  return loadOnce(() => pickPlatform(implementations));
}

const loaders = new WeakMap<object, () => Promise<unknown>>();

/** Loads the implementations behind `facades` ahead of their first call; failures are left to that call. */
export async function preloadPlatforms(...facades: object[]): Promise<void> {
  await Promise.all(
    facades.map((facade) =>
      loaders
        .get(facade)?.()
        .catch(() => undefined),
    ),
  );
}

/**
 * The one object a capability's callers use: each method waits for the implementation of the
 * platform (`platformLoader`) and calls it. `methods` names every method (the compiler checks that
 * none is missing). Members a caller reads synchronously come from `synchronous`, made at once
 * from small modules of their own, so that they never wait for the lazy one.
 */
export function choosePlatform<T extends AsyncMethods<T>, S extends object = object>(
  implementations: PerPlatform<Promise<T>>,
  methods: { readonly [K in keyof T]-?: true },
  synchronous?: PerPlatform<S>,
): T & S {
  const platform = platformLoader(implementations);
  const facade: Record<string, unknown> = { ...(synchronous ? pickPlatform(synchronous) : {}) };
  for (const name of Object.keys(methods) as (keyof T & string)[]) {
    facade[name] = async (...args: unknown[]) => {
      const implementation = await platform();
      return (implementation[name] as (...values: unknown[]) => Promise<unknown>).apply(implementation, args);
    };
  }
  loaders.set(facade, platform);
  return facade as T & S;
}
