import type { Statement } from 'better-sqlite3';
import type { Db } from './db.js';

// The wire form of the menu tree as one JSON text, written by SQLite in a single query: ids and
// prices as texts ("12.50"), flags as "true"/"false", each level in its sort order, a photo path
// of this server made absolute. Reading 30,000 rows into objects and serialising them took several
// times as long as this, for a login reply that only passes the text on.
const text = (column: string) => `json_quote(${column})`;
const flag = (column: string) => `(CASE WHEN ${column} THEN '"true"' ELSE '"false"' END)`;
const money = (column: string) =>
  `('"' || (CASE WHEN ${column} < 0 THEN '-' ELSE '' END) || (abs(${column}) / 100) || '.' ||` +
  ` printf('%02d', abs(${column}) % 100) || '"')`;
/** Members joined by commas in the given order, inside brackets; "[]" for none. */
const array = (member: string, from: string, order: string) =>
  `('[' || coalesce((SELECT group_concat(${member}, ',' ORDER BY ${order}) FROM ${from}), '') || ']')`;

const VARIANT = `'{"variantId":"' || v.id || '","listName":' || ${text('v.name')} ||
  ',"extraPrice":' || ${money('v.extra_price_cents')} || ',"status":' || ${flag('v.status')} || '}'`;

const LIST = `'{"variantListId":"' || l.id || '","variantName":' || ${text('l.name')} ||
  ',"variantMin":"' || l.min_count || '","variantMax":"' || l.max_count ||
  '","variantOption":' || ${text('l.option')} ||
  ',"variantLists":' || ${array(VARIANT, 'variants v WHERE v.variant_list_id = l.id', 'v.sort, v.id')} || '}'`;

const FOOD = `'{"foodId":"' || f.id || '","name":' || ${text('f.name')} ||
  ',"price":' || ${money('f.price_cents')} || ',"description":' || ${text('f.description')} ||
  ',"foodPackingFee":' || ${money('f.packing_fee_cents')} || ',"status":' || ${flag('f.status')} ||
  ',"imageUrl":' || ${text("(CASE WHEN substr(f.image_url, 1, 1) = '/' THEN :base || f.image_url ELSE f.image_url END)")} ||
  ',"variants":' || ${array(LIST, 'variant_lists l WHERE l.food_id = f.id', 'l.sort, l.id')} || '}'`;

const CATEGORY = `'{"categoryId":"' || c.id || '","categoryName":' || ${text('c.name')} ||
  ',"categoryStatus":' || ${flag('c.status')} ||
  ',"foods":' || ${array(FOOD, 'foods f WHERE f.category_id = c.id', 'f.sort, f.id')} || '}'`;

const MENU_SQL = `SELECT ${array(CATEGORY, 'categories c WHERE c.shop_id = :shop', 'c.sort, c.id')}`;

interface Kept {
  version: number;
  text: string;
}

interface Statements {
  version: Statement<[], number | undefined>;
  menu: Statement<[{ shop: number; base: string }], string>;
}

/** Texts of one database, by shop and base address; a few bases at most (the names of this host). */
const KEPT_PER_DB = 8;
const kept = new WeakMap<Db, Map<string, Kept>>();
const statements = new WeakMap<Db, Statements>();

function statementsOf(db: Db): Statements {
  let found = statements.get(db);
  if (!found) {
    found = {
      version: db.prepare<[], number | undefined>('SELECT n FROM menu_version WHERE id = 1').pluck(),
      menu: db.prepare<[{ shop: number; base: string }], string>(MENU_SQL).pluck(),
    };
    statements.set(db, found);
  }
  return found;
}

/**
 * A shop's whole menu tree in the wire form, as JSON text. The text is kept and given again
 * until the menu tables change (see menu_version), so logins in a row build it once.
 */
export function menuJson(db: Db, shopId: number, base: string): string {
  const { version: versionOf, menu } = statementsOf(db);
  // One read snapshot, so the text kept is exactly that of the version it is kept under.
  return db.transaction(() => {
    const version = versionOf.get();
    const key = `${shopId} ${base}`;
    let texts = kept.get(db);
    const hit = texts?.get(key);
    if (version !== undefined && hit?.version === version) return hit.text;
    const text = menu.get({ shop: shopId, base })!;
    if (version === undefined) return text;
    if (!texts) kept.set(db, (texts = new Map()));
    for (const [other, entry] of texts) if (entry.version !== version) texts.delete(other);
    texts.delete(key);
    if (texts.size >= KEPT_PER_DB) texts.delete(texts.keys().next().value!);
    texts.set(key, { version, text });
    return text;
  })();
}
