import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { ORDER_STATUSES } from './orders.js';

// Money is kept in whole cents so that sums in SQL are exact; the API turns it into "12.50" texts.
// Menu ids come from one sequence (menu_nodes) because "targetId" of the status switch names a
// category, a food or a variant without saying which.
/**
 * Raised whenever the schema changes. A database of another version holds the local demo data
 * only, so it is dropped and seeded again (with a line in the log) instead of migrated.
 */
export const SCHEMA_VERSION = 3;

/**
 * Every change of these tables, by any connection (the developer tools, a script on the file),
 * counts up menu_version, so a menu text kept in memory knows when it is out of date.
 */
const MENU_TABLES = ['categories', 'foods', 'variant_lists', 'variants'];

const SCHEMA = `
CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY,
  unique_code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  full_address TEXT NOT NULL,
  logo_url TEXT NOT NULL,
  header_url TEXT NOT NULL,
  building_name TEXT NOT NULL,
  building_unit TEXT NOT NULL,
  category TEXT NOT NULL,
  partner TEXT NOT NULL,
  merchant_id TEXT NOT NULL,
  lat TEXT NOT NULL,
  lng TEXT NOT NULL,
  rating TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('open', 'close')),
  open_type TEXT NOT NULL,
  open_time_json TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS staff (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  unique_key TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  push_token TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS registrations (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  address TEXT NOT NULL,
  ref_code TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS menu_nodes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY REFERENCES menu_nodes(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  status INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS foods (
  id INTEGER PRIMARY KEY REFERENCES menu_nodes(id),
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  description TEXT NOT NULL,
  packing_fee_cents INTEGER NOT NULL,
  status INTEGER NOT NULL,
  image_url TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS variant_lists (
  id INTEGER PRIMARY KEY REFERENCES menu_nodes(id),
  food_id INTEGER NOT NULL REFERENCES foods(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  min_count INTEGER NOT NULL,
  max_count INTEGER NOT NULL,
  option TEXT NOT NULL CHECK (option IN ('optional', 'required')),
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS variants (
  id INTEGER PRIMARY KEY REFERENCES menu_nodes(id),
  variant_list_id INTEGER NOT NULL REFERENCES variant_lists(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  extra_price_cents INTEGER NOT NULL,
  status INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS categories_shop ON categories (shop_id, sort, id);
CREATE INDEX IF NOT EXISTS foods_category ON foods (category_id, sort, id);
CREATE INDEX IF NOT EXISTS variant_lists_food ON variant_lists (food_id, sort, id);
CREATE INDEX IF NOT EXISTS variants_list ON variants (variant_list_id, sort, id);
CREATE TABLE IF NOT EXISTS menu_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT OR IGNORE INTO menu_version (id, n) VALUES (1, 0);
${MENU_TABLES.flatMap((table) =>
  ['INSERT', 'UPDATE', 'DELETE'].map(
    (event) =>
      `CREATE TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_menu_version AFTER ${event} ON ${table}
       BEGIN UPDATE menu_version SET n = n + 1; END;`,
  ),
).join('\n')}
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  order_number TEXT NOT NULL,
  unique_key TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL CHECK (status IN (${ORDER_STATUSES.map((s) => `'${s}'`).join(', ')})),
  created_at TEXT NOT NULL,
  pickup_at TEXT NOT NULL,
  finished_at TEXT,
  food_price_cents INTEGER NOT NULL,
  food_cost_before_sst_cents INTEGER NOT NULL,
  sst_cents INTEGER NOT NULL,
  food_cost_price_cents INTEGER NOT NULL,
  packing_fee_cents INTEGER NOT NULL,
  delivery_fee_cents INTEGER NOT NULL,
  price_discount_cents INTEGER,
  cost_discount_cents INTEGER NOT NULL,
  minimum_charge_cents INTEGER NOT NULL,
  payment_charge_cents INTEGER NOT NULL,
  price_ori_cents INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  distance_km TEXT NOT NULL,
  rider_name TEXT NOT NULL DEFAULT '',
  rider_phone TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  rating INTEGER
);
CREATE INDEX IF NOT EXISTS orders_shop_created ON orders (shop_id, created_at);
CREATE UNIQUE INDEX IF NOT EXISTS orders_shop_number ON orders (shop_id, order_number);
CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  unit_price_cents INTEGER NOT NULL,
  unit_cost_price_cents INTEGER NOT NULL,
  final_price_cents INTEGER NOT NULL,
  cost_final_price_cents INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS order_item_extras (
  id INTEGER PRIMARY KEY,
  order_item_id INTEGER NOT NULL REFERENCES order_items(id) ON DELETE CASCADE,
  variant_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  extra_price_cents INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS announcements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  content_html TEXT NOT NULL,
  language TEXT NOT NULL,
  type TEXT NOT NULL,
  status TEXT NOT NULL,
  published_at TEXT NOT NULL,
  updated_at TEXT
);
`;

const TABLES = [
  'uploads',
  'order_item_extras',
  'order_items',
  'orders',
  'variants',
  'variant_lists',
  'foods',
  'categories',
  'menu_nodes',
  'announcements',
  'push_tokens',
  'sessions',
  'registrations',
  'staff',
  'shops',
];

export type Db = Database.Database;

export class SchemaError extends Error {}

/** Opens (and creates) the database with the current schema; see SCHEMA_VERSION. */
export function openDatabase(path: string, log: (line: string) => void = console.log): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 3000');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new SchemaError(
      `${path} has schema version ${version}, newer than this backend's ${SCHEMA_VERSION}: use another DB_PATH`,
    );
  }
  if (version < SCHEMA_VERSION) {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    // With foreign keys on, dropping a table deletes its rows first, and a row whose parent table
    // is already gone stops that. SQLite takes this switch only outside a transaction, so it is
    // turned off before the one that drops and creates (the new tables start empty).
    db.pragma('foreign_keys = OFF');
    const upgrade = db.transaction(() => {
      if (tables.length > 0) {
        log(
          `Database ${path}: schema version ${version} is older than ${SCHEMA_VERSION}; the demo data is seeded again`,
        );
        for (const { name } of tables) db.exec(`DROP TABLE "${name.replace(/"/g, '""')}"`);
      }
      db.exec(SCHEMA);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    });
    try {
      upgrade();
    } catch (error) {
      db.close();
      throw error;
    }
  } else db.exec(SCHEMA);
  db.pragma('foreign_keys = ON');
  return db;
}

export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM shops').get() as { n: number }).n === 0;
}

/** Empties every table (the schema stays); used before reseeding. */
export function clearAll(db: Db): void {
  for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
  db.prepare("DELETE FROM sqlite_sequence WHERE name = 'menu_nodes'").run();
}

/** A new id for a category, food, variant list or variant. */
export function newMenuId(db: Db, kind: 'category' | 'food' | 'variantList' | 'variant'): number {
  return Number(db.prepare('INSERT INTO menu_nodes (kind) VALUES (?)').run(kind).lastInsertRowid);
}
