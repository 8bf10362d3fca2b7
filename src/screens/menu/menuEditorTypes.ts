/*
 * Types what each editor is opened with: adding needs only the parent's id, editing also the
 * record to change, and a check of `mode` tells TypeScript whether that record is there.
 */
import type { FoodModel } from '../../models/FoodModel';
import type { FoodVariantItemModel } from '../../models/FoodVariantItemModel';
import type { FoodVariantModel } from '../../models/FoodVariantModel';

/** The result with which an editor reports a saved change. */
export const EDITOR_REFRESH = 'refresh';

export type FoodEditorArgument =
  { mode: 'add'; categoryId: string } | { mode: 'edit'; categoryId: string; food: FoodModel };

export type VariantListEditorArgument =
  { mode: 'add'; foodId: string } | { mode: 'edit'; foodId: string; variantList: FoodVariantModel };

export type VariantEditorArgument =
  | { mode: 'add'; variantListId: string }
  | { mode: 'edit'; variantListId: string; variant: FoodVariantItemModel };
