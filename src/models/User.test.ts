import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FoodModel } from './FoodModel';
import { FoodVariantItemModel } from './FoodVariantItemModel';
import { FoodVariantModel } from './FoodVariantModel';
import { ShopMenuModel } from './ShopMenuModel';
import { ShopModel } from './ShopModel';
import { User } from './User';

beforeEach(() => User.resetForTests());

/** Two categories; the first holds food "f" with one variant list holding variant "v". */
function menuShop() {
  const variant = new FoodVariantItemModel({ variantId: 'v', status: true });
  const list = new FoodVariantModel({ variantListId: 'l', variantList: [variant] });
  const food = new FoodModel({ foodId: 'f', status: true, variants: [list] });
  const first = new ShopMenuModel({ categoryId: 'c1', categoryStatus: true, foods: [food] });
  const second = new ShopMenuModel({ categoryId: 'c2', categoryStatus: true });
  const shop = new ShopModel({ shopUniqueCode: 'S1', shopStatus: 'open', shopMenu: [first, second] });
  return { shop, first, second, food, list, variant };
}

/** Signs in with `shop` and records every session record a subscriber is told of. */
function watch(shop: ShopModel) {
  User.instance.setUserData('tok', shop);
  const seen: unknown[] = [];
  User.instance.session.subscribe(() => seen.push(User.instance.session.get()));
  return seen;
}

describe('User', () => {
  it('is one instance holding the token and the shop until reset, without the staff details', () => {
    const shop = new ShopModel({ shopName: 'Kedai' });
    User.instance.setUserData('tok', shop, 'e@x', '1', 'Ali', '012', 'key');
    expect(User.instance.authToken).toBe('tok');
    expect(User.instance.shop).toBe(shop);
    expect(User.instance.session.get()).toEqual({ authToken: 'tok', shop });

    User.instance.resetUserData();
    expect([User.instance.authToken, User.instance.shop]).toEqual([undefined, undefined]);
  });

  it.each([
    [false, 'close'],
    [true, 'open'],
  ])('setShopStatus(%s) gives "%s" in a new shop record and leaves the old one as it was', (open, status) => {
    const old = new ShopModel({ shopName: 'Kedai', shopStatus: open ? 'close' : 'open' });
    const seen = watch(old);
    User.instance.setShopStatus(open);
    expect(User.instance.shop).toEqual(old.with({ shopStatus: status }));
    expect(User.instance.shop!.shopMenu).toBe(old.shopMenu);
    expect(old.shopStatus).toBe(open ? 'close' : 'open');
    expect(seen).toEqual([User.instance.session.get()]);
  });

  it('records cannot be changed in place', () => {
    const { shop, food } = menuShop();
    expect(() => Object.assign(shop, { shopStatus: 'close' })).toThrow(TypeError);
    expect(() => Object.assign(food, { status: false })).toThrow(TypeError);
    expect(Object.isFrozen(User.instance.session.get())).toBe(true);
  });

  describe('setAvailability', () => {
    it.each([
      [
        'a category',
        (m: ReturnType<typeof menuShop>) => m.second,
        (s: ShopModel) => s.shopMenu[1].categoryStatus,
      ],
      ['a food', (m: ReturnType<typeof menuShop>) => m.food, (s: ShopModel) => s.shopMenu[0].foods[0].status],
      [
        'a variant',
        (m: ReturnType<typeof menuShop>) => m.variant,
        (s: ShopModel) => s.shopMenu[0].foods[0].variants[0].variantList[0].status,
      ],
    ])('of %s replaces it and the records above it, telling subscribers once', (_what, pick, flagOf) => {
      const records = menuShop();
      const seen = watch(records.shop);
      User.instance.setAvailability(pick(records), false);

      const now = User.instance.shop!;
      expect(flagOf(now)).toBe(false);
      expect(flagOf(records.shop)).toBe(true);
      expect(now).not.toBe(records.shop);
      expect(seen).toHaveLength(1);
      // What is not on the way down to the record is shared, not copied.
      const untouched = pick(records) === records.second ? records.first : records.second;
      expect(now.shopMenu).toContain(untouched);
    });

    it('changes nothing and tells no one for a record a reload has replaced', () => {
      const records = menuShop();
      const seen = watch(records.shop);
      User.instance.setShopMenuData([new ShopMenuModel({ categoryId: 'c1', categoryStatus: true })]);
      const reloaded = User.instance.session.get();
      User.instance.setAvailability(records.first, false);
      expect(User.instance.session.get()).toBe(reloaded);
      expect(seen).toHaveLength(1);
    });

    it('finds the record by identity where identifiers repeat', () => {
      const twin = new ShopMenuModel({ categoryId: 'c1', categoryStatus: true });
      const original = new ShopMenuModel({ categoryId: 'c1', categoryStatus: true });
      watch(new ShopModel({ shopMenu: [original, twin] }));
      User.instance.setAvailability(twin, false);
      expect(User.instance.shop!.shopMenu.map((c) => c.categoryStatus)).toEqual([true, false]);
      expect(User.instance.shop!.shopMenu[0]).toBe(original);
    });
  });

  it('without a signed-in shop, a status change, a menu or a switch stores nothing', () => {
    User.instance.setUserData('tok');
    const listener = vi.fn();
    User.instance.session.subscribe(listener);
    User.instance.setShopStatus(true);
    expect(User.instance.setShopMenuData([])).toBe(false);
    User.instance.setAvailability(new ShopMenuModel(), true);
    expect(listener).not.toHaveBeenCalled();
    expect(User.instance.shop).toBeUndefined();
  });
});
