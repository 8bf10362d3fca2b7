import { newMenuId, type Db } from './db.js';
import { bad } from './errors.js';

// Changes to a shop's menu tree. The lookups (…OfShop) name the shop, so no shop reaches another's
// items, and refuse with the text the app shows when the item went away since the last load; the
// changes take an id a lookup has answered.

interface Node {
  id: number;
  status: number;
}

export interface FoodFields {
  name: string;
  priceCents: number;
  description: string;
  packingCents: number;
  imageUrl: string;
}

export interface ListFields {
  name: string;
  min: number;
  max: number;
  option: string;
}

export interface VariantFields {
  name: string;
  extraCents: number;
}

function must<T>(row: T | undefined, msg: string): T {
  if (!row) throw bad(msg);
  return row;
}

export function findCategory(db: Db, shopId: number, id: number): Node | undefined {
  return db.prepare('SELECT id, status FROM categories WHERE id = ? AND shop_id = ?').get(id, shopId) as
    Node | undefined;
}

export function findFood(db: Db, shopId: number, id: number): Node | undefined {
  return db
    .prepare(
      'SELECT f.id, f.status FROM foods f JOIN categories c ON c.id = f.category_id WHERE f.id = ? AND c.shop_id = ?',
    )
    .get(id, shopId) as Node | undefined;
}

function findVariantList(db: Db, shopId: number, id: number): { id: number } | undefined {
  return db
    .prepare(
      `SELECT l.id FROM variant_lists l JOIN foods f ON f.id = l.food_id JOIN categories c ON c.id = f.category_id
        WHERE l.id = ? AND c.shop_id = ?`,
    )
    .get(id, shopId) as { id: number } | undefined;
}

export function findVariant(db: Db, shopId: number, id: number): Node | undefined {
  return db
    .prepare(
      `SELECT v.id, v.status FROM variants v JOIN variant_lists l ON l.id = v.variant_list_id JOIN foods f ON f.id = l.food_id
         JOIN categories c ON c.id = f.category_id WHERE v.id = ? AND c.shop_id = ?`,
    )
    .get(id, shopId) as Node | undefined;
}

export const categoryOfShop = (db: Db, shopId: number, id: number) =>
  must(findCategory(db, shopId, id), 'This category no longer exists. Please refresh the menu.');
export const foodOfShop = (db: Db, shopId: number, id: number) =>
  must(findFood(db, shopId, id), 'This food no longer exists. Please refresh the menu.');
export const variantListOfShop = (db: Db, shopId: number, id: number) =>
  must(findVariantList(db, shopId, id), 'This variant list no longer exists. Please refresh the menu.');
export const variantOfShop = (db: Db, shopId: number, id: number) =>
  must(findVariant(db, shopId, id), 'This variant no longer exists. Please refresh the menu.');

function nextSort(
  db: Db,
  table: 'categories' | 'foods' | 'variant_lists' | 'variants',
  parentColumn: string,
  parentId: number,
): number {
  const { n } = db
    .prepare(`SELECT COALESCE(MAX(sort), -1) + 1 AS n FROM ${table} WHERE ${parentColumn} = ?`)
    .get(parentId) as { n: number };
  return n;
}

const photosOf = (db: Db, where: string, id: number) =>
  (db.prepare(`SELECT image_url FROM foods WHERE ${where} = ?`).all(id) as { image_url: string }[]).map(
    (r) => r.image_url,
  );

export function addCategory(db: Db, shopId: number, name: string, on: boolean): void {
  db.prepare('INSERT INTO categories (id, shop_id, name, status, sort) VALUES (?, ?, ?, ?, ?)').run(
    newMenuId(db, 'category'),
    shopId,
    name,
    on ? 1 : 0,
    nextSort(db, 'categories', 'shop_id', shopId),
  );
}

export function renameCategory(db: Db, categoryId: number, name: string): void {
  db.prepare('UPDATE categories SET name = ? WHERE id = ?').run(name, categoryId);
}

