import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  acceptPopup,
  collectLog,
  DEMO_USERNAME,
  expectHeld,
  loginFields,
  placeOrder,
  registeredPushTokens,
  releaseHeld,
  resetBackend,
  setFault,
  signIn,
  STORE_PREFIX,
  storedPasswordRead,
  tabFrame,
  text,
  waitForStoredLogin,
  watchStoredPasswordRead,
  webPushToken,
} from './helpers';

const SHOP = {
  name: 'Restoran Selera Rakyat',
  building: 'Menara Seri Ampang',
  address: 'G-12, Menara Seri Ampang, Jalan Ampang, 50450 Kuala Lumpur',
};
const VERSION = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

function locale(code: string): Record<string, string> {
  return JSON.parse(
    readFileSync(new URL(`../public/assets/locale/localization_${code}.json`, import.meta.url), 'utf8'),
  ) as Record<string, string>;
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

function shopPage(page: Page) {
  return tabFrame(page).locator('.shop-page');
}

async function openShopTab(page: Page): Promise<void> {
  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(3).click();
  await expect(shopPage(page)).toBeVisible();
}

function linkRow(page: Page, label: string) {
  return shopPage(page).locator('.shop-link-row', { hasText: label });
}

const storedLanguage = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), `${STORE_PREFIX}languageSPKey`);

test("the shop page shows the signed-in shop's profile, its opening hours and the app's version", async ({
  page,
}) => {
  await signIn(page);
  await openShopTab(page);
  const shop = shopPage(page);

  await expect(shop.locator('.shop-name')).toHaveText(SHOP.name);
  await expect(shop.locator('.shop-building')).toHaveText(SHOP.building);
  const logo = shop.locator('img.shop-logo');
  await expect(logo).toHaveAttribute('alt', SHOP.name);
  await expect(logo).toHaveJSProperty('naturalWidth', 400);
  expect(await logo.boundingBox()).toMatchObject({ width: 60, height: 60 });

  await expect(shop.locator('.shop-status-title')).toHaveText(text('shop_status'));
  await expect(shop.locator('.shop-status-hint')).toHaveText(text('turn_off_to_stop_receive_orders'));
  const word = shop.getByTestId('shop-status-word');
  await expect(word).toHaveText('open');
  // The design's green 0xFF4CAF50, one shade darker to be readable on white.
  await expect(word).toHaveCSS('color', 'rgb(58, 134, 62)');
  await expect(shop.locator('.shop-address')).toHaveText(SHOP.address);

  const rows = shop.getByTestId('opening-hours').locator('.shop-hours-row');
  await expect(rows).toHaveText([
    `${text('mon')}08:00AM - 10:00PM`,
    `${text('tue')}08:00AM - 10:00PM`,
    `${text('wed')}08:00AM - 10:00PM`,
    `${text('thu')}08:00AM - 10:00PM`,
    `${text('fri')}08:00AM - 11:00PM`,
    `${text('sat')}09:00AM - 11:00PM`,
    `${text('sun')}Rest`,
  ]);
  await expect(shop.locator('.shop-others')).toHaveText(`${text('others')} v${VERSION}`);
  await expect(shop.locator('.shop-link-row')).toHaveText([
    `${text('language')}English`,
    text('transaction_history'),
    text('printer'),
    text('logout'),
  ]);
  for (const row of await shop.locator('.shop-link-row').all()) {
    expect((await row.boundingBox())?.height).toBeGreaterThanOrEqual(44);
  }

  await linkRow(page, text('transaction_history')).click();
  await expect(page).toHaveURL(/\/transactionHistoryPage/);
  await page.goBack();
  await expect(shopPage(page)).toBeVisible();
});

test("flipping the bar's switch covers the page until the reply is handled, then shows the new status", async ({
  page,
  request,
}) => {
  await signIn(page);
  await openShopTab(page);
  await setFault(request, { path: '/Staff/user/updateShopStatus', hold: true, times: 1 });
  await tabFrame(page)
    .locator('.vima-app-bar')
    .getByRole('switch', { name: text('shop_status') })
    .click();

  const overlay = shopPage(page).getByTestId('busy-overlay');
  await expect(overlay).toBeVisible();
  await expect(shopPage(page).getByTestId('shop-status-word')).toHaveText('open');
  await expectHeld(request, '/Staff/user/updateShopStatus');
  await releaseHeld(request, '/Staff/user/updateShopStatus');
  await expect(overlay).toHaveCount(0);
  const word = shopPage(page).getByTestId('shop-status-word');
  await expect(word).toHaveText('close');
  await expect(word).toHaveCSS('color', 'rgb(204, 32, 41)');
  await expect(shopPage(page).locator('.shop-status-hint')).toHaveText(
    text('turn_on_to_start_receive_orders'),
  );
});

