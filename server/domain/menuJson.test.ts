import { describe, expect, it } from 'vitest';
import { call, login, resetDemo, useTestServer } from '../testing.js';
import type { Db } from './db.js';
import { menuJson } from './menuJson.js';
import { loadMenu, type MenuCategory } from './menus.js';
import { absoluteUrl } from './shops.js';
import { money, RawJson, stringifyWithRaw } from './values.js';

const t = useTestServer();

/** The wire form as it was made before, record by record: what the menu text must equal. */
function referenceMenu(menu: MenuCategory[], base: string): Record<string, unknown>[] {
  const flag = (on: number) => (on ? 'true' : 'false');
  return menu.map((c) => ({
    categoryId: String(c.id),
    categoryName: c.name,
    categoryStatus: flag(c.status),
    foods: c.foods.map((f) => ({
      foodId: String(f.id),
      name: f.name,
      price: money(f.price_cents),
      description: f.description,
      foodPackingFee: money(f.packing_fee_cents),
      status: flag(f.status),
      imageUrl: f.image_url === '' ? '' : absoluteUrl(f.image_url, base),
      variants: f.lists.map((l) => ({
        variantListId: String(l.id),
        variantName: l.name,
        variantMin: String(l.min_count),
        variantMax: String(l.max_count),
        variantOption: l.option,
        variantLists: l.variants.map((v) => ({
          variantId: String(v.id),
          listName: v.name,
          extraPrice: money(v.extra_price_cents),
          status: flag(v.status),
        })),
      })),
    })),
  }));
}

const AWKWARD = 'Kuih "lapis" \\ 千层糕 😀\u2028\u0001\t\n/</script>';

/**
 * Replaces the demo shop's menu: categories out of id order, one off and one empty; foods off,
 * with a photo of this server, one elsewhere and none; option groups required and optional, one
 * without options; options off and with prices from 0 to over 1,000; names with quotes,
 * backslashes, control and line separator characters, CJK and emoji.
 */
