import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';
import { expand, head, openMenuTab, row, rowNames, toggle } from './menuTree';
import { DEMO_PASSWORD, DEMO_USERNAME, expectFlushBar, resetBackend, signIn, text } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const ALL = ['Nasi & Mee', 'Roti & Snacks', 'Minuman', 'Ramadan Specials'];

test('the search field narrows the tree as typed, keeping the categories of the foods found', async ({
  page,
}) => {
  await signIn(page);
  const menu = await openMenuTab(page);
  const search = menu.getByRole('textbox', { name: text('search_menu') });
  await expect(search).toHaveAttribute('placeholder', text('search_menu'));
  await expect(rowNames(menu, 0)).toHaveText(ALL);

  // A food found: its category stays, opened on the foods that match.
  await search.fill('KOPI');
  await expect(rowNames(menu, 0)).toHaveText(['Minuman']);
  const minuman = row(menu, 0, 'Minuman');
  await expect(head(minuman).locator('button.menu-row-title')).toHaveAttribute('aria-expanded', 'true');
  await expect(rowNames(minuman, 1)).toHaveText(['Kopi O']);

  // Its switch acts on that food of the session's menu.
  await toggle(row(minuman, 1, 'Kopi O')).click();
  await expectFlushBar(page, 'Food is now unavailable', 'success');
  await expect(toggle(row(minuman, 1, 'Kopi O'))).not.toBeChecked();

  // A category found by its name keeps all its foods, closed; accents typed or not match alike.
  await search.fill('rôti');
  await expect(rowNames(menu, 0)).toHaveText(['Roti & Snacks']);
  const roti = row(menu, 0, 'Roti & Snacks');
  await expect(head(roti).locator('button.menu-row-title')).toHaveAttribute('aria-expanded', 'false');
  await expand(roti);
  await expect(rowNames(roti, 1)).toHaveText([
    'Roti Canai',
    'Roti Telur',
    'Karipap Pusing (3 pcs)',
    'Satay Ayam (10 sticks)',
  ]);

  await search.fill('炒');
  await expect(rowNames(menu, 0)).toHaveText(['Nasi & Mee']);
  await expect(rowNames(row(menu, 0, 'Nasi & Mee'), 1)).toHaveText(['炒河粉']);

  await search.fill('pizza');
  await expect(menu.locator('.menu-row.level-0')).toHaveCount(0);

  // Cleared: the whole tree, and the switch flipped while searching shows there too.
  await search.fill('');
  await expect(rowNames(menu, 0)).toHaveText(ALL);
  const all = row(menu, 0, 'Minuman');
  await expand(all);
  await expect(toggle(row(all, 1, 'Kopi O'))).not.toBeChecked();
  await expect(toggle(row(all, 1, 'Teh Tarik'))).toBeChecked();
});

/** Adds foods through the staff API until the login reply is long (a few hundred kilobytes). */
async function growMenu(request: APIRequestContext, foods: number): Promise<string> {
  const headers = { version: '999999' };
  const login = await request.post('/Staff/user/login', {
    headers,
    data: { data: { username: DEMO_USERNAME, password: DEMO_PASSWORD, fcmToken: '', huaweiToken: '' } },
  });
  const token = ((await login.json()) as { response: { authToken: string } }).response.authToken;
  const auth = { ...headers, authorization: token };
  const added = await request.post('/Staff/menu/addCategory', {
    headers: auth,
    data: { data: { categoryStatus: 'false', categoryName: 'Katering Besar' } },
  });
  expect(added.ok()).toBe(true);
  const menu = await request.post('/Staff/menu/getMenu', { headers: auth, data: { data: {} } });
  const categories = (
    (await menu.json()) as { response: { shopMenu: { categoryId: string; categoryName: string }[] } }
  ).response.shopMenu;
  const categoryId = categories.find((c) => c.categoryName === 'Katering Besar')!.categoryId;
  for (let i = 1; i <= foods; i++) {
    const food = await request.post('/Staff/menu/addItem', {
      headers: auth,
      data: {
        data: {
          categoryId,
          name: `Set Katering ${i}`,
          costPrice: '12.50',
          status: 'false',
          imageUrl: '',
          description: `Set ${i}: ${'nasi, lauk, sayur dan air. '.repeat(36)}`.slice(0, 1000),
          packingFeePerItem: '0.50',
        },
      },
    });
    expect(food.ok()).toBe(true);
  }
  return token;
}

test('a sign-in with a long menu in its reply has the whole tree', async ({ page, request }) => {
  await growMenu(request, 320);
  // The same reply, to a login of the test's own: the page keeps the body of its own as a Blob,
  // which the browser's inspector never sees, so Playwright reads that one as empty.
  const login = request.post('/Staff/user/login', {
    headers: { version: '999999' },
    data: { data: { username: DEMO_USERNAME, password: DEMO_PASSWORD, fcmToken: '', huaweiToken: '' } },
  });
  // Long enough that the reply is parsed in a worker and read in slices rather than at once.
  const parser = page.waitForEvent('worker');
  await signIn(page);
  expect((await (await login).body()).length).toBeGreaterThan(256 * 1024);
  expect((await parser).url()).toMatch(/jsonSlices\.worker/);
  const menu = await openMenuTab(page);
  await expect(rowNames(menu, 0)).toHaveText([...ALL, 'Katering Besar']);
  const big = row(menu, 0, 'Katering Besar');
  await menu.getByRole('textbox', { name: text('search_menu') }).fill('katering 320');
  // The new category is off: its foods' names carry the greyed note for screen readers.
  await expect(rowNames(big, 1)).toHaveCount(1);
  await expect(rowNames(big, 1)).toContainText('Set Katering 320');
});
