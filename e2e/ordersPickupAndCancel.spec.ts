/*
 * Checks two things the orders tab tells the shop: the line on each card that counts towards or
 * past the pickup, and the bar that names orders cancelled since the last load. The first test
 * shows crafted orders under a set clock. The other two rest on comparing loads: when a listed
 * order is missing from the next reply, the app asks for its details and announces it only if it
 * was cancelled. detailCalls records those questions, so it starts after the first list and before
 * an order disappears.
 */
import type { APIRequestContext, Page, Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { devPost, flushBar, pullToRefresh, resetBackend, signIn, tabFrame, text } from './helpers';

const IN_PROGRESS = '/Staff/order/inProgress';
const DETAIL = '/Staff/order/detail';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

function ordersPage(page: Page) {
  return tabFrame(page).locator('.orders-main-page');
}

function entries(page: Page) {
  return ordersPage(page).locator('.order-entry');
}

async function chooseTab(page: Page, index: number): Promise<void> {
  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(index).click();
}

/** Keys the app asks details for from now on. */
function detailCalls(page: Page): string[] {
  // The caller gets this same array, which keeps growing, so it should be read after the expected
  // calls have been made.
  const keys: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(DETAIL))
      keys.push((request.postDataJSON() as { data: { orderUniqueKey: string } }).data.orderUniqueKey);
  });
  return keys;
}

interface ListedOrder {
  order_number: string;
  order_unique_key: string;
  order_status: string;
}

async function ordersOf(response: Response): Promise<ListedOrder[]> {
  return ((await response.json()) as { response: { orders: ListedOrder[] } }).response.orders;
}

/** Signs in and gives the first list, once shown. */
async function signInToOrders(page: Page): Promise<ListedOrder[]> {
  const first = page.waitForResponse((r) => r.url().endsWith(IN_PROGRESS));
  await signIn(page);
  const orders = await ordersOf(await first);
  await expect(entries(page)).toHaveCount(orders.length);
  return orders;
}

async function cancelOrder(request: APIRequestContext, orderUniqueKey: string): Promise<void> {
  const response = await devPost(request, `/dev/api/orders/${encodeURIComponent(orderUniqueKey)}/cancel`);
  expect(response.ok(), `cancelling answered ${response.status()}`).toBe(true);
}

