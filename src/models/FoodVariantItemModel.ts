/** One option of a variant list, with its extra price; also an extra chosen on an order line. */
export class FoodVariantItemModel {
  variantId = '';
  listName = '';
  extraPrice = '';
  status = false;
  selected = false;

  constructor(fields: Partial<FoodVariantItemModel> = {}) {
    Object.assign(this, fields);
  }
}
