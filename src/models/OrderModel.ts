import type { OrderItemModel } from './OrderItemModel';

/** One order as the backend sent it; every value is the backend's own text. */
export class OrderModel {
  orderNumber = '';
  orderUniqueKey = '';
  orderPrice = '0.00';
  /** Empty rather than "0.00" when missing: the receipt prints "-" followed by it. */
  orderPriceDiscount = '';
  orderSstAmount = '0.00';
  orderStatus = '';
  orderPickupDatetime = '';
  orderDeliveryCharge = '0.00';
  riderName = '';
  riderPhone = '';
  orderRemarks = '';
  orderFoodTotal = '0.00';
  orderFoodCostPrice = '0.00';
  orderPackingFee = '0.00';
  orderFoodCostDiscount = '0.00';
  minimumCharge = '0.00';
  paymentCharge = '0.00';
  orderItems: OrderItemModel[] = [];

  constructor(fields: Partial<OrderModel> = {}) {
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined) Object.assign(this, { [key]: value });
    }
  }
}
