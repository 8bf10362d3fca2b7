import { createStore, type ReadableStore } from './store';

/**
 * A screen's code that fails to load is most often a build replaced while the app was open: the
 * page still names chunks the server no longer has. One reload fetches the new names. Should the
 * code still not load soon after that reload, the app says so with a retry instead of reloading
 * again and again (an automatic sign-in would otherwise go round in a loop). Offline, a failed load
 * is the network's, not a new build's: a reload then would end on the browser's own error page and
 * lose the session, so the load fails to its caller, which loads it again on its next use.
 */
const RELOADED_AT_KEY = 'vimaCodeReloadAt';
const RELOAD_AGAIN_AFTER_MS = 60_000;

const failed = createStore(false);

/** True once code could not be loaded and no reload is to fix it; the root then shows the failure. */
export const codeLoadFailed: ReadableStore<boolean> = failed;

export interface CodeLoadHost {
  addEventListener(type: 'vite:preloadError', listener: (event: Event) => void): void;
  reload(): void;
  /** False while the device knows it is offline. */
  online(): boolean;
  readonly storage: Pick<Storage, 'getItem' | 'setItem'>;
  now(): number;
}

const browserHost = (): CodeLoadHost => ({
  addEventListener: (type, listener) => window.addEventListener(type, listener),
  reload: () => window.location.reload(),
  online: () => window.navigator.onLine !== false,
  // Reached only when used: a page that may not use the store must still start.
  storage: {
    getItem: (key) => window.sessionStorage.getItem(key),
    setItem: (key, value) => window.sessionStorage.setItem(key, value),
  },
  now: () => Date.now(),
});

function reloadedRecently(host: CodeLoadHost): boolean {
  let at: number;
  try {
    at = Number(host.storage.getItem(RELOADED_AT_KEY));
  } catch {
    // A store that cannot be read counts as a reload just made: no loop, the failure is shown.
    return true;
  }
  const since = host.now() - at;
  return Number.isFinite(at) && at > 0 && since >= 0 && since < RELOAD_AGAIN_AFTER_MS;
}

function reload(host: CodeLoadHost): void {
  try {
    host.storage.setItem(RELOADED_AT_KEY, String(host.now()));
  } catch {
    // Without the mark the next failure may reload once more; that is all it costs.
  }
  host.reload();
}

/** Reacts to Vite's failed chunk loads: a reload the first time, the failure shown after that. */
export function watchCodeLoads(host: CodeLoadHost = browserHost()): void {
  host.addEventListener('vite:preloadError', (event) => {
    if (!host.online()) return;
    if (reloadedRecently(host)) {
      failed.set(true);
      return;
    }
    // The loader then resolves instead of throwing; the page is going away anyway.
    event.preventDefault();
    reload(host);
  });
}

/** A screen that could not be drawn (its code missing): the failure is shown over everything. */
export function reportCodeLoadFailure(): void {
  failed.set(true);
}

/**
 * The failure's retry: a fresh page with fresh chunk names. Offline the failure stays, with its
 * retry, instead of the browser's error page.
 */
export function retryCodeLoad(host: CodeLoadHost = browserHost()): void {
  if (host.online()) reload(host);
}
