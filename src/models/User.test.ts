/*
 * Drives the process-wide session through sign-in, status changes, availability switches, menu
 * reloads and logout, and checks both the record left in the store and how often subscribers were
 * told. Records are compared by identity where sharing or replacement matters and by content
 * elsewhere. A first group signs in with a complete shop; the later group signs in with a promise
 * for the menu, which a test settles by hand to put a logout, a login or a reload before it. The
 * instance is dropped before each test, so neither session nor subscribers carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FoodModel } from './FoodModel';
import { FoodVariantItemModel } from './FoodVariantItemModel';
import { FoodVariantModel } from './FoodVariantModel';
import { ShopMenuModel } from './ShopMenuModel';
import { ShopModel } from './ShopModel';
import { User } from './User';
import { flush } from '../test/flush';

beforeEach(() => User.resetForTests());

/** Two categories; the first holds food "f" with one variant list holding variant "v". */
function menuShop() {
  const variant = new FoodVariantItemModel({ variantId: 'v', status: true });
  const list = new FoodVariantModel({ variantListId: 'l', variantList: [variant] });
  const food = new FoodModel({ foodId: 'f', status: true, variants: [list] });
  const first = new ShopMenuModel({ categoryId: 'c1', categoryStatus: true, foods: [food] });
  const second = new ShopMenuModel({ categoryId: 'c2', categoryStatus: true });
  const shop = new ShopModel({ shopUniqueCode: 'S1', shopStatus: 'open', shopMenu: [first, second] });
  // The parts are returned beside the shop because the menu holds these very objects, and a switch
  // finds its record by identity, not by identifier.
  return { shop, first, second, food, list, variant };
}

