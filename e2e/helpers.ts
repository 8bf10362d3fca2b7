import { readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

let english: Record<string, string> | undefined;

/** The English text of a translation key, as the app shows it (the app stores "en" on first start). */
export function text(key: string): string {
  english ??= JSON.parse(
    readFileSync(new URL('../public/assets/locale/localization_en.json', import.meta.url), 'utf8'),
  ) as Record<string, string>;
  const value = english[key];
  if (value === undefined) throw new Error(`No English text for "${key}"`);
  return value;
}

/** The seeded staff account of the local backend (its DEMO_USERNAME / DEMO_PASSWORD defaults). */
export const DEMO_USERNAME = process.env.DEMO_USERNAME ?? 'demo';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'vima1234';

/** The app's key-value store on the web keeps its entries in localStorage under this prefix. */
export const STORE_PREFIX = 'CapacitorStorage.';

/** A fault for the next calls of one backend path (see the local backend's /dev/api/faults). */
export interface Fault {
  path: string;
  status?: number;
  body?: 'noMsg' | 'notJson' | 'badUtf8' | 'empty';
  msg?: string;
  delayMs?: number;
  /** Holds each call until `releaseHeld` lets it go on. */
  hold?: boolean;
  times?: number;
}

/**
 * A POST to the developer tools. They refuse actions that carry neither a JSON body nor their
 * custom header, so the body is always JSON, an empty object when there is nothing to send.
 */
export function devPost(request: APIRequestContext, path: string, data: unknown = {}) {
  return request.post(path, { data });
}

/** Sends ESC/POS bytes to a virtual printer, as the app's virtual-printer transport does. */
export function devPrint(request: APIRequestContext, address: string, bytes: Uint8Array) {
  return request.post(`/dev/printers/${encodeURIComponent(address)}/print`, {
    data: Buffer.from(bytes),
    headers: { 'content-type': 'application/octet-stream', 'x-vima-dev': '1' },
  });
}

/** Reseeds the demo data, clears faults and ends every session. */
export async function resetBackend(request: APIRequestContext): Promise<void> {
  const response = await devPost(request, '/dev/api/reset');
  expect(response.ok(), `reset answered ${response.status()}`).toBe(true);
}

export async function setFault(request: APIRequestContext, fault: Fault): Promise<void> {
  const response = await devPost(request, '/dev/api/faults', fault);
  expect(response.ok(), `setting the fault answered ${response.status()}: ${await response.text()}`).toBe(
    true,
  );
}

/** Waits until `count` calls of `path` are held by a "hold" fault. */
export async function expectHeld(request: APIRequestContext, path: string, count = 1): Promise<void> {
  await expect
    .poll(async () => {
      const response = await request.get('/dev/api/faults/held');
      expect(response.ok()).toBe(true);
      return ((await response.json()) as Record<string, number>)[path] ?? 0;
    })
    .toBe(count);
}

/** Lets the calls held on `path` go on, to be answered as their fault says. */
export async function releaseHeld(request: APIRequestContext, path: string): Promise<void> {
  const response = await devPost(request, '/dev/api/faults/release', { path });
  expect(response.ok(), `releasing the held calls answered ${response.status()}`).toBe(true);
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  const response = await request.delete('/dev/api/faults', { data: {} });
  expect(response.ok()).toBe(true);
}

/** Ends every session on the backend: the next signed-in call answers with "status_code" 514. */
export async function expireSessions(request: APIRequestContext): Promise<void> {
  const response = await request.post('/dev/api/sessions/expire', { data: {} });
  expect(response.ok()).toBe(true);
}

/** The demo shop's status as the backend holds it: "open" or "close". */
export async function backendShopStatus(request: APIRequestContext): Promise<string> {
  const response = await request.get('/dev/api/shop');
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { status: string }).status;
}

/** Opens or closes the demo shop on the backend (before a sign-in, so the app starts with it). */
export async function setBackendShopStatus(
  request: APIRequestContext,
  status: 'open' | 'close',
): Promise<void> {
  const response = await request.post('/dev/api/shop/status', { data: { status } });
  expect(response.ok()).toBe(true);
}

/** Pulls `area` (a page's ion-content) down as a finger would, far enough to start its refresher. */
export async function pullToRefresh(page: Page, area: Locator): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('nothing to pull: the area is not on screen');
  // Below the top strip, where a flush bar may lie over the area.
  const x = box.x + box.width / 2;
  const y = box.y + 100;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) await page.mouse.move(x, y + step * 30);
  await page.mouse.up();
}

/** The floating message bar at the top of the screen. */
export function flushBar(page: Page): Locator {
  return page.locator('.flush-bar');
}

