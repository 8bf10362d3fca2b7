import type { ShopMenuModel } from '../../models/ShopMenuModel';
import type { DeleteKind } from './MenuTree';

/** What a delete removes, as the confirmation names it. */
export interface DeleteTarget {
  readonly name: string;
  /** For a category: the foods that go with it. */
  readonly foodCount?: number;
}

/** The item `id` of `kind` in `menu`; undefined when the menu no longer holds it. */
export function deleteTarget(
  menu: readonly ShopMenuModel[],
  id: string,
  kind: DeleteKind,
): DeleteTarget | undefined {
  for (const category of menu) {
    if (kind === 'Type.cate') {
      if (category.categoryId === id)
        return { name: category.categoryName, foodCount: category.foods.length };
      continue;
    }
    for (const food of category.foods) {
      if (kind === 'Type.food') {
        if (food.foodId === id) return { name: food.name };
        continue;
      }
      for (const list of food.variants) {
        if (kind === 'Type.variantList' && list.variantListId === id) return { name: list.variantName };
        if (kind !== 'Type.variant') continue;
        const variant = list.variantList.find((item) => item.variantId === id);
        if (variant) return { name: variant.listName };
      }
    }
  }
  return undefined;
}

/** The confirmation's question: the item named, and for a category how many foods it takes along. */
export function deleteQuestion(target: DeleteTarget | undefined, text: (key: string) => string): string {
  if (target === undefined) return 'Confirm to delete?';
  const key = target.foodCount === undefined ? 'delete_named' : 'delete_category_named';
  // The count goes in first and the name as a function's result, so a name holding "{count}" or
  // "$&" stays as written.
  return text(key)
    .replace('{count}', String(target.foodCount ?? 0))
    .replace('{name}', () => target.name);
}
