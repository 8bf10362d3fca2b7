import { beforeEach, describe, expect, it } from 'vitest';
import { ShopModel } from './ShopModel';
import { User } from './User';

beforeEach(() => User.resetForTests());

describe('User', () => {
  it('is one instance holding the token and the shared shop until reset', () => {
    const shop = new ShopModel({ shopName: 'Kedai' });
    User.instance.setUserData('tok', shop, 'e@x', '1', 'Ali', '012', 'key');
    expect(User.instance.authToken).toBe('tok');
    expect(User.instance.shop).toBe(shop);
    expect(Object.keys(User.instance).sort()).toEqual(['authToken', 'shop']);

    User.instance.resetUserData();
    expect([User.instance.authToken, User.instance.shop]).toEqual([undefined, undefined]);
  });

  it.each([
    [false, 'close'],
    [true, 'open'],
  ])('setShopStatus(%s) gives "%s" on the shared shop', (open, status) => {
    const shop = new ShopModel({ shopStatus: open ? 'close' : 'open' });
    User.instance.setUserData('tok', shop);
    User.instance.setShopStatus(open);
    expect(shop.shopStatus).toBe(status);
  });
});
