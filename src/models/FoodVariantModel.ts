import type { FoodVariantItemModel } from './FoodVariantItemModel';

/** A variant list: an option group of a food, such as a size or a set of extras. Frozen, as all menu records. */
export class FoodVariantModel {
  readonly variantMin: string = '0';
  readonly variantMax: string = '0';
  readonly variantName: string = '';
  readonly variantList: readonly FoodVariantItemModel[] = [];
  readonly variantListId: string = '';
  readonly variantOption: string = '';

  constructor(fields: Partial<FoodVariantModel> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }
}
