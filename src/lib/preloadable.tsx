import { lazy, useState, type ComponentType, type LazyExoticComponent } from 'react';

/** A component whose code is loaded on demand, and which can be loaded ahead of its first render. */
export interface Preloadable<P extends object> {
  /** Renders at once when the code is there; only before that does it suspend. */
  readonly Component: ComponentType<P>;
  /** Loads the code once; a failed load (a dropped connection) is tried again on the next call. */
  load(): Promise<ComponentType<P>>;
}

/**
 * `React.lazy` suspends on the first render even when the code was loaded long before, and the
 * router gives an entering page only a moment to appear: a suspended page misses it and the
 * transition waits for a time-out. A loaded component is rendered directly instead.
 */
export function preloadable<P extends object>(loader: () => Promise<ComponentType<P>>): Preloadable<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  let suspending: LazyExoticComponent<ComponentType<P>> | undefined;

  const load = (): Promise<ComponentType<P>> => {
    if (loaded) return Promise.resolve(loaded);
    pending ??= loader().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // The next `load()` tries again; the lazy type stays failed, so a page rendered meanwhile
        // throws to its error boundary. A fresh one for each render would retry on React's own
        // re-render after the error, which suspends again, and so on without end.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Component(props: P) {
    // Chosen once per mount: switching from the lazy type to the loaded one would make the screen afresh.
    const [Type] = useState<ComponentType<P>>(() => {
      if (loaded) return loaded;
      // A failed type is dropped once `load()` has been asked again (a retry, the next prefetch).
      if (suspending && pending) suspending = undefined;
      return (suspending ??= lazy(() => load().then((component) => ({ default: component }))));
    });
    return <Type {...props} />;
  }

  return { Component, load };
}
