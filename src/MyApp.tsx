import { memo, Suspense, useEffect, useMemo } from 'react';
import { Route } from 'react-router-dom';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/fonts.css';
import './theme/variables.css';
import './theme/app.css';

import { CodeLoadFailure, ScreenBoundary } from './components/CodeLoadFailure';
import { FlushBarHost } from './components/FlushBar';
import { loadModalElement } from './components/ionic/IonModal';
import { loadPageTransition } from './components/ionic/pageTransition';
import { useStore } from './lib/useStore';
import { application, deviceLocale, type TranslationsLoader } from './utils/app_translations/Application';
import { AppTranslationsDelegate } from './utils/app_translations/AppTranslationsDelegate';
import { AppTranslationsProvider } from './utils/app_translations/TranslationsContext';
import { huaweiToken } from './utils/constants/huaweiToken';
import {
  DialogHost,
  FrontScreenRedirect,
  NavigationBridge,
  ScreenRoute,
  UnnamedScreen,
} from './utils/services/NavigationHost';
import {
  FULL_SCREEN_PATH,
  initialRoute,
  NavigationService,
  registerRouteNames,
  type RouteName,
} from './utils/services/NavigationService';
import { routeTable, type RegisteredRoute, type ScreenModule } from './routes';
import { whenIdle } from './lib/idle';
import { loadOnce } from './lib/loadOnce';
import { startPrinterHelper } from './utils/helper/printerStart';
import { startNotifications } from './utils/services/notificationsStart';
import { preloadable, type Preloadable } from './lib/preloadable';
import { log } from './utils/services/log';

// Console hooks for the e2e suite and developers; without the flag the build holds no trace of them.
if (import.meta.env.VITE_DEV_HOOKS === '1') {
  import('./utils/services/devHooks').catch((error: unknown) => log('dev hooks failed:', error));
}

function isRegistered(route: RouteName): route is RegisteredRoute {
  return Object.hasOwn(routeTable, route);
}

const routeNames = Object.keys(routeTable) as RegisteredRoute[];
registerRouteNames(routeNames);

const screens = Object.fromEntries(
  routeNames.map((route) => [
    route,
    preloadable(() => routeTable[route]().then((m: ScreenModule) => m.default)),
  ]),
) as Record<RegisteredRoute, Preloadable<object>>;

// The alert pipeline, a service, opens its popup (a screen) through the root. Its code is loaded
// with the tab frame, so the first new order does not wait for it, and the login screen not either.
// A failed load is tried again with the next order.
const loadPopup = loadOnce(() => import('./screens/orders/OrderAcceptingPopup'));

// Set when this module loads, before start-up queues its first push (the sign-up address).
NavigationService._setPreloader((route) => {
  loadPageTransition().catch((error: unknown) => log('loading the page transition failed:', error));
  if (route === '/tabBarPage') {
    loadPopup().catch((error: unknown) => log('loading the order popup failed:', error));
    connectPopup();
    loadModalElement().catch((error: unknown) => log('loading the modal failed:', error));
  }
  return isRegistered(route) ? screens[route].load() : Promise.resolve();
});

let popupConnected = false;

/** Hands the alert pipeline the way to its popup; the pipeline loads with the tab frame. */
function connectPopup(): void {
  if (popupConnected) return;
  popupConnected = true;
  import('./utils/services/OrderNotificationManager')
    .then(({ OrderNotificationManager }) =>
      OrderNotificationManager.setPopupOpener(async (order) =>
        (await loadPopup()).openOrderAcceptingPopup(order),
      ),
    )
    .catch((error: unknown) => {
      popupConnected = false;
      log('loading the order alerts failed:', error);
    });
}

/** Starts loading the first screen's code; main awaits it before the first render. */
export function preloadInitialScreen(): Promise<unknown> {
  return screens[initialRoute].load();
}

let rootStarted = false;
const PRINTER_START_DELAY_MS = 3000;

/**
 * Root start: once per run, however often the root mounts. (The stored language is applied before
 * the root's first frame, in main.)
 */
function startRoot(): void {
  if (rootStarted) return;
  rootStarted = true;
  // Behind the first screen, which needs none of it; sign-in sets up push itself.
  whenIdle(() => void startNotifications());
  // Nothing prints before sign-in, so the printer stays out of the login screen's way: it starts
  // when the tab frame opens, or when the page is idle a few seconds into the run.
  setTimeout(() => whenIdle(startPrinterHelper), PRINTER_START_DELAY_MS);
}

/** The app root: the screen stack with its named routes, the theme, the translations, the flush bar. */
export function MyApp() {
  // `application.onLocaleChanged` sets the language; each switch makes a new loader, which reloads.
  const locale = useStore(application.locale);
  const delegate = useMemo<TranslationsLoader>(() => new AppTranslationsDelegate(locale), [locale]);

  useEffect(() => {
    application.localeDelegate = delegate;
  }, [delegate]);

  useEffect(() => startRoot(), []);

  return (
    <AppTranslationsProvider delegate={delegate} deviceLocale={deviceLocale()}>
      <AppFrame />
    </AppTranslationsProvider>
  );
}

/**
 * Everything below the translations. It takes no props, so a language switch re-renders only the
 * screens that read the texts, not the router with all its routes.
 */
const AppFrame = memo(function AppFrame() {
  return (
    <IonApp>
      <IonReactRouter>
        <NavigationBridge />
        <IonRouterOutlet>
          {routeNames.map((route) => {
            const Screen = screens[route].Component;
            return (
              <Route
                key={route}
                // The optional segment is never used in an address. It is there because the
                // router keeps a page whose path has no parameter alive (hidden) after a back
                // step and shows that same page again on the next push of its route; a screen
                // must be made afresh each time it opens (a new tab frame after a new login).
                path={`${route}/:reopen?`}
                element={
                  <ScreenRoute route={route}>
                    <ScreenBoundary>
                      <Suspense fallback={null}>
                        <Screen />
                      </Suspense>
                    </ScreenBoundary>
                  </ScreenRoute>
                }
              />
            );
          })}
          <Route
            path={`${FULL_SCREEN_PATH}/:reopen?`}
            element={
              <ScreenRoute route={FULL_SCREEN_PATH}>
                <UnnamedScreen />
              </ScreenRoute>
            }
          />
          <Route path="*" element={<FrontScreenRedirect />} />
        </IonRouterOutlet>
        <DialogHost />
      </IonReactRouter>
      <FlushBarHost />
      <CodeLoadFailure />
    </IonApp>
  );
});

// The root's name for it; screens import the constant, since they may not import the root.
MyApp.huaweiToken = huaweiToken;
