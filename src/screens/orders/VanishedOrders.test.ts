/*
 * Checks which orders VanishedOrders names as cancelled when one list replaces another, and how
 * often it asks for details. Each test makes its own memory and feeds it lists in sequence,
 * because every call is compared with the list of the call before. The details readers are mocks,
 * so their recorded calls show which orders were asked about.
 */
import { describe, expect, it, vi } from 'vitest';
import { OrderModel } from '../../models/OrderModel';
import { VanishedOrders } from './VanishedOrders';

/**
 * The number differs from the key ("VM-b" for "b"), so an expectation shows which of the two was
 * answered.
 */
const order = (key: string, orderStatus = 'merchantAccepted') =>
  new OrderModel({ orderUniqueKey: key, orderNumber: `VM-${key}`, orderStatus });

/** Details as the backend holds them now; a key not listed cannot be read. */
function backend(statuses: Record<string, string>) {
  return vi.fn(async (key: string) => {
    if (!(key in statuses)) throw new Error('no connection');
    return order(key, statuses[key]);
  });
}

const log = () => undefined;

describe('VanishedOrders', () => {
  it('names the cancelled orders among those a new list lacks, asking only about those', async () => {
    const memory = new VanishedOrders();
    const details = backend({ b: 'cancelled', c: 'delivered', d: 'cancelled', e: 'merchantAccepted' });
    // The first list has nothing before it to compare with, so nothing has left and no details are
    // read.
    expect(
      await memory.cancelledSince(
        's1',
        [order('a'), order('b'), order('c'), order('d'), order('e')],
        details,
        log,
      ),
    ).toEqual([]);
    expect(details).not.toHaveBeenCalled();

    // Four orders are gone, but "c" was delivered and "e" is still in progress, so only "b" and
    // "d" are named. The new "f" plays no part.
    expect(await memory.cancelledSince('s1', [order('a'), order('f')], details, log)).toEqual([
      'VM-b',
      'VM-d',
    ]);
    expect(details.mock.calls.map(([key]) => key)).toEqual(['b', 'c', 'd', 'e']);
  });

  it('asks nothing about orders shown as finished, and each leaving is asked about once', async () => {
    const memory = new VanishedOrders();
    const details = backend({ a: 'delivered', b: 'cancelled', c: 'pickedUp' });
    await memory.cancelledSince(
      's1',
      [order('a', 'delivered'), order('b', 'cancelled'), order('c')],
      details,
      log,
    );
    // Only "c" was shown unfinished, so it alone is asked about. The repeat call compares with an
    // empty list and asks nothing.
    expect(await memory.cancelledSince('s1', [], details, log)).toEqual([]);
    expect(await memory.cancelledSince('s1', [], details, log)).toEqual([]);
    expect(details.mock.calls.map(([key]) => key)).toEqual(['c']);

    // Still in progress: listed again and gone again, it is asked about again, now cancelled.
    await memory.cancelledSince('s1', [order('c')], details, log);
    details.mockImplementation(async (key) => order(key, 'cancelled'));
    expect(await memory.cancelledSince('s1', [], details, log)).toEqual(['VM-c']);
    // Found finished: never asked about again, even if a stale list brings it back.
    await memory.cancelledSince('s1', [order('c')], details, log);
    expect(await memory.cancelledSince('s1', [], details, log)).toEqual([]);
    // Replacing the implementation keeps the recorded calls: "c" was read once as picked up and
    // once as cancelled.
    expect(details).toHaveBeenCalledTimes(2);
  });

  it('an unreadable reply or one about another order says nothing and is logged', async () => {
    const memory = new VanishedOrders();
    const logged = vi.fn();
    const details = vi.fn(async (key: string) => {
      if (key === 'a') throw new Error('no connection');
      return order('other', 'cancelled');
    });
    // The read for "a" rejects and the one for "b" brings another order's key, so each logs once,
    // even though that other order is cancelled.
    await memory.cancelledSince('s1', [order('a'), order('b')], details, logged);
    expect(await memory.cancelledSince('s1', [], details, logged)).toEqual([]);
    expect(logged).toHaveBeenCalledTimes(2);
    expect(String(logged.mock.calls[0][0])).toContain('VM-a');
  });

  it('a new session starts with no previous list, and a late answer of the old one is dropped', async () => {
    const memory = new VanishedOrders();
    let answer: (value: OrderModel) => void = () => undefined;
    const slow = vi.fn(() => new Promise<OrderModel>((resolve) => (answer = resolve)));
    await memory.cancelledSince('s1', [order('a')], slow, log);
    // Not awaited: the call runs up to its pending read, which leaves the question open while the
    // session changes.
    const old = memory.cancelledSince('s1', [], slow, log);
    expect(await memory.cancelledSince('s2', [order('x')], slow, log)).toEqual([]);
    answer(order('a', 'cancelled'));
    expect(await old).toEqual([]);
    // Signing out clears the list as well, so "x" is not asked about and the single read stays
    // that of "a".
    expect(await memory.cancelledSince(undefined, [], slow, log)).toEqual([]);
    expect(slow).toHaveBeenCalledTimes(1);
  });
});
