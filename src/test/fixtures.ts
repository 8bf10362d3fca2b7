/**
 * Small records for tests: one factory per record, each with plausible values a test overrides
 * where its case differs. Add a factory here rather than a local copy in a test file.
 */
import { vi } from 'vitest';
import { FoodVariantItemModel } from '../models/FoodVariantItemModel';
import { OrderItemModel } from '../models/OrderItemModel';
import { OrderModel } from '../models/OrderModel';
import type { ScreenContext } from '../models/ScreenContext';
import { ShopModel } from '../models/ShopModel';
import { User } from '../models/User';

/** The signed-in staff member's shop, open, with a profile and an empty menu. */
export function makeShop(fields: Partial<ShopModel> = {}): ShopModel {
  return new ShopModel({
    shopUniqueCode: 'VMS00123',
    shopStatus: 'open',
    shopName: 'Kedai Ali',
    shopPhoneNumber: '0312345678',
    shopAddress: 'No 1, Jalan Ampang, KL',
    shopBuilding: 'Menara Ampang',
    shopOpenType: 'allDay',
    ...fields,
  });
}

/** One option chosen on an order line. */
export function makeOrderExtra(fields: Partial<FoodVariantItemModel> = {}): FoodVariantItemModel {
  return new FoodVariantItemModel({ listName: 'Egg', extraPrice: '1.00', status: true, ...fields });
}

/** One order line. */
export function makeOrderItem(fields: Partial<OrderItemModel> = {}): OrderItemModel {
  return new OrderItemModel({ lineName: 'Nasi Lemak', lineQuantity: '1', lineTotal: '4.25', ...fields });
}

/** An order as the readers make it: two lines, one with an extra and one named in Chinese. */
export function makeOrder(fields: Partial<OrderModel> = {}): OrderModel {
  return new OrderModel({
    orderNumber: 'VM0031',
    orderUniqueKey: 'K-1',
    orderStatus: 'pending',
    orderPickupDatetime: '2024-05-06 13:45:00',
    orderRemarks: 'No chilli',
    orderPackingFee: '1.00',
    orderSstAmount: '0.80',
    orderDeliveryCharge: '4.00',
    orderPriceDiscount: '2.10',
    orderPrice: '17.20',
    riderName: 'Rider Ravi',
    riderPhone: '0123456789',
    orderItems: [
      makeOrderItem({ lineQuantity: '2', lineTotal: '8.50', variants: [makeOrderExtra()] }),
      makeOrderItem({ lineName: '鸡饭', lineQuantity: '1', lineTotal: '5.00' }),
    ],
    ...fields,
  });
}

/** An order in the backend's wire form (snake-case members, every value a text). */
export function makeOrderJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    order_id: '31',
    order_number: 'VM0031',
    order_unique_key: 'K-1',
    order_price: '27.90',
    order_price_ori: '30.00',
    order_price_discount: '2.10',
    order_food_sst: '1.20',
    order_status: 'pending',
    order_pickup_datetime: '2024-05-06 13:45:00',
    order_delivery_fee: '4.00',
    order_total_distance: '3.2',
    user_name: 'Rider Ravi',
    user_phone: '0123456789',
    order_remarks: 'No chilli',
    order_food_price: '20.00',
    order_food_cost_price: '18.00',
    order_food_cost_before_sst: '17.00',
    order_packing_fee: '1.00',
    order_food_cost_price_discount: '0.50',
    minimum_chargers: '0.00',
    payment_chargers: '0.60',
    orderItems: [
      {
        order_item_id: '1',
        order_item_name: 'Nasi Lemak',
        order_item_quantity: '2',
        order_item_price: '4.25',
        order_item_cost_price: '3.80',
        order_item_cost_final_price: '7.60',
        order_item_final_price: '8.50',
        order_item_remark: 'extra sambal',
        variants: [
          { order_item_extra_id: '9', order_item_extra_name: 'Egg', order_item_extra_price: '1.00' },
          { order_item_extra_id: '10', order_item_extra_name: 'Sambal' },
        ],
      },
    ],
    ...overrides,
  };
}

/** A screen context that records what it was closed with; `close` is a spy. */
export interface RecordingContext extends ScreenContext {
  /** Every result `close` was called with, in order. */
  readonly results: unknown[];
  readonly close: ReturnType<typeof vi.fn<(result?: unknown) => void>>;
}

/** The context of a screen or dialog that is open until something closes it. */
export function makeContext(id = 'test-screen'): RecordingContext {
  const results: unknown[] = [];
  return {
    id,
    results,
    get isOpen() {
      return results.length === 0;
    },
    close: vi.fn((result?: unknown) => {
      results.push(result);
    }),
  };
}

/** A signed-in session: the token and the shop every authenticated call and screen reads. */
export function signIn(shop: ShopModel = makeShop(), token = 'test-token'): ShopModel {
  User.resetForTests();
  User.instance.setUserData(token, shop);
  return shop;
}
