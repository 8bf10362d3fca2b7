// Prints figures, asserts nothing: how long a new order takes from the moment the local backend has
// placed it to its accept popup's order number fully on screen (at its final place, opaque) in Chromium, beside the floor measured in the same run (the
// relay's delivery plus one details round trip, no rendering). Run after `npm run build` with
// `npx tsx bench/alertLatency.ts`. `BENCH_TRACE=1` traces the app's orders (the trace costs the page
// some time of its own, so its figures are not the untraced ones) and prints, for the slowest three,
// each task of the page's main thread from the order's placing to its number on screen, with what it
// was made of and the requests it sent or heard back from; the trace itself is written to
// BENCH_TRACE_FILE if given, for the browser's performance panel.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import playwrightConfig from '../playwright.config.js';
import { buildServer } from '../server/app.js';
import { EventBus } from '../server/domain/events.js';
import { loadSettings } from '../server/settings.js';
import { partName, type TraceEvent } from './traceEvents.js';

const ORDERS = Number(process.env.BENCH_ORDERS ?? 20);
const OUTAGES = Number(process.env.BENCH_OUTAGES ?? 10);
const OUTAGE_MS = Number(process.env.BENCH_OUTAGE_MS ?? 20_000);
const FLOOR_TOKEN = 'bench-floor-device';
// A phone's slower CPU, for the bare page and the app alike.
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const TRACE = process.env.BENCH_TRACE === '1';

// The build served: dist/ unless BENCH_DIST names another (the build before a change, say, run in
// turns with this one, as the machine's load moves every figure between runs).
const DIST = process.env.BENCH_DIST ?? 'dist';

if (!existsSync(join(DIST, 'index.html'))) {
  console.error(`No build in ${DIST}/: run \`npm run build\` first.`);
  process.exit(1);
}

const dir = mkdtempSync(join(tmpdir(), 'vima-bench-'));
const settings = {
  ...loadSettings({}),
  dbPath: join(dir, 'bench.db'),
  uploadDir: join(dir, 'uploads'),
  staticDir: DIST,
  devTools: true,
};
const bus = new EventBus();
// Epoch milliseconds with a fraction: the same clock as the browser's timeOrigin + now().
const now = () => performance.timeOrigin + performance.now();
let placedAt = 0;
// Ahead of the relay's own listener, so the moment is taken before the message goes out.
bus.prependListener('orderPlaced', () => {
  placedAt = now();
});
const app = await buildServer(settings, { bus });
const base = await app.listen({ port: Number(process.env.BENCH_PORT ?? 0), host: '127.0.0.1' });

const browser = await chromium.launch({ ...playwrightConfig.use?.launchOptions, headless: true });
const context = await browser.newContext({ baseURL: base, viewport: { width: 412, height: 915 } });

let ordersPlaced = 0;

async function throttled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
}

/**
 * Playwright installs its own helper script in the page's main world the first time it waits on a
 * function there: some 40 to 70 ms of compiling at 4x, which would land on the first order's alert.
 * One wait ahead of the orders takes it out of their figures.
 */
async function harnessInstalled(page: Page): Promise<void> {
  await page.waitForFunction(() => true);
}

