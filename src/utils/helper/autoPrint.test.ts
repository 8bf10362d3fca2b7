/*
 * Runs the auto-print setting and the printing of accepted orders against a map in place of device
 * storage and a list in place of the printer. Orders go in through `printAcceptedOrder`, and the
 * list shows which keys reached the printing step.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderModel } from '../../models/OrderModel';
import { makeOrder } from '../../test/fixtures';
import { settle } from '../../test/renderScreen';
import { autoPrintSetting, printAcceptedOrder, resetAutoPrintForTests } from './autoPrint';

/**
 * Hoisted because the mock factories below run before the ordinary top-level code of this module.
 */
const fake = vi.hoisted(() => ({
  stored: new Map<string, string>(),
  printed: [] as string[],
}));

vi.mock('../../platform/storage', () => ({
  keyValueStore: {
    get: async (key: string) => fake.stored.get(key),
    set: async (key: string, value: string) => void fake.stored.set(key, value),
    remove: async (key: string) => void fake.stored.delete(key),
  },
}));
vi.mock('./printOrder', () => ({
  // Reads `fake.printed` at call time, so the fresh array set before each test is the one filled.
  printOrTell: (order: OrderModel) => fake.printed.push(order.orderUniqueKey),
}));

beforeEach(() => {
  fake.stored.clear();
  fake.printed = [];
  // Without this, "K1" would stay marked as handled from an earlier test, even one where
  // auto-print was off, and would not print again.
  resetAutoPrintForTests();
});

describe('auto-print setting', () => {
  it('is off until turned on, and is stored under autoPrintSPKey', async () => {
    await expect(autoPrintSetting.get()).resolves.toBe(false);
    await autoPrintSetting.set(true);
    expect(fake.stored.get('autoPrintSPKey')).toBe('true');
    await expect(autoPrintSetting.get()).resolves.toBe(true);
    await autoPrintSetting.set(false);
    await expect(autoPrintSetting.get()).resolves.toBe(false);
  });

  it('counts anything stored but "true" as off', async () => {
    fake.stored.set('autoPrintSPKey', 'yes');
    await expect(autoPrintSetting.get()).resolves.toBe(false);
  });
});

describe('printAcceptedOrder', () => {
  it('prints nothing while auto-print is off', async () => {
    printAcceptedOrder(makeOrder({ orderUniqueKey: 'K1' }));
    await settle();
    expect(fake.printed).toEqual([]);
  });

  it('prints each accepted order once, also when its accept is handed over twice', async () => {
    await autoPrintSetting.set(true);
    printAcceptedOrder(makeOrder({ orderUniqueKey: 'K1' }));
    printAcceptedOrder(makeOrder({ orderUniqueKey: 'K2' }));
    printAcceptedOrder(makeOrder({ orderUniqueKey: 'K1' }));
    await vi.waitFor(() => expect(fake.printed).toHaveLength(2));
    // Gives a wrong third print time to arrive, since the wait above ends as soon as two are
    // there.
    await settle();
    expect(fake.printed.sort()).toEqual(['K1', 'K2']);
  });

  it('returns before the printing starts', async () => {
    await autoPrintSetting.set(true);
    printAcceptedOrder(makeOrder({ orderUniqueKey: 'K1' }));
    // Checked with no await in between: the setting is read asynchronously, so nothing can have
    // printed yet.
    expect(fake.printed).toEqual([]);
    await vi.waitFor(() => expect(fake.printed).toEqual(['K1']));
  });
});
