import type { FastifyInstance } from 'fastify';
import { acceptOrder, orderOfShop, ordersInProgress, ordersToJson } from '../domain/orders.js';
import { authed, type ServerContext } from '../http/context.js';
import { dataOf, requireText, send } from '../http/validation.js';

export function orderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  authed(app, ctx, '/Staff/order/inProgress', ({ request, reply, db, session }) => {
    dataOf(request.body, { optional: true });
    return send(reply, '', { orders: ordersToJson(db, ordersInProgress(db, session.shopId)) });
  });

  authed(app, ctx, '/Staff/order/detail', ({ request, reply, db, session }) => {
    const key = requireText(dataOf(request.body), 'orderUniqueKey', { max: 100 });
    const [order] = ordersToJson(db, [orderOfShop(db, session.shopId, key)]);
    return send(reply, '', { orders: order });
  });

  authed(app, ctx, '/Staff/order/accept', ({ request, reply, db, session }) => {
    const key = requireText(dataOf(request.body), 'orderUniqueKey', { max: 100 });
    return send(reply, `Order #${acceptOrder(db, session.shopId, key)} accepted`);
  });
}
