import { Suspense, useEffect, useRef } from 'react';
import { preloadable } from '../lib/preloadable';

// Not in the start-up bundle: the login screen shows it only after a tap, by which time it has
// been preloaded (`preloadBusySpinner`); before that the veil shows without it for a moment.
const Spinner = preloadable(() => import('./ionic/IonSpinner').then((m) => m.CircularSpinner));

/** Loads the spinner's code ahead of the first busy veil. */
export function preloadBusySpinner(): void {
  Spinner.load().catch(() => undefined);
}

/**
 * The busy veil of a page: a 30 % grey layer with a circular progress indicator that swallows every
 * touch. Place it as a direct child of the page's IonContent: the "fixed" slot pins it over the
 * visible body and leaves the top bar usable.
 */
export function BusyOverlay({ isLoading }: { isLoading: boolean }) {
  const veil = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // A field of the page that kept the focus would still take typing through the veil. The focus
    // in a dialog over the page (a new order's popup, while the list reloads) stays where it is.
    const focused = document.activeElement;
    if (!isLoading || !(focused instanceof HTMLElement)) return;
    const page = veil.current?.closest('.ion-page');
    if (!page || page.contains(focused)) focused.blur();
  }, [isLoading]);

  if (!isLoading) return null;
  return (
    <div
      ref={veil}
      slot="fixed"
      className="busy-overlay"
      role="progressbar"
      aria-busy="true"
      aria-label="Loading"
      data-testid="busy-overlay"
      onClickCapture={(event) => event.stopPropagation()}
    >
      <Suspense fallback={null}>
        <Spinner.Component />
      </Suspense>
    </div>
  );
}
