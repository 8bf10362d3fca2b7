import { createStore } from '../../lib/store';
import type { WatchedValue } from './types';

const blocked = createStore(false);

/** Whether the browser holds the alert sound back until the user's first tap. */
export const soundBlocked: WatchedValue<boolean> = blocked;

export function setSoundBlocked(value: boolean): void {
  blocked.set(value);
}

/** A phone plays the channel's sound itself; nothing there waits for a tap. */
export const neverBlocked: WatchedValue<boolean> = { get: () => false, subscribe: () => () => undefined };
