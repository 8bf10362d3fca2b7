import { describe, expect, it } from 'vitest';
import { OrderModel } from '../../models/OrderModel';
import { resolvePalette } from '../../test/palette';
import { _getOrderStatusBgColor, _showStatus } from './orderStatus';

describe('order status looks', () => {
  it.each([
    ['pendingMerchant', '#ef5350', 'pending_to_accept'],
    ['accepted', '#ef5350', undefined],
    ['merchantAccepted', '#ff9800', 'Merchant Accepted'],
    ['ontheway', '#ff9800', 'Rider riding to Shop'],
    ['pickedUp', '#ff9800', 'Rider Picked Up food'],
    ['delivered', '#8bc34a', 'delivered'],
    ['pending', '#8bc34a', undefined],
    ['riderAccepted', '#8bc34a', undefined],
    ['cancelled', '#ffffff', undefined],
    ['Delivered', '#ffffff', undefined],
    ['pendingmerchant', '#ffffff', undefined],
    ['', '#ffffff', undefined],
    ['constructor', '#ffffff', undefined],
  ])('%j: background %s, badge %j', (orderStatus, background, badge) => {
    expect(resolvePalette(_getOrderStatusBgColor(new OrderModel({ orderStatus })))).toBe(background);
    expect(_showStatus(orderStatus)).toBe(badge);
  });
});
