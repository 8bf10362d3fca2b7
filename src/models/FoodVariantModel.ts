import { FoodVariantItemModel } from './FoodVariantItemModel';

/** A variant list: an option group of a food, such as a size or a set of extras. */
export class FoodVariantModel {
  variantMin = '0';
  variantMax = '0';
  variantName = '';
  variantList: FoodVariantItemModel[] = [];
  variantListId = '';
  variantOption = '';

  constructor(fields: Partial<FoodVariantModel> = {}) {
    Object.assign(this, fields);
  }
}
