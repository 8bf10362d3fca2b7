/*
 * Covers the menu reader, the shop profile reader of AuthNetworking, and the status and dashboard
 * calls. Small builders nest raw reply JSON four levels deep (category, food, variant list,
 * option), and each test overrides just the member it is about. The reader groups call static
 * methods directly, while the last group runs against a stubbed backend and checks request, result
 * and log line. That group also pins the JSON form of the dashboard request and response,
 * including explicit nulls.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  GetDashboardSummaryData,
  GetDashboardSummaryRequest,
  GetDashboardSummaryResponse,
  Response,
  Summary,
} from '../models/GetDashboardSummary';
import { beforeEachCall, stubBackend } from '../test/craftedReplies';
import { RequestFailure } from '../utils/services/failures';
import { getLogLines } from '../utils/services/log';
import { AuthNetworking } from './AuthNetworking';
import { ShopNetworking } from './ShopNetworking';

// Must replace the storage module before the networking classes load it, which works because
// Vitest moves this call to the top.
vi.mock('../platform/storage', async () => (await import('../test/memoryStorage')).memoryStorageModule());

/**
 * Raw reply shape, not the model: status is the text "true". In each builder extra is spread last,
 * so it overrides a default, and passing undefined makes the member read as absent.
 */
const variant = (id: string, extra: object = {}) => ({
  variantId: id,
  listName: `V${id}`,
  extraPrice: '1.00',
  status: 'true',
  ...extra,
});
/**
 * In the reply the options sit under "variantLists"; on the model they become variantList.
 */
const variantList = (id: string, extra: object = {}) => ({
  variantListId: id,
  variantName: `L${id}`,
  variantOption: 'optional',
  variantMin: '1',
  variantMax: '2',
  variantLists: [variant(`${id}a`)],
  ...extra,
});
const food = (id: string, extra: object = {}) => ({
  foodId: id,
  name: `F${id}`,
  price: '12.50',
  status: 'true',
  variants: [variantList(`${id}l`)],
  ...extra,
});
/**
 * Child ids extend the parent's id by one letter, so a failed comparison shows where an entry came
 * from: category "1" holds food "1f", which holds list "1fl", which holds option "1fla".
 */
const category = (id: string, extra: object = {}) => ({
  categoryId: id,
  categoryName: `C${id}`,
  categoryStatus: 'true',
  foods: [food(`${id}f`)],
  ...extra,
});

/**
 * Wraps a value as the "shopMenu" member; it takes unknown so that malformed menus can be passed
 * too.
 */
const menuOf = (shopMenu: unknown) => ShopNetworking._delegateShopDetailsData({ shopMenu });

