import { expect, test, type Locator, type Page } from '@playwright/test';
import { collectLog, expectFlushBar, resetBackend, setFault, signIn, tabFrame, text } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

function menuPage(page: Page): Locator {
  return tabFrame(page).locator('.menu-page');
}

async function openMenuTab(page: Page): Promise<Locator> {
  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(1).click();
  const menu = menuPage(page);
  await expect(menu).toBeVisible();
  return menu;
}

/** The row of one item at a level (0 category, 1 food, 2 variant list, 3 variant), by its name. */
function row(scope: Locator, level: number, name: string): Locator {
  return scope
    .locator(`.menu-row.level-${level}`)
    .filter({ has: scope.page().locator(':scope > .menu-row-head .menu-row-name', { hasText: name }) })
    .first();
}

function rowNames(scope: Locator, level: number): Locator {
  return scope.locator(`.menu-row.level-${level} > .menu-row-head .menu-row-name`);
}

function head(r: Locator): Locator {
  return r.locator(':scope > .menu-row-head');
}

async function expand(r: Locator): Promise<void> {
  await head(r).locator('button.menu-row-title').click();
  await expect(head(r).locator('button.menu-row-title')).toHaveAttribute('aria-expanded', 'true');
}

function toggle(r: Locator): Locator {
  return head(r).locator('ion-toggle');
}

function action(r: Locator, label: string): Locator {
  return r.locator(':scope > .menu-row-actions').getByRole('button', { name: label, exact: true });
}

const GREY = 'rgb(117, 117, 117)';
const BLACK = 'rgb(0, 0, 0)';
const RED = 'rgb(204, 32, 41)';

test('the seeded tree, collapsed at first, with the hint, actions and greying', async ({ page }) => {
  const requests: string[] = [];
  await signIn(page);
  page.on('request', (r) => requests.push(new URL(r.url()).pathname));
  const menu = await openMenuTab(page);

  await expect(menu.locator('.menu-hint')).toHaveText(text('turn_toggle_on_to_make_item_available'));
  await expect(menu.getByRole('button', { name: 'Add Menu Category' })).toBeVisible();
  await expect(rowNames(menu, 0)).toHaveText(['Nasi & Mee', 'Roti & Snacks', 'Minuman', 'Ramadan Specials']);
  await expect(menu.locator('.menu-row.level-1')).toHaveCount(0);
  expect(requests.filter((p) => p.startsWith('/Staff/'))).toEqual([]);

  const nasi = row(menu, 0, 'Nasi & Mee');
  await expect(action(nasi, 'Add Food')).toBeVisible();
  await expect(nasi.locator(':scope > .menu-row-actions button')).toHaveText([
    'Add Food',
    'Edit Category',
    'Delete Category',
  ]);
  await expect(action(nasi, 'Add Food')).toHaveCSS('color', 'rgb(46, 125, 50)');
  await expect(action(nasi, 'Edit Category')).toHaveCSS('color', 'rgb(21, 101, 192)');
  await expect(action(nasi, 'Delete Category')).toHaveCSS('color', RED);

  await expand(nasi);
  await expect(rowNames(nasi, 1).first()).toHaveText('Nasi Lemak Ayam Goreng');
  const lemak = row(nasi, 1, 'Nasi Lemak Ayam Goreng');
  await expect(head(lemak).locator('.menu-row-name')).toHaveCSS('color', BLACK);
  await expand(lemak);
  const addOns = row(lemak, 2, 'Add-ons');
  await expect(head(addOns).locator('.menu-row-name')).toHaveCSS('color', RED);
  await expand(addOns);
  await expect(rowNames(addOns, 3)).toHaveText(['Telur Mata', 'Rendang Daging', 'Ikan Bilis']);
  await expect(toggle(row(addOns, 3, 'Rendang Daging'))).not.toBeChecked();
  await expect(toggle(row(addOns, 3, 'Telur Mata'))).toBeChecked();

  // A category that is off greys its foods.
  const ramadan = row(menu, 0, 'Ramadan Specials');
  await expect(toggle(ramadan)).not.toBeChecked();
  await expand(ramadan);
  await expect(head(row(ramadan, 1, 'Bubur Lambuk')).locator('.menu-row-name')).toHaveCSS('color', GREY);
});
