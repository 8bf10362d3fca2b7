/*
 * Drives the simulator page under /dev/, which places orders, opens and closes the shop, controls
 * printers and sets faults. Each test resets the backend, opens the page and acts through its
 * buttons, then reads the outcome from the notice line and the lists. Several tests also call the
 * backend directly, to prove that the page and the server agree or to cause a change the page must
 * pick up by itself. The order number read from the notice is the key by which later steps find an
 * order's row.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { devPost, devPrint, resetBackend } from './helpers';

const KITCHEN = '66:22:00:00:00:01';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

async function openSimulator(page: Page) {
  await page.goto('/dev/');
  // The page marks its body once it is ready. Waiting for the mark keeps the tests from clicking
  // or reading lists too early.
  await expect(page.locator('body[data-ready]')).toHaveCount(1);
  await expect(page.locator('#notice')).not.toHaveClass(/error/);
}

async function placedOrderNumber(page: Page): Promise<string> {
  const notice = page.locator('#notice');
  await expect(notice).toHaveText(/^Order #\S+ placed/);
  // Takes the run of characters after the hash up to the next blank: "Order #A12 placed" gives
  // "A12". The check above has already waited for this form, so the match cannot fail on an older
  // notice with other wording.
  return /#(\S+)/.exec((await notice.textContent()) ?? '')![1]!;
}

test('places a random order, lists it and moves it along its states', async ({ page, request }) => {
  await openSimulator(page);
  await page.getByRole('button', { name: 'Place random order' }).click();
  const number = await placedOrderNumber(page);

  const row = page.locator('#orders tr', { hasText: number });
  await expect(row.locator('.status')).toHaveText('pendingMerchant');
  await row.getByRole('button', { name: `Advance order ${number}` }).click();
  // Waiting for the new state between the two clicks makes each click advance from a known state,
  // and shows that none is skipped.
  await expect(row.locator('.status')).toHaveText('merchantAccepted');
  await row.getByRole('button', { name: `Advance order ${number}` }).click();
  await expect(row.locator('.status')).toHaveText('ontheway');

  // The page could show a state it only keeps itself, so the backend's own list is asked as well.
  const listed = (await (await request.get('/dev/api/orders')).json()) as Array<{
    orderNumber: string;
    status: string;
  }>;
  expect(listed.find((o) => o.orderNumber === number)?.status).toBe('ontheway');
});

test('places an order of chosen foods with their options', async ({ page }) => {
  await openSimulator(page);
  const food = page.locator('#food');
  await food.selectOption({ index: 0 });
  // The option reads like "12 - Nasi Lemak (RM 8.50)". Splitting at " - " and taking the second
  // part gives "Nasi Lemak (RM 8.50)", and removing the price at the end leaves "Nasi Lemak". A
  // food name used here must not contain " - " itself.
  const foodName = ((await food.locator('option:checked').textContent()) ?? '')
    .split(' - ')[1]!
    .replace(/ \(RM .*\)$/, '');
  // tick the first option of every list, which satisfies a required list
  for (const list of await page.locator('#variant-lists fieldset').all())
    await list.locator('input').first().check();
  await page.locator('#qty').fill('2');
  await page.getByRole('button', { name: 'Add to order' }).click();
  await expect(page.locator('#cart li')).toContainText(`2 x ${foodName}`);
  await page.getByRole('button', { name: 'Place chosen order' }).click();

  const number = await placedOrderNumber(page);
  await expect(page.locator('#orders tr', { hasText: number })).toContainText(`2 x ${foodName}`);
  // Placing the order must empty the cart, or the same lines would go into the next order too.
  await expect(page.locator('#cart li')).toHaveCount(0);
});

test('a closed shop refuses new orders until it is opened again', async ({ page }) => {
  await openSimulator(page);
  await page.getByRole('button', { name: 'Close shop' }).click();
  await expect(page.locator('#shop-status')).toHaveText('closed');
  await page.getByRole('button', { name: 'Place random order' }).click();
  // The button stays usable while the shop is closed; the refusal arrives as an error notice
  // instead.
  await expect(page.locator('#notice')).toHaveText('The shop is closed and takes no new orders');
  await expect(page.locator('#notice')).toHaveClass(/error/);
  await page.getByRole('button', { name: 'Open shop' }).click();
  await expect(page.locator('#shop-status')).toHaveText('open');
  await page.getByRole('button', { name: 'Place random order' }).click();
  // The notice must change to the placed form, which proves that reopening really lets orders
  // through again.
  await placedOrderNumber(page);
});

test('switches a printer off and on and draws a printed receipt', async ({ page, request }) => {
  await openSimulator(page);
  const printer = page.locator(`.printer[data-address="${KITCHEN}"]`);
  await expect(printer.locator('.state')).toHaveText('not connected');

  await printer.getByRole('button', { name: 'Switch off' }).click();
  await expect(printer.locator('.state')).toHaveText('switched off');
  await expect(printer.getByRole('button', { name: 'Connect' })).toBeDisabled();
  // The disabled button guards only the page. Calling the endpoint directly shows that the server
  // refuses a switched-off printer too, with a conflict status.
  expect((await devPost(request, `/dev/printers/${KITCHEN}/connect`)).status()).toBe(409);

  await printer.getByRole('button', { name: 'Switch on' }).click();
  // Switching on does not bring a connection with it; connecting is a separate step.
  await expect(printer.locator('.state')).toHaveText('not connected');
  await printer.getByRole('button', { name: 'Connect' }).click();
  await expect(printer.locator('.state')).toHaveText('connected');

  // Turns each character into exactly one byte, so the texts can be spread between the raw values
  // of the print job below.
  const text = (s: string) => [...Buffer.from(s, 'latin1')];
  // The job mixes raw values with three readable texts: a heading, a total and a short code. The
  // checks further down look for these on the drawn paper, so a change here has to be matched
  // there.
  const bytes = Buffer.from([
    0x1b,
    0x40,
    0x1b,
    0x61,
    1,
    0x1d,
    0x76,
    0x30,
    0,
    2,
    0,
    2,
    0,
    0xff,
    0x00,
    0x00,
    0xff,
    0x1d,
    0x21,
    0x22,
    ...text('Customer Resit'),
    0x0a,
    0x1d,
    0x21,
    0x00,
    0x1b,
    0x45,
    1,
    ...text('Total Price 20.50'),
    0x1b,
    0x45,
    0,
    0x0a,
    0x1d,
    0x28,
    0x6b,
    6,
    0,
    0x31,
    0x50,
    0x30,
    ...text('A12'),
    0x1d,
    0x28,
    0x6b,
    3,
    0,
    0x31,
    0x51,
    0x30,
    0x1b,
    0x64,
    2,
    0x1d,
    0x56,
    0x00,
  ]);
  const printed = await devPrint(request, KITCHEN, bytes);
  expect(printed.ok()).toBe(true);
  // The answer's receipt id selects the one paper on the page that belongs to this job.
  const { receiptId } = (await printed.json()) as { receiptId: number };

  // the page learns about the receipt from the printer events, without a reload
  const paper = printer.locator(`.paper[data-receipt="${receiptId}"]`);
  await expect(paper).toContainText('Customer');
  await expect(paper.locator('.pl.bold')).toContainText('Total Price 20.50');
  await expect(paper.locator('.qr')).toContainText('A12');
  await expect(paper.locator('.cut')).toHaveCount(1);
  const picture = paper.locator('.pic img');
  // An image reports a natural width of 0 until it has loaded. This check retries, so it also
  // waits for the picture to be decoded.
  await expect(picture).toHaveJSProperty('naturalWidth', 16);
});

/**
 * Signs in over the API without opening the app, and returns the token that the later calls send
 * in their authorization header.
 */
