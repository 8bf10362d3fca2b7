import { createStore } from '../../lib/store';
import type { WatchedValue } from '../localNotifications/types';

const reachable = createStore(true);

/**
 * Whether new-order messages can reach this device now: false while the relay stream (or, on a
 * phone, the network) is away. Read synchronously by the tab frame, so it lives in a small module of
 * its own that both implementations write.
 */
export const pushReachable: WatchedValue<boolean> = reachable;

export function setPushReachable(value: boolean): void {
  reachable.set(value);
}
