import type { OrderModel } from '../../models/OrderModel';

/** Reads one order's details; rejects when they cannot be read. */
export type OrderDetailsReader = (orderUniqueKey: string) => Promise<OrderModel>;

interface Shown {
  number: string;
  status: string;
}

// An order shown in one of these states cannot be cancelled any more, so its leaving says nothing.
const FINISHED = new Set(['delivered', 'cancelled']);

/**
 * The list the orders page showed last in this session, kept beyond the page itself (the tab frame
 * makes the page afresh each time its tab is chosen), to find the orders a newer list lacks and
 * tell which of them were cancelled. Each order that leaves the list is asked about once; one found
 * finished is never asked about again.
 */
export class VanishedOrders {
  private session: string | undefined;
  private shown = new Map<string, Shown>();
  private asking = new Set<string>();
  private finished = new Set<string>();

  /**
   * Takes the list just loaded for `session` (the session token: a new sign-in starts afresh) and
   * answers the numbers of the orders of the previous list that it lacks and whose details say
   * "cancelled", in the previous list's order.
   */
  async cancelledSince(
    session: string | undefined,
    orders: readonly OrderModel[],
    readDetails: OrderDetailsReader,
    log: (...values: unknown[]) => void,
  ): Promise<string[]> {
    if (session !== this.session) {
      this.session = session;
      this.shown = new Map();
      this.asking = new Set();
      this.finished = new Set();
    }
    const previous = this.shown;
    this.shown = new Map(
      orders.map((order) => [order.orderUniqueKey, { number: order.orderNumber, status: order.orderStatus }]),
    );
    if (session === undefined) return [];
    const gone = [...previous].filter(
      ([key, shown]) =>
        key !== '' &&
        !this.shown.has(key) &&
        !FINISHED.has(shown.status) &&
        !this.asking.has(key) &&
        !this.finished.has(key),
    );
    const answers = await Promise.all(
      gone.map(async ([key, shown]) => {
        this.asking.add(key);
        try {
          const order = await readDetails(key);
          // A reply about another order tells nothing about this one.
          if (order.orderUniqueKey !== key) throw new Error(`the details of ${key} came for another order`);
          if (session === this.session && FINISHED.has(order.orderStatus)) this.finished.add(key);
          return order.orderStatus === 'cancelled' ? shown.number : undefined;
        } catch (error) {
          log(`the details of order ${shown.number} that left the list could not be read:`, error);
          return undefined;
        } finally {
          if (session === this.session) this.asking.delete(key);
        }
      }),
    );
    // Signed out meanwhile: nothing of the old session is told to the new one.
    if (session !== this.session) return [];
    return answers.filter((number) => number !== undefined);
  }
}

/** The one memory of the orders page for the whole run. */
export const vanishedOrders = new VanishedOrders();
