import type { ScreenRouteEntry } from './navigation/host';
import { loadModalElement } from './components/ionic/IonModal';
import { loadOnce } from './lib/loadOnce';
import { log } from './utils/services/log';
import { loadOrderPipeline } from './utils/services/orderPipeline';
import { LoginPage } from './screens/auth/LoginPage';

// The alert pipeline, a service, opens its popup (a screen) through the root. Its code is loaded
// with the tab frame, so the first new order does not wait for it, and the login screen not either.
// A failed load is tried again with the next order.
const loadPopup = loadOnce(() => import('./screens/orders/OrderAcceptingPopup'));

let popupConnected = false;

/** Hands the alert pipeline the way to its popup; the pipeline loads with the tab frame. */
function connectPopup(): void {
  if (popupConnected) return;
  popupConnected = true;
  loadOrderPipeline()
    .then(({ OrderNotificationManager }) =>
      OrderNotificationManager.setPopupOpener(
        async (order) => (await loadPopup()).openOrderAcceptingPopup(order),
        () => loadPopup().then((popup) => popup.rehearseOrderAcceptingPopup()),
      ),
    )
    .catch((error: unknown) => {
      popupConnected = false;
      log('loading the order alerts failed:', error);
    });
}

/**
 * The named routes that have a screen: the loader of each one's code, and what the stack does
 * differently for it. Each screen is its own chunk (the login screen's is in the start-up bundle),
 * so the start loads only what it needs. `RouteName` is derived from this table: pushing a path that
 * is not here does not type-check.
 */
export const routeTable = {
  // The stack always starts with the login screen: its code comes with the start-up bundle, so the
  // first render does not wait for a second download.
  '/loginPage': { screen: () => Promise.resolve({ default: LoginPage }) },
  '/signupPage': {
    screen: () => import('./screens/auth/SignUpPage').then((m) => ({ default: m.SignUpPage })),
    // The sign-up screen has an address of its own to hand out: opened there, it lies over the login.
    opensAtItsAddress: true,
  },
  '/tabBarPage': {
    screen: () =>
      import('./screens/main/TabBarPage').then(async (m) => {
        await m.loadFirstTab();
        return { default: m.TabBarPage };
      }),
    // Only a logout or an expired session closes the frame; the browser's back button never
    // uncovers the login screen under it.
    holdsBrowserBack: true,
    // The frame's order alerts open their popup in a modal: both are at hand for the first order.
    preload: () => {
      loadPopup().catch((error: unknown) => log('loading the order popup failed:', error));
      connectPopup();
      loadModalElement().catch((error: unknown) => log('loading the modal failed:', error));
    },
  },
  '/ordersMainPage': {
    screen: () => import('./screens/orders/OrdersMainPage').then((m) => ({ default: m.OrdersMainPage })),
  },
  '/menuPage': { screen: () => import('./screens/menu/MenuPage').then((m) => ({ default: m.MenuPage })) },
  '/shopPage': { screen: () => import('./screens/shop/ShopPage').then((m) => ({ default: m.ShopPage })) },
  '/transactionHistoryPage': {
    screen: () =>
      import('./screens/shop/TransactionHistoryPage').then((m) => ({ default: m.TransactionHistoryPage })),
  },
  '/announcementDetailsPage': {
    screen: () =>
      import('./screens/announcement/AnnouncementDetailsPage').then((m) => ({
        default: m.AnnouncementDetailsPage,
      })),
  },
  '/bluetoothDevices': {
    screen: () =>
      import('./screens/bluetooth/BluetoothDevicesScreen').then((m) => ({
        default: m.BluetoothDevicesScreen,
      })),
  },
} satisfies Record<`/${string}`, ScreenRouteEntry>;

export type RegisteredRoute = keyof typeof routeTable;

declare module './navigation/routeNames' {
  // Declaration merging: the registry takes its members from the table above.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteRegistry extends Record<RegisteredRoute, true> {}
}
