// Prints figures, asserts nothing: the demo menu and a menu of 5,000 foods (200 categories of 25
// foods, each food with variant lists and variants), each served by its own local backend.
//  1. Reading the menu reply into the records, beside a bare JSON.parse of the same text.
//  2. In Chromium at 4x CPU throttling, on fresh pages in alternating pairs of the two menus: the
//     sign-in (tap to the four tab labels) and its longest task, the menu tab's first open and
//     reopening, expanding a category (each to the frame that shows the rows, as it begins and once
//     drawn), and each keystroke typed into the menu search.
//  3. Traced sign-ins of their own with the big menu (BENCH_TRACED each, default 3): the longest
//     task of the page's thread in which the login reply was read (its body finished, or a
//     message of the worker reading it), with what it was made of.
//  4. With BENCH_PROFILED=n, n traced and profiled first opens of the menu tab per menu and build:
//     the main thread's time from the tap to the frame drawn, as script, style, layout and paint,
//     and the functions and files the script's own time went to.
// With BENCH_COMPARE=<another build's dist/>, that build is served beside this one (by backends of
// its own) and runs in every round too, so a change is read against the build before it in the same
// run. BENCH_PORT picks the first of the ports (two per build); otherwise free ones are taken.
// Run after `npm run build`: `npx tsx bench/menu.ts`.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../scripts/findChromium.mjs';
import { tabLabelsShown } from './tabLabels.js';

const CATEGORIES = 200;
const FOODS_PER_CATEGORY = 25;
const RUNS = 15;
/** Fresh pages per menu, in pairs of the demo menu and the big one. */
const PAIRS = Number(process.env.BENCH_PAIRS ?? 5);
const TRACED = Number(process.env.BENCH_TRACED ?? 3);
/** Traced and profiled first opens of the menu tab per menu and build (`BENCH_PROFILED`, default 0). */
const PROFILED = Number(process.env.BENCH_PROFILED ?? 0);
/** A Pixel 7, or its window at another size (`BENCH_VIEWPORT=800x1280`), for the timed pages. */
const VIEWPORT = /^(\d+)x(\d+)$/.exec(process.env.BENCH_VIEWPORT ?? '');
const device = {
  ...devices['Pixel 7'],
  ...(VIEWPORT ? { viewport: { width: Number(VIEWPORT[1]), height: Number(VIEWPORT[2]) } } : {}),
};

const compareDist = process.env.BENCH_COMPARE ? resolve(process.env.BENCH_COMPARE) : undefined;

