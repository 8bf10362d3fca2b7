import type Database from 'better-sqlite3';

export interface MenuVariant {
  id: number;
  name: string;
  extraPrice: string;
  available: boolean;
}
export interface MenuVariantList {
  id: number;
  name: string;
  min: number;
  max: number;
  option: string;
  variants: MenuVariant[];
}
export interface MenuFood {
  id: number;
  name: string;
  category: string;
  price: string;
  available: boolean;
  variantLists: MenuVariantList[];
}
export interface SimulatorMenu {
  shopId: number | null;
  shopName: string;
  foods: MenuFood[];
}

const money = (cents: number) => (cents / 100).toFixed(2);

/** The first shop's menu, read only, for choosing the foods of a simulated order. */
export function readMenu(db: Database.Database): SimulatorMenu {
  const shop = db.prepare('SELECT id, name FROM shops ORDER BY id LIMIT 1').get() as
    { id: number; name: string } | undefined;
  if (!shop) return { shopId: null, shopName: '', foods: [] };
  const foods = db
    .prepare(
      `SELECT f.id, f.name, f.price_cents, f.status, c.name AS category, c.status AS category_status
       FROM foods f JOIN categories c ON c.id = f.category_id
       WHERE c.shop_id = ? ORDER BY c.sort, c.id, f.sort, f.id`,
    )
    .all(shop.id) as Array<{
    id: number;
    name: string;
    price_cents: number;
    status: number;
    category: string;
    category_status: number;
  }>;
  const lists = db
    .prepare(
      `SELECT l.id, l.food_id, l.name, l.min_count, l.max_count, l.option
       FROM variant_lists l JOIN foods f ON f.id = l.food_id JOIN categories c ON c.id = f.category_id
       WHERE c.shop_id = ? ORDER BY l.sort, l.id`,
    )
    .all(shop.id) as Array<{
    id: number;
    food_id: number;
    name: string;
    min_count: number;
    max_count: number;
    option: string;
  }>;
  const variants = db
    .prepare(
      `SELECT v.id, v.variant_list_id, v.name, v.extra_price_cents, v.status
       FROM variants v JOIN variant_lists l ON l.id = v.variant_list_id JOIN foods f ON f.id = l.food_id
       JOIN categories c ON c.id = f.category_id
       WHERE c.shop_id = ? ORDER BY v.sort, v.id`,
    )
    .all(shop.id) as Array<{
    id: number;
    variant_list_id: number;
    name: string;
    extra_price_cents: number;
    status: number;
  }>;

  const listsByFood = new Map<number, MenuVariantList[]>();
  const listById = new Map<number, MenuVariantList>();
  for (const l of lists) {
    const list: MenuVariantList = {
      id: l.id,
      name: l.name,
      min: l.min_count,
      max: l.max_count,
      option: l.option,
      variants: [],
    };
    listById.set(l.id, list);
    listsByFood.set(l.food_id, [...(listsByFood.get(l.food_id) ?? []), list]);
  }
  for (const v of variants) {
    listById.get(v.variant_list_id)?.variants.push({
      id: v.id,
      name: v.name,
      extraPrice: money(v.extra_price_cents),
      available: v.status === 1,
    });
  }
  return {
    shopId: shop.id,
    shopName: shop.name,
    foods: foods.map((f) => ({
      id: f.id,
      name: f.name,
      category: f.category,
      price: money(f.price_cents),
      available: f.status === 1 && f.category_status === 1,
      variantLists: listsByFood.get(f.id) ?? [],
    })),
  };
}
