import type { FastifyInstance } from 'fastify';
import { authed, type ServerContext } from '../http/context.js';
import type { Db } from '../domain/db.js';
import { bad } from '../domain/errors.js';
import { dataOf, requireText, send } from '../http/validation.js';
import { startOfToday } from '../domain/values.js';
import { ordersToJson, type OrderRow } from '../domain/orders.js';

function orderOfShop(db: Db, shopId: number, key: string): OrderRow {
  const row = db.prepare('SELECT * FROM orders WHERE unique_key = ? AND shop_id = ?').get(key, shopId) as
    OrderRow | undefined;
  if (!row) throw bad('This order was not found. Please refresh the order list.');
  return row;
}

export function orderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Running orders, plus those delivered today; cancelled ones are no longer the shop's concern.
  authed(app, ctx, '/Staff/order/inProgress', ({ request, reply, db, session }) => {
    dataOf(request.body, { optional: true });
    const rows = db
      .prepare(
        `SELECT * FROM orders
          WHERE shop_id = ?
            AND (status NOT IN ('delivered', 'cancelled') OR (status = 'delivered' AND COALESCE(finished_at, created_at) >= ?))
          ORDER BY created_at DESC, id DESC`,
      )
      .all(session.shopId, startOfToday()) as OrderRow[];
    return send(reply, '', { orders: ordersToJson(db, rows) });
  });

  authed(app, ctx, '/Staff/order/detail', ({ request, reply, db, session }) => {
    const key = requireText(dataOf(request.body), 'orderUniqueKey', { max: 100 });
    const [order] = ordersToJson(db, [orderOfShop(db, session.shopId, key)]);
    return send(reply, '', { orders: order });
  });

  authed(app, ctx, '/Staff/order/accept', ({ request, reply, db, session }) => {
    const key = requireText(dataOf(request.body), 'orderUniqueKey', { max: 100 });
    const number = db.transaction(() => {
      const order = orderOfShop(db, session.shopId, key);
      if (order.status !== 'pendingMerchant') {
        throw bad(
          order.status === 'cancelled'
            ? `Order #${order.order_number} has been cancelled`
            : `Order #${order.order_number} has already been accepted`,
        );
      }
      db.prepare(
        "UPDATE orders SET status = 'merchantAccepted' WHERE id = ? AND status = 'pendingMerchant'",
      ).run(order.id);
      return order.order_number;
    })();
    return send(reply, `Order #${number} accepted`);
  });
}
