import Database from 'better-sqlite3';
import iconv from 'iconv-lite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, SCHEMA_VERSION, SchemaError } from './db.js';
import { MENU, seedDatabase } from '../dev/seed.js';
import { loadSettings } from '../settings.js';
import { countRows, startTestServer } from '../testing.js';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
  vi.restoreAllMocks();
});

function oldDatabase(version: number): string {
  dir = mkdtempSync(join(tmpdir(), 'vima-db-'));
  const path = join(dir, 'old.db');
  const db = new Database(path);
  db.exec(`CREATE TABLE shops (id INTEGER PRIMARY KEY, unique_code TEXT, name TEXT);
           INSERT INTO shops (unique_code, name) VALUES ('OLD1', 'Kept from before');
           CREATE TABLE orders (id INTEGER PRIMARY KEY, status TEXT NOT NULL);`);
  db.pragma(`user_version = ${version}`);
  db.close();
  return path;
}

/** The schema of version 2, as its backend wrote it: the one before the photo uploads table. */
const SCHEMA_V2 = `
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
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  order_number TEXT NOT NULL,
  unique_key TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL CHECK (status IN ('pendingMerchant', 'merchantAccepted', 'ontheway', 'pickedUp', 'delivered', 'cancelled')),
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

/** A database as a version-2 backend left it: its schema, the demo data in it, foreign keys on. */
async function previousVersionDatabase(): Promise<string> {
  dir = mkdtempSync(join(tmpdir(), 'vima-db-'));
  const path = join(dir, 'v2.db');
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.exec(SCHEMA_V2);
  db.pragma('user_version = 2');
  db.pragma('foreign_keys = ON');
  await seedDatabase(db, loadSettings({}));
  db.prepare("UPDATE shops SET name = 'Kept from version 2'").run();
  db.close();
  return path;
}

describe('schema version', () => {
  it('seeds an older database again, with a line in the log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = await startTestServer({ dbPath: oldDatabase(0) });
    try {
      expect(t.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      expect(t.db.prepare('SELECT unique_code FROM shops').all()).toEqual([{ unique_code: 'VMS00123' }]);
      expect(countRows(t.db, 'orders')).toBeGreaterThan(100);
      expect(log).toHaveBeenCalledWith(
        expect.stringMatching(/schema version 0 is older than \d+; the demo data is seeded again/),
      );
    } finally {
      await t.close();
    }
  });

  it('starts on a database of the previous version and seeds it again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = await startTestServer({ dbPath: await previousVersionDatabase() });
    try {
      expect(t.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      expect(t.db.prepare('SELECT name FROM shops').all()).not.toContainEqual({
        name: 'Kept from version 2',
      });
      expect(countRows(t.db, 'foods')).toBeGreaterThan(10);
      expect(countRows(t.db, 'uploads')).toBe(0);
      expect(t.db.pragma('foreign_key_check')).toEqual([]);
      expect(t.db.pragma('foreign_keys', { simple: true })).toBe(1);
    } finally {
      await t.close();
    }
  });

  it('refuses a database of a newer backend and leaves it alone', () => {
    const path = oldDatabase(SCHEMA_VERSION + 1);
    expect(() => openDatabase(path)).toThrow(SchemaError);
    const db = new Database(path);
    expect(db.prepare('SELECT name FROM shops').all()).toEqual([{ name: 'Kept from before' }]);
    db.close();
  });

  it('keeps order states to the known ones', async () => {
    const t = await startTestServer();
    try {
      expect(() =>
        t.db.prepare("UPDATE orders SET status = 'lost' WHERE id = (SELECT MIN(id) FROM orders)").run(),
      ).toThrow(/CHECK constraint failed/);
    } finally {
      await t.close();
    }
  });
});

describe('demo menu', () => {
  it('names every food and option with characters a GB2312 receipt printer has', () => {
    const names = MENU.flatMap((c) =>
      c.foods.flatMap((f) => [
        f.name,
        ...(f.lists ?? []).flatMap((l) => [l.name, ...l.variants.map((v) => v.name)]),
      ]),
    );
    const lost = names.filter((name) => iconv.decode(iconv.encode(name, 'gb2312'), 'gb2312') !== name);
    expect(lost).toEqual([]);
    expect(names).toContain('炒河粉');
  });
});
