import type { FastifyInstance } from 'fastify';
import { authed, type ServerContext } from '../context.js';
import { newMenuId, type Db } from '../db.js';
import {
  bad,
  dataOf,
  labelOf,
  parseMoney,
  requireFlagText,
  requireId,
  requireText,
  send,
  type JsonObject,
  unreadable,
} from '../http.js';
import { allowedHostNames } from '../guard.js';
import { isPhotoOfShop, removeUnusedPhotos } from '../photos.js';
import { baseUrlOf, menuTree } from '../shopData.js';

interface Node {
  id: number;
  status: number;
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

const categoryOfShop = (db: Db, shopId: number, id: number) =>
  must(findCategory(db, shopId, id), 'This category no longer exists. Please refresh the menu.');
const foodOfShop = (db: Db, shopId: number, id: number) =>
  must(findFood(db, shopId, id), 'This food no longer exists. Please refresh the menu.');
const variantListOfShop = (db: Db, shopId: number, id: number) =>
  must(findVariantList(db, shopId, id), 'This variant list no longer exists. Please refresh the menu.');
const variantOfShop = (db: Db, shopId: number, id: number) =>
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

function count(data: JsonObject, key: string): number {
  const value = requireText(data, key, { allowEmpty: true, max: 10 }).trim();
  if (value === '') return 0;
  if (!/^\d{1,2}$/.test(value)) throw bad(`The ${labelOf(key)} must be a whole number from 0 to 99.`);
  return Number(value);
}

interface FoodFields {
  name: string;
  priceCents: number;
  description: string;
  packingCents: number;
  imageUrl: string;
}

/** Where a food's photo may be stored: this shop's photos on this server, or another web address. */
interface PhotoPlace {
  /** The path on this server that an address names ("/uploads/…"), or undefined for another server. */
  pathOnThisServer: (address: string) => string | undefined;
  isOwnPhoto: (name: string) => boolean;
}

/** Photos of this server are kept as paths, so they still show when it is reached under another address. */
function storedImageUrl(url: string, { pathOnThisServer, isOwnPhoto }: PhotoPlace): string {
  const trimmed = url.trim();
  if (trimmed === '') return '';
  if (!/^https?:\/\/[^\s]+$/i.test(trimmed))
    throw bad('The photo address must start with http:// or https://.');
  const path = pathOnThisServer(trimmed);
  if (path === undefined || !path.startsWith('/uploads/')) return trimmed;
  if (!isOwnPhoto(path.slice('/uploads/'.length)))
    throw bad("This photo is not one of the shop's photos on the server. Please choose the photo again.");
  return path;
}

function foodFields(data: JsonObject, photos: PhotoPlace): FoodFields {
  const name = requireText(data, 'name', { max: 150 }).trim();
  const priceCents = parseMoney(requireText(data, 'costPrice', { max: 20 }), 'costPrice');
  const description = requireText(data, 'description', { allowEmpty: true, max: 1000 }).trim();
  const packingCents = parseMoney(
    requireText(data, 'packingFeePerItem', { allowEmpty: true, max: 20 }),
    'packingFeePerItem',
    { allowEmpty: true },
  );
  const imageUrl = storedImageUrl(requireText(data, 'imageUrl', { allowEmpty: true, max: 2000 }), photos);
  return { name, priceCents, description, packingCents, imageUrl };
}

function listFields(data: JsonObject): { name: string; min: number; max: number; option: string } {
  const name = requireText(data, 'variantName', { max: 100 }).trim();
  const min = count(data, 'variantMin');
  const max = count(data, 'variantMax');
  const option = requireText(data, 'variantOptions', { max: 20 });
  if (option !== 'optional' && option !== 'required') throw unreadable('variantOptions');
  if (max < min) throw bad('The maximum must not be smaller than the minimum');
  return { name, min, max, option };
}

function variantFields(data: JsonObject): { name: string; extraCents: number } {
  const name = requireText(data, 'listName', { max: 100 }).trim();
  const extraCents = parseMoney(
    requireText(data, 'costExtraPrice', { allowEmpty: true, max: 20 }),
    'costExtraPrice',
    { allowEmpty: true },
  );
  return { name, extraCents };
}

// The app sends "status"/"categoryStatus" as "false" on every save and switches availability only
// through updateMenuStatus, so a change keeps the item's current availability.
export function menuRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // `dropPhotos` collects photo addresses a change stops using; their files go once it is committed.
  const edit = (
    path: string,
    run: (
      db: Db,
      shopId: number,
      data: JsonObject,
      base: string,
      dropPhotos: (urls: string[]) => void,
    ) => string,
  ) =>
    authed(app, ctx, path, ({ request, reply, db, session }) => {
      const data = dataOf(request.body);
      const base = baseUrlOf(request, ctx.settings);
      const dropped: string[] = [];
      const msg = db.transaction(() =>
        run(db, session.shopId, data, base, (urls) => dropped.push(...urls)),
      )();
      removeUnusedPhotos(db, ctx.settings.uploadDir, session.shopId, dropped);
      return send(reply, msg);
    });
  // Any name this server answers to on the caller's port reaches the same files.
  const ownName = allowedHostNames(ctx.settings);
  const photoPlace = (db: Db, shopId: number, base: string): PhotoPlace => ({
    pathOnThisServer: (address) => {
      let url: URL;
      let own: URL;
      try {
        url = new URL(address);
        own = new URL(base);
      } catch {
        return undefined;
      }
      const here = url.protocol === own.protocol && url.port === own.port && ownName(url.hostname);
      return here ? url.pathname + url.search : undefined;
    },
    isOwnPhoto: (name) => isPhotoOfShop(db, ctx.settings.uploadDir, shopId, name),
  });
  const photosOf = (db: Db, where: string, id: number) =>
    (db.prepare(`SELECT image_url FROM foods WHERE ${where} = ?`).all(id) as { image_url: string }[]).map(
      (r) => r.image_url,
    );