/** Expects the flush bar to show `text` in the error (red) or success (green) style. */
export async function expectFlushBar(
  page: Page,
  text: string | RegExp,
  kind: 'error' | 'success' = 'error',
): Promise<void> {
  const bar = flushBar(page);
  await expect(bar).toHaveText(text);
  await expect(bar).toHaveAttribute('data-kind', kind);
  await expect(bar).toHaveCSS('background-color', kind === 'error' ? 'rgb(233, 28, 13)' : 'rgb(58, 134, 61)');
}

export function loginFields(page: Page): { username: Locator; password: Locator; button: Locator } {
  const screen = page.locator('.login-page');
  return {
    username: screen.locator('input').nth(0),
    password: screen.locator('input[type="password"]'),
    button: screen.locator('button.action-button'),
  };
}

/**
 * A picture of the page for a person to look at (the screens at 360 and 412 px), taken only when
 * E2E_SHOTS is set: no test reads it, and each costs a passing test some 150 ms.
 */
export async function lookAt(page: Page, name: string): Promise<void> {
  if (!process.env.E2E_SHOTS) return;
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** The tab frame, in front once signed in. */
export function tabFrame(page: Page): Locator {
  return page.locator('.tab-bar-page:not(.ion-page-hidden)');
}

/** Opens the app and waits until the login screen can be used (its texts loaded). */
export async function openLogin(page: Page): Promise<void> {
  // Not until the load event: the texts below say the screen is usable, some 80 ms before it.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page).toHaveURL(/\/loginPage/);
  await expect(loginFields(page).button).not.toHaveText('');
}

/** Opens the app, signs in by hand on the login screen and waits for the tab frame. */
export async function signIn(page: Page, username = DEMO_USERNAME, password = DEMO_PASSWORD): Promise<void> {
  await openLogin(page);
  await signInHere(page, username, password);
}

/** Fills in the login screen in front and taps the button, without waiting for what follows. */
export async function submitLogin(
  page: Page,
  username = DEMO_USERNAME,
  password = DEMO_PASSWORD,
): Promise<void> {
  const fields = loginFields(page);
  await fields.username.fill(username);
  await fields.password.fill(password);
  await fields.button.click();
}

/** Signs in on the login screen already in front (no reload) and waits for the tab frame. */
export async function signInHere(
  page: Page,
  username = DEMO_USERNAME,
  password = DEMO_PASSWORD,
): Promise<void> {
  await submitLogin(page, username, password);
  await expect(tabFrame(page)).toBeVisible();
  await expect(page).toHaveURL(/\/tabBarPage/);
}

/** The lines the app wrote to its diagnostic log (console.debug) since the page opened. */
export function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}

/**
 * Waits until the last login is on the device: the user name in localStorage and the sealed
 * password in the secure store's IndexedDB. Login stores both without waiting for them.
 */
export async function waitForStoredLogin(page: Page, username = DEMO_USERNAME): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        async ({ key }) => {
          const name = localStorage.getItem(key);
          const sealed = await new Promise<boolean>((resolve) => {
            const open = indexedDB.open('vima-secure-store');
            open.onerror = () => resolve(false);
            open.onsuccess = () => {
              const db = open.result;
              if (!db.objectStoreNames.contains('entries')) {
                db.close();
                resolve(false);
                return;
              }
              const read = db
                .transaction('entries', 'readonly')
                .objectStore('entries')
                .count('passwordSPKey');
              read.onsuccess = () => {
                db.close();
                resolve(read.result === 1);
              };
              read.onerror = () => resolve(false);
            };
          });
          return sealed ? name : null;
        },
        { key: `${STORE_PREFIX}usernameSPKey` },
      ),
    )
    .toBe(username);
}

/**
 * Fires the system back action the way Ionic does on a phone: every listener registers a handler
 * with a priority, the highest runs, and it may hand over to the next one.
 */
export async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; run: (next: () => void) => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, run: (next: () => void) => void) => handlers.push({ priority, run }),
        },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority);
    const runFrom = (index: number) => handlers[index]?.run(() => runFrom(index + 1));
    runFrom(0);
  });
}

/** An announcement as the backend stores it; `publishedAt` is kept as given, also when it is no date. */
export interface AnnouncementData {
  title: string;
  content: string;
  html: string;
  publishedAt: string;
}

/** Replaces every announcement on the backend with `announcements` (listed newest first by the backend). */
export async function setAnnouncements(
  request: APIRequestContext,
  announcements: AnnouncementData[],
): Promise<void> {
  const response = await request.put('/dev/api/announcements', { data: { announcements } });
  expect(
    response.ok(),
    `writing the announcements answered ${response.status()}: ${await response.text()}`,
  ).toBe(true);
}

