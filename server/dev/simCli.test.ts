import { describe, expect, it } from 'vitest';
import { parseOrderArgs, renderLine, runSim, UsageError, type SimIo } from './simCli.js';

function io(answer: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const out: string[] = [];
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const sim: SimIo = {
    baseUrl: 'http://127.0.0.1:8100',
    out: (line) => out.push(line),
    fetch: (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return answer(url, init);
    }) as typeof fetch,
  };
  return { sim, out, calls };
}

describe('npm run sim', () => {
  it.each([
    [[], {}],
    [['--remarks', 'no onion'], { remarks: 'no onion' }],
    [
      ['--food', '12', '--qty', '2', '--variant', '4', '--variant', '5', '--food', '7'],
      {
        items: [
          { foodId: 12, quantity: 2, variantIds: [4, 5] },
          { foodId: 7, quantity: 1, variantIds: [] },
        ],
      },
    ],
  ])('reads order options %j', (args, expected) => {
    expect(parseOrderArgs(args)).toEqual(expected);
  });

  it.each([
    [['--qty', '2']],
    [['--food', 'x']],
    [['--food', '3', '--qty', '100']],
    [['--food']],
    [['--colour', 'red']],
  ])('refuses order options %j', (args) => {
    expect(() => parseOrderArgs(args)).toThrow(UsageError);
  });

  it('posts the order and prints what it placed', async () => {
    const { sim, out, calls } = io(() => Response.json({ orderUniqueKey: 'k1', orderNumber: 'VM1' }));
    await runSim(['order', '--food', '2', '--variant', '4'], sim);
    expect(calls[0]!.url).toBe('http://127.0.0.1:8100/dev/api/orders');
    expect(JSON.parse(String(calls[0]!.init.body))).toEqual({
      items: [{ foodId: 2, quantity: 1, variantIds: [4] }],
    });
    expect(out).toEqual(['Placed order #VM1 (key k1)']);
  });

  it('says so when the backend is not running, and passes on its msg otherwise', async () => {
    await expect(
      runSim(['orders'], io(() => Promise.reject(new TypeError('fetch failed'))).sim),
    ).rejects.toThrow('The local backend is not running at http://127.0.0.1:8100');
    await expect(
      runSim(
        ['shop', 'close'],
        io(() => Response.json({ msg: 'The shop is closed already' }, { status: 400 })).sim,
      ),
    ).rejects.toThrow('The shop is closed already');
    await expect(runSim(['printer', 'dim', 'x'], io(() => Response.json({})).sim)).rejects.toThrow(
      UsageError,
    );
  });

  it('draws receipt lines on 32 columns with their alignment and size', () => {
    expect(
      renderLine({ kind: 'text', text: 'Order ID', align: 'center', bold: false, width: 2, height: 2 }),
    ).toEqual([`|${' '.repeat(8)}O r d e r   I D ${' '.repeat(8)}| x2/2`]);
    expect(
      renderLine({ kind: 'text', text: '炒饭', align: 'right', bold: true, width: 1, height: 1 }),
    ).toEqual([`|${' '.repeat(28)}炒饭| bold`]);
    expect(renderLine({ kind: 'text', text: 'x'.repeat(33), align: 'left', width: 1, height: 1 })).toEqual([
      `|${'x'.repeat(32)}|`,
      `|x${' '.repeat(31)}|`,
    ]);
    expect(renderLine({ kind: 'qr', data: 'abc' })).toEqual(['[QR code: abc]']);
  });
});
