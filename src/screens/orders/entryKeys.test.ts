/*
 * Checks that entry keys stay with their orders as the list grows at the top, and that no two
 * entries share one.
 */
import { describe, expect, it } from 'vitest';
import { entryKeys } from './entryKeys';

const list = (...keys: string[]) => keys.map((orderUniqueKey) => ({ orderUniqueKey }));

describe('entryKeys', () => {
  it('keeps an order its key when newer orders come in above it', () => {
    const before = entryKeys(list('b', 'a'));
    const after = entryKeys(list('d', 'c', 'b', 'a'));
    expect(after.slice(2)).toEqual(before);
  });

  it.each([
    ['the same key twice', list('a', 'a', 'b')],
    ['a key that reads like a copy of another', list('a', 'a', '1:a')],
    ['empty keys', list('', '', '0:')],
  ])('gives distinct keys to %s', (_, orders) => {
    // A set drops duplicates, so equal sizes mean distinct keys: "0:a", "1:a" and "0:1:a" for the
    // second row.
    expect(new Set(entryKeys(orders)).size).toBe(orders.length);
  });
});
