import { describe, expect, it } from 'vitest';
import type { OrderPlacedEvent } from '../domain/events.js';
import { addOtherShop, call, countRows, nonTextLeaves, useTestServer, devInject } from '../testing.js';

const t = useTestServer({ signIn: { fcmToken: 'device-A' } });

type Order = Record<string, unknown> & {
  order_unique_key: string;
  order_status: string;
  orderItems: Record<string, unknown>[];
};

async function inProgress(): Promise<Order[]> {
  const res = await call(t.app, '/Staff/order/inProgress', {}, t.token);
  expect(res.status).toBe(200);
  return (res.json.response as { orders: Order[] }).orders;
}

async function dev(method: 'GET' | 'POST', url: string, payload?: unknown) {
  const res = await devInject(t.app, method, url, payload as object | undefined);
  return { status: res.statusCode, json: res.json() as Record<string, unknown> & unknown[] };
}

describe('orders', () => {
  it('lists running orders and those delivered today, every value a text', async () => {
    const orders = await inProgress();
    const statuses = orders.map((o) => o.order_status);
    expect(new Set(statuses)).toEqual(
      new Set(['pendingMerchant', 'merchantAccepted', 'ontheway', 'pickedUp', 'delivered']),
    );
    expect(statuses).not.toContain('cancelled');
    expect(statuses.filter((s) => s === 'delivered')).toHaveLength(2);
    expect(nonTextLeaves(orders)).toEqual([]);
    const withOptions = orders.flatMap((o) => o.orderItems).find((i) => (i.variants as unknown[]).length > 0);
    expect(withOptions).toBeDefined();
    expect(Object.keys((withOptions!.variants as object[])[0])).toEqual([
      'order_item_extra_id',
      'order_item_extra_name',
      'order_item_extra_price',
    ]);
  });

  it('gives the detail of one order as one object, with amounts that add up', async () => {
    const [first] = await inProgress();
    const res = await call(
      t.app,
      '/Staff/order/detail',
      { data: { orderUniqueKey: first.order_unique_key } },
      t.token,
    );
    expect(res.status).toBe(200);
    const order = (res.json.response as { orders: Record<string, string> }).orders;
    expect(Array.isArray(order)).toBe(false);
    expect(order.order_unique_key).toBe(first.order_unique_key);
    const cents = (k: string) => Math.round(Number(order[k] || '0') * 100);
    const sum = [
      'order_food_price',
      'order_food_sst',
      'order_packing_fee',
      'order_delivery_fee',
      'minimum_chargers',
      'payment_chargers',
    ].reduce((s, k) => s + cents(k), 0);
    expect(cents('order_price_ori')).toBe(sum);
    expect(cents('order_price')).toBe(sum - cents('order_price_discount'));
    expect(cents('order_food_cost_price')).toBe(
      cents('order_food_cost_before_sst') + cents('order_food_sst'),
    );
  });

  it('accepts a pending order once, and refuses every other case with a msg', async () => {
    const orders = await inProgress();
    const pending = orders.find((o) => o.order_status === 'pendingMerchant')!;
    const accepted = orders.find((o) => o.order_status === 'merchantAccepted')!;
    const other = addOtherShop(t.db);
    const ok = await call(
      t.app,
      '/Staff/order/accept',
      { data: { orderUniqueKey: pending.order_unique_key } },
      t.token,
    );
    expect(ok.status).toBe(200);
    expect(ok.json.msg).toMatch(/accepted/);
    for (const [key, msg] of [
      [pending.order_unique_key, /already been accepted/],
      [accepted.order_unique_key, /already been accepted/],
      [other.orderKey, /This order was not found/],
      ['no-such-key', /This order was not found/],
    ] as const) {
      const res = await call(t.app, '/Staff/order/accept', { data: { orderUniqueKey: key } }, t.token);
      expect(res.status).toBe(400);
      expect(res.json.msg).toMatch(msg);
    }
    expect(t.db.prepare('SELECT status FROM orders WHERE unique_key = ?').get(other.orderKey)).toEqual({
      status: 'pendingMerchant',
    });
    const detail = await call(
      t.app,
      '/Staff/order/detail',
      { data: { orderUniqueKey: other.orderKey } },
      t.token,
    );
    expect(detail.status).toBe(400);
  });

  it.each([
    [{ data: {} }, 'The app sent no valid order. Please update the app and try again.'],
    [{ data: { orderUniqueKey: 12 } }, 'The app sent no valid order. Please update the app and try again.'],
    [[], 'The app sent a request the server cannot read. Please update the app and try again.'],
  ])('refuses the accept body %j', async (body, msg) => {
    const res = await call(t.app, '/Staff/order/accept', body, t.token);
    expect(res).toMatchObject({ status: 400, json: { msg } });
  });
});