describe('category array reader', () => {
  it('reads the four levels in reply order with the given texts', () => {
    const [c] = menuOf([category('1', { foods: [food('a'), food('b', { price: '3' })] })]);
    expect(c).toMatchObject({ categoryId: '1', categoryName: 'C1', categoryStatus: true });
    // Prices are kept as sent: "3" is not padded to "3.00".
    expect(c.foods.map((f) => [f.foodId, f.price])).toEqual([
      ['a', '12.50'],
      ['b', '3'],
    ]);
    expect(c.foods[0].variants[0]).toMatchObject({
      variantListId: 'al',
      variantMin: '1',
      variantMax: '2',
      variantOption: 'optional',
    });
    // The id "ala" is food "a", list "l", option "a". The text status has become a boolean, and
    // selected is added by the reader, as the builder does not send it.
    expect(c.foods[0].variants[0].variantList[0]).toEqual({
      variantId: 'ala',
      listName: 'Vala',
      extraPrice: '1.00',
      status: true,
      selected: false,
    });
  });

  // Absent and empty "foods" mean different things: without the array the category is dropped,
  // with an empty one it stays. A null category is skipped without disturbing the order of the
  // rest.
  it.each([
    [
      'no "foods" member leaves the category out',
      [category('1', { foods: undefined }), category('2')],
      ['2'],
    ],
    ['"foods" null leaves the category out', [category('1', { foods: null }), category('2')], ['2']],
    ['an empty "foods" keeps the category', [category('1', { foods: [] })], ['1']],
    ['a null category is skipped', [null, category('2'), null, category('3')], ['2', '3']],
    ['order is kept', [category('9'), category('1'), category('5')], ['9', '1', '5']],
  ])('%s', (_name, categories, ids) => {
    expect(menuOf(categories).map((c) => c.categoryId)).toEqual(ids);
  });

  // The null comes first in each array, so a reader that stopped at it would return nothing and
  // fail here.
  it('skips null entries at every level and reads the ones after them', () => {
    const [c] = menuOf([
      category('1', {
        foods: [
          null,
          food('a', { variants: [null, variantList('l', { variantLists: [null, variant('v')] })] }),
        ],
      }),
    ]);
    expect(c.foods.map((f) => f.foodId)).toEqual(['a']);
    expect(c.foods[0].variants.map((v) => v.variantListId)).toEqual(['l']);
    expect(c.foods[0].variants[0].variantList.map((v) => v.variantId)).toEqual(['v']);
  });

  // Only the exact lower-case text "true" switches a status on. The JSON boolean true reads as
  // false and does not throw, unlike a wrong type in the text members tested below.
  it.each([
    ['the text "true"', 'true', true],
    ['the JSON boolean true', true, false],
    ['"TRUE"', 'TRUE', false],
    ['"false"', 'false', false],
    ['absent', undefined, false],
  ])('status %s gives %s', (_name, status, expected) => {
    // The same value goes to the category and to its food, so one row checks both levels.
    const [c] = menuOf([category('1', { categoryStatus: status, foods: [food('a', { status })] })]);
    expect([c.categoryStatus, c.foods[0].status]).toEqual([expected, expected]);
  });

  it('gives the defaults for absent and null members', () => {
    // "foods" has to be present here, or the category would be left out and there would be nothing
    // to inspect. The name is null and the other members are absent, which must give the same kind
    // of default.
    const [c] = menuOf([{ foods: [{ variants: [{ variantLists: [{}] }], name: null }] }]);
    expect(c).toMatchObject({ categoryId: '', categoryName: '', categoryStatus: false });
    expect(c.foods[0]).toMatchObject({
      foodId: '',
      name: '',
      price: '',
      description: '',
      foodPackingFee: '',
      imageUrl: '',
      status: false,
    });
    // The limits fall back to the text "0"; the other texts fall back to empty.
    expect(c.foods[0].variants[0]).toMatchObject({
      variantMin: '0',
      variantMax: '0',
      variantName: '',
      variantListId: '',
      variantOption: '',
    });
  });

  // A wrong type at any of these depths fails the whole menu. Compare the last row with the null
  // case above: null is skipped, but the number 7 is an error.
  it.each([
    ['a number where a text is expected', [category('1', { categoryName: 5 })]],
    ['a price as a JSON number', [category('1', { foods: [food('a', { price: 12.5 })] })]],
    ['an object where an array is expected', [category('1', { foods: {} })]],
    [
      'a variant list array that is a text',
      [category('1', { foods: [food('a', { variants: [variantList('l', { variantLists: 'x' })] })] })],
    ],
    ['a category that is a number', [7]],
  ])('fails with a TypeError for %s', (_name, categories) => {
    expect(() => menuOf(categories)).toThrow(TypeError);
  });

  // A missing menu is an empty one, but a text in its place is an error.
  it('gives an empty menu when "shopMenu" is missing', () => {
    expect(ShopNetworking._delegateShopDetailsData({})).toEqual([]);
    expect(() => menuOf('x')).toThrow(TypeError);
  });
});

