import { describe, expect, it } from 'vitest';
import { telAddress } from './telAddress';

describe('telAddress', () => {
  it.each([
    ['012-345 6789', 'tel:0123456789'],
    [' +60 12-345 6789 ', 'tel:+60123456789'],
    ['(03) 2142 8888', 'tel:0321428888'],
    ['', undefined],
    ['-', undefined],
    [null, undefined],
  ])('%j calls %j', (phone, address) => {
    expect(telAddress(phone)).toBe(address);
  });
});
