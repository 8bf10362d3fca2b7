// The readers of the menu tree in the login and menu replies. They import only models, so the
// worker that reads a long login reply runs the very same code.
import { FoodModel } from '../models/FoodModel';
import { FoodVariantItemModel } from '../models/FoodVariantItemModel';
import { FoodVariantModel } from '../models/FoodVariantModel';
import { asObject, readArray, readFlag, readText } from '../models/JsonReader';
import { ShopMenuModel } from '../models/ShopMenuModel';

function readVariant(entry: unknown): FoodVariantItemModel {
  const json = asObject(entry, 'a variant');
  return new FoodVariantItemModel({
    variantId: readText(json, 'variantId', ''),
    listName: readText(json, 'listName', ''),
    extraPrice: readText(json, 'extraPrice', ''),
    status: readFlag(json, 'status'),
    selected: false,
  });
}

function readVariantList(entry: unknown): FoodVariantModel {
  const json = asObject(entry, 'a variant list');
  const variantList = readArray(json, 'variantLists')
    .filter((item) => item !== null)
    .map(readVariant);
  return new FoodVariantModel({
    variantMin: readText(json, 'variantMin', '0'),
    variantMax: readText(json, 'variantMax', '0'),
    variantName: readText(json, 'variantName', ''),
    variantList,
    variantListId: readText(json, 'variantListId', ''),
    variantOption: readText(json, 'variantOption', ''),
  });
}

function readFood(entry: unknown): FoodModel {
  const json = asObject(entry, 'a food');
  const variants = readArray(json, 'variants')
    .filter((item) => item !== null)
    .map(readVariantList);
  return new FoodModel({
    foodId: readText(json, 'foodId', ''),
    name: readText(json, 'name', ''),
    price: readText(json, 'price', ''),
    description: readText(json, 'description', ''),
    foodPackingFee: readText(json, 'foodPackingFee', ''),
    status: readFlag(json, 'status'),
    imageUrl: readText(json, 'imageUrl', ''),
    variants,
  });
}

/**
 * Reads a category array of the login or menu reply. A category without "foods" is never shown,
 * so it is left out; null entries are skipped at every level; order is kept.
 */
export function readCategories(categories: readonly unknown[]): ShopMenuModel[] {
  const result: ShopMenuModel[] = [];
  for (const entry of categories) {
    if (entry === null) continue;
    const json = asObject(entry, 'a category');
    if (json.foods === undefined || json.foods === null) continue;
    const foods = readArray(json, 'foods')
      .filter((item) => item !== null)
      .map(readFood);
    result.push(
      new ShopMenuModel({
        categoryId: readText(json, 'categoryId', ''),
        categoryName: readText(json, 'categoryName', ''),
        categoryStatus: readFlag(json, 'categoryStatus'),
        foods,
      }),
    );
  }
  return result;
}
