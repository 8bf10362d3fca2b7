/*
 * Checks the price, Base64 and dropdown helpers through their return values, without rendering
 * anything. The dropdown cases first load a small translation table through a stubbed fetch, then
 * build the element tree and read the props handed to the select, calling its change handler
 * directly.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SelectionItem } from '../../models/SelectionItem';
import { AppTranslations } from '../app_translations/AppTranslations';
import { Utils } from './Utils';

describe('Utils.getFormattedPrice', () => {
  // The value %s is the input and %j the exact text. 1.005 gives "1.00" because the nearest double
  // lies just below 1.005, while 2.345 is stored slightly above and rounds up to "2.35". An absent
  // amount gives an empty text, unlike 0, which gives "0.00".
  it.each([
    [0, '0.00'],
    [3, '3.00'],
    [12.5, '12.50'],
    [125.499, '125.50'],
    [1.005, '1.00'],
    [2.345, '2.35'],
    [-4.2, '-4.20'],
    [1234567.891, '1234567.89'],
    [undefined, ''],
    [null, ''],
  ])('%s gives %j', (amount, expected) => {
    expect(Utils.getFormattedPrice(amount)).toBe(expected);
  });
});

describe('Utils.convertBase64', () => {
  // The first rows cover zero to three bytes, so both padding lengths occur. The last yields "/"
  // and "+", which a URL-safe alphabet would replace.
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0x00, 0xff, 0xfe, 0x80, 0x7f], 'AP/+gH8='],
  ])('encodes %j as %j', async (bytes, expected) => {
    expect(await Utils.convertBase64(new Blob([new Uint8Array(bytes)]))).toBe(expected);
  });

  it('encodes a 10 MB picture in one standard Base64 text that decodes to the same bytes', async () => {
    const bytes = new Uint8Array(10 * 1024 * 1024 + 7);
    // The shifted index changes the pattern every 2048 bytes, so neighbouring blocks differ and a
    // swapped or repeated block shows.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + (i >> 11)) & 0xff;
    const text = await Utils.convertBase64(new Blob([bytes], { type: 'image/jpeg' }));
    // Padding may stand only at the end, so encoding in pieces that each pad themselves fails
    // here. The 10485767 bytes leave a remainder of two, giving 13981024 characters.
    expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(text.length).toBe(Math.ceil(bytes.length / 3) * 4);
    expect(Buffer.from(text, 'base64').equals(Buffer.from(bytes))).toBe(true);
  });
});

describe('Utils.createDropdown', () => {
  const items = [
    new SelectionItem('today', '1', 'day', 'today'),
    new SelectionItem('weekly', '3', 'week', ''),
    new SelectionItem('past_6_months', '5', 'month', 'last6Month'),
  ];

  beforeEach(async () => {
    // The table leaves out "past_6_months" on purpose: its label must fall back to the key.
    vi.stubGlobal(
      'fetch',
      async () => new Response(JSON.stringify({ today: 'Hari Ini', weekly: 'Mingguan' })),
    );
    await AppTranslations.load({ languageCode: 'ms' });
  });

  afterEach(() => {
    AppTranslations.resetForTests();
  });

  interface SelectProps {
    value?: string;
    label: string;
    placeholder: string;
    fill: string;
    onIonChange: (event: { detail: { value: unknown } }) => void;
    children: ReactElement<{ value: string; children: string }>[];
  }

  // The element tree is checked rather than the DOM: Ionic's web components get no properties in jsdom.
  function build(value: string | undefined, onChanged: (value: string) => void): SelectProps {
    const frame = Utils.createDropdown(
      AppTranslations.current(),
      'Filter',
      'Choose',
      items,
      value,
      onChanged,
    ) as ReactElement<{
      children: ReactElement<SelectProps>;
    }>;
    // Relies on the select being the single child of the frame.
    return frame.props.children.props;
  }

  it('lists the translated labels in order, standing for the values, and shows the chosen one', () => {
    const select = build('3', () => {});
    expect(select.children.map((option) => option.props.children)).toEqual([
      'Hari Ini',
      'Mingguan',
      'past_6_months',
    ]);
    expect(select.children.map((option) => option.props.value)).toEqual(['1', '3', '5']);
    expect(select).toMatchObject({ value: '3', label: 'Filter', placeholder: 'Choose', fill: 'outline' });
  });

  it('reports the value of the entry chosen, and nothing for a cleared choice', () => {
    const onChanged = vi.fn();
    const select = build('1', onChanged);
    select.onIonChange({ detail: { value: '5' } });
    // A cleared choice carries no string, so the callback must not run a second time.
    select.onIonChange({ detail: { value: undefined } });
    expect(onChanged.mock.calls).toEqual([['5']]);
  });

  it('shows no entry as chosen for a value that no entry has', () => {
    expect(build('9', () => {}).value).toBeUndefined();
  });
});
