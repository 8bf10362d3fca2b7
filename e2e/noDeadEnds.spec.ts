/*
 * Makes screens fail in different ways (missing code, no connection, a redirect, an unreadable or
 * failed reply, an expired session) and checks that the user is told and has a way on. Failures
 * come either from page.route, which answers in the browser, or from setFault, which makes the
 * backend answer wrongly a set number of times. With times set to 1 the first call fails and the
 * retry gets the real reply, so when a fault is set, before or after sign-in, decides which call
 * meets it.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  acceptPopup,
  collectLog,
  expectFlushBar,
  loginFields,
  lookAt,
  placeOrder,
  resetBackend,
  setFault,
  signIn,
  tabFrame,
  text,
} from './helpers';
import { menuPage, rowNames } from './menuTree';

const IN_PROGRESS = '/Staff/order/inProgress';
const SUMMARY_PATH = '/Staff/dashboard/summary';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const ordersPage = (page: Page) => tabFrame(page).locator('.orders-main-page');
const retryButton = (page: Page) => page.getByRole('button', { name: text('retry') });

test('a screen whose code is gone reloads the app once, then says so with a retry that works', async ({
  page,
}) => {
  // As after a new build while the app was open: the sign-up screen's chunk is no longer served.
  let refused = 0;
  // The wildcard stands for the part of the file name that changes between builds. Each refusal is
  // counted, to prove later that the second click asked for the file again.
  await page.route(/\/assets\/SignUpPage-[^/]*\.js$/, (route) => {
    refused += 1;
    return route.fulfill({ status: 404, body: 'gone' });
  });
  // Counts full page loads: 1 for the goto, 2 after the app's own reload, 3 after the retry at the
  // end.
  let loads = 0;
  page.on('load', () => (loads += 1));
  await page.goto('/loginPage');
  // The button gets its text once the screen is ready, so this waits for a usable page before
  // clicking.
  await expect(loginFields(page).button).not.toHaveText('');
  await page.getByRole('button', { name: text('apply_for_account') }).click();
  // The app reloads itself and comes back usable.
  await expect.poll(() => loads).toBe(2);
  await expect(loginFields(page).button).not.toHaveText('');
  await expect(page.locator('.code-load-failure')).toHaveCount(0);
  // The same failure right after that reload is shown, not reloaded again.
  await page.getByRole('button', { name: text('apply_for_account') }).click();
  await expect(page.locator('.code-load-failure')).toBeVisible();
  await expect(page.locator('.code-load-failure')).toContainText(text('failed_to_load'));
  // Still 2: a reload for every failure would go round forever while the file is missing.
  expect(loads).toBe(2);
  expect(refused).toBeGreaterThanOrEqual(2);
  await lookAt(page, 'code-load-failure');

  // The file must be served again before the retry, which would otherwise meet the same 404.
  await page.unroute(/\/assets\/SignUpPage-[^/]*\.js$/);
  await retryButton(page).click();
  await expect(page.locator('.code-load-failure')).toHaveCount(0);
  await expect(page.locator('.signup-page .signup-title')).toHaveText(text('register'));
  // The page's load event reaches the test on its own, maybe after the screen is seen.
  await expect.poll(() => loads).toBe(3);
});

// As when the connection drops just after sign-in, while the tab pages' code is on its way.
for (const [what, files] of [
  ['its script and styles', /\/assets\/MenuPage-[^/]*\.(js|css)$/],
  ['its script', /\/assets\/MenuPage-[^/]*\.js$/],
] as const)
  test(`a tab whose code (${what}) fails to load offline says so in place, and its retry loads it once online`, async ({
    page,
    context,
  }) => {
    const lines = collectLog(page);
    // Requests for the menu page's code are held without an answer, so sign-in finishes while they
    // are still pending and the connection can drop at just that moment.
    const held: Route[] = [];
    await page.route(files, (route) => void held.push(route));
    await signIn(page);
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // A mark on window is lost when the document reloads. Finding it at the end proves that the
    // tab recovered in place, without the reload used for a whole screen.
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
    await context.setOffline(true);
    for (const route of held) await route.abort('internetdisconnected');
    await page.unroute(files);
    // The first failure has to be over before the tab is opened, so that what follows is the tab's
    // own new attempt.
    await expect.poll(() => lines.some((line) => line.startsWith('loading a tab page failed'))).toBe(true);

    let requested = 0;
    // Counts from here on, so the requests held above are left out, while tries that fail offline
    // are included.
    page.on('request', (request) => void (files.test(new URL(request.url()).pathname) && requested++));
    await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(1).click();
    const failure = tabFrame(page).getByRole('alert');
    await expect(failure).toContainText(text('failed_to_load'));
    // The bottom bar stays, so the other tabs can still be reached while this one has failed.
    await expect(tabFrame(page).locator('.fab-bottom-app-bar')).toBeVisible();
    await lookAt(page, 'tab-code-offline');

    await context.setOffline(false);
    await failure.getByRole('button', { name: text('retry') }).click();
    await expect(rowNames(menuPage(page), 0)).not.toHaveCount(0);
    // Each try is one request per file, not a loop of them.
    expect(requested).toBeLessThanOrEqual(6);
    await expect(page.locator('.code-load-failure')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );
  });

test('a redirect reply to the sign-up is not silent: "failed to load"', async ({ page }) => {
  await page.route('**/Merchant/user/register', (route) =>
    route.fulfill({ status: 302, headers: { location: '/elsewhere' }, body: '' }),
  );
  await page.goto('/signupPage');
  const screen = page.locator('.signup-page');
  for (const [key, value] of [
    ['full_name', 'Ali'],
    ['email', 'ali@example.com'],
    ['phone_number', '0123456789'],
    ['password', 'secret12'],
    ['confirm_password', 'secret12'],
  ])
    await screen.getByLabel(text(key), { exact: true }).fill(value);
  await screen.locator('button.action-button').click();
  await expectFlushBar(page, text('failed_to_load'));
  // The busy overlay has to go as well, or the form would stay blocked behind it after the
  // message.
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
});

