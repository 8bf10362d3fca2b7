/*
 * Checks the orders tab and the details page behind its entries: colours and badges, loading and
 * failing, the timed refresh, printing, accepting, and the page slide in iOS mode. Most tests
 * enter through signInToOrders, which hands back the orders the backend sent, so expectations come
 * from the reply and not from fixed numbers. A test bends the backend with setFault or answers in
 * its place with a page route, and either has to be set before the load it should affect. Call
 * counters start after the first load, so that load is not in their figures.
 */
import type { Page, Response } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  acceptPopup,
  expectFlushBar,
  expectHeld,
  flushBar,
  placeOrder,
  printedReceipts,
  pullToRefresh,
  releaseHeld,
  resetBackend,
  setBackendShopStatus,
  setFault,
  settle,
  signIn,
  systemBack,
  tabFrame,
  text,
} from './helpers';

const IN_PROGRESS = '/Staff/order/inProgress';
const DETAIL = '/Staff/order/detail';
const ACCEPT = '/Staff/order/accept';
const KITCHEN = '66:22:00:00:00:01';

const RED = 'rgb(239, 83, 80)';
const ORANGE = 'rgb(255, 152, 0)';
const LIGHT_GREEN = 'rgb(139, 195, 74)';
const WHITE = 'rgb(255, 255, 255)';

/** Background and badge text of the status words the seeded shop has today. */
const LOOKS: Record<string, [string, string | null]> = {
  pendingMerchant: [RED, text('pending_to_accept')],
  merchantAccepted: [ORANGE, text('Merchant Accepted')],
  ontheway: [ORANGE, text('Rider riding to Shop')],
  pickedUp: [ORANGE, text('Rider Picked Up food')],
  delivered: [LIGHT_GREEN, text('delivered')],
};

/**
 * The fields of an order reply that the tests read. The types are asserted by a cast and not
 * checked at run time, and crafted replies leave some fields out.
 */
interface OrderJson {
  order_number: string;
  order_unique_key: string;
  order_status: string;
  order_pickup_datetime: string;
  order_remarks: string;
  user_name: string;
  user_phone: string;
  /**
   * Amounts are strings and are compared as the backend wrote them, with no rounding or
   * reformatting in between.
   */
  order_packing_fee: string;
  order_food_sst: string;
  order_food_cost_price_discount: string;
  order_food_cost_price: string;
  orderItems: {
    order_item_name: string;
    order_item_quantity: string;
    order_item_cost_final_price: string;
    order_item_remark: string;
    variants: { order_item_extra_name: string }[];
  }[];
}

/** "2024-05-06 13:45:00" as "06-5-2024 01:45PM" (short month) or "06-05-2024  01:45PM". */
function pickupText(dateTime: string, longMonth = false): string {
  // The empty array keeps the destructuring from throwing when the text has another shape, but the
  // parts are then undefined and the result is no usable time. Callers have to pass a filled-in
  // date and time.
  const [, y, mo, d, h, mi] = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(dateTime) ?? [];
  // Hours 0 and 12 both leave remainder 0 and are written as 12. So 00:05 becomes 12:05AM, 12:30
  // becomes 12:30PM, and 13:45 becomes 01:45PM by way of 13 % 12 = 1.
  const hour = Number(h) % 12 === 0 ? 12 : Number(h) % 12;
  const time = `${String(hour).padStart(2, '0')}:${mi}${Number(h) < 12 ? 'AM' : 'PM'}`;
  // Number(mo) strips the leading zero, so from October on the two forms differ only in their
  // spacing: month 12 stays 12 in both.
  return longMonth ? `${d}-${mo}-${y}  ${time}` : `${d}-${Number(mo)}-${y} ${time}`;
}

function ordersPage(page: Page) {
  return tabFrame(page).locator('.orders-main-page');
}

function entries(page: Page) {
  return ordersPage(page).locator('.order-entry');
}

function busy(page: Page) {
  return ordersPage(page).getByTestId('busy-overlay');
}

function detailsPage(page: Page) {
  // Ionic puts ion-page-hidden on a page that stays in the DOM without being shown. Leaving such
  // pages out lets a count of 0 mean that no details page is on view.
  return page.locator('.order-details-page:not(.ion-page-hidden)');
}

/** Counts the app's calls of `path` from now on. */
function countCalls(page: Page, path: string): { count: number } {
  // An object and not a bare number, so that the caller sees the count grow after this function
  // has returned.
  const calls = { count: 0 };
  // Requests are counted as they are sent, so a call that is held back or fails counts as well.
  page.on('request', (request) => {
    if (request.url().endsWith(path)) calls.count += 1;
  });
  return calls;
}

