import type { FastifyInstance } from 'fastify';
import { authed, type ServerContext } from '../http/context.js';
import type { Db } from '../domain/db.js';
import { bad } from '../domain/errors.js';
import { dataOf, requireBoolean, requireId, requireText, send, unreadable } from '../http/validation.js';
import { formatDateTime, parseDateTime, type JsonObject } from '../domain/values.js';
import { dashboardSummary, isGrouping, type Period } from '../domain/sales.js';
import { setAvailability } from '../domain/menuEdits.js';
import { isCodeOfShop, setShopStatus } from '../domain/shops.js';

function requireOwnShop(db: Db, shopId: number, data: JsonObject): void {
  const code = requireText(data, 'shopUniqueCode', { max: 50 });
  if (!isCodeOfShop(db, shopId, code))
    throw bad('This shop does not belong to your account. Please log in again.');
}

const AVAILABILITY_NAMES = { category: 'Category', food: 'Food', variant: 'Variant' } as const;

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

export function shopRoutes(app: FastifyInstance, ctx: ServerContext): void {
  authed(app, ctx, '/Staff/user/updateShopStatus', ({ request, reply, db, session }) => {
    const data = dataOf(request.body);
    const status = requireText(data, 'shopStatus', { max: 10 });
    if (status !== 'open' && status !== 'close') throw unreadable('shopStatus');
    db.transaction(() => {
      requireOwnShop(db, session.shopId, data);
      setShopStatus(db, session.shopId, status);
    })();
    return send(reply, status === 'open' ? 'Your shop is now open for orders' : 'Your shop is now closed');
  });

  // "targetId" names a category, a food or a variant; menu ids are unique across the three.
  authed(app, ctx, '/Staff/user/updateMenuStatus', ({ request, reply, db, session }) => {
    const data = dataOf(request.body);
    const on = requireBoolean(data, 'targetStatus');
    const id = requireId(data, 'targetId');
    const kind = db.transaction(() => {
      requireOwnShop(db, session.shopId, data);
      return setAvailability(db, session.shopId, id, on);
    })();
    return send(reply, `${AVAILABILITY_NAMES[kind]} is now ${on ? 'available' : 'unavailable'}`);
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