async function placeOrderNumbered(): Promise<{ placed: number; orderNumber: string }> {
  const res = await fetch(`${base}/dev/api/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  if (!res.ok) throw new Error(`placing an order answered ${res.status}`);
  const { orderNumber } = (await res.json()) as { orderNumber: string };
  ordersPlaced += 1;
  return { placed: placedAt, orderNumber };
}

async function placeOrder(): Promise<number> {
  return (await placeOrderNumbered()).placed;
}

/** Stops the relay (its streams end, new ones are refused) or starts it again. */
async function setRelayOutage(down: boolean): Promise<void> {
  const res = await fetch(`${base}/dev/push/outage`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ down }),
  });
  if (!res.ok) throw new Error(`the relay outage answered ${res.status}`);
  await res.arrayBuffer();
}

function stats(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median =
    (sorted[Math.floor((sorted.length - 1) / 2)] + sorted[Math.ceil((sorted.length - 1) / 2)]) / 2;
  return `median ${median.toFixed(1).padStart(6)} ms   worst ${sorted[sorted.length - 1].toFixed(1).padStart(6)} ms`;
}

/**
 * In a bare page: listens to the relay under its own device token and fetches each order's details,
 * noting when each reply has been read. Plain JavaScript, run in the page as it stands.
 */
const FLOOR_LISTENER = `(token, auth) => new Promise((resolve, reject) => {
  window.floorTimes = [];
  const source = new EventSource('/dev/push/stream?token=' + encodeURIComponent(token));
  source.onopen = () => resolve();
  source.onerror = () => reject(new Error('the relay stream did not open'));
  source.onmessage = (event) => {
    const key = JSON.parse(event.data).data.orderUniqueKey;
    fetch('/Staff/order/detail', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: auth, version: '1' },
      body: JSON.stringify({ data: { orderUniqueKey: key } }),
    })
      .then((res) => res.json())
      .then(() => window.floorTimes.push(performance.timeOrigin + performance.now()));
  };
})`;

/** The floor: a bare page that hears the push and fetches the order's details, nothing drawn. */
async function measureFloor(): Promise<number[]> {
  const login = await fetch(`${base}/Staff/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', version: '999' },
    body: JSON.stringify({
      data: {
        username: settings.demoUsername,
        password: settings.demoPassword,
        fcmToken: FLOOR_TOKEN,
        huaweiToken: '',
      },
    }),
  });
  const authToken = ((await login.json()) as { response: { authToken: string } }).response.authToken;
  const page = await context.newPage();
  await throttled(page);
  await page.goto('/dev/health');
  await page.evaluate(`(${FLOOR_LISTENER})(${JSON.stringify(FLOOR_TOKEN)}, ${JSON.stringify(authToken)})`);
  await harnessInstalled(page);
  const times: number[] = [];
  for (let i = 0; i < ORDERS; i += 1) {
    const placed = await placeOrder();
    await page.waitForFunction(
      (n) => (globalThis as unknown as { floorTimes: number[] }).floorTimes.length > n,
      i,
    );
    const done = await page.evaluate(
      (n) => (globalThis as unknown as { floorTimes: number[] }).floorTimes[n],
      i,
    );
    times.push(done - placed);
    await page.waitForTimeout(150);
  }
  await page.close();
  return times;
}

/**
 * Watches the page for accept popups. From the frame in which a popup's order number enters the
 * document it notes, frame by frame, where the number is drawn and how opaque it is (its own
 * opacity times that of every box around it, the modal's shadow parts included), until a few frames
 * after the popup's presentation has ended (Ionic's event for its modal, or the number's entry for
 * a dialog the app draws itself). "On screen" is the first frame from which the number
 * stays at its final place, fully opaque and inside the viewport; also noted: when each details
 * reply arrived and when the presentation ended.
 */
const WATCH_POPUPS = `
  const clock = () => performance.timeOrigin + performance.now();
  const selector = '.order-accept-popup:not(.closing) .order-accept-popup-number';
  const SETTLE_FRAMES = 5;
  window.shown = [];
  window.details = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name.endsWith('/Staff/order/detail')) window.details.push(performance.timeOrigin + entry.responseEnd);
  }).observe({ type: 'resource' });
  const parentOf = (node) => node.assignedSlot ?? node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
  const opacityOf = (element) => {
    let opacity = 1;
    for (let node = element; node; node = parentOf(node)) {
      if (node instanceof ShadowRoot) continue;
      if (!(node instanceof Element)) break;
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none') return 0;
      opacity *= Number(style.opacity);
    }
    return opacity;
  };
  let current;
  const follow = (entry) => {
    const frames = [];
    let after = -1;
    const look = () => {
      const number = document.querySelector(selector);
      const box = number?.getBoundingClientRect();
      frames.push({
        at: clock(),
        place: box ? [box.left, box.top, box.width, box.height].map((v) => v.toFixed(1)).join(',') : '',
        inside: !!box && box.width > 0 && box.top >= 0 && box.bottom <= innerHeight && box.left >= 0 && box.right <= innerWidth,
        opacity: number ? opacityOf(number) : 0,
      });
      if (entry.presented && after < 0) after = 0;
      if (after >= 0 && ++after > SETTLE_FRAMES) {
        const final = frames[frames.length - 1];
        let first = frames.length - 1;
        while (first > 0) {
          const f = frames[first - 1];
          if (f.place !== final.place || !f.inside || f.opacity < 0.999) break;
          first -= 1;
        }
        entry.painted = final.inside && final.opacity >= 0.999 ? frames[first].at : -1;
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
  new MutationObserver(() => {
    const number = document.querySelector(selector);
    if (number && !current) {
      // A popup of the app's own (no modal element around it) is presented as it enters the page.
      const entry = { painted: 0, presented: number.closest('ion-modal') ? 0 : clock() };
      current = entry;
      window.shown.push(entry);
      follow(entry);
    } else if (!number) current = undefined;
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  document.addEventListener('ionModalDidPresent', () => {
    const last = window.shown[window.shown.length - 1];
    if (last && !last.presented) last.presented = clock();
  });
`;

