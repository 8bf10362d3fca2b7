import type { Db } from './db.js';
import { bad } from './errors.js';
import { statement } from './statements.js';
import { formatDateTime, money, pad2, startOfToday } from './values.js';

/** The delivery states in their order; "cancelled" ends an order outside this road. */
export const STATUS_FLOW = [
  'pendingMerchant',
  'merchantAccepted',
  'ontheway',
  'pickedUp',
  'delivered',
] as const;
export const CANCELLED = 'cancelled';
/** Every state an order can be in; the orders table's CHECK constraint is built from it. */
export const ORDER_STATUSES = [...STATUS_FLOW, CANCELLED] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];
export const FINISHED: readonly OrderStatus[] = ['delivered', CANCELLED];

export interface OrderExtra {
  variantId: number;
  name: string;
  extraCents: number;
}

export interface OrderLine {
  name: string;
  quantity: number;
  unitCostCents: number;
  packingFeeCents: number;
  remark: string;
  extras: OrderExtra[];
}

export interface OrderSpec {
  shopId: number;
  key: string;
  createdAt: Date;
  status: OrderStatus;
  lines: OrderLine[];
  distanceKm: number;
  priceDiscountCents: number | null;
  costDiscountCents: number;
  paymentChargeCents: number;
  remarks: string;
  rating: number | null;
  riderName: string;
  riderPhone: string;
  finishedAt: Date | null;
}

const SST_PERCENT = 6;
const MARKUP_PERCENT = 15;
const MINIMUM_ORDER_CENTS = 1500;
const MINIMUM_CHARGE_CENTS = 300;

/** Customer prices are the shop's cost price plus the platform's markup, rounded to 10 sen. */
function customerUnitCents(costCents: number): number {
  return Math.round((costCents * (100 + MARKUP_PERCENT)) / 100 / 10) * 10;
}

export function deliveryFeeCents(distanceKm: number): number {
  return 300 + Math.max(0, Math.ceil(distanceKm - 3)) * 50;
}

export function orderNumberFor(db: Db, shopId: number, createdAt: Date): string {
  const day = formatDateTime(createdAt).slice(0, 10);
  // A range on created_at ("YYYY-MM-DD HH:MM:SS") that the (shop_id, created_at) index answers:
  // every time of the day sorts between the day alone and the day followed by "~".
  const { n } = statement(
    db,
    'SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND created_at >= ? AND created_at < ?',
  ).get(shopId, day, `${day}~`) as { n: number };
  const stamp = `${String(createdAt.getFullYear()).slice(2)}${pad2(createdAt.getMonth() + 1)}${pad2(createdAt.getDate())}`;
  return `VM${stamp}${String(n + 1).padStart(4, '0')}`;
}

