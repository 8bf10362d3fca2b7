// The modal's element is left out of the start-up bundle: the build takes its definition out of
// Ionic's React package (vite.config.ts), and this module loads and defines it on demand. The root
// loads it when the tab frame opens, so the first order's popup never waits for a download.
import { useEffect, useLayoutEffect, useState, type ComponentProps } from 'react';
import { flushSync } from 'react-dom';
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

/**
 * Whether the `ion-modal` given to the returned ref has finished its first render, so that opening
 * it presents it at once. A modal mounted already open waits for the next animation frame before it
 * presents (Ionic's own wait for a custom element's first render), and a modal opened at once in
 * the same render would do the same; opened once loaded, it presents in the same task instead. The
 * element is loaded when its "hydrated" class comes (set just before its componentDidLoad); the
 * next frame stands in for that mark, should it ever not come.
 */
export function useModalLoaded(): [ref: (element: HTMLElement | null) => void, loaded: boolean] {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [loaded, setLoaded] = useState(false);
  useLayoutEffect(() => {
    if (!element || loaded) return undefined;
    if (element.classList.contains('hydrated')) {
      setLoaded(true);
      return undefined;
    }
    // Rendered at once: a change of state here would otherwise wait for a task of React's own.
    const finish = () => flushSync(() => setLoaded(true));
    const observer = new MutationObserver(() => {
      if (element.classList.contains('hydrated')) finish();
    });
    observer.observe(element, { attributes: true, attributeFilter: ['class'] });
    const frame = requestAnimationFrame(finish);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [element, loaded]);
  return [setElement, loaded];
}
