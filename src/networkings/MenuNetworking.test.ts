/*
 * Checks the menu calls by running one table of calls through shared tests and then testing the
 * exceptions on their own. Each row pairs a networking method with a body built by MenuBodies, so
 * a wrong path, a wrong member or a changed member order shows up in the text that reaches fetch.
 * The shared tests cover sending and failing; calls that complete with the backend's message have
 * a further group for status 200. The photo upload gives an address instead, and getLatestMenu
 * gives nothing but replaces the menu of the shop in the session, so both have groups of their
 * own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShopMenuModel } from '../models/ShopMenuModel';
import { ShopModel } from '../models/ShopModel';
import { User } from '../models/User';
import { beforeEachCall, stubBackend } from '../test/craftedReplies';
import { RequestFailure } from '../utils/services/failures';
import { getLogLines } from '../utils/services/log';
import { MenuBodies } from './MenuBodies';
import { MenuNetworking, type MenuRequestBody } from './MenuNetworking';
import { ShopNetworking } from './ShopNetworking';

// The storage module is replaced before the imports above are evaluated, so no test here reaches
// the platform's real storage.
vi.mock('../platform/storage', async () => (await import('../test/memoryStorage')).memoryStorageModule());

/**
 * A common signature lets the table hold methods of two classes. The rows wrap them in arrow
 * functions, which keeps each method bound to its object.
 */
type Call = (body: MenuRequestBody) => Promise<unknown>;
const menu = new MenuNetworking();
const shopCalls = new ShopNetworking();

/**
 * The name mixes markup and an emoji to show that text travels unescaped and survives the encoding
 * to bytes. The prices are texts, so "12.50" keeps its trailing zero, which a JSON number would
 * lose.
 */
const food = {
  name: 'Nasi <b>Lemak</b> 🍛',
  costPrice: '12.50',
  imageUrl: 'https://x/p.jpg',
  description: 'd',
  packingFeePerItem: '0.50',
};
const list = { variantName: 'Size', variantMin: '1', variantMax: '2', variantOptions: 'required' };
const variant = { listName: 'Large', costExtraPrice: '1.00' };

// name, call, path, body, the JSON text of "data" with its members in order
const calls: [string, Call, string, MenuRequestBody, string][] = [
  [
    'addCategory',
    (b) => menu.addCategory(b),
    '/Staff/menu/addCategory',
    MenuBodies.addCategory('Rice'),
    '{"categoryStatus":"false","categoryName":"Rice"}',
  ],
  [
    'updateCategory',
    (b) => menu.updateCategory(b),
    '/Staff/menu/updateCategoryDetails',
    MenuBodies.updateCategory('Rice', '7'),
    '{"categoryStatus":"false","categoryName":"Rice","categoryId":"7"}',
  ],
  [
    'removeCategory',
    (b) => menu.removeCategory(b),
    '/Staff/menu/removeCategory',
    MenuBodies.removeCategory('7'),
    '{"categoryId":"7"}',
  ],
  [
    'addItem',
    (b) => menu.addItem(b),
    '/Staff/menu/addItem',
    MenuBodies.addItem('7', food),
    '{"categoryId":"7","name":"Nasi <b>Lemak</b> 🍛","costPrice":"12.50","status":"false","imageUrl":"https://x/p.jpg","description":"d","packingFeePerItem":"0.50"}',
  ],
  [
    'updateItem',
    (b) => menu.updateItem(b),
    '/Staff/menu/updateItemDetails',
    MenuBodies.updateItem('9', food),
    '{"foodId":"9","name":"Nasi <b>Lemak</b> 🍛","costPrice":"12.50","status":"false","imageUrl":"https://x/p.jpg","description":"d","packingFeePerItem":"0.50"}',
  ],
  [
    'removeItem',
    (b) => menu.removeItem(b),
    '/Staff/menu/removeItem',
    MenuBodies.removeItem('9'),
    '{"foodId":"9"}',
  ],
  [
    'addVariantList',
    (b) => menu.addVariantList(b),
    '/Staff/menu/addVariantList',
    MenuBodies.addVariantList('9', list),
    '{"foodId":"9","variantName":"Size","variantMin":"1","variantMax":"2","variantOptions":"required"}',
  ],
  [
    'updateVariantList',
    (b) => menu.updateVariantList(b),
    '/Staff/menu/updateVariantListDetails',
    MenuBodies.updateVariantList('4', list),
    '{"variantListId":"4","variantName":"Size","variantMin":"1","variantMax":"2","variantOptions":"required"}',
  ],
  [
    'removeVariantList',
    (b) => menu.removeVariantList(b),
    '/Staff/menu/removeVariantList',
    MenuBodies.removeVariantList('4'),
    '{"variantListId":"4"}',
  ],
  [
    'addVariant',
    (b) => menu.addVariant(b),
    '/Staff/menu/addVariant',
    MenuBodies.addVariant('4', variant),
    '{"variantListId":"4","listName":"Large","costExtraPrice":"1.00","status":"false"}',
  ],
  [
    'updateVariant',
    (b) => menu.updateVariant(b),
    '/Staff/menu/updateVariantDetails',
    MenuBodies.updateVariant('5', variant),
    '{"variantId":"5","listName":"Large","costExtraPrice":"1.00","status":"false"}',
  ],
  [
    'removeVariant',
    (b) => menu.removeVariant(b),
    '/Staff/menu/removeVariant',
    MenuBodies.removeVariant('5'),
    '{"variantId":"5"}',
  ],
  [
    'uploadMenuPhoto',
    (b) => menu.uploadMenuPhoto(b),
    '/upload/menuPhoto',
    MenuBodies.uploadMenuPhoto('AP/+gH8='),
    '{"imageData":"AP/+gH8="}',
  ],
  [
    'getLatestMenu',
    (b) => shopCalls.getLatestMenu(b),
    '/Staff/menu/getMenu',
    MenuBodies.getLatestMenu(),
    '{}',
  ],
  [
    'updateMenuStatus',
    (b) => shopCalls.updateMenuStatus(b),
    '/Staff/user/updateMenuStatus',
    MenuBodies.updateMenuStatus('S1', false, '9'),
    '{"shopUniqueCode":"S1","targetStatus":false,"targetId":"9"}',
  ],
];

