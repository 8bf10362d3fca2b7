import type { ComponentType } from 'react';
import { LoginPage } from './screens/auth/LoginPage';

export type ScreenModule = { default: ComponentType };

/**
 * The named routes that have a screen, each with the loader of its code. Each screen is its own
 * chunk (the login screen's is in the start-up bundle), so the start loads only what it needs. `RouteName` is derived from this
 * table: pushing a path that is not here does not type-check.
 */
export const routeTable = {
  // The stack always starts with the login screen: its code comes with the start-up bundle, so the
  // first render does not wait for a second download.
  '/loginPage': () => Promise.resolve({ default: LoginPage }),
  '/signupPage': () => import('./screens/auth/SignUpPage').then((m) => ({ default: m.SignUpPage })),
  '/tabBarPage': () =>
    import('./screens/main/TabBarPage').then(async (m) => {
      await m.loadFirstTab();
      return { default: m.TabBarPage };
    }),
  '/ordersMainPage': () =>
    import('./screens/orders/OrdersMainPage').then((m) => ({ default: m.OrdersMainPage })),
  '/menuPage': () => import('./screens/menu/MenuPage').then((m) => ({ default: m.MenuPage })),
  '/shopPage': () => import('./screens/shop/ShopPage').then((m) => ({ default: m.ShopPage })),
  '/transactionHistoryPage': () =>
    import('./screens/shop/TransactionHistoryPage').then((m) => ({ default: m.TransactionHistoryPage })),
  '/announcementDetailsPage': () =>
    import('./screens/announcement/AnnouncementDetailsPage').then((m) => ({
      default: m.AnnouncementDetailsPage,
    })),
  '/bluetoothDevices': () =>
    import('./screens/bluetooth/BluetoothDevicesScreen').then((m) => ({ default: m.BluetoothDevicesScreen })),
} satisfies Record<`/${string}`, () => Promise<ScreenModule>>;

export type RegisteredRoute = keyof typeof routeTable;

declare module './utils/services/navigation/routeNames' {
  // Declaration merging: the registry takes its members from the table above.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteRegistry extends Record<RegisteredRoute, true> {}
}
