/*
 * Tests VirtualPrinterTransport against a fake HTTP backend and a fake event stream, and
 * findWritable from the Bluetooth transport as a pure function. The fake backend logs requests and
 * stream openings and closings in one list, so a test can compare their exact order. State events
 * are pushed by hand through send, after a listener has made the transport open its stream.
 */
import { describe, expect, it } from 'vitest';
import { findWritable } from './BlePrinterTransport';
import { VirtualPrinterTransport } from './VirtualPrinterTransport';

const BASE = 'http://backend.test';
const A = '66:22:00:00:00:01';
const B = '66:22:00:00:00:02';

/**
 * The connected addresses are fixed when the backend is made; a connect or disconnect request does
 * not change what the list reports.
 */
function makeBackend(connected: string[] = []) {
  const calls: string[] = [];
  let events: { onmessage: ((event: MessageEvent<string>) => void) | null; close: () => void } | undefined;
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // Dropping the base address keeps the logged calls short, as in 'GET /dev/printers'.
    const url = String(input).replace(BASE, '');
    calls.push(`${init?.method ?? 'GET'} ${url}`);
    if (url === '/dev/printers') {
      return Response.json(
        [A, B].map((address) => ({
          name: address === A ? 'Kitchen' : 'Counter',
          address,
          connected: connected.includes(address),
          powered: true,
        })),
      );
    }
    // Printer B refuses to connect. The transport encodes the colons of an address as %3A, so the
    // match needs the encoded form.
    if (url.endsWith('/connect') && url.includes(encodeURIComponent(B)))
      return Response.json({ msg: 'VP-58 Counter is switched off' }, { status: 409 });
    return Response.json({});
  }) as typeof fetch;
  const transport = new VirtualPrinterTransport(BASE, fetchImpl, (url) => {
    calls.push(`EVENTS ${url.replace(BASE, '')}`);
    // The transport sets onmessage after this object is returned, and send looks it up at the time
    // of each event.
    events = { onmessage: null, close: () => calls.push('EVENTS closed') };
    return events as unknown as EventSource;
  });
  const send = (data: unknown) => events?.onmessage?.({ data: JSON.stringify(data) } as MessageEvent<string>);
  return { transport, calls, send };
}

describe('VirtualPrinterTransport', () => {
  it('lists the paired printers by name and address', async () => {
    const { transport } = makeBackend();
    await expect(transport.listPairedDevices()).resolves.toEqual([
      { name: 'Kitchen', address: A },
      { name: 'Counter', address: B },
    ]);
  });

  it('takes over a printer left connected, and then answers for that printer only', async () => {
    const { transport } = makeBackend([B]);
    // Asking for the state is what adopts B; the write after it succeeds without any connect.
    await expect(transport.isConnected()).resolves.toBe(true);
    await transport.write(new Uint8Array([1]));
    const none = makeBackend();
    await expect(none.transport.isConnected()).resolves.toBe(false);
    await expect(none.transport.write(new Uint8Array([1]))).rejects.toThrow('No printer connected');
  });

  it('connects, prints the raw bytes to that printer and disconnects it', async () => {
    const { transport, calls } = makeBackend();
    await transport.connect({ name: 'Kitchen', address: A });
    await transport.write(new Uint8Array([0x1b, 0x40]));
    await transport.disconnect();
    const path = `/dev/printers/${encodeURIComponent(A)}`;
    // The list must match exactly, so an extra request, such as fetching the printers first, would
    // fail here too.
    expect(calls).toEqual([`POST ${path}/connect`, `POST ${path}/print`, `POST ${path}/disconnect`]);
  });

  it('fails a refused connection with the backend reason', async () => {
    const { transport } = makeBackend();
    await expect(transport.connect({ name: 'Counter', address: B })).rejects.toThrow(
      'VP-58 Counter is switched off',
    );
    // The refused connect threw before an address was stored, so write rejects without sending a
    // request.
    await expect(transport.write(new Uint8Array([1]))).rejects.toThrow('No printer connected');
  });

  it('passes on the state codes of its own printer only, from one event stream', async () => {
    const { transport, calls, send } = makeBackend();
    const codes: number[] = [];
    const stop = transport.onState((code) => codes.push(code));
    const stopOther = transport.onState(() => undefined);
    // No address is set yet, so this event belongs to no printer of the transport and is dropped.
    send({ address: A, state: 1 });
    await transport.connect({ name: 'Kitchen', address: A });
    send({ address: B, state: 1 });
    send({ address: A, state: 0 });
    // This arrives as valid JSON holding a plain string; it has no numeric state and is ignored.
    send('not an event');
    expect(codes).toEqual([0]);
    // One listener remains after this, so the stream closes at the second stop and is logged as
    // closed once.
    stop();
    stopOther();
    expect(calls.filter((c) => c.startsWith('EVENTS'))).toEqual([
      'EVENTS /dev/printers/events',
      'EVENTS closed',
    ]);
  });
});

describe('findWritable', () => {
  const props = (write: boolean, writeWithoutResponse: boolean) => ({
    broadcast: false,
    read: false,
    write,
    writeWithoutResponse,
    notify: false,
    indicate: false,
    authenticatedSignedWrites: false,
  });

  it('prefers a known printer service and a write with response', () => {
    // The unknown service comes first and is writable, so choosing 'print' proves that known
    // services are tried before list order.
    const services = [
      {
        uuid: '0000180a-0000-1000-8000-00805f9b34fb',
        characteristics: [{ uuid: 'other', properties: props(true, false), descriptors: [] }],
      },
      {
        uuid: '000018f0-0000-1000-8000-00805f9b34fb',
        characteristics: [{ uuid: 'print', properties: props(true, true), descriptors: [] }],
      },
    ];
    expect(findWritable(services)).toEqual({
      service: '000018f0-0000-1000-8000-00805f9b34fb',
      characteristic: 'print',
      withResponse: true,
    });
  });

  it('falls back to any writable characteristic, and to none', () => {
    const only = [
      { uuid: 'custom', characteristics: [{ uuid: 'c', properties: props(false, true), descriptors: [] }] },
    ];
    // Only unacknowledged writes are offered here, so withResponse is false.
    expect(findWritable(only)).toEqual({ service: 'custom', characteristic: 'c', withResponse: false });
    expect(
      findWritable([
        {
          uuid: 'custom',
          characteristics: [{ uuid: 'c', properties: props(false, false), descriptors: [] }],
        },
      ]),
    ).toBeUndefined();
  });
});
