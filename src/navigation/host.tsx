import {
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { matchPath, Navigate, Route, useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import { IonRouterOutlet, RouteManagerContext, useIonRouter } from '@ionic/react';
import { ScreenBoundary } from '../components/CodeLoadFailure';
import { ImmediateDialog } from '../components/ImmediateDialog';
import { IonModal, useModalElement, useModalLoaded } from '../components/ionic/IonModal';
import { pageTransition } from '../components/ionic/pageTransition';
import { preloadable, type Preloadable } from '../lib/preloadable';
import { useStore } from '../lib/useStore';
import { BACK_PRIORITY, onBackButton } from './backButton';
import { dialogStore, type DialogRecord } from './dialogStore';
import { ScreenContextReact, useScreenEntry } from './hooks';
import {
  FULL_SCREEN_PATH,
  initialRoute,
  registerRoutes,
  type RouteBehaviour,
  type RouteEntry,
  type RouteName,
} from './routeNames';
import {
  attachRouter,
  backOnFirstScreen,
  dialogGone,
  entryForPage,
  frontPath,
  locationChanged,
  pageMounted,
  topDialog,
} from './router';

// The host side of navigation, for the root alone (lint keeps everything else out): the route
// table's hand-over, the start of the stack, the outlet with its routes, the router bridge and the
// dialog host.
export { prepareStart } from './router';
export type { RouteBehaviour } from './routeNames';

/** One route of the route table: the loader of its screen's code and how the stack treats it. */
export interface ScreenRouteEntry extends RouteBehaviour {
  screen(): Promise<{ default: ComponentType }>;
}

let screens: ReadonlyMap<RouteName, Preloadable<object>> = new Map();

/**
 * Takes over the route table, before start-up queues its first push. Each screen's code loads once
 * (the first push or prefetch) and renders at once from then on.
 */
export function registerScreens(table: Readonly<Partial<Record<RouteName, ScreenRouteEntry>>>): void {
  const made = new Map<RouteName, Preloadable<object>>();
  const entries = new Map<RouteName, RouteEntry>();
  for (const [route, entry] of Object.entries(table) as [RouteName, ScreenRouteEntry][]) {
    const screen = preloadable(() => entry.screen().then((m) => m.default));
    made.set(route, screen);
    entries.set(route, { ...entry, load: () => screen.load() });
  }
  screens = made;
  registerRoutes(entries);
}

/** Starts loading the first screen's code; main awaits it before the first render. */
export function loadFirstScreen(): Promise<unknown> {
  return screens.get(initialRoute)?.load() ?? Promise.resolve();
}

/** Mounted inside the router: carries the driver's pushes and back steps to it, and reports moves. */
export function NavigationBridge() {
  const ionRouter = useIonRouter();
  const navigate = useNavigate();
  const location = useLocation();
  const navigationType = useNavigationType();

  useEffect(
    () =>
      attachRouter({
        // Rendered at once: the router takes up a new address in an effect of that render, which
        // otherwise waits for a frame to be painted first, so the page got its transition a frame
        // or two later.
        push: (path) => flushSync(() => ionRouter.push(path, 'forward', 'push', undefined, pageTransition())),
        back: (steps) => navigate(-steps),
      }),
    [ionRouter, navigate],
  );

  useEffect(() => {
    const elsewhere = locationChanged(location.pathname, location.search, navigationType === 'POP');
    if (elsewhere !== undefined) void navigate(elsewhere, { replace: true });
  }, [location, navigationType, navigate]);

  // On the first screen the back action leaves the app.
  useEffect(
    () =>
      onBackButton(BACK_PRIORITY.firstScreen, (next) => {
        if (!backOnFirstScreen()) next();
      }),
    [],
  );

  return null;
}

/**
 * Shown at an address that has no screen in the stack (an unknown path, or the browser's forward
 * button to an unnamed screen that has closed): the address goes back to the screen in front, so
 * what is shown and the stack never part.
 */
export function FrontScreenRedirect() {
  return <Navigate to={frontPath()} replace />;
}

/** Wraps a routed page: finds its place in the stack once, as it mounts, and hands it down. */
export function ScreenRoute({
  route,
  children,
}: {
  route: RouteName | typeof FULL_SCREEN_PATH;
  children: ReactNode;
}) {
  const location = useLocation();
  // Covered pages stay mounted while the address moves on, so the entry is taken from the address
  // the page was opened at, once.
  const [entry] = useState(() => entryForPage(route, location.search));
  useEffect(() => (entry ? pageMounted(entry) : undefined), [entry]);
  if (!entry) return <FrontScreenRedirect />;
  return <ScreenContextReact.Provider value={entry}>{children}</ScreenContextReact.Provider>;
}

/** A screen opened without a route name: the component its entry was pushed with, given its argument. */
export function UnnamedScreen() {
  const entry = useScreenEntry();
  const Screen = entry.component as ComponentType<{ argument: unknown }> | undefined;
  // An address of a named screen's entry under the unnamed path: nothing of ours to show there.
  if (!Screen) return <FrontScreenRedirect />;
  return <Screen argument={entry.argument} />;
}

/** The outlet's id in Ionic's view stack, fixed so the first screen can be placed there ahead. */
export const SCREEN_OUTLET_ID = 'screens';

/**
 * The router outlet with a route for each screen of the route table, the unnamed screens' route,
 * and the way back to the front screen from any other address.
 */
export function ScreenOutlet() {
  // The table is fixed once the root's module has loaded: the routes are made once.
  const [routes] = useState(outletRoutes);
  useFirstScreenInFirstRender(routes);
  return <IonRouterOutlet id={SCREEN_OUTLET_ID}>{routes}</IonRouterOutlet>;
}

function outletRoutes(): ReactElement<{ path: string }>[] {
  return [
    ...[...screens].map(([route, screen]) => (
      <Route
        key={route}
        path={reopenable(route)}
        element={
          <ScreenRoute route={route}>
            <ScreenBoundary>
              <Suspense fallback={null}>
                <screen.Component />
              </Suspense>
            </ScreenBoundary>
          </ScreenRoute>
        }
      />
    )),
    <Route
      key={FULL_SCREEN_PATH}
      path={reopenable(FULL_SCREEN_PATH)}
      element={
        <ScreenRoute route={FULL_SCREEN_PATH}>
          <UnnamedScreen />
        </ScreenRoute>
      }
    />,
    <Route key="*" path="*" element={<FrontScreenRedirect />} />,
  ];
}

/**
 * The outlet adds the screen of the address to Ionic's view stack only after its own first render
 * (as it mounts), and renders that screen in a second one, a task later and after a first frame
 * without it. The screen's view item is placed in the stack before the outlet's first render
 * instead, through the view stack's own calls, so the start's one render shows the first screen;
 * the outlet finds the item as it mounts and shows the page with its usual transition.
 */
function useFirstScreenInFirstRender(routes: readonly ReactElement<{ path: string }>[]): void {
  const viewStack = useContext(RouteManagerContext);
  const { routeInfo } = useIonRouter();
  // Once, in the first render: the outlet reads the stack as it renders.
  useState(() => {
    if (viewStack.getViewItemsForOutlet(SCREEN_OUTLET_ID).length > 0) return;
    const route = routeOfAddress(routes, routeInfo.pathname);
    if (route) viewStack.addViewItem(viewStack.createViewItem(SCREEN_OUTLET_ID, route, routeInfo));
  });
}

/**
 * The first of `routes` (the catch-all aside) that matches `pathname`. Only the routes whose first
 * segment begins the address's own (the optional segment's slash is optional too: `/loginPageX`
 * is the login's), or is a parameter, can match, so only those are matched: each match compiles
 * its route's pattern, and the start matched every route in turn.
 */
export function routeOfAddress<Route extends ReactElement<{ path: string }>>(
  routes: readonly Route[],
  pathname: string,
): Route | undefined {
  const first = firstSegment(pathname);
  return routes.find((element) => {
    const { path } = element.props;
    if (path === '*') return false;
    const own = firstSegment(path);
    return (first.startsWith(own) || own.startsWith(':')) && matchPath(path, pathname) !== null;
  });
}

/** Matching ignores case, as the router's does. */
function firstSegment(path: string): string {
  return (path.split('/').find((segment) => segment !== '') ?? '').toLowerCase();
}

/**
 * The optional segment is never used in an address. It is there because the router keeps a page
 * whose path has no parameter alive (hidden) after a back step and shows that same page again on
 * the next push of its route; a screen must be made afresh each time it opens (a new tab frame
 * after a new login, another announcement's details).
 */
function reopenable(path: string): string {
  return `${path}/:reopen?`;
}

function DialogView({ record }: { record: DialogRecord }) {
  return record.options.immediate ? (
    <ImmediateDialogView record={record} />
  ) : (
    <ModalDialogView record={record} />
  );
}

/**
 * A dialog shown at once: drawn in the render that adds it, with no modal element to set up and
 * present, and gone in the render that closes it.
 */
function ImmediateDialogView({ record }: { record: DialogRecord }) {
  const { entry, options } = record;
  // Made once: the content redraws through its own state.
  const content = useMemo(() => record.render(), [record]);
  const open = entry.isOpen;
  useEffect(() => {
    if (!open) dialogGone(record);
  }, [open, record]);
  if (!open) return null;
  return (
    <ImmediateDialog
      className={options.cssClass}
      label={options.label}
      onDismiss={(options.backdropDismiss ?? true) ? () => entry.close(undefined) : undefined}
    >
      <ScreenContextReact.Provider value={entry}>{content}</ScreenContextReact.Provider>
    </ImmediateDialog>
  );
}

function ModalDialogView({ record }: { record: DialogRecord }) {
  const { entry, options } = record;
  const ready = useModalElement();
  const [modalRef, loaded] = useModalLoaded();
  // Made once: the content redraws through its own state, not each time its modal's state moves on.
  const content = useMemo(() => record.render(), [record]);
  const open = entry.isOpen && loaded;
  // Closed before its modal was shown (its code still on the way, or its element not yet loaded):
  // no dismissal will remove it.
  const shown = useRef(false);
  if (ready && open) shown.current = true;
  const closedUnshown = !shown.current && !entry.isOpen;
  useEffect(() => {
    if (closedUnshown) dialogGone(record);
  }, [closedUnshown, record]);
  if (!ready) return null;
  return (
    <IonModal
      ref={modalRef}
      isOpen={open}
      backdropDismiss={options.backdropDismiss ?? true}
      className={options.cssClass}
      aria-label={options.label}
      onDidDismiss={() => {
        if (entry.isOpen) entry.close(undefined);
        // Ionic moves the modal's element back in place after this event; a store change redraws
        // before the next task, so the record leaves the tree only after Ionic is done with it.
        setTimeout(() => dialogGone(record), 0);
      }}
    >
      <ScreenContextReact.Provider value={entry}>{content}</ScreenContextReact.Provider>
    </IonModal>
  );
}

/** Shows the dialogs opened with `showDialog`. */
export function DialogHost() {
  const records = useStore(dialogStore);

  // The back action closes the dialog in front with no result, whatever its backdrop setting.
  useEffect(
    () =>
      onBackButton(BACK_PRIORITY.dialog, (next) => {
        const front = topDialog();
        if (front) front.close(undefined);
        else next();
      }),
    [],
  );

  return (
    <>
      {records.map((record) => (
        <DialogView key={record.entry.id} record={record} />
      ))}
    </>
  );
}