if (!existsSync('dist/index.html')) {
  console.error('No build in dist/: run `npm run build` first.');
  process.exit(1);
}
if (compareDist && !existsSync(join(compareDist, 'index.html'))) {
  console.error(`No build in ${compareDist}.`);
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
  // The backend's own share of a sign-in: the login reply served (menu read, serialised, compressed).
  for (const encoding of ['br', 'gzip', 'identity']) {
    const served: number[] = [];
    let wire = 0;
    for (let i = 0; i < 6; i++) {
      const start = performance.now();
      const res = await fetch(`${base}/Staff/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', version: '1', 'accept-encoding': encoding },
        body: JSON.stringify({
          data: { username: 'demo', password: 'vima1234', fcmToken: '', huaweiToken: '' },
        }),
      });
      // Counted as it comes: a compressed reply is streamed without a length.
      const reader = res.body!.getReader();
      let size = 0;
      for (let r = await reader.read(); !r.done; r = await reader.read()) size += r.value.length;
      if (i > 0) served.push(performance.now() - start);
      wire = res.headers.get('content-encoding') ? size : Number(res.headers.get('content-length') ?? size);
    }
    console.log(
      `login reply (${encoding}) served in median ${ms(median(served))}, ${(wire / 1024).toFixed(0)} KB`,
    );
  }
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

/** A tap's time to the frame that shows its rows: as that frame begins, and once it has been drawn. */
interface Tap {
  /** To the frame's animation callbacks, before its style, layout and paint. */
  frame: number;
  /** To a task after that frame, its style, layout and paint done. */
  drawn: number;
}

/**
 * Taps `selector` in the page and resolves once `count` elements match `rows` and the frame that
 * shows them has been drawn, with no room kept for rows still to come within sight. Whether that
 * room is in sight is asked only after the frame: asked before it, it laid the page out ahead of
 * the frame, and only for a list that keeps such room (a short menu keeps none), so the two menus'
 * figures held different work. Room under the tab bar is out of sight: the page builds rows only as
 * they come near its scroll area, and a tall window's taps waited there for ever.
 * The page code is a text: the bundler's helpers that tsx adds to functions do not exist in the page.
 */
async function timeTap(page: Page, selector: string, rows: string, count: number): Promise<Tap> {
  const args = JSON.stringify({ selector, rows, count });
  return page.evaluate(`(({ selector, rows, count }) => new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error('rows did not appear: ' + rows)), 15000);
    const start = performance.now();
    // Within the page's scroll area: below it lies the tab bar, which hides what is under it.
    const inSight = (el) => {
      const box = el.getBoundingClientRect();
      const area = el.closest('ion-content').getBoundingClientRect();
      return box.bottom > area.top && box.top < area.bottom;
    };
    let waiting = false;
    const observer = new MutationObserver(() => check());
    const check = () => {
      if (waiting || document.querySelectorAll(rows).length < count) return;
      waiting = true;
      requestAnimationFrame(() => {
        const frame = performance.now() - start;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const drawn = performance.now() - start;
          waiting = false;
          // More rows are on their way into sight: a later frame counts.
          if ([...document.querySelectorAll('.menu-rows-to-come')].some(inSight)) return check();
          observer.disconnect();
          resolve({ frame, drawn });
        };
        channel.port2.postMessage(null);
      });
    };
    observer.observe(document.body, { childList: true, subtree: true });
    document.querySelector(selector).click();
    check();
  }))(${args})`);
}

interface Run {
  signInMs: number;
  /** The tab frame's rehearsal of the menu page was still on when its tab was first tapped. */
  rehearsing: boolean;
  longestTaskMs: number;
  firstOpen: Tap;
  reopen: Tap[];
  expand: Tap[];
  keystrokes: number[];
}

/** Long tasks from the page's start, so those of the sign-in can be picked out afterwards. */
const WATCH_TASKS = `
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('click', () => (window.lastClick = performance.now()), true);
`;

/**
 * Types `value` into the menu's search field as one keystroke would (the whole new text, one
 * input event) and resolves after the next frame has been drawn.
 */
async function timeKeystroke(page: Page, value: string): Promise<number> {
  return page.evaluate(`((value) => new Promise((resolve) => {
    const input = document.querySelector('.menu-page .menu-search input');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const start = performance.now();
    setValue.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - start);
      channel.port2.postMessage(null);
    });
  }))(${JSON.stringify(value)})`);
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { functionName?: string; type?: string } };
}

/** A fresh page on the login screen with the demo login typed in, then throttled to 4x for the tap. */
async function typedLogin(context: BrowserContext, base: string, initScript?: string) {
  const page = await context.newPage();
  if (initScript) await page.addInitScript({ content: initScript });
  await page.goto(base + '/');
  const login = page.locator('.login-page');
  await login.locator('input').nth(0).fill('demo');
  await login.locator('input[type="password"]').fill('vima1234');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, login, cdp };
}

/**
 * One traced sign-in at 4x: the longest task of the page's thread in which the login reply was
 * read, meaning the body's completion reached the page, or a handler of a worker's messages ran
 * (a worker's `onmessage`; the scheduler's own channel messages are left out). Tracing slows the
 * page, so these sign-ins are not timed.
 */
async function tracedSignIn(browser: Browser, base: string): Promise<{ ms: number; madeOf: string }> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const { page, login, cdp } = await typedLogin(context, base);
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
    const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
    await cdp.send('Tracing.start', {
      categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,loading',
      transferMode: 'ReportEvents',
    });
    await login.locator('button.action-button').click();
    await tabLabelsShown(page, 60_000);
    // The menu's last slices come after the labels.
    await page.waitForTimeout(2500);
    await cdp.send('Tracing.end');
    await complete;
    const mainThread = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    const onMain = events.filter((e) => e.pid === mainThread?.pid && e.tid === mainThread?.tid);
    const tap = onMain.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click')?.ts ?? 0;
    const isTask = (e: TraceEvent) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask';
    const inside = (task: TraceEvent) =>
      onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0));
    const readsReply = (e: TraceEvent) =>
      e.name === 'ResourceRequestSender::OnRequestComplete' ||
      (e.name === 'FunctionCall' && /\.onmessage$/.test(e.args?.data?.functionName ?? ''));
    let longest: TraceEvent | undefined;
    for (const task of onMain.filter((e) => isTask(e) && e.ts >= tap)) {
      if ((task.dur ?? 0) <= (longest?.dur ?? 0)) continue;
      if (inside(task).some(readsReply)) longest = task;
    }
    if (!longest) return { ms: 0, madeOf: '' };
    const parts = inside(longest).filter((e) => (e.dur ?? 0) >= 2000 && !isTask(e));
    const madeOf = [...new Set(parts.map((e) => e.args?.data?.functionName || e.name))]
      .slice(0, 5)
      .join(', ');
    return { ms: (longest.dur ?? 0) / 1000, madeOf };
  } finally {
    await context.close();
  }
}

/** Where a first open's main thread went, from the tap to its frame drawn. */
interface OpenProfile {
  drawn: number;
  /** Milliseconds by kind: script, style, layout, paint (pre-paint, paint, layers), other. */
  kinds: Record<string, number>;
  /** Self time by function (name, file and line) and by file. */
  functions: Map<string, number>;
  files: Map<string, number>;
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

const KIND_OF: Record<string, string> = {
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  'LocalFrameView::RunPaintLifecyclePhase': 'paint',
  FunctionCall: 'script',
  EventDispatch: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  'V8.RunMicrotasks': 'script',
};

/**
 * The menu tab's first open on a fresh page at 4x, traced and sampled (every 100 µs): both slow
 * the page, so the figures are shares of the open, not its time. An event counts once, under the
 * outermost kind it lies in (a style pass forced by script counts as style).
 */
async function profiledFirstOpen(browser: Browser, base: string): Promise<OpenProfile> {
  const context = await browser.newContext(device);
  try {
    const { page, login, cdp } = await typedLogin(context, base);
    await login.locator('button.action-button').click();
    await tabLabelsShown(page, 60_000);
    await page.waitForTimeout(2500);
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
    const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
    await cdp.send('Tracing.start', {
      categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline',
      transferMode: 'ReportEvents',
    });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    const { drawn } = await timeTap(
      page,
      '.tab-bar-page .fab-bottom-app-bar-item:nth-child(2)',
      '.menu-page .menu-row.level-0',
      1,
    );
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    await cdp.send('Tracing.end');
    await complete;

    const mainThread = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    const onMain = events.filter(
      (e) => e.pid === mainThread?.pid && e.tid === mainThread?.tid && e.ph === 'X',
    );
    const tap = onMain.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click')?.ts ?? 0;
    const end = tap + drawn * 1000;
    const isTask = (e: TraceEvent) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask';
    const kinds: Record<string, number> = { script: 0, style: 0, layout: 0, paint: 0, other: 0 };
    // Only the window's share of each event: the tap itself is dispatched inside the bench's own
    // evaluation, which began before it.
    const clipped = (e: TraceEvent) => Math.max(0, Math.min(e.ts + (e.dur ?? 0), end) - Math.max(e.ts, tap));
    let taskReach = 0;
    for (const task of onMain.filter(isTask).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
      // A task inside another (the scheduler's and the thread's both record one) counts once.
      if (task.ts < taskReach) continue;
      const taskEnd = task.ts + (task.dur ?? 0);
      taskReach = taskEnd;
      if (taskEnd <= tap || task.ts >= end) continue;
      let covered = 0;
      let reach = 0;
      const within = onMain
        .filter((e) => !isTask(e) && KIND_OF[e.name] && e.ts >= task.ts && e.ts < taskEnd)
        .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
      for (const e of within) {
        if (e.ts < reach) continue;
        reach = e.ts + (e.dur ?? 0);
        kinds[KIND_OF[e.name]!] += clipped(e) / 1000;
        covered += clipped(e);
      }
      kinds.other += Math.max(0, clipped(task) - covered) / 1000;
    }

    const functions = new Map<string, number>();
    const files = new Map<string, number>();
    const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
    profile.samples.forEach((id, i) => {
      const frame = byId.get(id);
      const taken = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      if (!frame || ['(idle)', '(program)', '(root)'].includes(frame.functionName)) return;
      const file = frame.url.split('/').pop() || frame.functionName;
      const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
      functions.set(name, (functions.get(name) ?? 0) + taken);
      files.set(file, (files.get(file) ?? 0) + taken);
    });
    return { drawn, kinds, functions, files };
  } finally {
    await context.close();
  }
}

function reportProfiles(label: string, profiles: OpenProfile[]): void {
  const sum = (maps: Map<string, number>[]) => {
    const total = new Map<string, number>();
    for (const m of maps) for (const [k, v] of m) total.set(k, (total.get(k) ?? 0) + v / maps.length);
    return [...total].sort((a, b) => b[1] - a[1]);
  };
  console.log(`${label}: drawn ${spread(profiles.map((p) => p.drawn))} (traced and sampled)`);
  console.log(
    '  main thread per open (median): ' +
      Object.keys(profiles[0]!.kinds)
        .map((kind) => `${kind} ${ms(median(profiles.map((p) => p.kinds[kind]!)))}`)
        .join(', '),
  );
  const top = (entries: [string, number][]) =>
    entries
      .slice(0, 10)
      .map(([name, taken]) => `${ms(taken)} ${name}`)
      .join('\n    ');
  console.log(`  script's own time by file (mean per open):\n    ${top(sum(profiles.map((p) => p.files)))}`);
  console.log(`  by function:\n    ${top(sum(profiles.map((p) => p.functions)))}`);
}

