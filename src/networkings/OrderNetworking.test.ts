/*
 * Checks the order calls at two levels. The readers are first fed plain JSON objects, which pins
 * field mapping, defaults and type errors without a request. The async calls then run against
 * stubBackend, which answers with the status and body a test picks and records the requests sent.
 * The outcomes are compared with one shared expected order, with RequestFailure for refused
 * statuses and with TypeError for malformed replies. Several tests also read the log, because some
 * failures must leave a line there and others must not.
 */
import { describe, expect, it, vi } from 'vitest';
import { FoodVariantItemModel } from '../models/FoodVariantItemModel';
import { OrderItemModel } from '../models/OrderItemModel';
import { OrderModel } from '../models/OrderModel';
import { beforeEachCall, stubBackend } from '../test/craftedReplies';
import { makeOrderJson } from '../test/fixtures';
import { RequestFailure } from '../utils/services/failures';
import { getLogLines } from '../utils/services/log';
import { OrderNetworking } from './OrderNetworking';

// Vitest hoists this call above the imports, so the in-memory storage is in place before any
// module that loads the platform one. The factory imports its helper dynamically because a hoisted
// factory cannot rely on the file's static imports.
vi.mock('../platform/storage', async () => (await import('../test/memoryStorage')).memoryStorageModule());

const detailsBody = { data: { orderUniqueKey: 'K-1' } };

/**
 * The model that makeOrderJson() without overrides must produce, so a change to that fixture needs
 * the same change here. The options' status and selected values do not come from the reply: the
 * option reader sets them to true and false itself.
 */
const expectedOrder = new OrderModel({
  orderNumber: 'VM0031',
  orderUniqueKey: 'K-1',
  orderPrice: '27.90',
  orderPriceDiscount: '2.10',
  orderSstAmount: '1.20',
  orderStatus: 'pending',
  orderPickupDatetime: '2024-05-06 13:45:00',
  orderDeliveryCharge: '4.00',
  riderName: 'Rider Ravi',
  riderPhone: '0123456789',
  orderRemarks: 'No chilli',
  orderFoodTotal: '20.00',
  orderFoodCostPrice: '18.00',
  orderPackingFee: '1.00',
  orderFoodCostDiscount: '0.50',
  minimumCharge: '0.00',
  paymentCharge: '0.60',
  orderItems: [
    new OrderItemModel({
      lineName: 'Nasi Lemak',
      lineQuantity: '2',
      lineCostTotal: '7.60',
      lineTotal: '8.50',
      lineRemark: 'extra sambal',
      variants: [
        new FoodVariantItemModel({
          variantId: '9',
          listName: 'Egg',
          extraPrice: '1.00',
          status: true,
          selected: false,
        }),
        new FoodVariantItemModel({
          variantId: '10',
          listName: 'Sambal',
          extraPrice: '',
          status: true,
          selected: false,
        }),
      ],
    }),
  ],
});

// Called at file level so that it covers every describe block below. The checks that a log line is
// absent hold only if earlier tests leave no lines behind.
beforeEachCall();