test('an unreadable orders reply is not silent: "failed to load"', async ({ page }) => {
  await signIn(page);
  // Set after sign-in because it is meant for a later load: leaving the orders tab and coming back
  // makes the list load again.
  await setFault(page.request, { path: IN_PROGRESS, status: 200, body: 'empty', times: 1 });
  const reload = page.waitForResponse((r) => r.url().endsWith(IN_PROGRESS));
  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(1).click();
  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(0).click();
  await reload;
  await expectFlushBar(page, text('failed_to_load'));
});

test('no order in progress says so', async ({ page }) => {
  await page.route(`**${IN_PROGRESS}`, (route) =>
    route.fulfill({ json: { msg: '', response: { orders: [] } } }),
  );
  await signIn(page);
  await expect(ordersPage(page).locator('.orders-empty')).toHaveText(text('no_orders_in_progress'));
  await expect(ordersPage(page).locator('.order-entry')).toHaveCount(0);
  // No retry here: an empty list is a valid answer and must not look like a failed load.
  await expect(retryButton(page)).toHaveCount(0);
});

test('a failed first orders load says so with a retry that loads the list', async ({ page }) => {
  // (A 400 is the backend's "no orders", an empty list.)
  await setFault(page.request, { path: IN_PROGRESS, status: 500, times: 1 });
  await signIn(page);
  await expect(ordersPage(page).locator('.load-failed')).toContainText(text('failed_to_load'));
  await expect(ordersPage(page).locator('.order-entry')).toHaveCount(0);
  await lookAt(page, 'orders-failed');
  await retryButton(page).click();
  await expect(ordersPage(page).locator('.order-entry').first()).toBeVisible();
  await expect(ordersPage(page).locator('.load-failed')).toHaveCount(0);
});

test('an accept from the popup reloads the orders list, so the order no longer waits', async ({ page }) => {
  await signIn(page);
  await expect(ordersPage(page).locator('.order-entry').first()).toBeVisible();
  const order = await placeOrder(page.request);
  const popup = acceptPopup(page);
  await expect(popup.locator('.order-accept-popup-number')).toHaveText(order.orderNumber);
  // The list may have caught the new order by now; what counts is the load after the accept.
  const accepted = page.waitForResponse((r) => r.url().endsWith('/Staff/order/accept'));
  await popup.getByRole('button', { name: text('accept_order') }).click();
  await accepted;
  // This wait begins only once the accept has been answered, so a list reply that arrived before
  // then cannot pass for the reload.
  const reload = await page.waitForResponse((r) => r.url().endsWith(IN_PROGRESS));
  const listed = ((await reload.json()) as { response: { orders: { order_unique_key: string }[] } }).response
    .orders;
  // The order must still be in the list, now with another status: accepting it changes its state
  // and does not remove it.
  expect(listed.map((o) => o.order_unique_key)).toContain(order.orderUniqueKey);
  const entry = ordersPage(page).locator('.order-entry').filter({ hasText: order.orderNumber });
  await expect(entry).toBeVisible();
  await expect(entry).not.toHaveAttribute('data-status', 'pendingMerchant');
});

test('a failed first sales load offers a retry that loads the chart', async ({ page }) => {
  await signIn(page);
  // Set after sign-in and before the screen opens, so the screen's first summary call meets it.
  // The backend's own message goes to the flush bar, while the page shows the general text with
  // the retry.
  await setFault(page.request, { path: SUMMARY_PATH, status: 400, msg: 'Dashboard is resting', times: 1 });
  await page.evaluate(() => {
    const w = window as unknown as { vimaNavigation: { push(route: string): Promise<unknown> } };
    void w.vimaNavigation.push('/transactionHistoryPage');
  });
  const screen = page.locator('.transaction-history-page:not(.ion-page-hidden)');
  await expectFlushBar(page, 'Dashboard is resting');
  await expect(screen.locator('.load-failed')).toContainText(text('failed_to_load'));
  // Listening starts after the first call has failed and before the click, so the request caught
  // is the retry's. It must ask for the same range, today, and not go out without one.
  const sent = page.waitForRequest((r) => r.url().endsWith(SUMMARY_PATH));
  await screen.getByRole('button', { name: text('retry') }).click();
  expect(((await sent).postDataJSON() as { data: Record<string, unknown> }).data.dateRange).toBe('today');
  await expect(screen.locator('.load-failed')).toHaveCount(0);
  // Totals or the chart's message both count as loaded, so the test does not depend on which of
  // them the data gives.
  await expect(screen.getByTestId('sales-totals').or(screen.locator('.sales-chart-message'))).toBeVisible();
});

test('the announcements tab ends an expired session as the other tabs do', async ({ page }) => {
  await signIn(page);
  // Only this tab's call meets the expiry, so it is this tab that must react.
  await page.route('**/Staff/announcement/list', (route) =>
    route.fulfill({ status: 400, json: { status_code: 514, msg: 'Session expired' } }),
  );
  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(2).click();
  // The HTTP status is a plain 400; the expiry is told only by the 514 in the body's status_code,
  // and that must be enough to leave for the login screen.
  await expect(page).toHaveURL(/\/loginPage/);
  await expect(tabFrame(page)).toHaveCount(0);
  // The expired reply must not be taken for an empty list of announcements.
  await expect(page.locator('.announcements-empty')).toHaveCount(0);
});
