/*
 * Drives the app in a browser while orders and push messages reach it, and checks the popup that
 * asks staff to accept an order: when it opens, how it is drawn, where the focus goes and how it
 * closes. The shared setup resets the backend and starts sound counting, so a test can expect
 * exact numbers. A test signs in, causes an event with placeOrder or sendPush, then compares what
 * the page shows with the requests it sent or the order status the backend holds. Waiting
 * assertions usually come before one-shot reads, because those reads do not retry.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  acceptPopup,
  alertSounds,
  countAlertSounds,
  backendOrderStatus,
  collectLog,
  expireSessions,
  expectFlushBar,
  lookAt,
  placeOrder,
  resetBackend,
  sendPush,
  setFault,
  signIn,
  systemBack,
  tabFrame,
  text,
  settle,
} from './helpers';

/**
 * Returns the array at once and lets the listener fill it later, so the caller keeps the reference
 * and reads it after acting. Playwright does not replay earlier requests, so call this before the
 * step that may accept.
 */
function watchAccepts(page: Page): string[] {
  const accepts: string[] = [];
  page.on('request', (request) => {
    // Comparing the parsed pathname leaves host and query out of the match. A request without a
    // body is still recorded, as an empty string, so the count stays right.
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/Staff/order/accept')
      accepts.push(request.postData() ?? '');
  });
  return accepts;
}

// This runs before a test signs in, so the permission and the sound counter are in place by the
// time the first order arrives.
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
  // nth counts from zero, so 1 is the second item, matching the data-tab-index of '1' checked
  // next.
  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(1).click();
  await expect(tabFrame(page).locator('.tab-bar-page-body')).toHaveAttribute('data-tab-index', '1');

  const order = await placeOrder(request);
  // A locator is looked up again at each use, so this one can be made before the popup exists and
  // can later prove that it is gone.
  const popup = acceptPopup(page);
  await expect(popup.locator('.order-accept-popup-number')).toHaveText(order.orderNumber);
  await expect(popup.locator('.order-accept-popup-title')).toHaveText(text('new_order'));
  // A regular expression is matched without whitespace clean-up, so the two spaces between date
  // and time count. After the label, "03-5-2021  02:05PM" matches, while "03-5-2021 02:05 PM" does
  // not.
  await expect(popup.locator('.order-accept-popup-pickup')).toHaveText(
    new RegExp(`^${text('pickup')}: \\d{2}-\\d{1,2}-\\d{4}  \\d{2}:\\d{2}(AM|PM)$`),
  );
  await expect(popup.locator('.order-accept-line').first()).toBeVisible();
  await expect(popup.locator('.pricing-widget')).toHaveCount(3);
  // Repeats the check made before the order, which shows that the popup came up without switching
  // the tab beneath it.
  await expect(tabFrame(page).locator('.tab-bar-page-body')).toHaveAttribute('data-tab-index', '1');
  expect(await alertSounds(page)).toBe(1);

  // The double click is the point of this step: two taps in quick succession must still give one
  // accept request.
  await popup.getByRole('button', { name: text('accept_order') }).dblclick();
  await expect(popup).toHaveCount(0);
  // Comparing the whole array checks the number of requests and the exact body together; a second
  // request would make it two entries long.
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
  // The page looks the same when the second order arrives, so the second sound is the sign that
  // its message got through. Without this wait, the single-popup check could pass before there was
  // anything to queue.
  await expect.poll(() => alertSounds(page)).toBe(2);
  await settle(page);
  await expect(acceptPopup(page)).toHaveCount(1);
  await expect(acceptPopup(page).locator('.order-accept-popup-number')).toHaveText(first.orderNumber);

  await acceptPopup(page)
    .getByRole('button', { name: text('cancel') })
    .click();
  // The waiting order takes over without a new push: cancelling the first popup is enough to bring
  // it up.
  await expect(acceptPopup(page).locator('.order-accept-popup-number')).toHaveText(second.orderNumber);
  await expect(acceptPopup(page)).toHaveCount(1);
  await acceptPopup(page)
    .getByRole('button', { name: text('cancel') })
    .click();
  await expect(acceptPopup(page)).toHaveCount(0);

  // Both popups were cancelled, so no accept may have been sent, and the first order must still be
  // pending on the backend.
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
  // Both orders are placed before this check, so it also proves the sequence: the earlier order is
  // shown first and the later one waits.
  await expect(acceptPopup(page).locator('.order-accept-popup-number')).toHaveText(first.orderNumber);

  // Each back action is used up by one popup. The first uncovers the second order, the second
  // leaves none, and the URL check below shows that neither reached the tab page's own navigation.
  await systemBack(page);
  await expect(acceptPopup(page).locator('.order-accept-popup-number')).toHaveText(second.orderNumber);
  await systemBack(page);
  await expect(acceptPopup(page)).toHaveCount(0);
  await expect(tabFrame(page)).toBeVisible();
  await expect(page).toHaveURL(/\/tabBarPage/);
});