async function signIn(request: APIRequestContext): Promise<string> {
  const res = await request.post('/Staff/user/login', {
    data: { data: { username: 'demo', password: 'vima1234', fcmToken: '', huaweiToken: '' } },
    headers: { version: '1' },
  });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { response: { authToken: string } }).response.authToken;
}

test('expires every session, and a food switched off in the app leaves the food list', async ({
  page,
  request,
}) => {
  // This is the one session the test opens, and the notice after expiring them all counts exactly
  // one.
  const token = await signIn(request);
  await openSimulator(page);
  const food = page.locator('#food');
  const firstFood = await food.locator('option').first().getAttribute('value');
  const off = await request.post('/Staff/user/updateMenuStatus', {
    data: { data: { shopUniqueCode: 'VMS00123', targetStatus: false, targetId: firstFood } },
    headers: { authorization: token },
  });
  expect(off.status()).toBe(200);
  // The food was switched off by a direct request and the page is not reloaded, so the option must
  // vanish through the page's own updating. It gets up to 12 seconds for that.
  await expect(food.locator(`option[value="${firstFood}"]`)).toHaveCount(0, { timeout: 12_000 });

  await page.getByRole('button', { name: 'Expire all sessions' }).click();
  await expect(page.locator('#notice')).toHaveText('Expired 1 session(s)');
  const after = await request.post('/Staff/order/inProgress', {
    data: {},
    headers: { authorization: token },
  });
  // The same token that worked above is now turned down: HTTP status 400, with the code 514 in the
  // body.
  expect(after.status()).toBe(400);
  expect(await after.json()).toMatchObject({ status_code: 514 });
});

