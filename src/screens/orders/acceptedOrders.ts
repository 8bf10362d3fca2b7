/**
 * Orders accepted on this device from the accept popup: the orders page listens, so a list it
 * shows never keeps an accepted order as still waiting.
 */
const listeners = new Set<(orderUniqueKey: string) => void>();

export const acceptedOrders = {
  /** Returns the call that stops listening. */
  listen(listener: (orderUniqueKey: string) => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  announce(orderUniqueKey: string): void {
    for (const listener of [...listeners]) listener(orderUniqueKey);
  },
};
