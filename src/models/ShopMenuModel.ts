import { FoodModel } from './FoodModel';

/** A menu category. */
export class ShopMenuModel {
  categoryId = '';
  categoryName = '';
  categoryStatus = false;
  foods: FoodModel[] = [];

  constructor(fields: Partial<ShopMenuModel> = {}) {
    Object.assign(this, fields);
  }
}
