import { getPlatform } from '../device';
import { createNativePrinter } from './native';
import type { BluetoothPrinter } from './types';
import { createWebPrinter } from './web';

export type { AlignCode, BluetoothPrinter, ConnectionStateListener, PairedDevice, SizeCode } from './types';

let printer: BluetoothPrinter | undefined;

/** The one printer interface of the app, made on first use. */
export function getPrinter(log: (...values: unknown[]) => void): BluetoothPrinter {
  if (!printer) {
    const platform = getPlatform();
    printer = platform === 'web' ? createWebPrinter(log) : createNativePrinter(platform, log);
  }
  return printer;
}
