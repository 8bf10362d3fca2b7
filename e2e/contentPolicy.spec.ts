import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { resetBackend, signIn, tabFrame } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** Every content-policy refusal the page reports, from the moment it opens. */
async function collectViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('reportViolation', (line: string) => seen.push(line));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation: (line: string) => void }).reportViolation;
      report(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy/.test(message.text())) seen.push(message.text());
  });
  return seen;
}

test('the app runs under its content policy: sign-in, every tab, food photos and fonts', async ({ page }) => {
  const violations = await collectViolations(page);
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await signIn(page);
  const tabs = tabFrame(page).locator('.fab-bottom-app-bar-item');
  for (const index of [1, 2, 3, 0]) {
    await tabs.nth(index).click();
    await page.waitForLoadState('networkidle');
  }
  await expect(tabFrame(page).locator('.fab-bottom-app-bar')).toBeVisible();
  expect(violations).toEqual([]);
});

test('the simulator page runs under the tools policy', async ({ page }) => {
  const violations = await collectViolations(page);
  await page.goto('/dev/');
  await expect(page.locator('body[data-ready]')).toHaveCount(1);
  await expect(page.locator('#notice')).not.toHaveClass(/error/);
  await expect(page.locator('#orders tr').first()).toBeVisible();
  expect(violations).toEqual([]);
});