/** Signs in a second device of the same shop; its log shows when a new-order push went out. */
async function controlDevice(browser: Browser, baseURL: string | undefined) {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  const logLines = collectLog(page);
  await signIn(page);
  return { logLines, close: () => context.close() };
}

const pushOf = (key: string) => (line: string) => line.startsWith('push data:') && line.includes(key);

test('logout tells the backend, forgets the stored login and the push token, keeps the language', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  const logLines = collectLog(page);
  await signIn(page);
  await waitForStoredLogin(page);
  const token = await webPushToken(page);
  await expect.poll(() => registeredPushTokens(request)).toContain(token);
  const first = await placeOrder(request);
  await expect.poll(() => logLines.some(pushOf(first.orderUniqueKey))).toBe(true);
  // The new order's popup is set aside first.
  await acceptPopup(page)
    .getByRole('button', { name: text('cancel') })
    .click();
  await expect(acceptPopup(page)).toHaveCount(0);

  await openShopTab(page);
  const logout = page.waitForRequest('**/Staff/user/logout');
  await linkRow(page, text('logout')).click();
  expect((await logout).postDataJSON()).toEqual({ data: { username: DEMO_USERNAME } });
  await expect(page).toHaveURL(/\/loginPage/);
  await expect(tabFrame(page)).toHaveCount(0);
  await expect(loginFields(page).username).toHaveValue('');

  // The backend forgot this device: another device of the shop gets the next order, this one not.
  await expect.poll(() => registeredPushTokens(request)).not.toContain(token);
  const other = await controlDevice(browser, baseURL);
  const second = await placeOrder(request);
  await expect.poll(() => other.logLines.some(pushOf(second.orderUniqueKey))).toBe(true);
  expect(logLines.some(pushOf(second.orderUniqueKey))).toBe(false);
  await other.close();

  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), `${STORE_PREFIX}usernameSPKey`))
    .toBeNull();
  expect(await storedLanguage(page)).toBe('en');
  await watchStoredPasswordRead(page);
  await page.reload();
  await expect(page).toHaveURL(/\/loginPage/);
  await expect(loginFields(page).button).toHaveText(text('login'));
  await storedPasswordRead(page);
  await expect(page).toHaveURL(/\/loginPage/);
});

test('logout with the backend unreachable still signs out', async ({ page }) => {
  await signIn(page);
  await waitForStoredLogin(page);
  await openShopTab(page);
  await page.route('**/Staff/user/logout', (route) => route.abort('connectionrefused'));
  await linkRow(page, text('logout')).click();
  await expect(page).toHaveURL(/\/loginPage/);
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), `${STORE_PREFIX}usernameSPKey`))
    .toBeNull();
  await watchStoredPasswordRead(page);
  await page.reload();
  await expect(loginFields(page).button).toHaveText(text('login'));
  await storedPasswordRead(page);
  await expect(page).toHaveURL(/\/loginPage/);
});

test('choosing Malay, then Chinese, switches the interface at once and survives a reload', async ({
  page,
}) => {
  await signIn(page);
  await waitForStoredLogin(page);
  await openShopTab(page);
  const tabs = tabFrame(page).locator('.fab-bottom-app-bar-item');

  for (const { code, name, lang } of [
    { code: 'ms', name: 'Bahasa Melayu', lang: 'ms' },
    { code: 'zh', name: '华语', lang: 'zh-Hans' },
  ]) {
    const texts = locale(code);
    await shopPage(page).locator('.shop-link-row').first().click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-button')).toHaveText([
      'English',
      'Bahasa Melayu',
      '华语',
      /.+/,
    ]);
    await sheet.locator('.action-sheet-button', { hasText: name }).click();

    await expect(tabs).toHaveText([texts.orders, texts.menu, texts.announcements, texts.shop]);
    await expect(shopPage(page).locator('.shop-link-row')).toHaveText([
      `${texts.language}${name}`,
      texts.transaction_history,
      texts.printer,
      texts.logout,
    ]);
    await expect(shopPage(page).locator('.shop-others')).toHaveText(`${texts.others} v${VERSION}`);
    await expect(shopPage(page).locator('.shop-hours-row').first()).toHaveText(
      `${texts.mon}08:00AM - 10:00PM`,
    );
    expect(await storedLanguage(page)).toBe(code);
    await expect(page.locator('html')).toHaveAttribute('lang', lang);

    // The next start shows the stored language, and its sign-in carries it in the "language" header.
    const login = page.waitForRequest('**/Staff/user/login');
    await page.reload();
    expect((await login).headers().language).toBe(code);
    await expect(tabs).toHaveText([texts.orders, texts.menu, texts.announcements, texts.shop]);
    await openShopTab(page);
  }
});