/**
 * These two calls do not complete with "msg" on status 200, so they would fail the message tests
 * below; the other 13 of the 15 rows stay.
 */
const messageCalls = calls.filter(([name]) => name !== 'uploadMenuPhoto' && name !== 'getLatestMenu');

/**
 * Reads the bytes given to fetch as its second argument's body. Comparing text is necessary here
 * because comparing parsed objects ignores the order of members.
 */
function sentText(fetchStub: ReturnType<typeof stubBackend>['fetch']): string {
  const init = fetchStub.mock.calls[0][1] as RequestInit;
  return new TextDecoder().decode(init.body as Uint8Array);
}

// The session needs a shop as well as a token, since getLatestMenu puts the menu it reads into the
// signed-in shop and fails when there is none.
beforeEachCall({ shop: new ShopModel({ shopUniqueCode: 'S1' }) });

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe.each(calls)('%s', (name, call, path, body, dataText) => {
  // One reply has to suit every row: "msg" serves the message calls, "imgUrl" the upload, and
  // getLatestMenu accepts a "response" without "shopMenu" as an empty menu.
  it('posts the body as given, members in order, with the session token', async () => {
    const backend = stubBackend(() => ({ status: 200, body: { msg: 'ok', response: { imgUrl: 'u' } } }));
    await call(body);
    expect(backend.requests[0].url).toBe(`https://api.test${path}`);
    expect(backend.requests[0].headers.Authorization).toBe('tok');
    expect(sentText(backend.fetch)).toBe(`{"data":${dataText}}`);
  });

  // The last column tells whether the call writes its own failure line: the unexpected 201 does,
  // the ordinary refusal 400 does not. The check compares whole lines, so the text after the colon
  // has to match too. A missing "msg" gives a failure with an empty text, not a different error.
  it.each([
    [201, { msg: 'Odd' }, 'Odd', true],
    [400, { msg: 'Category not found' }, 'Category not found', false],
    [400, {}, '', false],
  ])('status %i with %j fails with %j (own log line: %s)', async (status, reply, text, logged) => {
    stubBackend(() => ({ status, body: reply }));
    await expect(call(body)).rejects.toEqual(new RequestFailure(text));
    expect(getLogLines().includes(`${name} Failed: ${text}`)).toBe(logged);
  });
});

// A missing message counts as success with an empty text, so callers get a string in either case.
describe.each(messageCalls)('%s on status 200', (_name, call, _path, body) => {
  it.each([
    [{ msg: 'Done' }, 'Done'],
    [{}, ''],
  ])('with %j gives %j', async (reply, result) => {
    stubBackend(() => ({ status: 200, body: reply }));
    await expect(call(body)).resolves.toBe(result);
  });
});

