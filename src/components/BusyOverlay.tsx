import { useEffect } from 'react';
import { IonSpinner } from '@ionic/react';

/**
 * The busy veil of a page: a 30 % grey layer with a circular progress indicator that swallows every
 * touch. Place it as a direct child of the page's IonContent: the "fixed" slot pins it over the
 * visible body and leaves the top bar usable.
 */
export function BusyOverlay({ isLoading }: { isLoading: boolean }) {
  useEffect(() => {
    // A field that kept the focus would still take typing through the veil.
    if (isLoading && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  }, [isLoading]);

  if (!isLoading) return null;
  return (
    <div
      slot="fixed"
      className="busy-overlay"
      role="progressbar"
      aria-busy="true"
      aria-label="Loading"
      data-testid="busy-overlay"
      onClickCapture={(event) => event.stopPropagation()}
    >
      <IonSpinner name="circular" />
    </div>
  );
}
