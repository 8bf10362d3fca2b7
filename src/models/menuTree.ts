import { FoodModel } from './FoodModel';
import { FoodVariantItemModel } from './FoodVariantItemModel';
import { FoodVariantModel } from './FoodVariantModel';
import { ShopMenuModel } from './ShopMenuModel';

/** The records of the menu tree that carry an availability flag. */
export type SwitchableRecord = ShopMenuModel | FoodModel | FoodVariantItemModel;

/** `list` with `replace` applied to each entry; the same array when no entry changed. */
function mapKeeping<T>(list: readonly T[], replace: (entry: T) => T): readonly T[] {
  let changed = false;
  const next = list.map((entry) => {
    const replaced = replace(entry);
    if (replaced !== entry) changed = true;
    return replaced;
  });
  return changed ? next : list;
}

/** Swaps `target` for `by` wherever a record of its own class sits. */
interface Swap {
  target: SwitchableRecord;
  by: SwitchableRecord;
}

function inVariantList(list: FoodVariantModel, swap: Swap): FoodVariantModel {
  const variantList = mapKeeping(list.variantList, (variant) =>
    variant === swap.target ? (swap.by as FoodVariantItemModel) : variant,
  );
  return variantList === list.variantList ? list : new FoodVariantModel({ ...list, variantList });
}

function inFood(food: FoodModel, swap: Swap): FoodModel {
  if (food === swap.target) return swap.by as FoodModel;
  const variants = mapKeeping(food.variants, (list) => inVariantList(list, swap));
  return variants === food.variants ? food : new FoodModel({ ...food, variants });
}

function inCategory(category: ShopMenuModel, swap: Swap): ShopMenuModel {
  if (category === swap.target) return swap.by as ShopMenuModel;
  const foods = mapKeeping(category.foods, (food) => inFood(food, swap));
  return foods === category.foods ? category : new ShopMenuModel({ ...category, foods });
}

/**
 * The menu with the record `target` replaced by `replacement`, copying only the records on the
 * way down to it. The record is found by identity, not by identifier: the backend does not promise
 * unique identifiers, and a record of a tree that a reload has replaced since is not in the menu,
 * which then comes back unchanged (the same array).
 */
export function replaceRecord<T extends SwitchableRecord>(
  menu: readonly ShopMenuModel[],
  target: T,
  replacement: T,
): readonly ShopMenuModel[] {
  const swap = { target, by: replacement };
  return mapKeeping(menu, (category) => inCategory(category, swap));
}

/** A copy of `record` whose availability flag is `wanted`. */
export function withAvailability<T extends SwitchableRecord>(record: T, wanted: boolean): T {
  if (record instanceof ShopMenuModel) return new ShopMenuModel({ ...record, categoryStatus: wanted }) as T;
  if (record instanceof FoodModel) return new FoodModel({ ...record, status: wanted }) as T;
  return new FoodVariantItemModel({ ...record, status: wanted }) as T;
}