describe('readers', () => {
  const reader = new OrderNetworking();

  // toEqual compares arrays index by index, so swapping options 9 and 10 would fail here.
  it('reads every field of an order and its lines, options in array order', () => {
    expect(reader._delegateOrderDetailsData(makeOrderJson())).toEqual(expectedOrder);
  });

  // Comparing with new OrderModel() ties the reader's fallback texts to the model's own defaults;
  // changing one side alone breaks this test.
  it('gives the defaults for an order object without keys', () => {
    const order = reader._delegateOrderDetailsData({});
    expect(order).toEqual(new OrderModel());
    expect(order.orderPrice).toBe('0.00');
    // An absent discount stays an empty text, unlike the other amounts, so it can still be told
    // apart from a discount of "0.00".
    expect(order.orderPriceDiscount).toBe('');
    expect(order.orderNumber).toBe('');
    expect(order.orderItems).toEqual([]);
    // A line without keys is kept as a line of defaults, not dropped.
    expect(reader._delegateOrderDetailsData({ orderItems: [{}] }).orderItems[0]).toEqual(
      new OrderItemModel({ lineQuantity: '0', lineTotal: '0.00', variants: [] }),
    );
  });

  it('counts null as absent', () => {
    expect(reader._delegateOrderDetailsData({ order_price: null, orderItems: null }).orderPrice).toBe('0.00');
  });

  // These keys never reach the model, yet the reader still checks their type, so a number in one
  // of them fails the whole order. A row with line: true puts the key on an order line, the others
  // on the order itself.
  it.each([
    ['order_id', {}],
    ['order_price_ori', {}],
    ['order_total_distance', {}],
    ['order_food_cost_before_sst', {}],
    ['order_item_id', { line: true }],
    ['order_item_price', { line: true }],
    ['order_item_cost_price', { line: true }],
  ])('requires the unkept key %s to be a text when present', (key, { line }: { line?: boolean }) => {
    const json = line ? makeOrderJson({ orderItems: [{ [key]: 5 }] }) : makeOrderJson({ [key]: 5 });
    expect(() => reader._delegateOrderDetailsData(json)).toThrow(TypeError);
  });

  // Nothing is converted: the number 27.9 is refused and does not become "27.9" or "27.90".
  it.each([
    ['an order text', makeOrderJson({ order_price: 27.9 })],
    ['a line text', makeOrderJson({ orderItems: [{ order_item_quantity: 2 }] })],
    ['an option text', makeOrderJson({ orderItems: [{ variants: [{ order_item_extra_name: true }] }] })],
    ['orderItems as an object', makeOrderJson({ orderItems: {} })],
    ['a line that is not an object', makeOrderJson({ orderItems: ['x'] })],
  ])('fails on %s of the wrong JSON type', (_what, json) => {
    expect(() => reader._delegateOrderDetailsData(json)).toThrow(TypeError);
  });

  it('reads a list of orders and an absent, null or empty list as none', () => {
    // The empty object in second place still counts as an order, so the result has two entries.
    expect(reader._delegateOrdersData({ orders: [makeOrderJson(), {}] })).toEqual([
      expectedOrder,
      new OrderModel(),
    ]);
    for (const map of [{}, { orders: null }, { orders: [] }])
      expect(reader._delegateOrdersData(map)).toEqual([]);
  });
});

describe('getOrderInProgress', () => {
  it('posts the empty body and reads the orders of a 200 reply', async () => {
    const backend = stubBackend(() => ({
      status: 200,
      body: { msg: '', response: { orders: [makeOrderJson()] } },
    }));
    await expect(new OrderNetworking().getOrderInProgress({})).resolves.toEqual([expectedOrder]);
    expect(backend.requests[0].url).toBe('https://api.test/Staff/order/inProgress');
    expect(backend.requests[0].body).toEqual({});
    // The token is sent as it is, with no scheme word in front.
    expect(backend.requests[0].headers.Authorization).toBe('tok');
  });

  // Two paths lead to the empty list: a 200 reply whose "orders" is empty or absent goes through
  // the reader, while status 400 is answered by the call's own handler, with or without "msg".
  it.each([
    ['an empty list', 200, { msg: '', response: { orders: [] } }],
    ['no "orders"', 200, { msg: '', response: {} }],
    ['status 400', 400, { msg: 'No order' }],
    ['status 400 without msg', 400, {}],
  ])('gives no orders for %s', async (_what, status, body) => {
    stubBackend(() => ({ status, body }));
    await expect(new OrderNetworking().getOrderInProgress({})).resolves.toEqual([]);
    // Having no running orders is a normal state, so it must not show up as a failure in the log.
    expect(getLogLines().some((line) => line.includes('Failed'))).toBe(false);
  });

  it('logs and fails with "msg" on 201 to 399', async () => {
    stubBackend(() => ({ status: 302, body: { msg: 'Moved' } }));
    await expect(new OrderNetworking().getOrderInProgress({})).rejects.toEqual(new RequestFailure('Moved'));
    expect(getLogLines()).toContain('getOrderInProgress Failed: Moved');
  });

  // The first order is valid, but the numeric quantity in the second rejects the promise; no
  // partial list is returned.
  it('fails the whole call when one value is a number', async () => {
    stubBackend(() => ({
      status: 200,
      body: { response: { orders: [{}, makeOrderJson({ orderItems: [{ order_item_quantity: 2 }] })] } },
    }));
    await expect(new OrderNetworking().getOrderInProgress({})).rejects.toBeInstanceOf(TypeError);
  });

  // A missing "response" is an error, whereas an empty "response" object gives an empty list.
  it('fails when a 200 reply has no "response" object', async () => {
    stubBackend(() => ({ status: 200, body: { msg: 'ok' } }));
    await expect(new OrderNetworking().getOrderInProgress({})).rejects.toBeInstanceOf(TypeError);
  });
});