  authed(app, ctx, '/Staff/menu/getMenu', ({ request, reply, db, session }) => {
    dataOf(request.body, { optional: true });
    return send(reply, '', { shopMenu: menuTree(db, session.shopId, baseUrlOf(request, ctx.settings)) });
  });

  edit('/Staff/menu/addCategory', (db, shopId, data) => {
    const on = requireFlagText(data, 'categoryStatus');
    const name = requireText(data, 'categoryName', { max: 100 }).trim();
    const id = newMenuId(db, 'category');
    db.prepare('INSERT INTO categories (id, shop_id, name, status, sort) VALUES (?, ?, ?, ?, ?)').run(
      id,
      shopId,
      name,
      on ? 1 : 0,
      nextSort(db, 'categories', 'shop_id', shopId),
    );
    return 'Category added';
  });

  edit('/Staff/menu/updateCategoryDetails', (db, shopId, data) => {
    requireFlagText(data, 'categoryStatus');
    const name = requireText(data, 'categoryName', { max: 100 }).trim();
    const category = categoryOfShop(db, shopId, requireId(data, 'categoryId'));
    db.prepare('UPDATE categories SET name = ? WHERE id = ?').run(name, category.id);
    return 'Category updated';
  });

  edit('/Staff/menu/removeCategory', (db, shopId, data, _base, dropPhotos) => {
    const category = categoryOfShop(db, shopId, requireId(data, 'categoryId'));
    dropPhotos(photosOf(db, 'category_id', category.id));
    db.prepare('DELETE FROM categories WHERE id = ?').run(category.id);
    return 'Category removed';
  });

