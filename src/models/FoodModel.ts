import { FoodVariantModel } from './FoodVariantModel';

export class FoodModel {
  foodId = '';
  name = '';
  price = '';
  description = '';
  foodPackingFee = '';
  status = false;
  imageUrl = '';
  variants: FoodVariantModel[] = [];

  constructor(fields: Partial<FoodModel> = {}) {
    Object.assign(this, fields);
  }
}