async function ordersOf(response: Response): Promise<OrderJson[]> {
  return ((await response.json()) as { response: { orders: OrderJson[] } }).response.orders;
}

/** Signs in and gives the orders of the first list load, once they are shown. */
async function signInToOrders(page: Page): Promise<OrderJson[]> {
  // The wait is set up before signing in, since a reply arriving while nothing waits for it would
  // be lost.
  const first = page.waitForResponse((r) => r.url().endsWith(IN_PROGRESS));
  await signIn(page);
  const orders = await ordersOf(await first);
  await expect(entries(page)).toHaveCount(orders.length);
  // Tests start from a finished load; a later check on the overlay could otherwise meet the tail
  // of this one.
  await expect(busy(page)).toHaveCount(0);
  return orders;
}

/** Fulfils the next list calls with `orders`. */
async function craftList(page: Page, orders: Partial<OrderJson>[]): Promise<void> {
  // The route stays in place for the rest of the test, so timed refreshes get the same orders too.
  // It has to be set before signing in if the first load is to be caught.
  await page.route(`**${IN_PROGRESS}`, (route) => route.fulfill({ json: { msg: '', response: { orders } } }));
}

test.beforeEach(async ({ request }) => {
  // Tests change orders, the shop status and faults in the backend, so each one begins with a
  // reset and not with what the previous test left.
  await resetBackend(request);
});

test('lists the orders in progress in reply order, each on its status colour with its badge', async ({
  page,
}) => {
  const orders = await signInToOrders(page);
  // With an empty or very short reply the loop below would pass while checking next to nothing.
  expect(orders.length).toBeGreaterThan(4);
  for (const [index, order] of orders.entries()) {
    const entry = entries(page).nth(index);
    // A status that has no row in LOOKS fails the test here, because undefined cannot be
    // destructured.
    const [background, badge] = LOOKS[order.order_status];
    await expect(entry).toHaveCSS('background-color', background);
    await expect(entry.locator('.order-entry-number')).toHaveText(order.order_number);
    await expect(entry.locator('.order-entry-pickup')).toHaveText(
      `${text('pickup')}: ${pickupText(order.order_pickup_datetime)}`,
    );
    await expect(entry.locator('.order-entry-count')).toHaveText(
      `${order.orderItems.length} ${text('order_items')}`,
    );
    // A null badge becomes an empty array, which toHaveText takes to mean that no badge element
    // exists at all.
    await expect(entry.locator('.order-entry-badge')).toHaveText(badge === null ? [] : [badge]);
    await expect(entry.getByRole('button', { name: text('print_receipt') })).toBeVisible();
  }
});

test('another status word is white without a badge; no lines count 0; no pickup time shows "-"', async ({
  page,
}) => {
  // The capital in "Delivered" matters: it has to stay white, whereas "delivered" is light green
  // with a badge, so the comparison is case-sensitive. "accepted" is the odd one out, red like a
  // pending order yet without a badge. None of the three has orderItems, and that has to read as a
  // count of 0.
  await craftList(page, [
    { order_number: 'A-1', order_status: 'cancelled', order_pickup_datetime: '2024-05-06 13:45:00' },
    { order_number: 'A-2', order_status: 'Delivered', order_pickup_datetime: '' },
    { order_number: 'A-3', order_status: 'accepted', order_pickup_datetime: '2024-12-25 00:05:00' },
  ]);
  await signIn(page);
  await expect(entries(page).locator('.order-entry-number')).toHaveText(['A-1', 'A-2', 'A-3']);
  // Written out in full and not built with pickupText, so that a mistake shared by the app and the
  // helper would still show.
  await expect(entries(page).locator('.order-entry-pickup')).toHaveText([
    `${text('pickup')}: 06-5-2024 01:45PM`,
    `${text('pickup')}: -`,
    `${text('pickup')}: 25-12-2024 12:05AM`,
  ]);
  await expect(entries(page).locator('.order-entry-count')).toHaveText(
    Array(3).fill(`0 ${text('order_items')}`),
  );
  for (const [index, background] of [WHITE, WHITE, RED].entries())
    await expect(entries(page).nth(index)).toHaveCSS('background-color', background);
  await expect(entries(page).locator('.order-entry-badge')).toHaveCount(0);
});

