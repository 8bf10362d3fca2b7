/*
 * Drives the menu's food, variant list and variant editors through the browser, then checks the
 * outcome both on screen and in what the backend stored. A test signs in, reaches an editor
 * through the menu tree's row buttons, submits, and waits for the editor to disappear before it
 * looks at the tree or calls storedFood, because that disappearance is the sign that the submit
 * has finished. The tests share the backend's data, which is reset before each one, so a food
 * renamed or changed in one is back under its first name in the next. The last test carries a
 * rename on through an order to the printed receipt.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  acceptPopup,
  collectLog,
  expectFlushBar,
  expireSessions,
  loginFields,
  placeOrder,
  printedReceipts,
  resetBackend,
  signIn,
  storedFood,
  tabFrame,
  text,
} from './helpers';
import { action, expand, openMenuTab, row } from './menuTree';

// A 2x2 red PNG: small enough to read at a glance, a real picture for the backend's checks.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Passed to printedReceipts as the printer to ask about, both for the count before printing and
 * for the receipt read afterwards, so the two must use the same value.
 */
const KITCHEN = '66:22:00:00:00:01';

// Several tests change the same food, Nasi Lemak Ayam Goreng: one stores a new description, one
// removes its photo, one adds a list to it. Without the reset their results would depend on the
// order they run in.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** The editor in front (the menu editors are full screens on top of the tab frame). */
function editor(page: Page, kind: 'add-food-page' | 'add-variant-list-page' | 'add-variant-page'): Locator {
  // Ionic marks a page covered by another one with ion-page-hidden and may keep it in the DOM.
  // Leaving those out keeps the locator on one page. It also means that a count of 0 says the
  // editor is no longer in front, whether it was removed or only hidden.
  return page.locator(`.${kind}:not(.ion-page-hidden)`);
}

/** Opens the menu tab, expands `category` and opens the editor of its food `food`. */
async function openFoodEditor(page: Page, category: string, food: string) {
  // The menu locator is returned along with the editor because it stays valid once the editor
  // closes, so a test can go on in the tree without opening the tab again.
  const menu = await openMenuTab(page);
  await expand(row(menu, 0, category));
  await action(row(menu, 1, food), 'Edit Food').click();
  return { menu, edit: editor(page, 'add-food-page') };
}

/**
 * Clicks the photo box and answers the file chooser that opens. An empty array picks no file,
 * which is how a cancelled picker is played.
 */
async function pickPhoto(
  page: Page,
  box: Locator,
  file: { name: string; mimeType: string; buffer: Buffer } | [],
) {
  // The wait starts before the click and is awaited only after it: the chooser can open during the
  // click, and a wait begun later would miss the event.
  const chooser = page.waitForEvent('filechooser');
  await box.click();
  await (await chooser).setFiles(file);
}

