import { pushScreen } from '../../navigation';
import type { FoodEditorArgument, VariantEditorArgument, VariantListEditorArgument } from './menuEditorTypes';

export { EDITOR_REFRESH } from './menuEditorTypes';
export type { FoodEditorArgument, VariantEditorArgument, VariantListEditorArgument } from './menuEditorTypes';

/**
 * How the menu page opens its editors. Each opener shows its editor as a full screen on top of the
 * page (`pushScreen`) and completes with the result the editor closed with; the
 * page reloads the tree only for "refresh".
 */

export function openFoodEditor(argument: FoodEditorArgument): Promise<unknown> {
  return import('./AddFoodPage').then(({ AddFoodPage }) => pushScreen(AddFoodPage, argument));
}

export function openVariantListEditor(argument: VariantListEditorArgument): Promise<unknown> {
  return import('./AddVariantListPage').then(({ AddVariantListPage }) =>
    pushScreen(AddVariantListPage, argument),
  );
}

export function openVariantEditor(argument: VariantEditorArgument): Promise<unknown> {
  return import('./AddVariantPage').then(({ AddVariantPage }) => pushScreen(AddVariantPage, argument));
}