/** Notes when each relay stream of the page opens: the moment the relay hears the app again. */
const WATCH_STREAMS = `
  window.streamOpens = [];
  const NativeEventSource = window.EventSource;
  window.EventSource = class extends NativeEventSource {
    constructor(url, init) {
      super(url, init);
      if (String(url).includes('/dev/push/stream'))
        this.addEventListener('open', () => window.streamOpens.push(performance.timeOrigin + performance.now()));
    }
  };
`;

/** A page of the app, signed in, watching its popups and its relay streams. */
async function signedInPage(within = context): Promise<Page> {
  const page: Page = await within.newPage();
  // Plain JavaScript: tsx would wrap named functions in a helper the page does not have.
  await page.addInitScript({ content: WATCH_POPUPS + WATCH_STREAMS });
  await page.goto('/');
  const fields = page.locator('.login-page input');
  await fields.nth(0).fill(settings.demoUsername);
  await page.locator('.login-page input[type="password"]').fill(settings.demoPassword);
  await page.locator('.login-page button.action-button').click();
  await page.locator('.tab-bar-page').waitFor();
  await harnessInstalled(page);
  await throttled(page);
  await page.waitForTimeout(1000);
  return page;
}

/** The popup has left the page, with its modal, if it had one. */
async function popupGone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-modal, .order-accept-popup'));
}

const pathOf = (url: string | undefined) => (url ? new URL(url).pathname : '?');

/**
 * The page's main-thread tasks from each order's placing (epoch ms) to its number on screen, task by
 * task: when it began after the placing, how long it took, its outermost parts and its requests.
 * `clock` is one moment in the page's epoch time and its mark in the trace.
 */
