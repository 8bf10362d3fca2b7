/*
 * Checks the wording of the delete confirmation by looking an item up in one small menu and
 * turning what is found into a question. The lookup goes by id and kind together, and its result,
 * undefined included, is passed straight on to the question. A small table of texts replaces the
 * page's own.
 */
import { describe, expect, it } from 'vitest';
import { FoodModel } from '../../models/FoodModel';
import { FoodVariantItemModel } from '../../models/FoodVariantItemModel';
import { FoodVariantModel } from '../../models/FoodVariantModel';
import { ShopMenuModel } from '../../models/ShopMenuModel';
import { deleteQuestion, deleteTarget } from './deleteTarget';

/**
 * Category, food, list and variant all carry the id '2', so a lookup that ignored the kind would
 * name the wrong item.
 */
const menu = [
  new ShopMenuModel({ categoryId: '1', categoryName: 'Empty', foods: [] }),
  new ShopMenuModel({
    categoryId: '2',
    categoryName: 'Noodles',
    foods: [
      new FoodModel({
        foodId: '2',
        name: 'Laksa',
        variants: [
          new FoodVariantModel({
            variantListId: '2',
            variantName: 'Size',
            variantList: [new FoodVariantItemModel({ variantId: '2', listName: 'Large' })],
          }),
        ],
      }),
      new FoodModel({ foodId: '3', name: 'Mee $& {count}' }),
    ],
  }),
];

const texts: Record<string, string> = {
  delete_named: 'Delete "{name}"?',
  delete_category_named: 'Delete the category "{name}" and its {count} foods?',
};
/**
 * A key without a text comes back as itself, so a wrong key shows up in the failed comparison.
 */
const text = (key: string) => texts[key] ?? key;

describe('delete confirmation', () => {
  it.each([
    // the same id names a different item in each kind
    ['2', 'Type.cate', 'Delete the category "Noodles" and its 2 foods?'],
    ['1', 'Type.cate', 'Delete the category "Empty" and its 0 foods?'],
    ['2', 'Type.food', 'Delete "Laksa"?'],
    ['2', 'Type.variantList', 'Delete "Size"?'],
    ['2', 'Type.variant', 'Delete "Large"?'],
    // signs that mean something to a text replacement stay as typed
    ['3', 'Type.food', 'Delete "Mee $& {count}"?'],
    // gone from the menu meanwhile: the plain question
    ['9', 'Type.food', 'Confirm to delete?'],
  ] as const)('%s of %s asks %j', (id, kind, question) => {
    expect(deleteQuestion(deleteTarget(menu, id, kind), text)).toBe(question);
  });
});
