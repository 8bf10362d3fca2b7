/*
 * Turns the body of an order request into a stored order and then announces it. parsePlaceOrder
 * checks only the shape and limits of the input, without the database; placeOrder then matches it
 * against the foods the shop can sell now, or makes up random lines when none were asked for. The
 * insert comes last in the transaction and the event after it, so a refused order is neither
 * stored nor announced. Refusals are thrown as errors made by `bad`.
 */
import type { Db } from '../domain/db.js';
import type { EventBus, OrderPlacedEvent } from '../domain/events.js';
import { bad } from '../domain/errors.js';
import { hasLoneSurrogate, isObject } from '../domain/values.js';
import { pushTokensOfShop } from '../domain/accounts.js';
import { insertOrder, type OrderLine } from '../domain/orders.js';
import type { Random } from './random.js';
import { optionProblem } from './page/shared.js';
import { orderableFoods, randomLines, type MenuChoice } from './orderGeneration.js';

export interface PlaceOrderInput {
  /**
   * Absent means that random lines are wanted; parsePlaceOrder refuses an empty list, so the two
   * cases cannot be confused.
   */
  items?: { foodId: number; quantity: number; variantIds: number[] }[];
  remarks: string;
}

function idOf(value: unknown, what: string): number {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value;
  // Ids may also come as digit strings. Fifteen digits at most keep the value below
  // Number.MAX_SAFE_INTEGER, so the conversion is exact.
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  throw bad(`${what} must be an id`);
}

/** Reads the body of POST /dev/api/orders. */
export function parsePlaceOrder(body: unknown): PlaceOrderInput {
  // A request without a body is valid and means a random order with empty remarks.
  const input = body === undefined || body === null ? {} : body;
  if (!isObject(input)) throw bad('The body must be a JSON object');
  const remarks = input.remarks ?? '';
  if (typeof remarks !== 'string' || remarks.length > 300 || hasLoneSurrogate(remarks))
    throw bad('"remarks" must be a text of at most 300 characters, without broken characters');
  if (input.items === undefined || input.items === null) return { remarks };
  if (!Array.isArray(input.items) || input.items.length === 0 || input.items.length > 30)
    throw bad('"items" must be a list of 1 to 30 lines');
  const items = input.items.map((item, i) => {
    if (!isObject(item)) throw bad(`items[${i}] must be an object`);
    // A missing or null quantity counts as 1, but a quantity sent as a string is refused.
    const quantity = item.quantity ?? 1;
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1 || quantity > 99) {
      throw bad(`items[${i}].quantity must be a whole number from 1 to 99`);
    }
    const variantIds = item.variantIds ?? [];
    if (!Array.isArray(variantIds)) throw bad(`items[${i}].variantIds must be a list`);
    return {
      foodId: idOf(item.foodId, `items[${i}].foodId`),
      quantity,
      variantIds: variantIds.map((v, j) => idOf(v, `items[${i}].variantIds[${j}]`)),
    };
  });
  return { items, remarks };
}

/**
 * Matches the requested ids to menu entries and builds the lines to store. Names and prices come
 * from the menu entry, never from the request.
 */
function chosenLines(foods: MenuChoice[], items: NonNullable<PlaceOrderInput['items']>): OrderLine[] {
  return items.map((item, i) => {
    const food = foods.find((f) => f.foodId === item.foodId);
    if (!food) throw bad(`Line ${i + 1}: food ${item.foodId} is not on the shop's menu or is not available`);
    const extras: OrderLine['extras'] = [];
    for (const id of item.variantIds) {
      // Searched within this food's own lists, so a variant belonging to another food is refused
      // even though it exists.
      const variant = food.lists.flatMap((l) => l.variants).find((v) => v.variantId === id);
      if (!variant)
        throw bad(`Line ${i + 1} (${food.name}): variant ${id} is not one of its available options`);
      // A repeated id counts once: [7, 7] adds one extra and counts as one choice below.
      // `includes` compares object identity, which works because both sides come from the same
      // `foods`.
      if (!extras.includes(variant)) extras.push(variant);
    }
    // Goes through every list, not just those with a chosen variant, so a required list that was
    // left out is refused too.
    for (const list of food.lists) {
      const count = list.variants.filter((v) => extras.includes(v)).length;
      const problem = optionProblem(i + 1, food.name, list, count, list.variants.length);
      if (problem) throw bad(problem);
    }
    return {
      name: food.name,
      quantity: item.quantity,
      unitCostCents: food.priceCents,
      packingFeeCents: food.packingCents,
      remark: '',
      extras,
    };
  });
}

/** A customer order for the shop, as the platform would hand it over; tells the shop's devices. */
export function placeOrder(
  db: Db,
  bus: EventBus,
  rnd: Random,
  shopId: number,
  input: PlaceOrderInput,
): { orderUniqueKey: string; orderNumber: string } {
  // The shop check, the menu read, the key search and the insert share one transaction, so the
  // order is stored against the same state it was checked on. The trailing () runs the wrapped
  // function.
  const placed = db.transaction(() => {
    const shop = db.prepare('SELECT status FROM shops WHERE id = ?').get(shopId) as
      { status: string } | undefined;
    if (!shop) throw bad('The shop does not exist');
    if (shop.status !== 'open') throw bad('The shop is closed and takes no new orders');
    const foods = orderableFoods(db, shopId);
    if (foods.length === 0) throw bad('The shop has no available food to order');
    const lines = input.items ? chosenLines(foods, input.items) : randomLines(rnd, foods);
    let key = rnd.hex(24);
    // Draws again until no stored order has the key, as the key identifies the order from here on.
    while (db.prepare('SELECT 1 FROM orders WHERE unique_key = ?').get(key)) key = rnd.hex(24);
    // Distance, discount and payment charge are made up from `rnd`. The distance is rounded to one
    // decimal: a draw of 0.25 gives 0.8 + 2.175 = 2.975, stored as 3 km.
    return insertOrder(db, {
      shopId,
      key,
      createdAt: new Date(),
      status: 'pendingMerchant',
      lines,
      distanceKm: Math.round((0.8 + rnd.next() * 8.7) * 10) / 10,
      priceDiscountCents: rnd.chance(0.25) ? rnd.pick([300, 500]) : null,
      costDiscountCents: 0,
      paymentChargeCents: rnd.chance(0.3) ? 50 : 0,
      remarks: input.remarks,
      rating: null,
      riderName: '',
      riderPhone: '',
      finishedAt: null,
    });
  })();
  const event: OrderPlacedEvent = {
    shopId,
    orderUniqueKey: placed.orderUniqueKey,
    orderNumber: placed.orderNumber,
    tokens: pushTokensOfShop(db, shopId),
    message: {
      notification: {
        title: 'New Order',
        body: `Order #${placed.orderNumber} is waiting for you to accept it.`,
      },
      data: { orderUniqueKey: placed.orderUniqueKey },
    },
  };
  // Emitted only after the transaction has returned, so a listener that looks up the key finds the
  // order.
  bus.emit('orderPlaced', event);
  return { orderUniqueKey: placed.orderUniqueKey, orderNumber: placed.orderNumber };
}
