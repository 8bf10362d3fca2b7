import { showSimpleFlushBar } from '../../components/FlushBar';
import type { OrderModel } from '../../models/OrderModel';
import type { ScreenContext } from '../../models/ScreenContext';
import { bluetoothPrinterHelper } from './BluetoothPrinterHelper';

export const CONNECT_PRINTER_FIRST = 'Please connect your printer first';

/** Prints the receipt of `order`, or tells the staff that no printer is connected. */
export function printOrTell(order: OrderModel, context?: ScreenContext): void {
  if (bluetoothPrinterHelper.connected) bluetoothPrinterHelper.printReceipt(order);
  else showSimpleFlushBar(CONNECT_PRINTER_FIRST, context);
}