/** One fresh page at 4x: sign-in, the menu tab's first open, reopening, expanding, searching. */
async function runOnce(browser: Browser, base: string, typed: string, found: string): Promise<Run> {
  const context = await browser.newContext(device);
  try {
    const { page, login } = await typedLogin(context, base, WATCH_TASKS);
    await login.locator('button.action-button').click();
    const tabsAt = await tabLabelsShown(page, 60_000);
    // Whatever the reading of the reply leaves for later has run by then.
    await page.waitForTimeout(2500);
    const { tap, tasks } = (await page.evaluate('({ tap: window.lastClick, tasks: window.longTasks })')) as {
      tap: number;
      tasks: [number, number][];
    };
    const longest = Math.max(0, ...tasks.filter(([at]) => at >= tap).map(([, d]) => d));

    const tab = (index: number) => `.tab-bar-page .fab-bottom-app-bar-item:nth-child(${index + 1})`;
    const categoryRows = '.menu-page .menu-row.level-0';
    // The rehearsal's host is in the page's own tree (what it rehearses is not).
    const rehearsing = (await page.evaluate("document.querySelector('.rehearsal') !== null")) as boolean;
    const firstOpen = await timeTap(page, tab(1), categoryRows, 1);
    const reopen: Tap[] = [];
    for (let i = 0; i < 3; i++) {
      await timeTap(page, tab(0), '.orders-main-page', 1);
      reopen.push(await timeTap(page, tab(1), categoryRows, 1));
    }
    const expand: Tap[] = [];
    for (let i = 0; i < 3; i++) {
      const nth = `${categoryRows}:nth-child(${i + 1})`;
      const title = `${nth} > .menu-row-head > button.menu-row-title`;
      expand.push(await timeTap(page, title, `${nth} .menu-row.level-1`, 1));
      await page.locator(title).click();
    }
    const keystrokes: number[] = [];
    for (let n = 1; n <= typed.length; n++) keystrokes.push(await timeKeystroke(page, typed.slice(0, n)));
    const names = await page.locator(`${categoryRows} > .menu-row-head .menu-row-name`).allTextContents();
    if (names[0] !== found) throw new Error(`searching "${typed}" showed ${names.slice(0, 3).join(', ')}`);
    return {
      signInMs: tabsAt - tap,
      rehearsing,
      longestTaskMs: longest,
      firstOpen,
      reopen,
      expand,
      keystrokes,
    };
  } finally {
    await context.close();
  }
}

