import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type BuildOptions } from './app.js';
import { openDatabase, type Db } from './domain/db.js';
import { EventBus } from './domain/events.js';
import { loadSettings, type Settings } from './settings.js';

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  bus: EventBus;
  dir: string;
  /** A second connection to the same database, for fixtures and for checking what was written. */
  db: Db;
  close: () => Promise<void>;
}

/** A backend on a fresh database in a temp folder, driven with `inject`. */
export async function startTestServer(
  overrides: Partial<Settings> = {},
  options: Omit<BuildOptions, 'bus'> = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'vima-server-'));
  const settings: Settings = {
    ...loadSettings({}),
    dbPath: join(dir, 'test.db'),
    uploadDir: join(dir, 'uploads'),
    staticDir: join(dir, 'dist'),
    ...overrides,
  };
  const bus = new EventBus();
  const app = await buildServer(settings, { ...options, bus });
  const db = openDatabase(settings.dbPath);
  return {
    app,
    settings,
    bus,
    dir,
    db,
    close: async () => {
      db.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  status: number;
  json: Record<string, unknown>;
  body: string;
}

export async function call(
  app: FastifyInstance,
  path: string,
  body: unknown,
  token?: string,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: {
      'content-type': 'application/json; charset=UTF-8',
      ...(token === undefined ? {} : { authorization: token }),
      ...headers,
    },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(res.body) as Record<string, unknown>;
  } catch {
    // left empty for replies that are not JSON
  }
  return { status: res.statusCode, json, body: res.body };
}

export async function login(app: FastifyInstance, settings: Settings, fcmToken = ''): Promise<string> {
  const res = await call(
    app,
    '/Staff/user/login',
    { data: { username: settings.demoUsername, password: settings.demoPassword, fcmToken, huaweiToken: '' } },
    undefined,
    { version: '999999' },
  );
  if (res.status !== 200) throw new Error(`login failed: ${res.body}`);
  return (res.json.response as { authToken: string }).authToken;
}

/** A row count, to show that a refused call wrote nothing. */
export function countRows(db: Db, table: string): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

/** A second shop with its own staff account and a one-food menu, for calls across shops. */
export function addOtherShop(db: Db): {
  shopId: number;
  categoryId: number;
  foodId: number;
  listId: number;
  variantId: number;
  orderKey: string;
} {
  return db.transaction(() => {
    const shopId = Number(
      db
        .prepare(
          `INSERT INTO shops (unique_code, name, phone, full_address, logo_url, header_url, building_name, building_unit, category,
             partner, merchant_id, lat, lng, rating, status, open_type, open_time_json)
           VALUES ('OTHER1', 'Other Shop', '', '', '', '', '', '', '', '', '', '', '', '', 'open', 'allDay', '{"From":"09:00:00","To":"22:00:00"}')`,
        )
        .run().lastInsertRowid,
    );
    const node = (kind: string) =>
      Number(db.prepare('INSERT INTO menu_nodes (kind) VALUES (?)').run(kind).lastInsertRowid);
    const categoryId = node('category');
    db.prepare("INSERT INTO categories (id, shop_id, name, status, sort) VALUES (?, ?, 'Other', 1, 0)").run(
      categoryId,
      shopId,
    );
    const foodId = node('food');
    db.prepare(
      "INSERT INTO foods (id, category_id, name, price_cents, description, packing_fee_cents, status, image_url, sort) VALUES (?, ?, 'Other Food', 500, '', 0, 1, '', 0)",
    ).run(foodId, categoryId);
    const listId = node('variantList');
    db.prepare(
      "INSERT INTO variant_lists (id, food_id, name, min_count, max_count, option, sort) VALUES (?, ?, 'Size', 1, 1, 'required', 0)",
    ).run(listId, foodId);
    const variantId = node('variant');
    db.prepare(
      "INSERT INTO variants (id, variant_list_id, name, extra_price_cents, status, sort) VALUES (?, ?, 'Big', 100, 1, 0)",
    ).run(variantId, listId);
    const orderKey = 'otherShopOrderKey';
    db.prepare(
      `INSERT INTO orders (shop_id, order_number, unique_key, status, created_at, pickup_at, food_price_cents, food_cost_before_sst_cents,
         sst_cents, food_cost_price_cents, packing_fee_cents, delivery_fee_cents, cost_discount_cents, minimum_charge_cents,
         payment_charge_cents, price_ori_cents, price_cents, distance_km)
       VALUES (?, 'OT0001', ?, 'pendingMerchant', datetime('now', 'localtime'), datetime('now', 'localtime'), 500, 500, 30, 530, 0, 300, 0, 0, 0, 830, 830, '1.0')`,
    ).run(shopId, orderKey);
    return { shopId, categoryId, foodId, listId, variantId, orderKey };
  })();
}

/** Paths of the leaves that are not JSON strings; the wire form has texts everywhere. */
export function nonTextLeaves(value: unknown, path = '', skip: string[] = []): string[] {
  if (skip.some((s) => path.endsWith(s))) return [];
  if (Array.isArray(value)) return value.flatMap((v, i) => nonTextLeaves(v, `${path}[${i}]`, skip));
  if (value !== null && typeof value === 'object')
    return Object.entries(value).flatMap(([k, v]) => nonTextLeaves(v, `${path}.${k}`, skip));
  return typeof value === 'string' ? [] : [path];
}

/** A developer-tool request as the simulator page sends it (with its custom header). */
export function devInject(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  payload?: object,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url,
    headers: { 'x-vima-dev': '1' },
    ...(payload === undefined ? {} : { payload }),
  });
}

/** Reseeds the demo data through the developer tools. */
export const resetDemo = (app: FastifyInstance) => devInject(app, 'POST', '/dev/api/reset');

export interface UseTestServerOptions {
  settings?: Partial<Settings>;
  /** Put the demo data back (and clear faults) before every test, so no test sees another's writes. */
  resetEachTest?: boolean;
  /** Sign in before every test, after the reset; the token is in `token`. An object names the device's push token. */
  signIn?: boolean | { fcmToken: string };
}

export interface UsedTestServer extends TestServer {
  /** The session token of this test's login ('' without `signIn`). */
  token: string;
  /** A POST to `path` as the signed-in staff member. */
  call(path: string, body: unknown, headers?: Record<string, string>): Promise<Reply>;
}

/**
 * One backend for the whole test file, on a fresh database, closed after the last test:
 *
 *   const t = useTestServer({ signIn: true });
 *   it('...', async () => { const res = await t.call('/Staff/order/list', { data: {} }); ... });
 *
 * The fields are filled in before the first test runs; read them inside tests and hooks only.
 */
export function useTestServer(options: UseTestServerOptions = {}): UsedTestServer {
  const { settings = {}, resetEachTest = true, signIn = false } = options;
  const handle = { token: '' } as UsedTestServer;
  handle.call = (path, body, headers = {}) => call(handle.app, path, body, handle.token, headers);
  beforeAll(async () => {
    Object.assign(handle, await startTestServer(settings));
  });
  afterAll(() => handle.close());
  beforeEach(async () => {
    if (resetEachTest) {
      const res = await resetDemo(handle.app);
      if (res.statusCode !== 200) throw new Error(`reset failed: ${res.body}`);
    }
    if (signIn) {
      const fcmToken = typeof signIn === 'object' ? signIn.fcmToken : '';
      handle.token = await login(handle.app, handle.settings, fcmToken);
    }
  });
  return handle;
}
