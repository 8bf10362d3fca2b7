import type { FoodVariantItemModel } from './FoodVariantItemModel';

/** One line of an order; `variants` are the options chosen for it. */
export class OrderItemModel {
  lineName = '';
  lineQuantity = '0';
  lineCostTotal = '0.00';
  lineTotal = '0.00';
  lineRemark = '';
  variants: FoodVariantItemModel[] = [];

  constructor(fields: Partial<OrderItemModel> = {}) {
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined) Object.assign(this, { [key]: value });
    }
  }
}
