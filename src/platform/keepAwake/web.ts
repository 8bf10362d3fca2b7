import type { KeepAwakePlatform } from './types';

/**
 * The Screen Wake Lock API. A browser drops the lock whenever the page is hidden (another tab, the
 * screen turned off by hand), so while it is wanted it is asked for again each time the page is
 * visible again.
 */
export function createWebKeepAwake(): KeepAwakePlatform {
  let wanted = false;
  let report: (error: unknown) => void = () => undefined;
  let sentinel: WakeLockSentinel | undefined;
  let requesting: Promise<void> | undefined;

  const held = () => sentinel !== undefined && !sentinel.released;

  const request = async () => {
    const lock = await navigator.wakeLock.request('screen');
    // Released while the request ran: the lock is not wanted any more.
    if (!wanted) {
      await lock.release();
      return;
    }
    sentinel = lock;
    lock.addEventListener('release', () => {
      if (sentinel === lock) sentinel = undefined;
    });
  };

  const acquire = (): Promise<void> => {
    // A hidden page is refused; it asks again when it shows.
    if (!wanted || held() || document.visibilityState !== 'visible') return Promise.resolve();
    requesting ??= request()
      .catch((error: unknown) => report(error))
      .finally(() => {
        requesting = undefined;
      });
    return requesting;
  };

  const onVisibilityChange = () => void acquire();

  return {
    async hold(onFailure) {
      report = onFailure;
      if (!('wakeLock' in navigator)) {
        onFailure(new Error('this browser cannot keep the screen on (no Screen Wake Lock API)'));
        return;
      }
      if (!wanted) {
        wanted = true;
        document.addEventListener('visibilitychange', onVisibilityChange);
      }
      await acquire();
    },
    async release() {
      wanted = false;
      document.removeEventListener('visibilitychange', onVisibilityChange);
      const lock = sentinel;
      sentinel = undefined;
      if (lock && !lock.released) await lock.release();
    },
    isHeld: () => Promise.resolve(held()),
  };
}

export const webKeepAwake = createWebKeepAwake();
