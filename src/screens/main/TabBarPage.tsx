import { Suspense, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { IonPage, StackContext, useIonViewDidEnter } from '@ionic/react';
import { clipboard, notificationsOutline, restaurant, storefront } from 'ionicons/icons';
import { PartBoundary } from '../../components/CodeLoadFailure';
import { FABBottomAppBar, type FABBottomAppBarItem } from '../../components/FABBottomAppBar';
import { prepareIcons } from '../../components/ionic/IonIcon';
import { Rehearsal } from '../../components/Rehearsal';
import { whenIdle } from '../../lib/idle';
import { preloadable } from '../../lib/preloadable';
import { MenuReadFailure } from '../../models/PopWithResults';
import { User } from '../../models/User';
import { exitApp } from '../../platform/app';
import { useAppTranslations } from '../../utils/app_translations/TranslationsContext';
import { log } from '../../utils/services/log';
import { useScreenContext, useSystemBack } from '../../navigation';
import { OrderNotificationManager } from '../../utils/services/OrderNotificationManager';
import { reach } from '../../startup';
import { screenAwake } from '../../utils/services/ScreenAwakeService';
import { TabFrameBars } from './TabFrameBars';

const pages = [
  preloadable(() => import('../orders/OrdersMainPage').then((m) => m.OrdersMainPage)),
  preloadable(() => import('../menu/MenuPage').then((m) => m.MenuPage)),
  preloadable(() => import('../announcement/AnnouncementsPage').then((m) => m.AnnouncementsPage)),
  preloadable(() => import('../shop/ShopPage').then((m) => m.ShopPage)),
];

/**
 * The menu tab, whose first opening cost a good deal more than its later ones (the tree's fonts
 * shaped at their sizes for the first time, its code run for the first time): unless it has been
 * opened already, it is rehearsed once a run, in idle time after the frame has come in.
 */
const MENU_TAB = 1;
/** How long no order may have loaded or shown its popup before the menu page is rehearsed. */
const REHEARSAL_QUIET_MS = 2000;
/** The menu page has been laid out in this run, opened or rehearsed: what it warms lasts the run. */
let menuLaidOut = false;

const tabs: { icon: string; labelKey: string }[] = [
  { icon: clipboard, labelKey: 'orders' },
  { icon: restaurant, labelKey: 'menu' },
  { icon: notificationsOutline, labelKey: 'announcements' },
  { icon: storefront, labelKey: 'shop' },
];

/** Loads every tab's code, so each opens without waiting for a download (see the start-up schedule). */
function loadTabPages(): void {
  for (const page of pages) page.load().catch((error: unknown) => log('loading a tab page failed:', error));
}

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
  const [rehearsing, setRehearsing] = useState(false);
  const endRehearsal = useCallback(() => {
    menuLaidOut = true;
    setRehearsing(false);
  }, []);
  // The rehearsal keeps out of the orders' way: it is made only once no order has loaded or shown
  // its popup for a while (a burst of orders right after sign-in comes first), so one landing on
  // its render and layout (some 100 ms on a phone, which the popup would wait behind) stays rare.
  const rehearsalWanted = useRef(false);
  const quietSince = useRef(0);
  const quietTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const startRehearsal = useCallback(() => {
    if (menuLaidOut) return;
    rehearsalWanted.current = true;
    clearTimeout(quietTimer.current);
    if (OrderNotificationManager.state !== 'idle') {
      log("the menu page's rehearsal waits for the orders in front");
      return;
    }
    const wait = quietSince.current + REHEARSAL_QUIET_MS - Date.now();
    if (wait > 0) {
      quietTimer.current = setTimeout(() => whenIdle(startRehearsal), wait);
      return;
    }
    // As a transition: React builds the page in short slices; only putting it in and laying it
    // out take a task each.
    startTransition(() => setRehearsing(true));
  }, []);
  useEffect(() => {
    const stop = OrderNotificationManager.onStateChange(() => {
      clearTimeout(quietTimer.current);
      quietSince.current = Date.now();
      if (rehearsalWanted.current && OrderNotificationManager.state === 'idle')
        quietTimer.current = setTimeout(() => whenIdle(startRehearsal), REHEARSAL_QUIET_MS);
    });
    return () => {
      stop();
      clearTimeout(quietTimer.current);
    };
  }, [startRehearsal]);
  useIonViewDidEnter(() => {
    setEntered(true);
    reach('frameIn', context, {
      tabPages: loadTabPages,
      menuRehearsal: () => {
        pages[MENU_TAB].load()
          .then(() =>
            User.instance.whenMenuIn(() =>
              // After the login's menu is in (rehearsed before it, the page lays out its loading
              // state).
              whenIdle(startRehearsal),
            ),
          )
          // loadTabPages has logged it; the tab loads again when chosen
          .catch(() => undefined);
      },
    });
  });

  useEffect(() => OrderNotificationManager.attach(context), [context]);

  // The menu comes in after the frame; one that could not be read ends the session, and the frame
  // makes way for the login screen (which may happen before the frame has even mounted).
  useEffect(() => {
    const closeOnMenuFailure = () => {
      const failure = User.instance.session.get().menuFailure;
      if (failure) context.close(new MenuReadFailure(failure.error));
    };
    closeOnMenuFailure();
    return User.instance.session.subscribe(closeOnMenuFailure);
  }, [context]);

  // The screen stays on while the frame is open (logout and expiry close it), so the app stays in
  // front and new orders can open their popup.
  useEffect(() => {
    screenAwake.frameOpened();
    return () => screenAwake.frameClosed();
  }, []);

  // The back action never uncovers the login screen: on Android it leaves the app.
  useSystemBack(() => void exitApp());

  const tabBarOnTapped = (index: number) => {
    log(`tapped index ${index}`);
    if (index === MENU_TAB) {
      menuLaidOut = true;
      setRehearsing(false);
    }
    setCurrentIndex(index);
  };

  const items: FABBottomAppBarItem[] = tabs.map((tab) => ({
    iconData: tab.icon,
    text: translations.text(tab.labelKey),
  }));
  const Page = pages[currentIndex].Component;
  const Menu = pages[MENU_TAB].Component;

  return (
    <IonPage className="tab-bar-page">
      <TabFrameBars />
      <div className="tab-bar-page-body" data-tab-index={currentIndex}>
        <StackContext.Provider value={outsideStack}>
          <Suspense fallback={null}>
            {/* keyed by tab: a page is made afresh each time its tab is chosen */}
            {entered && (
              <PartBoundary key={currentIndex} retry={pages[currentIndex].load}>
                <Page />
              </PartBoundary>
            )}
            {rehearsing && (
              <Rehearsal onDone={endRehearsal}>
                <Menu />
              </Rehearsal>
            )}
          </Suspense>
        </StackContext.Provider>
      </div>
      <FABBottomAppBar items={items} height={60} iconSize={24} onTabSelected={tabBarOnTapped} />
    </IonPage>
  );
}