test("the browser's back step closes the popup's dialog and keeps the frame; the order, unanswered, comes again", async ({
  page,
  request,
}) => {
  await signIn(page);
  const order = await placeOrder(request);
  const dialog = page.getByRole('dialog', { name: text('new_order') });
  await expect(dialog).toBeFocused();
  // The dialog locator would match the reopened popup as well, since both have the same name. The
  // element handle pins this one DOM node, so its removal can be told apart from the arrival of
  // its successor.
  const shown = await dialog.elementHandle();
  await page.goBack();
  // Polls the old node until it has left the document. Waiting for a popup count of zero could
  // miss the short gap before the same order opens again.
  await expect.poll(() => shown?.evaluate((element) => element.isConnected)).toBe(false);
  await expect(page).toHaveURL(/\/tabBarPage/);
  await expect(tabFrame(page)).toBeVisible();
  await expect(acceptPopup(page).locator('.order-accept-popup-number')).toHaveText(order.orderNumber);
  await expect(dialog).toBeFocused();
  expect(await backendOrderStatus(request, order.orderUniqueKey)).toBe('pendingMerchant');
});

test('messages without a usable order key alert without a popup; the next order still opens', async ({
  page,
  request,
}) => {
  // Attached before signing in, since the assertions below search the lines gathered from here on.
  const lines = collectLog(page);
  await signIn(page);

  // Four messages give three sounds: the ones with a notification part alert whatever their key
  // is, and the last, with data alone, does not. The key 7 is not a string, while 'nope' is tried
  // and fails to load, which leaves its own log line.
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

  // Shows that the failed load of 'nope' has not blocked the popups that follow.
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
  // The wait was created before signing in, because waitForResponse sees only responses that
  // arrive after it is called.
  await ordersLoaded;
  const order = await placeOrder(request);
  await expect(acceptPopup(page).locator('.order-accept-popup-number')).toHaveText(order.orderNumber);

  // The popup is already filled at this point, so the expiry cannot disturb the loading of the
  // order it shows.
  await expireSessions(request);
  await acceptPopup(page)
    .getByRole('button', { name: text('accept_order') })
    .click();
  await expect(acceptPopup(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/loginPage/);
  // The accept met the expired session, so the order must not have changed on the backend.
  expect(await backendOrderStatus(request, order.orderUniqueKey)).toBe('pendingMerchant');
});

test('the popup is drawn whole in the frame in which it enters the page, over a backdrop, as after an entrance', async ({
  page,
  request,
}) => {
  // Where the order number is, and how opaque, in the first frame after it entered the page.
  await page.addInitScript(() => {
    const w = window as unknown as { firstFrame?: { place: string; opacity: number } };
    new MutationObserver(() => {
      const number = document.querySelector('.order-accept-popup-number');
      // The mutation callback runs many times while the page builds, so firstFrame doubles as the
      // flag that a measurement has been taken or is due.
      if (!number || w.firstFrame) return;
      // The placeholder is stored at once so that later mutations before the frame do not schedule
      // a second measurement. If the frame callback had not run, this value would fail the
      // comparison below.
      w.firstFrame = { place: '', opacity: 0 };
      // An animation frame callback runs just before the browser paints, so it measures what the
      // first painted frame shows.
      requestAnimationFrame(() => {
        const box = number.getBoundingClientRect();
        let opacity = 1;
        // Opacity multiplies down the tree: two nested elements at 0.5 show as 0.25. The product
        // is 1 only if no ancestor is still fading in.
        for (let node: Element | null = number; node; node = node.parentElement)
          opacity *= Number(getComputedStyle(node).opacity);
        w.firstFrame = { place: [box.x, box.y, box.width, box.height].join(','), opacity };
      });
    }).observe(document, { childList: true, subtree: true });
  });
  await signIn(page);
  const order = await placeOrder(request);
  const number = acceptPopup(page).locator('.order-accept-popup-number');
  await expect(number).toHaveText(order.orderNumber);
  await settle(page);
  // Measured once the page is at rest and joined the same way as in the init script, so an
  // entrance that slides or scales the popup would give a different string.
  const place = await number.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return [box.x, box.y, box.width, box.height].join(',');
  });
  const firstFrame = await page.evaluate(
    () => (window as unknown as { firstFrame?: { place: string; opacity: number } }).firstFrame,
  );
  expect(firstFrame).toEqual({ place, opacity: 1 });
  // The backdrop and box of Ionic's modal, at their ends.
  const look = await page.getByRole('dialog', { name: text('new_order') }).evaluate((dialog) => {
    // Relies on the markup order: the backdrop is the sibling directly before the dialog.
    const backdrop = getComputedStyle(dialog.previousElementSibling!);
    return {
      backdrop: [backdrop.backgroundColor, backdrop.opacity],
      box: [getComputedStyle(dialog).opacity, getComputedStyle(dialog).transform],
    };
  });
  expect(look).toEqual({ backdrop: ['rgb(0, 0, 0)', '0.32'], box: ['1', 'none'] });
});

