/*
 * Simulates the paired receipt printers in memory. Power and connection form a small state machine
 * that emits an event when the connection changes, and a print is accepted only while connected.
 * Printed bytes are decoded in slices, pictures become PNGs, and the result is stored under a
 * count limit and a byte budget, with the oldest receipts dropped first. Public methods look the
 * printer up by address, fail with 404 if there is none, and give out printer state as copies.
 */
import { EventEmitter } from 'node:events';
import { DEFAULT_LIMITS, decodeEscPosInSlices, PrintTooLarge, type DecodeLimits } from './escpos.js';
import { ApiError } from '../domain/errors.js';
import type { Receipt } from './page/shared.js';
import { encodeMonochromePngInSlices } from './png.js';

export interface PrinterInfo {
  name: string;
  address: string;
  connected: boolean;
  powered: boolean;
}

export interface PrinterStateEvent {
  address: string;
  state: 1 | 0;
}

interface PrinterEvents {
  state: [PrinterStateEvent];
  receipt: [Receipt];
}

/** A refusal of a printer action, answered with its status and the common error shape. */
export class PrinterError extends ApiError {}

/**
 * The size is fixed when the receipt is stored, so eviction subtracts exactly what was added.
 */
interface StoredReceipt {
  receipt: Receipt;
  pictures: Buffer[];
  bytes: number;
}

/**
 * storedBytes is the sum of bytes over receipts; code that changes one has to change the other.
 */
interface Printer extends PrinterInfo {
  receipts: StoredReceipt[];
  storedBytes: number;
}

export interface PrinterLimits extends DecodeLimits {
  /** Bytes of receipts (their lines and pictures) one printer keeps; the oldest go first. */
  maxStoredBytes: number;
}

export const DEFAULT_PRINTER_LIMITS: PrinterLimits = { ...DEFAULT_LIMITS, maxStoredBytes: 16 * 1024 * 1024 };

/**
 * Addresses must be written in upper case here, since the lookup upper-cases its input and then
 * compares exactly.
 */
export const PAIRED_PRINTERS: ReadonlyArray<Pick<PrinterInfo, 'name' | 'address'>> = [
  { name: 'VP-58 Kitchen', address: '66:22:00:00:00:01' },
  { name: 'VP-58 Counter', address: '66:22:00:00:00:02' },
];

export const MAX_RECEIPTS = 50;

/** The address is one of the paired printers' own; its colons are fine in a path. */
export function pictureUrl(address: string, receiptId: number, index: number): string {
  // Must stay in step with the pictures route, which takes digits followed by .png as the file
  // name.
  return `/dev/printers/${address}/receipts/${receiptId}/pictures/${index}.png`;
}

/** The paired virtual printers, their switch and connection state, and the receipts they printed. */
export class VirtualPrinters extends EventEmitter<PrinterEvents> {
  private readonly printers: Printer[];
  /**
   * Shared by the printers and left alone by clearing and resetting, so an id is not used twice
   * within one instance.
   */
  private nextReceiptId = 1;

  constructor(
    readonly maxReceipts = MAX_RECEIPTS,
    readonly limits: PrinterLimits = DEFAULT_PRINTER_LIMITS,
  ) {
    super();
    this.printers = PAIRED_PRINTERS.map((p) => ({
      ...p,
      connected: false,
      powered: true,
      receipts: [],
      storedBytes: 0,
    }));
  }

  list(): PrinterInfo[] {
    return this.printers.map(info);
  }

  get(address: string): PrinterInfo {
    return info(this.find(address));
  }

  connect(address: string): PrinterInfo {
    const printer = this.find(address);
    if (!printer.powered) throw new PrinterError(409, `${printer.name} is switched off`);
    this.setConnected(printer, true);
    return info(printer);
  }

  disconnect(address: string): PrinterInfo {
    const printer = this.find(address);
    this.setConnected(printer, false);
    return info(printer);
  }

  setPower(address: string, on: boolean): PrinterInfo {
    const printer = this.find(address);
    // Power is set first, so a listener to the state event that follows already sees the printer
    // as switched off.
    printer.powered = on;
    if (!on) this.setConnected(printer, false);
    return info(printer);
  }

