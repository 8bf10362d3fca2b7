import { backendBaseUrl } from '../config';
import { appFiles } from '../files';
import { BlePrinterTransport } from './BlePrinterTransport';
import { decodePicture } from './picture';
import { QueuedPrinter } from './QueuedPrinter';
import type { BluetoothPrinter, PrinterTransport } from './types';
import { VirtualPrinterTransport } from './VirtualPrinterTransport';

/**
 * The web build prints on the local backend's virtual printers; with VITE_PRINTER_TRANSPORT=ble it
 * uses a real printer through Web Bluetooth (Chrome) instead.
 */
export function createWebPrinter(log: (...values: unknown[]) => void): BluetoothPrinter {
  const transport: PrinterTransport =
    import.meta.env.VITE_PRINTER_TRANSPORT === 'ble'
      ? new BlePrinterTransport('web')
      : new VirtualPrinterTransport(backendBaseUrl());
  return new QueuedPrinter({
    transport,
    readFile: (path) => appFiles.readFile(path),
    decodePicture,
    log,
  }) satisfies BluetoothPrinter;
}