test('the popup takes the focus into its dialog after the frame that shows it, not while it is drawn', async ({
  page,
  request,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { focusInside?: boolean[] };
    new MutationObserver(() => {
      const dialog = document.querySelector('.order-accept-popup-modal [role="dialog"]');
      if (!dialog || w.focusInside) return;
      // Takes two samples, one when the dialog enters the document and one in the following frame
      // callback. Both must be false, while toBeFocused further down proves that the focus does
      // arrive afterwards.
      w.focusInside = [dialog.contains(document.activeElement)];
      requestAnimationFrame(() => w.focusInside?.push(dialog.contains(document.activeElement)));
    }).observe(document, { childList: true, subtree: true });
  });
  await signIn(page);
  await placeOrder(request);
  await expect(page.getByRole('dialog', { name: text('new_order') })).toBeFocused();
  expect(await page.evaluate(() => (window as unknown as { focusInside?: boolean[] }).focusInside)).toEqual([
    false,
    false,
  ]);
});

test('while the popup is up the app behind is out of reach; the focus stays in it and goes back on close', async ({
  page,
  request,
}) => {
  await signIn(page);
  const tab = tabFrame(page).getByRole('tab').nth(1);
  // Gives the focus a known home before the popup opens, so that its return can be checked after
  // closing.
  await tab.focus();
  await placeOrder(request);
  const dialog = page.getByRole('dialog', { name: text('new_order') });
  await expect(dialog).toBeFocused();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  // closest also tests the element itself, so this is true whether inert sits on it or on an
  // ancestor.
  const inert = (locator: typeof tab) => locator.evaluate((element) => element.closest('[inert]') !== null);
  expect(await inert(tabFrame(page))).toBe(true);
  // The bar host stays outside the inert part, so messages remain reachable while the popup is up.
  expect(await inert(page.locator('.flush-bar-host'))).toBe(false);
  // Checked after each press, so focus that left the dialog and came back would still be caught.
  for (let press = 0; press < 4; press += 1) {
    await page.keyboard.press('Tab');
    expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  }
  // A tap beside the box, on the backdrop, does not close it.
  await page.mouse.click(5, 5);
  await expect(acceptPopup(page)).toHaveCount(1);

  await acceptPopup(page)
    .getByRole('button', { name: text('cancel') })
    .click();
  await expect(acceptPopup(page)).toHaveCount(0);
  await expect(tab).toBeFocused();
  expect(await inert(tabFrame(page))).toBe(false);
});

