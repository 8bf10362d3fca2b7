import * as escpos from './escpos';
import type {
  AlignCode,
  BluetoothPrinter,
  ConnectionStateListener,
  PairedDevice,
  PictureDecoder,
  PrintFailureListener,
  PrinterTransport,
  SizeCode,
} from './types';

export interface QueuedPrinterDeps {
  transport: PrinterTransport;
  readFile: (path: string) => Promise<Uint8Array>;
  decodePicture: PictureDecoder;
  log: (...values: unknown[]) => void;
}

type Step =
  | { kind: 'print'; encode: () => Uint8Array | Promise<Uint8Array>; endsReceipt: boolean }
  | { kind: 'control'; run: () => Promise<void>; done: (error?: unknown) => void };

/**
 * The printer interface over one FIFO queue. Printing calls return at once; their bytes are
 * gathered into one block per receipt (up to the cut) and sent in the order issued, so two
 * receipts never interleave. Opening and closing the connection wait their turn in the same
 * queue, so a disconnect never cuts a receipt short. A step that fails is logged and skipped.
 */
export class QueuedPrinter implements BluetoothPrinter {
  private readonly steps: Step[] = [];
  private draining = false;
  private idleWaiters: (() => void)[] = [];
  private readonly failureListeners = new Set<PrintFailureListener>();

  constructor(private readonly deps: QueuedPrinterDeps) {}

  listPairedDevices(): Promise<PairedDevice[]> {
    return this.deps.transport.listPairedDevices();
  }

  queryConnected(): Promise<boolean | undefined> {
    return this.deps.transport.isConnected();
  }

  connectedAddress(): string | undefined {
    return this.deps.transport.connectedAddress();
  }

  openConnection(device: PairedDevice): Promise<void> {
    return this.control(() => this.deps.transport.connect(device));
  }

  closeConnection(): Promise<void> {
    return this.control(() => this.deps.transport.disconnect());
  }

  printTextLine(text: string, size: SizeCode, align: AlignCode, charset?: string): void {
    this.print(() => escpos.textLine(text, size, align, charset));
  }

  feedLine(): void {
    this.print(() => escpos.feedLine());
  }

  printImageFile(path: string): void {
    this.print(async () =>
      escpos.rasterImage(await this.deps.decodePicture(await this.deps.readFile(path), escpos.PAPER_DOTS)),
    );
  }

  printQr(text: string, width: number, height: number, align: AlignCode): void {
    this.print(() => escpos.qrCode(text, width, height, align));
  }

  cutPaper(): void {
    this.print(() => escpos.cut(), true);
  }

  connectionStates(listener: ConnectionStateListener): () => void {
    return this.deps.transport.onState(listener);
  }

  printFailures(listener: PrintFailureListener): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  whenIdle(): Promise<void> {
    if (!this.draining) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private print(encode: () => Uint8Array | Promise<Uint8Array>, endsReceipt = false): void {
    this.push({ kind: 'print', encode, endsReceipt });
  }

  private control(run: () => Promise<void>): Promise<void> {
    return new Promise((resolve, reject) => {
      this.push({ kind: 'control', run, done: (error) => (error === undefined ? resolve() : reject(error)) });
    });
  }

  private push(step: Step): void {
    this.steps.push(step);
    if (this.draining) return;
    this.draining = true;
    void this.drain();
  }

  private async drain(): Promise<void> {
    // Let the caller finish issuing the rest of its receipt before the first block is cut off.
    await Promise.resolve();
    let block: Uint8Array[] = [];
    for (;;) {
      const step = this.steps.shift();
      if (!step) {
        if (block.length > 0) {
          await this.send(block);
          block = [];
          continue;
        }
        // No await between the empty check and this reset: a step pushed later starts a new drain.
        this.draining = false;
        const waiters = this.idleWaiters;
        this.idleWaiters = [];
        for (const resolve of waiters) resolve();
        return;
      }
      if (step.kind === 'control') {
        if (block.length > 0) await this.send(block);
        block = [];
        try {
          await step.run();
          step.done();
        } catch (error) {
          step.done(error ?? new Error('Printer operation failed'));
        }
        continue;
      }
      try {
        if (block.length === 0) block.push(escpos.initialize());
        block.push(await step.encode());
      } catch (error) {
        this.deps.log('Printer step failed:', error);
      }
      if (step.endsReceipt) {
        await this.send(block);
        block = [];
      }
    }
  }

  private async send(block: Uint8Array[]): Promise<void> {
    try {
      await this.deps.transport.write(escpos.concat(block));
    } catch (error) {
      this.deps.log('Printer write failed:', error);
      for (const listener of [...this.failureListeners]) {
        try {
          listener(error);
        } catch (listenerError) {
          this.deps.log('A print failure listener failed:', listenerError);
        }
      }
    }
  }
}