function tasksOfOrders(
  events: TraceEvent[],
  clock: number,
  orders: { order: number; placed: number; painted: number }[],
): string[] {
  const mark = events.find((e) => e.name === 'bench-clock');
  if (!mark) throw new Error('the trace holds no clock mark');
  const onThread = (e: TraceEvent) => e.pid === mark.pid && e.tid === mark.tid;
  const toTrace = (epochMs: number) => mark.ts + (epochMs - clock) * 1000;
  const urls = new Map<string, string>();
  for (const e of events)
    if (e.name === 'ResourceSendRequest' && e.args?.data?.requestId && e.args.data.url)
      urls.set(e.args.data.requestId, e.args.data.url);
  const lines: string[] = [];
  for (const { order, placed, painted } of orders) {
    const from = toTrace(placed);
    const to = toTrace(placed + painted);
    lines.push(`#${order + 1}, on screen at ${painted.toFixed(0)} ms:`);
    const tasks = events
      .filter((e) => e.name === 'RunTask' && e.ph === 'X' && onThread(e))
      .filter((e) => e.ts < to && e.ts + (e.dur ?? 0) > from && (e.dur ?? 0) >= 1500)
      .sort((a, b) => a.ts - b.ts);
    for (const task of tasks) {
      const end = task.ts + (task.dur ?? 0);
      const inside = events
        .filter((e) => onThread(e) && e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end)
        .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
      const parts = new Map<string, number>();
      let outerEnd = -1;
      // How much of the page each layout had to do.
      let laidOut = 0;
      let objects = 0;
      for (const e of inside) {
        if (e.name === 'Layout') {
          laidOut += e.args?.beginData?.dirtyObjects ?? 0;
          objects = Math.max(objects, e.args?.beginData?.totalObjects ?? 0);
        }
        const name = partName(e);
        if (e.ph !== 'X' || !name || e.ts < outerEnd) continue;
        outerEnd = e.ts + (e.dur ?? 0);
        parts.set(name, (parts.get(name) ?? 0) + (e.dur ?? 0) / 1000);
      }
      const requests = inside
        .filter((e) => e.name === 'ResourceSendRequest' || e.name === 'ResourceFinish')
        .map(
          (e) =>
            `${e.name === 'ResourceSendRequest' ? 'sends' : 'reply of'} ${pathOf(e.args?.data?.url ?? urls.get(e.args?.data?.requestId ?? ''))}`,
        );
      const made = [...parts]
        .filter(([, ms]) => ms >= 0.5)
        .sort((a, b) => b[1] - a[1])
        .map(([name, ms]) =>
          name === 'layout'
            ? `layout ${ms.toFixed(1)} (${laidOut} of ${objects} boxes)`
            : `${name} ${ms.toFixed(1)}`,
        );
      lines.push(
        `  +${((task.ts - from) / 1000).toFixed(0).padStart(4)} ms  ${((task.dur ?? 0) / 1000).toFixed(1).padStart(5)} ms  ` +
          [...made, ...requests].join(', '),
      );
    }
  }
  return lines;
}

/** In the app: the order number visible on screen, and the modal's presentation finished. */
async function measureApp(): Promise<{
  details: number[];
  painted: number[];
  presented: number[];
  traced: string[];
}> {
  const page = await signedInPage();
  let clock = 0;
  if (TRACE) {
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
    });
    clock = await page.evaluate(() => performance.timeOrigin + performance.mark('bench-clock').startTime);
  }
  const placedAt: number[] = [];

  const details: number[] = [];
  const painted: number[] = [];
  const presented: number[] = [];
  for (let i = 0; i < ORDERS; i += 1) {
    const placed = await placeOrder();
    placedAt.push(placed);
    await page.waitForFunction((n) => {
      const shown = (globalThis as unknown as { shown: { painted: number; presented: number }[] }).shown;
      return shown.length > n && shown[n].painted !== 0 && shown[n].presented > 0;
    }, i);
    const entry = await page.evaluate(
      (n) => (globalThis as unknown as { shown: { painted: number; presented: number }[] }).shown[n],
      i,
    );
    const reply = await page.evaluate((n) => (globalThis as unknown as { details: number[] }).details[n], i);
    if (entry.painted < 0) throw new Error('the popup did not end fully on screen');
    details.push(reply - placed);
    painted.push(entry.painted - placed);
    presented.push(entry.presented - placed);
    // Accepted, as staff would: the order leaves the pending ones and the next one starts afresh.
    await page.locator('.order-accept-popup:not(.closing) .action-button:not(.light)').click();
    await popupGone(page);
    await page.waitForTimeout(150);
  }
  let traced: string[] = [];
  if (TRACE) {
    const raw = await browser.stopTracing();
    if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE, raw);
    const trace = JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] };
    const slowest = painted
      .map((at, order) => ({ order, placed: placedAt[order], painted: at }))
      .sort((a, b) => b.painted - a.painted)
      .slice(0, 3);
    traced = tasksOfOrders(trace.traceEvents, clock, slowest);
  }
  await page.close();
  return { details, painted, presented, traced };
}

/**
 * After an outage: the relay stops for a while, an order is placed meanwhile, and the relay comes
 * back. From the moment the app's stream is open again to the order's number on screen; an order
 * whose popup never comes counts as missed.
 */
