/*
 * Runs BlePrinterTransport against a fake Bluetooth plugin, with no radio or browser needed. The
 * tests share one fake client whose defaults act like a browser: no MTU is told and the plugin's
 * device list fails. Where a test needs a phone's answer, it queues one for a single call. The
 * transport imports the plugin on first use and so gets the fake, and the tests read the recorded
 * calls back to check chunk sizes, order and link state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BlePrinterTransport } from './BlePrinterTransport';

/**
 * vi.mock is moved above the imports, so the object its factory hands out is made in vi.hoisted to
 * exist by then.
 */
const ble = vi.hoisted(() => ({
  initialize: vi.fn(async () => undefined),
  getBondedDevices: vi.fn(async () => [] as { deviceId: string; name?: string }[]),
  getDevices: vi.fn(async (_ids: string[]): Promise<{ deviceId: string; name?: string }[]> => {
    // webDevices may call this only after it has found navigator.bluetooth.getDevices; a call
    // without that check fails the listing.
    throw new TypeError('navigator.bluetooth.getDevices is not a function');
  }),
  requestDevice: vi.fn(async () => ({ deviceId: 'web-1', name: 'MTP-II' })),
  connect: vi.fn(async (_id: string, _onDisconnect?: (id: string) => void) => undefined),
  disconnect: vi.fn(async () => undefined),
  getServices: vi.fn(async () => [
    {
      uuid: '000018f0-0000-1000-8000-00805f9b34fb',
      characteristics: [
        { uuid: 'print', descriptors: [], properties: { write: true, writeWithoutResponse: false } },
      ],
    },
  ]),
  getMtu: vi.fn(async (): Promise<number> => {
    // connect catches this and stays at the 20-byte minimum chunk.
    throw new Error('getMtu is not available on web.');
  }),
  write: vi.fn(async (_id: string, _service: string, _characteristic: string, _value: DataView) => undefined),
  writeWithoutResponse: vi.fn(async () => undefined),
}));

vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: ble }));

/**
 * Reading the whole underlying buffer works because the transport slices every part into a buffer
 * of its own.
 */
const written = () => ble.write.mock.calls.map(([, , , value]) => Array.from(new Uint8Array(value.buffer)));
/**
 * Each byte equals its index, so a lost or swapped chunk shows up in the comparison.
 */
const bytes = Uint8Array.from({ length: 45 }, (_, i) => i);

beforeEach(() => {
  // Clears the recorded calls but keeps the default implementations above.
  vi.clearAllMocks();
});

describe('BlePrinterTransport', () => {
  it('lists the bonded devices on Android and writes in chunks of the link size, in order', async () => {
    ble.getBondedDevices.mockResolvedValueOnce([
      { deviceId: 'AA:01', name: 'RPP02N' },
      { deviceId: 'AA:02' },
    ]);
    // An MTU of 23 less 3 bytes of overhead gives chunks of 20, so 45 bytes go out as 20, 20 and
    // 5.
    ble.getMtu.mockResolvedValueOnce(23);
    const transport = new BlePrinterTransport('android');
    const codes: number[] = [];
    transport.onState((code) => codes.push(code));

    await expect(transport.listPairedDevices()).resolves.toEqual([
      { name: 'RPP02N', address: 'AA:01' },
      { name: 'AA:02', address: 'AA:02' },
    ]);
    await transport.connect({ name: 'RPP02N', address: 'AA:01' });
    await transport.write(bytes);

    expect(written()).toEqual([
      Array.from(bytes.slice(0, 20)),
      Array.from(bytes.slice(20, 40)),
      Array.from(bytes.slice(40)),
    ]);
    expect(ble.write.mock.calls[0].slice(0, 3)).toEqual([
      'AA:01',
      '000018f0-0000-1000-8000-00805f9b34fb',
      'print',
    ]);
    await expect(transport.isConnected()).resolves.toBe(true);

    // The second argument of connect is the transport's own callback; calling it plays a link
    // dropped from the printer's side.
    const onDisconnect = ble.connect.mock.calls[0][1]!;
    onDisconnect('AA:01');
    expect(codes).toEqual([1, 0]);
    await expect(transport.isConnected()).resolves.toBe(false);
    await expect(transport.write(bytes)).rejects.toThrow('No printer connected');
  });

  it('uses the larger payload a negotiated MTU allows', async () => {
    // 185 - 3 = 182, and 400 bytes split into 182, 182 and 36.
    ble.getMtu.mockResolvedValueOnce(185);
    const transport = new BlePrinterTransport('android');
    await transport.connect({ name: 'P', address: 'AA:01' });
    await transport.write(new Uint8Array(400));
    expect(written().map((chunk) => chunk.length)).toEqual([182, 182, 36]);
  });

  it('on the web asks the chooser once, then lists and connects the chosen printer without it', async () => {
    const transport = new BlePrinterTransport('web');
    const device = { name: 'MTP-II', address: 'web-1' };
    await expect(transport.listPairedDevices()).resolves.toEqual([device]);
    // The first listing stored the chosen device, so the second finds the permitted map filled and
    // skips the chooser.
    await expect(transport.listPairedDevices()).resolves.toEqual([device]);
    expect(ble.requestDevice).toHaveBeenCalledTimes(1);

    await transport.connect(device);
    await transport.write(bytes);
    expect(written().map((chunk) => chunk.length)).toEqual([20, 20, 5]);
  });

  it('on the web lists the printers permitted earlier where the browser tells them, without the chooser', async () => {
    vi.stubGlobal('navigator', { bluetooth: { getDevices: async () => [{ id: 'web-2' }, { id: 'web-3' }] } });
    ble.getDevices.mockImplementationOnce(async (ids) =>
      ids.map((deviceId) => ({ deviceId, name: `P ${deviceId}` })),
    );
    try {
      await expect(new BlePrinterTransport('web').listPairedDevices()).resolves.toEqual([
        { name: 'P web-2', address: 'web-2' },
        { name: 'P web-3', address: 'web-3' },
      ]);
      expect(ble.getDevices).toHaveBeenCalledWith(['web-2', 'web-3']);
      expect(ble.requestDevice).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so the stubbed navigator cannot leak into later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it('drops a link whose printer has no writable characteristic', async () => {
    // With no services findWritable returns undefined; connect then throws, closes the link it had
    // just opened and never stores it.
    ble.getServices.mockResolvedValueOnce([]);
    const transport = new BlePrinterTransport('android');
    await expect(transport.connect({ name: 'Watch', address: 'AA:09' })).rejects.toThrow(
      'no writable characteristic',
    );
    expect(ble.disconnect).toHaveBeenCalledWith('AA:09');
    await expect(transport.isConnected()).resolves.toBe(false);
  });
});