test('add a food with a photo from a file, see it in the editor, then edit it', async ({ page, request }) => {
  await signIn(page);
  const menu = await openMenuTab(page);
  const nasi = row(menu, 0, 'Nasi & Mee');
  await action(nasi, 'Add Food').click();

  const add = editor(page, 'add-food-page');
  await expect(add.locator('.menu-editor-heading')).toHaveText('Add new food');
  await expect(add.locator('ion-title')).toHaveText(text('menu'));
  // the name is asked for first, also when the price is missing too
  await add.getByRole('button', { name: 'SUBMIT' }).click();
  await expectFlushBar(page, 'Please enter menu food name');
  await add.getByPlaceholder('Enter food name').fill('Mee Goreng Mamak 🍜');
  await add.getByRole('button', { name: 'SUBMIT' }).click();
  await expectFlushBar(page, 'Please enter menu food cost');

  const box = add.getByRole('button', { name: 'Upload food image here' });
  // The photo is picked while the price is still empty, after two refused submits, so this also
  // shows that a refusal leaves the form usable and the name filled in.
  await pickPhoto(page, box, { name: 'mee.png', mimeType: 'image/png', buffer: PNG });
  await expect(add.locator('.food-photo-box img')).toBeVisible();
  await add.getByPlaceholder('Enter food cost price').fill('8.50');
  await add.getByPlaceholder('Enter food description').fill('Spicy fried noodles');
  await add.getByRole('button', { name: 'SUBMIT' }).click();

  // Waits for the save to end. storedFood reads the backend once, without retrying, so reading it
  // earlier could find no such food yet.
  await expect(add).toHaveCount(0);
  await expect(row(menu, 0, 'Nasi & Mee')).toBeVisible();
  const stored = await storedFood(request, 'Mee Goreng Mamak 🍜');
  // The stored name is made of hex digits and does not keep the picked file's name, mee.png; only
  // the extension is the same.
  expect(stored?.imageUrl).toMatch(/\/uploads\/[0-9a-f]+\.png$/);
  // A food added here starts switched off, though the form was never asked about it.
  expect(stored?.available).toBe(false);
  // The base address only lets a relative imageUrl be parsed, and an absolute one ignores it. Just
  // the path is kept, so the request goes to the server under test whatever host the stored
  // address names.
  const served = await request.get(new URL(stored!.imageUrl, 'http://backend').pathname);
  expect(served.ok()).toBe(true);
  // Compares the bytes, so the picture must be served exactly as it was uploaded, neither resized
  // nor encoded again.
  expect(Buffer.from(await served.body()).equals(PNG)).toBe(true);

  await expand(row(menu, 0, 'Nasi & Mee'));
  const food = row(menu, 1, 'Mee Goreng Mamak 🍜');
  // the tree shows the stored photo beside the food's name
  const thumbnail = food.locator(':scope > .menu-row-head img.menu-row-photo');
  // Only the end of the address is compared, since the page may put a host of its own before the
  // stored path.
  await expect(thumbnail).toHaveAttribute(
    'src',
    new RegExp(`${new URL(stored!.imageUrl, 'http://backend').pathname}$`),
  );
  // A matching src does not prove that the picture loaded. naturalWidth is 0 until it is decoded
  // and stays 0 if that fails; 2 is the width of the uploaded PNG.
  await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
  await action(food, 'Edit Food').click();
  const edit = editor(page, 'add-food-page');
  await expect(edit.locator('.menu-editor-heading')).toHaveText('Update food');
  await expect(edit.getByPlaceholder('Enter food name')).toHaveValue('Mee Goreng Mamak 🍜');
  // The price comes back with both decimals, 8.50 and not 8.5.
  await expect(edit.getByPlaceholder('Enter food cost price')).toHaveValue('8.50');
  const photo = edit.locator('.food-photo-box img');
  await expect(photo).toHaveAttribute(
    'src',
    new RegExp(`${new URL(stored!.imageUrl, 'http://backend').pathname}$`),
  );
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);

  await edit.getByPlaceholder('Enter food name').fill('Mee Goreng Mamak Special');
  await edit.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(edit).toHaveCount(0);
  await expect(row(menu, 1, 'Mee Goreng Mamak Special')).toBeVisible();
  // No photo was picked in this edit, so the save must send back the address the food already had
  // instead of clearing it.
  expect((await storedFood(request, 'Mee Goreng Mamak Special'))?.imageUrl).toBe(stored!.imageUrl);
});

test('a file that is not a picture shows the backend message and saves with the previous photo', async ({
  page,
  request,
}) => {
  // Collecting starts before sign-in so that no message is missed. The refusal is looked for in
  // these lines because the flush bar may already show the save's message by the time the test
  // looks.
  const logLines = collectLog(page);
  await signIn(page);
  const menu = await openMenuTab(page);
  await expand(row(menu, 0, 'Nasi & Mee'));
  const food = row(menu, 1, 'Nasi Lemak Ayam Goreng');
  const before = (await storedFood(request, 'Nasi Lemak Ayam Goreng'))!;
  await action(food, 'Edit Food').click();

  const edit = editor(page, 'add-food-page');
  // The name and the declared type disagree on purpose: the file is announced as image/png but
  // holds plain text, so its content is what gives it away.
  await pickPhoto(page, edit.locator('.food-photo-box'), {
    name: 'menu.txt',
    mimeType: 'image/png',
    buffer: Buffer.from('not a picture at all'),
  });
  await edit.getByPlaceholder('Enter food description').fill('Now with extra sambal');
  await edit.getByRole('button', { name: 'SUBMIT' }).click();

  // the upload's refusal is shown, then the save's own outcome
  await expect.poll(() => logLines.some((line) => /JPEG, PNG or WebP/.test(line))).toBe(true);
  await expect(edit).toHaveCount(0);
  // The refused upload does not stop the save: the last message is a success, and the stored
  // address is the one read before the edit.
  await expect(page.locator('.flush-bar')).toHaveAttribute('data-kind', 'success');
  const after = (await storedFood(request, 'Nasi Lemak Ayam Goreng'))!;
  expect(after.imageUrl).toBe(before.imageUrl);
});

