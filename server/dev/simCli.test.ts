/*
 * Tests the terminal simulator without a network or a running backend. The helper below builds a
 * fake SimIo; tests pass it to runSim, then compare the recorded requests, the printed lines or
 * the error thrown. The argument parsers and the two text renderers are pure functions, so they
 * are called directly with literal input. The address rules of localUrl are covered here too,
 * since every request starts from the URL it returns.
 */
import { describe, expect, it } from 'vitest';
import { localUrl } from '../settings.js';
import {
  menuLines,
  parseFaultArgs,
  parseOrderArgs,
  renderLine,
  runSim,
  UsageError,
  type SimIo,
} from './simCli.js';

/**
 * `answer` plays the backend for one test. The returned arrays are the ones the fake fills, so
 * read them after runSim has settled.
 */
function io(answer: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const out: string[] = [];
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const sim: SimIo = {
    baseUrl: 'http://127.0.0.1:8100',
    out: (line) => out.push(line),
    fetch: (async (url: string, init: RequestInit) => {
      // Recorded before `answer` runs, so a request that ends in a rejection is still in `calls`.
      calls.push({ url, init });
      return answer(url, init);
    }) as typeof fetch,
  };
  return { sim, out, calls };
}

describe('npm run sim', () => {
  // --qty and --variant apply to the latest --food: 12 gets quantity 2 and both variants, while 7
  // keeps the default quantity of 1.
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

  // In order: a quantity before any food, an id that is no number, a quantity above 99, a missing
  // value and an unknown option.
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

  // Three ways to fail: fetch rejects, the backend answers 400 with a msg, and a printer action
  // that does not exist, which is a UsageError.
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

  // Each row holds the arguments, then the method, path and body expected. "#VM1" must arrive as
  // "%23VM1", because a bare # would start the URL's fragment and cut the path short. The fault
  // row also proves that a delay of 0 is accepted.
  it.each([
    [['cancel', 'VM2612200009'], 'POST', '/dev/api/orders/VM2612200009/cancel', undefined],
    [['advance', '#VM1'], 'POST', '/dev/api/orders/%23VM1/advance', undefined],
    [['reset'], 'POST', '/dev/api/reset', {}],
    [['faults', 'clear'], 'DELETE', '/dev/api/faults', undefined],
    [
      [
        'fault',
        '/Staff/order/inProgress',
        '--status',
        '500',
        '--msg',
        'Down',
        '--delay',
        '0',
        '--times',
        '2',
      ],
      'POST',
      '/dev/api/faults',
      { path: '/Staff/order/inProgress', status: 500, msg: 'Down', delayMs: 0, times: 2 },
    ],
  ])('%j calls %s %s', async (argv, method, path, body) => {
    // One answer serves all rows: advance and cancel read orderNumber and status, fault reads
    // `fault`, and the other commands ignore it.
    const { sim, calls } = io(() =>
      Response.json({ orderNumber: 'VM1', status: 'cancelled', fault: { path: '/x', status: 500 } }),
    );
    await runSim(argv, sim);
    expect(calls[0]!).toMatchObject({ url: `http://127.0.0.1:8100${path}`, init: { method } });
    // A request without a body has to stay undefined here, as JSON.parse would throw on the text
    // "undefined".
    expect(calls[0]!.init.body === undefined ? undefined : JSON.parse(String(calls[0]!.init.body))).toEqual(
      body,
    );
  });

  it.each([[[]], [['Staff/x']], [['/Staff/x', '--status']], [['/Staff/x', '--colour', 'red']]])(
    'refuses fault options %j',
    (args) => {
      expect(() => parseFaultArgs(args)).toThrow(UsageError);
    },
  );

  it('lists foods and options with the ids an order names', () => {
    expect(
      menuLines({
        shopId: 1,
        shopName: 'Shop',
        foods: [
          {
            id: 12,
            name: 'Nasi Lemak',
            category: 'Rice',
            price: '9.50',
            available: true,
            variantLists: [
              {
                id: 20,
                name: 'Spice',
                min: 1,
                max: 1,
                option: 'required',
                variants: [
                  { id: 21, name: 'Mild', extraPrice: '0.00', available: true },
                  { id: 22, name: 'Hot', extraPrice: '0.50', available: false },
                ],
              },
            ],
          },
        ],
      }),
    ).toEqual([
      'food 12  Rice - Nasi Lemak  RM 9.50',
      '    Spice (required, choose exactly 1)',
      '      variant 21  Mild  +0.00',
      '      variant 22  Hot  +0.50  (not available)',
    ]);
  });

  it.each([
    ['127.0.0.1', 8100, 'http://127.0.0.1:8100'],
    ['0.0.0.0', 9000, 'http://127.0.0.1:9000'],
    ['::1', 8100, 'http://[::1]:8100'],
    ['my-laptop.lan', 8100, 'http://my-laptop.lan:8100'],
  ])('reaches a backend on HOST %s and PORT %d at %s', (host, port, url) => {
    expect(localUrl(host, port)).toBe(url);
  });

  // "Order ID" has 8 characters, 16 columns at double width, which leaves 16 to split as 8 and 8.
  // The two Chinese characters take 2 columns each, so right alignment puts 28 spaces before them.
  // 33 letters wrap into rows of 32 and 1.
  it('draws receipt lines on 32 columns with their alignment and size', () => {
    expect(
      renderLine({ kind: 'text', text: 'Order ID', align: 'center', bold: false, width: 2, height: 2 }),
    ).toEqual([`|${' '.repeat(8)}O r d e r   I D ${' '.repeat(8)}| x2/2`]);
    expect(
      renderLine({ kind: 'text', text: '炒饭', align: 'right', bold: true, width: 1, height: 1 }),
    ).toEqual([`|${' '.repeat(28)}炒饭| bold`]);
    expect(
      renderLine({ kind: 'text', text: 'x'.repeat(33), align: 'left', bold: false, width: 1, height: 1 }),
    ).toEqual([`|${'x'.repeat(32)}|`, `|x${' '.repeat(31)}|`]);
    expect(renderLine({ kind: 'qr', data: 'abc', align: 'left' })).toEqual(['[QR code: abc]']);
  });
});