describe('getOrderDetails', () => {
  it('reads the single order object of a 200 reply', async () => {
    const backend = stubBackend(() => ({
      status: 200,
      body: { msg: '', response: { orders: makeOrderJson() } },
    }));
    await expect(new OrderNetworking().getOrderDetails(detailsBody)).resolves.toEqual(expectedOrder);
    expect(backend.requests[0].url).toBe('https://api.test/Staff/order/detail');
    expect(backend.requests[0].body).toEqual(detailsBody);
  });

  // Here 400 rejects, because one requested order has no empty substitute. It is not logged, while
  // 201 to 399 are: status 399 without "msg" fails with an empty text and still writes a line.
  it.each([
    [400, { msg: 'Order not found' }, 'Order not found', false],
    [400, {}, '', false],
    [201, { msg: 'Odd' }, 'Odd', true],
    [399, {}, '', true],
  ])('status %i with %j fails with %j (logged: %s)', async (status, body, text, logged) => {
    stubBackend(() => ({ status, body }));
    await expect(new OrderNetworking().getOrderDetails(detailsBody)).rejects.toEqual(
      new RequestFailure(text),
    );
    // includes on the array looks for a whole equal line, so an empty text expects the line to end
    // right after the colon and space.
    expect(getLogLines().includes(`getOrderDetails Failed: ${text}`)).toBe(logged);
  });

  // The array case guards the difference from the list call: a one-element array is not unwrapped.
  it.each([
    ['no "orders"', { response: {} }],
    ['"orders" as an array', { response: { orders: [makeOrderJson()] } }],
    [
      'a number in a line',
      { response: { orders: makeOrderJson({ orderItems: [{ order_item_quantity: 1 }] }) } },
    ],
  ])('fails with the reader error for %s', async (_what, body) => {
    stubBackend(() => ({ status: 200, body }));
    await expect(new OrderNetworking().getOrderDetails(detailsBody)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('acceptOrder', () => {
  // A reply without "msg" is still a success and resolves to an empty text.
  it.each([
    [{ msg: 'Order accepted' }, 'Order accepted'],
    [{}, ''],
  ])('status 200 with %j gives %j', async (body, result) => {
    const backend = stubBackend(() => ({ status: 200, body }));
    await expect(new OrderNetworking().acceptOrder(detailsBody)).resolves.toBe(result);
    expect(backend.requests[0].url).toBe('https://api.test/Staff/order/accept');
  });

  // Only 200 counts as success, so 250 is a logged failure although it is in the 2xx range.
  it.each([
    [400, { msg: 'Already accepted' }, 'Already accepted', false],
    [400, {}, '', false],
    [250, { msg: 'Hmm' }, 'Hmm', true],
  ])('status %i with %j fails with %j (logged: %s)', async (status, body, text, logged) => {
    stubBackend(() => ({ status, body }));
    await expect(new OrderNetworking().acceptOrder(detailsBody)).rejects.toEqual(new RequestFailure(text));
    expect(getLogLines().includes(`acceptOrder Failed: ${text}`)).toBe(logged);
  });
});
