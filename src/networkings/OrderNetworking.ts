/*
 * Posts a body built by the caller with the staff token, lets readReply sort the response by
 * status, and turns the JSON of a 200 reply into order models. Reading goes down one level at a
 * time: list, order, line, option. The readers are lenient about absence and strict about type: an
 * absent or null key takes its default, while a wrong JSON type throws a TypeError that rejects
 * the whole call.
 */
import { FoodVariantItemModel } from '../models/FoodVariantItemModel';
import { asObject, readArray, readText, requireTextIfPresent, type JsonObject } from '../models/JsonReader';
import { OrderItemModel } from '../models/OrderItemModel';
import { OrderModel } from '../models/OrderModel';
import { APIUrls } from '../utils/constants/APIUrls';
import { NetworkingService } from '../utils/services/NetworkingService';
import { msgOf, readReply } from '../utils/services/ReplyHandling';

/** The order calls of the shop's staff. Holds nothing between calls. */
export class OrderNetworking {
  /** The shop's running orders. The backend answers 400 when there are none, so that is an empty list. */
  async getOrderInProgress(body: Record<string, unknown>): Promise<OrderModel[]> {
    const response = await NetworkingService.instance.postRequestWithAuth(
      new APIUrls().getInProgressOrdersUrl(),
      body,
    );
    // The entry for 400 replaces the standard failure, so that status resolves without a log line.
    // The other calls have no such entry, and there 400 rejects with the backend's "msg".
    return readReply(response, {
      operation: 'getOrderInProgress',
      // asObject throws when "response" is missing, so a broken reply is not mistaken for a shop
      // without orders.
      success: (envelope) => this._delegateOrdersData(asObject(envelope.response, '"response"')),
      statuses: { 400: () => [] },
    });
  }

  /** One order by its key; here "orders" is a single object, not an array. */
  async getOrderDetails(body: Record<string, unknown>): Promise<OrderModel> {
    const response = await NetworkingService.instance.postRequestWithAuth(
      new APIUrls().getOrderDetailsUrl(),
      body,
    );
    return readReply(response, {
      operation: 'getOrderDetails',
      success: (envelope) => {
        // Both levels are required: an absent "orders" throws here instead of yielding an order
        // made of defaults.
        const payload = asObject(envelope.response, '"response"');
        return this._delegateOrderDetailsData(asObject(payload.orders, '"orders"'));
      },
    });
  }

  /** Accepts one order; the result is the backend's "msg". */
  async acceptOrder(body: Record<string, unknown>): Promise<string> {
    const response = await NetworkingService.instance.postRequestWithAuth(
      new APIUrls().getAcceptOrderUrl(),
      body,
    );
    // The envelope goes straight to msgOf; "response" is not looked at, and a missing "msg" gives
    // an empty text.
    return readReply(response, { operation: 'acceptOrder', success: msgOf });
  }

  _delegateOrdersData(map: JsonObject): OrderModel[] {
    return readArray(map, 'orders').map((order) =>
      this._delegateOrderDetailsData(asObject(order, 'An order')),
    );
  }

  /**
   * Shared by the list and the details call, so a field added or made stricter here changes both.
   */
  _delegateOrderDetailsData(map: JsonObject): OrderModel {
    const orderItems = readArray(map, 'orderItems').map((line) => readLine(asObject(line, 'An order line')));
    // These keys are checked but not kept. A number in one of them still fails the order, while an
    // absent or null one passes.
    for (const key of ['order_id', 'order_price_ori', 'order_total_distance', 'order_food_cost_before_sst']) {
      requireTextIfPresent(map, key);
    }
    // Amounts stay texts, so "27.90" keeps its final zero; whoever calculates with them must parse
    // them. The key spellings, "minimum_chargers" included, must match the reply exactly, since a
    // mismatch would silently give the default.
    return new OrderModel({
      orderNumber: readText(map, 'order_number', ''),
      orderUniqueKey: readText(map, 'order_unique_key', ''),
      orderPrice: readText(map, 'order_price', '0.00'),
      orderPriceDiscount: readText(map, 'order_price_discount', ''),
      orderSstAmount: readText(map, 'order_food_sst', '0.00'),
      orderStatus: readText(map, 'order_status', ''),
      orderPickupDatetime: readText(map, 'order_pickup_datetime', ''),
      orderDeliveryCharge: readText(map, 'order_delivery_fee', '0.00'),
      riderName: readText(map, 'user_name', ''),
      riderPhone: readText(map, 'user_phone', ''),
      orderRemarks: readText(map, 'order_remarks', ''),
      orderFoodTotal: readText(map, 'order_food_price', '0.00'),
      orderFoodCostPrice: readText(map, 'order_food_cost_price', '0.00'),
      orderPackingFee: readText(map, 'order_packing_fee', '0.00'),
      orderFoodCostDiscount: readText(map, 'order_food_cost_price_discount', '0.00'),
      minimumCharge: readText(map, 'minimum_chargers', '0.00'),
      paymentCharge: readText(map, 'payment_chargers', '0.00'),
      orderItems,
    });
  }
}

/**
 * Both totals come from the "final" price keys; the plain price keys are only type-checked.
 */
function readLine(map: JsonObject): OrderItemModel {
  const variants = readArray(map, 'variants').map((option) =>
    readOption(asObject(option, 'An option of an order line')),
  );
  for (const key of ['order_item_id', 'order_item_price', 'order_item_cost_price'])
    requireTextIfPresent(map, key);
  return new OrderItemModel({
    lineName: readText(map, 'order_item_name', ''),
    lineQuantity: readText(map, 'order_item_quantity', '0'),
    lineCostTotal: readText(map, 'order_item_cost_final_price', '0.00'),
    lineTotal: readText(map, 'order_item_final_price', '0.00'),
    lineRemark: readText(map, 'order_item_remark', ''),
    variants,
  });
}

/**
 * An option in an order has already been chosen, so the reply's keys supply just its id, name and
 * price, and the two flags are fixed.
 */
function readOption(map: JsonObject): FoodVariantItemModel {
  return new FoodVariantItemModel({
    variantId: readText(map, 'order_item_extra_id', ''),
    listName: readText(map, 'order_item_extra_name', ''),
    extraPrice: readText(map, 'order_item_extra_price', ''),
    status: true,
    selected: false,
  });
}
