import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { resetBackend, signIn, text } from './helpers';
import { action, openMenuTab, row } from './menuTree';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

interface EmailField {
  name: string;
  /** Opens the screen or dialog and gives the field. */
  open(page: Page): Promise<Locator>;
  /** Sends what the field holds. */
  send(page: Page): Promise<void>;
  path: string;
  member: string;
  typed: string;
}

const dialog = (page: Page) => page.locator('ion-modal.vima-simple-dialog');

// Every field that asks for the e-mail keyboard. Chromium trims an <input type="email"> and
// rewrites its domain to punycode ("xn--caf-dma.my"); these must send exactly what was typed.
const fields: EmailField[] = [
  {
    name: 'sign-up e-mail',
    async open(page) {
      await page.goto('/signupPage');
      const screen = page.locator('.signup-page');
      for (const [key, value] of [
        ['full_name', 'Ali'],
        ['phone_number', '0123456789'],
        ['password', 'secret12'],
        ['confirm_password', 'secret12'],
      ])
        await screen.getByLabel(text(key), { exact: true }).fill(value);
      return screen.getByLabel(text('email'), { exact: true });
    },
    send: (page) => page.locator('.signup-page button.action-button').click(),
    path: '/Merchant/user/register',
    member: 'email',
    typed: ' ali2@example.com ',
  },
  {
    name: 'new category name',
    async open(page) {
      await signIn(page);
      const menu = await openMenuTab(page);
      await menu.getByRole('button', { name: 'Add Menu Category' }).click();
      return dialog(page).getByPlaceholder('Key in menu category');
    },
    send: (page) => dialog(page).getByRole('button', { name: 'SUBMIT' }).click(),
    path: '/Staff/menu/addCategory',
    member: 'categoryName',
    typed: 'Makan@Café.my',
  },
  {
    name: 'category rename',
    async open(page) {
      await signIn(page);
      const menu = await openMenuTab(page);
      await action(row(menu, 0, 'Minuman'), 'Edit Category').click();
      return dialog(page).getByPlaceholder('Enter new menu category name');
    },
    send: (page) => dialog(page).getByRole('button', { name: 'SUBMIT' }).click(),
    path: '/Staff/menu/updateCategoryDetails',
    member: 'categoryName',
    typed: ' Minum@Kedai.com ',
  },
];

for (const field of fields) {
  test(`the ${field.name} is an e-mail keyboard on a text input and is sent as typed`, async ({ page }) => {
    const input = await field.open(page);
    await expect(input).toHaveAttribute('type', 'text');
    await expect(input).toHaveAttribute('inputmode', 'email');
    await input.fill(field.typed);
    await expect(input).toHaveValue(field.typed);
    const request = page.waitForRequest((r) => new URL(r.url()).pathname === field.path);
    await field.send(page);
    const body = (await request).postDataJSON() as { data: Record<string, unknown> };
    expect(body.data[field.member]).toBe(field.typed);
  });
}