/** WCAG contrast of two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    // Keeps red, green and blue and drops an alpha value if there is one. Each channel is scaled
    // to 0..1 and made linear before the weighted sum.
    const [r, g, bl] = (css.match(/\d+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes first, so the order of the arguments does not matter. White on black
  // gives 1.05 / 0.05 = 21, and two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const minutes = (key: 'due_in' | 'late_by', count: number) => text(key).replace('{minutes}', String(count));

test('each card says how long until pickup or how late it is, and counts on every minute', async ({
  page,
}) => {
  // The backend's texts are in local time, as the browser's clock is.
  await page.clock.install({ time: new Date(2026, 11, 20, 23, 50, 0) });
  // The clock stands at 23:50:00. D-1 is due in 12 minutes 30 seconds and has to read 12, so part
  // minutes are dropped, and its pickup lies past midnight. L-4 is an hour late and still counts
  // in minutes, as 60. N-1 has no time, and N-2 lacks the colon between hour and minute.
  const orders = [
    { order_number: 'D-1', order_status: 'merchantAccepted', order_pickup_datetime: '2026-12-21 00:02:30' },
    { order_number: 'L-1', order_status: 'pendingMerchant', order_pickup_datetime: '2026-12-20 23:45:00' },
    { order_number: 'L-2', order_status: 'ontheway', order_pickup_datetime: '2026-12-20 23:40:00' },
    { order_number: 'L-3', order_status: 'delivered', order_pickup_datetime: '2026-12-20 23:49:00' },
    { order_number: 'L-4', order_status: 'cancelled', order_pickup_datetime: '2026-12-20 22:50:00' },
    { order_number: 'N-1', order_status: 'pendingMerchant', order_pickup_datetime: '' },
    { order_number: 'N-2', order_status: 'pendingMerchant', order_pickup_datetime: '2026-12-20 2350:00' },
  ];
  await page.route(`**${IN_PROGRESS}`, (route) => route.fulfill({ json: { msg: '', response: { orders } } }));
  await signIn(page);
  await expect(entries(page)).toHaveCount(orders.length);

  const lines = () => entries(page).locator('.order-entry-due');
  await expect(lines()).toHaveText([
    minutes('due_in', 12),
    minutes('late_by', 5),
    minutes('late_by', 10),
    minutes('late_by', 1),
    minutes('late_by', 60),
  ]);
  // Under the count line; no line for a missing or malformed time.
  for (const index of [0, 1]) {
    const order = entries(page).nth(index);
    const below = await order.evaluate((entry) => {
      const box = (selector: string) => entry.querySelector(selector)!.getBoundingClientRect();
      // Half a pixel of tolerance allows for fractional positions in the layout.
      return box('.order-entry-due').top >= box('.order-entry-count').bottom - 0.5;
    });
    expect(below).toBe(true);
  }
  for (const index of [5, 6])
    await expect(entries(page).nth(index).locator('.order-entry-due')).toHaveCount(0);

  // Late lines are bold and read at 4.5:1 on every card colour; the due line keeps the card's text.
  await page.evaluate(() => document.fonts.ready);
  const looks = await entries(page).evaluateAll((all) =>
    all.slice(0, 5).map((entry) => {
      const line = getComputedStyle(entry.querySelector('.order-entry-due')!);
      return {
        background: getComputedStyle(entry).backgroundColor,
        color: line.color,
        weight: Number(line.fontWeight),
        family: line.fontFamily,
      };
    }),
  );
  // The four late cards need four different backgrounds, or the contrast check below would measure
  // one colour twice.
  expect(new Set(looks.slice(1).map((look) => look.background)).size).toBe(4);
  expect(looks[0].weight).toBeLessThan(600);
  for (const look of looks.slice(1)) {
    expect(look.family).toContain('Poppins-Bold');
    expect(look.weight).toBeGreaterThanOrEqual(700);
    expect(contrast(look.color, look.background), look.background).toBeGreaterThanOrEqual(4.5);
  }

  // One minute on.
  await page.clock.fastForward(60_000);
  await expect(lines().first()).toHaveText(minutes('due_in', 11));
  await expect(lines().nth(1)).toHaveText(minutes('late_by', 6));
  // ... and past midnight.
  await page.clock.fastForward(12 * 60_000);
  // The clock is now at 00:03:00. D-1 was due at 00:02:30, so it has turned from due to late by 0
  // whole minutes, and L-3, due at 23:49, is 14 minutes late.
  await expect(lines().first()).toHaveText(minutes('late_by', 0));
  await expect(lines().nth(3)).toHaveText(minutes('late_by', 14));
});

test('an order cancelled in the simulator is named at the next refresh: pull, and return to the tab', async ({
  page,
  request,
}) => {
  const orders = await signInToOrders(page);
  const running = orders.filter((order) => order.order_status !== 'delivered');
  // Two orders are cancelled before the pull and a third while another tab is open.
  expect(running.length).toBeGreaterThanOrEqual(3);
  const asked = detailCalls(page);

  // Two at once: one bar naming both, and one details call for each.
  await cancelOrder(request, running[0].order_unique_key);
  await cancelOrder(request, running[1].order_unique_key);
  await pullToRefresh(page, ordersPage(page).locator('ion-content'));
  await expect(flushBar(page)).toHaveText(
    `${text('order_cancelled')}: ${running[0].order_number}, ${running[1].order_number}`,
  );
  await expect(flushBar(page)).toHaveAttribute('data-kind', 'success');
  await expect(entries(page)).toHaveCount(orders.length - 2);
  // Both sides are sorted because the two details calls may go out in either order.
  expect(asked.sort()).toEqual([running[0].order_unique_key, running[1].order_unique_key].sort());
  // The first bar has to be gone, so that the text checked later belongs to a new one.
  await expect(flushBar(page)).toHaveCount(0, { timeout: 10_000 });

  // Cancelled while another tab is shown: told when the orders tab comes back.
  await chooseTab(page, 3);
  await expect(ordersPage(page)).toHaveCount(0);
  await cancelOrder(request, running[2].order_unique_key);
  await chooseTab(page, 0);
  await expect(flushBar(page)).toHaveText(`${text('order_cancelled')}: ${running[2].order_number}`);
  // Two calls from the pull and one from the return: orders already announced are not asked for
  // again.
  expect(asked).toHaveLength(3);
});

test('an order that leaves the list still running or unreadable says nothing', async ({ page }) => {
  const orders = await signInToOrders(page);
  const running = orders.filter((order) => order.order_status !== 'delivered');
  const asked = detailCalls(page);
  // These two are listed at first and then removed from the replies, though the backend still has
  // them running.
  const hidden = new Set([running[0].order_unique_key, running[1].order_unique_key]);
  await page.route(`**${IN_PROGRESS}`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { msg: string; response: { orders: ListedOrder[] } };
    body.response.orders = body.response.orders.filter((order) => !hidden.has(order.order_unique_key));
    await route.fulfill({ response, json: body });
  });
  await page.route(`**${DETAIL}`, async (route) => {
    const { data } = route.request().postDataJSON() as { data: { orderUniqueKey: string } };
    // The second order gets a body that does not parse, while the first gets the backend's real
    // answer, which says it is still running.
    if (data.orderUniqueKey === running[1].order_unique_key) await route.fulfill({ body: 'not json' });
    else await route.continue();
  });
  const reloaded = page.waitForResponse((r) => r.url().endsWith(IN_PROGRESS));
  await pullToRefresh(page, ordersPage(page).locator('ion-content'));
  await reloaded;
  await expect(entries(page)).toHaveCount(orders.length - 2);
  await expect.poll(() => asked.length).toBe(2);
  // Both questions have been sent by now, but their answers may still be on the way; checking for
  // a bar before they arrive would prove nothing.
  await page.waitForLoadState('networkidle');
  await expect(flushBar(page)).toHaveCount(0);
});
