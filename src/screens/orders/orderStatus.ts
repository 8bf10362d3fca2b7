import type { OrderModel } from '../../models/OrderModel';

const RED = '#ef5350';
const ORANGE = '#ff9800';
const LIGHT_GREEN = '#8bc34a';
const WHITE = '#ffffff';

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
