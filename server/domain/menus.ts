import type { Db } from './db.js';

export interface CategoryRow {
  id: number;
  name: string;
  status: number;
}
export interface FoodRow {
  id: number;
  category_id: number;
  name: string;
  price_cents: number;
  description: string;
  packing_fee_cents: number;
  status: number;
  image_url: string;
}
export interface ListRow {
  id: number;
  food_id: number;
  name: string;
  min_count: number;
  max_count: number;
  option: string;
}
export interface VariantRow {
  id: number;
  variant_list_id: number;
  name: string;
  extra_price_cents: number;
  status: number;
}

export type MenuList = ListRow & { variants: VariantRow[] };
export type MenuFood = FoodRow & { lists: MenuList[] };
export type MenuCategory = CategoryRow & { foods: MenuFood[] };

function groupBy<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  const map = new Map<K, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = map.get(k);
    if (list) list.push(row);
    else map.set(k, [row]);
  }
  return map;
}

/**
 * A shop's whole menu tree in its stored form, each level in its sort order, read with one query
 * per level. The API, the simulator and order generation each project it their own way.
 */
export function loadMenu(db: Db, shopId: number): MenuCategory[] {
  const categories = db
    .prepare('SELECT id, name, status FROM categories WHERE shop_id = ? ORDER BY sort, id')
    .all(shopId) as CategoryRow[];
  const foods = db
    .prepare(
      `SELECT f.id, f.category_id, f.name, f.price_cents, f.description, f.packing_fee_cents, f.status, f.image_url
         FROM foods f JOIN categories c ON c.id = f.category_id WHERE c.shop_id = ? ORDER BY f.sort, f.id`,
    )
    .all(shopId) as FoodRow[];
  const lists = db
    .prepare(
      `SELECT l.id, l.food_id, l.name, l.min_count, l.max_count, l.option
         FROM variant_lists l JOIN foods f ON f.id = l.food_id JOIN categories c ON c.id = f.category_id
        WHERE c.shop_id = ? ORDER BY l.sort, l.id`,
    )
    .all(shopId) as ListRow[];
  const variants = db
    .prepare(
      `SELECT v.id, v.variant_list_id, v.name, v.extra_price_cents, v.status
         FROM variants v JOIN variant_lists l ON l.id = v.variant_list_id JOIN foods f ON f.id = l.food_id
         JOIN categories c ON c.id = f.category_id WHERE c.shop_id = ? ORDER BY v.sort, v.id`,
    )
    .all(shopId) as VariantRow[];
  const foodsBy = groupBy(foods, (f) => f.category_id);
  const listsBy = groupBy(lists, (l) => l.food_id);
  const variantsBy = groupBy(variants, (v) => v.variant_list_id);
  return categories.map((c) => ({
    ...c,
    foods: (foodsBy.get(c.id) ?? []).map((f) => ({
      ...f,
      lists: (listsBy.get(f.id) ?? []).map((l) => ({ ...l, variants: variantsBy.get(l.id) ?? [] })),
    })),
  }));
}