  edit('/Staff/menu/addItem', (db, shopId, data, base) => {
    const category = categoryOfShop(db, shopId, requireId(data, 'categoryId'));
    const on = requireFlagText(data, 'status');
    const f = foodFields(data, photoPlace(db, shopId, base));
    db.prepare(
      `INSERT INTO foods (id, category_id, name, price_cents, description, packing_fee_cents, status, image_url, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      newMenuId(db, 'food'),
      category.id,
      f.name,
      f.priceCents,
      f.description,
      f.packingCents,
      on ? 1 : 0,
      f.imageUrl,
      nextSort(db, 'foods', 'category_id', category.id),
    );
    return 'Food added';
  });

  edit('/Staff/menu/updateItemDetails', (db, shopId, data, base, dropPhotos) => {
    const food = foodOfShop(db, shopId, requireId(data, 'foodId'));
    requireFlagText(data, 'status');
    const f = foodFields(data, photoPlace(db, shopId, base));
    dropPhotos(photosOf(db, 'id', food.id).filter((url) => url !== f.imageUrl));
    db.prepare(
      'UPDATE foods SET name = ?, price_cents = ?, description = ?, packing_fee_cents = ?, image_url = ? WHERE id = ?',
    ).run(f.name, f.priceCents, f.description, f.packingCents, f.imageUrl, food.id);
    return 'Food updated';
  });

  edit('/Staff/menu/removeItem', (db, shopId, data, _base, dropPhotos) => {
    const food = foodOfShop(db, shopId, requireId(data, 'foodId'));
    dropPhotos(photosOf(db, 'id', food.id));
    db.prepare('DELETE FROM foods WHERE id = ?').run(food.id);
    return 'Food removed';
  });

  edit('/Staff/menu/addVariantList', (db, shopId, data) => {
    const food = foodOfShop(db, shopId, requireId(data, 'foodId'));
    const l = listFields(data);
    db.prepare(
      'INSERT INTO variant_lists (id, food_id, name, min_count, max_count, option, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(
      newMenuId(db, 'variantList'),
      food.id,
      l.name,
      l.min,
      l.max,
      l.option,
      nextSort(db, 'variant_lists', 'food_id', food.id),
    );
    return 'Variant list added';
  });

  edit('/Staff/menu/updateVariantListDetails', (db, shopId, data) => {
    const list = variantListOfShop(db, shopId, requireId(data, 'variantListId'));
    const l = listFields(data);
    db.prepare(
      'UPDATE variant_lists SET name = ?, min_count = ?, max_count = ?, option = ? WHERE id = ?',
    ).run(l.name, l.min, l.max, l.option, list.id);
    return 'Variant list updated';
  });

  edit('/Staff/menu/removeVariantList', (db, shopId, data) => {
    const list = variantListOfShop(db, shopId, requireId(data, 'variantListId'));
    db.prepare('DELETE FROM variant_lists WHERE id = ?').run(list.id);
    return 'Variant list removed';
  });

  edit('/Staff/menu/addVariant', (db, shopId, data) => {
    const list = variantListOfShop(db, shopId, requireId(data, 'variantListId'));
    const v = variantFields(data);
    const on = requireFlagText(data, 'status');
    db.prepare(
      'INSERT INTO variants (id, variant_list_id, name, extra_price_cents, status, sort) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      newMenuId(db, 'variant'),
      list.id,
      v.name,
      v.extraCents,
      on ? 1 : 0,
      nextSort(db, 'variants', 'variant_list_id', list.id),
    );
    return 'Variant added';
  });

  edit('/Staff/menu/updateVariantDetails', (db, shopId, data) => {
    const variant = variantOfShop(db, shopId, requireId(data, 'variantId'));
    const v = variantFields(data);
    requireFlagText(data, 'status');
    db.prepare('UPDATE variants SET name = ?, extra_price_cents = ? WHERE id = ?').run(
      v.name,
      v.extraCents,
      variant.id,
    );
    return 'Variant updated';
  });

  edit('/Staff/menu/removeVariant', (db, shopId, data) => {
    const variant = variantOfShop(db, shopId, requireId(data, 'variantId'));
    db.prepare('DELETE FROM variants WHERE id = ?').run(variant.id);
    return 'Variant removed';
  });
}
