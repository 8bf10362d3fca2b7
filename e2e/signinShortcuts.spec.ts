/*
 * Exercises the login screen beyond a plain click on the login button: Enter in the password
 * field, the link to the sign-up screen, and the column's width on a wide window. The backend is
 * reset before each test, and each test then opens the login screen itself.
 */
import { expect, test } from './fixtures';
import {
  loginFields,
  openLogin,
  resetBackend,
  tabFrame,
  text,
  DEMO_PASSWORD,
  DEMO_USERNAME,
} from './helpers';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('Enter in the password field signs in', async ({ page }) => {
  await openLogin(page);
  const fields = loginFields(page);
  await fields.username.fill(DEMO_USERNAME);
  await fields.password.fill(DEMO_PASSWORD);
  await fields.password.press('Enter');
  await expect(tabFrame(page)).toBeVisible();
  await expect(page).toHaveURL(/\/tabBarPage/);
});

test('Enter with an empty password asks for it and stays on the login screen', async ({ page }) => {
  await openLogin(page);
  const fields = loginFields(page);
  await fields.username.fill(DEMO_USERNAME);
  // The password was never filled, so Enter has to end in the message for the missing password,
  // with the URL unchanged.
  await fields.password.press('Enter');
  await expect(page.locator('.flush-bar')).toHaveText(text('please_enter_password'));
  await expect(page).toHaveURL(/\/loginPage/);
});

test('the link under the login button opens the sign-up screen', async ({ page }) => {
  await openLogin(page);
  const link = page.getByRole('button', { name: text('apply_for_account') });
  await expect(link).toBeVisible();
  // An element without a box counts as height 0 here, so an undrawn link fails the 44 px minimum.
  expect((await link.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
  await link.click();
  await expect(page).toHaveURL(/\/signupPage/);
  await expect(page.locator('.signup-page:not(.ion-page-hidden)')).toBeVisible();
});

test('on a wide screen the sign-in column stops at a readable width and is centred', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openLogin(page);
  const column = page.locator('.login-page .auth-column');
  const box = await column.boundingBox();
  expect(box?.width).toBeLessThanOrEqual(480);
  // Half of the 1280 px viewport is 640. A column 480 px wide starting at x = 400 has its centre
  // at 400 + 240 = 640; up to 2 px either way is accepted.
  expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - 640)).toBeLessThanOrEqual(2);
});
