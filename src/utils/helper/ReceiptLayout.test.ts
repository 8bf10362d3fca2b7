/*
 * Pins down the receipt's column arithmetic, from the width of a single character up to the
 * finished rows of an order line. The width, cut and padding helpers are checked first, since the
 * row expectations further down build on the same figures: 3 characters of quantity, 20 columns of
 * name and 8 characters of price. Expected rows are spelled out with explicit space counts, so a
 * shift of one column fails a test.
 */
import { describe, expect, it } from 'vitest';
import { FoodVariantItemModel } from '../../models/FoodVariantItemModel';
import {
  fillSpace,
  getActualRemaining,
  getActualSize,
  ItemPrice,
  orderItemRows,
  validCharacters,
  type ReceiptLine,
} from './ReceiptLayout';

const SIGNS = [
  '_',
  '-',
  '=',
  '@',
  ',',
  '.',
  ';',
  ':',
  '(',
  ')',
  '{',
  '}',
  '[',
  ']',
  '|',
  '*',
  '+',
  '$',
  '?',
  '^',
  '~',
  '`',
  '!',
  '#',
  '%',
  '\\',
  '&',
];

describe('column widths', () => {
  // The range 0x21 to 0x7e holds 94 characters; without the 62 letters and digits 32 signs remain,
  // so five are wide: the double quote, apostrophe, slash and both angle brackets.
  it('counts exactly these 27 of the printable ASCII signs as narrow, every other one as wide', () => {
    const signs = Array.from({ length: 0x7f - 0x21 }, (_, i) => String.fromCharCode(0x21 + i)).filter(
      (c) => !/[A-Za-z0-9]/.test(c),
    );
    expect(signs.filter((c) => getActualSize(c) === 1).sort()).toEqual([...SIGNS].sort());
  });

  it.each([
    ...['A', 'Z', 'a', 'z', '0', '9', ' '].map((c) => [c, 1] as const),
    ...SIGNS.map((c) => [c, 1] as const),
    ...['"', "'", '/', '<', '>', '试', 'é', '\t', 'ａ'].map((c) => [c, 2] as const),
  ])('%j is %i column(s) wide', (character, width) => {
    expect(getActualSize(character)).toBe(width);
    expect(validCharacters.test(character)).toBe(width === 1);
  });

  // Width is counted per UTF-16 unit, so the emoji's surrogate pair gives 2 + 2. The second text
  // has 25 characters, of which the slash and two apostrophes add one extra column each.
  it('counts a character outside the BMP as two units of two columns', () => {
    expect(getActualSize('😀')).toBe(4);
    expect(getActualSize("Mee Goreng / Kari 'Pedas'")).toBe(25 + 3);
    expect(getActualSize('')).toBe(0);
  });

  // With the same limit, the true and false results are the two halves of one cut and join back to
  // the full text. For 'a试b' at 2, 'a' reaches 1 and '试' reaches 3, so the cut falls behind '试'
  // and leaves 'b'.
  it.each([
    ['abcdef', 3, true, 'abc'],
    ['abcdef', 3, false, 'def'],
    ['ab', 5, true, 'ab'],
    ['ab', 5, false, ''],
    // the walk stops after the character that first reaches the limit, one column over when it is wide
    ['a试b', 2, true, 'a试'],
    ['a试b', 2, false, 'b'],
    ['试试', 3, true, '试试'],
  ])('getActualRemaining(%j, %i, %s) is %j', (text, limit, fromStart, expected) => {
    expect(getActualRemaining(text, limit, fromStart)).toBe(expected);
  });

  it('cuts from the start only when asked', () => {
    expect(getActualRemaining('abcdef', 2)).toBe('cdef');
  });

  // Padding goes by character count, not columns: '试' is one character, so it gets two spaces to
  // reach 3 and ends up four columns wide. Text already longer than the width comes back uncut.
  it.each([
    ['ab', 4, false, 'ab  '],
    ['ab', 4, true, '  ab'],
    ['abcdef', 4, true, 'abcdef'],
    ['试', 3, false, '试  '],
  ])('fillSpace(%j, %i, %s) is %j', (text, width, front, expected) => {
    expect(fillSpace(text, width, front)).toBe(expected);
  });

  // '试试' takes 4 columns, hence 16 spaces to fill 20. Values too long for their field are kept
  // whole and widen the row.
  it('pads an item row by columns for the name and by characters for quantity and price', () => {
    const row = new ItemPrice('2 ', '试试', '8.50', 20);
    expect([row.itemQuantity, row.itemName, row.itemPrice]).toEqual([
      '2  ',
      `试试${' '.repeat(16)}`,
      '    8.50',
    ]);
    const long = new ItemPrice('1000 ', 'x'.repeat(22), '12345.678', 20);
    expect([long.itemQuantity, long.itemName, long.itemPrice]).toEqual([
      '1000 ',
      'x'.repeat(22),
      '12345.678',
    ]);
  });
});

