/*
 * Builds a phone's printer by wiring a BLE transport, the app's file reader and the picture
 * decoder into a queue; each call makes a new queue and transport.
 */
import { appFiles } from '../files';
import { BlePrinterTransport } from './BlePrinterTransport';
import { decodePicture } from './picture';
import { QueuedPrinter } from './QueuedPrinter';
import type { BluetoothPrinter } from './types';

/** Android and iOS: a BLE printer. */
export function createNativePrinter(
  platform: 'android' | 'ios',
  log: (...values: unknown[]) => void,
): BluetoothPrinter {
  return new QueuedPrinter({
    transport: new BlePrinterTransport(platform),
    readFile: (path) => appFiles.readFile(path),
    decodePicture,
    log,
  }) satisfies BluetoothPrinter;
}