const spread = (values: number[]) =>
  `median ${ms(median(values))}, ${ms(Math.min(...values))} to ${ms(Math.max(...values))}`;

interface Served {
  /** The build's name in the figures. */
  build: string;
  demoBase: string;
  bigBase: string;
}

async function benchScreen(builds: Served[]): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const byBuild = builds.map(({ build, demoBase, bigBase }) => ({
    build,
    menus: [
      { name: 'demo menu', base: demoBase, typed: 'kopi', found: 'Minuman', runs: [] as Run[] },
      {
        name: `${CATEGORIES * FOODS_PER_CATEGORY} foods`,
        base: bigBase,
        typed: 'food 12.3',
        found: 'Category 12',
        runs: [] as Run[],
      },
    ],
  }));
  const everyMenu = byBuild.flatMap(({ menus }) => menus);
  const traced = new Map<string, { ms: number; madeOf: string }[]>(byBuild.map(({ build }) => [build, []]));
  const profiled = new Map<(typeof everyMenu)[number], OpenProfile[]>(everyMenu.map((menu) => [menu, []]));
  try {
    // A round to warm up, not kept; then rounds in alternating order, so no menu (or build) always
    // runs on a browser another has warmed.
    for (let round = -1; round < PAIRS; round++) {
      for (const menu of round % 2 === 0 ? everyMenu : [...everyMenu].reverse()) {
        const run = await runOnce(browser, menu.base, menu.typed, menu.found);
        if (round >= 0) menu.runs.push(run);
      }
    }
    for (let round = 0; round < TRACED; round++) {
      for (const served of round % 2 === 0 ? byBuild : [...byBuild].reverse()) {
        const big = served.menus[1]!;
        traced.get(served.build)!.push(await tracedSignIn(browser, big.base));
      }
    }
    for (let round = 0; round < PROFILED; round++) {
      for (const menu of round % 2 === 0 ? everyMenu : [...everyMenu].reverse()) {
        profiled.get(menu)!.push(await profiledFirstOpen(browser, menu.base));
      }
    }
  } finally {
    await browser.close();
  }
  console.log(
    `\nChromium, 4x CPU throttling (Pixel 7, ${device.viewport.width}x${device.viewport.height}), ${PAIRS} fresh pages each in alternating rounds` +
      ' (goal: medians under 100 ms, worst under 160 ms):',
  );
  for (const { build, menus } of byBuild) reportBuild(builds.length > 1 ? `${build}, ` : '', menus);
  if (PROFILED > 0) {
    console.log(`\nProfiled first opens of the menu tab, 4x, ${PROFILED} per menu and build:`);
    for (const { build, menus } of byBuild)
      for (const menu of menus)
        reportProfiles(`${builds.length > 1 ? `${build}, ` : ''}${menu.name}`, profiled.get(menu)!);
  }
  if (TRACED === 0) return;
  console.log(`\nTraced sign-ins with ${CATEGORIES * FOODS_PER_CATEGORY} foods, 4x (goal: under 50 ms):`);
  for (const [build, runs] of traced) {
    console.log(
      `${builds.length > 1 ? `${build}, ` : ''}longest task reading the login reply: ${spread(runs.map((r) => r.ms))}`,
    );
    for (const { ms: taken, madeOf } of runs) console.log(`  ${ms(taken)}: ${madeOf || 'none'}`);
  }
}

