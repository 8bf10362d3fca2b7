import type { MenuRequestBody } from './MenuNetworking';

/**
 * The request bodies of the menu calls, members in the order the backend documents. Every value is a
 * text the screen holds (typed, or an identifier of the menu records), sent without reformatting.
 * Availability is only ever switched through `updateMenuStatus`, so every create and change sends
 * "false" for it.
 */
// The members after the identifier, in the order the backend documents; add and change share them.
const foodMembers = (food: FoodFields) => ({
  name: food.name,
  costPrice: food.costPrice,
  status: 'false',
  imageUrl: food.imageUrl,
  description: food.description,
  packingFeePerItem: food.packingFeePerItem,
});
const listMembers = (list: VariantListFields) => ({
  variantName: list.variantName,
  variantMin: list.variantMin,
  variantMax: list.variantMax,
  variantOptions: list.variantOptions,
});
const variantMembers = (variant: VariantFields) => ({
  listName: variant.listName,
  costExtraPrice: variant.costExtraPrice,
  status: 'false',
});

export const MenuBodies = {
  addCategory: (categoryName: string): MenuRequestBody => ({
    data: { categoryStatus: 'false', categoryName },
  }),
  updateCategory: (categoryName: string, categoryId: string): MenuRequestBody => ({
    data: { categoryStatus: 'false', categoryName, categoryId },
  }),
  removeCategory: (categoryId: string): MenuRequestBody => ({ data: { categoryId } }),

  addItem: (categoryId: string, food: FoodFields): MenuRequestBody => ({
    data: { categoryId, ...foodMembers(food) },
  }),
  updateItem: (foodId: string, food: FoodFields): MenuRequestBody => ({
    data: { foodId, ...foodMembers(food) },
  }),
  removeItem: (foodId: string): MenuRequestBody => ({ data: { foodId } }),

  addVariantList: (foodId: string, list: VariantListFields): MenuRequestBody => ({
    data: { foodId, ...listMembers(list) },
  }),
  updateVariantList: (variantListId: string, list: VariantListFields): MenuRequestBody => ({
    data: { variantListId, ...listMembers(list) },
  }),
  removeVariantList: (variantListId: string): MenuRequestBody => ({ data: { variantListId } }),

  addVariant: (variantListId: string, variant: VariantFields): MenuRequestBody => ({
    data: { variantListId, ...variantMembers(variant) },
  }),
  updateVariant: (variantId: string, variant: VariantFields): MenuRequestBody => ({
    data: { variantId, ...variantMembers(variant) },
  }),
  removeVariant: (variantId: string): MenuRequestBody => ({ data: { variantId } }),

  /** The photo file's bytes as standard Base64 without a "data:" prefix. */
  uploadMenuPhoto: (imageData: string): MenuRequestBody => ({ data: { imageData } }),

  getLatestMenu: (): MenuRequestBody => ({ data: {} }),
  /** "targetStatus" is the one JSON boolean among the menu members. */
  updateMenuStatus: (shopUniqueCode: string, targetStatus: boolean, targetId: string): MenuRequestBody => ({
    data: { shopUniqueCode, targetStatus, targetId },
  }),
};

/** A food as the food editor sends it: the typed texts and the photo's address. */
export interface FoodFields {
  name: string;
  costPrice: string;
  imageUrl: string;
  description: string;
  packingFeePerItem: string;
}

export interface VariantListFields {
  variantName: string;
  variantMin: string;
  variantMax: string;
  /** "optional" or "required". */
  variantOptions: string;
}

export interface VariantFields {
  listName: string;
  costExtraPrice: string;
}