test('on a phone every order shows its actions without sideways scrolling, and cancel works', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openSimulator(page);
  await expect(page.locator('#notice')).toBeHidden();
  await page.getByRole('button', { name: 'Place random order' }).click();
  const number = await placedOrderNumber(page);
  const row = page.locator('#orders tr', { hasText: number });
  for (const name of [`Advance order ${number}`, `Cancel order ${number}`]) {
    // A button's right edge is its left edge plus its width: one at x = 300 that is 50 px wide
    // ends at 350 and fits in the 360 px window. The assertion on the box makes an undrawn button
    // fail the test.
    const box = (await row.getByRole('button', { name }).boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(360);
  }
  // Buttons that fit are not enough, as another element could still widen the page; the document's
  // full width must stay within the window too.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  await row.getByRole('button', { name: `Cancel order ${number}` }).click();
  await expect(row.locator('.status')).toHaveText('cancelled');
  await expect(page.locator('#notice')).toHaveText(`Order #${number} is now cancelled`);
});

test('the cart refuses a line that misses a required option, naming the line and the list', async ({
  page,
}) => {
  await openSimulator(page);
  // the first food with a required list
  const food = page.locator('#food');
  // Reads all option values first, then selects the foods one by one until the lists shown include
  // a required one. If no food had such a list, the last would stay selected and reading the
  // legend below would time out.
  for (const value of await food
    .locator('option')
    .evaluateAll((o) => o.map((x) => (x as HTMLOptionElement).value))) {
    await food.selectOption(value);
    if ((await page.locator('#variant-lists legend', { hasText: 'required' }).count()) > 0) break;
  }
  const legend = (await page
    .locator('#variant-lists legend', { hasText: 'required' })
    .first()
    .textContent())!;
  // Cuts the legend at its first " (", so "Size (required)" becomes "Size", the form in which the
  // notice quotes the list.
  const listName = legend.replace(/ \(.*$/, '');
  const foodName = ((await food.locator('option:checked').textContent()) ?? '')
    .split(' - ')[1]!
    .replace(/ \(RM .*\)$/, '');
  // No option has been ticked, so the required list is still unanswered when the line is added.
  await page.getByRole('button', { name: 'Add to order' }).click();
  await expect(page.locator('#notice')).toHaveText(
    `Line 1 (${foodName}): choose at least 1 option of "${listName}"`,
  );
  await expect(page.locator('#notice')).toHaveClass(/error/);
  // The refused line must not stay in the cart, where it would spoil the next order.
  await expect(page.locator('#cart li')).toHaveCount(0);
});

test('printer actions, faults and the reset tell what they did', async ({ page, request }) => {
  await openSimulator(page);
  const printer = page.locator(`.printer[data-address="${KITCHEN}"]`);
  const notice = page.locator('#notice');
  await printer.getByRole('button', { name: 'Switch off' }).click();
  await expect(notice).toHaveText('VP-58 Kitchen is switched off');
  await printer.getByRole('button', { name: 'Switch on' }).click();
  await expect(notice).toHaveText('VP-58 Kitchen is switched on');
  await printer.getByRole('button', { name: 'Connect' }).click();
  await expect(notice).toHaveText('VP-58 Kitchen is connected');
  await expect(printer.locator('.state')).toHaveText('connected');

  await page.getByLabel('Path').fill('/Staff/order/inProgress');
  await page.getByLabel('Status').fill('500');
  await page.getByLabel('Times').fill('1');
  await page.getByRole('button', { name: 'Set fault' }).click();
  await expect(notice).toHaveText('Fault set: /Staff/order/inProgress: status 500, 1 more time(s)');
  await expect(page.locator('#faults')).toContainText('/Staff/order/inProgress: status 500');
  // The fault was set for one time, and this direct request is the one meant to meet it.
  expect((await request.post('/Staff/order/inProgress', { data: {} })).status()).toBe(500);

  await page.getByRole('button', { name: 'Place random order' }).click();
  const number = await placedOrderNumber(page);
  // Has to be registered before the click: with no listener Playwright dismisses dialogs, and the
  // reset would count as declined. It answers one dialog only.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Reset demo data' }).click();
  await expect(notice).toHaveText(/^Demo data reset/);
  // The order placed just before the reset is what makes this check mean something: its row must
  // be gone, not simply never have been there.
  await expect(page.locator('#orders tr', { hasText: number })).toHaveCount(0);
  await expect(printer.locator('.state')).toHaveText('not connected');
  await expect(page.locator('#faults')).toContainText('No faults');
});
