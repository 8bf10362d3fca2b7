import { cssVar } from '../../lib/cssVariables';
import type { OrderModel } from '../../models/OrderModel';

// The palette's colours, as CSS values for the entry's style.
const RED = cssVar('--vima-order-new');
const ORANGE = cssVar('--vima-order-under-way');
const LIGHT_GREEN = cssVar('--vima-order-done');
const WHITE = cssVar('--vima-order-unknown');

/**
 * The "late" pickup line: bold text at 14 px, so it needs 4.5:1 on every card. Darker than any red
 * that would still read as red on the red card (5.0:1 there, 7.5:1 or more on the others).
 */
export const PICKUP_LATE_COLOR = cssVar('--vima-order-late-text');

/** Background and badge (a translation key) of each status word the orders list knows. */
const STATUS_LOOKS: Record<string, { background: string; badgeKey?: string }> = {
  pendingMerchant: { background: RED, badgeKey: 'pending_to_accept' },
  accepted: { background: RED },
  merchantAccepted: { background: ORANGE, badgeKey: 'Merchant Accepted' },
  ontheway: { background: ORANGE, badgeKey: 'Rider riding to Shop' },
  pickedUp: { background: ORANGE, badgeKey: 'Rider Picked Up food' },
  delivered: { background: LIGHT_GREEN, badgeKey: 'delivered' },
  pending: { background: LIGHT_GREEN },
  riderAccepted: { background: LIGHT_GREEN },
};

/** The status words that have a look of their own. */
export const KNOWN_ORDER_STATUSES: readonly string[] = Object.keys(STATUS_LOOKS);

// Exact, case-sensitive words; an own-property check keeps "constructor" and the like out.
function lookOf(orderStatus: string) {
  return Object.hasOwn(STATUS_LOOKS, orderStatus) ? STATUS_LOOKS[orderStatus] : undefined;
}

/** The entry's background colour; white for a word the list does not know. */
export function _getOrderStatusBgColor(order: OrderModel): string {
  return lookOf(order.orderStatus)?.background ?? WHITE;
}

/** The translation key of the status badge, or undefined for no badge. */
export function _showStatus(orderStatus: string): string | undefined {
  return lookOf(orderStatus)?.badgeKey;
}
