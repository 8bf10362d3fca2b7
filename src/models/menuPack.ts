import { FoodModel } from './FoodModel';
import { FoodVariantItemModel } from './FoodVariantItemModel';
import { FoodVariantModel } from './FoodVariantModel';
import { ShopMenuModel } from './ShopMenuModel';

/**
 * Menu records in a form that crosses from a worker to the page cheaply: every text in one array
 * and the tree's shape (counts of the level below, flags as 0 or 1) in one Int32Array. Copying
 * these is a small part of copying the records themselves, which costs an object per record and
 * per member; the page then only makes the records, with nothing left to read or check.
 */
export interface MenuPack {
  readonly texts: string[];
  readonly shape: Int32Array;
}

const bit = (on: boolean) => (on ? 1 : 0);

export function packMenu(menu: readonly ShopMenuModel[]): MenuPack {
  const texts: string[] = [];
  const shape: number[] = [menu.length];
  for (const c of menu) {
    texts.push(c.categoryId, c.categoryName);
    shape.push(bit(c.categoryStatus), c.foods.length);
    for (const f of c.foods) {
      texts.push(f.foodId, f.name, f.price, f.description, f.foodPackingFee, f.imageUrl);
      shape.push(bit(f.status), f.variants.length);
      for (const l of f.variants) {
        texts.push(l.variantMin, l.variantMax, l.variantName, l.variantListId, l.variantOption);
        shape.push(l.variantList.length);
        for (const v of l.variantList) {
          texts.push(v.variantId, v.listName, v.extraPrice);
          shape.push(bit(v.status), bit(v.selected));
        }
      }
    }
  }
  return { texts, shape: Int32Array.from(shape) };
}

export function unpackMenu({ texts, shape }: MenuPack): ShopMenuModel[] {
  let t = 0;
  let s = 0;
  const many = <T>(read: () => T): T[] => {
    const count = shape[s++]!;
    const items: T[] = new Array<T>(count);
    for (let i = 0; i < count; i++) items[i] = read();
    return items;
  };
  // Members are read in the order they were packed: an object literal evaluates left to right.
  const variant = () =>
    new FoodVariantItemModel({
      variantId: texts[t++],
      listName: texts[t++],
      extraPrice: texts[t++],
      status: shape[s++] === 1,
      selected: shape[s++] === 1,
    });
  const list = () =>
    new FoodVariantModel({
      variantMin: texts[t++],
      variantMax: texts[t++],
      variantName: texts[t++],
      variantListId: texts[t++],
      variantOption: texts[t++],
      variantList: many(variant),
    });
  const food = () =>
    new FoodModel({
      foodId: texts[t++],
      name: texts[t++],
      price: texts[t++],
      description: texts[t++],
      foodPackingFee: texts[t++],
      imageUrl: texts[t++],
      status: shape[s++] === 1,
      variants: many(list),
    });
  const category = () =>
    new ShopMenuModel({
      categoryId: texts[t++],
      categoryName: texts[t++],
      categoryStatus: shape[s++] === 1,
      foods: many(food),
    });
  return many(category);
}
