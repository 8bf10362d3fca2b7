import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  DEMO_PASSWORD,
  DEMO_USERNAME,
  collectLog,
  expectFlushBar,
  flushBar,
  loginFields,
  openLogin,
  resetBackend,
  setFault,
  tabFrame,
  text,
} from './helpers';

const LOGIN_PATH = '/Staff/user/login';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

async function tapLogin(page: Page): Promise<void> {
  await openLogin(page);
  const fields = loginFields(page);
  await fields.username.fill(DEMO_USERNAME);
  await fields.password.fill(DEMO_PASSWORD);
  await fields.button.click();
}

/** The sign-in failed with `message`: overlay gone, still on the login screen, typed name kept. */
async function expectSignInFailed(page: Page, message: string): Promise<void> {
  await expectFlushBar(page, message);
  await expect(page.locator('.busy-overlay')).toHaveCount(0);
  await expect(page).toHaveURL(/\/loginPage/);
  await expect(tabFrame(page)).toHaveCount(0);
  await expect(loginFields(page).username).toHaveValue(DEMO_USERNAME);
}

test('sign-in with the backend unreachable says so, and the screen stays usable', async ({ page }) => {
  await page.route(`**${LOGIN_PATH}`, (route) => route.abort('internetdisconnected'));
  const logLines = collectLog(page);
  await tapLogin(page);
  await expectSignInFailed(page, text('no_connection'));
  expect(logLines.some((line) => line.includes('No reply (unreachable)'))).toBe(true);

  // Back online, the same screen signs in.
  await page.unroute(`**${LOGIN_PATH}`);
  await loginFields(page).button.click();
  await expect(tabFrame(page)).toBeVisible();
});

test('a reply that never comes ends with the time-out, not an endless busy overlay', async ({
  page,
  request,
}) => {
  // Longer than the e2e build's time-out (VITE_REQUEST_TIMEOUT_MS in .env.e2e).
  await setFault(request, { path: LOGIN_PATH, delayMs: 20_000, status: 200 });
  await tapLogin(page);
  await expect(page.locator('.login-page .busy-overlay')).toBeVisible();
  await expect(flushBar(page)).toBeVisible({ timeout: 15_000 });
  await expectSignInFailed(page, text('no_connection'));
});

test.describe('delivered replies that are not a login', () => {
  for (const [fault, shown] of [
    [{ status: 500 }, 'Error'],
    [{ status: 200, body: 'notJson' }, text('failed_to_load')],
    [{ status: 200, body: 'badUtf8' }, text('failed_to_load')],
  ] as const) {
    test(`${JSON.stringify(fault)} shows "${shown}"`, async ({ page, request }) => {
      await setFault(request, { path: LOGIN_PATH, ...fault });
      await tapLogin(page);
      await expectSignInFailed(page, shown);
    });
  }
});