/** Renames a category of the demo shop behind the app's back, as another device would. */
export async function renameCategory(request: APIRequestContext, from: string, to: string): Promise<void> {
  const response = await devPost(request, '/dev/api/menu/categories/rename', { from, to });
  expect(response.ok(), `renaming the category answered ${response.status()}: ${await response.text()}`).toBe(
    true,
  );
}

export interface StoredFood {
  id: number;
  imageUrl: string;
  available: boolean;
  variantLists: {
    id: number;
    name: string;
    min: number;
    max: number;
    option: string;
    variants: { id: number; name: string; available: boolean }[];
  }[];
}

/** A food of the demo shop as the backend stores it, or undefined when it has none of that name. */
export async function storedFood(request: APIRequestContext, name: string): Promise<StoredFood | undefined> {
  const response = await request.get('/dev/api/foods', { params: { name } });
  expect(response.ok(), `reading the food answered ${response.status()}`).toBe(true);
  return ((await response.json()) as { food: StoredFood | null }).food ?? undefined;
}

export interface SalesSums {
  /** One entry per month with finished orders, oldest first: "yyyy-MM" and its sales. */
  months: { month: string; salesCents: number }[];
  delivered: number;
  cancelled: number;
  salesCents: number;
}

/** The demo shop's finished orders between two days (yyyy-MM-dd, both whole), summed by the backend. */
export async function salesSums(request: APIRequestContext, from: string, to: string): Promise<SalesSums> {
  const response = await request.get('/dev/api/sales', { params: { from, to } });
  expect(response.ok(), `reading the sales answered ${response.status()}`).toBe(true);
  return (await response.json()) as SalesSums;
}

/** Deletes the demo shop's orders made on one day (yyyy-MM-dd). */
export async function deleteOrdersOf(request: APIRequestContext, day: string): Promise<void> {
  const response = await request.delete('/dev/api/orders', { params: { createdOn: day }, data: {} });
  expect(response.ok(), `deleting the orders answered ${response.status()}`).toBe(true);
}

/** Every push token the backend holds. */
export async function registeredPushTokens(request: APIRequestContext): Promise<string[]> {
  const response = await request.get('/dev/api/push/tokens');
  expect(response.ok()).toBe(true);
  return (await response.json()) as string[];
}

