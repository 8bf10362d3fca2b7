import type { FoodModel } from '../../models/FoodModel';
import type { FoodVariantItemModel } from '../../models/FoodVariantItemModel';
import type { FoodVariantModel } from '../../models/FoodVariantModel';
import { log } from '../../utils/services/log';

/**
 * How the menu page opens its editors. Each opener shows its editor as a full screen on top of the
 * page (`NavigationService.pushScreen`) and completes with the result the editor closed with; the
 * page reloads the tree only for "refresh".
 */

/** The result with which an editor reports a saved change. */
export const EDITOR_REFRESH = 'refresh';

export type FoodEditorArgument =
  { mode: 'add'; categoryId: string } | { mode: 'edit'; categoryId: string; food: FoodModel };

export type VariantListEditorArgument =
  { mode: 'add'; foodId: string } | { mode: 'edit'; foodId: string; variantList: FoodVariantModel };

export type VariantEditorArgument =
  | { mode: 'add'; variantListId: string }
  | { mode: 'edit'; variantListId: string; variant: FoodVariantItemModel };

// The editor screens come in their own change; until then the actions open nothing.
export function openFoodEditor(argument: FoodEditorArgument): Promise<unknown> {
  log(`food editor (${argument.mode}) is not available yet`);
  return Promise.resolve(undefined);
}

export function openVariantListEditor(argument: VariantListEditorArgument): Promise<unknown> {
  log(`variant list editor (${argument.mode}) is not available yet`);
  return Promise.resolve(undefined);
}

export function openVariantEditor(argument: VariantEditorArgument): Promise<unknown> {
  log(`variant editor (${argument.mode}) is not available yet`);
  return Promise.resolve(undefined);
}