test('the cancel icon removes the photo, and a cancelled picker drops the one picked before', async ({
  page,
  request,
}) => {
  await signIn(page);
  const { edit } = await openFoodEditor(page, 'Nasi & Mee', 'Nasi Lemak Ayam Goreng');
  await expect(edit.locator('.food-photo-box img')).toBeVisible();

  await edit.getByRole('button', { name: 'Remove photo' }).click();
  const box = edit.getByRole('button', { name: 'Upload food image here' });
  await expect(box).toBeVisible();
  await pickPhoto(page, box, { name: 'a.png', mimeType: 'image/png', buffer: PNG });
  await expect(edit.locator('.food-photo-box img')).toBeVisible();
  // By now the box holds a photo, so it is found by its class rather than by its upload label. The
  // empty pick must drop a.png, and the label coming back shows that it did.
  await pickPhoto(page, edit.locator('.food-photo-box'), []);
  await expect(edit.getByRole('button', { name: 'Upload food image here' })).toBeVisible();

  await edit.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(edit).toHaveCount(0);
  expect((await storedFood(request, 'Nasi Lemak Ayam Goreng'))?.imageUrl).toBe('');
});

test('add a variant list and a variant, then edit the list', async ({ page, request }) => {
  await signIn(page);
  const menu = await openMenuTab(page);
  await expand(row(menu, 0, 'Nasi & Mee'));
  const food = row(menu, 1, 'Nasi Lemak Ayam Goreng');
  await expand(food);
  await action(food, 'Add List').click();

  const listEditor = editor(page, 'add-variant-list-page');
  await expect(listEditor.locator('.menu-editor-heading')).toHaveText('Add new variant list');
  // Submitted empty first: the name is the field the editor complains about, and it stays open to
  // be filled in.
  await listEditor.getByRole('button', { name: 'SUBMIT' }).click();
  await expectFlushBar(page, 'Please enter variant list name');
  await listEditor.getByPlaceholder('Enter variant name').fill('Sauce');
  await listEditor.getByPlaceholder('Enter min variant (min 1)').fill('1');
  await listEditor.getByPlaceholder('Enter max variant (max 1)').fill('2');
  // The select shows its choices in an action sheet outside the editor, so they are looked up on
  // the page, among the overlays that are not hidden.
  await listEditor.locator('ion-select').click();
  await page
    .locator('ion-action-sheet:not(.overlay-hidden)')
    .getByRole('radio', { name: 'Attribute' })
    .click();
  // The value is set as the sheet closes, a moment after the click. Submitting before that could
  // save the list without the choice.
  await expect(listEditor.locator('ion-select')).toHaveJSProperty('value', 'Attribute');
  await listEditor.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(listEditor).toHaveCount(0);

  // The tree may have been redrawn after the save with the food closed or still open; expand copes
  // with both, as it clicks only a row that is not open.
  await expand(food);
  const sauce = row(food, 2, 'Sauce');
  await expect(sauce).toBeVisible();
  await expand(sauce);
  await action(sauce, 'Add Variant').click();
  const variantEditor = editor(page, 'add-variant-page');
  await expect(variantEditor.locator('.menu-editor-heading')).toHaveText('Add new variant');
  await variantEditor.getByPlaceholder('Enter variant name').fill('Sambal');
  await variantEditor.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(variantEditor).toHaveCount(0);
  await expand(row(food, 2, 'Sauce'));
  // The inner row call searches inside Sauce alone, so a variant of the same name in another list
  // could not satisfy this.
  await expect(row(row(food, 2, 'Sauce'), 3, 'Sambal')).toBeVisible();

  const list = (await storedFood(request, 'Nasi Lemak Ayam Goreng'))?.variantLists.find(
    (l) => l.name === 'Sauce',
  );
  // When no list was found the left side is undefined, and the comparison fails plainly instead of
  // throwing on list.min. The list entered as Attribute with 1 to 2 choices is stored with the
  // option required.
  expect(list && { min: list.min, max: list.max, option: list.option }).toEqual({
    min: 1,
    max: 2,
    option: 'required',
  });

  // the list opens with what it holds; the heading stays "Add new variant list"
  await action(row(food, 2, 'Sauce'), 'Edit List').click();
  const again = editor(page, 'add-variant-list-page');
  await expect(again.locator('.menu-editor-heading')).toHaveText('Add new variant list');
  await expect(again.getByPlaceholder('Enter variant name')).toHaveValue('Sauce');
  await expect(again.locator('ion-select')).toHaveJSProperty('value', 'Attribute');
  await again.getByRole('button', { name: 'CANCEL' }).click();
  await expect(again).toHaveCount(0);
});

