import type { FastifyInstance } from 'fastify';
import { authed, type ServerContext } from '../http/context.js';
import type { Db } from '../domain/db.js';
import { bad } from '../domain/errors.js';
import { dataOf, requireBoolean, requireId, requireText, send, unreadable } from '../http/validation.js';
import { formatDateTime, money, parseDateTime, type JsonObject } from '../domain/values.js';
import { findCategory, findFood, findVariant } from './menu.js';

function requireOwnShop(db: Db, shopId: number, data: JsonObject): void {
  const code = requireText(data, 'shopUniqueCode', { max: 50 });
  const row = db.prepare('SELECT 1 FROM shops WHERE id = ? AND unique_code = ?').get(shopId, code);
  if (!row) throw bad('This shop does not belong to your account. Please log in again.');
}

const GROUPS = {
  day: 'date(created_at)',
  // Weeks start on Monday (ISO weeks).
  week: "date(created_at, 'weekday 0', '-6 days')",
  month: "strftime('%Y-%m-01', created_at)",
} as const;

type Grouping = keyof typeof GROUPS;

export interface Period {
  from: string;
  to: string;
}

export function isGrouping(value: string): value is Grouping {
  return Object.hasOwn(GROUPS, value);
}

/**
 * The period of a dashboard request, from a named range or from "fromDate"/"toDate"; undefined when
 * neither names one (the weekly and monthly choices before a range is picked).
 */
export function periodOf(data: JsonObject, now = new Date()): Period | undefined {
  const range = requireText(data, 'dateRange', { allowEmpty: true, max: 20 });
  // The app always writes both dates, as JSON null for a named period.
  for (const key of ['fromDate', 'toDate']) {
    if (!Object.hasOwn(data, key)) throw unreadable(key);
    const value = data[key];
    if (value !== null && typeof value !== 'string') throw unreadable(key);
  }
  const day = (offset: number, hours: number, minutes: number, seconds: number) =>
    formatDateTime(
      new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, hours, minutes, seconds),
    );
  switch (range) {
    case 'today':
      return { from: day(0, 0, 0, 0), to: day(0, 23, 59, 59) };
    case 'yesterday':
      return { from: day(-1, 0, 0, 0), to: day(-1, 23, 59, 59) };
    case 'last6Month':
      // The current month and the five before it.
      return {
        from: formatDateTime(new Date(now.getFullYear(), now.getMonth() - 5, 1)),
        to: day(0, 23, 59, 59),
      };
    case '':
      break;
    default:
      throw unreadable('dateRange');
  }
  const fromText = data.fromDate;
  const toText = data.toDate;
  if (fromText === null && toText === null) return undefined;
  if (typeof fromText !== 'string' || typeof toText !== 'string') throw bad('Please choose a date range.');
  const from = parseDateTime(fromText);
  const to = parseDateTime(toText);
  if (!from || !to) throw bad('Please choose a valid date range.');
  if (from > to) throw bad('The start date must not be after the end date.');
  return { from: fromText, to: toText };
}

interface SummaryRow {
  g: string;
  year: number;
  iso_year: number;
  month: number;
  week: number;
  day: number;
  delivered: number;
  cancelled: number;
  cost: number;
  rating: number | null;
}

/** One row per group that has delivered or cancelled orders; the sales amount is the shop's net cost price. */
export function dashboardSummary(
  db: Db,
  shopId: number,
  period: Period,
  grouping: Grouping,
): Record<string, string>[] {
  const rows = db
    .prepare(
      `SELECT g,
              CAST(strftime('%Y', g) AS INTEGER) AS year,
              CAST(strftime('%G', g) AS INTEGER) AS iso_year,
              CAST(strftime('%m', g) AS INTEGER) AS month,
              CAST(strftime('%V', g) AS INTEGER) AS week,
              CAST(strftime('%d', g) AS INTEGER) AS day,
              delivered, cancelled, cost, rating
         FROM (SELECT ${GROUPS[grouping]} AS g,
                      SUM(status = 'delivered') AS delivered,
                      SUM(status = 'cancelled') AS cancelled,
                      SUM(CASE WHEN status = 'delivered' THEN food_cost_price_cents - cost_discount_cents ELSE 0 END) AS cost,
                      AVG(CASE WHEN status = 'delivered' THEN rating END) AS rating
                 FROM orders
                WHERE shop_id = ? AND status IN ('delivered', 'cancelled') AND created_at BETWEEN ? AND ?
                GROUP BY g)
        ORDER BY g`,
    )
    .all(shopId, period.from, period.to) as SummaryRow[];
  return rows.map((r) => ({
    year: String(grouping === 'week' ? r.iso_year : r.year),
    month: String(r.month),
    week: String(r.week),
    day: String(r.day),
    deliveredOrder: String(r.delivered),
    canceledOrder: String(r.cancelled),
    totalCostPrice: money(r.cost),
    avgRating: r.rating === null ? '0.00' : r.rating.toFixed(2),
  }));
}

export function shopRoutes(app: FastifyInstance, ctx: ServerContext): void {
  authed(app, ctx, '/Staff/user/updateShopStatus', ({ request, reply, db, session }) => {
    const data = dataOf(request.body);
    const status = requireText(data, 'shopStatus', { max: 10 });
    if (status !== 'open' && status !== 'close') throw unreadable('shopStatus');
    db.transaction(() => {
      requireOwnShop(db, session.shopId, data);
      db.prepare('UPDATE shops SET status = ? WHERE id = ?').run(status, session.shopId);
    })();
    return send(reply, status === 'open' ? 'Your shop is now open for orders' : 'Your shop is now closed');
  });

  // "targetId" names a category, a food or a variant; menu ids are unique across the three.
  authed(app, ctx, '/Staff/user/updateMenuStatus', ({ request, reply, db, session }) => {
    const data = dataOf(request.body);
    const on = requireBoolean(data, 'targetStatus');
    const id = requireId(data, 'targetId');
    const msg = db.transaction(() => {
      requireOwnShop(db, session.shopId, data);
      if (findCategory(db, session.shopId, id)) {
        db.prepare('UPDATE categories SET status = ? WHERE id = ?').run(on ? 1 : 0, id);
        return on ? 'Category is now available' : 'Category is now unavailable';
      }
      if (findFood(db, session.shopId, id)) {
        db.prepare('UPDATE foods SET status = ? WHERE id = ?').run(on ? 1 : 0, id);
        return on ? 'Food is now available' : 'Food is now unavailable';
      }
      if (findVariant(db, session.shopId, id)) {
        db.prepare('UPDATE variants SET status = ? WHERE id = ?').run(on ? 1 : 0, id);
        return on ? 'Variant is now available' : 'Variant is now unavailable';
      }
      throw bad('This menu item no longer exists. Please refresh the menu.');
    })();
    return send(reply, msg);
  });

  authed(app, ctx, '/Staff/dashboard/summary', ({ request, reply, db, session }) => {
    const data = dataOf(request.body);
    const grouping = requireText(data, 'groupingType', { max: 10 });
    // An own-property check: "toString" or "__proto__" are names of every object, not groupings.
    if (!isGrouping(grouping)) throw unreadable('groupingType');
    const period = periodOf(data);
    if (!period) {
      // The sales screen asks this way before a range is picked and shows its no-history text.
      if (grouping === 'day') throw bad('Please choose a date range');
      return send(reply, '', { summary: [] });
    }
    return send(reply, '', { summary: dashboardSummary(db, session.shopId, period, grouping) });
  });
}
