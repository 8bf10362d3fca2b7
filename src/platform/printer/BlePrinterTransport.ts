import type { ConnectionStateListener, PairedDevice, PrinterTransport } from './types';

type BleClientApi = (typeof import('@capacitor-community/bluetooth-le'))['BleClient'];
type BleServices = Awaited<ReturnType<BleClientApi['getServices']>>;

/** GATT services through which common 58 mm thermal printers take ESC/POS bytes. */
const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
];

/** The BLE default payload; used when the platform tells no MTU (Web Bluetooth). */
const MIN_CHUNK = 20;
const MAX_CHUNK = 512;
const SCAN_MS = 3000;
const UNACKNOWLEDGED_PAUSE_MS = 10;

interface Link {
  deviceId: string;
  service: string;
  characteristic: string;
  withResponse: boolean;
  chunk: number;
}

export function findWritable(
  services: BleServices,
): { service: string; characteristic: string; withResponse: boolean } | undefined {
  const known = services.filter((s) => PRINTER_SERVICES.includes(s.uuid.toLowerCase()));
  for (const service of [...known, ...services.filter((s) => !known.includes(s))]) {
    for (const c of service.characteristics) {
      if (c.properties.write || c.properties.writeWithoutResponse) {
        // A write with response paces the sender to the printer's buffer.
        return { service: service.uuid, characteristic: c.uuid, withResponse: c.properties.write };
      }
    }
  }
  return undefined;
}

/**
 * Bluetooth Low Energy printers through @capacitor-community/bluetooth-le: Android and iOS, and
 * Web Bluetooth in Chrome. On Android the paired list is the bonded devices; iOS has no pairing
 * list for BLE, so it is what a short scan finds; in a browser it is the devices this site may use.
 */
export class BlePrinterTransport implements PrinterTransport {
  private link?: Link;
  private ready?: Promise<BleClientApi>;
  private readonly listeners = new Set<ConnectionStateListener>();
  /** Web Bluetooth: the devices the person has let this page use, by address. */
  private readonly permitted = new Map<string, PairedDevice>();

  constructor(private readonly platform: 'android' | 'ios' | 'web') {}

  private client(): Promise<BleClientApi> {
    if (!this.ready) {
      const ready = (async () => {
        const { BleClient } = await import('@capacitor-community/bluetooth-le');
        await BleClient.initialize({ androidNeverForLocation: true });
        return BleClient;
      })();
      // A refused permission or a radio switched off must not stick for the rest of the run.
      ready.catch(() => {
        if (this.ready === ready) this.ready = undefined;
      });
      this.ready = ready;
    }
    return this.ready;
  }

  async listPairedDevices(): Promise<PairedDevice[]> {
    const ble = await this.client();
    if (this.platform === 'android') return (await ble.getBondedDevices()).map((device) => toPaired(device));
    if (this.platform === 'ios') return this.scan(ble);
    return this.webDevices(ble);
  }

  /**
   * The plugin lists permitted devices only by their ids, and only where Chrome offers
   * `navigator.bluetooth.getDevices` (its newer permission backend); elsewhere the devices chosen
   * in the chooser while this page is open are all there is. The chooser needs a tap, so it opens
   * only while nothing is permitted.
   */
  private async webDevices(ble: BleClientApi): Promise<PairedDevice[]> {
    const { navigator } = globalThis as {
      navigator?: { bluetooth?: { getDevices?: () => Promise<{ id: string }[]> } };
    };
    const bluetooth = navigator?.bluetooth;
    if (typeof bluetooth?.getDevices === 'function') {
      const ids = (await bluetooth.getDevices()).map((device) => device.id);
      for (const device of await ble.getDevices(ids)) this.permitted.set(device.deviceId, toPaired(device));
    }
    if (this.permitted.size === 0) {
      const device = toPaired(await ble.requestDevice({ optionalServices: PRINTER_SERVICES }));
      this.permitted.set(device.address, device);
    }
    return [...this.permitted.values()];
  }

  private async scan(ble: BleClientApi): Promise<PairedDevice[]> {
    const found = new Map<string, PairedDevice>();
    for (const device of await ble.getConnectedDevices(PRINTER_SERVICES))
      found.set(device.deviceId, toPaired(device));
    await ble.requestLEScan({ services: PRINTER_SERVICES }, (result) => {
      found.set(result.device.deviceId, toPaired(result.device, result.localName));
    });
    await new Promise((resolve) => setTimeout(resolve, SCAN_MS));
    await ble.stopLEScan();
    return [...found.values()];
  }

  async isConnected(): Promise<boolean> {
    return this.link !== undefined;
  }

  connectedAddress(): string | undefined {
    return this.link?.deviceId;
  }

  async connect(device: PairedDevice): Promise<void> {
    const ble = await this.client();
    await ble.connect(device.address, (deviceId) => this.lost(deviceId));
    try {
      const writable = findWritable(await ble.getServices(device.address));
      if (!writable) throw new Error(`${device.name} has no writable characteristic`);
      let chunk = MIN_CHUNK;
      try {
        chunk = Math.min(MAX_CHUNK, Math.max(MIN_CHUNK, (await ble.getMtu(device.address)) - 3));
      } catch {
        // not told on this platform
      }
      this.link = { deviceId: device.address, ...writable, chunk };
    } catch (error) {
      await ble.disconnect(device.address).catch(() => undefined);
      throw error;
    }
    this.emit(1);
  }

  async disconnect(): Promise<void> {
    const link = this.link;
    if (!link) return;
    const ble = await this.client();
    await ble.disconnect(link.deviceId);
    this.lost(link.deviceId);
  }

  async write(bytes: Uint8Array): Promise<void> {
    const link = this.link;
    if (!link) throw new Error('No printer connected');
    const ble = await this.client();
    for (let offset = 0; offset < bytes.length; offset += link.chunk) {
      const part = bytes.slice(offset, offset + link.chunk);
      const value = new DataView(part.buffer);
      if (link.withResponse) await ble.write(link.deviceId, link.service, link.characteristic, value);
      else {
        await ble.writeWithoutResponse(link.deviceId, link.service, link.characteristic, value);
        // Nothing acknowledges these writes; a short pause keeps the printer's buffer from overflowing.
        await new Promise((resolve) => setTimeout(resolve, UNACKNOWLEDGED_PAUSE_MS));
      }
    }
  }

  onState(listener: ConnectionStateListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private lost(deviceId: string): void {
    if (this.link?.deviceId !== deviceId) return;
    this.link = undefined;
    this.emit(0);
  }

  private emit(code: number): void {
    for (const listener of [...this.listeners]) listener(code);
  }
}

function toPaired(device: { deviceId: string; name?: string }, localName?: string): PairedDevice {
  return { name: device.name ?? localName ?? device.deviceId, address: device.deviceId };
}