function reportBuild(build: string, menus: { name: string; typed: string; runs: Run[] }[]): void {
  for (const { name, runs, typed } of menus) {
    console.log(`${build}${name}:`);
    console.log(`  sign-in, tap to the four tab labels:    ${spread(runs.map((r) => r.signInMs))}`);
    console.log(`  longest task from the tap on:           ${spread(runs.map((r) => r.longestTaskMs))}`);
    const taps: [string, Tap[]][] = [
      ['menu tab, first open: ', runs.map((r) => r.firstOpen)],
      ['menu tab, reopened:   ', runs.flatMap((r) => r.reopen)],
      ['expanding a category: ', runs.flatMap((r) => r.expand)],
    ];
    for (const [figure, times] of taps) {
      console.log(`  ${figure}                 ${spread(times.map((t) => t.frame))} (to the frame)`);
      console.log(`                                          ${spread(times.map((t) => t.drawn))} (drawn)`);
    }
    const during = runs.filter((r) => r.rehearsing).map((r) => ms(r.firstOpen.frame));
    console.log(
      `  first opens with the page's rehearsal still on: ${during.length} of ${runs.length}` +
        (during.length > 0 ? ` (${during.join(', ')}, to the frame)` : ''),
    );
    console.log(
      `  a keystroke in the search ("${typed}"):  ${spread(runs.flatMap((r) => r.keystrokes))} (to the frame drawn)`,
    );
  }
  const [demo, big] = menus;
  const pairs = big.runs.map((r, i) => r.signInMs / demo.runs[i].signInMs);
  console.log(
    `${build}sign-in, ${big.name} / demo menu: ${(median(big.runs.map((r) => r.signInMs)) / median(demo.runs.map((r) => r.signInMs))).toFixed(2)}x ` +
      `(single pairs ${Math.min(...pairs).toFixed(2)} to ${Math.max(...pairs).toFixed(2)}x; goal: at most 1.5x)`,
  );
}

