/*
 * Builds one entry with all four texts and one with only two, and compares each as a whole object,
 * so swapped arguments or an unexpected extra field fail.
 */
import { describe, expect, it } from 'vitest';
import { SelectionItem } from './SelectionItem';

describe('SelectionItem', () => {
  it('holds its four texts in field order, the last two empty unless given', () => {
    expect({ ...new SelectionItem('weekly', '3', 'week', '') }).toEqual({
      key: 'weekly',
      value: '3',
      groupingType: 'week',
      dateRange: '',
    });
    expect({ ...new SelectionItem('device', 'x') }).toEqual({
      key: 'device',
      value: 'x',
      groupingType: '',
      dateRange: '',
    });
  });
});