describe('AuthNetworking._delegateShopDetailsData', () => {
  // The staff object uses snake_case keys on the shop level, so its menu is under "shop_menu"
  // rather than "shopMenu"; the categories inside have the same shape as before.
  const staff = {
    shop_unique_code: 'S1',
    shop_status: 'open',
    shop_name: 'Kedai',
    shop_phone: '0123',
    shop_fulladdress: '1 Jalan',
    shop_logo_url: 'https://x/logo.png',
    shop_building_name: 'Block A',
    shop_open_type: 'selected',
    shop_open_time_json: [{ day: 'Mon' }],
    shop_menu: [category('1')],
  };

  // The opening hours must come through with their content unchanged. The menu is checked by
  // category id alone, since its inner levels are covered above.
  it('reads the profile and the menu of the staff object', () => {
    const shop = AuthNetworking._delegateShopDetailsData(staff);
    expect(shop).toMatchObject({
      shopUniqueCode: 'S1',
      shopStatus: 'open',
      shopName: 'Kedai',
      shopPhoneNumber: '0123',
      shopAddress: '1 Jalan',
      shopLogo: 'https://x/logo.png',
      shopBuilding: 'Block A',
      shopOpenType: 'selected',
      shopOpeningHours: [{ day: 'Mon' }],
    });
    expect(shop.shopMenu.map((c) => c.categoryId)).toEqual(['1']);
  });

  // Differs from the order reader, which type-checks some keys it does not keep: here a numeric
  // rating or id has no effect on the result.
  it('ignores members it does not keep, whatever their type', () => {
    const plain = AuthNetworking._delegateShopDetailsData(staff);
    const extra = AuthNetworking._delegateShopDetailsData({
      ...staff,
      shop_rating: 4.5,
      shop_id: 12,
      shop_lat: 'x',
    });
    expect(extra).toEqual(plain);
  });

  // Opening hours have no default and stay undefined, while a missing menu becomes an empty array.
  it('gives defaults for an empty staff object', () => {
    const shop = AuthNetworking._delegateShopDetailsData({});
    expect(shop).toMatchObject({
      shopUniqueCode: '',
      shopStatus: '',
      shopMenu: [],
      shopOpeningHours: undefined,
    });
  });
});

