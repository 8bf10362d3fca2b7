/*
 * Exercises the printer screen against virtual printers kept by the backend: choosing, connecting,
 * test printing, switching off and moving from one printer to another. Each test first waits for
 * the connection made at start-up, since the later steps build on it. What the screen says is then
 * compared with the printers' own state, read through connectedAddresses and printedReceipts, so a
 * wrong label and a wrong connection are both noticed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  printedReceipts,
  resetBackend,
  setPrinterPower,
  signIn,
  tabFrame,
  text,
  virtualPrinters,
} from './helpers';

/**
 * The kitchen printer is listed first and is the one connected at start-up. The tests pick the
 * counter printer by position, so this order matters.
 */
const KITCHEN = { name: 'VP-58 Kitchen', address: '66:22:00:00:00:01' };
const COUNTER = { name: 'VP-58 Counter', address: '66:22:00:00:00:02' };

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

function screen(page: Page) {
  return page.locator('.bluetooth-devices-screen:not(.ion-page-hidden)');
}

/**
 * The exact match is needed because a loose name match accepts part of a label in any letter case,
 * so "Connect" would also find "Disconnect".
 */
function button(page: Page, key: string) {
  return screen(page).getByRole('button', { name: text(key), exact: true });
}

/**
 * Starts from the tab frame and goes through the shop tab, so the frame must be showing when this
 * is called.
 */
async function openPrinterScreen(page: Page): Promise<void> {
  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(3).click();
  await tabFrame(page)
    .locator('.shop-link-row', { hasText: text('printer') })
    .click();
  await expect(screen(page)).toBeVisible();
  await expect(page).toHaveURL(/\/bluetoothDevices/);
}

/**
 * Gives the address of every connected printer, so comparing with a one-element list also proves
 * that no second connection is open. Borrowing the parameter type from virtualPrinters keeps the
 * two in step.
 */
async function connectedAddresses(request: Parameters<typeof virtualPrinters>[0]): Promise<string[]> {
  return (await virtualPrinters(request)).filter((p) => p.connected).map((p) => p.address);
}

test('choose the second printer, connect, test print; switched off it turns red; leaving keeps the connection', async ({
  page,
  request,
}) => {
  await signIn(page);
  // Start-up connects the first paired printer.
  await expect.poll(() => connectedAddresses(request)).toEqual([KITCHEN.address]);
  await openPrinterScreen(page);

  const line = screen(page).getByTestId('printer-connection');
  const select = screen(page).locator('ion-select.bt-device-select');
  await expect(screen(page).locator('ion-title')).toHaveText(text('printer'));
  await expect(line).toHaveText(`Printer connected: ${KITCHEN.name}`);
  await expect(line).toHaveCSS('color', 'rgb(58, 134, 62)');
  await expect(select).toHaveJSProperty('value', KITCHEN.address);

  await button(page, 'bt_disconnect').click();
  await expect(line).toHaveText('Printer disconnected');
  await expect(line).toHaveCSS('color', 'rgb(233, 28, 13)');
  // Test print and disconnect need a connection, so both buttons must leave the screen along with
  // it.
  await expect(button(page, 'test_print')).toHaveCount(0);
  await expect(button(page, 'bt_disconnect')).toHaveCount(0);
  // Polled because the label and the printer's own state need not change at the same moment.
  await expect.poll(() => connectedAddresses(request)).toEqual([]);

  await select.click();
  // Ionic can leave a closed sheet in the document with the overlay-hidden class, so only the open
  // one is searched.
  const options = page.locator('ion-action-sheet:not(.overlay-hidden)').getByRole('radio');
  await expect(options).toHaveText([KITCHEN.name, COUNTER.name]);
  await options.nth(1).click();
  await expect(select).toHaveJSProperty('value', COUNTER.address);

  await button(page, 'bt_connect').click();
  await expect(line).toHaveText(`Printer connected: ${COUNTER.name}`);
  await expect.poll(() => connectedAddresses(request)).toEqual([COUNTER.address]);
  // The choice outlives the redraws around the action.
  await expect(select).toHaveJSProperty('value', COUNTER.address);

  await button(page, 'test_print').click();
  // Waits for the receipt to arrive before reading it, as the click returns before printing is
  // done.
  await expect.poll(async () => (await printedReceipts(request, COUNTER.address)).length).toBe(1);
  const [receipt] = await printedReceipts(request, COUNTER.address);
  expect(receipt.lines.find((l) => l.kind === 'text' && l.text === 'Thank You')).toBeTruthy();
  // The kitchen printer was connected first, so an empty list here shows that the page followed
  // the new choice.
  expect(await printedReceipts(request, KITCHEN.address)).toEqual([]);

  // Leaving the screen keeps the connection; coming back preselects the connected printer.
  await screen(page).locator('ion-back-button').click();
  await expect(screen(page)).toHaveCount(0);
  expect(await connectedAddresses(request)).toEqual([COUNTER.address]);
  await tabFrame(page)
    .locator('.shop-link-row', { hasText: text('printer') })
    .click();
  await expect(line).toHaveText(`Printer connected: ${COUNTER.name}`);
  await expect(select).toHaveJSProperty('value', COUNTER.address);

  // Nothing is tapped after this: the screen has to notice the loss of the connection by itself.
  await setPrinterPower(request, COUNTER.address, false);
  await expect(line).toHaveText('Printer disconnected');
  await expect(button(page, 'test_print')).toHaveCount(0);
});

