import { describe, expect, it } from 'vitest';
import { mapInSlices, parseJsonInSlices } from './jsonInSlices';
import { joinSlices, sliceValue } from './jsonSlices';

const PATH = ['response', 'staff', 'shop_menu'];
const reply = (menu: unknown) => ({
  msg: 'ok',
  response: { authToken: 't', staff: { shop_name: 'S', shop_menu: menu } },
});

describe('sliceValue and joinSlices', () => {
  it.each([
    ['an empty menu', [], 3, 0],
    ['fewer entries than a slice', [1, 2], 3, 1],
    ['an exact number of slices', [1, 2, 3, 4, 5, 6], 3, 2],
    ['a last slice cut short', [1, 2, 3, 4, 5, 6, 7], 3, 3],
    ['entries of every kind', [{ a: [1] }, null, 'x', [2]], 1, 4],
  ])('gives back the same value for %s', (_what, menu, size, count) => {
    const original = reply(menu);
    const { shell, found, slices } = sliceValue(structuredClone(original), PATH, size);
    expect(found).toBe(true);
    expect(slices).toHaveLength(count);
    expect(slices.every((s) => s.length <= size)).toBe(true);
    expect((shell as ReturnType<typeof reply>).response.staff.shop_menu).toEqual([]);
    expect(joinSlices(structuredClone(shell), PATH, structuredClone(slices))).toEqual(original);
  });

  it.each([
    ['no menu member', { response: { staff: {} } }],
    ['a menu that is not an array', reply({ 0: 'a' })],
    ['a member on the way that is an array', { response: [{ staff: { shop_menu: [1] } }] }],
    ['a member on the way that is null', { response: null }],
    ['a value that is not an object', 'text'],
  ])('leaves a value with %s whole', (_what, value) => {
    const { shell, found, slices } = sliceValue(structuredClone(value), PATH, 2);
    expect(found).toBe(false);
    expect(slices).toEqual([]);
    expect(shell).toEqual(value);
  });
});

describe('parseJsonInSlices without a worker', () => {
  it('parses as JSON.parse does, long texts included', async () => {
    const long = JSON.stringify(
      reply(Array.from({ length: 20_000 }, (_, i) => ({ id: i, name: `Food ${i}` }))),
    );
    expect(long.length).toBeGreaterThan(256 * 1024);
    for (const text of ['{"a":1}', long])
      await expect(parseJsonInSlices(text, PATH)).resolves.toEqual(JSON.parse(text));
  });

  it.each(['', '{"a":', 'not json'])('fails with a SyntaxError for %j', async (text) => {
    await expect(parseJsonInSlices(text, PATH)).rejects.toBeInstanceOf(SyntaxError);
  });
});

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