async function startBackend(port: number, dir: string, name: string, staticDir: string) {
  const base = `http://127.0.0.1:${port}`;
  const dbPath = join(dir, `${name}.db`);
  const backend = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      STATIC_DIR: staticDir,
      DB_PATH: dbPath,
      UPLOAD_DIR: join(dir, `${name}-uploads`),
    },
  });
  for (let i = 0; ; i++) {
    // A port taken by another server would otherwise be measured in its place.
    if (backend.exitCode !== null) throw new Error(`the local backend on port ${port} stopped at start`);
    try {
      if ((await fetch(`${base}/Staff/user/login`, { method: 'HEAD' })).status > 0) break;
    } catch {
      if (i > 100) throw new Error('the local backend did not start');
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return { base, dbPath, backend };
}

const dir = mkdtempSync(join(tmpdir(), 'vima-bench-'));
const dists = [
  { build: 'this build', staticDir: 'dist' },
  ...(compareDist ? [{ build: compareDist, staticDir: compareDist }] : []),
];
const backends: Awaited<ReturnType<typeof startBackend>>['backend'][] = [];
try {
  const served: Served[] = [];
  for (const [index, { build, staticDir }] of dists.entries()) {
    const port = (n: number) =>
      process.env.BENCH_PORT ? Promise.resolve(Number(process.env.BENCH_PORT) + index * 2 + n) : freePort();
    const demo = await startBackend(await port(0), dir, `demo${index}`, staticDir);
    backends.push(demo.backend);
    const big = await startBackend(await port(1), dir, `big${index}`, staticDir);
    backends.push(big.backend);
    seedBigMenu(big.dbPath);
    served.push({ build, demoBase: demo.base, bigBase: big.base });
  }
  // The reading of the reply is the source's, whichever build is served.
  await benchReader(served[0].bigBase);
  await benchScreen(served);
} finally {
  for (const backend of backends) backend.kill();
  rmSync(dir, { recursive: true, force: true });
}
