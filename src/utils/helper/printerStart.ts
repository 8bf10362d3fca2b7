import { log } from '../services/log';

let started = false;

/**
 * Starts the printer helper once per run: loads it, runs `init`, then `connectFirstDevice`.
 * Nothing waits for either; a failure is only logged.
 */
export function startPrinterHelper(): void {
  if (started) return;
  started = true;
  import('./BluetoothPrinterHelper')
    .then(({ bluetoothPrinterHelper }) =>
      bluetoothPrinterHelper.init().then(() => bluetoothPrinterHelper.connectFirstDevice()),
    )
    .catch((error: unknown) => log('printer start failed:', error));
}
