import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  collectLog,
  expireSessions,
  loginFields,
  pullToRefresh,
  resetBackend,
  signIn,
  STORE_PREFIX,
  tabFrame,
  text,
  waitForStoredLogin,
} from './helpers';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** Whether the app keeps the screen on right now, as its keep-awake module says. */
function screenHeld(page: Page): Promise<boolean | undefined> {
  return page.evaluate(() => window.vimaDev?.keepAwake.isHeld());
}

async function openShopTab(page: Page): Promise<void> {
  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(3).click();
  await expect(tabFrame(page).locator('.shop-page')).toBeVisible();
}

function keepScreenOnSwitch(page: Page) {
  return tabFrame(page).getByRole('switch', { name: text('keep_screen_on') });
}

const storedChoice = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), `${STORE_PREFIX}keepScreenOnSPKey`);

test('the tab frame keeps the screen on; the shop page switch lets it go at once and is kept', async ({
  page,
}) => {
  await signIn(page);
  await expect.poll(() => screenHeld(page)).toBe(true);

  await openShopTab(page);
  await expect(keepScreenOnSwitch(page)).toBeChecked();
  await keepScreenOnSwitch(page).click();
  await expect(keepScreenOnSwitch(page)).not.toBeChecked();
  await expect.poll(() => screenHeld(page)).toBe(false);
  await expect.poll(() => storedChoice(page)).toBe('false');

  // The stored choice holds for the next run: the frame opens without keeping the screen on.
  await waitForStoredLogin(page);
  await page.reload();
  await expect(tabFrame(page)).toBeVisible();
  await openShopTab(page);
  await expect(keepScreenOnSwitch(page)).not.toBeChecked();
  expect(await screenHeld(page)).toBe(false);

  await keepScreenOnSwitch(page).click();
  await expect.poll(() => screenHeld(page)).toBe(true);
  await expect.poll(() => storedChoice(page)).toBe('true');
});

test('logout and session expiry close the frame and let the screen go', async ({ page, request }) => {
  await signIn(page);
  await expect.poll(() => screenHeld(page)).toBe(true);
  await openShopTab(page);
  await tabFrame(page)
    .locator('.shop-link-row', { hasText: text('logout') })
    .click();
  await expect(page).toHaveURL(/\/loginPage/);
  await expect.poll(() => screenHeld(page)).toBe(false);

  const fields = loginFields(page);
  await fields.username.fill('demo');
  await fields.password.fill('vima1234');
  await fields.button.click();
  await expect(tabFrame(page)).toBeVisible();
  await expect.poll(() => screenHeld(page)).toBe(true);

  await expireSessions(request);
  await pullToRefresh(page, tabFrame(page).locator('.orders-main-page ion-content'));
  await expect(page).toHaveURL(/\/loginPage/);
  await expect.poll(() => screenHeld(page)).toBe(false);
});

test('a browser without the Screen Wake Lock API works on and logs why the screen may dim', async ({
  page,
}) => {
  await page.addInitScript(() => {
    Reflect.deleteProperty(Navigator.prototype, 'wakeLock');
  });
  const logLines = collectLog(page);
  await signIn(page);
  await expect.poll(() => logLines.some((line) => line.includes('the screen cannot be kept on'))).toBe(true);
  expect(await screenHeld(page)).toBe(false);
  await openShopTab(page);
  await expect(keepScreenOnSwitch(page)).toBeChecked();
});
