import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  backendShopStatus,
  expectFlushBar,
  expectHeld,
  expireSessions,
  flushBar,
  loginFields,
  releaseHeld,
  resetBackend,
  setFault,
  signIn,
  tabFrame,
  text,
} from './helpers';

const STATUS_PATH = '/Staff/user/updateShopStatus';
const GREEN_WORD = 'rgb(219, 238, 206)';
const GREY_WORD = 'rgb(232, 232, 232)';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

function bar(page: Page) {
  return tabFrame(page).locator('.vima-app-bar');
}

function shopSwitch(page: Page) {
  return bar(page).getByRole('switch', { name: text('shop_status') });
}

function statusWord(page: Page) {
  return bar(page).locator('.vima-app-bar-status-word');
}

/** The bodies of the status requests the app sends from now on. */
function statusRequests(page: Page): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(STATUS_PATH)) bodies.push(request.postDataJSON());
  });
  return bodies;
}

test('the orders tab bar: title, no back arrow, the open shop in green with the switch on', async ({
  page,
}) => {
  await signIn(page);
  await expect(bar(page).locator('.vima-app-bar-title')).toHaveText(text('orders'));
  await expect(bar(page).locator('.vima-app-bar-back')).toHaveCount(0);
  // Measured once the frame's slide-in is over (mid-slide the box is scaled by a hair).
  await expect
    .poll(async () => Math.round(((await bar(page).boundingBox())?.height ?? 0) * 100) / 100)
    .toBe(56);
  await expect(statusWord(page)).toHaveText('open');
  await expect(statusWord(page)).toHaveCSS('color', GREEN_WORD);
  await expect(statusWord(page)).toHaveCSS('font-family', /Poppins-Medium/);
  await expect(shopSwitch(page)).toBeChecked();
});

test('the switch stays put while the request runs, a second tap asks the same again, and moves on success', async ({
  page,
  request,
}) => {
  const sent = statusRequests(page);
  await signIn(page);
  // Both taps land before the first reply.
  await setFault(request, { path: STATUS_PATH, hold: true, times: 2 });
  await shopSwitch(page).click();
  await expect(tabFrame(page).getByTestId('busy-overlay')).toBeVisible();
  await expect(shopSwitch(page)).toBeChecked();
  await shopSwitch(page).click();
  await expect(shopSwitch(page)).toBeChecked();
  await expectHeld(request, STATUS_PATH, 2);
  await releaseHeld(request, STATUS_PATH);

  await expectFlushBar(page, 'Your shop is now closed', 'success');
  await expect(shopSwitch(page)).not.toBeChecked();
  await expect(statusWord(page)).toHaveText('close');
  await expect(statusWord(page)).toHaveCSS('color', GREY_WORD);
  await expect(tabFrame(page).getByTestId('busy-overlay')).toHaveCount(0);
  expect(sent).toHaveLength(2);
  for (const body of sent)
    expect(body).toEqual({ data: { shopUniqueCode: expect.any(String), shopStatus: 'close' } });
  expect(await backendShopStatus(request)).toBe('close');

  // and back open
  await shopSwitch(page).click();
  await expectFlushBar(page, 'Your shop is now open for orders', 'success');
  await expect(shopSwitch(page)).toBeChecked();
  await expect(statusWord(page)).toHaveText('open');
});

for (const { name, fault, message, kind, moves } of [
  {
    name: '200 without "msg"',
    fault: { status: 200, body: 'noMsg' as const },
    message: '',
    kind: 'success' as const,
    moves: true,
  },
  {
    name: '400 with a message',
    fault: { status: 400, msg: 'Shop cannot close now' },
    message: 'Shop cannot close now',
    kind: 'error' as const,
    moves: false,
  },
  { name: 'status 500', fault: { status: 500 }, message: 'Error', kind: 'error' as const, moves: false },
]) {
  test(`a ${name} reply: flush bar ${JSON.stringify(message)}, the switch ${moves ? 'moves' : 'stays'}`, async ({
    page,
    request,
  }) => {
    await signIn(page);
    await setFault(request, { path: STATUS_PATH, ...fault, times: 1 });
    await shopSwitch(page).click();
    await expectFlushBar(page, message, kind);
    await expect(tabFrame(page).getByTestId('busy-overlay')).toHaveCount(0);
    if (moves) {
      await expect(shopSwitch(page)).not.toBeChecked();
      await expect(statusWord(page)).toHaveText('close');
    } else {
      await expect(shopSwitch(page)).toBeChecked();
      await expect(statusWord(page)).toHaveText('open');
      expect(await backendShopStatus(request)).toBe('open');
    }
  });
}

test('an unreadable reply shows nothing, lifts the overlay and leaves the switch', async ({
  page,
  request,
}) => {
  await signIn(page);
  await setFault(request, { path: STATUS_PATH, status: 200, body: 'notJson', delayMs: 500, times: 1 });
  await shopSwitch(page).click();
  await expect(tabFrame(page).getByTestId('busy-overlay')).toBeVisible();
  await expect(tabFrame(page).getByTestId('busy-overlay')).toHaveCount(0);
  await expect(flushBar(page)).toHaveCount(0);
  await expect(shopSwitch(page)).toBeChecked();
});

test('an expired session leaves for the login screen', async ({ page, request }) => {
  // Expired only after the orders tab's first load, so that it is the switch that meets the expiry.
  const ordersLoaded = page.waitForResponse((r) => r.url().endsWith('/Staff/order/inProgress'));
  await signIn(page);
  await ordersLoaded;
  await expireSessions(request);
  await shopSwitch(page).click();
  await expect(loginFields(page).button).toBeVisible();
  await expect(tabFrame(page)).toHaveCount(0);
});

test('a status word other than open or close is shown as it is, with the switch off', async ({ page }) => {
  await page.route('**/Staff/user/login', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { response: { staff: Record<string, unknown> } };
    json.response.staff.shop_status = 'busy';
    await route.fulfill({ response, json });
  });
  await signIn(page);
  await expect(statusWord(page)).toHaveText('busy');
  await expect(statusWord(page)).toHaveCSS('color', GREY_WORD);
  await expect(shopSwitch(page)).not.toBeChecked();
});
