// The modal's element is left out of the start-up bundle: the build takes its definition out of
// Ionic's React package (vite.config.ts), and this module loads and defines it on demand. The root
// loads it when the tab frame opens, so the first order's popup never waits for a download.
import { useEffect, useState, type ComponentProps } from 'react';
import { IonModal as IonicModal } from '@ionic/react';
import { loadOnce } from '../../lib/loadOnce';
import { log } from '../../utils/services/log';

let defined = false;

/** Loads and defines `ion-modal` once; a failed load is tried again on the next call. */
export const loadModalElement = loadOnce(() =>
  import('@ionic/core/components/ion-modal.js').then(({ defineCustomElement }) => {
    defineCustomElement();
    defined = true;
  }),
);

/** True once `ion-modal` is defined; starts its load when it is not. */
export function useModalElement(): boolean {
  const [ready, setReady] = useState(defined);
  useEffect(() => {
    if (ready) return undefined;
    let active = true;
    loadModalElement().then(
      () => {
        if (active) setReady(true);
      },
      // Not shown this time; the next modal that mounts tries again.
      (error: unknown) => log('loading the modal failed:', error),
    );
    return () => {
      active = false;
    };
  }, [ready]);
  return ready;
}

/** Ionic's modal, rendered once its element is defined (nothing before). */
export function IonModal(props: ComponentProps<typeof IonicModal>) {
  return useModalElement() ? <IonicModal {...props} /> : null;
}
