/*
 * Tests the developer endpoints that prepare and read back test data. Requests are injected into
 * the app of the shared test server, and the results are compared with direct SQL on that server's
 * database. Checking the tables separately from the answers shows both what an endpoint reports
 * and what it really stored or removed.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing.js';

const t = useTestServer();

/**
 * Built from local date parts, since toISOString would give the UTC day, which can differ around
 * midnight. getMonth counts from 0, hence the + 1.
 */
const today = () => {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

describe('test data of the developer API', () => {
  it('replaces the announcements, keeping a published time that is no date as given', async () => {
    const res = await t.app.inject({
      method: 'PUT',
      url: '/dev/api/announcements',
      payload: {
        announcements: [{ title: 'Only', content: 'c', html: '<p>h</p>', publishedAt: '3 May 2021' }],
      },
    });
    expect(res.statusCode).toBe(200);
    expect(t.db.prepare('SELECT title, published_at AS publishedAt FROM announcements').all()).toEqual([
      { title: 'Only', publishedAt: '3 May 2021' },
    ]);
  });

  // Both payloads fail while the body is parsed, which happens before the transaction that deletes
  // the old rows, so the count must stay the same.
  it.each([
    ['no list', {}],
    ['an entry without a title', { announcements: [{ content: '', html: '', publishedAt: '' }] }],
  ])('refuses announcements with %s and keeps the old ones', async (_what, payload) => {
    const before = t.db.prepare('SELECT COUNT(*) AS n FROM announcements').get();
    const res = await t.app.inject({ method: 'PUT', url: '/dev/api/announcements', payload });
    expect(res.statusCode).toBe(400);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM announcements').get()).toEqual(before);
  });

  it("sums the shop's finished orders by month and in all, and deletes one day's orders", async () => {
    const sum = async () =>
      (await t.app.inject({ method: 'GET', url: `/dev/api/sales?from=2000-01-01&to=${today()}` })).json<{
        months: { month: string; salesCents: number }[];
        delivered: number;
        cancelled: number;
        salesCents: number;
      }>();
    const all = await sum();
    // In SQLite a comparison yields 1 or 0, so summing it counts the matching rows. This query has
    // no shop or date filter, unlike the endpoint, so the figures agree only while the finished
    // orders in the test database all belong to the demo shop and fall within the range.
    const expected = t.db
      .prepare(
        `SELECT SUM(status = 'delivered') AS delivered, SUM(status = 'cancelled') AS cancelled,
                SUM(CASE WHEN status = 'delivered' THEN food_cost_price_cents - cost_discount_cents ELSE 0 END) AS cents
           FROM orders`,
      )
      .get() as { delivered: number; cancelled: number; cents: number };
    expect(all).toMatchObject({ delivered: expected.delivered, cancelled: expected.cancelled });
    expect(all.salesCents).toBe(expected.cents);
    // The endpoint gets the months and the total from two separate queries, which must agree.
    expect(all.months.reduce((total, m) => total + m.salesCents, 0)).toBe(all.salesCents);
    // Months are yyyy-MM text, so plain text sorting is also order in time. The second map makes a
    // new array, so sort leaves the answer untouched.
    expect(all.months.map((m) => m.month)).toEqual([...all.months.map((m) => m.month)].sort());

    const deleted = await t.app.inject({
      method: 'DELETE',
      url: `/dev/api/orders?createdOn=${today()}`,
      payload: {},
    });
    expect(deleted.statusCode).toBe(200);
    // Counts from the start of today with no upper limit and across shops, so an order left
    // anywhere in that span fails the test.
    expect(
      t.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE created_at >= ?').get(`${today()} 00:00:00`),
    ).toEqual({ n: 0 });
  });

  // The first row has the right pattern but names a day that does not exist. The others are a
  // range that runs backwards, words instead of days, and a food lookup without its name.
  it.each([
    ['GET', '/dev/api/sales?from=2026-02-30&to=2026-03-01'],
    ['GET', '/dev/api/sales?from=2026-03-02&to=2026-03-01'],
    ['GET', '/dev/api/sales?from=yesterday&to=2026-03-01'],
    ['DELETE', '/dev/api/orders?createdOn=today'],
    ['GET', '/dev/api/foods'],
  ] as const)('%s %s answers 400', async (method, url) => {
    const res = await t.app.inject({ method, url, ...(method === 'DELETE' ? { payload: {} } : {}) });
    expect(res.statusCode).toBe(400);
  });

  it('reads a stored food with its lists, and answers null for a name the shop has not', async () => {
    const known = (await t.app.inject({ method: 'GET', url: '/dev/api/foods?name=Teh%20Tarik' })).json<{
      food: { id: number; variantLists: { min: number; variants: { id: number }[] }[] } | null;
    }>();
    expect(known.food?.id).toEqual(expect.any(Number));
    // At least one list must demand a choice and have variants to choose from.
    expect(known.food?.variantLists.some((l) => l.min > 0 && l.variants.length > 0)).toBe(true);
    const unknown = (
      await t.app.inject({ method: 'GET', url: '/dev/api/foods?name=Nothing' })
    ).json<object>();
    // An unknown name is a normal answer with a null food, not an error status.
    expect(unknown).toEqual({ food: null });
  });
});
