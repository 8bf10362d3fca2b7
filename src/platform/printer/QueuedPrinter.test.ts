import { describe, expect, it } from 'vitest';
import * as escpos from './escpos';
import { QueuedPrinter } from './QueuedPrinter';
import type { PairedDevice, PrinterTransport } from './types';
import { flush } from '../../test/flush';

/**
 * Two digits per byte with a space between let a test search for one command inside a whole block.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

/**
 * Records what reaches the transport. An override replaces the default member entirely, so a test
 * that passes its own write gets nothing in blocks.
 */
function makeTransport(overrides: Partial<PrinterTransport> = {}) {
  const events: string[] = [];
  const blocks: Uint8Array[] = [];
  const transport: PrinterTransport = {
    listPairedDevices: async () => [],
    isConnected: async () => true,
    connectedAddress: () => undefined,
    // The void operator discards the number push returns, which keeps the result a Promise<void>.
    connect: async (device: PairedDevice) => void events.push(`connect ${device.address}`),
    disconnect: async () => void events.push('disconnect'),
    write: async (bytes) => {
      blocks.push(bytes);
      events.push(`write ${blocks.length}`);
    },
    onState: () => () => undefined,
    ...overrides,
  };
  return { transport, events, blocks };
}

function makePrinter(transport: PrinterTransport, logged: unknown[][] = []) {
  // The path 'missing' fails to read; any other path yields the same 8 by 1 picture with every dot
  // set.
  return new QueuedPrinter({
    transport,
    readFile: async (path) => {
      if (path === 'missing') throw new Error('no such file');
      return new Uint8Array([1]);
    },
    decodePicture: async () => ({ width: 8, height: 1, dots: new Uint8Array(8).fill(1) }),
    log: (...values) => logged.push(values),
  });
}

/**
 * The size and alignment must match those the tests pass to printTextLine, or the expected bytes
 * differ.
 */
const text = (value: string) => hex(escpos.textLine(value, 1, 0));

