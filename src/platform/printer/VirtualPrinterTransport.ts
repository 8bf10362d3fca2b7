/*
 * Drives printers simulated by a local backend through HTTP requests, with state changes coming
 * back over a server-sent event stream. The stored address ties the parts together: connect sets
 * it, or isConnected adopts one the backend reports as connected, and then disconnect, write and
 * the event filter work on that printer. Refused requests become errors that carry the backend's
 * reason where it gives one. The event stream is shared by the listeners and is open while at
 * least one is registered.
 */
import type { ConnectionStateListener, PairedDevice, PrinterTransport } from './types';

/**
 * The fields kept from a backend entry; readPrinters drops the others.
 */
interface VirtualPrinter {
  name: string;
  address: string;
  connected: boolean;
}

// The local backend refuses developer-tool actions without it, so other sites cannot send them.
const DEV_HEADERS = { 'x-vima-dev': '1' };

/**
 * One malformed entry rejects the whole list rather than being skipped.
 */
function readPrinters(value: unknown): VirtualPrinter[] {
  if (!Array.isArray(value)) throw new TypeError('The printer list is not an array');
  return value.map((entry: unknown) => {
    const item = entry as Partial<Record<keyof VirtualPrinter, unknown>> | null;
    if (!item || typeof item.name !== 'string' || typeof item.address !== 'string') {
      throw new TypeError('A printer of the list has no name or address');
    }
    // Anything but a literal true, a missing field included, counts as not connected.
    return { name: item.name, address: item.address, connected: item.connected === true };
  });
}

/**
 * Reads the response body, so call it once per response and only for a failed one. A 409 with a
 * msg gives 'Connecting 66:22:00:00:00:02 failed (409): VP-58 Counter is switched off'; without a
 * readable msg the text ends after the status.
 */
async function failureOf(response: Response, what: string): Promise<Error> {
  let msg = '';
  try {
    const body: unknown = await response.json();
    if (body && typeof body === 'object' && typeof (body as { msg?: unknown }).msg === 'string')
      msg = (body as { msg: string }).msg;
  } catch {
    // the reason is optional
  }
  return new Error(`${what} failed (${response.status})${msg ? `: ${msg}` : ''}`);
}

/**
 * The local backend's virtual printers, for the web build: the same ESC/POS bytes over HTTP.
 * Like a phone with one Bluetooth printer link, it talks to one printer at a time.
 */
export class VirtualPrinterTransport implements PrinterTransport {
  private address?: string;
  private readonly listeners = new Set<ConnectionStateListener>();
  private events?: EventSource;

  /**
   * The defaults wrap the globals in arrows because a browser's fetch throws when it is called as
   * a method of another object, as this.fetchImpl(...) would do.
   */
  constructor(
    private readonly baseUrl: string,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
    private readonly openEvents: (url: string) => EventSource = (url) => new EventSource(url),
  ) {}

  private url(path: string): string {
    return `${this.baseUrl}/dev/printers${path}`;
  }

  /**
   * Encoding keeps the colons or a slash in an address from changing the path.
   */
  private printerUrl(address: string, action: string): string {
    return this.url(`/${encodeURIComponent(address)}/${action}`);
  }

  private async list(): Promise<VirtualPrinter[]> {
    const response = await this.fetchImpl(this.url(''));
    if (!response.ok) throw await failureOf(response, 'Listing the printers');
    return readPrinters(await response.json());
  }

  async listPairedDevices(): Promise<PairedDevice[]> {
    return (await this.list()).map(({ name, address }) => ({ name, address }));
  }

  /** A printer left connected by an earlier page load is taken over, as a phone keeps its link. */
  async isConnected(): Promise<boolean> {
    const printers = await this.list();
    // Once an address is held, another printer being connected does not count.
    if (this.address !== undefined) return printers.some((p) => p.address === this.address && p.connected);
    const connected = printers.find((p) => p.connected);
    if (!connected) return false;
    this.address = connected.address;
    return true;
  }

  connectedAddress(): string | undefined {
    return this.address;
  }

  async connect(device: PairedDevice): Promise<void> {
    const response = await this.fetchImpl(this.printerUrl(device.address, 'connect'), {
      method: 'POST',
      headers: DEV_HEADERS,
    });
    // Throwing before the assignment leaves the earlier address in place when a connection is
    // refused.
    if (!response.ok) throw await failureOf(response, `Connecting ${device.address}`);
    this.address = device.address;
  }

  async disconnect(): Promise<void> {
    if (this.address === undefined) return;
    const response = await this.fetchImpl(this.printerUrl(this.address, 'disconnect'), {
      method: 'POST',
      headers: DEV_HEADERS,
    });
    if (!response.ok) throw await failureOf(response, `Disconnecting ${this.address}`);
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this.address === undefined) throw new Error('No printer connected');
    // The slice in the body copies the bytes into a buffer of their own; the buffer of a view into
    // a larger array would send the surrounding bytes as well.
    const response = await this.fetchImpl(this.printerUrl(this.address, 'print'), {
      method: 'POST',
      headers: { ...DEV_HEADERS, 'Content-Type': 'application/octet-stream' },
      body: bytes.slice().buffer,
    });
    if (!response.ok) throw await failureOf(response, `Printing on ${this.address}`);
  }

  onState(listener: ConnectionStateListener): () => void {
    this.listeners.add(listener);
    // The first listener opens the stream and later ones reuse it.
    this.events ??= this.subscribe();
    return () => {
      this.listeners.delete(listener);
      // After the last listener leaves, clearing the field lets a later onState open a new stream.
      if (this.listeners.size === 0) {
        this.events?.close();
        this.events = undefined;
      }
    };
  }

  private subscribe(): EventSource {
    const events = this.openEvents(this.url('/events'));
    events.onmessage = (event: MessageEvent<string>) => {
      let data: unknown;
      try {
        data = JSON.parse(event.data);
      } catch {
        // A message that is not JSON is skipped and the stream stays open.
        return;
      }
      // JSON null parses without error, so the empty object keeps the destructuring from throwing.
      const { address, state } = (data ?? {}) as { address?: unknown; state?: unknown };
      // The address is compared as each event arrives, so a change of printer needs no new
      // subscription.
      if (typeof state !== 'number' || address !== this.address) return;
      // Looping over a copy lets a listener remove itself while it is being called.
      for (const listener of [...this.listeners]) listener(state);
    };
    return events;
  }
}
