import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { OrderModel } from '../../models/OrderModel';
import { _getOrderStatusBgColor, _showStatus, KNOWN_ORDER_STATUSES } from './orderStatus';

const WHITE = '#ffffff';
const locale = (language: string) =>
  JSON.parse(
    readFileSync(
      new URL(`../../../public/assets/locale/localization_${language}.json`, import.meta.url),
      'utf8',
    ),
  ) as Record<string, string>;

describe('order status looks', () => {
  it.each([
    // The order waiting for the shop stands out in red with its call to act; a delivered one is green.
    ['pendingMerchant', '#ef5350', 'pending_to_accept'],
    ['delivered', '#8bc34a', 'delivered'],
    // Words the list does not know: white, no badge. Exact words only, and no inherited names.
    ['cancelled', WHITE, undefined],
    ['Delivered', WHITE, undefined],
    ['pendingmerchant', WHITE, undefined],
    ['', WHITE, undefined],
    ['constructor', WHITE, undefined],
    ['__proto__', WHITE, undefined],
  ])('%j: background %s, badge %j', (orderStatus, background, badge) => {
    expect(_getOrderStatusBgColor(new OrderModel({ orderStatus }))).toBe(background);
    expect(_showStatus(orderStatus)).toBe(badge);
  });

  it('gives every known status a colour and a badge text in all three languages', () => {
    expect(KNOWN_ORDER_STATUSES.length).toBeGreaterThan(0);
    const languages = ['en', 'ms', 'zh'].map(locale);
    for (const status of KNOWN_ORDER_STATUSES) {
      expect(_getOrderStatusBgColor(new OrderModel({ orderStatus: status })), status).not.toBe(WHITE);
      const badge = _showStatus(status);
      if (badge === undefined) continue;
      for (const texts of languages) expect(texts[badge], `${status}: ${badge}`).toEqual(expect.any(String));
    }
  });
});