export function insertOrder(
  db: Db,
  spec: OrderSpec,
): { id: number; orderNumber: string; orderUniqueKey: string } {
  if (spec.lines.length === 0) throw new Error('an order needs at least one line');
  const lines = spec.lines.map((line) => {
    const unitCost = line.unitCostCents + line.extras.reduce((sum, e) => sum + e.extraCents, 0);
    const unitPrice = customerUnitCents(unitCost);
    return {
      ...line,
      unitCost,
      unitPrice,
      costTotal: unitCost * line.quantity,
      finalTotal: unitPrice * line.quantity,
    };
  });
  const costBeforeSst = lines.reduce((s, l) => s + l.costTotal, 0);
  const sst = Math.round((costBeforeSst * SST_PERCENT) / 100);
  const foodPrice = lines.reduce((s, l) => s + l.finalTotal, 0);
  const packing = lines.reduce((s, l) => s + l.packingFeeCents * l.quantity, 0);
  const delivery = deliveryFeeCents(spec.distanceKm);
  const minimum = foodPrice < MINIMUM_ORDER_CENTS ? MINIMUM_CHARGE_CENTS : 0;
  const priceOri = foodPrice + sst + packing + delivery + minimum + spec.paymentChargeCents;
  const price = Math.max(0, priceOri - (spec.priceDiscountCents ?? 0));
  const pickupAt = new Date(spec.createdAt.getTime() + 25 * 60_000);
  const orderNumber = orderNumberFor(db, spec.shopId, spec.createdAt);
  const result = statement(
    db,
    `INSERT INTO orders (shop_id, order_number, unique_key, status, created_at, pickup_at, finished_at,
         food_price_cents, food_cost_before_sst_cents, sst_cents, food_cost_price_cents, packing_fee_cents,
         delivery_fee_cents, price_discount_cents, cost_discount_cents, minimum_charge_cents, payment_charge_cents,
         price_ori_cents, price_cents, distance_km, rider_name, rider_phone, remarks, rating)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    spec.shopId,
    orderNumber,
    spec.key,
    spec.status,
    formatDateTime(spec.createdAt),
    formatDateTime(pickupAt),
    spec.finishedAt ? formatDateTime(spec.finishedAt) : null,
    foodPrice,
    costBeforeSst,
    sst,
    costBeforeSst + sst,
    packing,
    delivery,
    spec.priceDiscountCents,
    spec.costDiscountCents,
    minimum,
    spec.paymentChargeCents,
    priceOri,
    price,
    spec.distanceKm.toFixed(1),
    spec.riderName,
    spec.riderPhone,
    spec.remarks,
    spec.rating,
  );
  const orderId = Number(result.lastInsertRowid);
  const insertItem = statement(
    db,
    `INSERT INTO order_items (order_id, name, quantity, unit_price_cents, unit_cost_price_cents, final_price_cents,
       cost_final_price_cents, remark, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertExtra = statement(
    db,
    'INSERT INTO order_item_extras (order_item_id, variant_id, name, extra_price_cents, sort) VALUES (?, ?, ?, ?, ?)',
  );
  lines.forEach((line, i) => {
    const itemId = Number(
      insertItem.run(
        orderId,
        line.name,
        line.quantity,
        line.unitPrice,
        line.unitCost,
        line.finalTotal,
        line.costTotal,
        line.remark,
        i,
      ).lastInsertRowid,
    );
    line.extras.forEach((extra, j) =>
      insertExtra.run(itemId, extra.variantId, extra.name, extra.extraCents, j),
    );
  });
  return { id: orderId, orderNumber, orderUniqueKey: spec.key };
}

export interface OrderRow {
  id: number;
  shop_id: number;
  order_number: string;
  unique_key: string;
  status: OrderStatus;
  created_at: string;
  pickup_at: string;
  finished_at: string | null;
  food_price_cents: number;
  food_cost_before_sst_cents: number;
  sst_cents: number;
  food_cost_price_cents: number;
  packing_fee_cents: number;
  delivery_fee_cents: number;
  price_discount_cents: number | null;
  cost_discount_cents: number;
  minimum_charge_cents: number;
  payment_charge_cents: number;
  price_ori_cents: number;
  price_cents: number;
  distance_km: string;
  rider_name: string;
  rider_phone: string;
  remarks: string;
  rating: number | null;
}

interface ItemRow {
  id: number;
  order_id: number;
  name: string;
  quantity: number;
  unit_price_cents: number;
  unit_cost_price_cents: number;
  final_price_cents: number;
  cost_final_price_cents: number;
  remark: string;
}

interface ExtraRow {
  order_item_id: number;
  variant_id: number;
  name: string;
  extra_price_cents: number;
}

function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ');
}

/** Orders in the wire form: every value a JSON string, lines with their chosen options. */
export function ordersToJson(db: Db, orders: OrderRow[]): Record<string, unknown>[] {
  if (orders.length === 0) return [];
  const ids = orders.map((o) => o.id);
  const items = db
    .prepare(
      `SELECT * FROM order_items WHERE order_id IN (${placeholders(ids.length)}) ORDER BY order_id, sort`,
    )
    .all(...ids) as ItemRow[];
  const itemIds = items.map((i) => i.id);
  const extras =
    itemIds.length === 0
      ? []
      : (db
          .prepare(
            `SELECT * FROM order_item_extras WHERE order_item_id IN (${placeholders(itemIds.length)}) ORDER BY order_item_id, sort`,
          )
          .all(...itemIds) as ExtraRow[]);
  const extrasByItem = new Map<number, ExtraRow[]>();
  for (const e of extras)
    extrasByItem.set(e.order_item_id, [...(extrasByItem.get(e.order_item_id) ?? []), e]);
  const itemsByOrder = new Map<number, ItemRow[]>();
  for (const i of items) itemsByOrder.set(i.order_id, [...(itemsByOrder.get(i.order_id) ?? []), i]);
  return orders.map((o) => ({
    order_id: String(o.id),
    order_number: o.order_number,
    order_unique_key: o.unique_key,
    order_status: o.status,
    order_created_datetime: o.created_at,
    order_pickup_datetime: o.pickup_at,
    order_price_ori: money(o.price_ori_cents),
    order_price: money(o.price_cents),
    order_price_discount: o.price_discount_cents === null ? '' : money(o.price_discount_cents),
    order_food_price: money(o.food_price_cents),
    order_food_cost_before_sst: money(o.food_cost_before_sst_cents),
    order_food_sst: money(o.sst_cents),
    order_food_cost_price: money(o.food_cost_price_cents),
    order_food_cost_price_discount: money(o.cost_discount_cents),
    order_packing_fee: money(o.packing_fee_cents),
    order_delivery_fee: money(o.delivery_fee_cents),
    minimum_chargers: money(o.minimum_charge_cents),
    payment_chargers: money(o.payment_charge_cents),
    order_total_distance: o.distance_km,
    order_remarks: o.remarks,
    user_name: o.rider_name,
    user_phone: o.rider_phone,
    orderItems: (itemsByOrder.get(o.id) ?? []).map((i) => ({
      order_item_id: String(i.id),
      order_item_name: i.name,
      order_item_quantity: String(i.quantity),
      order_item_price: money(i.unit_price_cents),
      order_item_cost_price: money(i.unit_cost_price_cents),
      order_item_final_price: money(i.final_price_cents),
      order_item_cost_final_price: money(i.cost_final_price_cents),
      order_item_remark: i.remark,
      variants: (extrasByItem.get(i.id) ?? []).map((e) => ({
        order_item_extra_id: String(e.variant_id),
        order_item_extra_name: e.name,
        order_item_extra_price: money(e.extra_price_cents),
      })),
    })),
  }));
}

export function nextStatus(status: OrderStatus): OrderStatus | undefined {
  const i = (STATUS_FLOW as readonly OrderStatus[]).indexOf(status);
  return i >= 0 && i < STATUS_FLOW.length - 1 ? STATUS_FLOW[i + 1] : undefined;
}

export const RIDERS: readonly { name: string; phone: string }[] = [
  { name: 'Muhammad Hafiz', phone: '+60 12-708 4431' },
  { name: 'Tan Wei Ming', phone: '+60 16-332 9087' },
  { name: 'Ravi Kumar', phone: '+60 17-554 2210' },
  { name: 'Nurul Izzah', phone: '+60 11-2345 6619' },
  { name: 'Lim Jia Hui', phone: '+60 19-880 1275' },
];

export function orderOfShop(db: Db, shopId: number, key: string): OrderRow {
  const row = db.prepare('SELECT * FROM orders WHERE unique_key = ? AND shop_id = ?').get(key, shopId) as
    OrderRow | undefined;
  if (!row) throw bad('This order was not found. Please refresh the order list.');
  return row;
}

/** Running orders, plus those delivered today; cancelled ones are no longer the shop's concern. */
export function ordersInProgress(db: Db, shopId: number): OrderRow[] {
  return db
    .prepare(
      `SELECT * FROM orders
        WHERE shop_id = ?
          AND (status NOT IN ('delivered', 'cancelled') OR (status = 'delivered' AND COALESCE(finished_at, created_at) >= ?))
        ORDER BY created_at DESC, id DESC`,
    )
    .all(shopId, startOfToday()) as OrderRow[];
}

/** The shop takes a new order on; answers its number. Only a pending order can be accepted. */
export function acceptOrder(db: Db, shopId: number, key: string): string {
  return db.transaction(() => {
    const order = orderOfShop(db, shopId, key);
    if (order.status !== 'pendingMerchant') {
      throw bad(
        order.status === CANCELLED
          ? `Order #${order.order_number} has been cancelled`
          : `Order #${order.order_number} has already been accepted`,
      );
    }
    db.prepare(
      "UPDATE orders SET status = 'merchantAccepted' WHERE id = ? AND status = 'pendingMerchant'",
    ).run(order.id);
    return order.order_number;
  })();
}
