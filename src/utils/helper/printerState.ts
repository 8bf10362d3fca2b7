import { createStore, type ReadableStore } from '../../lib/store';
import type { PairedDevice } from '../../platform/printer';

/** What the printer helper knows of the printer, as one record that changes as a whole. */
export interface PrinterState {
  /** The paired devices found by the last listing. */
  readonly devices: PairedDevice[];
  /** Whether a printer is connected, as the helper last learnt it; printing happens only while set. */
  readonly connected: boolean;
  /** The printer of the current connection, or of the last one once it has dropped. */
  readonly device?: PairedDevice;
  /** Whether a printer has been connected at any time in this run. */
  readonly connectedThisRun: boolean;
}

export const initialPrinterState: PrinterState = { devices: [], connected: false, connectedThisRun: false };

/** The printer connected now, if any. */
export function connectedPrinter(state: PrinterState): PairedDevice | undefined {
  return state.connected ? state.device : undefined;
}

/** A printer of this run is no longer connected: staff must know receipts will not come out. */
export function printerLost(state: PrinterState): boolean {
  return state.connectedThisRun && !state.connected;
}

/**
 * The printer helper's state once its code has loaded (it puts itself here). The tab frame reads the
 * printer's state through it, so showing a lost printer never loads the printer code early; before
 * the helper has loaded no printer can have been connected.
 */
export const loadedPrinterHelper = createStore<ReadableStore<PrinterState> | undefined>(undefined);
