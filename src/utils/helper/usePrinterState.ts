import { useSyncExternalStore } from 'react';
import { bluetoothPrinterHelper, type PrinterState } from './BluetoothPrinterHelper';

/** The printer helper's `devices` and `connected`; the component redraws on every change. */
export function usePrinterState(): PrinterState {
  return useSyncExternalStore(
    bluetoothPrinterHelper.subscribe,
    bluetoothPrinterHelper.getState,
    bluetoothPrinterHelper.getState,
  );
}
