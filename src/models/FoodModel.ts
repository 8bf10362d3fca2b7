import type { FoodVariantModel } from './FoodVariantModel';

/** A food of a menu category. Frozen, as all menu records. */
export class FoodModel {
  readonly foodId: string = '';
  readonly name: string = '';
  readonly price: string = '';
  readonly description: string = '';
  readonly foodPackingFee: string = '';
  readonly status: boolean = false;
  readonly imageUrl: string = '';
  readonly variants: readonly FoodVariantModel[] = [];

  constructor(fields: Partial<FoodModel> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }
}
