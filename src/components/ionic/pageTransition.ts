// The router outlet loads its page transition with a dynamic import at every push. Even with the
// code long loaded, that import resolves only in a later task, queued behind whatever the new page
// set going, so the first frame of the sign-in's transition came late. A push that hands the
// transition over starts it in the same task. Only the running mode's transition loads,
// so the iOS one stays out of Android's downloads.
import { getMode, type AnimationBuilder } from '@ionic/core/components';
import { loadOnce } from '../../lib/loadOnce';

let loaded: AnimationBuilder | undefined;

/** Loads the page transition of the running mode; a failed load is tried again on the next call. */
export const loadPageTransition = loadOnce(async () => {
  const { pageTransition } = await (getMode() === 'ios'
    ? import('./transitions/ios')
    : import('./transitions/md'));
  loaded = pageTransition;
});

/** The loaded page transition; undefined before it has loaded, and the outlet then loads its own. */
export function pageTransition(): AnimationBuilder | undefined {
  return loaded;
}
