import type { OrderModel } from '../../models/OrderModel';

/**
 * A key for each entry of the orders list: the order's own key, so an order keeps its entry when
 * newer ones come in above it (the list is newest first), after the count of its earlier copies in
 * the list (React needs them distinct; no other order's key can make the same text).
 */
export function entryKeys(orders: readonly Pick<OrderModel, 'orderUniqueKey'>[]): string[] {
  const seen = new Map<string, number>();
  return orders.map(({ orderUniqueKey }) => {
    const copies = seen.get(orderUniqueKey) ?? 0;
    seen.set(orderUniqueKey, copies + 1);
    return `${copies}:${orderUniqueKey}`;
  });
}
