import { loadOnce } from '../../lib/loadOnce';
import type { OrderModel } from '../../models/OrderModel';
import { log } from '../services/log';
import { settings } from '../services/settings';

/** Whether each order accepted on this device prints its receipt by itself; off until turned on. */
export const autoPrintSetting = {
  get: (): Promise<boolean> => settings.get('autoPrintSPKey'),
  set: (on: boolean): Promise<void> => settings.set('autoPrintSPKey', on),
};

// The printer code loads on demand, as it does for the tab frame.
const loadPrinting = loadOnce(() => import('./printOrder'));

// Orders of this run whose accept has been handed here: a receipt prints once per order, also
// when a second accept of it (another popup, the details page) succeeds.
const handled = new Set<string>();

/**
 * Called once the backend has accepted `order` on this device: with auto-print on, its receipt
 * prints, or the staff are told to connect a printer. Returns at once; nothing waits for printing.
 */
export function printAcceptedOrder(order: OrderModel): void {
  const key = order.orderUniqueKey;
  if (handled.has(key)) return;
  handled.add(key);
  void (async () => {
    try {
      if (!(await autoPrintSetting.get())) return;
      const { printOrTell } = await loadPrinting();
      printOrTell(order);
    } catch (error) {
      log('printing the accepted order failed:', error);
    }
  })();
}

/** Forgets the orders handled in this run (tests only). */
export function resetAutoPrintForTests(): void {
  handled.clear();
}
