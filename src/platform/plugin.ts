import { loadOnce } from '../lib/loadOnce';

/**
 * Loads a Capacitor plugin on first use, so its module stays out of bundles that never need it.
 *
 * A plugin proxy answers every property, "then" included, so no promise may resolve to one: the
 * plugin travels wrapped (`(await load()).plugin`) and is taken out only where it is called.
 */
export function pluginLoader<M, P>(
  load: () => Promise<M>,
  pick: (module: M) => P,
): () => Promise<{ plugin: P }> {
  // A failed chunk load (a dropped connection while the app updates) may be tried again.
  return loadOnce(() => load().then((module) => ({ plugin: pick(module) })));
}