/** Removes a category with its foods; answers the photo addresses they used. */
export function removeCategory(db: Db, categoryId: number): string[] {
  const photos = photosOf(db, 'category_id', categoryId);
  db.prepare('DELETE FROM categories WHERE id = ?').run(categoryId);
  return photos;
}

export function addFood(db: Db, categoryId: number, on: boolean, f: FoodFields): void {
  db.prepare(
    `INSERT INTO foods (id, category_id, name, price_cents, description, packing_fee_cents, status, image_url, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    newMenuId(db, 'food'),
    categoryId,
    f.name,
    f.priceCents,
    f.description,
    f.packingCents,
    on ? 1 : 0,
    f.imageUrl,
    nextSort(db, 'foods', 'category_id', categoryId),
  );
}

/** Changes a food; answers the photo address it no longer uses, if any. */
export function updateFood(db: Db, foodId: number, f: FoodFields): string[] {
  const dropped = photosOf(db, 'id', foodId).filter((url) => url !== f.imageUrl);
  db.prepare(
    'UPDATE foods SET name = ?, price_cents = ?, description = ?, packing_fee_cents = ?, image_url = ? WHERE id = ?',
  ).run(f.name, f.priceCents, f.description, f.packingCents, f.imageUrl, foodId);
  return dropped;
}

/** Removes a food; answers the photo address it used. */
export function removeFood(db: Db, foodId: number): string[] {
  const photos = photosOf(db, 'id', foodId);
  db.prepare('DELETE FROM foods WHERE id = ?').run(foodId);
  return photos;
}

export function addVariantList(db: Db, foodId: number, l: ListFields): void {
  db.prepare(
    'INSERT INTO variant_lists (id, food_id, name, min_count, max_count, option, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    newMenuId(db, 'variantList'),
    foodId,
    l.name,
    l.min,
    l.max,
    l.option,
    nextSort(db, 'variant_lists', 'food_id', foodId),
  );
}

export function updateVariantList(db: Db, listId: number, l: ListFields): void {
  db.prepare('UPDATE variant_lists SET name = ?, min_count = ?, max_count = ?, option = ? WHERE id = ?').run(
    l.name,
    l.min,
    l.max,
    l.option,
    listId,
  );
}

export function removeVariantList(db: Db, listId: number): void {
  db.prepare('DELETE FROM variant_lists WHERE id = ?').run(listId);
}

export function addVariant(db: Db, listId: number, on: boolean, v: VariantFields): void {
  db.prepare(
    'INSERT INTO variants (id, variant_list_id, name, extra_price_cents, status, sort) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    newMenuId(db, 'variant'),
    listId,
    v.name,
    v.extraCents,
    on ? 1 : 0,
    nextSort(db, 'variants', 'variant_list_id', listId),
  );
}

export function updateVariant(db: Db, variantId: number, v: VariantFields): void {
  db.prepare('UPDATE variants SET name = ?, extra_price_cents = ? WHERE id = ?').run(
    v.name,
    v.extraCents,
    variantId,
  );
}

export function removeVariant(db: Db, variantId: number): void {
  db.prepare('DELETE FROM variants WHERE id = ?').run(variantId);
}

/** Switches the availability of a category, food or variant (menu ids are unique across the three). */
export function setAvailability(
  db: Db,
  shopId: number,
  id: number,
  on: boolean,
): 'category' | 'food' | 'variant' {
  if (findCategory(db, shopId, id)) {
    db.prepare('UPDATE categories SET status = ? WHERE id = ?').run(on ? 1 : 0, id);
    return 'category';
  }
  if (findFood(db, shopId, id)) {
    db.prepare('UPDATE foods SET status = ? WHERE id = ?').run(on ? 1 : 0, id);
    return 'food';
  }
  if (findVariant(db, shopId, id)) {
    db.prepare('UPDATE variants SET status = ? WHERE id = ?').run(on ? 1 : 0, id);
    return 'variant';
  }
  throw bad('This menu item no longer exists. Please refresh the menu.');
}
