// Test data for the e2e suite: it sets up and reads back what it needs here, never in the database
// file, so a schema change is met in one place.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http/context.js';
import { bad } from '../domain/errors.js';
import { isObject, parseDateTime } from '../domain/values.js';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function dayParam(value: unknown, name: string): string {
  if (typeof value !== 'string' || !DAY.test(value) || !parseDateTime(`${value} 00:00:00`))
    throw bad(`"${name}" must be a day as yyyy-MM-dd`);
  return value;
}

function text(value: unknown, name: string, max = 4 * 1024 * 1024): string {
  if (typeof value !== 'string') throw bad(`"${name}" must be a string`);
  if (value.length > max) throw bad(`"${name}" is longer than ${max} characters`);
  return value;
}

interface AnnouncementInput {
  title: string;
  content: string;
  html: string;
  publishedAt: string;
}

function parseAnnouncements(body: unknown): AnnouncementInput[] {
  if (!isObject(body) || !Array.isArray(body.announcements))
    throw bad('The body must be {"announcements": [{title, content, html, publishedAt}, ...]}');
  if (body.announcements.length > 500) throw bad('At most 500 announcements at once');
  return body.announcements.map((entry: unknown, i: number) => {
    if (!isObject(entry)) throw bad(`announcements[${i}] must be an object`);
    return {
      title: text(entry.title, `announcements[${i}].title`, 500),
      content: text(entry.content, `announcements[${i}].content`),
      html: text(entry.html, `announcements[${i}].html`),
      // Stored as given, also when it is no date: how the app meets a broken one is tested too.
      publishedAt: text(entry.publishedAt, `announcements[${i}].publishedAt`, 100),
    };
  });
}

/** Registers the test-data endpoints under /dev/api/; `demoShopId` answers the shop they work on. */
export function registerTestData(app: FastifyInstance, ctx: ServerContext, demoShopId: () => number): void {
  // The backend lists announcements newest first by their publishing time.
  // Larger than the app's requests may be: the app is tested with announcements of megabytes.
  app.put('/dev/api/announcements', { bodyLimit: 32 * 1024 * 1024 }, async (request) => {
    const rows = parseAnnouncements(request.body);
    const db = ctx.db();
    const insert = db.prepare(
      `INSERT INTO announcements (title, content, content_html, language, type, status, published_at, updated_at)
       VALUES (?, ?, ?, 'en', 'notice', 'active', ?, NULL)`,
    );
    db.transaction(() => {
      db.prepare('DELETE FROM announcements').run();
      for (const r of rows) insert.run(r.title, r.content, r.html, r.publishedAt);
    })();
    return { ok: true, announcements: rows.length };
  });

  // A change made behind the app's back, as another device of the shop would make it.
  app.post('/dev/api/menu/categories/rename', async (request) => {
    const body = request.body;
    if (!isObject(body)) throw bad('The body must be {"from": name, "to": name}');
    const from = text(body.from, 'from', 200);
    const to = text(body.to, 'to', 200).trim();
    if (to === '') throw bad('"to" must not be empty');
    const { changes } = ctx
      .db()
      .prepare('UPDATE categories SET name = ? WHERE name = ? AND shop_id = ?')
      .run(to, from, demoShopId());
    if (changes === 0) throw bad(`The demo shop has no category named "${from}"`);
    return { ok: true, renamed: changes };
  });

  // A food of the demo shop as stored, with what the app's editors do not show (the photo's address).
  app.get<{ Querystring: { name?: string } }>('/dev/api/foods', async (request) => {
    const name = text(request.query.name, 'name', 200);
    const db = ctx.db();
    const food = db
      .prepare(
        `SELECT f.id, f.image_url AS imageUrl, f.status FROM foods f JOIN categories c ON c.id = f.category_id
          WHERE f.name = ? AND c.shop_id = ? ORDER BY f.id LIMIT 1`,
      )
      .get(name, demoShopId()) as { id: number; imageUrl: string; status: number } | undefined;
    if (!food) return { food: null };
    const lists = db
      .prepare(
        'SELECT id, name, min_count, max_count, option FROM variant_lists WHERE food_id = ? ORDER BY id',
      )
      .all(food.id) as { id: number; name: string; min_count: number; max_count: number; option: string }[];
    const variants = db.prepare(
      'SELECT id, name, status FROM variants WHERE variant_list_id = ? ORDER BY id',
    );
    return {
      food: {
        id: food.id,
        imageUrl: food.imageUrl,
        available: food.status === 1,
        variantLists: lists.map((l) => ({
          id: l.id,
          name: l.name,
          min: l.min_count,
          max: l.max_count,
          option: l.option,
          variants: (variants.all(l.id) as { id: number; name: string; status: number }[]).map((v) => ({
            id: v.id,
            name: v.name,
            available: v.status === 1,
          })),
        })),
      },
    };
  });

  // The finished orders of the demo shop between two days (both whole), summed the way the sales
  // screen means them: a delivered order's food cost less its discount; a cancelled one counts only.
  app.get<{ Querystring: { from?: string; to?: string } }>('/dev/api/sales', async (request) => {
    const from = `${dayParam(request.query.from, 'from')} 00:00:00`;
    const to = `${dayParam(request.query.to, 'to')} 23:59:59`;
    if (from > to) throw bad('"from" is after "to"');
    const db = ctx.db();
    const shopId = demoShopId();
    const months = db
      .prepare(
        `SELECT strftime('%Y-%m', created_at) AS month,
                SUM(CASE WHEN status = 'delivered' THEN food_cost_price_cents - cost_discount_cents ELSE 0 END) AS cents
           FROM orders WHERE shop_id = ? AND status IN ('delivered', 'cancelled') AND created_at BETWEEN ? AND ?
          GROUP BY month ORDER BY month`,
      )
      .all(shopId, from, to) as { month: string; cents: number }[];
    const sums = db
      .prepare(
        `SELECT COALESCE(SUM(status = 'delivered'), 0) AS delivered, COALESCE(SUM(status = 'cancelled'), 0) AS cancelled,
                COALESCE(SUM(CASE WHEN status = 'delivered' THEN food_cost_price_cents - cost_discount_cents ELSE 0 END), 0) AS cents
           FROM orders WHERE shop_id = ? AND status IN ('delivered', 'cancelled') AND created_at BETWEEN ? AND ?`,
      )
      .get(shopId, from, to) as { delivered: number; cancelled: number; cents: number };
    return {
      months: months.map((m) => ({ month: m.month, salesCents: m.cents })),
      delivered: sums.delivered,
      cancelled: sums.cancelled,
      salesCents: sums.cents,
    };
  });

  // Empties one day of the demo shop's order history (its lines go with it).
  app.delete<{ Querystring: { createdOn?: string } }>('/dev/api/orders', async (request) => {
    const dayText = dayParam(request.query.createdOn, 'createdOn');
    const { changes } = ctx
      .db()
      .prepare('DELETE FROM orders WHERE shop_id = ? AND created_at BETWEEN ? AND ?')
      .run(demoShopId(), `${dayText} 00:00:00`, `${dayText} 23:59:59`);
    return { ok: true, deleted: changes };
  });

  // Every device token the backend holds, of any shop: what a sign-out must have taken away.
  app.get('/dev/api/push/tokens', async () => {
    const rows = ctx.db().prepare('SELECT token FROM push_tokens ORDER BY updated_at').all() as {
      token: string;
    }[];
    return rows.map((r) => r.token);
  });
}
