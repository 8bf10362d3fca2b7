import { expect, type Locator, type Page } from '@playwright/test';
import { tabFrame } from './helpers';

// Finding one's way in the menu tab's tree, for the menu page's and the editors' tests.

export function menuPage(page: Page): Locator {
  return tabFrame(page).locator('.menu-page');
}

export async function openMenuTab(page: Page): Promise<Locator> {
  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(1).click();
  const menu = menuPage(page);
  await expect(menu).toBeVisible();
  return menu;
}

/** The row of one item at a level (0 category, 1 food, 2 variant list, 3 variant), by its name. */
export function row(scope: Locator, level: number, name: string): Locator {
  return scope
    .locator(`.menu-row.level-${level}`)
    .filter({ has: scope.page().locator(':scope > .menu-row-head .menu-row-name', { hasText: name }) })
    .first();
}

export function rowNames(scope: Locator, level: number): Locator {
  return scope.locator(`.menu-row.level-${level} > .menu-row-head .menu-row-name`);
}

export function head(r: Locator): Locator {
  return r.locator(':scope > .menu-row-head');
}

/** Opens a row's next level (a row already open stays open). */
export async function expand(r: Locator): Promise<void> {
  const title = head(r).locator('button.menu-row-title');
  if ((await title.getAttribute('aria-expanded')) !== 'true') await title.click();
  await expect(title).toHaveAttribute('aria-expanded', 'true');
}

export function toggle(r: Locator): Locator {
  return head(r).getByRole('switch');
}

export function action(r: Locator, label: string): Locator {
  return r.locator(':scope > .menu-row-actions').getByRole('button', { name: label, exact: true });
}