test('the busy overlay covers the screen while a connection is made', async ({ page, request }) => {
  await signIn(page);
  await expect.poll(() => connectedAddresses(request)).toEqual([KITCHEN.address]);
  await openPrinterScreen(page);
  await button(page, 'bt_disconnect').click();
  await expect(screen(page).getByTestId('printer-connection')).toHaveText('Printer disconnected');

  // Hold the connection attempt so the overlay can be seen blocking taps.
  let release: () => void = () => undefined;
  // The executor runs at once, so release already holds the real resolve function by the next
  // line.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set up before the tap on Connect, so that request is held until release is called and the
  // overlay stays up meanwhile.
  await page.route('**/dev/printers/*/connect', async (route) => {
    await held;
    await route.continue();
  });
  await button(page, 'bt_connect').click();
  const overlay = screen(page).getByTestId('busy-overlay');
  await expect(overlay).toBeVisible();
  // A trial tap waits for the button to receive taps: the overlay lies on it, so it never does.
  const tapped = await button(page, 'refresh_bluetooth')
    .click({ trial: true, timeout: 1000 })
    .then(
      () => true,
      () => false,
    );
  // The trial click either succeeds or runs out after 1000 ms. The two handlers turn that into
  // true or false, so the expected timeout does not fail the test.
  expect(tapped).toBe(false);
  release();
  await expect(overlay).toHaveCount(0);
  await expect(screen(page).getByTestId('printer-connection')).toHaveText(
    `Printer connected: ${KITCHEN.name}`,
  );
});

test('with one printer connected, choosing the other and tapping Connect moves the test page and receipts to it', async ({
  page,
  request,
}) => {
  await signIn(page);
  await expect.poll(() => connectedAddresses(request)).toEqual([KITCHEN.address]);
  await openPrinterScreen(page);
  const line = screen(page).getByTestId('printer-connection');
  const select = screen(page).locator('ion-select.bt-device-select');
  await expect(line).toHaveText(`Printer connected: ${KITCHEN.name}`);

  // No disconnect first: Connect itself closes the kitchen printer and opens the counter one.
  await select.click();
  await page.locator('ion-action-sheet:not(.overlay-hidden)').getByRole('radio').nth(1).click();
  await expect(select).toHaveJSProperty('value', COUNTER.address);
  await button(page, 'bt_connect').click();
  await expect(line).toHaveText(`Printer connected: ${COUNTER.name}`);
  // One address, not two: the kitchen connection must have been closed when the counter printer
  // was opened.
  await expect.poll(() => connectedAddresses(request)).toEqual([COUNTER.address]);

  await button(page, 'test_print').click();
  await expect.poll(async () => (await printedReceipts(request, COUNTER.address)).length).toBe(1);

  // A receipt from the orders page comes out of the counter printer too.
  await screen(page).locator('ion-back-button').click();
  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(0).click();
  const entry = tabFrame(page).locator('.order-entry').first();
  // Read before printing, so the receipt can be matched to the very order whose button is tapped.
  const orderNumber = await entry.locator('.order-entry-number').innerText();
  await entry.getByRole('button', { name: text('print_receipt') }).click();
  // The test page already counted as one, so the order's receipt is there when the total reaches
  // 2, and it is the last entry.
  await expect.poll(async () => (await printedReceipts(request, COUNTER.address)).length).toBe(2);
  const receipt = (await printedReceipts(request, COUNTER.address)).at(-1)!;
  expect(receipt.lines.map((l) => l.text)).toContain(orderNumber);
  expect(await printedReceipts(request, KITCHEN.address)).toEqual([]);

  // Reopened, the screen shows the printer that is connected.
  await openPrinterScreen(page);
  await expect(select).toHaveJSProperty('value', COUNTER.address);
  await expect(line).toHaveText(`Printer connected: ${COUNTER.name}`);
});
