import type { FastifyInstance } from 'fastify';
import { authed, type ServerContext } from '../http/context.js';
import type { Db } from '../domain/db.js';
import {
  addCategory,
  addFood,
  addVariant,
  addVariantList,
  categoryOfShop,
  foodOfShop,
  removeCategory,
  removeFood,
  removeVariant,
  removeVariantList,
  renameCategory,
  updateFood,
  updateVariant,
  updateVariantList,
  variantListOfShop,
  variantOfShop,
  type FoodFields,
  type ListFields,
  type VariantFields,
} from '../domain/menuEdits.js';
import { bad } from '../domain/errors.js';
import {
  dataOf,
  labelOf,
  parseMoney,
  requireFlagText,
  requireId,
  requireText,
  send,
  sendWithRaw,
  unreadable,
} from '../http/validation.js';
import { RawJson, type JsonObject } from '../domain/values.js';
import { isPhotoOfShop, removeUnusedPhotos } from '../domain/photos.js';
import { allowedHostNames, baseUrlOf } from '../http/guard.js';
import { menuJson } from '../domain/menuJson.js';

function count(data: JsonObject, key: string): number {
  const value = requireText(data, key, { allowEmpty: true, max: 10 }).trim();
  if (value === '') return 0;
  if (!/^\d{1,2}$/.test(value)) throw bad(`The ${labelOf(key)} must be a whole number from 0 to 99.`);
  return Number(value);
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

function listFields(data: JsonObject): ListFields {
  const name = requireText(data, 'variantName', { max: 100 }).trim();
  const min = count(data, 'variantMin');
  const max = count(data, 'variantMax');
  const option = requireText(data, 'variantOptions', { max: 20 });
  if (option !== 'optional' && option !== 'required') throw unreadable('variantOptions');
  if (max < min) throw bad('The maximum must not be smaller than the minimum');
  return { name, min, max, option };
}

function variantFields(data: JsonObject): VariantFields {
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
  authed(app, ctx, '/Staff/menu/getMenu', ({ request, reply, db, session }) => {
    dataOf(request.body, { optional: true });
    const menu = menuJson(db, session.shopId, baseUrlOf(request, ctx.settings));
    return sendWithRaw(reply, '', { shopMenu: new RawJson(menu) });
  });

  edit('/Staff/menu/addCategory', (db, shopId, data) => {
    const on = requireFlagText(data, 'categoryStatus');
    addCategory(db, shopId, requireText(data, 'categoryName', { max: 100 }).trim(), on);
    return 'Category added';
  });

  edit('/Staff/menu/updateCategoryDetails', (db, shopId, data) => {
    requireFlagText(data, 'categoryStatus');
    const name = requireText(data, 'categoryName', { max: 100 }).trim();
    renameCategory(db, categoryOfShop(db, shopId, requireId(data, 'categoryId')).id, name);
    return 'Category updated';
  });

  edit('/Staff/menu/removeCategory', (db, shopId, data, _base, dropPhotos) => {
    dropPhotos(removeCategory(db, categoryOfShop(db, shopId, requireId(data, 'categoryId')).id));
    return 'Category removed';
  });

  edit('/Staff/menu/addItem', (db, shopId, data, base) => {
    const category = categoryOfShop(db, shopId, requireId(data, 'categoryId'));
    const on = requireFlagText(data, 'status');
    addFood(db, category.id, on, foodFields(data, photoPlace(db, shopId, base)));
    return 'Food added';
  });

  edit('/Staff/menu/updateItemDetails', (db, shopId, data, base, dropPhotos) => {
    const food = foodOfShop(db, shopId, requireId(data, 'foodId'));
    requireFlagText(data, 'status');
    dropPhotos(updateFood(db, food.id, foodFields(data, photoPlace(db, shopId, base))));
    return 'Food updated';
  });

  edit('/Staff/menu/removeItem', (db, shopId, data, _base, dropPhotos) => {
    dropPhotos(removeFood(db, foodOfShop(db, shopId, requireId(data, 'foodId')).id));
    return 'Food removed';
  });

  edit('/Staff/menu/addVariantList', (db, shopId, data) => {
    const food = foodOfShop(db, shopId, requireId(data, 'foodId'));
    addVariantList(db, food.id, listFields(data));
    return 'Variant list added';
  });

  edit('/Staff/menu/updateVariantListDetails', (db, shopId, data) => {
    const list = variantListOfShop(db, shopId, requireId(data, 'variantListId'));
    updateVariantList(db, list.id, listFields(data));
    return 'Variant list updated';
  });

  edit('/Staff/menu/removeVariantList', (db, shopId, data) => {
    removeVariantList(db, variantListOfShop(db, shopId, requireId(data, 'variantListId')).id);
    return 'Variant list removed';
  });

  edit('/Staff/menu/addVariant', (db, shopId, data) => {
    const list = variantListOfShop(db, shopId, requireId(data, 'variantListId'));
    const v = variantFields(data);
    addVariant(db, list.id, requireFlagText(data, 'status'), v);
    return 'Variant added';
  });

  edit('/Staff/menu/updateVariantDetails', (db, shopId, data) => {
    const variant = variantOfShop(db, shopId, requireId(data, 'variantId'));
    const v = variantFields(data);
    requireFlagText(data, 'status');
    updateVariant(db, variant.id, v);
    return 'Variant updated';
  });

  edit('/Staff/menu/removeVariant', (db, shopId, data) => {
    removeVariant(db, variantOfShop(db, shopId, requireId(data, 'variantId')).id);
    return 'Variant removed';
  });
}