test('an order over an open dialog: the popup is in front, Escape closes neither, and the dialog works again after it', async ({
  page,
  request,
}) => {
  await signIn(page);
  // evaluate waits for a returned promise, so void keeps the test from waiting on whatever
  // showDialog returns. The dialog is made dismissible because the last step closes it with
  // Escape.
  await page.evaluate(
    () => void window.vimaNavigation!.showDialog(() => 'Dialog below', { backdropDismiss: true }),
  );
  const below = page.locator('ion-modal');
  await expect(below).toContainText('Dialog below');
  const order = await placeOrder(request);
  await expect(acceptPopup(page).locator('.order-accept-popup-number')).toHaveText(order.orderNumber);
  const dialog = page.getByRole('dialog', { name: text('new_order') });
  await expect(dialog).toBeFocused();
  // Hit-tests the centre of the window, where both dialogs would lie. If the lower one were on
  // top, closest would find no popup ancestor and give null.
  expect(
    await page.evaluate(() =>
      document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.order-accept-popup-modal'),
    ),
  ).not.toBeNull();

  await page.keyboard.press('Escape');
  await settle(page);
  await expect(below).toContainText('Dialog below');
  await expect(acceptPopup(page)).toHaveCount(1);
  await expect(dialog).toBeFocused();

  await acceptPopup(page)
    .getByRole('button', { name: text('cancel') })
    .click();
  await expect(acceptPopup(page)).toHaveCount(0);
  expect(await below.evaluate((element) => element.closest('[inert]') !== null)).toBe(false);
  // The same key now closes the lower dialog, which shows that it could be dismissed and that the
  // popup was what held the earlier Escape back.
  await page.keyboard.press('Escape');
  await expect(below).toHaveCount(0);
});

test('a refused accept closes the popup and its text shows in a bar over the frame, readable', async ({
  page,
  request,
}) => {
  await signIn(page);
  await placeOrder(request);
  await setFault(request, { path: '/Staff/order/accept', status: 250, msg: 'Already taken', times: 1 });
  await acceptPopup(page)
    .getByRole('button', { name: text('accept_order') })
    .click();
  await expect(acceptPopup(page)).toHaveCount(0);
  await expectFlushBar(page, 'Already taken');
  await expect(page.getByRole('alert')).toHaveText('Already taken');
  // With the popup gone the frame must be usable again, even though the accept was refused.
  expect(await tabFrame(page).evaluate((element) => element.closest('[inert]') !== null)).toBe(false);
});

// Registers one test for each width, with heights of 740 and 915.
for (const width of [360, 412]) {
  test(`the popup fits a ${width} px wide phone`, async ({ page, request }) => {
    await page.setViewportSize({ width, height: width === 360 ? 740 : 915 });
    await signIn(page);
    // Three lines with variants and a two-digit quantity give the popup plenty of content, while
    // its height and buttons must still meet the limits below.
    await placeOrder(request, {
      items: [
        { foodId: 2, quantity: 2, variantIds: [6, 8, 10] },
        { foodId: 11, quantity: 1, variantIds: [14] },
        { foodId: 15, quantity: 12, variantIds: [17, 18] },
      ],
    });
    const popup = acceptPopup(page);
    await expect(popup).toBeVisible();
    // For the two screens the expected heights are 740 / 2.5 = 296 and 915 / 2.5 = 366.
    const box = await popup.locator('.order-accept-popup-box').boundingBox();
    const buttons = popup.locator('.order-accept-popup-buttons button');
    // The box is the screen's height over 2.5 (no system bars in a browser).
    expect(Math.round(box?.height ?? 0)).toBe(Math.round((width === 360 ? 740 : 915) / 2.5));
    for (const button of await buttons.all()) {
      // boundingBox gives null for an element that is not visible. The expression is then null
      // instead of true, so the check fails rather than throwing.
      const b = await button.boundingBox();
      expect(b && b.height >= 44 && b.x >= 0 && b.x + b.width <= width).toBe(true);
    }
    // The dialog is centred, 16 px in from the sides.
    const height = width === 360 ? 740 : 915;
    const dialog = await page.getByRole('dialog', { name: text('new_order') }).boundingBox();
    // The width leaves 16 px on both sides: 360 gives 328 and 412 gives 380.
    expect(dialog && [dialog.x, Math.round(dialog.width)]).toEqual([16, width - 32]);
    // The centre of a 915 px screen is 457.5, so one pixel of tolerance absorbs rounding.
    expect(dialog && Math.abs(dialog.y + dialog.height / 2 - height / 2)).toBeLessThanOrEqual(1);
    await lookAt(page, `popup-${width}`);
  });
}
