import type { BackButtonEvent } from '@ionic/react';

declare global {
  interface DocumentEventMap {
    /** Ionic's system back action: every listener registers a handler with a priority. */
    ionBackButton: BackButtonEvent;
  }
}

/** The priorities of the app's back handlers among Ionic's own (outlet 0, overlays 100). */
export const BACK_PRIORITY = {
  /** Ionic's router outlet steps back at 0; above it, the first screen leaves the app. */
  firstScreen: 1,
  /** A screen's own handler (`useSystemBack`). */
  screen: 10,
  /** Above the modal's own handler (100), which acts only when a tap outside may dismiss it. */
  dialog: 101,
} as const;

/**
 * Takes part in the system back action: `handler` runs unless a handler of higher priority took
 * the action; it calls `next` to hand the action on to the next lower one. Returns the call that
 * stops taking part.
 */
export function onBackButton(priority: number, handler: (next: () => void) => void): () => void {
  const listener = (event: BackButtonEvent) => event.detail.register(priority, handler);
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}
