/*
 * Drives the virtual printer routes over real HTTP: each test gets a fresh Fastify server on a
 * free local port, with its own printers and no database. Requests go through small fetch helpers,
 * and results are checked in the answers, in the event stream or directly on the printer object
 * the routes share. The tests about decoding large prints and the byte budget skip HTTP and build
 * a printer set of their own. A print needs a connected printer, so the tests connect before they
 * send bytes, except where the refusal itself is the subject.
 */
import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import iconv from 'iconv-lite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installJsonConventions } from '../http/conventions.js';
import { loadSettings } from '../settings.js';
import { EventBus } from '../domain/events.js';
import { registerDevToolsWith } from './index.js';
import { DEFAULT_PRINTER_LIMITS, VirtualPrinters } from './printers.js';
import { SseClient } from './testSse.js';

const GS = 0x1d;
const KITCHEN = '66:22:00:00:00:01';
const COUNTER = '66:22:00:00:00:02';

let app: FastifyInstance;
/**
 * Hooks the dev tools hand over through onReset are only collected here; the reset test runs them
 * itself.
 */
const resetHooks: Array<() => void> = [];
let printers: VirtualPrinters;
let base: string;

beforeEach(async () => {
  resetHooks.length = 0;
  app = Fastify();
  installJsonConventions(app);
  // A limit of three receipts lets the retention test overflow the store with just four prints.
  printers = new VirtualPrinters(3);
  await registerDevToolsWith(
    app,
    {
      bus: new EventBus(),
      // Throws instead of returning a stub, so a route that asked for the database would fail its
      // test.
      db: () => {
        throw new Error('no database in this test');
      },
      settings: loadSettings({}),
      onReset: (hook) => resetHooks.push(hook),
    },
    { printers, keepAliveMs: 60_000 },
  );
  // Port 0 lets the system pick a free port, and listen returns the full base URL the helpers
  // build on.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});

afterEach(async () => {
  await app.close();
});

/**
 * Leaving the body out sends no content type either, so the handler finds no parsed body. The case
 * of a power call without a body depends on this.
 */
const post = (path: string, body?: unknown) =>
  fetch(
    `${base}${path}`,
    body === undefined
      ? { method: 'POST', headers: { 'x-vima-dev': '1' } }
      : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
  );

/**
 * The default type is the one the routes' raw parser accepts; the 415 case passes another type to
 * get past that parser.
 */
const print = (address: string, bytes: Uint8Array, type = 'application/octet-stream') =>
  fetch(`${base}/dev/printers/${address}/print`, {
    method: 'POST',
    headers: { 'content-type': type, 'x-vima-dev': '1' },
    body: Buffer.from(bytes),
  });

/**
 * One print that covers styled text, GB2312 text, a picture and a cut. The expected receipt below
 * shows the effect: 0x22 gives width and height 3 and the later 0x00 returns to 1. In the picture
 * header, 1, 0 is one byte per row and 2, 0 is two rows, low byte first, hence 8 x 2 dots.
 */
const receipt = Uint8Array.from([
  0x1b,
  0x40,
  0x1b,
  0x61,
  1,
  0x1d,
  0x21,
  0x22,
  ...Buffer.from('Order ID'),
  0x0a,
  0x1d,
  0x21,
  0x00,
  0x1c,
  0x26,
  ...iconv.encode('炒饭 x1', 'gb2312'),
  0x0a,
  0x1d,
  0x76,
  0x30,
  0,
  1,
  0,
  2,
  0,
  0xf0,
  0x0f,
  0x1d,
  0x56,
  0x00,
]);

describe('virtual printers', () => {
  it('lists the two paired printers, switched on and not connected', async () => {
    const res = await fetch(`${base}/dev/printers`);
    expect(await res.json()).toEqual([
      { name: 'VP-58 Kitchen', address: KITCHEN, connected: false, powered: true },
      { name: 'VP-58 Counter', address: COUNTER, connected: false, powered: true },
    ]);
  });

  it('reports connect, disconnect and switching off as state events', async () => {
    // The stream has to be open before the first connect, because the route forwards state changes
    // as they happen and keeps none for later listeners.
    const events = await SseClient.open(`${base}/dev/printers/events`);
    expect((await post(`/dev/printers/${KITCHEN}/connect`)).status).toBe(200);
    // Connecting a second time succeeds but changes nothing, so it adds no event: the list below
    // has four entries, not five.
    expect(await (await post(`/dev/printers/${KITCHEN}/connect`, {})).json()).toMatchObject({
      connected: true,
    });
    await post(`/dev/printers/${KITCHEN}/disconnect`);
    await post(`/dev/printers/${COUNTER}/connect`);
    // Switching off a connected printer also disconnects it, which is where the last state 0 event
    // comes from.
    const off = await post(`/dev/printers/${COUNTER}/power`, { on: false });
    expect(await off.json()).toEqual({
      name: 'VP-58 Counter',
      address: COUNTER,
      connected: false,
      powered: false,
    });

    await events.waitFor(4);
    expect(events.events.map((e) => e.data)).toEqual([
      { address: KITCHEN, state: 1 },
      { address: KITCHEN, state: 0 },
      { address: COUNTER, state: 1 },
      { address: COUNTER, state: 0 },
    ]);
    events.drop();
  });

  it('refuses to connect a switched-off printer until it is switched on again', async () => {
    await post(`/dev/printers/${KITCHEN}/power`, { on: false });
    const refused = await post(`/dev/printers/${KITCHEN}/connect`);
    expect(refused.status).toBe(409);
    expect(await refused.json()).toEqual({ msg: 'VP-58 Kitchen is switched off', response: {} });
    // Switching on does not restore a connection; the printer has to be connected again
    // explicitly.
    await post(`/dev/printers/${KITCHEN}/power`, { on: true });
    expect(await (await post(`/dev/printers/${KITCHEN}/connect`)).json()).toMatchObject({
      connected: true,
      powered: true,
    });
  });

  // The first refusal comes from the address lookup, the other two from the body check, which
  // wants a real boolean and does not convert the string 'yes'.
  it.each([
    ['an unknown address', '/dev/printers/00:00:00:00:00:00/connect', undefined, 404],
    ['a power body without "on"', `/dev/printers/${KITCHEN}/power`, { on: 'yes' }, 400],
    ['a power call without a body', `/dev/printers/${KITCHEN}/power`, undefined, 400],
  ])('answers %s with a msg', async (_name, path, body, status) => {
    const res = await post(path, body);
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('msg');
  });

  it('decodes printed bytes into a stored receipt with its picture as PNG', async () => {
    await post(`/dev/printers/${KITCHEN.toLowerCase()}/connect`);
    const res = await print(KITCHEN, receipt);
    expect(res.status).toBe(200);
    const { receiptId } = (await res.json()) as { receiptId: number };

    const stored = (await (await fetch(`${base}/dev/printers/${KITCHEN}/receipts`)).json()) as Array<
      Record<string, unknown>
    >;
    const url = `/dev/printers/${KITCHEN}/receipts/${receiptId}/pictures/0.png`;
    expect(stored).toEqual([
      {
        id: receiptId,
        address: KITCHEN,
        printedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        cut: true,
        lines: [
          { kind: 'text', text: 'Order ID', align: 'center', bold: false, width: 3, height: 3 },
          { kind: 'text', text: '炒饭 x1', align: 'center', bold: false, width: 1, height: 1 },
          { kind: 'picture', index: 0, width: 8, height: 2, align: 'center', url },
          { kind: 'cut' },
        ],
      },
    ]);
    const png = await fetch(`${base}${url}`);
    expect(png.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of the PNG signature are the letters PNG; byte 0 is not a printable character
    // and is left out.
    expect(
      Buffer.from(await png.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    // The receipt holds one picture, so index 1 is the first one out of range.
    expect((await fetch(`${base}/dev/printers/${KITCHEN}/receipts/${receiptId}/pictures/1.png`)).status).toBe(
      404,
    );
  });

  it('keeps the last receipts only, oldest first, and clears them on request', async () => {
    await post(`/dev/printers/${COUNTER}/connect`);
    // Each print is awaited before the next, so the receipts are stored in the order of their
    // numbers.
    for (const n of [1, 2, 3, 4])
      await print(COUNTER, Uint8Array.from([...Buffer.from(`receipt ${n}`), 0x0a]));
    const texts = async () =>
      (
        (await (await fetch(`${base}/dev/printers/${COUNTER}/receipts`)).json()) as Array<{
          lines: Array<{ text: string }>;
        }>
      ).map((r) => r.lines[0]!.text);
    expect(await texts()).toEqual(['receipt 2', 'receipt 3', 'receipt 4']);
    const cleared = await fetch(`${base}/dev/printers/${COUNTER}/receipts`, { method: 'DELETE' });
    expect(await cleared.json()).toEqual({ deleted: 3 });
    expect(await texts()).toEqual([]);
  });

  // Each row ends with the expected status and whether to connect first; connecting rules out the
  // 409 as the cause of the refusal. The 9 MiB body is over PRINT_BODY_LIMIT of 8 MiB, so it is
  // refused before the handler runs.
  it.each([
    ['a printer that is not connected', receipt, 'application/octet-stream', 409, false],
    ['no bytes', new Uint8Array(0), 'application/octet-stream', 400, true],
    ['JSON instead of bytes', Buffer.from('{"a":1}'), 'application/json', 415, true],
    ['bytes beyond the size limit', new Uint8Array(9 * 1024 * 1024), 'application/octet-stream', 413, true],
  ])('refuses to print %s and stores nothing', async (_name, bytes, type, status, connect) => {
    if (connect) await post(`/dev/printers/${KITCHEN}/connect`);
    const res = await print(KITCHEN, bytes, type);
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('msg');
    expect(printers.receipts(KITCHEN)).toEqual([]);
  });

  it('refuses a print over a cap with 413 and answers other requests meanwhile', async () => {
    await post(`/dev/printers/${KITCHEN}/connect`);
    // 4 MiB stays under the body limit, so this 413 comes from the decoder's cap on line length
    // and not from the body parser.
    const tabs = new Uint8Array(4 * 1024 * 1024).fill(0x09);
    const [refused, list] = await Promise.all([print(KITCHEN, tabs), fetch(`${base}/dev/printers`)]);
    expect(refused.status).toBe(413);
    expect(await refused.json()).toEqual({
      msg: 'The print is too large: a line of more than 2048 characters. Nothing was printed.',
      response: {},
    });
    expect(list.status).toBe(200);
    expect(printers.receipts(KITCHEN)).toEqual([]);
  });

  it('lets other work run while a large print is decoded and its picture made', async () => {
    // Uses the default limits and shadows the outer printers, so nothing here passes through the
    // server.
    const printers = new VirtualPrinters(50, DEFAULT_PRINTER_LIMITS);
    printers.connect(KITCHEN);
    const rows = 16_000;
    // The height is split low byte first: 16000 gives 128 and 62, as 62 * 256 + 128 = 16000. With
    // 48 bytes per row the picture has 768,000 bytes.
    const picture = [GS, 0x76, 0x30, 0, 48, 0, rows & 0xff, rows >> 8, ...randomBytes(48 * rows)];
    // 1,200,000 bytes of commands that print nothing: they keep the decoder busy yet leave no
    // line, so the receipt holds the picture alone.
    const toggles = new Array<number[]>(200_000).fill([0x1b, 0x45, 1, 0x1b, 0x45, 0]).flat();
    let turns = 0;
    let counting = true;
    // Re-arms itself once per turn of the event loop. If decoding held the thread from start to
    // end, the counter would hardly move while the print is awaited.
    const count = () => {
      turns++;
      if (counting) setImmediate(count);
    };
    setImmediate(count);
    const receipt = await printers.print(KITCHEN, Uint8Array.from([...toggles, ...picture]));
    counting = false;
    expect(receipt.lines).toEqual([expect.objectContaining({ kind: 'picture', height: rows })]);
    expect(turns).toBeGreaterThan(2);
  });

  it('keeps receipts within their byte budget, dropping the oldest', async () => {
    // 64 KiB has room for about three of the noise pictures below, so the byte budget evicts long
    // before the limit of 50 receipts matters.
    const small = new VirtualPrinters(50, { ...DEFAULT_PRINTER_LIMITS, maxStoredBytes: 64 * 1024 });
    small.connect(KITCHEN);
    // a picture of 384 x 400 dots of noise does not compress: about 19 KB of PNG each
    const noise = randomBytes(48 * 400);
    const picture = Uint8Array.from([GS, 0x76, 0x30, 0, 48, 0, 400 & 0xff, 400 >> 8, ...noise]);
    const ids: number[] = [];
    for (let k = 0; k < 5; k++) ids.push((await small.print(KITCHEN, picture)).id);
    const kept = small.receipts(KITCHEN).map((r) => r.id);
    expect(kept.length).toBeLessThan(5);
    // The kept ids must be the tail of all ids: the newest ones, without gaps and still oldest
    // first.
    expect(kept).toEqual(ids.slice(ids.length - kept.length));
    // The height bytes 0 and 16 make 4096 rows, or 196,608 bytes of noise, which cannot fit into
    // 65,536 even as the only receipt.
    const huge = Uint8Array.from([GS, 0x76, 0x30, 0, 48, 0, 0, 16, ...randomBytes(48 * 4096)]);
    await expect(small.print(KITCHEN, huge)).rejects.toThrow(/more than 65536 bytes to keep/);
    // The refusal comes before anything is stored, so the oversized print must not have pushed out
    // the earlier receipts.
    expect(small.receipts(KITCHEN).map((r) => r.id)).toEqual(kept);
  });

  it('goes back to switched on, disconnected and empty when the demo data is reset', async () => {
    await post(`/dev/printers/${KITCHEN}/connect`);
    await print(KITCHEN, receipt);
    await post(`/dev/printers/${COUNTER}/power`, { on: false });
    // By now one printer is connected with a receipt and the other is switched off, so the reset
    // has each kind of state to undo.
    resetHooks.forEach((hook) => hook());
    expect(printers.list().map((p) => [p.connected, p.powered])).toEqual([
      [false, true],
      [false, true],
    ]);
    expect(printers.receipts(KITCHEN)).toEqual([]);
  });
});
