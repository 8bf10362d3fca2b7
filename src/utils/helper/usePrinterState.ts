import { useStore } from '../../lib/useStore';
import { bluetoothPrinterHelper, type PrinterState } from './BluetoothPrinterHelper';

/** The printer helper's `devices` and `connected`; the component redraws on every change. */
export function usePrinterState(): PrinterState {
  return useStore(bluetoothPrinterHelper.store);
}
