import { expect, test } from '@playwright/test';
import type { VimaNavigationHook } from '../src/devHooksTypes';
import { loginFields, resetBackend, signIn, signInHere, tabFrame } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('an address with no screen of the stack goes back to the screen in front', async ({ page }) => {
  await signIn(page);
  const frameUrl = page.url();
  // The router lands on a path the app has no screen for, as after the browser's forward button.
  await page.evaluate(
    (back) => {
      window.history.pushState(null, '', '/noSuchScreen?screen=s999');
      window.history.pushState(null, '', back);
      window.history.back();
    },
    new URL(frameUrl).pathname + new URL(frameUrl).search,
  );
  await expect(page).toHaveURL(frameUrl);
  await expect(tabFrame(page)).toBeVisible();
  expect(
    await page.evaluate(() => {
      const nav: VimaNavigationHook = window.vimaNavigation!;
      return nav.openRoutes();
    }),
  ).toEqual(['/loginPage', '/tabBarPage']);
  // Still in step: back steps land on the frame, and never below it while it is open.
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(/\/tabBarPage/);
  await expect(tabFrame(page)).toHaveCount(1);
  expect(await page.evaluate(() => window.vimaNavigation!.openRoutes())).toEqual([
    '/loginPage',
    '/tabBarPage',
  ]);
  await page.evaluate(() => window.vimaNavigation!.top()?.close());
  await expect(loginFields(page).button).toBeVisible();
  await signInHere(page);
});
