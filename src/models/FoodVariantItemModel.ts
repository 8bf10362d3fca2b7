/**
 * One option of a variant list, with its extra price; also an extra chosen on an order line.
 * Frozen: a change makes a new record (see menuTree.ts), so a screen holding the old one can tell.
 */
export class FoodVariantItemModel {
  readonly variantId: string = '';
  readonly listName: string = '';
  readonly extraPrice: string = '';
  readonly status: boolean = false;
  readonly selected: boolean = false;

  constructor(fields: Partial<FoodVariantItemModel> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }
}