/** Signs in with `shop` and records every session record a subscriber is told of. */
function watch(shop: ShopModel) {
  // Signing in comes before subscribing, so the sign-in itself is not recorded and the list holds
  // only what the test causes.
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
    // Whole-record comparison: a kept e-mail, name or phone would show up as an additional member
    // and fail here.
    expect(User.instance.session.get()).toEqual({ authToken: 'tok', shop });

    User.instance.resetUserData();
    expect([User.instance.authToken, User.instance.shop]).toEqual([undefined, undefined]);
  });

  it.each([
    [false, 'close'],
    [true, 'open'],
  ])('setShopStatus(%s) gives "%s" in a new shop record and leaves the old one as it was', (open, status) => {
    // The shop starts in the opposite status, so a call that did nothing could not pass.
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
    // Object.assign gets past the compile-time readonly check and throws a TypeError when it
    // writes to a frozen object, so this tests the freeze at run time.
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
      // Switching the second category must leave the first alone; switching the food or the
      // variant, both under the first, must leave the second. toContain compares array members by
      // identity, so an equal copy would fail.
      expect(now.shopMenu).toContain(untouched);
    });

    it('changes nothing and tells no one for a record a reload has replaced', () => {
      const records = menuShop();
      const seen = watch(records.shop);
      // The new category has the same identifier "c1" but is another object, so the switch below
      // finds no match. The one notification counted at the end is this reload.
      User.instance.setShopMenuData([new ShopMenuModel({ categoryId: 'c1', categoryStatus: true })]);
      const reloaded = User.instance.session.get();
      User.instance.setAvailability(records.first, false);
      expect(User.instance.session.get()).toBe(reloaded);
      expect(seen).toHaveLength(1);
    });

    it('finds the record by identity where identifiers repeat', () => {
      // Both categories share the identifier "c1" and start as true. Switching the second must
      // give true, false; a search by identifier would stop at the first and give false, true.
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

  describe('a session whose menu is still being read', () => {
    /** Signs in with the menu still to come; `arrive` or `fail` settles it. */
    function awaitingMenu() {
      // The promise runs its executor at once, so both functions are assigned before the helper
      // returns them.
      let arrive!: (menu: ShopMenuModel[]) => void;
      let fail!: (error: unknown) => void;
      const menu = new Promise<ShopMenuModel[]>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      });
      const shop = new ShopModel({ shopName: 'Kedai', shopStatus: 'open' });
      User.instance.setUserDataAwaitingMenu('tok', shop, menu);
      return { arrive, fail };
    }
    const tree = [new ShopMenuModel({ categoryId: 'late' })];
    const reloaded = [new ShopMenuModel({ categoryId: 'reloaded' })];

    it('holds the profile and the token, no menu, until the whole tree lands', async () => {
      const { arrive } = awaitingMenu();
      expect(User.instance.session.get()).toMatchObject({ authToken: 'tok', menuPending: true });
      expect(User.instance.shop!.shopMenu).toEqual([]);
      // A status change while the menu is pending must survive its arrival: the tree is put into
      // the shop held at that moment, already "close", not into the one given at sign-in.
      User.instance.setShopStatus(false);
      arrive(tree);
      await flush();
      expect(User.instance.session.get()).toEqual({
        authToken: 'tok',
        shop: new ShopModel({ shopName: 'Kedai', shopStatus: 'close', shopMenu: tree }),
      });
    });

    // The last column is how often the callback runs. A failure and a logout both leave a session
    // without a shop, so the wait ends with 0 calls.
    it.each([
      ['the menu lands', (arrive: (list: ShopMenuModel[]) => void) => arrive(tree), 1],
      ['the menu fails', (_: unknown, fail: (error: unknown) => void) => fail(new TypeError('bad')), 0],
      ['a logout comes first', () => User.instance.resetUserData(), 0],
      ['a reload replaces it', () => User.instance.setShopMenuData(reloaded), 1],
    ])('whenMenuIn waits for the menu: %s', async (_case, step, calls) => {
      const { arrive, fail } = awaitingMenu();
      const then = vi.fn();
      User.instance.whenMenuIn(then);
      await flush();
      expect(then).not.toHaveBeenCalled();
      step(arrive, fail);
      await flush();
      // Where a shop is left, this notifies subscribers once more; the count stays at 1 because
      // whenMenuIn unsubscribes before it runs the callback.
      User.instance.setShopStatus(false);
      expect(then).toHaveBeenCalledTimes(calls);
    });

    it('ends in a session with only the failure when the menu cannot be read', async () => {
      const { fail } = awaitingMenu();
      const error = new TypeError('a food is not a JSON object');
      fail(error);
      await flush();
      // The profile and token were already in the session, so this also shows that the failure
      // removes them instead of being added beside them.
      expect(User.instance.session.get()).toEqual({ menuFailure: { error } });
      expect([User.instance.authToken, User.instance.shop]).toEqual([undefined, undefined]);
    });

    it.each([
      ['a logout', () => User.instance.resetUserData(), {}],
      ['another login', () => User.instance.setUserData('tok2'), { authToken: 'tok2' }],
      [
        'a reload of the menu',
        () => User.instance.setShopMenuData(reloaded),
        {
          authToken: 'tok',
          shop: new ShopModel({ shopName: 'Kedai', shopStatus: 'open', shopMenu: reloaded }),
        },
      ],
    ])('after %s, the late menu and its failure change nothing', async (_what, change, expected) => {
      // Each change is tried against a late arrival and a late failure, with a fresh pending
      // sign-in per round. The change comes before the promise settles, so its outcome belongs to
      // a menu no longer awaited.
      for (const settle of [
        (p: ReturnType<typeof awaitingMenu>) => p.arrive(tree),
        (p: ReturnType<typeof awaitingMenu>) => p.fail(new TypeError('late')),
      ]) {
        const pending = awaitingMenu();
        change();
        settle(pending);
        await flush();
        // toEqual ignores members that are undefined, so the second login's record, stored with an
        // undefined shop, matches the expected token alone.
        expect(User.instance.session.get()).toEqual(expected);
      }
    });
  });
});
