import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  acceptPopup,
  alertSounds,
  collectLog,
  countAlertSounds,
  expireSessions,
  expectFlushBar,
  notificationsShown,
  placeOrder,
  resetBackend,
  setRelayOutage,
  signIn,
  sinceLastAlertSound,
  tabFrame,
  text,
  waitForStoredLogin,
} from './helpers';

const unavailableBar = (page: Page) => page.locator('.alerts-unavailable-bar');

/** Orders placed before this one reached the page: a popup for it, cancelled, shows the stream is up. */
async function alertsFlowing(page: Page, request: Parameters<typeof placeOrder>[0]): Promise<void> {
  // Its acknowledgement is back before the test goes on, which may take the page offline.
  const acknowledged = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/dev/push/ack',
  );
  const order = await placeOrder(request);
  await expect(acceptPopup(page).locator('.order-accept-popup-number')).toHaveText(order.orderNumber);
  await acceptPopup(page)
    .getByRole('button', { name: text('cancel') })
    .click();
  await expect(acceptPopup(page)).toHaveCount(0);
  await acknowledged;
}

function watchAccepts(pages: Page[]): string[] {
  const accepts: string[] = [];
  for (const page of pages)
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/Staff/order/accept')
        accepts.push(request.postData() ?? '');
    });
  return accepts;
}

/** Another tab of the same browser, signed in by itself with the stored login. */
async function secondTab(first: Page): Promise<Page> {
  await waitForStoredLogin(first);
  const page = await first.context().newPage();
  await countAlertSounds(page);
  await page.goto('/');
  await expect(tabFrame(page)).toBeVisible();
  return page;
}

test.beforeEach(async ({ page, request, context }) => {
  await resetBackend(request);
  await context.grantPermissions(['notifications']);
  await countAlertSounds(page);
});

test('an order placed while the page is offline alerts once it is back online, with no reload and no tap', async ({
  page,
  context,
  request,
}) => {
  const lines = collectLog(page);
  await signIn(page);
  await alertsFlowing(page, request);
  const sounds = await alertSounds(page);
  const notifications = await notificationsShown(page);
  await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));

  await context.setOffline(true);
  await expect(unavailableBar(page)).toHaveText(text('alerts_unavailable'));
  const order = await placeOrder(request);
  await context.setOffline(false);

  await expect(acceptPopup(page).locator('.order-accept-popup-number')).toHaveText(order.orderNumber);
  await expect(unavailableBar(page)).toHaveCount(0);
  // The sound and the notification go with the message, beside the popup's own loading.
  await expect.poll(() => alertSounds(page)).toBe(sounds + 1);
  await expect.poll(() => notificationsShown(page)).toBe(notifications + 1);
  expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
    true,
  );
  // Each message was acknowledged once handled.
  expect(lines.filter((line) => line.startsWith('acknowledging push message'))).toEqual([]);
});

test('two tabs: each alerts, accepting in one closes the other without a request, and a closing tab leaves no silence', async ({
  page: first,
  request,
}) => {
  await signIn(first);
  const second = await secondTab(first);
  const accepts = watchAccepts([first, second]);

  const order = await placeOrder(request);
  for (const tab of [first, second])
    await expect(acceptPopup(tab).locator('.order-accept-popup-number')).toHaveText(order.orderNumber);
  await acceptPopup(first)
    .getByRole('button', { name: text('accept_order') })
    .click();
  await expect(acceptPopup(first)).toHaveCount(0);
  await expect(acceptPopup(second)).toHaveCount(0);
  expect(accepts).toEqual([JSON.stringify({ data: { orderUniqueKey: order.orderUniqueKey } })]);

  // The second tab closes: the first still alerts.
  await second.close();
  const next = await placeOrder(request);
  await expect(acceptPopup(first).locator('.order-accept-popup-number')).toHaveText(next.orderNumber, {
    timeout: 10_000,
  });
  await acceptPopup(first)
    .getByRole('button', { name: text('cancel') })
    .click();

  // And the other way round: the tab that holds the stream closes, the other takes it over.
  const third = await secondTab(first);
  await first.close();
  const last = await placeOrder(request);
  await expect(acceptPopup(third).locator('.order-accept-popup-number')).toHaveText(last.orderNumber, {
    timeout: 10_000,
  });
});

