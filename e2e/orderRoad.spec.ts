/*
 * Follows one order through the whole app in a single long browser test: it arrives as a popup, is
 * accepted, appears in the list, changes its badge on a timed refresh and is printed, and then the
 * shop closes so that the next order is refused. Each step relies on the state the step before it
 * left behind, so none can be moved or run alone. The page gives what the app shows, while the
 * helpers that take the request drive the backend and read its answers.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  advanceOrder,
  expectFlushBar,
  placeOrder,
  printedReceipts,
  pullToRefresh,
  resetBackend,
  signIn,
  tabFrame,
  text,
  tryPlaceOrder,
  virtualPrinters,
} from './helpers';

const IN_PROGRESS = '/Staff/order/inProgress';
const ORANGE = 'rgb(255, 152, 0)';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

function entryOf(page: Page, orderNumber: string) {
  return tabFrame(page).locator('.order-entry').filter({ hasText: orderNumber });
}

test('one new order from the simulator to paper, then the shop closes for the next one', async ({
  page,
  request,
}) => {
  // The clock has to be replaced before the app starts its timers; otherwise the jump of 30
  // seconds further down would not reach the refresh timer.
  await page.clock.install();
  // Waiting begins before signing in, because a reply that came first would be missed.
  const firstLoad = page.waitForResponse((r) => r.url().endsWith(IN_PROGRESS));
  await signIn(page);
  await firstLoad;
  await page.waitForFunction(() => window.vimaDev?.bluetoothPrinterHelper.connected === true);
  const printer = (await virtualPrinters(request)).find((p) => p.connected);
  expect(printer).toBeDefined();

  // the order arrives as a push message and its popup opens over the tab frame
  const { orderUniqueKey, orderNumber } = await placeOrder(request, { remarks: 'Road test' });
  const popup = page.getByRole('dialog', { name: text('new_order') }).filter({ hasText: orderNumber });
  await expect(popup).toBeVisible();
  await expect(popup).toContainText(text('new_order'));
  // The push message alone does not put the order in the list; the pull-down after accepting does.
  await expect(entryOf(page, orderNumber)).toHaveCount(0);
  await popup.getByRole('button', { name: text('accept_order') }).click();
  await expect(popup).toHaveCount(0);

  // a pull-down lists it as accepted by the shop
  await pullToRefresh(page, tabFrame(page).locator('.orders-main-page ion-content'));
  await expect(entryOf(page, orderNumber)).toHaveCSS('background-color', ORANGE);
  await expect(entryOf(page, orderNumber).locator('.order-entry-badge')).toHaveText(
    text('Merchant Accepted'),
  );

  // the rider sets off; the next 30-second refresh shows it
  expect(await advanceOrder(request, orderUniqueKey)).toBe('ontheway');
  const refresh = page.waitForResponse((r) => r.url().endsWith(IN_PROGRESS));
  await page.clock.fastForward(30_000);
  await refresh;
  await expect(entryOf(page, orderNumber).locator('.order-entry-badge')).toHaveText(
    text('Rider riding to Shop'),
  );
  await expect(entryOf(page, orderNumber)).toHaveCSS('background-color', ORANGE);

  // its print button prints the receipt on the connected virtual printer
  const before = (await printedReceipts(request, printer!.address)).length;
  await entryOf(page, orderNumber)
    .getByRole('button', { name: text('print_receipt') })
    .click();
  await expect.poll(async () => (await printedReceipts(request, printer!.address)).length).toBe(before + 1);
  const receipt = (await printedReceipts(request, printer!.address)).at(-1)!;
  const lines = receipt.lines.map((line) => line.text);
  expect(lines).toContain(orderNumber);
  expect(lines).toContain('Road test');
  expect(receipt.cut).toBe(true);

  // closing the shop with the switch turns the next order away
  await tabFrame(page)
    .getByRole('switch', { name: text('shop_status') })
    .click();
  await expectFlushBar(page, 'Your shop is now closed', 'success');
  const refused = await tryPlaceOrder(request);
  expect(refused.status).toBe(400);
  expect(refused.reply.msg).toBe('The shop is closed and takes no new orders');
});