  /** Decodes the print in slices (the backend goes on meanwhile) and keeps it as a receipt. */
  async print(address: string, data: Uint8Array): Promise<Receipt> {
    const printer = this.find(address);
    const notConnected = () => new PrinterError(409, `${printer.name} is not connected`);
    if (!printer.connected) throw notConnected();
    // Other requests run during this await and may change the printer, which is why its connection
    // is tested on both sides.
    const decoded = await decodeEscPosInSlices(data, this.limits);
    // Switched off or disconnected while the print was being decoded: nothing comes out.
    if (!printer.connected) throw notConnected();
    const pictures: Buffer[] = [];
    for (const p of decoded.pictures)
      pictures.push(await encodeMonochromePngInSlices(p.width, p.height, p.bits));
    // There is no await between reading the id and incrementing it, so two prints decoded at the
    // same time cannot get the same one. A print refused as too large uses up no id.
    const id = this.nextReceiptId;
    const receipt: Receipt = {
      id,
      address: printer.address,
      printedAt: new Date().toISOString(),
      cut: decoded.cut,
      lines: decoded.lines.map((line) =>
        line.kind === 'picture' ? { ...line, url: pictureUrl(printer.address, id, line.index) } : line,
      ),
    };
    const bytes = Buffer.byteLength(JSON.stringify(receipt)) + pictures.reduce((n, p) => n + p.length, 0);
    // Must come before the push: the loop below would otherwise evict all older receipts and then
    // the new one too.
    if (bytes > this.limits.maxStoredBytes)
      throw new PrintTooLarge(`more than ${this.limits.maxStoredBytes} bytes to keep`);
    this.nextReceiptId++;
    printer.receipts.push({ receipt, pictures, bytes });
    printer.storedBytes += bytes;
    // Both limits are enforced here. With maxReceipts 3, a fourth receipt makes the length 4 and
    // the first is dropped. The new receipt fits the budget alone, so it stays as long as
    // maxReceipts is at least 1.
    while (printer.receipts.length > this.maxReceipts || printer.storedBytes > this.limits.maxStoredBytes)
      printer.storedBytes -= printer.receipts.shift()!.bytes;
    // Sent after storing, so a listener that fetches the receipts at once finds this one.
    this.emit('receipt', receipt);
    return receipt;
  }

  receipts(address: string): Receipt[] {
    return this.find(address).receipts.map((r) => r.receipt);
  }

  clearReceipts(address: string): number {
    const printer = this.find(address);
    const count = printer.receipts.length;
    printer.receipts = [];
    printer.storedBytes = 0;
    return count;
  }

  /**
   * Gives undefined for an id that was evicted or cleared as well as for an index out of range.
   */
  picture(address: string, receiptId: number, index: number): Buffer | undefined {
    return this.find(address).receipts.find((r) => r.receipt.id === receiptId)?.pictures[index];
  }

  /** Back to the first start: switched on, not connected, no receipts. */
  reset(): void {
    for (const printer of this.printers) {
      printer.powered = true;
      printer.receipts = [];
      printer.storedBytes = 0;
      // Comes last so that listeners see the finished state; a printer that was not connected
      // emits nothing.
      this.setConnected(printer, false);
    }
  }

  private find(address: string): Printer {
    const wanted = address.trim().toUpperCase();
    const printer = this.printers.find((p) => p.address === wanted);
    if (!printer) throw new PrinterError(404, `No paired printer has the address ${address}`);
    return printer;
  }

  private setConnected(printer: Printer, connected: boolean) {
    // Repeated calls stop here, so a state event stands for a real change.
    if (printer.connected === connected) return;
    printer.connected = connected;
    this.emit('state', { address: printer.address, state: connected ? 1 : 0 });
  }
}

/**
 * Copies the public fields only: receipts and storedBytes stay out of the answers, and a caller
 * cannot alter a printer through the result.
 */
function info({ name, address, connected, powered }: Printer): PrinterInfo {
  return { name, address, connected, powered };
}
