import { getPlatform } from '../../platform/device';
import { log } from './log';
import { NavigationService } from './NavigationService';

/**
 * Developer console hooks of the web build: `window.vimaDev` reaches the printer helper, the
 * session and the order reader before any screen uses them, `window.vimaNavigation` the screen
 * stack. Native builds never install them.
 * Loaded lazily so the printer code stays out of the start-up bundle.
 */
async function install(): Promise<void> {
  const [printerHelper, user, shop, orders, files, printer] = await Promise.all([
    import('../helper/BluetoothPrinterHelper'),
    import('../../models/User'),
    import('../../models/ShopModel'),
    import('../../networkings/OrderNetworking'),
    import('../../platform/files'),
    import('../../platform/printer'),
  ]);
  (window as unknown as { vimaDev: unknown }).vimaDev = {
    bluetoothPrinterHelper: printerHelper.bluetoothPrinterHelper,
    BluetoothPrinterHelper: printerHelper.BluetoothPrinterHelper,
    User: user.User,
    ShopModel: shop.ShopModel,
    OrderNetworking: orders.OrderNetworking,
    appFiles: files.appFiles,
    printer: () => printer.getPrinter(log),
  };
}

if (getPlatform() === 'web' && typeof window !== 'undefined') {
  (window as unknown as { vimaNavigation: typeof NavigationService }).vimaNavigation = NavigationService;
  install().catch((error: unknown) => log('dev hooks failed:', error));
}