function line(lineName: string, options: string[] = [], lineQuantity = '1', lineTotal = '3.00'): ReceiptLine {
  return { lineName, lineQuantity, lineTotal, variants: options.map((listName) => ({ listName })) };
}

const rowsOf = (l: ReceiptLine) => orderItemRows(l).map((r) => r.text);
const blankQty = '   ';
const blankPrice = ' '.repeat(8);

describe('rows of an order line', () => {
  // The 31 characters are 3 for the quantity, 20 for the name and 8 for the right-aligned price.
  it('prints Nasi Lemak x2 at 8.50 as one 31-character row', () => {
    const rows = rowsOf(line('Nasi Lemak', [], '2', '8.50'));
    expect(rows).toEqual([`2  Nasi Lemak${' '.repeat(10)}    8.50`]);
    expect(rows[0]).toHaveLength(31);
  });

  it.each([
    ['20 narrow characters', 'a'.repeat(20), ['a'.repeat(20)]],
    ['21 narrow characters', 'b'.repeat(20) + 'Z', ['b'.repeat(20), 'Z']],
    [
      '45 narrow characters',
      'c'.repeat(20) + 'd'.repeat(20) + 'e'.repeat(5),
      ['c'.repeat(20), 'd'.repeat(20), 'e'.repeat(5)],
    ],
    ['ten Chinese characters', '鸡'.repeat(10), ['鸡'.repeat(10)]],
    ['eleven Chinese characters', '鸡'.repeat(11), ['鸡'.repeat(10), '鸡']],
  ])('wraps %s at 20 columns', (_what, name, pieces) => {
    const rows = orderItemRows(line(name, [], '3', '9.90'));
    expect(rows.map((r) => r.itemName.trimEnd())).toEqual(pieces);
    // Quantity and price belong to the first row only; continuation rows carry blanks of the same
    // width so the name column stays aligned.
    expect(rows[0].itemQuantity + rows[0].itemPrice).toBe('3      9.90');
    for (const row of rows.slice(1)) expect(row.itemQuantity + row.itemPrice).toBe(blankQty + blankPrice);
    for (const row of rows) expect(getActualSize(row.itemName)).toBe(20);
  });

  it('drops the leading spaces of every piece of a wrapped name', () => {
    expect(rowsOf(line(`${'a'.repeat(20)}   tail`))[1]).toBe(`${blankQty}tail${' '.repeat(16)}${blankPrice}`);
  });

  // The first piece has 18 characters, and the two wide signs bring it to 20 columns, so the break
  // falls inside "Limau"; wrapping does not look for word boundaries.
  it('counts a slash and an apostrophe as two columns when wrapping', () => {
    const rows = orderItemRows(line("Teh O' Ais/Panas Limau"));
    expect(rows.map((r) => r.itemName.trimEnd())).toEqual(["Teh O' Ais/Panas L", 'imau']);
  });

  // The indent uses 2 of the 20 columns, leaving 18 for text. Spaces the option name brings along
  // are dropped first, so "Less sugar" lines up with "Egg".
  it('indents each option by two spaces and wraps a long one under the same indent', () => {
    const rows = rowsOf(line('Mee', ['Egg', '  Less sugar', `${'o'.repeat(18)}${'p'.repeat(18)}qq`]));
    expect(rows.slice(1)).toEqual([
      `${blankQty}  Egg${' '.repeat(15)}${blankPrice}`,
      `${blankQty}  Less sugar${' '.repeat(8)}${blankPrice}`,
      `${blankQty}  ${'o'.repeat(18)}${blankPrice}`,
      `${blankQty}  ${'p'.repeat(18)}${blankPrice}`,
      `${blankQty}  qq${' '.repeat(16)}${blankPrice}`,
    ]);
  });

  // The last 19 characters would fit in 20 columns alone but make 21 with the indent, so the final
  // 'r' needs its own row. Joining the pieces proves that no character is lost.
  it('keeps the end of an option whose last piece the indent pushes over the column', () => {
    const name = `${'o'.repeat(18)}${'p'.repeat(18)}${'r'.repeat(19)}`;
    const pieces = orderItemRows(line('Mee', [name]))
      .slice(1)
      .map((r) => r.itemName.trim());
    expect(pieces.join('')).toBe(name);
    expect(pieces).toEqual(['o'.repeat(18), 'p'.repeat(18), 'r'.repeat(18), 'r']);
  });

  // Uses the real model because `line` builds options without an extra price; the 1.50 must appear
  // neither in the option's row nor added to the 3.00.
  it('does not print an option extra price', () => {
    const egg = new FoodVariantItemModel({ listName: 'Egg', extraPrice: '1.50' });
    const rows = rowsOf({ ...line('Mee'), variants: [egg] });
    expect(rows).toEqual([
      `1  Mee${' '.repeat(17)}    3.00`,
      `${blankQty}  Egg${' '.repeat(15)}${blankPrice}`,
    ]);
  });
});
