import { describe, expect, it } from 'vitest';
import { mapInSlices } from './jsonInSlices';

describe('mapInSlices', () => {
  it.each([0, 1, 8, 9, 25])('reads %i entries in order, a batch at a time', async (n) => {
    const batches: number[] = [];
    const entries = Array.from({ length: n }, (_, i) => i);
    const result = await mapInSlices(entries, (batch) => {
      batches.push(batch.length);
      return batch.map((x) => x * 2);
    });
    expect(result).toEqual(entries.map((x) => x * 2));
    expect(Math.max(0, ...batches)).toBeLessThanOrEqual(8);
  });

  it('lets other tasks run between batches', async () => {
    const order: string[] = [];
    // A task already queued when the reading starts, as a tap would be.
    const other = new MessageChannel();
    other.port1.onmessage = () => {
      order.push('other task');
      other.port1.close();
    };
    other.port2.postMessage(null);
    const reading = mapInSlices(
      [1, 2, 3],
      (batch) => {
        order.push(`batch ${batch[0]}`);
        return [...batch];
      },
      1,
    );
    await reading;
    expect(order).toEqual(['batch 1', 'other task', 'batch 2', 'batch 3']);
  });
});
