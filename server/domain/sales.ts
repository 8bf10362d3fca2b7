import type { Db } from './db.js';
import { money } from './values.js';

const GROUPS = {
  day: 'date(created_at)',
  // Weeks start on Monday (ISO weeks).
  week: "date(created_at, 'weekday 0', '-6 days')",
  month: "strftime('%Y-%m-01', created_at)",
} as const;

export type Grouping = keyof typeof GROUPS;

export interface Period {
  from: string;
  to: string;
}

export function isGrouping(value: string): value is Grouping {
  return Object.hasOwn(GROUPS, value);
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