describe('QueuedPrinter', () => {
  it('sends one block per receipt, from the reset to the cut, in the order issued', async () => {
    const { transport, blocks } = makeTransport();
    const printer = makePrinter(transport);
    // The drain yields once before it takes a step, so all six calls are queued by then. The first
    // cut closes a block, and B opens the next one with a new reset.
    printer.printTextLine('A', 1, 0);
    printer.printImageFile('logo');
    printer.feedLine();
    printer.cutPaper();
    printer.printTextLine('B', 1, 0);
    printer.cutPaper();
    await printer.whenIdle();
    expect(blocks.map(hex)).toEqual([
      [
        hex(escpos.initialize()),
        text('A'),
        hex(escpos.rasterImage({ width: 8, height: 1, dots: new Uint8Array(8).fill(1) })),
        hex(escpos.feedLine()),
        hex(escpos.cut()),
      ].join(' '),
      [hex(escpos.initialize()), text('B'), hex(escpos.cut())].join(' '),
    ]);
  });

  it('keeps a second receipt issued while the first is being sent behind it', async () => {
    const writes: string[] = [];
    // Holds the first write open until the test releases it.
    let unblock!: () => void;
    const blocked = new Promise<void>((resolve) => (unblock = resolve));
    const { transport } = makeTransport({
      write: async (bytes) => {
        writes.push(`start ${hex(bytes).includes(text('first')) ? 'first' : 'second'}`);
        // Only the first write sees a length of 1, as its own start is the sole entry so far.
        if (writes.length === 1) await blocked;
        writes.push('end');
      },
    });
    const printer = makePrinter(transport);
    printer.printTextLine('first', 1, 0);
    printer.cutPaper();
    // The first write should be under way before the second receipt is issued; that overlap is
    // what the test is about.
    await flush();
    printer.printTextLine('second', 1, 0);
    printer.cutPaper();
    unblock();
    await printer.whenIdle();
    // An 'end' ahead of 'start second' shows that the drain awaits one write before it begins
    // another.
    expect(writes).toEqual(['start first', 'end', 'start second', 'end']);
  });

  it('logs a failing step and still sends everything after it, in order', async () => {
    const logged: unknown[][] = [];
    const { transport, blocks } = makeTransport();
    const printer = makePrinter(transport, logged);
    const failures: unknown[] = [];
    printer.printFailures((error) => failures.push(error));
    printer.printTextLine('A', 1, 0);
    // The read error surfaces while the step is encoded, so just this step drops out and the block
    // already holding the reset and A is kept.
    printer.printImageFile('missing');
    printer.printTextLine('B', 1, 0);
    printer.cutPaper();
    await printer.whenIdle();
    expect(hex(blocks[0])).toBe(
      [hex(escpos.initialize()), text('A'), text('B'), hex(escpos.cut())].join(' '),
    );
    expect(String(logged[0][1])).toContain('no such file');
    // The receipt came out without its picture: no failed print.
    expect(failures).toEqual([]);
  });

  it('goes on with the next receipt when sending one fails', async () => {
    const logged: unknown[][] = [];
    const sent: string[] = [];
    let calls = 0;
    const { transport } = makeTransport({
      write: async (bytes) => {
        calls++;
        // Fails the first write alone; the counter also proves at the end that nothing was sent
        // again.
        if (calls === 1) throw new Error('link lost');
        sent.push(hex(bytes));
      },
    });
    const printer = makePrinter(transport, logged);
    const failures: unknown[] = [];
    const stop = printer.printFailures((error) => failures.push(error));
    // A listener that fails itself is logged and does not stop the others or the queue.
    printer.printFailures(() => {
      throw new Error('listener broke');
    });
    printer.printTextLine('first', 1, 0);
    printer.cutPaper();
    printer.printTextLine('second', 1, 0);
    printer.cutPaper();
    await printer.whenIdle();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toContain(text('second'));
    // The write error is logged before the listeners are told, so it comes ahead of the broken
    // listener's own error.
    expect(String(logged[0][1])).toContain('link lost');
    // Told once for the lost receipt, which is not sent again.
    expect(failures.map(String)).toEqual(['Error: link lost']);
    expect(calls).toBe(2);

    stop();
    // Starting the count again makes the third receipt fail too, yet the removed listener hears
    // nothing.
    calls = 0;
    printer.printTextLine('third', 1, 0);
    printer.cutPaper();
    await printer.whenIdle();
    expect(failures).toHaveLength(1);
  });

  it('closes the connection only after the receipts issued before it, and reports the result', async () => {
    const { transport, events } = makeTransport();
    const printer = makePrinter(transport);
    printer.printTextLine('A', 1, 0);
    printer.cutPaper();
    const closed = printer.closeConnection();
    // B has no cut and is queued behind the disconnect, so it goes out as a separate block when
    // the queue runs empty.
    printer.printTextLine('B', 1, 0);
    await closed;
    await printer.whenIdle();
    expect(events).toEqual(['write 1', 'disconnect', 'write 2']);
  });

  it('passes a failed connection attempt to the caller', async () => {
    // The control step hands this error to its done callback, which rejects the promise
    // openConnection returned.
    const { transport } = makeTransport({ connect: async () => Promise.reject(new Error('switched off')) });
    await expect(makePrinter(transport).openConnection({ name: 'P', address: 'A1' })).rejects.toThrow(
      'switched off',
    );
  });

  it('sends a receipt without a cut once nothing more is queued', async () => {
    const { transport, blocks } = makeTransport();
    const printer = makePrinter(transport);
    printer.feedLine();
    await printer.whenIdle();
    expect(blocks.map(hex)).toEqual([`${hex(escpos.initialize())} ${hex(escpos.feedLine())}`]);
    // The drain ended after the first feed, so this call has to start a new one.
    printer.feedLine();
    await printer.whenIdle();
    expect(blocks).toHaveLength(2);
  });
});
