import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  acceptPopup,
  alertSounds,
  countAlertSounds,
  backendOrderStatus,
  collectLog,
  expireSessions,
  placeOrder,
  resetBackend,
  sendPush,
  signIn,
  systemBack,
  tabFrame,
  text,
  settle,
} from './helpers';

function watchAccepts(page: Page): string[] {
  const accepts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/Staff/order/accept')
      accepts.push(request.postData() ?? '');
  });
  return accepts;
}

test.beforeEach(async ({ page, request, context }) => {
  await resetBackend(request);
  await context.grantPermissions(['notifications']);
  await countAlertSounds(page);
});

test('an order placed while another tab is shown opens its popup over that tab; accept sends one request', async ({
  page,
  request,
}) => {
  const accepts = watchAccepts(page);
  await signIn(page);
  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(1).click();
  await expect(tabFrame(page).locator('.tab-bar-page-body')).toHaveAttribute('data-tab-index', '1');

  const order = await placeOrder(request);
  const popup = acceptPopup(page);
  await expect(popup.locator('.order-accept-popup-number')).toHaveText(order.orderNumber);
  await expect(popup.locator('.order-accept-popup-title')).toHaveText(text('new_order'));
  await expect(popup.locator('.order-accept-popup-pickup')).toHaveText(
    new RegExp(`^${text('pickup')}: \\d{2}-\\d{1,2}-\\d{4}  \\d{2}:\\d{2}(AM|PM)$`),
  );
  await expect(popup.locator('.order-accept-line').first()).toBeVisible();
  await expect(popup.locator('.pricing-widget')).toHaveCount(3);
  await expect(tabFrame(page).locator('.tab-bar-page-body')).toHaveAttribute('data-tab-index', '1');
  expect(await alertSounds(page)).toBe(1);

  await popup.getByRole('button', { name: text('accept_order') }).dblclick();
  await expect(popup).toHaveCount(0);
  expect(accepts).toEqual([JSON.stringify({ data: { orderUniqueKey: order.orderUniqueKey } })]);
  expect(await backendOrderStatus(request, order.orderUniqueKey)).toBe('merchantAccepted');
  await expect(tabFrame(page)).toBeVisible();
});

test('a second order while the first popup is up: one popup, and cancelling it opens the second', async ({
  page,
  request,
}) => {
  const accepts = watchAccepts(page);
  await signIn(page);
  const first = await placeOrder(request);
  await expect(acceptPopup(page).locator('.order-accept-popup-number')).toHaveText(first.orderNumber);
  await settle(page);
  const second = await placeOrder(request);
  await expect.poll(() => alertSounds(page)).toBe(2);
  await settle(page);
  await expect(acceptPopup(page)).toHaveCount(1);
  await expect(acceptPopup(page).locator('.order-accept-popup-number')).toHaveText(first.orderNumber);

  await acceptPopup(page)
    .getByRole('button', { name: text('cancel') })
    .click();
  await expect(acceptPopup(page).locator('.order-accept-popup-number')).toHaveText(second.orderNumber);
  await expect(acceptPopup(page)).toHaveCount(1);
  await acceptPopup(page)
    .getByRole('button', { name: text('cancel') })
    .click();
  await expect(acceptPopup(page)).toHaveCount(0);

  expect(accepts).toEqual([]);
  expect(await backendOrderStatus(request, first.orderUniqueKey)).toBe('pendingMerchant');
});

test('the system back action cancels the popup and the next one opens; the tab frame stays', async ({
  page,
  request,
}) => {
  await signIn(page);
  const first = await placeOrder(request);
  const second = await placeOrder(request);
  await expect(acceptPopup(page).locator('.order-accept-popup-number')).toHaveText(first.orderNumber);

  await systemBack(page);
  await expect(acceptPopup(page).locator('.order-accept-popup-number')).toHaveText(second.orderNumber);
  await systemBack(page);
  await expect(acceptPopup(page)).toHaveCount(0);
  await expect(tabFrame(page)).toBeVisible();
  await expect(page).toHaveURL(/\/tabBarPage/);
});

test('messages without a usable order key alert without a popup; the next order still opens', async ({
  page,
  request,
}) => {
  const lines = collectLog(page);
  await signIn(page);

  await sendPush(request, { notification: { title: 'Weekly news', body: 'No order here' }, data: {} });
  await sendPush(request, { notification: { title: 'Odd', body: 'Not a key' }, data: { orderUniqueKey: 7 } });
  await sendPush(request, { notification: { title: 'Lost', body: '?' }, data: { orderUniqueKey: 'nope' } });
  await sendPush(request, { data: { orderUniqueKey: 'silent' } });
  await expect.poll(() => alertSounds(page)).toBe(3);
  await expect.poll(() => lines.some((l) => l.startsWith('loading order nope failed'))).toBe(true);
  expect(lines).toContain('push title: Weekly news');
  expect(lines).toContain('push message without a notification part ignored');
  await settle(page);
  await expect(acceptPopup(page)).toHaveCount(0);

  const order = await placeOrder(request);
  await expect(acceptPopup(page).locator('.order-accept-popup-number')).toHaveText(order.orderNumber);
});

