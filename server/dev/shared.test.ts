import { describe, expect, it } from 'vitest';
import { boundsText, optionBounds, optionProblem, paperRows } from './page/shared.js';

const list = (option: string, min: number, max: number) => ({ name: 'Spice', option, min, max });

describe('option bounds of a variant list', () => {
  it.each([
    // option, min, max, available -> least, most, as shown
    ['optional', 0, 0, 3, 0, Infinity, 'any number'],
    ['required', 0, 0, 3, 1, Infinity, 'at least 1'],
    ['required', 1, 1, 3, 1, 1, 'exactly 1'],
    ['optional', 1, 2, 3, 1, 2, '1 to 2'],
    // a minimum above the maximum is held to the maximum
    ['required', 3, 2, 5, 2, 2, 'exactly 2'],
    // more asked than there are options: all of them do
    ['required', 4, 0, 2, 2, Infinity, 'at least 2'],
    // unreadable numbers count as empty
    ['optional', Number.NaN, -1, 3, 0, Infinity, 'any number'],
  ])('%s %d..%d of %d options: %d to %d', (option, min, max, available, least, most, shown) => {
    expect(optionBounds(list(option, min, max), available)).toEqual({ least, most });
    expect(boundsText(list(option, min, max), available)).toBe(shown);
  });

  it('names the line, the food and the list of a wrong choice', () => {
    expect(optionProblem(2, 'Nasi Lemak', list('required', 1, 2), 0, 3)).toBe(
      'Line 2 (Nasi Lemak): choose at least 1 option of "Spice"',
    );
    expect(optionProblem(1, 'Teh', list('optional', 0, 2), 3, 4)).toBe(
      'Line 1 (Teh): choose at most 2 options of "Spice"',
    );
    expect(optionProblem(1, 'Teh', list('optional', 0, 2), 2, 4)).toBeUndefined();
  });
});

describe('rows of a receipt text on the paper', () => {
  it.each([
    // text, size, rows
    ['', 1, ['']],
    ['x'.repeat(32), 1, ['x'.repeat(32)]],
    ['x'.repeat(33), 1, ['x'.repeat(32), 'x']],
    // Chinese characters take two columns
    ['炒'.repeat(17), 1, ['炒'.repeat(16), '炒']],
    ['a' + '炒'.repeat(16), 1, ['a' + '炒'.repeat(15), '炒']],
    // at double width 16 characters fill the row
    ['y'.repeat(17), 2, ['y'.repeat(16), 'y']],
    // at the largest size two Chinese characters fill the row
    ['炒炒炒', 8, ['炒炒', '炒']],
  ])('%j at size %d', (text, scale, rows) => {
    expect(paperRows(text, scale).map((row) => row.join(''))).toEqual(rows);
  });
});
