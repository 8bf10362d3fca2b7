import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { VimaDevHooks } from '../src/devHooksTypes';
import { resetBackend, setPrinterPower, signIn } from './helpers';

const KITCHEN = { name: 'VP-58 Kitchen', address: '66:22:00:00:00:01' };
const COUNTER = { name: 'VP-58 Counter', address: '66:22:00:00:00:02' };

/** The demo shop of the seeded database, as the receipt prints it. */
const SHOP = {
  name: 'Restoran Selera Rakyat',
  address: 'G-12, Menara Seri Ampang, Jalan Ampang, 50450 Kuala Lumpur',
  phone: '+60 3-2161 8899',
};

type Line =
  | { kind: 'text'; text: string; align: string; bold: boolean; width: number; height: number }
  | { kind: 'picture'; width: number; height: number; url: string }
  | { kind: 'qr'; data: string; align: string }
  | { kind: 'cut' };

interface Receipt {
  id: number;
  cut: boolean;
  lines: Line[];
}

const sp = (n: number) => ' '.repeat(n);
const SEPARATOR = '----------------';

/** The fixed order, as the backend would send it. */
const ORDER_JSON = {
  order_number: 'VM-E2E-7',
  order_unique_key: 'E2E-KEY-7',
  order_pickup_datetime: '2024-05-06 13:45:00',
  order_remarks: 'Less spicy, 不要辣',
  order_packing_fee: '1.00',
  order_food_sst: '0.80',
  order_delivery_fee: '4.00',
  minimum_chargers: '2.00',
  payment_chargers: '0.60',
  order_price_discount: '2.10',
  order_price: '30.30',
  orderItems: [
    {
      order_item_name: '海南鸡饭',
      order_item_quantity: '2',
      order_item_final_price: '17.00',
      variants: [
        { order_item_extra_id: '1', order_item_extra_name: '加蛋', order_item_extra_price: '1.00' },
        { order_item_extra_id: '2', order_item_extra_name: "Kid's rice", order_item_extra_price: '0.00' },
      ],
    },
    {
      order_item_name: 'Nasi Goreng Kampung Special Pedas',
      order_item_quantity: '1',
      order_item_final_price: '9.50',
      variants: [
        {
          order_item_extra_id: '3',
          order_item_extra_name: 'Extra crispy anchovies and sambal',
          order_item_extra_price: '1.50',
        },
      ],
    },
  ],
};

const EXPECTED_RECEIPT = [
  '',
  '',
  '',
  '[picture 384x128]',
  'Customer Resit',
  SEPARATOR,
  'Order ID',
  'VM-E2E-7',
  SEPARATOR,
  SHOP.name,
  SHOP.address,
  `Tel No.  ${SHOP.phone}`,
  // Every sign the layout counts as two columns goes out full width in the GB 2312 lines.
  'Pick Up - 06\uff0f05\uff0f2024 01:45PM',
  '2 items',
  SEPARATOR,
  `2  海南鸡饭${sp(12)}   17.00`,
  `${sp(3)}  加蛋${sp(14)}${sp(8)}`,
  // The apostrophe counts as two columns and goes out full width, so the row keeps its 31 columns.
  `${sp(3)}  Kid\uff07s rice${sp(7)}${sp(8)}`,
  `1  Nasi Goreng Kampung     9.50`,
  `${sp(3)}Special Pedas${sp(7)}${sp(8)}`,
  `${sp(3)}  Extra crispy ancho${sp(8)}`,
  `${sp(3)}  vies and sambal${sp(3)}${sp(8)}`,
  SEPARATOR,
  'Remark',
  'Less spicy, 不要辣',
  SEPARATOR,
  `Packing Fee${sp(13)}    1.00`,
  `SST${sp(21)}    0.80`,
  `Delivery Fee${sp(12)}    4.00`,
  `Minimum Fee${sp(13)}    2.00`,
  `Payment Fee${sp(13)}    0.60`,
  `Discounted Price${sp(8)}   -2.10`,
  `Total Price${sp(13)}   30.30`,
  '',
  '',
  '',
  '',
  '',
  '',
  '[cut]',
];

function render(line: Line): string {
  switch (line.kind) {
    case 'text':
      return line.text;
    case 'picture':
      return `[picture ${line.width}x${line.height}]`;
    case 'qr':
      return `[qr ${line.data}]`;
    case 'cut':
      return '[cut]';
  }
}

function style(line: Line | undefined): string {
  return line?.kind === 'text'
    ? `${line.align} ${line.width}x${line.height}${line.bold ? ' bold' : ''}`
    : String(line?.kind);
}

async function receipts(request: APIRequestContext, address: string): Promise<Receipt[]> {
  const response = await request.get(`/dev/printers/${encodeURIComponent(address)}/receipts`);
  expect(response.ok()).toBe(true);
  return (await response.json()) as Receipt[];
}

async function waitForReceipts(
  request: APIRequestContext,
  address: string,
  count: number,
): Promise<Receipt[]> {
  await expect.poll(async () => (await receipts(request, address)).length).toBe(count);
  return receipts(request, address);
}

async function printerStates(request: APIRequestContext): Promise<Record<string, boolean>> {
  const list = (await (await request.get('/dev/printers')).json()) as {
    address: string;
    connected: boolean;
  }[];
  return Object.fromEntries(list.map((p) => [p.address, p.connected]));
}

