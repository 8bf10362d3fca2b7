import type { ComponentType } from 'react';

export type ScreenModule = { default: ComponentType };

/**
 * The named routes that have a screen, each with the loader of its code. Each screen is its own
 * chunk, so the start loads only what the login screen needs. `RouteName` is derived from this
 * table: pushing a path that is not here does not type-check.
 */
export const routeTable = {
  '/loginPage': () => import('./screens/auth/LoginPage').then((m) => ({ default: m.LoginPage })),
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