function seedFixture(db: Db): number {
  const shopId = (db.prepare('SELECT id FROM shops ORDER BY id LIMIT 1').get() as { id: number }).id;
  const node = db.prepare('INSERT INTO menu_nodes (kind) VALUES (?)');
  const id = (kind: string) => Number(node.run(kind).lastInsertRowid);
  const category = db.prepare(
    'INSERT INTO categories (id, shop_id, name, status, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const food = db.prepare(
    `INSERT INTO foods (id, category_id, name, price_cents, description, packing_fee_cents, status, image_url, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const list = db.prepare(
    'INSERT INTO variant_lists (id, food_id, name, min_count, max_count, option, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const variant = db.prepare(
    'INSERT INTO variants (id, variant_list_id, name, extra_price_cents, status, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    db.prepare('DELETE FROM categories WHERE shop_id = ?').run(shopId);
    const photos = [
      '/uploads/0123456789abcdef0123456789abcdef.png',
      'https://cdn.example.com/a.jpg?x=1&y="2"',
      '',
    ];
    for (const [c, sort] of [2, 0, 1, 3].entries()) {
      const categoryId = id('category');
      category.run(categoryId, shopId, c === 1 ? AWKWARD : `Category ${c}`, c === 2 ? 0 : 1, sort);
      if (c === 3) continue;
      for (let f = 0; f < 4; f++) {
        const foodId = id('food');
        const price = [0, 5, 99, 123456][f]!;
        food.run(
          foodId,
          categoryId,
          `Food ${c}.${f}`,
          price,
          f === 1 ? AWKWARD : '',
          f * 30,
          f === 2 ? 0 : 1,
          photos[f % 3],
          3 - f,
        );
        for (let l = 0; l < f % 3; l++) {
          const listId = id('variantList');
          list.run(
            listId,
            foodId,
            l === 0 ? 'Size' : AWKWARD,
            l,
            l + 2,
            l === 0 ? 'required' : 'optional',
            l === 0 ? 1 : 0,
          );
          for (let v = 0; v < (f === 2 && l === 1 ? 0 : 3); v++) {
            variant.run(id('variant'), listId, `Option ${v}`, [0, 50, 105000][v]!, v === 1 ? 0 : 1, 2 - v);
          }
        }
      }
    }
  })();
  return shopId;
}

const BASE = 'http://localhost:80';
const loginBody = () => ({
  data: {
    username: t.settings.demoUsername,
    password: t.settings.demoPassword,
    fcmToken: '',
    huaweiToken: '',
  },
});

describe('the menu text', () => {
  it('is the record-by-record wire form to the byte, in the login reply and the menu reply', async () => {
    const shopId = seedFixture(t.db);
    const reference = referenceMenu(loadMenu(t.db, shopId), BASE);
    expect(reference.flatMap((c) => c.foods as unknown[])).toHaveLength(12);
    expect(menuJson(t.db, shopId, BASE)).toBe(JSON.stringify(reference));

    const res = await call(t.app, '/Staff/user/login', loginBody(), undefined, { version: '999999' });
    expect(res.status).toBe(200);
    // The reply as it was serialised before: the same members in the same order, the menu the reference.
    const { response } = res.json as { response: { staff: Record<string, unknown> } };
    const staff = { ...response.staff, shop_menu: reference };
    expect(Object.keys(staff).at(-1)).toBe('shop_menu');
    expect(res.body).toBe(JSON.stringify({ ...res.json, response: { ...response, staff } }));

    const token = (response as unknown as { authToken: string }).authToken;
    const menu = await call(t.app, '/Staff/menu/getMenu', { data: {} }, token);
    expect(menu.body).toBe(JSON.stringify({ msg: '', response: { shopMenu: reference } }));
  });

  it('follows every change of the menu tables, made through another connection than the server uses', async () => {
    const token = await login(t.app, t.settings);
    const shopId = seedFixture(t.db);
    const served = async () => (await call(t.app, '/Staff/menu/getMenu', { data: {} }, token)).body;
    const fresh = () =>
      JSON.stringify({ msg: '', response: { shopMenu: referenceMenu(loadMenu(t.db, shopId), BASE) } });
    const changes: [string, () => void][] = [
      ['a renamed option', () => t.db.prepare("UPDATE variants SET name = 'Renamed' WHERE sort = 0").run()],
      [
        'an option added',
        () => {
          const id = Number(
            t.db.prepare("INSERT INTO menu_nodes (kind) VALUES ('variant')").run().lastInsertRowid,
          );
          t.db
            .prepare(
              "INSERT INTO variants (id, variant_list_id, name, extra_price_cents, status, sort) SELECT ?, min(id), 'New', 1, 1, 9 FROM variant_lists",
            )
            .run(id);
        },
      ],
      ['a food switched off', () => t.db.prepare('UPDATE foods SET status = 1 - status').run()],
      [
        'a list removed',
        () => t.db.prepare('DELETE FROM variant_lists WHERE id = (SELECT min(id) FROM variant_lists)').run(),
      ],
      [
        'a category removed with its foods',
        () =>
          t.db
            .prepare('DELETE FROM categories WHERE id = (SELECT min(id) FROM categories WHERE shop_id = ?)')
            .run(shopId),
      ],
      ['the order changed', () => t.db.prepare('UPDATE categories SET sort = -sort').run()],
    ];
    for (const [name, change] of changes) {
      const before = await served();
      change();
      const after = await served();
      expect(after, name).not.toBe(before);
      expect(after, name).toBe(fresh());
    }
  });

  it('follows a change made through the API and a demo reset', async () => {
    let token = await login(t.app, t.settings);
    const names = async () =>
      (
        (await call(t.app, '/Staff/menu/getMenu', { data: {} }, token, { version: '999999' })).json
          .response as {
          shopMenu: { categoryName: string }[];
        }
      ).shopMenu.map((c) => c.categoryName);
    const demo = await names();
    const data = { categoryStatus: 'true', categoryName: 'Added' };
    expect((await call(t.app, '/Staff/menu/addCategory', { data }, token)).status).toBe(200);
    expect(await names()).toEqual([...demo, 'Added']);
    expect((await resetDemo(t.app)).statusCode).toBe(200);
    // The reset ends every session.
    token = await login(t.app, t.settings);
    expect(await names()).toEqual(demo);
  });

  it('makes photo paths absolute for the address each caller used', () => {
    const shopId = seedFixture(t.db);
    for (const base of [BASE, 'http://192.168.1.20:8100', BASE]) {
      expect(menuJson(t.db, shopId, base)).toBe(JSON.stringify(referenceMenu(loadMenu(t.db, shopId), base)));
    }
  });
});

describe('stringifyWithRaw', () => {
  it('writes raw texts in place and leaves every other value as JSON.stringify does', () => {
    const lookalike = '\u0000raw:00000000-0000-0000-0000-000000000000:0';
    const value = { a: [1, new RawJson('[{"x":"1"}]')], b: lookalike, c: { d: new RawJson('"t"'), e: null } };
    expect(stringifyWithRaw(value)).toBe(
      `{"a":[1,[{"x":"1"}]],"b":${JSON.stringify(lookalike)},"c":{"d":"t","e":null}}`,
    );
    expect(stringifyWithRaw(new RawJson('[]'))).toBe('[]');
    expect(stringifyWithRaw({ s: 'no raw' })).toBe('{"s":"no raw"}');
  });
});
