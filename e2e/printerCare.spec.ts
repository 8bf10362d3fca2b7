import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  acceptPopup,
  collectLog,
  expectFlushBar,
  placeOrder,
  printedReceipts,
  resetBackend,
  setFault,
  setPrinterPower,
  signIn,
  STORE_PREFIX,
  tabFrame,
  text,
  virtualPrinters,
  type PrintedReceipt,
} from './helpers';

const KITCHEN = { name: 'VP-58 Kitchen', address: '66:22:00:00:00:01' };
const COUNTER = { name: 'VP-58 Counter', address: '66:22:00:00:00:02' };
const ACCEPT = '/Staff/order/accept';
const DETAIL = '/Staff/order/detail';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

function printerScreen(page: Page) {
  return page.locator('.bluetooth-devices-screen:not(.ion-page-hidden)');
}

function lostBar(page: Page) {
  return tabFrame(page).locator('.printer-lost-bar');
}

function entries(page: Page) {
  return tabFrame(page).locator('.orders-main-page .order-entry');
}

function detailsPage(page: Page) {
  return page.locator('.order-details-page:not(.ion-page-hidden)');
}

async function kitchenReceipts(request: Parameters<typeof printedReceipts>[0]): Promise<PrintedReceipt[]> {
  return printedReceipts(request, KITCHEN.address);
}

/** Signs in and waits until start-up has connected the kitchen printer. */
async function signInWithPrinter(page: Page, request: Parameters<typeof virtualPrinters>[0]): Promise<void> {
  await signIn(page);
  await page.waitForFunction(() => window.vimaDev?.bluetoothPrinterHelper.connected === true);
  await expect
    .poll(async () => (await virtualPrinters(request)).filter((p) => p.connected).map((p) => p.address))
    .toEqual([KITCHEN.address]);
}

async function openPrinterScreen(page: Page): Promise<void> {
  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(3).click();
  await tabFrame(page)
    .locator('.shop-link-row', { hasText: text('printer') })
    .click();
  await expect(printerScreen(page)).toBeVisible();
}

/** Turns auto-print on with its row on the printer screen and goes back to the orders tab. */
async function turnAutoPrintOn(page: Page): Promise<void> {
  await openPrinterScreen(page);
  const toggle = printerScreen(page).getByRole('switch', { name: text('auto_print') });
  await expect(toggle).not.toBeChecked();
  await expect(toggle).toBeEnabled();
  await toggle.click();
  await expect(toggle).toBeChecked();
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), `${STORE_PREFIX}autoPrintSPKey`))
    .toBe('true');
  await printerScreen(page).locator('ion-back-button').click();
  await expect(printerScreen(page)).toHaveCount(0);
  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(0).click();
}

/** A receipt as lines of text, the picture and the cut named, as the preview shows them too. */
function paperLines(receipt: PrintedReceipt): string[] {
  return receipt.lines.map((line) =>
    line.kind === 'text' ? (line.text ?? '') : line.kind === 'picture' ? '[picture]' : `[${line.kind}]`,
  );
}

test('a printer lost while connected shows the bar; tapping it opens the printer screen; connected again it goes', async ({
  page,
  request,
}) => {
  await signInWithPrinter(page, request);
  await expect(lostBar(page)).toHaveCount(0);

  await setPrinterPower(request, KITCHEN.address, false);
  await expect(lostBar(page)).toBeVisible();
  await expect(lostBar(page)).toContainText(text('printer_disconnected'));
  await expect(lostBar(page)).toContainText(KITCHEN.name);

  await lostBar(page).click();
  await expect(printerScreen(page)).toBeVisible();
  await expect(printerScreen(page).getByTestId('printer-connection')).toHaveText('Printer disconnected');

  await setPrinterPower(request, KITCHEN.address, true);
  await printerScreen(page)
    .getByRole('button', { name: text('bt_connect'), exact: true })
    .click();
  await expect(printerScreen(page).getByTestId('printer-connection')).toHaveText(
    `Printer connected: ${KITCHEN.name}`,
  );
  await printerScreen(page).locator('ion-back-button').click();
  await expect(tabFrame(page)).toBeVisible();
  await expect(lostBar(page)).toHaveCount(0);
});

test('no bar while no printer has been connected in this run', async ({ page, request }) => {
  await setPrinterPower(request, KITCHEN.address, false);
  await setPrinterPower(request, COUNTER.address, false);
  const log = collectLog(page);
  await signIn(page);
  // Start-up's attempt to connect the first printer has failed.
  await expect
    .poll(() => log.some((line) => line.includes(`Connecting ${KITCHEN.address} failed`)))
    .toBe(true);
  expect(await page.evaluate(() => window.vimaDev!.bluetoothPrinterHelper.connected)).toBe(false);
  await expect(tabFrame(page).locator('.tab-frame-bars')).toBeAttached();
  await expect(lostBar(page)).toHaveCount(0);
});

test('a receipt the printer refuses says so with the printer name and is not sent again', async ({
  page,
  request,
}) => {
  await signInWithPrinter(page, request);
  let prints = 0;
  await page.route('**/dev/printers/*/print', (route) => {
    prints += 1;
    return route.fulfill({ status: 409, json: { msg: `${KITCHEN.name} is out of paper` } });
  });
  await entries(page)
    .first()
    .getByRole('button', { name: text('print_receipt') })
    .click();
  await expectFlushBar(page, `${text('print_failed')}: ${KITCHEN.name}`);
  expect(prints).toBe(1);
  expect(await kitchenReceipts(request)).toEqual([]);

  // The next print goes out on its own, once.
  await page.unroute('**/dev/printers/*/print');
  await entries(page)
    .first()
    .getByRole('button', { name: text('print_receipt') })
    .click();
  await expect.poll(async () => (await kitchenReceipts(request)).length).toBe(1);
  expect(prints).toBe(1);
});