describe('shop status and dashboard calls', () => {
  // Registered inside this block because the reader tests above send no requests and read no log.
  beforeEachCall();

  const statusBody = { data: { shopUniqueCode: 'S1', shopStatus: 'close' } };
  // A function, so each call gets a fresh request. It leaves both dates out on purpose: the body
  // test below expects them to be sent as null.
  const yesterday = () =>
    new GetDashboardSummaryRequest(
      new GetDashboardSummaryData({
        dateRange: GetDashboardSummaryData.YESTERDAY,
        groupingType: GetDashboardSummaryData.DAY,
      }),
    );
  // Every value is a text, numbers included. The row serves both as reply JSON and as the argument
  // of Summary, so the names must agree on both sides.
  const row = {
    year: '2024',
    month: '5',
    week: '19',
    day: '6',
    deliveredOrder: '12',
    canceledOrder: '1',
    totalCostPrice: '125.50',
    avgRating: '4.5',
  };

  it('sends the status body to its path with the token and gives "msg"', async () => {
    const backend = stubBackend(() => ({ status: 200, body: { msg: 'Shop closed' } }));
    await expect(new ShopNetworking().updateShopStatus(statusBody)).resolves.toBe('Shop closed');
    expect(backend.requests[0]).toMatchObject({
      url: 'https://api.test/Staff/user/updateShopStatus',
      body: statusBody,
      headers: { Authorization: 'tok' },
    });
  });

  it('sends all four dashboard keys in order, the dates of a named period as null', async () => {
    const backend = stubBackend(() => ({ status: 200, body: { msg: 'ok', response: { summary: [row] } } }));
    const reply = await new ShopNetworking().getDashboardSummary(yesterday());
    expect(backend.requests[0].url).toBe('https://api.test/Staff/dashboard/summary');
    // Compared as a text because toEqual would ignore the order of the keys; the text also proves
    // that both null dates are really sent.
    expect(JSON.stringify(backend.requests[0].body)).toBe(
      '{"data":{"dateRange":"yesterday","groupingType":"day","fromDate":null,"toDate":null}}',
    );
    expect(reply).toEqual(new GetDashboardSummaryResponse('ok', new Response([new Summary(row)])));
  });

  type Call = 'status' | 'dashboard';
  // The request starts only when this is invoked, so a test must install its stub first.
  const call = (which: Call) =>
    which === 'status'
      ? new ShopNetworking().updateShopStatus(statusBody)
      : new ShopNetworking().getDashboardSummary(yesterday());
  // The operation names expected at the start of the failure log lines.
  const names = { status: 'updateShopStatus', dashboard: 'getDashboardSummary' };

  // The dashboard reader is more lenient than the order calls: a 200 reply without "response"
  // gives null instead of a TypeError. It also keeps an empty "summary" apart from a null one. In
  // the last row the null week and the absent keys must end up equal to the model's defaults.
  it.each<[string, Call, number, unknown, unknown]>([
    ['status 200 without "msg" gives ""', 'status', 200, {}, ''],
    [
      'dashboard without "response"',
      'dashboard',
      200,
      { msg: 'ok' },
      new GetDashboardSummaryResponse('ok', null),
    ],
    [
      'dashboard with "summary": []',
      'dashboard',
      200,
      { response: { summary: [] } },
      new GetDashboardSummaryResponse(null, new Response([])),
    ],
    [
      'dashboard with "summary": null',
      'dashboard',
      200,
      { response: { summary: null } },
      new GetDashboardSummaryResponse(null, new Response(null)),
    ],
    [
      'a row with absent and null keys',
      'dashboard',
      200,
      { response: { summary: [{ month: '3', week: null }] } },
      new GetDashboardSummaryResponse(null, new Response([new Summary({ month: '3' })])),
    ],
  ])('%s', async (_name, which, status, body, result) => {
    stubBackend(() => ({ status, body }));
    await expect(call(which)).resolves.toEqual(result);
  });

  // Neither call has a special meaning for 400: it rejects with the backend's text, which is empty
  // when "msg" is absent.
  it.each<[Call, number, unknown, string]>([
    ['status', 400, { msg: 'Not allowed' }, 'Not allowed'],
    ['status', 400, {}, ''],
    ['status', 302, { msg: 'Moved' }, 'Moved'],
    ['dashboard', 400, { msg: 'Bad range' }, 'Bad range'],
    ['dashboard', 302, {}, ''],
  ])('%s: status %i with %j fails with %j', async (which, status, body, text) => {
    stubBackend(() => ({ status, body }));
    await expect(call(which)).rejects.toEqual(new RequestFailure(text));
    const line = `${names[which]} Failed: ${text}`;
    // The expected logging follows from the status: 302 lies between 200 and 400 and must leave a
    // line, while 400 must not.
    expect(getLogLines().includes(line)).toBe(status > 200 && status < 400);
  });

  // Lenient about absence does not mean lenient about type: the text "125.50" is accepted, the
  // number 125.5 fails the call.
  it.each([
    ['"totalCostPrice" as a JSON number', { response: { summary: [{ ...row, totalCostPrice: 125.5 }] } }],
    ['"month" as a JSON number', { response: { summary: [{ month: 5 }] } }],
    ['"summary" as an object', { response: { summary: {} } }],
    ['"response" as a text', { response: 'x' }],
    ['a row that is not an object', { response: { summary: ['x'] } }],
  ])('fails the dashboard call for %s', async (_name, body) => {
    stubBackend(() => ({ status: 200, body }));
    await expect(call('dashboard')).rejects.toBeInstanceOf(TypeError);
  });

  // Keys missing from the input come back as explicit nulls, and comparing the serialized text
  // fixes their order as well.
  it('writes every response key back, null as JSON null', () => {
    const reply = GetDashboardSummaryResponse.fromJson({ response: { summary: [{ month: '3' }] } });
    expect(JSON.stringify(reply.toJson())).toBe(
      '{"msg":null,"response":{"summary":[{"year":null,"month":"3","week":null,"day":null,' +
        '"deliveredOrder":null,"canceledOrder":null,"totalCostPrice":null,"avgRating":null}]}}',
    );
    // A response that is null is written as null, not as an object with a null summary.
    expect(new GetDashboardSummaryResponse().toJson()).toEqual({ msg: null, response: null });
  });
});
