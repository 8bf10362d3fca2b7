import type { Db } from '../domain/db.js';
import { loadMenu } from '../domain/menus.js';
import { insertOrder, RIDERS, type OrderLine, type OrderStatus } from '../domain/orders.js';
import type { Random } from './random.js';
import { optionBounds } from './page/shared.js';

const REMARKS = [
  '',
  '',
  '',
  '',
  'Kurang pedas',
  'No onions please',
  'Tolong bungkus asing',
  'Extra sambal',
  'Call when you arrive',
];

export interface MenuChoice {
  foodId: number;
  name: string;
  priceCents: number;
  packingCents: number;
  lists: { name: string; option: string; min: number; max: number; variants: OrderLine['extras'] }[];
}

/** Order generation's projection: foods that can be ordered now (on, in a category that is on), with their available variants. */
export function orderableFoods(db: Db, shopId: number): MenuChoice[] {
  return loadMenu(db, shopId)
    .filter((c) => c.status === 1)
    .flatMap((c) => c.foods.filter((f) => f.status === 1))
    .map((f) => ({
      foodId: f.id,
      name: f.name,
      priceCents: f.price_cents,
      packingCents: f.packing_fee_cents,
      lists: f.lists.map((l) => ({
        name: l.name,
        option: l.option,
        min: l.min_count,
        max: l.max_count,
        variants: l.variants
          .filter((v) => v.status === 1)
          .map((v) => ({ variantId: v.id, name: v.name, extraCents: v.extra_price_cents })),
      })),
    }));
}

/** A random order line with options that respect each list's minimum and maximum. */
export function randomLine(rnd: Random, food: MenuChoice): OrderLine {
  const extras: OrderLine['extras'] = [];
  for (const list of food.lists) {
    if (list.variants.length === 0) continue;
    const { least, most } = optionBounds(list, list.variants.length);
    // An optional list is left out at times, unless its minimum asks for some.
    const take = list.option === 'required' || rnd.chance(0.4) || least > 0;
    const count = take ? rnd.int(least, Math.min(most, list.variants.length)) : 0;
    extras.push(...rnd.sample(list.variants, count));
  }
  return {
    name: food.name,
    quantity: rnd.chance(0.7) ? 1 : rnd.int(2, 3),
    unitCostCents: food.priceCents,
    packingFeeCents: food.packingCents,
    remark: rnd.chance(0.15) ? rnd.pick(['Less oil', 'Kurang manis', 'No cucumber', 'Sauce separate']) : '',
    extras,
  };
}

export function randomLines(rnd: Random, foods: MenuChoice[]): OrderLine[] {
  return rnd.sample(foods, rnd.int(1, 3)).map((f) => randomLine(rnd, f));
}

/** Six months of finished orders and today's running ones, for the demo shop's history and orders page. */
export function generateOrderHistory(db: Db, shopId: number, rnd: Random, now: Date): void {
  const foods = orderableFoods(db, shopId);
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const place = (createdAt: Date, status: OrderStatus) => {
    const rider = rnd.pick(RIDERS);
    const hasRider = !['pendingMerchant', 'merchantAccepted'].includes(status);
    const finished = status === 'delivered' || status === 'cancelled';
    const rating = status === 'delivered' && rnd.chance(0.6) ? rnd.int(3, 5) : null;
    const discount = rnd.chance(0.2) ? rnd.pick([300, 500, 800]) : null;
    insertOrder(db, {
      shopId,
      key: rnd.hex(24),
      createdAt,
      status,
      lines: randomLines(rnd, foods),
      distanceKm: Math.round((0.8 + rnd.next() * 8.7) * 10) / 10,
      priceDiscountCents: discount,
      // Some vouchers are co-funded by the shop, which lowers its cost price too.
      costDiscountCents: discount !== null && rnd.chance(0.5) ? discount / 2 : 0,
      paymentChargeCents: rnd.chance(0.3) ? 50 : 0,
      remarks: rnd.pick(REMARKS),
      rating,
      riderName: hasRider ? rider.name : '',
      riderPhone: hasRider ? rider.phone : '',
      finishedAt: finished ? new Date(createdAt.getTime() + rnd.int(25, 55) * 60_000) : null,
    });
  };
  for (let daysAgo = 182; daysAgo >= 1; daysAgo--) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo);
    const weekend = day.getDay() === 0 || day.getDay() === 6;
    const count = rnd.int(weekend ? 3 : 1, weekend ? 7 : 5);
    const minutes = Array.from({ length: count }, () => rnd.int(10 * 60, 21 * 60 + 30)).sort((a, b) => a - b);
    for (const m of minutes) {
      place(
        new Date(day.getTime() + m * 60_000 + rnd.int(0, 59) * 1000),
        rnd.chance(0.08) ? 'cancelled' : 'delivered',
      );
    }
  }
  // Today: the orders that the orders page shows, oldest first.
  const today: [number, OrderStatus][] = [
    [300, 'delivered'],
    [240, 'delivered'],
    [200, 'cancelled'],
    [45, 'pickedUp'],
    [35, 'ontheway'],
    [20, 'merchantAccepted'],
    [6, 'pendingMerchant'],
    [2, 'pendingMerchant'],
  ];
  today.forEach(([minutesAgo, status], i) => {
    const at = Math.max(now.getTime() - minutesAgo * 60_000, startOfToday.getTime() + (i + 1) * 1000);
    place(new Date(Math.min(at, now.getTime())), status);
  });
}