// The upload completes with the address from "response", not with "msg". An absent "imgUrl" gives
// an empty text, so a caller cannot take completion alone as proof that it has an address.
describe('uploadMenuPhoto on status 200', () => {
  const body = MenuBodies.uploadMenuPhoto('Zm9v');
  it.each([
    [{ msg: 'Photo uploaded', response: { imgUrl: 'https://x/uploads/a.jpg' } }, 'https://x/uploads/a.jpg'],
    [{ response: {} }, ''],
  ])('with %j gives %j', async (reply, result) => {
    stubBackend(() => ({ status: 200, body: reply }));
    await expect(menu.uploadMenuPhoto(body)).resolves.toBe(result);
  });

  // Absent and wrongly typed are treated differently: a missing "imgUrl" is tolerated above, but a
  // number in its place, or no "response" at all, is an error.
  it.each([
    ['no "response"', { msg: 'ok' }],
    ['"imgUrl" as a number', { response: { imgUrl: 5 } }],
  ])('fails with a TypeError for %s', async (_what, reply) => {
    stubBackend(() => ({ status: 200, body: reply }));
    await expect(menu.uploadMenuPhoto(body)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('getLatestMenu', () => {
  const category = (id: string) => ({
    categoryId: id,
    categoryName: `C${id}`,
    categoryStatus: 'true',
    foods: [],
  });
  // The tests below compare this array by identity, so they notice a stored menu that was copied
  // or replaced even when its contents look the same.
  const oldMenu = [new ShopMenuModel({ categoryId: 'old' })];

  // The old record is taken before the call so that it can be examined afterwards. Code that still
  // holds it must go on seeing the old menu, which is why the call swaps in a new shop instead of
  // changing the existing one.
  it("replaces the session's shop with one holding the reply's tree, leaving the old record as it was", async () => {
    User.instance.setShopMenuData(oldMenu);
    const before = User.instance.shop!;
    stubBackend(() => ({
      status: 200,
      body: { msg: '', response: { shopMenu: [category('1'), category('2')] } },
    }));
    await expect(shopCalls.getLatestMenu(MenuBodies.getLatestMenu())).resolves.toBeUndefined();
    expect(User.instance.shop!.shopMenu.map((c) => c.categoryId)).toEqual(['1', '2']);
    // Comparing with the old shop's own withMenu result shows that the other shop members are
    // carried over and only the menu differs.
    expect(User.instance.shop).toEqual(before.withMenu(User.instance.shop!.shopMenu));
    expect(before.shopMenu).toBe(oldMenu);
  });

  // The old menu is stored first, so an empty result proves that it was replaced. Compare the next
  // test, where a missing "response" is an error and the old menu stays.
  it.each([
    ['an empty "shopMenu"', { shopMenu: [] }],
    ['no "shopMenu"', {}],
  ])('leaves an empty menu for %s', async (_what, response) => {
    User.instance.setShopMenuData(oldMenu);
    stubBackend(() => ({ status: 200, body: { response } }));
    await shopCalls.getLatestMenu(MenuBodies.getLatestMenu());
    expect(User.instance.shop!.shopMenu).toEqual([]);
  });

  // The whole reply is read before the session changes, so one badly typed category name keeps the
  // complete old menu. toBe asks for the very same array, which rules out a partly rebuilt one.
  it.each([
    [
      'a badly typed member',
      200,
      { response: { shopMenu: [{ ...category('1'), categoryName: 5 }] } },
      TypeError,
    ],
    ['no "response"', 200, { msg: '' }, TypeError],
    ['a status 400', 400, { msg: 'No' }, RequestFailure],
  ])('keeps the stored menu on %s', async (_what, status, reply, failure) => {
    User.instance.setShopMenuData(oldMenu);
    stubBackend(() => ({ status, body: reply }));
    await expect(shopCalls.getLatestMenu(MenuBodies.getLatestMenu())).rejects.toBeInstanceOf(failure);
    expect(User.instance.shop!.shopMenu).toBe(oldMenu);
  });

  // Calling setUserData with only a token leaves the session signed in but without a shop. The
  // used body shows that the reply is consumed before the missing shop is reported, and no shop is
  // created from the menu alone.
  it('fails after reading the reply when the session holds no shop', async () => {
    User.instance.setUserData('tok');
    const backend = stubBackend(() => ({ status: 200, body: { response: { shopMenu: [category('1')] } } }));
    await expect(shopCalls.getLatestMenu(MenuBodies.getLatestMenu())).rejects.toThrow(/no signed-in shop/);
    expect(backend.replies[0].bodyUsed).toBe(true);
    expect(User.instance.shop).toBeUndefined();
  });
});

// The expected text has no quotes around the value, so sending "true" as a string, as the "status"
// members do with "false", would not match.
describe('updateMenuStatus', () => {
  it.each([true, false])('sends "targetStatus" %s as a JSON literal', async (on) => {
    const backend = stubBackend(() => ({ status: 200, body: { msg: 'ok' } }));
    await shopCalls.updateMenuStatus(MenuBodies.updateMenuStatus('S1', on, '9'));
    expect(sentText(backend.fetch)).toContain(`"targetStatus":${on}`);
  });
});