test('an expired session inside an editor closes only the editor; the next menu call signs out', async ({
  page,
  request,
}) => {
  await signIn(page);
  const { menu, edit } = await openFoodEditor(page, 'Nasi & Mee', 'Nasi Lemak Ayam Goreng');
  // Sessions expire once the editor is already open, so its submit is the first call of this test
  // to meet the expiry.
  await expireSessions(request);
  await edit.getByRole('button', { name: 'SUBMIT' }).click();

  await expect(edit).toHaveCount(0);
  await expect(tabFrame(page)).toBeVisible();
  await expect(menu).toBeVisible();
  // the menu page's next call meets the expired session and leaves for the login screen
  await action(row(menu, 0, 'Nasi & Mee'), 'Add Food').click();
  // A second editor goes the same way: it opens despite the expired session, and its failed save
  // closes only itself. It takes the food switch below, a call made by the menu page, to reach the
  // login screen.
  const add = editor(page, 'add-food-page');
  await add.getByPlaceholder('Enter food name').fill('x');
  await add.getByPlaceholder('Enter food cost price').fill('1');
  await add.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(add).toHaveCount(0);
  await expect(menu.locator('ion-content')).toBeVisible();
  await menu.locator('.menu-row.level-1').getByRole('switch').first().click();
  await expect(loginFields(page).button).toBeVisible();
  await expect(page).toHaveURL(/\/loginPage/);
});

test('a renamed food, switched on, prints its new name on the receipt', async ({ page, request }) => {
  await signIn(page);
  // Printing needs a connected printer, and the connection is made on its own some time after
  // sign-in, so the test waits for the app's development hook to report it.
  await page.waitForFunction(() => window.vimaDev?.bluetoothPrinterHelper.connected === true);
  const { edit } = await openFoodEditor(page, 'Minuman', 'Teh Tarik');
  await edit.getByPlaceholder('Enter food name').fill('Teh Tarik Halia');
  await edit.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(edit).toHaveCount(0);
  const food = (await storedFood(request, 'Teh Tarik Halia'))!;
  expect(food).toBeDefined();

  // One option of each list that asks for one (the temperature of the tea).
  const variantIds = food.variantLists
    .filter((l) => l.min > 0)
    .flatMap((l) =>
      l.variants
        .filter((v) => v.available)
        .slice(0, 1)
        .map((v) => v.id),
    );
  // The order is placed with the id of the renamed food, so the name on the receipt has to come
  // from the menu as stored now.
  const { orderNumber } = await placeOrder(request, {
    items: [{ foodId: food.id, quantity: 2, variantIds }],
  });
  // The new order's popup comes first; accepted, it is listed on the orders tab.
  const popup = acceptPopup(page);
  await expect(popup.locator('.order-accept-popup-number')).toHaveText(orderNumber);
  await popup.getByRole('button', { name: text('accept_order') }).click();
  await expect(popup).toHaveCount(0);
  await tabFrame(page).locator('.fab-bottom-app-bar-item').nth(0).click();
  const entry = tabFrame(page).locator('.order-entry').filter({ hasText: orderNumber });
  // Receipts are counted from here, so those printed earlier do not matter; one press must add
  // exactly one.
  const before = (await printedReceipts(request, KITCHEN)).length;
  await entry.getByRole('button', { name: text('print_receipt') }).click();
  await expect.poll(async () => (await printedReceipts(request, KITCHEN)).length).toBe(before + 1);
  const receipt = (await printedReceipts(request, KITCHEN)).at(-1)!;
  // Lines without text count as empty ones, and joining them lets the name stand on any line of
  // the receipt.
  expect(receipt.lines.map((line) => line.text ?? '').join('\n')).toContain('Teh Tarik Halia');
});
