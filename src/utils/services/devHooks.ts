import type { VimaDevHooks, VimaNavigationHook } from '../../devHooksTypes';
import { getPlatform } from '../../platform/device';
import { log } from './log';
import { openRoutes, push, showDialog, top } from '../../navigation';

/**
 * Developer console hooks: `window.vimaDev` reaches the printer helper, the session and the order
 * reader before any screen uses them, `window.vimaNavigation` the screen stack. Only a build made
 * with VITE_DEV_HOOKS=1 loads this module, and only a browser installs them.
 * The rest is loaded lazily so the printer code stays out of the start-up bundle.
 */
async function install(): Promise<void> {
  const [printerHelper, user, shop, orders, files, printer, keepAwake] = await Promise.all([
    import('../helper/BluetoothPrinterHelper'),
    import('../../models/User'),
    import('../../models/ShopModel'),
    import('../../networkings/OrderNetworking'),
    import('../../platform/files'),
    import('../../platform/printer'),
    import('../../platform/keepAwake'),
  ]);
  window.vimaDev = {
    bluetoothPrinterHelper: printerHelper.bluetoothPrinterHelper,
    BluetoothPrinterHelper: printerHelper.BluetoothPrinterHelper,
    User: user.User,
    ShopModel: shop.ShopModel,
    OrderNetworking: orders.OrderNetworking,
    appFiles: files.appFiles,
    printer: () => printer.getPrinter(log),
    keepAwake: keepAwake.keepAwake,
  } satisfies VimaDevHooks;
}

if (getPlatform() === 'web' && typeof window !== 'undefined') {
  window.vimaNavigation = { push, showDialog, top, openRoutes } satisfies VimaNavigationHook;
  install().catch((error: unknown) => log('dev hooks failed:', error));
}
