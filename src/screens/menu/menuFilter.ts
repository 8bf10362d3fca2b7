import type { FoodModel } from '../../models/FoodModel';
import type { ShopMenuModel } from '../../models/ShopMenuModel';

/**
 * A category as the tree shows it: the session's own record (the switches and editors act on it)
 * and the foods of it that are shown.
 */
export interface MenuMatch {
  readonly category: ShopMenuModel;
  readonly foods: readonly FoodModel[];
  /** Kept for a food of it that matches rather than for its own name: shown opened. */
  readonly byFood: boolean;
}

// Names are frozen with their records, so each is folded once however often the query changes.
const folded = new WeakMap<object, string>();

/** Lower case without accents or other combining marks: "Café" and "CAFE" fold alike. */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .normalize('NFC');
}

function foldedName(record: ShopMenuModel | FoodModel, name: string): string {
  let text = folded.get(record);
  if (text === undefined) {
    text = foldForSearch(name);
    folded.set(record, text);
  }
  return text;
}

const everything = new WeakMap<readonly ShopMenuModel[], readonly MenuMatch[]>();

/**
 * The categories and foods whose names hold `query` (case and accents aside), each food with the
 * category it belongs to. A category that matches keeps all its foods; one that matches only
 * through some foods keeps those. A blank query keeps the whole menu.
 */
export function filterMenu(menu: readonly ShopMenuModel[], query: string): readonly MenuMatch[] {
  const wanted = foldForSearch(query.trim());
  if (wanted === '') {
    let all = everything.get(menu);
    if (!all) {
      all = menu.map((category) => ({ category, foods: category.foods, byFood: false }));
      everything.set(menu, all);
    }
    return all;
  }
  const matches: MenuMatch[] = [];
  for (const category of menu) {
    if (foldedName(category, category.categoryName).includes(wanted)) {
      matches.push({ category, foods: category.foods, byFood: false });
      continue;
    }
    const foods = category.foods.filter((food) => foldedName(food, food.name).includes(wanted));
    if (foods.length > 0) matches.push({ category, foods, byFood: true });
  }
  return matches;
}
