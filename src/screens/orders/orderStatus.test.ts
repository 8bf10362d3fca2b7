import { describe, expect, it } from 'vitest';
import { OrderModel } from '../../models/OrderModel';
import { resolvePalette } from '../../test/palette';
import { _getOrderStatusBgColor, _showStatus, PICKUP_LATE_COLOR } from './orderStatus';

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

/** WCAG contrast of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

it('the late pickup line reads at 4.5:1 or more on every card colour', () => {
  const words = ['pendingMerchant', 'accepted', 'merchantAccepted', 'ontheway', 'pickedUp', 'delivered'];
  const backgrounds = [...words, 'pending', 'riderAccepted', 'another word'].map((orderStatus) =>
    _getOrderStatusBgColor(new OrderModel({ orderStatus })),
  );
  for (const background of backgrounds)
    expect(
      contrast(resolvePalette(PICKUP_LATE_COLOR), resolvePalette(background)),
      background,
    ).toBeGreaterThanOrEqual(4.5);
});