/** A day as yyyy-MM-dd in local time, as the backend writes its dates. */
export function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Tries to place a new customer order for the demo shop; answers the status and the reply (a refusal's "msg"). */
export async function tryPlaceOrder(
  request: APIRequestContext,
  order: { remarks?: string } = {},
): Promise<{ status: number; reply: { orderUniqueKey?: string; orderNumber?: string; msg?: string } }> {
  const response = await request.post('/dev/api/orders', { data: order });
  return { status: response.status(), reply: (await response.json()) as { msg?: string } };
}

/** Places a new customer order for the demo shop, as the platform would; answers its key and number. */
export async function placeOrder(
  request: APIRequestContext,
  order: { items?: { foodId: number; quantity: number; variantIds?: number[] }[]; remarks?: string } = {},
): Promise<{ orderUniqueKey: string; orderNumber: string }> {
  const { status, reply } = await tryPlaceOrder(request, order);
  expect(status, `placing an order answered ${status}: ${JSON.stringify(reply)}`).toBe(200);
  return reply as { orderUniqueKey: string; orderNumber: string };
}

/** Moves an order on to its next delivery state, as the rider's side would; answers the new status. */
export async function advanceOrder(request: APIRequestContext, orderUniqueKey: string): Promise<string> {
  const response = await request.post(`/dev/api/orders/${encodeURIComponent(orderUniqueKey)}/advance`, {
    data: {},
  });
  expect(response.ok(), `advancing the order answered ${response.status()}`).toBe(true);
  return ((await response.json()) as { status: string }).status;
}

/** The push token the app made for this browser (the web push relay's device token). */
export async function webPushToken(page: Page): Promise<string> {
  let token: string | null = null;
  await expect
    .poll(
      async () =>
        (token = await page.evaluate((key) => localStorage.getItem(key), `${STORE_PREFIX}webPushTokenSPKey`)),
    )
    .not.toBeNull();
  return token as unknown as string;
}

export interface VirtualPrinter {
  name: string;
  address: string;
  connected: boolean;
}

/** The local backend's virtual printers with their connection state. */
export async function virtualPrinters(request: APIRequestContext): Promise<VirtualPrinter[]> {
  const response = await request.get('/dev/printers');
  expect(response.ok()).toBe(true);
  return (await response.json()) as VirtualPrinter[];
}

/** Switches a virtual printer on or off, as a person would at the printer. */
export async function setPrinterPower(
  request: APIRequestContext,
  address: string,
  on: boolean,
): Promise<void> {
  const response = await request.post(`/dev/printers/${encodeURIComponent(address)}/power`, { data: { on } });
  expect(response.ok(), `switching the printer answered ${response.status()}`).toBe(true);
}

export interface PrintedReceipt {
  id: number;
  cut: boolean;
  /** Decoded lines: text lines carry `text`, QR codes `data`. */
  lines: { kind: 'text' | 'picture' | 'qr' | 'cut'; text?: string; data?: string }[];
}

/** What a virtual printer has printed, one entry per receipt. */
export async function printedReceipts(
  request: APIRequestContext,
  address: string,
): Promise<PrintedReceipt[]> {
  const response = await request.get(`/dev/printers/${encodeURIComponent(address)}/receipts`);
  expect(response.ok()).toBe(true);
  return (await response.json()) as PrintedReceipt[];
}

/** Sends a push message of any shape (a notification part, a data part) to the shop's signed-in devices. */
export async function sendPush(request: APIRequestContext, message: Record<string, unknown>): Promise<void> {
  const response = await devPost(request, '/dev/api/push', message);
  expect(response.ok(), `sending the push answered ${response.status()}`).toBe(true);
}

/** The status of one order as the backend holds it ("pendingMerchant", "merchantAccepted", ...). */
export async function backendOrderStatus(
  request: APIRequestContext,
  orderUniqueKey: string,
): Promise<string> {
  const response = await request.get('/dev/api/orders');
  expect(response.ok()).toBe(true);
  const orders = (await response.json()) as { orderUniqueKey: string; status: string }[];
  const order = orders.find((o) => o.orderUniqueKey === orderUniqueKey);
  if (!order) throw new Error(`The backend has no order ${orderUniqueKey}`);
  return order.status;
}

/** The accept popup of a new order that is open (not one on its way out). */
export function acceptPopup(page: Page): Locator {
  return page.locator('.order-accept-popup:not(.closing)');
}

/**
 * Counts the alert sounds the page starts: plays of an audio element that can be heard. The play at
 * volume 0 with which the first tap unlocks the sound (when the browser held it back at start) is
 * not one. Also counts the notifications shown, and keeps when the last sound started.
 */
export async function countAlertSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const win = window as unknown as {
      alertSounds: number;
      lastAlertSoundAt: number;
      notificationsShown: number;
    };
    win.alertSounds = 0;
    win.lastAlertSoundAt = 0;
    win.notificationsShown = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!this.muted && this.volume > 0) {
        win.alertSounds += 1;
        win.lastAlertSoundAt = performance.now();
      }
      return play.call(this);
    };
    if (typeof Notification !== 'undefined') {
      const Original = Notification;
      const Counted = function (title: string, options?: NotificationOptions) {
        win.notificationsShown += 1;
        return new Original(title, options);
      } as unknown as typeof Notification;
      Object.defineProperty(Counted, 'permission', { get: () => Original.permission });
      Counted.requestPermission = Original.requestPermission.bind(Original);
      window.Notification = Counted;
    }
  });
}

export const alertSounds = (page: Page) =>
  page.evaluate(() => (window as unknown as { alertSounds: number }).alertSounds);

export const notificationsShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { notificationsShown: number }).notificationsShown);

/** Milliseconds since the page last started an alert sound (since it opened, when none has). */
export const sinceLastAlertSound = (page: Page) =>
  page.evaluate(
    () => performance.now() - (window as unknown as { lastAlertSoundAt: number }).lastAlertSoundAt,
  );

/** Stops the push relay (open streams end, new ones get 503) or starts it again. */
export async function setRelayOutage(request: APIRequestContext, down: boolean): Promise<void> {
  const response = await devPost(request, '/dev/push/outage', { down });
  expect(response.ok(), `the relay outage answered ${response.status()}`).toBe(true);
}

/**
 * Waits until the page is quiet, for a check that something did not happen: what is due in the
 * page has run and rendered, and every request it started has been answered. A probe request goes
 * out after the page's own; this local backend answers in order, so when the probe is back the
 * others are, and two frames later the page has shown what they brought.
 */
export async function settle(page: Page): Promise<void> {
  const frames = () =>
    page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve))),
        ),
    );
  await frames();
  await page.evaluate(async () => {
    await (await fetch('/dev/health', { cache: 'no-store' })).text();
  });
  await frames();
}

/** Notes in the page when the stored password has been read: an automatic login starts after it. */
export async function watchStoredPasswordRead(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __passwordRead?: boolean };
    const get = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
      const request = get.call(this, query);
      if (query === 'passwordSPKey') {
        const done = () => setTimeout(() => (w.__passwordRead = true));
        request.addEventListener('success', done);
        request.addEventListener('error', done);
      }
      return request;
    };
  });
}

/** Waits (after watchStoredPasswordRead) until an automatic login would have started. */
export async function storedPasswordRead(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __passwordRead?: boolean }).__passwordRead === true,
  );
  await settle(page);
}
