import type Database from 'better-sqlite3';
import { loadMenu, type MenuCategory } from '../domain/menus.js';

import type { MenuFood, SimulatorMenu } from './menuTypes.js';

export type { MenuFood, MenuVariant, MenuVariantList, SimulatorMenu } from './menuTypes.js';

const money = (cents: number) => (cents / 100).toFixed(2);

/** The first shop's menu, read only, for choosing the foods of a simulated order. */
export function readMenu(db: Database.Database): SimulatorMenu {
  const shop = db.prepare('SELECT id, name FROM shops ORDER BY id LIMIT 1').get() as
    { id: number; name: string } | undefined;
  if (!shop) return { shopId: null, shopName: '', foods: [] };
  return { shopId: shop.id, shopName: shop.name, foods: simulatorFoods(loadMenu(db, shop.id)) };
}

/** The simulator's projection: a flat food list, each marked whether it can be ordered now. */
export function simulatorFoods(menu: MenuCategory[]): MenuFood[] {
  return menu.flatMap((c) =>
    c.foods.map((f) => ({
      id: f.id,
      name: f.name,
      category: c.name,
      price: money(f.price_cents),
      available: f.status === 1 && c.status === 1,
      variantLists: f.lists.map((l) => ({
        id: l.id,
        name: l.name,
        min: l.min_count,
        max: l.max_count,
        option: l.option,
        variants: l.variants.map((v) => ({
          id: v.id,
          name: v.name,
          extraPrice: money(v.extra_price_cents),
          available: v.status === 1,
        })),
      })),
    })),
  );
}
