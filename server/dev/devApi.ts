import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http/context.js';
import { pushTokensOfShop } from '../domain/accounts.js';
import { ApiError, bad } from '../domain/errors.js';
import { formatDateTime, isObject, money, startOfToday } from '../domain/values.js';
import { parseFault, type FaultTable } from './faults.js';
import { FINISHED, nextStatus, RIDERS, type OrderRow } from '../domain/orders.js';
import { parsePlaceOrder, placeOrder } from './placeOrder.js';
import type { Random } from './random.js';
import { PHOTO_FOODS, resetDatabase } from './seed.js';
import { writeSeedPhotos } from './seedPhotos.js';
import { registerTestData } from './testData.js';

/** The routes' context and what only the developer tools reach: the injected faults and the demo randomness. */
export interface DevContext extends ServerContext {
  faults: FaultTable;
  /** Randomness of simulated orders; restarted on reset so a test sees the same orders again. */
  random: () => Random;
}

export function demoShopId(ctx: ServerContext): number {
  const row = ctx.db().prepare('SELECT id FROM shops ORDER BY id LIMIT 1').get() as
    { id: number } | undefined;
  if (!row) throw new ApiError(409, 'The database holds no shop; POST /dev/api/reset seeds the demo data');
  return row.id;
}

/** JSON endpoints for tests, the simulator page and `npm run sim`. */
export function registerDevApi(app: FastifyInstance, ctx: DevContext): void {
  app.get('/dev/health', async () => ({ ok: true }));
  registerTestData(app, ctx, () => demoShopId(ctx));

  app.post('/dev/api/reset', async (request) => {
    await resetDatabase(ctx.db(), ctx.settings);
    writeSeedPhotos(ctx.settings.uploadDir, PHOTO_FOODS);
    ctx.runResetHooks();
    request.log.info('Demo data reset: the seed data is back, faults and virtual printers are cleared');
    return { ok: true };
  });

  app.get('/dev/api/faults', async () => ctx.faults.list());
  app.post('/dev/api/faults', async (request) => {
    const fault = parseFault(request.body);
    ctx.faults.set(fault);
    return { ok: true, fault };
  });
  app.delete('/dev/api/faults', async () => {
    ctx.faults.clear();
    return { ok: true };
  });
  // A "hold" fault keeps its calls waiting until they are released here, so a test can look at
  // the app while a request runs for as long as it needs, and no longer.
  app.get('/dev/api/faults/held', async () => ctx.faults.heldCalls());
  app.post('/dev/api/faults/release', async (request) => {
    const body = request.body;
    const path = isObject(body) ? body.path : undefined;
    if (path !== undefined && typeof path !== 'string') throw bad('"path" must be a path or left out');
    return { ok: true, released: ctx.faults.release(path?.split('?')[0]) };
  });

  app.get('/dev/api/orders', async () => {
    const db = ctx.db();
    const rows = db
      .prepare(
        `SELECT * FROM orders WHERE shop_id = ? AND (status NOT IN ('delivered', 'cancelled') OR created_at >= ?)
          ORDER BY created_at DESC, id DESC`,
      )
      .all(demoShopId(ctx), startOfToday()) as OrderRow[];
    const lines = db.prepare('SELECT id, name, quantity FROM order_items WHERE order_id = ? ORDER BY sort');
    const extras = db.prepare('SELECT name FROM order_item_extras WHERE order_item_id = ? ORDER BY sort');
    return rows.map((o) => ({
      orderUniqueKey: o.unique_key,
      orderNumber: o.order_number,
      status: o.status,
      next: nextStatus(o.status) ?? null,
      cancellable: !FINISHED.includes(o.status),
      createdAt: o.created_at,
      pickupAt: o.pickup_at,
      total: money(o.price_cents),
      riderName: o.rider_name,
      remarks: o.remarks,
      items: (lines.all(o.id) as { id: number; name: string; quantity: number }[]).map((l) => ({
        name: l.name,
        quantity: l.quantity,
        options: (extras.all(l.id) as { name: string }[]).map((e) => e.name),
      })),
    }));
  });

  app.post('/dev/api/orders', async (request) => {
    const input = parsePlaceOrder(request.body);
    return placeOrder(ctx.db(), ctx.bus, ctx.random(), demoShopId(ctx), input);
  });

  // A push message of any shape to the shop's devices, as the platform might send one: for trying
  // the app with messages that are not new orders, or that are broken.
  app.post('/dev/api/push', async (request) => {
    const body = request.body;
    if (!isObject(body)) throw bad('The body must be a JSON object: the push message');
    if (JSON.stringify(body).length > 8 * 1024) throw bad('The push message is longer than 8 KB');
    const tokens = pushTokensOfShop(ctx.db(), demoShopId(ctx));
    ctx.bus.emit('pushSent', { tokens, message: body });
    return { ok: true, devices: tokens.length };
  });

  // Staff read the order number ("#VM2612200009") off the app; the key is what the API uses.
  const findOrder = (keyOrNumber: string): OrderRow => {
    const wanted = keyOrNumber.trim().replace(/^#/, '');
    const row = ctx
      .db()
      .prepare('SELECT * FROM orders WHERE unique_key = ? OR (shop_id = ? AND order_number = ?) LIMIT 1')
      .get(wanted, demoShopId(ctx), wanted) as OrderRow | undefined;
    if (!row) throw new ApiError(404, `No order has the number or key ${keyOrNumber}`);
    return row;
  };

  app.post<{ Params: { key: string } }>('/dev/api/orders/:key/advance', async (request) => {
    const db = ctx.db();
    return db.transaction(() => {
      const order = findOrder(request.params.key);
      const next = nextStatus(order.status);
      if (!next) throw bad(`Order #${order.order_number} is ${order.status} and cannot move on`);
      const rider = RIDERS[order.id % RIDERS.length];
      db.prepare(
        `UPDATE orders SET status = ?,
           rider_name = CASE WHEN ? AND rider_name = '' THEN ? ELSE rider_name END,
           rider_phone = CASE WHEN ? AND rider_phone = '' THEN ? ELSE rider_phone END,
           finished_at = CASE WHEN ? THEN ? ELSE finished_at END
         WHERE id = ?`,
      ).run(
        next,
        next === 'ontheway' ? 1 : 0,
        rider.name,
        next === 'ontheway' ? 1 : 0,
        rider.phone,
        next === 'delivered' ? 1 : 0,
        formatDateTime(new Date()),
        order.id,
      );
      return { orderUniqueKey: order.unique_key, orderNumber: order.order_number, status: next };
    })();
  });

  app.post<{ Params: { key: string } }>('/dev/api/orders/:key/cancel', async (request) => {
    const db = ctx.db();
    return db.transaction(() => {
      const order = findOrder(request.params.key);
      if (FINISHED.includes(order.status))
        throw bad(`Order #${order.order_number} is already ${order.status}`);
      db.prepare("UPDATE orders SET status = 'cancelled', finished_at = ? WHERE id = ?").run(
        formatDateTime(new Date()),
        order.id,
      );
      return { orderUniqueKey: order.unique_key, orderNumber: order.order_number, status: 'cancelled' };
    })();
  });

  const shopState = () => {
    const row = ctx
      .db()
      .prepare('SELECT id, unique_code, name, status FROM shops WHERE id = ?')
      .get(demoShopId(ctx)) as {
      id: number;
      unique_code: string;
      name: string;
      status: string;
    };
    return { shopId: row.id, shopUniqueCode: row.unique_code, name: row.name, status: row.status };
  };

  app.get('/dev/api/shop', async () => shopState());
  app.post('/dev/api/shop/status', async (request) => {
    const body = request.body;
    if (!isObject(body) || (body.status !== 'open' && body.status !== 'close'))
      throw bad('"status" must be "open" or "close"');
    ctx.db().prepare('UPDATE shops SET status = ? WHERE id = ?').run(body.status, demoShopId(ctx));
    return shopState();
  });

  app.post('/dev/api/sessions/expire', async () => {
    const { changes } = ctx.db().prepare('DELETE FROM sessions').run();
    return { ok: true, expired: changes };
  });
}
