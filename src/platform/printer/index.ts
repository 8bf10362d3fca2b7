import { backendBaseUrl } from '../config';
import { pickPlatform } from '../choose';
import { appFiles } from '../files';
import { BlePrinterTransport } from './BlePrinterTransport';
import { decodePicture } from './picture';
import { QueuedPrinter } from './QueuedPrinter';
import type { BluetoothPrinter, PrinterTransport } from './types';
import { VirtualPrinterTransport } from './VirtualPrinterTransport';

export type {
  AlignCode,
  BluetoothPrinter,
  ConnectionStateListener,
  MonoRaster,
  PairedDevice,
  PrintFailureListener,
  SizeCode,
} from './types';
export { PAPER_DOTS, printedText } from './escpos';
export { decodePicture };

/** A printer over `transport`: ESC/POS bytes in order through one queue, pictures from the app's files. */
export function createPrinter(
  transport: PrinterTransport,
  log: (...values: unknown[]) => void,
): BluetoothPrinter {
  return new QueuedPrinter({
    transport,
    readFile: (path) => appFiles.readFile(path),
    decodePicture,
    log,
  }) satisfies BluetoothPrinter;
}

/**
 * A phone prints on a BLE printer. The web build prints on the local backend's virtual printers;
 * with VITE_PRINTER_TRANSPORT=ble on a real printer through Web Bluetooth (Chrome) instead.
 */
function transport(): PrinterTransport {
  return pickPlatform<PrinterTransport>({
    native: (platform) => new BlePrinterTransport(platform),
    web: () =>
      import.meta.env.VITE_PRINTER_TRANSPORT === 'ble'
        ? new BlePrinterTransport('web')
        : new VirtualPrinterTransport(backendBaseUrl()),
  });
}

let printer: BluetoothPrinter | undefined;

/** The one printer interface of the app, made on first use. */
export function getPrinter(log: (...values: unknown[]) => void): BluetoothPrinter {
  printer ??= createPrinter(transport(), log);
  return printer;
}