test('every load covers the page; a failure keeps the list and shows its text; a 400 empties it quietly', async ({
  page,
  request,
}) => {
  await page.clock.install();
  // The held reply keeps the overlay on screen long enough to be seen, and times: 1 leaves the
  // loads after it alone.
  await setFault(request, { path: IN_PROGRESS, hold: true, times: 1 });
  const first = page.waitForResponse((r) => r.url().endsWith(IN_PROGRESS));
  await signIn(page);
  await expect(busy(page)).toBeVisible();
  // The overlay can appear before the request reaches the backend, so the hold is confirmed before
  // it is released.
  await expectHeld(request, IN_PROGRESS);
  await releaseHeld(request, IN_PROGRESS);
  // This length is the reference for the two failures that follow, both of which have to leave the
  // list as it is.
  const count = (await ordersOf(await first)).length;
  await expect(busy(page)).toHaveCount(0);
  await expect(entries(page)).toHaveCount(count);

  // the periodic load covers the page too, and its failure is shown
  await setFault(request, { path: IN_PROGRESS, status: 500, hold: true, times: 1 });
  await page.clock.fastForward(30_000);
  await expect(busy(page)).toBeVisible();
  await expectHeld(request, IN_PROGRESS);
  await releaseHeld(request, IN_PROGRESS);
  // No msg is set for this fault, and the bar is expected to show the plain word "Error".
  await expectFlushBar(page, 'Error');
  await expect(busy(page)).toHaveCount(0);
  await expect(entries(page)).toHaveCount(count);

  // 250 lies in the HTTP success range, yet the app has to treat it as a failure: it shows the msg
  // of the reply and keeps the list.
  await setFault(request, { path: IN_PROGRESS, status: 250, msg: 'Try again later', times: 1 });
  await pullToRefresh(page, ordersPage(page).locator('ion-content'));
  await expectFlushBar(page, 'Try again later');
  await expect(entries(page)).toHaveCount(count);

  // The bar slides out on timers set as it redraws, so the clock moves on until it has gone.
  await expect(async () => {
    await page.clock.fastForward(1_000);
    // This timeout runs in real time. It is short so that a failed attempt soon lets toPass move
    // the page's clock on by another second.
    await expect(flushBar(page)).toHaveCount(0, { timeout: 500 });
  }).toPass({ timeout: 15_000 });
  // The earlier bar has to be gone by now, or the last check could not tell a leftover from a bar
  // raised by the 400.
  await setFault(request, { path: IN_PROGRESS, status: 400, msg: 'No order', times: 1 });
  await page.clock.fastForward(30_000);
  await expect(entries(page)).toHaveCount(0);
  await expect(busy(page)).toHaveCount(0);
  await expect(flushBar(page)).toHaveCount(0);
});

test('refreshes every 30 seconds while the shop is open, and stops once the tab is left', async ({
  page,
}) => {
  await page.clock.install();
  await signInToOrders(page);
  const calls = countCalls(page, IN_PROGRESS);
  // Nothing may come after 29 seconds and one call has to come a second later, which pins the
  // period from both sides.
  await page.clock.fastForward(29_000);
  expect(calls.count).toBe(0);
  await page.clock.fastForward(1_000);
  await expect.poll(() => calls.count).toBe(1);
  // Taken in steps of one period, because fastForward fires a due timer at most once; a single
  // jump of 60 seconds would not show two refreshes.
  await page.clock.fastForward(30_000);
  await expect.poll(() => calls.count).toBe(2);

  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(2).click();
  // Leaving the tab takes the page out of the DOM, and its timer has to end with it. A timer still
  // running would fire during the 95 seconds that follow.
  await expect(ordersPage(page)).toHaveCount(0);
  await page.clock.fastForward(95_000);
  // A call that should not happen cannot be waited for, so the page is left to settle before the
  // count is read.
  await settle(page);
  expect(calls.count).toBe(2);
});

