/** A Bluetooth device paired with the phone. Two records denote the same device when their addresses are equal. */
export interface PairedDevice {
  name: string;
  address: string;
}

/** Size codes of a text line: 0 small, 1 body (32 narrow characters a line on 58 mm paper), 2 tall, 3 heading, 4 separator. */
export type SizeCode = 0 | 1 | 2 | 3 | 4;

/** Alignment codes: 0 left, 1 centred, 2 right. */
export type AlignCode = 0 | 1 | 2;

/** Connection state codes of `connectionStates`: 1 connected, 0 disconnected; others may arrive. */
export type ConnectionStateListener = (code: number) => void;

/** Told of a block of printing that failed, with the transport's error. */
export type PrintFailureListener = (error: unknown) => void;

/**
 * The Bluetooth printer interface. Printing operations return at once: they are queued and reach
 * the printer in the order issued. A failure inside the printer is logged and told to
 * `printFailures`, and never loses or reorders what follows.
 */
export interface BluetoothPrinter {
  listPairedDevices(): Promise<PairedDevice[]>;
  /** Whether a printer is connected now; `undefined` when the platform gives no answer. */
  queryConnected(): Promise<boolean | undefined>;
  /** The address of the device the link is to; meaningful after `queryConnected` answered true. */
  connectedAddress(): string | undefined;
  openConnection(device: PairedDevice): Promise<void>;
  closeConnection(): Promise<void>;
  printTextLine(text: string, size: SizeCode, align: AlignCode, charset?: string): void;
  feedLine(): void;
  printImageFile(path: string): void;
  printQr(text: string, width: number, height: number, align: AlignCode): void;
  cutPaper(): void;
  /** Subscribes to connection state codes; returns the function that ends the subscription. */
  connectionStates(listener: ConnectionStateListener): () => void;
  /**
   * Subscribes to printing that did not reach the printer: one call per block of bytes the
   * transport refused or lost (a block is a receipt, or what is left of one). Nothing is sent again.
   */
  printFailures(listener: PrintFailureListener): () => void;
  /** Completes when everything issued so far has been sent to the printer (or failed and been logged). */
  whenIdle(): Promise<void>;
}

/** What carries the bytes to one printer at a time. */
export interface PrinterTransport {
  listPairedDevices(): Promise<PairedDevice[]>;
  isConnected(): Promise<boolean | undefined>;
  /** The address of the device of the link; meaningful while `isConnected` says true. */
  connectedAddress(): string | undefined;
  connect(device: PairedDevice): Promise<void>;
  disconnect(): Promise<void>;
  /** Sends one block of ESC/POS bytes; a block is a whole receipt (or what is left of one). */
  write(bytes: Uint8Array): Promise<void>;
  onState(listener: ConnectionStateListener): () => void;
}

/** Turns the bytes of a picture file into a monochrome raster `width` dots wide (`width` a multiple of 8). */
export interface MonoRaster {
  width: number;
  height: number;
  /** Row-major, one byte per dot: 1 black, 0 white. */
  dots: Uint8Array;
}

export type PictureDecoder = (bytes: Uint8Array, paperDots: number) => Promise<MonoRaster>;
