import { expect, test } from '@playwright/test';
import { expand, head, openMenuTab, row, rowNames, toggle } from './menuTree';
import { expectFlushBar, resetBackend, signIn, text } from './helpers';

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