test('a shop closed at the start loads once, has no periodic refresh, and pulls still reload', async ({
  page,
  request,
}) => {
  // Has to come before signing in, because the page decides on its periodic refresh when it is
  // made.
  await setBackendShopStatus(request, 'close');
  await page.clock.install();
  await signInToOrders(page);
  const calls = countCalls(page, IN_PROGRESS);
  await page.clock.fastForward(31_000);
  await settle(page);
  expect(calls.count).toBe(0);

  await pullToRefresh(page, ordersPage(page).locator('ion-content'));
  await expect.poll(() => calls.count).toBe(1);
  // the pull indicator closes at once, while the overlay shows the load
  await expect(ordersPage(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);

  // opening the shop takes effect only when the page is made afresh
  await tabFrame(page)
    .getByRole('switch', { name: text('shop_status') })
    .click();
  await expectFlushBar(page, 'Your shop is now open for orders', 'success');
  await page.clock.fastForward(31_000);
  await settle(page);
  expect(calls.count).toBe(1);

  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(1).click();
  await expect(ordersPage(page)).toHaveCount(0);
  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(0).click();
  // The new page loads at once, which makes 2, and as the shop is now open it also starts its
  // timer, which brings the third call after 30 seconds.
  await expect.poll(() => calls.count).toBe(2);
  await page.clock.fastForward(30_000);
  await expect.poll(() => calls.count).toBe(3);
});

test('printing: with the printer connected the receipt comes out, without one a message', async ({
  page,
  request,
}) => {
  const orders = await signInToOrders(page);
  // Without this wait the tap could come before the printer is connected and bring up the message
  // tested further down.
  await page.waitForFunction(() => window.vimaDev?.bluetoothPrinterHelper.connected === true);
  const before = (await printedReceipts(request, KITCHEN)).length;
  // The print button sits inside an entry that opens the details when tapped. A details call or
  // page would mean that the tap also reached the entry.
  const details = countCalls(page, DETAIL);

  await entries(page)
    .nth(0)
    .getByRole('button', { name: text('print_receipt') })
    .click();
  await expect.poll(async () => (await printedReceipts(request, KITCHEN)).length).toBe(before + 1);
  const receipt = (await printedReceipts(request, KITCHEN)).at(-1);
  expect(receipt?.cut).toBe(true);
  expect(receipt?.lines.map((line) => line.text)).toContain(orders[0].order_number);
  await expect(flushBar(page)).toHaveCount(0);

  await page.evaluate(() => window.vimaDev!.bluetoothPrinterHelper.disconnect());
  await entries(page)
    .nth(0)
    .getByRole('button', { name: text('print_receipt') })
    .click();
  await expectFlushBar(page, 'Please connect your printer first');
  // The total is still one above the start, so the tap without a printer added no receipt on
  // paper.
  expect((await printedReceipts(request, KITCHEN)).length).toBe(before + 1);
  expect(details.count).toBe(0);
  await expect(detailsPage(page)).toHaveCount(0);
});

/** Taps the entry at `index` and waits for its details page; gives the order the backend sent. */
async function openDetails(page: Page, index: number): Promise<OrderJson> {
  const reply = page.waitForResponse((r) => r.url().endsWith(DETAIL));
  await entries(page).nth(index).locator('.order-entry-number').click();
  // In the details reply response.orders is a single order object, whereas the list reply holds an
  // array under the same name.
  const order = ((await (await reply).json()) as { response: { orders: OrderJson } }).response.orders;
  await expect(detailsPage(page)).toBeVisible();
  return order;
}

test('an entry opens the full order with the cost figures; the back arrow and system back close it without a reload', async ({
  page,
}) => {
  const orders = await signInToOrders(page);
  // Needs a pending order among those listed, since the accept button checked below belongs to
  // that status; findIndex would give -1 without one.
  const index = orders.findIndex((o) => o.order_status === 'pendingMerchant');
  const order = await openDetails(page, index);
  const details = detailsPage(page);
  await expect(details.locator('.vima-app-bar-title')).toHaveText(text('order_details'));
  await expect(details.locator('.vima-app-bar-status')).toHaveCount(0);
  await expect(details.locator('.order-details-number')).toHaveText(order.order_number);
  await expect(details.locator('.order-details-pickup')).toHaveText(
    `${text('pickup')}: ${pickupText(order.order_pickup_datetime, true)}`,
  );
  // "Rider" here and "Remark" further down are expected as literal words, while the other headings
  // are looked up through text().
  await expect(details.locator('.order-details-heading')).toHaveText(['Rider', text('order_summary')]);
  await expect(details.locator('.order-details-rider-name')).toHaveText(order.user_name);
  await expect(details.locator('.order-details-rider-phone')).toHaveText(order.user_phone);
  const lines = details.locator('.order-details-line');
  await expect(lines).toHaveCount(order.orderItems.length);
  for (const [i, line] of order.orderItems.entries()) {
    await expect(lines.nth(i).locator('.order-details-line-quantity')).toHaveText(
      `${line.order_item_quantity}x`,
    );
    await expect(lines.nth(i).locator('.order-details-line-name')).toHaveText(line.order_item_name);
    // A line without variants gives an empty array, so no option element may then be present.
    await expect(lines.nth(i).locator('.order-details-line-option')).toHaveText(
      line.variants.map((v) => v.order_item_extra_name),
    );
    // Two elements share this class: first the label, then the remark itself, with "-" standing in
    // for an empty one.
    await expect(lines.nth(i).locator('.order-details-line-remark')).toHaveText([
      text('food_remarks'),
      line.order_item_remark === '' ? '-' : line.order_item_remark,
    ]);
    await expect(lines.nth(i).locator('.order-details-line-remark').first()).toHaveCSS(
      'color',
      'rgb(233, 28, 13)',
    );
    await expect(lines.nth(i).locator('.order-details-line-amount')).toHaveText(
      line.order_item_cost_final_price,
    );
  }
  await expect(details.locator('.order-details-remark-heading')).toHaveText('Remark');
  await expect(details.locator('.order-details-remark')).toHaveText(order.order_remarks);
  // toHaveText compares the whole text of each row, where label and amount run together without a
  // space. The discount is the one row with a minus sign.
  await expect(details.locator('.pricing-widget')).toHaveText([
    `${text('packing_price')}RM ${order.order_packing_fee}`,
    `${text('SST')}RM ${order.order_food_sst}`,
    `${text('discounted_price')}-RM ${order.order_food_cost_price_discount}`,
    `${text('total_price')}RM ${order.order_food_cost_price}`,
  ]);
  await expect(details.getByRole('button', { name: text('accept_order') })).toBeVisible();
  await page.setViewportSize({ width: 412, height: 900 });

  // One counter spans both ways of closing, so a reload after either of them would show in the
  // final figure.
  const calls = countCalls(page, IN_PROGRESS);
  await details.locator('.vima-app-bar-back').click();
  await expect(detailsPage(page)).toHaveCount(0);
  await openDetails(page, index);
  await systemBack(page);
  await expect(detailsPage(page)).toHaveCount(0);
  await settle(page);
  expect(calls.count).toBe(0);
  await expect(entries(page).nth(index)).toHaveCSS('background-color', RED);
});

test('a refused accept keeps the page; an accepted order closes it and the list reloads in its new colour', async ({
  page,
  request,
}) => {
  const orders = await signInToOrders(page);
  const index = orders.findIndex((o) => o.order_status === 'pendingMerchant');
  const order = await openDetails(page, index);
  const accept = detailsPage(page).getByRole('button', { name: text('accept_order') });

  // Just the first accept is refused; the second tap on the same button gets the backend's normal
  // answer.
  await setFault(request, { path: ACCEPT, status: 400, msg: 'Order cannot be accepted now', times: 1 });
  await accept.click();
  await expectFlushBar(page, 'Order cannot be accepted now');
  await expect(detailsPage(page).getByTestId('busy-overlay')).toHaveCount(0);
  await expect(accept).toBeVisible();

  // Set up before the tap, because the reload may already be answered by the time the page is seen
  // to have closed.
  const reload = page.waitForResponse((r) => r.url().endsWith(IN_PROGRESS));
  await accept.click();
  await expect(detailsPage(page)).toHaveCount(0);
  const reloaded = await ordersOf(await reload);
  // The new status is checked in the reply before the colour is checked on screen, which tells a
  // backend problem from a drawing problem.
  expect(reloaded.find((o) => o.order_unique_key === order.order_unique_key)?.order_status).toBe(
    'merchantAccepted',
  );
  const entry = entries(page).filter({ hasText: order.order_number });
  await expect(entry).toHaveCSS('background-color', ORANGE);
  await expect(entry.locator('.order-entry-badge')).toHaveText(text('Merchant Accepted'));
});

test('an order accepted from its popup comes in at the top of the list; the entries already there are kept as drawn', async ({
  page,
  request,
}) => {
  type Marked = HTMLElement & { drawnAs?: number };
  const orders = await signInToOrders(page);
  // A mark on each entry's element: an entry drawn again would come without it.
  await entries(page).evaluateAll((elements) =>
    elements.forEach((element, index) => ((element as Marked).drawnAs = index)),
  );
  const order = await placeOrder(request);
  const popup = acceptPopup(page);
  await expect(popup.locator('.order-accept-popup-number')).toHaveText(order.orderNumber);
  const reload = page.waitForResponse((r) => r.url().endsWith(IN_PROGRESS));
  await popup.getByRole('button', { name: text('accept_order') }).click();
  await reload;
  await expect(entries(page)).toHaveCount(orders.length + 1);
  await expect(busy(page)).toHaveCount(0);
  await expect(entries(page).first().locator('.order-entry-number')).toHaveText(order.orderNumber);
  await expect(entries(page).first()).toHaveCSS('background-color', ORANGE);
  const marks = await entries(page).evaluateAll((elements) =>
    elements.map((element) => (element as Marked).drawnAs ?? null),
  );
  // The new entry has no mark and reads as null, while the others keep their marks in their old
  // order. With three orders beforehand this is [null, 0, 1, 2].
  expect(marks).toEqual([null, ...orders.map((_, index) => index)]);
});

test('details of another status have no accept button; empty remarks show "-" and an empty "Remark"', async ({
  page,
}) => {
  // Each details call gets this order, whichever entry was tapped. Rider, amounts and variants are
  // left out, so the page also has to open without them.
  await page.route(`**${DETAIL}`, (route) =>
    route.fulfill({
      json: {
        msg: '',
        response: {
          orders: {
            order_number: 'B-7',
            order_status: 'merchantAccepted',
            order_pickup_datetime: '2024-05-06 13:45:00',
            order_remarks: '',
            orderItems: [{ order_item_name: 'Teh Tarik', order_item_quantity: '2', order_item_remark: '' }],
          },
        },
      },
    }),
  );
  await signInToOrders(page);
  await openDetails(page, 0);
  const details = detailsPage(page);
  // exact text: toHaveText would fold the two spaces between date and time into one
  await expect
    .poll(() => details.locator('.order-details-pickup').textContent())
    .toBe(`${text('pickup')}: 06-05-2024  01:45PM`);
  await expect(details.locator('.order-details-line-remark')).toHaveText([text('food_remarks'), '-']);
  await expect(details.locator('.order-details-remark-heading')).toHaveText('Remark');
  await expect(details.locator('.order-details-remark')).toHaveText('');
  // An element counts as visible only if its box has a size, so the empty remark still has to take
  // up room.
  await expect(details.locator('.order-details-remark')).toBeVisible();
  await expect(details.getByRole('button', { name: text('accept_order') })).toHaveCount(0);
});

test('a failed details load shows its text and opens nothing', async ({ page, request }) => {
  await signInToOrders(page);
  await setFault(request, { path: DETAIL, status: 400, msg: 'Order not found', times: 1 });
  // openDetails is no use here, since it waits for a details page that must not appear.
  await entries(page).nth(0).locator('.order-entry-number').click();
  await expectFlushBar(page, 'Order not found');
  await expect(busy(page)).toHaveCount(0);
  await expect(detailsPage(page)).toHaveCount(0);
});

test.describe('in iOS mode', () => {
  // Ionic picks its mode from the user agent, so an iPhone one brings the iOS page transition. The
  // class on the html element is checked below before anything relies on it.
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  });

  test("the details page's top bar comes in and goes with the page's slide, and stays fully drawn", async ({
    page,
  }) => {
    // The class names of the elements the page's animations move, in order.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the replaced animate is in place for
      // the first animation.
      const moved: string[] = [];
      (window as unknown as { moved: string[] }).moved = moved;
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
        // The whole class attribute is recorded, so the names expected below match elements that
        // carry that single class and no other.
        moved.push(this.className);
        return animate.apply(this, args);
      };
    });
    // splice(0) empties the list as it reads it, so each call gives what has moved since the
    // previous one.
    const moved = () => page.evaluate(() => (window as unknown as { moved: string[] }).moved.splice(0));
    await signInToOrders(page);
    await expect(page.locator('html')).toHaveClass(/\bios\b/);
    // Discards what signing in has moved, so that the next reading is about opening the details
    // page.
    await moved();

    await openDetails(page, 0);
    const bar = detailsPage(page).locator('.vima-app-bar');
    await expect.poll(moved).toEqual(expect.arrayContaining(['vima-app-bar', 'vima-app-bar-title']));
    await settle(page);
    await expect(bar).toHaveCSS('opacity', '1');
    // No transform may remain once the slide is over; a leftover one would keep the title out of
    // its place.
    await expect(bar.locator('.vima-app-bar-title')).toHaveCSS('transform', 'none');

    await bar.locator('.vima-app-bar-back').click();
    await expect.poll(moved).toEqual(expect.arrayContaining(['vima-app-bar', 'vima-app-bar-title']));
    await expect(detailsPage(page)).toHaveCount(0);
    await expect(tabFrame(page).locator('.orders-main-page .vima-app-bar')).toHaveCSS('opacity', '1');
  });
});