function helperConnected(page: Page): Promise<boolean> {
  return page.evaluate(() => window.vimaDev!.bluetoothPrinterHelper.connected);
}

/** Signs in; the app's start-up has connected the first paired printer by then. */
async function signInWithPrinter(page: Page, request: APIRequestContext): Promise<void> {
  await signIn(page);
  await page.waitForFunction(() => window.vimaDev !== undefined);
  await expect.poll(() => helperConnected(page)).toBe(true);
  await expect
    .poll(() => printerStates(request))
    .toEqual({ [KITCHEN.address]: true, [COUNTER.address]: false });
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('a fixed order prints as the 32-column receipt on the chosen printer', async ({ page, request }) => {
  await signInWithPrinter(page, request);
  expect(await page.evaluate(() => window.vimaDev!.bluetoothPrinterHelper.devices)).toEqual([
    KITCHEN,
    COUNTER,
  ]);

  // Choose the counter printer instead, as the printer screen does.
  expect(await page.evaluate(() => window.vimaDev!.bluetoothPrinterHelper.disconnect())).toBe(true);
  expect(
    await page.evaluate((device) => window.vimaDev!.bluetoothPrinterHelper.connect(device), COUNTER),
  ).toBe(true);
  expect(await printerStates(request)).toEqual({ [KITCHEN.address]: false, [COUNTER.address]: true });

  await page.evaluate((json) => {
    const dev: VimaDevHooks = window.vimaDev!;
    const order = new dev.OrderNetworking()._delegateOrderDetailsData(json);
    dev.bluetoothPrinterHelper.printReceipt(order);
    dev.bluetoothPrinterHelper.printReceipt(order);
  }, ORDER_JSON);

  const [first, second] = await waitForReceipts(request, COUNTER.address, 2);
  expect(first.lines.map(render)).toEqual(EXPECTED_RECEIPT);
  // Issued back to back, the two receipts do not interleave.
  expect(second.lines.map(render)).toEqual(EXPECTED_RECEIPT);
  expect(first.cut).toBe(true);
  expect(await receipts(request, KITCHEN.address)).toEqual([]);

  const at = (text: string) => first.lines.find((line) => line.kind === 'text' && line.text === text);
  expect(style(at('Customer Resit'))).toBe('center 2x2 bold');
  expect(style(at(SEPARATOR))).toBe('center 2x1');
  expect(style(at(SHOP.name))).toBe('center 1x1');
  expect(style(at('2 items'))).toBe('center 2x2 bold');
  expect(style(at(`2  海南鸡饭${sp(12)}   17.00`))).toBe('left 1x1');
  expect(style(at(`Total Price${sp(13)}   30.30`))).toBe('center 1x1');

  const picture = first.lines.find((line) => line.kind === 'picture');
  expect(picture?.kind === 'picture' && picture.url).toBeTruthy();
  const png = await request.get((picture as { url: string }).url);
  expect(png.headers()['content-type']).toBe('image/png');
});

test('the test page prints thirty Chinese characters and a QR code', async ({ page, request }) => {
  await signInWithPrinter(page, request);
  await page.evaluate(() => window.vimaDev!.bluetoothPrinterHelper.testPrint());

  const [receipt] = await waitForReceipts(request, KITCHEN.address, 1);
  expect(receipt.lines.map(render)).toEqual([
    '',
    '试'.repeat(30),
    'Body left',
    'Body right',
    '',
    'Thank You',
    '',
    '[qr Insert Your Own Text to Generate]',
    '[cut]',
  ]);
  expect(receipt.lines.map(style)).toEqual([
    'left 1x1',
    'center 1x1',
    'left 1x1',
    'right 1x1',
    'right 1x1',
    'center 1x2 bold',
    'center 1x1',
    'qr',
    'cut',
  ]);
  expect(receipt.lines[7]).toMatchObject({ kind: 'qr', align: 'center' });
});

test('switching the printer off clears the connection and nothing more is printed', async ({
  page,
  request,
}) => {
  await signInWithPrinter(page, request);
  await setPrinterPower(request, KITCHEN.address, false);
  await expect.poll(() => helperConnected(page)).toBe(false);

  await page.evaluate((json) => {
    const dev: VimaDevHooks = window.vimaDev!;
    dev.bluetoothPrinterHelper.printReceipt(new dev.OrderNetworking()._delegateOrderDetailsData(json));
  }, ORDER_JSON);
  expect(
    await page.evaluate(() =>
      window.vimaDev!.bluetoothPrinterHelper.connect({ name: 'VP-58 Kitchen', address: '66:22:00:00:00:01' }),
    ),
  ).toBe(false);
  expect(await receipts(request, KITCHEN.address)).toEqual([]);

  // Switched on again, the printer connects and prints.
  await setPrinterPower(request, KITCHEN.address, true);
  expect(
    await page.evaluate((device) => window.vimaDev!.bluetoothPrinterHelper.connect(device), KITCHEN),
  ).toBe(true);
  await page.evaluate(() => window.vimaDev!.bluetoothPrinterHelper.testPrint());
  await waitForReceipts(request, KITCHEN.address, 1);
});