test('while the relay is stopped the tab frame says alerts cannot come; once back, the next order alerts', async ({
  page,
  request,
}) => {
  await signIn(page);
  await alertsFlowing(page, request);
  await expect(unavailableBar(page)).toHaveCount(0);

  await setRelayOutage(request, true);
  await expect(unavailableBar(page)).toHaveText(text('alerts_unavailable'));
  // The orders page goes on meanwhile.
  await expect(tabFrame(page).locator('.tab-bar-page-body')).toBeVisible();

  await setRelayOutage(request, false);
  await expect(unavailableBar(page)).toHaveCount(0, { timeout: 20_000 });
  const order = await placeOrder(request);
  await expect(acceptPopup(page).locator('.order-accept-popup-number')).toHaveText(order.orderNumber);
});

test('with "ring until answered" on, an unanswered popup sounds every 5 s until cancelled', async ({
  page,
  request,
}) => {
  // The page's clock runs as usual but can be moved on, so the repeats need no real waiting.
  await page.clock.install();
  await signIn(page);
  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(3).click();
  const toggle = page.getByRole('switch', { name: text('alert_repeat') });
  await expect(toggle).not.toBeChecked();
  await expect(toggle).toBeEnabled();
  await toggle.click();
  await expect(toggle).toBeChecked();

  const order = await placeOrder(request);
  await expect(acceptPopup(page).locator('.order-accept-popup-number')).toHaveText(order.orderNumber);
  await expect.poll(() => alertSounds(page)).toBe(1);
  // Short of the interval: no repeat yet; at it, one more; and one more at each interval after.
  await page.clock.runFor(4000);
  expect(await alertSounds(page)).toBe(1);
  await page.clock.runFor(1000);
  await expect.poll(() => alertSounds(page)).toBe(2);
  await page.clock.runFor(5000);
  await expect.poll(() => alertSounds(page)).toBe(3);
  await acceptPopup(page)
    .getByRole('button', { name: text('cancel') })
    .click();
  await expect(acceptPopup(page)).toHaveCount(0);
  // Answered: no sound for longer than the repeat's interval.
  await page.clock.runFor(6000);
  // A repeat still running would have started its sound within a task of its timer.
  await page.evaluate(async () => {
    for (let turn = 0; turn < 3; turn++)
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
  });
  expect(await sinceLastAlertSound(page)).toBeGreaterThan(6000);
  expect(await alertSounds(page)).toBe(3);

  // The setting is kept: after a reload the row is still on.
  await page.reload();
  await expect(tabFrame(page)).toBeVisible();
  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(3).click();
  await expect(page.getByRole('switch', { name: text('alert_repeat') })).toBeChecked();
});

test('after a session expiry the login screen says why, once, and does not sign in by itself again', async ({
  page,
  request,
}) => {
  const logins: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/Staff/user/login') logins.push(r.url());
  });
  await signIn(page);
  await waitForStoredLogin(page);
  await page.reload();
  await expect(tabFrame(page)).toBeVisible();
  expect(logins).toHaveLength(2);

  // The next order's details meet the expired session and the frame leaves.
  await expireSessions(request);
  await placeOrder(request);
  await expect(page).toHaveURL(/\/loginPage/);
  await expectFlushBar(page, 'Your session has expired. Please log in again.');
  await expect(page.locator('.flush-bar')).toHaveCount(0, { timeout: 10_000 });
  await expect(page).toHaveURL(/\/loginPage/);
  expect(logins).toHaveLength(2);
});
