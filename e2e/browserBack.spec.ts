import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { loginFields, resetBackend, signIn, tabFrame, text } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const openRoutes = (page: Page) => page.evaluate(() => window.vimaNavigation!.openRoutes());
/** Every tab frame page in the document, shown or covered. */
const framePages = (page: Page) => page.locator('.tab-bar-page');

async function expectOnFrame(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/tabBarPage/);
  await expect(tabFrame(page)).toBeVisible();
  await expect(framePages(page)).toHaveCount(1);
  await expect(loginFields(page).button).toBeHidden();
  expect(await openRoutes(page)).toEqual(['/loginPage', '/tabBarPage']);
}

test("the browser's back and forward keep a signed-in user on the one tab frame", async ({ page }) => {
  await signIn(page);
  for (let i = 0; i < 2; i++) {
    await page.goBack();
    await expectOnFrame(page);
    await page.goForward();
    await expectOnFrame(page);
  }
});

test('back from a screen over the frame lands on the frame and goes no further', async ({ page }) => {
  await signIn(page);
  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(3).click();
  await tabFrame(page)
    .locator('.shop-link-row', { hasText: text('transaction_history') })
    .click();
  await expect(page).toHaveURL(/\/transactionHistoryPage/);
  await page.goBack();
  await expectOnFrame(page);
  await page.goBack();
  await expectOnFrame(page);
  await page.goForward();
  await expect(framePages(page)).toHaveCount(1);
});

test('after a logout the forward button does not bring the tab frame back', async ({ page }) => {
  await signIn(page);
  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(3).click();
  await tabFrame(page)
    .locator('.shop-link-row', { hasText: text('logout') })
    .click();
  await expect(loginFields(page).button).toBeVisible();
  await page.goForward();
  await expect(page).toHaveURL(/\/loginPage/);
  await expect(tabFrame(page)).toHaveCount(0);
  expect(await openRoutes(page)).toEqual(['/loginPage']);
});