describe('dev orders', () => {
  it('places a random order, tells the shop devices and walks it to delivered', async () => {
    const events: OrderPlacedEvent[] = [];
    t.bus.on('orderPlaced', (e) => events.push(e));
    const placed = await dev('POST', '/dev/api/orders', {});
    expect(placed.status).toBe(200);
    const key = placed.json.orderUniqueKey as string;
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({
      orderUniqueKey: key,
      tokens: ['device-A'],
      message: {
        notification: {
          title: 'New Order',
          body: expect.stringContaining(`Order #${placed.json.orderNumber as string}`),
        },
        data: { orderUniqueKey: key },
      },
    });
    const walked: string[] = [];
    for (let i = 0; i < 4; i++)
      walked.push((await dev('POST', `/dev/api/orders/${key}/advance`)).json.status as string);
    expect(walked).toEqual(['merchantAccepted', 'ontheway', 'pickedUp', 'delivered']);
    expect((await dev('POST', `/dev/api/orders/${key}/advance`)).status).toBe(400);
    expect((await dev('POST', '/dev/api/orders/nope/advance')).status).toBe(404);
    t.bus.removeAllListeners();
  });

  it('places the chosen foods and options, and refuses unknown ones', async () => {
    const menu = (await call(t.app, '/Staff/menu/getMenu', { data: {} }, t.token)).json.response as {
      shopMenu: {
        categoryStatus: string;
        foods: {
          foodId: string;
          name: string;
          status: string;
          variants: { variantLists: { variantId: string; status: string }[] }[];
        }[];
      }[];
    };
    const nasi = menu.shopMenu[0].foods[0];
    const variantIds = nasi.variants.map((l) => l.variantLists.find((v) => v.status === 'true')!.variantId);
    const placed = await dev('POST', '/dev/api/orders', {
      items: [{ foodId: nasi.foodId, quantity: 2, variantIds }],
      remarks: 'Extra sambal',
    });
    expect(placed.status).toBe(200);
    const detail = await call(
      t.app,
      '/Staff/order/detail',
      { data: { orderUniqueKey: placed.json.orderUniqueKey } },
      t.token,
    );
    const order = (detail.json.response as { orders: Order }).orders;
    expect(order).toMatchObject({ order_status: 'pendingMerchant', order_remarks: 'Extra sambal' });
    expect(order.orderItems).toMatchObject([{ order_item_name: nasi.name, order_item_quantity: '2' }]);
    const before = countRows(t.db, 'orders');
    for (const items of [
      [{ foodId: '999999', quantity: 1 }],
      [{ foodId: nasi.foodId, quantity: 0 }],
      [{ foodId: nasi.foodId, quantity: 1, variantIds: ['999999'] }],
      'x',
    ]) {
      expect((await dev('POST', '/dev/api/orders', { items })).status).toBe(400);
    }
    expect(countRows(t.db, 'orders')).toBe(before);
  });

  it('advances and cancels an order by the number staff see as well as by its key', async () => {
    const first = (await dev('POST', '/dev/api/orders', {})).json;
    const second = (await dev('POST', '/dev/api/orders', {})).json;
    const number = first.orderNumber as string;
    expect((await dev('POST', `/dev/api/orders/${number}/advance`)).json).toMatchObject({
      orderUniqueKey: first.orderUniqueKey,
      status: 'merchantAccepted',
    });
    expect(
      (await dev('POST', `/dev/api/orders/${encodeURIComponent(`#${number}`)}/cancel`)).json,
    ).toMatchObject({
      orderNumber: number,
      status: 'cancelled',
    });
    expect((await dev('POST', `/dev/api/orders/${second.orderUniqueKey as string}/cancel`)).json.status).toBe(
      'cancelled',
    );
    const missing = await dev('POST', '/dev/api/orders/VM0000000000/advance');
    expect(missing.status).toBe(404);
    expect(missing.json.msg).toBe('No order has the number or key VM0000000000');
  });

  it('refuses a chosen line whose options break a list, naming the line and the list', async () => {
    const food = t.db
      .prepare(
        `SELECT f.id, f.name, l.name AS list FROM foods f JOIN variant_lists l ON l.food_id = f.id
          JOIN categories c ON c.id = f.category_id
          WHERE l.option = 'required' AND f.status = 1 AND c.status = 1 ORDER BY f.id LIMIT 1`,
      )
      .get() as { id: number; name: string; list: string };
    const other = t.db
      .prepare(
        `SELECT f.id FROM foods f JOIN categories c ON c.id = f.category_id WHERE f.status = 1 AND c.status = 1
           AND NOT EXISTS (SELECT 1 FROM variant_lists l WHERE l.food_id = f.id AND (l.option = 'required' OR l.min_count > 0))
         LIMIT 1`,
      )
      .get() as { id: number };
    const before = countRows(t.db, 'orders');
    const res = await dev('POST', '/dev/api/orders', {
      items: [
        { foodId: other.id, quantity: 1, variantIds: [] },
        { foodId: food.id, quantity: 1, variantIds: [] },
      ],
    });
    expect(res.status).toBe(400);
    expect(res.json.msg).toMatch(
      new RegExp(`^Line 2 \\(${food.name}\\): choose at least 1 option of "${food.list}"$`),
    );
    expect(countRows(t.db, 'orders')).toBe(before);
  });

  it('a closed shop takes no orders', async () => {
    const closed = await call(
      t.app,
      '/Staff/user/updateShopStatus',
      { data: { shopUniqueCode: 'VMS00123', shopStatus: 'close' } },
      t.token,
    );
    expect(closed.status).toBe(200);
    expect((await dev('GET', '/dev/api/shop')).json.status).toBe('close');
    const before = countRows(t.db, 'orders');
    const res = await dev('POST', '/dev/api/orders', {});
    expect(res.status).toBe(400);
    expect(res.json.msg).toMatch(/closed/);
    expect(countRows(t.db, 'orders')).toBe(before);
    expect((await dev('POST', '/dev/api/shop/status', { status: 'open' })).json.status).toBe('open');
    expect((await dev('POST', '/dev/api/orders', {})).status).toBe(200);
  });

  it('lists orders and expires every session', async () => {
    const list = await dev('GET', '/dev/api/orders');
    expect(list.json.length).toBeGreaterThanOrEqual(7);
    // Each order says where an advance takes it and whether it can still be cancelled.
    const moves = new Map<string, unknown>(
      (list.json as { status: string; next: unknown; cancellable: unknown }[]).map((o) => [
        o.status,
        [o.next, o.cancellable],
      ]),
    );
    expect(moves.get('pendingMerchant')).toEqual(['merchantAccepted', true]);
    expect(moves.get('pickedUp')).toEqual(['delivered', true]);
    expect(moves.get('delivered')).toEqual([null, false]);
    const expired = await dev('POST', '/dev/api/sessions/expire');
    expect(expired.json.expired).toBe(1);
    expect((await call(t.app, '/Staff/order/inProgress', {}, t.token)).json.status_code).toBe(514);
  });
});
