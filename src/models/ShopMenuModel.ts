import type { FoodModel } from './FoodModel';

/** A menu category. Frozen, as all menu records. */
export class ShopMenuModel {
  readonly categoryId: string = '';
  readonly categoryName: string = '';
  readonly categoryStatus: boolean = false;
  readonly foods: readonly FoodModel[] = [];

  constructor(fields: Partial<ShopMenuModel> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }
}