async function measureOutage(): Promise<{ afterReturn: number[]; missed: number }> {
  // A browser of its own: the app's phase left its login stored, which would sign in by itself.
  const own = await browser.newContext({ baseURL: base, viewport: { width: 412, height: 915 } });
  const page = await signedInPage(own);
  const afterReturn: number[] = [];
  let missed = 0;
  type Watched = { shown: { painted: number }[]; streamOpens: number[] };
  const read = () =>
    page.evaluate(() => {
      const w = globalThis as unknown as Watched;
      return { shown: w.shown.length, opens: w.streamOpens.length };
    });
  for (let i = 0; i < OUTAGES; i += 1) {
    await setRelayOutage(true);
    const before = await read();
    const { orderNumber } = await placeOrderNumbered();
    await page.waitForTimeout(OUTAGE_MS);
    await setRelayOutage(false);
    try {
      await page.waitForFunction(
        ({ shown, opens }) => {
          const w = globalThis as unknown as Watched;
          return w.streamOpens.length > opens && w.shown.length > shown && w.shown[shown].painted > 0;
        },
        before,
        { timeout: 90_000 },
      );
    } catch {
      missed += 1;
      continue;
    }
    const { painted, opened } = await page.evaluate(({ shown, opens }) => {
      const w = globalThis as unknown as Watched;
      return { painted: w.shown[shown].painted, opened: w.streamOpens[opens] };
    }, before);
    const number = await page
      .locator('.order-accept-popup:not(.closing) .order-accept-popup-number')
      .textContent();
    if (number !== orderNumber) missed += 1;
    else afterReturn.push(painted - opened);
    await page.locator('.order-accept-popup:not(.closing) button').first().click();
    await popupGone(page);
    await page.waitForTimeout(150);
  }
  await own.close();
  return { afterReturn, missed };
}

try {
  // All phases in the same run; the floor first, while no app page competes for the browser.
  const floor = await measureFloor();
  const { details, painted, presented, traced } = await measureApp();
  const outage = await measureOutage();
  console.log(`${ORDERS} orders each at ${THROTTLE}x CPU, from the backend placing the order:`);
  console.log(`floor (relay + one details round trip)   ${stats(floor)}`);
  console.log(`the app has the details reply            ${stats(details)}`);
  console.log(`order number fully on screen (final place, opaque)  ${stats(painted)}`);
  console.log(`popup presented                          ${stats(presented)}`);
  console.log(`the first order after sign-in on screen  ${painted[0].toFixed(1).padStart(6)} ms`);
  // Whether a late one waited for its reply or for the page: the reply's arrival beside it.
  const slowest = painted
    .map((at, order) => ({ order, at }))
    .sort((a, b) => b.at - a.at)
    .slice(0, 3)
    .map(({ order, at }) => `#${order + 1} ${at.toFixed(0)} ms (reply ${details[order].toFixed(0)} ms)`);
  console.log(`the slowest on screen                     ${slowest.join(', ')}`);
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  const worst = (v: number[]) => Math.max(...v);
  console.log(
    `on screen minus floor: median ${(median(painted) - median(floor)).toFixed(1)} ms (goal: within 50 ms), ` +
      `worst ${(worst(painted) - worst(floor)).toFixed(1)} ms (goal: within 120 ms)`,
  );
  if (traced.length > 0) {
    console.log('');
    console.log("the slowest, traced: the page's tasks from the placing (start, length, parts in ms)");
    for (const line of traced) console.log(line);
  }
  console.log('');
  console.log(
    `after an outage (relay stopped ${OUTAGE_MS / 1000} s while an order is placed), ${outage.afterReturn.length} of ${OUTAGES}:`,
  );
  console.log(`floor (relay + one details round trip)   ${stats(floor)}`);
  if (outage.afterReturn.length > 0)
    console.log(`stream open again to number on screen    ${stats(outage.afterReturn)}`);
  // The app phase waits for every popup, so any order without one is an outage's.
  console.log(
    `orders without a popup: ${outage.missed} of ${ordersPlaced - ORDERS} placed in the app's phases`,
  );
} finally {
  await browser.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