test('auto-print on: an order accepted in its popup prints once; a refused accept prints nothing', async ({
  page,
  request,
}) => {
  await signInWithPrinter(page, request);
  await turnAutoPrintOn(page);

  const refused = await placeOrder(request, { remarks: 'Refused one' });
  await setFault(request, { path: ACCEPT, status: 400, msg: 'Order cannot be accepted now', times: 1 });
  await expect(acceptPopup(page).locator('.order-accept-popup-number')).toHaveText(refused.orderNumber);
  await acceptPopup(page)
    .getByRole('button', { name: text('accept_order') })
    .click();
  await expectFlushBar(page, 'Order cannot be accepted now');
  await expect(acceptPopup(page)).toHaveCount(0);

  const accepted = await placeOrder(request, { remarks: 'Accepted one' });
  await expect(acceptPopup(page).locator('.order-accept-popup-number')).toHaveText(accepted.orderNumber);
  await acceptPopup(page)
    .getByRole('button', { name: text('accept_order') })
    .click();
  await expect(acceptPopup(page)).toHaveCount(0);
  await expect.poll(async () => (await kitchenReceipts(request)).length).toBe(1);
  const [receipt] = await kitchenReceipts(request);
  expect(receipt.lines.map((l) => l.text)).toContain(accepted.orderNumber);
  expect(receipt.lines.map((l) => l.text)).toContain('Accepted one');

  // Listed again and opened, the accepted order prints nothing more, and the refused order's
  // receipt never came out.
  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(1).click();
  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(0).click();
  await entries(page).filter({ hasText: accepted.orderNumber }).locator('.order-entry-number').click();
  await expect(detailsPage(page)).toBeVisible();
  const all = await kitchenReceipts(request);
  expect(all).toHaveLength(1);
  expect(all.flatMap((r) => r.lines.map((l) => l.text))).not.toContain(refused.orderNumber);
});

test('auto-print on: an order accepted on its page prints; with no printer the staff are told', async ({
  page,
  request,
}) => {
  await signInWithPrinter(page, request);
  await turnAutoPrintOn(page);
  const first = await placeOrder(request);
  const second = await placeOrder(request);
  // Both popups are put aside: the orders are accepted from their pages.
  for (const order of [first, second]) {
    await expect(acceptPopup(page).locator('.order-accept-popup-number')).toHaveText(order.orderNumber);
    await acceptPopup(page)
      .getByRole('button', { name: text('cancel') })
      .click();
  }
  await expect(acceptPopup(page)).toHaveCount(0);
  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(1).click();
  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(0).click();

  const accept = async (orderNumber: string) => {
    const details = page.waitForResponse((r) => r.url().endsWith(DETAIL));
    await entries(page).filter({ hasText: orderNumber }).locator('.order-entry-number').click();
    await details;
    await detailsPage(page)
      .getByRole('button', { name: text('accept_order') })
      .click();
    await expect(detailsPage(page)).toHaveCount(0);
  };

  await accept(first.orderNumber);
  await expect.poll(async () => (await kitchenReceipts(request)).length).toBe(1);
  expect((await kitchenReceipts(request))[0].lines.map((l) => l.text)).toContain(first.orderNumber);

  await page.evaluate(() => window.vimaDev!.bluetoothPrinterHelper.disconnect());
  await accept(second.orderNumber);
  await expectFlushBar(page, 'Please connect your printer first');
  expect(await kitchenReceipts(request)).toHaveLength(1);
});

test('the receipt preview shows the lines the printer prints', async ({ page, request }) => {
  await signInWithPrinter(page, request);
  const order = await placeOrder(request, { remarks: 'Less spicy / 少辣, "no" onion' });
  await expect(acceptPopup(page).locator('.order-accept-popup-number')).toHaveText(order.orderNumber);
  await acceptPopup(page)
    .getByRole('button', { name: text('cancel') })
    .click();
  await expect(acceptPopup(page)).toHaveCount(0);
  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(1).click();
  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(0).click();

  const entry = entries(page).filter({ hasText: order.orderNumber });
  await entry.getByRole('button', { name: text('print_receipt') }).click();
  await expect.poll(async () => (await kitchenReceipts(request)).length).toBe(1);
  const [printed] = await kitchenReceipts(request);

  await entry.locator('.order-entry-number').click();
  await expect(detailsPage(page)).toBeVisible();
  await detailsPage(page)
    .getByRole('button', { name: text('view_receipt') })
    .click();
  await expect(page.getByRole('dialog', { name: text('view_receipt') })).toBeVisible();
  // The sheet's content is the modal's own child, beside the dialog part Ionic draws around it.
  const sheet = page.locator('ion-modal.receipt-preview-modal');
  const paper = sheet.getByTestId('receipt-paper');
  await expect(paper.locator('canvas.receipt-logo')).toHaveJSProperty('width', 384);
  const shown = await paper.locator('.receipt-line').evaluateAll((lines) =>
    lines.map((line) => {
      const kind = (line as HTMLElement).dataset.kind;
      if (kind === 'logo') return '[picture]';
      if (kind === 'cut') return '[cut]';
      return line.textContent ?? '';
    }),
  );
  expect(shown).toEqual(paperLines(printed));
  expect(shown).toContain('Less spicy \uff0f 少辣, \uff02no\uff02 onion');

  await sheet.getByRole('button', { name: text('close') }).click();
  await expect(page.getByRole('dialog', { name: text('view_receipt') })).toBeHidden();
  await expect(detailsPage(page)).toBeVisible();
});
