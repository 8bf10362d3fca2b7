import { Suspense, useEffect, useRef, useState } from 'react';
import { IonPage, StackContext, useIonViewDidEnter } from '@ionic/react';
import { clipboard, notificationsOutline, restaurant, storefront } from 'ionicons/icons';
import { FABBottomAppBar, type FABBottomAppBarItem } from '../../components/FABBottomAppBar';
import { prepareIcons } from '../../components/ionic/IonIcon';
import { whenIdle } from '../../lib/idle';
import { startPrinterHelper } from '../../utils/helper/printerStart';
import { preloadBusySpinner } from '../../components/BusyOverlay';
import { preloadable } from '../../lib/preloadable';
import { exitApp } from '../../platform/app';
import { useAppTranslations } from '../../utils/app_translations/TranslationsContext';
import { log } from '../../utils/services/log';
import { useBrowserBackStop, useScreenContext, useSystemBack } from '../../utils/services/NavigationService';
import { OrderNotificationManager } from '../../utils/services/OrderNotificationManager';
import { AlertSoundOffBar } from './AlertSoundOffBar';
import { AlertsUnavailableBar } from './AlertsUnavailableBar';

const pages = [
  preloadable(() => import('../orders/OrdersMainPage').then((m) => m.OrdersMainPage)),
  preloadable(() => import('../menu/MenuPage').then((m) => m.MenuPage)),
  preloadable(() => import('../announcement/AnnouncementsPage').then((m) => m.AnnouncementsPage)),
  preloadable(() => import('../shop/ShopPage').then((m) => m.ShopPage)),
];

const tabs: { icon: string; labelKey: string }[] = [
  { icon: clipboard, labelKey: 'orders' },
  { icon: restaurant, labelKey: 'menu' },
  { icon: notificationsOutline, labelKey: 'announcements' },
  { icon: storefront, labelKey: 'shop' },
];

/**
 * The frame opens with its first tab's page; the route loads both before the frame is shown, and
 * the tab bar's icons are read meanwhile.
 */
export function loadFirstTab(): Promise<unknown> {
  prepareIcons(tabs.map((tab) => tab.icon));
  return pages[0].load();
}

// The tab pages are pages of their own when opened by route; inside the frame they must not
// register with the router's stack as if they were the screen in front.
const outsideStack = { registerIonPage: () => undefined, isInOutlet: () => false };

/** The frame of the signed-in app: one tab's page at a time above the bottom tab bar. */
export function TabBarPage() {
  const context = useScreenContext();
  const translations = useAppTranslations();
  const [currentIndex, setCurrentIndex] = useState(0);
  // The tab's page (its code already loaded) is shown once the frame has slid in, so it appears in
  // its place instead of moving in with the frame.
  const [entered, setEntered] = useState(false);
  // Once the frame is in, the other tabs' code loads, so they open without waiting for a download,
  // and the printer connects; not before, where that work would hold up the frame's slide.
  const started = useRef(false);
  useIonViewDidEnter(() => {
    setEntered(true);
    if (started.current) return;
    started.current = true;
    whenIdle(() => {
      startPrinterHelper();
      preloadBusySpinner();
      for (const page of pages)
        page.load().catch((error: unknown) => log('loading a tab page failed:', error));
    });
  });

  useEffect(() => OrderNotificationManager.attach(context), [context]);

  // The back action never uncovers the login screen: on Android it leaves the app.
  useSystemBack(() => void exitApp());
  useBrowserBackStop();

  const tabBarOnTapped = (index: number) => {
    log(`tapped index ${index}`);
    setCurrentIndex(index);
  };

  const items: FABBottomAppBarItem[] = tabs.map((tab) => ({
    iconData: tab.icon,
    text: translations.text(tab.labelKey),
  }));
  const Page = pages[currentIndex].Component;

  return (
    <IonPage className="tab-bar-page">
      <AlertSoundOffBar />
      <AlertsUnavailableBar />
      <div className="tab-bar-page-body" data-tab-index={currentIndex}>
        <StackContext.Provider value={outsideStack}>
          <Suspense fallback={null}>
            {/* keyed by tab: a page is made afresh each time its tab is chosen */}
            {entered && <Page key={currentIndex} />}
          </Suspense>
        </StackContext.Provider>
      </div>
      <FABBottomAppBar items={items} height={60} iconSize={24} onTabSelected={tabBarOnTapped} />
    </IonPage>
  );
}
