import type { Db } from './db.js';
import { RawJson } from './values.js';
import { menuJson } from './menuJson.js';

export function absoluteUrl(url: string, base: string): string {
  return url.startsWith('/') ? base + url : url;
}

export interface ShopRow {
  id: number;
  unique_code: string;
  name: string;
  phone: string;
  full_address: string;
  logo_url: string;
  header_url: string;
  building_name: string;
  building_unit: string;
  category: string;
  partner: string;
  merchant_id: string;
  lat: string;
  lng: string;
  rating: string;
  status: string;
  open_type: string;
  open_time_json: string;
}

export function shopRow(db: Db, shopId: number): ShopRow {
  const row = db.prepare('SELECT * FROM shops WHERE id = ?').get(shopId) as ShopRow | undefined;
  if (!row) throw new Error(`shop ${shopId} is missing`);
  return row;
}

/** The shop members of the login reply's staff object; the opening hours travel as decoded JSON. */
export function shopProfile(db: Db, shopId: number, base: string): Record<string, unknown> {
  const s = shopRow(db, shopId);
  const { n } = db
    .prepare("SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND status = 'delivered'")
    .get(shopId) as { n: number };
  return {
    shop_id: String(s.id),
    shop_unique_code: s.unique_code,
    shop_status: s.status,
    shop_name: s.name,
    shop_phone: s.phone,
    shop_fulladdress: s.full_address,
    shop_logo_url: absoluteUrl(s.logo_url, base),
    shop_header_url: absoluteUrl(s.header_url, base),
    shop_building_name: s.building_name,
    shop_building_unit: s.building_unit,
    shop_lat: s.lat,
    shop_lng: s.lng,
    shop_partner: s.partner,
    merchant_id: s.merchant_id,
    shop_category: s.category,
    shop_total_order: String(n),
    shop_rating: s.rating,
    shop_open_type: s.open_type,
    shop_open_time_json: JSON.parse(s.open_time_json) as unknown,
    shop_menu: new RawJson(menuJson(db, shopId, base)),
  };
}

export function isCodeOfShop(db: Db, shopId: number, code: string): boolean {
  return db.prepare('SELECT 1 FROM shops WHERE id = ? AND unique_code = ?').get(shopId, code) !== undefined;
}

export function setShopStatus(db: Db, shopId: number, status: 'open' | 'close'): void {
  db.prepare('UPDATE shops SET status = ? WHERE id = ?').run(status, shopId);
}
