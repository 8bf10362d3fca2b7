import type { WatchedValue } from './types';

let blocked = false;
const listeners = new Set<() => void>();

/** Whether the browser holds the alert sound back until the user's first tap. */
export const soundBlocked: WatchedValue<boolean> = {
  get: () => blocked,
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export function setSoundBlocked(value: boolean): void {
  if (blocked === value) return;
  blocked = value;
  for (const listener of [...listeners]) listener();
}

/** A phone plays the channel's sound itself; nothing there waits for a tap. */
export const neverBlocked: WatchedValue<boolean> = { get: () => false, subscribe: () => () => undefined };
