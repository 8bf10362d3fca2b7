// Prints figures, asserts nothing: a menu of 5,000 foods (200 categories of 25 foods, each food with
// variant lists and variants) served by the local backend.
//  1. Reading the menu reply into the records, beside a bare JSON.parse of the same text.
//  2. In Chromium at 4x CPU throttling: from choosing the menu tab to its rows on screen, and
//     expanding one category.
// Run after `npm run build`: `npx tsx bench/menu.ts`.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { chromium, devices, type Page } from '@playwright/test';
import { findChromium } from '../scripts/findChromium.mjs';

const CATEGORIES = 200;
const FOODS_PER_CATEGORY = 25;
const RUNS = 15;

if (!existsSync('dist/index.html')) {
  console.error('No build in dist/: run `npm run build` first.');
  process.exit(1);
}

// The app's modules are typed with the app's own settings (DOM, Vite); here they are only run.
interface ReplyHandlingModule {
  decodeBody(bytes: Uint8Array): string;
  parseEnvelope(text: string): Record<string, unknown>;
}
interface ShopNetworkingModule {
  ShopNetworking: { _delegateShopDetailsData(response: Record<string, unknown>): unknown[] };
}
const appModule = async <T>(path: string) =>
  (await import(new URL(`../src/${path}`, import.meta.url).href)) as T;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/** Replaces the demo shop's menu with the big one. */
function seedBigMenu(dbPath: string): void {
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 3000');
  db.pragma('foreign_keys = ON');
  const { id: shopId } = db.prepare('SELECT id FROM shops ORDER BY id LIMIT 1').get() as { id: number };
  const node = db.prepare('INSERT INTO menu_nodes (kind) VALUES (?)');
  const newId = (kind: string) => Number(node.run(kind).lastInsertRowid);
  const category = db.prepare(
    'INSERT INTO categories (id, shop_id, name, status, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const food = db.prepare(
    `INSERT INTO foods (id, category_id, name, price_cents, description, packing_fee_cents, status, image_url, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, '', ?)`,
  );
  const list = db.prepare(
    'INSERT INTO variant_lists (id, food_id, name, min_count, max_count, option, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const variant = db.prepare(
    'INSERT INTO variants (id, variant_list_id, name, extra_price_cents, status, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    db.prepare('DELETE FROM categories WHERE shop_id = ?').run(shopId);
    for (let c = 0; c < CATEGORIES; c++) {
      const categoryId = newId('category');
      category.run(categoryId, shopId, `Category ${c + 1}`, c % 7 === 6 ? 0 : 1, c);
      for (let f = 0; f < FOODS_PER_CATEGORY; f++) {
        const foodId = newId('food');
        const name = `Food ${c + 1}.${f + 1} Nasi Goreng Istimewa`;
        food.run(foodId, categoryId, name, 500 + f * 10, 'Fried rice with egg, chicken and sambal', 50, 1, f);
        for (let l = 0; l < 1 + (f % 2); l++) {
          const listId = newId('variantList');
          list.run(listId, foodId, l === 0 ? 'Size' : 'Add-ons', 0, 2, l === 0 ? 'required' : 'optional', l);
          for (let v = 0; v < 3; v++) variant.run(newId('variant'), listId, `Option ${v + 1}`, v * 50, 1, v);
        }
      }
    }
  })();
  db.close();
}

async function post(base: string, path: string, data: unknown, token?: string): Promise<Response> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=UTF-8',
    platform: 'android',
    language: 'en',
    version: '1',
  };
  if (token) headers.Authorization = token;
  return fetch(base + path, { method: 'POST', headers, body: JSON.stringify({ data }) });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function benchReader(base: string): Promise<void> {
  const login = (await (
    await post(base, '/Staff/user/login', {
      username: 'demo',
      password: 'vima1234',
      fcmToken: '',
      huaweiToken: '',
    })
  ).json()) as { response: { authToken: string } };
  const bytes = new Uint8Array(
    await (await post(base, '/Staff/menu/getMenu', {}, login.response.authToken)).arrayBuffer(),
  );
  const text = new TextDecoder().decode(bytes);
  const { decodeBody, parseEnvelope } = await appModule<ReplyHandlingModule>(
    'utils/services/ReplyHandling.ts',
  );
  const { ShopNetworking } = await appModule<ShopNetworkingModule>('networkings/ShopNetworking.ts');

  // The reply handling writes the envelope to the diagnostic log (console.debug); not printed here.
  const debug = console.debug;
  console.debug = () => undefined;
  const bare: number[] = [];
  const full: number[] = [];
  const records: number[] = [];
  let foods = 0;
  // Alternating runs, the first few left out (warm-up); medians, as a busy machine is noisy.
  for (let i = 0; i < RUNS * 2 + 3; i++) {
    let start = performance.now();
    JSON.parse(text);
    const parsed = performance.now() - start;
    start = performance.now();
    const envelope = parseEnvelope(decodeBody(bytes));
    const beforeRecords = performance.now();
    const menu = ShopNetworking._delegateShopDetailsData(envelope.response as Record<string, unknown>) as {
      foods: unknown[];
    }[];
    const end = performance.now();
    foods = menu.reduce((n, c) => n + c.foods.length, 0);
    if (i >= 3) {
      bare.push(parsed);
      full.push(end - start);
      records.push(end - beforeRecords);
    }
  }
  console.debug = debug;

  console.log(
    `menu reply: ${(bytes.length / 1024 / 1024).toFixed(2)} MB, ${CATEGORIES} categories, ${foods} foods`,
  );
  console.log(`  bare JSON.parse of the text:                     median ${ms(median(bare))}`);
  console.log(`  reading the reply (UTF-8, envelope, records):    median ${ms(median(full))}`);
  console.log(`    of which the menu records:                     median ${ms(median(records))}`);
  console.log(`  ratio: ${(median(full) / median(bare)).toFixed(2)}x (goal: at most 1.5x)`);
}

