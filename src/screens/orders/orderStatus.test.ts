/*
 * Checks the background and badge chosen for each order status, and that the late pickup colour is
 * readable on those backgrounds. Colours come out of the code as CSS values, so resolvePalette
 * turns them into hex before they are compared. Badge keys are looked up in the real locale files.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { OrderModel } from '../../models/OrderModel';
import { resolvePalette } from '../../test/palette';
import { _getOrderStatusBgColor, _showStatus, KNOWN_ORDER_STATUSES, PICKUP_LATE_COLOR } from './orderStatus';

const WHITE = '#ffffff';
/**
 * The path is resolved from this test's own location, so the working directory does not matter.
 */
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
    expect(resolvePalette(_getOrderStatusBgColor(new OrderModel({ orderStatus })))).toBe(background);
    expect(_showStatus(orderStatus)).toBe(badge);
  });

  it('gives every known status a colour and a badge text in all three languages', () => {
    expect(KNOWN_ORDER_STATUSES.length).toBeGreaterThan(0);
    const languages = ['en', 'ms', 'zh'].map(locale);
    for (const status of KNOWN_ORDER_STATUSES) {
      // White is the look of an unknown word, so a known status that resolves to it has lost its
      // colour.
      expect(
        resolvePalette(_getOrderStatusBgColor(new OrderModel({ orderStatus: status }))),
        status,
      ).not.toBe(WHITE);
      const badge = _showStatus(status);
      // Some known statuses, such as "accepted", have a colour but no badge, so there is no text
      // to look up.
      if (badge === undefined) continue;
      for (const texts of languages) expect(texts[badge], `${status}: ${badge}`).toEqual(expect.any(String));
    }
  });
});

/** WCAG contrast of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The offsets 1, 3 and 5 skip the "#" and take two hex digits for each channel, scaled to
    // 0..1.
    const [r, g, bl] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is never
  // below 1; white on black gives 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

it('the late pickup line reads at 4.5:1 or more on every card colour', () => {
  const words = ['pendingMerchant', 'accepted', 'merchantAccepted', 'ontheway', 'pickedUp', 'delivered'];
  // The last word is unknown on purpose: it brings the white background into the check.
  const backgrounds = [...words, 'pending', 'riderAccepted', 'another word'].map((orderStatus) =>
    _getOrderStatusBgColor(new OrderModel({ orderStatus })),
  );
  for (const background of backgrounds)
    expect(
      contrast(resolvePalette(PICKUP_LATE_COLOR), resolvePalette(background)),
      background,
    ).toBeGreaterThanOrEqual(4.5);
});
