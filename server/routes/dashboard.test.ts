import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDateTime } from '../domain/values.js';
import { call, login, startTestServer, type TestServer } from '../testing.js';

let t: TestServer;
let token: string;

function addOrder(
  createdAt: string,
  status: string,
  costCents: number,
  costDiscountCents = 0,
  rating: number | null = null,
): void {
  t.db
    .prepare(
      `INSERT INTO orders (shop_id, order_number, unique_key, status, created_at, pickup_at, food_price_cents, food_cost_before_sst_cents,
         sst_cents, food_cost_price_cents, packing_fee_cents, delivery_fee_cents, cost_discount_cents, minimum_charge_cents,
         payment_charge_cents, price_ori_cents, price_cents, distance_km, rating)
       VALUES (1, ?, ?, ?, ?, ?, 0, 0, 0, ?, 0, 0, ?, 0, 0, 0, 0, '1.0', ?)`,
    )
    .run(
      `F${createdAt}${status}`,
      `key-${createdAt}-${status}`,
      status,
      createdAt,
      createdAt,
      costCents,
      costDiscountCents,
      rating,
    );
}

beforeAll(async () => {
  t = await startTestServer();
  token = await login(t.app, t.settings);
  t.db.prepare('DELETE FROM orders').run();
  addOrder('2024-02-29 23:59:59', 'delivered', 100);
  addOrder('2024-03-04 10:00:00', 'delivered', 1000, 0, 4);
  addOrder('2024-03-05 12:00:00', 'delivered', 2550, 250, 5);
  addOrder('2024-03-05 13:00:00', 'cancelled', 999);
  addOrder('2024-03-11 09:00:00', 'delivered', 1234);
  addOrder('2024-04-01 10:00:00', 'delivered', 500);
  addOrder('2024-04-01 11:00:00', 'pendingMerchant', 777);
  const now = new Date();
  addOrder(
    formatDateTime(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 5)),
    'delivered',
    1111,
  );
  addOrder(
    formatDateTime(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 23, 59, 50)),
    'cancelled',
    2222,
  );
  addOrder(formatDateTime(new Date(now.getFullYear(), now.getMonth() - 5, 1, 0, 0, 0)), 'delivered', 4242);
  addOrder(formatDateTime(new Date(now.getFullYear(), now.getMonth() - 5, 0, 23, 59, 59)), 'delivered', 9999);
});
afterAll(() => t.close());

async function summary(data: Record<string, unknown>) {
  const res = await call(
    t.app,
    '/Staff/dashboard/summary',
    { data: { fromDate: null, toDate: null, ...data } },
    token,
  );
  return {
    status: res.status,
    msg: res.json.msg,
    rows: (res.json.response as { summary?: Record<string, string>[] }).summary,
  };
}

const march = { dateRange: '', fromDate: '2024-03-01 00:00:00', toDate: '2024-04-30 23:59:59' };
const pick = (rows: Record<string, string>[] | undefined, keys: string[]) =>
  rows?.map((r) => keys.map((k) => r[k]));

describe('dashboard summary', () => {
  it('groups an explicit range by month', async () => {
    const { rows } = await summary({ ...march, groupingType: 'month' });
    expect(rows).toEqual([
      {
        year: '2024',
        month: '3',
        week: '9',
        day: '1',
        deliveredOrder: '3',
        canceledOrder: '1',
        totalCostPrice: '45.34',
        avgRating: '4.50',
      },
      {
        year: '2024',
        month: '4',
        week: '14',
        day: '1',
        deliveredOrder: '1',
        canceledOrder: '0',
        totalCostPrice: '5.00',
        avgRating: '0.00',
      },
    ]);
  });

  it('groups by ISO week, starting on Monday', async () => {
    const { rows } = await summary({ ...march, groupingType: 'week' });
    expect(pick(rows, ['week', 'month', 'day', 'deliveredOrder', 'canceledOrder', 'totalCostPrice'])).toEqual(
      [
        ['10', '3', '4', '2', '1', '33.00'],
        ['11', '3', '11', '1', '0', '12.34'],
        ['14', '4', '1', '1', '0', '5.00'],
      ],
    );
  });

  it('groups by day', async () => {
    const { rows } = await summary({ ...march, groupingType: 'day' });
    expect(pick(rows, ['month', 'day', 'deliveredOrder', 'canceledOrder', 'totalCostPrice'])).toEqual([
      ['3', '4', '1', '0', '10.00'],
      ['3', '5', '1', '1', '23.00'],
      ['3', '11', '1', '0', '12.34'],
      ['4', '1', '1', '0', '5.00'],
    ]);
  });

  it.each([
    ['today', [['1', '0', '11.11']]],
    ['yesterday', [['0', '1', '0.00']]],
  ])('resolves the named period %s', async (dateRange, expected) => {
    const { rows } = await summary({ dateRange, groupingType: 'day' });
    expect(pick(rows, ['deliveredOrder', 'canceledOrder', 'totalCostPrice'])).toEqual(expected);
  });

  it('last6Month covers this month and the five before it', async () => {
    const { rows } = await summary({ dateRange: 'last6Month', groupingType: 'month' });
    const now = new Date();
    const first = new Date(now.getFullYear(), now.getMonth() - 5, 1);
    expect(rows![0]).toMatchObject({
      year: String(first.getFullYear()),
      month: String(first.getMonth() + 1),
      deliveredOrder: '1',
      totalCostPrice: '42.42',
    });
    expect(rows!.at(-1)).toMatchObject({
      year: String(now.getFullYear()),
      month: String(now.getMonth() + 1),
    });
    expect(rows!.length).toBeLessThanOrEqual(3);
  });

  it.each(['week', 'month'])('%s without a picked range gives an empty summary', async (groupingType) => {
    const { status, rows } = await summary({ dateRange: '', groupingType });
    expect(status).toBe(200);
    expect(rows).toEqual([]);
  });

  it('an empty period gives an empty summary', async () => {
    const { status, rows } = await summary({
      dateRange: '',
      groupingType: 'month',
      fromDate: '2020-01-01 00:00:00',
      toDate: '2020-12-31 23:59:59',
    });
    expect(status).toBe(200);
    expect(rows).toEqual([]);
  });

  it.each([
    [{ dateRange: 'today', groupingType: 'year' }, /no valid grouping of the sales figures/],
    [{ dateRange: 'lastWeek', groupingType: 'day' }, /no valid date range/],
    [{ dateRange: '', groupingType: 'day' }, /Please choose a date range/],
    [{ dateRange: 'today', groupingType: 'toString' }, /no valid grouping of the sales figures/],
    [{ dateRange: 'today', groupingType: '__proto__' }, /no valid grouping of the sales figures/],
    [{ dateRange: 'today', groupingType: 'day', fromDate: 5 }, /no valid start date/],
    [{ dateRange: 'yesterday', groupingType: 'day', toDate: { a: 1 } }, /no valid end date/],
    [
      { dateRange: '', groupingType: 'week', fromDate: '2024-02-30 00:00:00', toDate: '2024-03-01 00:00:00' },
      /Please choose a valid date range/,
    ],
    [
      { dateRange: '', groupingType: 'week', fromDate: '2024-03-02 00:00:00', toDate: '2024-03-01 00:00:00' },
      /not be after/,
    ],
    [
      { dateRange: '', groupingType: 'week', fromDate: null, toDate: '2024-03-01 00:00:00' },
      /Please choose a date range/,
    ],
  ])('refuses %j', async (data, msg) => {
    const res = await summary(data);
    expect(res.status).toBe(400);
    expect(res.msg).toMatch(msg);
  });
});