/**
 * Taps `selector` in the page and resolves once `count` elements match `rows` and a frame was drawn.
 * The page code is a text: the bundler's helpers that tsx adds to functions do not exist in the page.
 */
async function timeTap(page: Page, selector: string, rows: string, count: number): Promise<number> {
  const args = JSON.stringify({ selector, rows, count });
  return page.evaluate(`(({ selector, rows, count }) => new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error('rows did not appear: ' + rows)), 15000);
    const start = performance.now();
    const done = () => requestAnimationFrame(() => resolve(performance.now() - start));
    const inSight = (el) => {
      const box = el.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight;
    };
    const ready = () =>
      document.querySelectorAll(rows).length >= count &&
      ![...document.querySelectorAll('.menu-rows-to-come')].some(inSight);
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.body, { childList: true, subtree: true });
    document.querySelector(selector).click();
    if (ready()) {
      observer.disconnect();
      done();
    }
  }))(${args})`);
}

async function benchScreen(base: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ ...devices['Pixel 7'] });
    await page.goto(base + '/');
    const login = page.locator('.login-page');
    await login.locator('input').nth(0).fill('demo');
    await login.locator('input[type="password"]').fill('vima1234');
    await login.locator('button.action-button').click();
    await page.locator('.tab-bar-page .fab-bottom-app-bar').waitFor();

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const tab = (index: number) => `.tab-bar-page .fab-bottom-app-bar-item:nth-child(${index + 1})`;
    const categoryRows = '.menu-page .menu-row.level-0';
    const toMenu: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await timeTap(page, tab(0), '.orders-main-page', 1);
      toMenu.push(await timeTap(page, tab(1), categoryRows, 1));
    }
    const expand: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // One of the first categories each time, closed again afterwards: its foods are built anew.
      const nth = `${categoryRows}:nth-child(${(i % Math.min(5, CATEGORIES)) + 1})`;
      const title = `${nth} > .menu-row-head > button.menu-row-title`;
      expand.push(await timeTap(page, title, `${nth} .menu-row.level-1`, 1));
      await page.locator(title).click();
    }
    console.log('Chromium, 4x CPU throttling (Pixel 7 viewport):');
    console.log(
      `  menu tab to the rows on screen shown: first ${ms(toMenu[0])} (loads the page's code), median ${ms(median(toMenu))}, worst ${ms(Math.max(...toMenu))} (goal: under 100 ms)`,
    );
    console.log(
      `  expanding a category (${FOODS_PER_CATEGORY} foods): median ${ms(median(expand))}, worst ${ms(Math.max(...expand))} (goal: under 100 ms)`,
    );
  } finally {
    await browser.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'vima-bench-'));
const port = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : await freePort();
const base = `http://127.0.0.1:${port}`;
const dbPath = join(dir, 'bench.db');
const backend = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'ignore',
  env: {
    ...process.env,
    PORT: String(port),
    STATIC_DIR: 'dist',
    DB_PATH: dbPath,
    UPLOAD_DIR: join(dir, 'uploads'),
  },
});
try {
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${base}/Staff/user/login`, { method: 'HEAD' })).status > 0) break;
    } catch {
      if (i > 100) throw new Error('the local backend did not start');
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  seedBigMenu(dbPath);
  await benchReader(base);
  await benchScreen(base);
} finally {
  backend.kill();
  rmSync(dir, { recursive: true, force: true });
}
