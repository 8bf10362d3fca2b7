// The developer console hooks of a build made with VITE_DEV_HOOKS=1 (the e2e build), as the e2e
// tests and a developer's console see them. Types only: importing this file adds no code.
import type { ShopModel } from './models/ShopModel';
import type { User } from './models/User';
import type { OrderNetworking } from './networkings/OrderNetworking';
import type { AppFiles } from './platform/files';
import type { BluetoothPrinter } from './platform/printer';
import type { BluetoothPrinterHelper, bluetoothPrinterHelper } from './utils/helper/BluetoothPrinterHelper';
import type { NavigationService } from './utils/services/NavigationService';

/** `window.vimaDev`: the printer helper, the session and the order reader, before any screen uses them. */
export interface VimaDevHooks {
  readonly bluetoothPrinterHelper: typeof bluetoothPrinterHelper;
  readonly BluetoothPrinterHelper: typeof BluetoothPrinterHelper;
  readonly User: typeof User;
  readonly ShopModel: typeof ShopModel;
  readonly OrderNetworking: typeof OrderNetworking;
  readonly appFiles: AppFiles;
  readonly printer: () => BluetoothPrinter;
}

/** `window.vimaNavigation`: the screen stack. */
export type VimaNavigationHook = typeof NavigationService;

declare global {
  interface Window {
    vimaDev?: VimaDevHooks;
    vimaNavigation?: VimaNavigationHook;
  }
}
