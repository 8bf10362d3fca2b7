import { isNativePlatform } from './device';

type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? T[K] : never;
};

/**
 * The one object a capability's callers use: each method loads the implementation for the platform
 * the app runs on (once, on first use) and calls it. Loading on demand keeps native plugins out of
 * the web bundle and the web code out of the native one. `methods` names every method (the
 * compiler checks that none is missing); a failed load is tried again on the next call.
 */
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

export function choosePlatform<T extends AsyncMethods<T>>(
  implementations: { native: () => Promise<T>; web: () => Promise<T> },
  methods: { readonly [K in keyof T]-?: true },
): T {
  let chosen: Promise<T> | undefined;
  const platform = () => {
    if (!chosen) {
      const loading = isNativePlatform() ? implementations.native() : implementations.web();
      loading.catch(() => {
        if (chosen === loading) chosen = undefined;
      });
      chosen = loading;
    }
    return chosen;
  };
  const facade: Record<string, unknown> = {};
  for (const name of Object.keys(methods) as (keyof T & string)[]) {
    facade[name] = async (...args: unknown[]) => {
      const implementation = await platform();
      return (implementation[name] as (...values: unknown[]) => Promise<unknown>).apply(implementation, args);
    };
  }
  loaders.set(facade, platform);
  return facade as T;
}