test('an expired session on accept closes only the popup; the frame then leaves for the login screen', async ({
  page,
  request,
}) => {
  // Expired only after the orders tab's first load, so that it is the accept that meets the expiry.
  const ordersLoaded = page.waitForResponse((r) => r.url().endsWith('/Staff/order/inProgress'));
  await signIn(page);
  await ordersLoaded;
  const order = await placeOrder(request);
  await expect(acceptPopup(page).locator('.order-accept-popup-number')).toHaveText(order.orderNumber);

  await expireSessions(request);
  await acceptPopup(page)
    .getByRole('button', { name: text('accept_order') })
    .click();
  await expect(acceptPopup(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/loginPage/);
  expect(await backendOrderStatus(request, order.orderUniqueKey)).toBe('pendingMerchant');
});

test('the popup presents in the task its modal enters the page, not a frame later, looking as after an entrance', async ({
  page,
  request,
}) => {
  // Frames counted from the page's start: the popup's modal is added and presented in the same one.
  await page.addInitScript(() => {
    const w = window as unknown as {
      frameCount: number;
      popupFrames: { added?: number; presenting?: number };
    };
    w.frameCount = 0;
    w.popupFrames = {};
    const count = () => {
      w.frameCount += 1;
      requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
    new MutationObserver(() => {
      if (w.popupFrames.added === undefined && document.querySelector('ion-modal.order-accept-popup-modal'))
        w.popupFrames.added = w.frameCount;
    }).observe(document, { childList: true, subtree: true });
    document.addEventListener('ionModalWillPresent', (event) => {
      if ((event.target as Element).matches('.order-accept-popup-modal'))
        w.popupFrames.presenting ??= w.frameCount;
    });
  });
  await signIn(page);
  const order = await placeOrder(request);
  await expect(acceptPopup(page).locator('.order-accept-popup-number')).toHaveText(order.orderNumber);
  const frames = await page.evaluate(
    () => (window as unknown as { popupFrames: { added?: number; presenting?: number } }).popupFrames,
  );
  expect(frames.added).toBeDefined();
  expect(frames.presenting).toBe(frames.added);
  // Shown without an entrance, it ends as Ionic's own entrance would: dialog opaque and in place.
  const look = await page.evaluate(() => {
    const modal = document.querySelector('ion-modal.order-accept-popup-modal')!;
    const part = (selector: string) => getComputedStyle(modal.shadowRoot!.querySelector(selector)!);
    return {
      backdrop: part('ion-backdrop').opacity,
      backdropOpacity: getComputedStyle(modal).getPropertyValue('--backdrop-opacity').trim(),
      wrapper: part('.modal-wrapper').opacity,
      transform: part('.modal-wrapper').transform,
    };
  });
  expect(look).toEqual({
    backdrop: look.backdropOpacity,
    backdropOpacity: expect.stringMatching(/^0\.\d+$/),
    wrapper: '1',
    transform: 'matrix(1, 0, 0, 1, 0, 0)',
  });
});

test('the popup takes the focus into its dialog after the frame that shows it, not while presenting', async ({
  page,
  request,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { focusedWhilePresenting?: boolean };
    document.addEventListener('ionModalDidPresent', (event) => {
      const modal = event.target as Element;
      if (!modal.matches('.order-accept-popup-modal')) return;
      // Still in the presentation's own run of work.
      void Promise.resolve().then(() => (w.focusedWhilePresenting = modal.contains(document.activeElement)));
    });
  });
  await signIn(page);
  const order = await placeOrder(request);
  await expect(acceptPopup(page).locator('.order-accept-popup-number')).toHaveText(order.orderNumber);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const modal = document.querySelector('ion-modal.order-accept-popup-modal');
        return document.activeElement === modal
          ? modal?.shadowRoot?.activeElement?.getAttribute('role')
          : null;
      }),
    )
    .toBe('dialog');
  expect(
    await page.evaluate(
      () => (window as unknown as { focusedWhilePresenting?: boolean }).focusedWhilePresenting,
    ),
  ).toBe(false);
});

for (const width of [360, 412]) {
  test(`the popup fits a ${width} px wide phone`, async ({ page, request }) => {
    await page.setViewportSize({ width, height: width === 360 ? 740 : 915 });
    await signIn(page);
    await placeOrder(request, {
      items: [
        { foodId: 2, quantity: 2, variantIds: [6, 8, 10] },
        { foodId: 11, quantity: 1, variantIds: [14] },
        { foodId: 15, quantity: 12, variantIds: [17, 18] },
      ],
    });
    const popup = acceptPopup(page);
    await expect(popup).toBeVisible();
    const box = await popup.locator('.order-accept-popup-box').boundingBox();
    const buttons = popup.locator('.order-accept-popup-buttons button');
    // The box is the screen's height over 2.5 (no system bars in a browser).
    expect(Math.round(box?.height ?? 0)).toBe(Math.round((width === 360 ? 740 : 915) / 2.5));
    for (const button of await buttons.all()) {
      const b = await button.boundingBox();
      expect(b && b.height >= 44 && b.x >= 0 && b.x + b.width <= width).toBe(true);
    }
    // The dialog is centred, 16 px in from the sides. Its modal spans the screen, which Ionic takes
    // as covering every edge without laying the dialog out first: it hands the safe areas through.
    const height = width === 360 ? 740 : 915;
    const dialog = await popup.locator('xpath=ancestor::*[contains(@class, "ion-page")][1]').boundingBox();
    expect(dialog && [dialog.x, Math.round(dialog.width)]).toEqual([16, width - 32]);
    expect(dialog && Math.abs(dialog.y + dialog.height / 2 - height / 2)).toBeLessThanOrEqual(1);
    const safeArea = await page
      .locator('ion-modal.order-accept-popup-modal')
      .evaluate((modal: HTMLElement) => modal.style.getPropertyValue('--ion-safe-area-top'));
    expect(safeArea).toBe('inherit');
  });
}
