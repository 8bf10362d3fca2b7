import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { action, expand, head, openMenuTab, row, rowNames, toggle } from './menuTree';
import {
  expectFlushBar,
  expectHeld,
  pullToRefresh,
  releaseHeld,
  renameCategory,
  resetBackend,
  setFault,
  settle,
  signIn,
  text,
} from './helpers';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const GREY = 'rgb(117, 117, 117)';
const BLACK = 'rgb(0, 0, 0)';
const RED = 'rgb(204, 32, 41)';

test('the seeded tree, collapsed at first, with the hint, actions and greying', async ({ page }) => {
  const requests: string[] = [];
  // The orders tab's own first load belongs to the frame opening, not to the menu.
  const ordersLoaded = page.waitForResponse((r) => r.url().endsWith('/Staff/order/inProgress'));
  await signIn(page);
  await ordersLoaded;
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

/** A tap on the dimmed backdrop, below the dialog and clear of the flush bar at the top. */
async function tapOutside(page: Page): Promise<void> {
  // The modal ignores taps while it is still presenting, which a still box does not always show
  // on a loaded machine: tap again until it has gone.
  const viewport = page.viewportSize();
  await expect(async () => {
    if ((await dialog(page).count()) === 0) return;
    await page.mouse.click(10, (viewport?.height ?? 700) - 120);
    await expect(dialog(page)).toHaveCount(0, { timeout: 1500 });
  }).toPass({ timeout: 10_000 });
}

/** The dialog in front. */
function dialog(page: Page): Locator {
  return page.locator('ion-modal.vima-simple-dialog');
}

test('add, rename and delete a category; names with HTML and emoji stay text', async ({ page }) => {
  await signIn(page);
  const menu = await openMenuTab(page);
  const name = '<b>Kuih</b> & 🍡 Manis';

  await menu.getByRole('button', { name: 'Add Menu Category' }).click();
  await expect(dialog(page).locator('h2')).toHaveText('Please enter category name');
  const field = dialog(page).getByPlaceholder('Key in menu category');
  // The e-mail keyboard on a text input, so the name is sent as typed.
  await expect(field).toHaveAttribute('inputmode', 'email');
  await expect(field).toHaveAttribute('type', 'text');
  await dialog(page).getByRole('button', { name: 'SUBMIT' }).click();
  await expectFlushBar(page, 'Please key in a valid category name');
  await expect(dialog(page)).toBeVisible();
  await field.fill(name);
  await dialog(page).getByRole('button', { name: 'SUBMIT' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expectFlushBar(page, 'Category added', 'success');
  await expect(rowNames(menu, 0).last()).toHaveText(name);
  await expect(menu.locator('.menu-row-name b')).toHaveCount(0);

  // The add dialog opens with the name typed last time; a tap outside adds nothing.
  await menu.getByRole('button', { name: 'Add Menu Category' }).click();
  await expect(dialog(page).getByPlaceholder('Key in menu category')).toHaveValue(name);
  await tapOutside(page);
  await expect(dialog(page)).toHaveCount(0);
  await expect(rowNames(menu, 0)).toHaveCount(5);

  // Rename: the field never shows the current name; an empty SUBMIT closes, then complains.
  const added = row(menu, 0, name);
  await action(added, 'Edit Category').click();
  await expect(dialog(page).locator('h2')).toHaveText('Edit category name');
  const renameField = dialog(page).getByPlaceholder('Enter new menu category name');
  await expect(renameField).toHaveValue('');
  await dialog(page).getByRole('button', { name: 'SUBMIT' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expectFlushBar(page, 'Please enter menu category');
  await action(added, 'Edit Category').click();
  await dialog(page).getByPlaceholder('Enter new menu category name').fill('Kuih Raya');
  await dialog(page).getByRole('button', { name: 'SUBMIT' }).click();
  await expectFlushBar(page, 'Category updated', 'success');
  await expect(rowNames(menu, 0).last()).toHaveText('Kuih Raya');

  // Delete: a tap outside keeps the category, SUBMIT removes it.
  const renamed = row(menu, 0, 'Kuih Raya');
  await action(renamed, 'Delete Category').click();
  await expect(dialog(page)).toContainText('Delete the category "Kuih Raya" and its 0 foods?');
  await tapOutside(page);
  await expect(dialog(page)).toHaveCount(0);
  await expect(rowNames(menu, 0)).toHaveCount(5);
  await action(renamed, 'Delete Category').click();
  await dialog(page).getByRole('button', { name: 'SUBMIT' }).click();
  await expectFlushBar(page, 'Category removed', 'success');
  await expect(rowNames(menu, 0)).toHaveText(['Nasi & Mee', 'Roti & Snacks', 'Minuman', 'Ramadan Specials']);
});

test('switching a food off greys its variants; it does nothing while its category is off', async ({
  page,
}) => {
  const sent: unknown[] = [];
  await signIn(page);
  page.on('request', (r) => {
    if (r.url().endsWith('/Staff/user/updateMenuStatus')) sent.push(r.postDataJSON());
  });
  const menu = await openMenuTab(page);

  const nasi = row(menu, 0, 'Nasi & Mee');
  await expand(nasi);
  const mee = row(nasi, 1, 'Mee Goreng Mamak');
  await expand(mee);
  const size = row(mee, 2, 'Size');
  await expand(size);
  const large = row(size, 3, 'Large');
  await expect(head(large).locator('.menu-row-name')).toHaveCSS('color', BLACK);
  await expect(head(size).locator('.menu-row-name')).toHaveCSS('color', RED);

  await toggle(mee).click();
  await expectFlushBar(page, 'Food is now unavailable', 'success');
  await expect(toggle(mee)).not.toBeChecked();
  await expect(head(large).locator('.menu-row-name')).toHaveCSS('color', GREY);
  await expect(head(size).locator('.menu-row-name')).toHaveCSS('color', GREY);
  await expect(toggle(large)).toHaveClass(/greyed/);
  expect(sent).toEqual([
    { data: { shopUniqueCode: 'VMS00123', targetStatus: false, targetId: expect.any(String) } },
  ]);

  // A variant of a food that is off: flipping does nothing.
  await toggle(large).click();
  await expect(toggle(large)).toBeChecked();

  // A food in a category that is off: flipping sends nothing and the switch stays.
  const ramadan = row(menu, 0, 'Ramadan Specials');
  await expand(ramadan);
  const bubur = row(ramadan, 1, 'Bubur Lambuk');
  await expect(toggle(bubur)).toBeChecked();
  await toggle(bubur).click();
  await settle(page);
  await expect(toggle(bubur)).toBeChecked();
  expect(sent).toHaveLength(1);
});

test('a refused switch stays where it was and shows the backend message', async ({ page, request }) => {
  await signIn(page);
  const menu = await openMenuTab(page);
  const minuman = row(menu, 0, 'Minuman');
  await setFault(request, {
    path: '/Staff/user/updateMenuStatus',
    status: 400,
    msg: 'Menu is locked',
    times: 1,
  });
  await toggle(minuman).click();
  await expectFlushBar(page, 'Menu is locked');
  await expect(toggle(minuman)).toBeChecked();
  await expect(menu.getByTestId('busy-overlay')).toHaveCount(0);

  // The same switch works once the backend takes it.
  await toggle(minuman).click();
  await expectFlushBar(page, 'Category is now unavailable', 'success');
  await expect(toggle(minuman)).not.toBeChecked();
});

test('the top bar is titled "menu" and its shop switch covers the page while it works', async ({
  page,
  request,
}) => {
  await signIn(page);
  const menu = await openMenuTab(page);
  await expect(menu.locator('.vima-app-bar-title')).toHaveText(text('menu'));
  await setFault(request, { path: '/Staff/user/updateShopStatus', hold: true, times: 1 });
  await menu.locator('.vima-app-bar-switch').click();
  await expect(menu.getByTestId('busy-overlay')).toBeVisible();
  await expectHeld(request, '/Staff/user/updateShopStatus');
  await releaseHeld(request, '/Staff/user/updateShopStatus');
  await expect(menu.getByTestId('busy-overlay')).toHaveCount(0);
  await expect(rowNames(menu, 0)).toHaveCount(4);
});

test("a pull-down reload covers the page until the tree is back, with the backend's changes", async ({
  page,
  request,
}) => {
  await signIn(page);
  const menu = await openMenuTab(page);
  await renameCategory(request, 'Minuman', 'Minuman Sejuk');
  await expect(rowNames(menu, 0).nth(2)).toHaveText('Minuman');

  await setFault(request, { path: '/Staff/menu/getMenu', hold: true, times: 1 });
  await pullToRefresh(page, menu.locator('ion-content'));
  await expect(menu.getByTestId('busy-overlay')).toBeVisible();
  await expect(menu.locator('ion-refresher')).toHaveClass(/refresher-refreshing/);
  await expect(rowNames(menu, 0).nth(2)).toHaveText('Minuman');
  await expectHeld(request, '/Staff/menu/getMenu');
  await releaseHeld(request, '/Staff/menu/getMenu');
  await expect(rowNames(menu, 0).nth(2)).toHaveText('Minuman Sejuk');
  await expect(menu.getByTestId('busy-overlay')).toHaveCount(0);
  await expect(menu.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
});
