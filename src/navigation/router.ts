import type { ReactNode } from 'react';
import { loadPageTransition } from '../components/ionic/pageTransition';
import type { ScreenContext } from '../models/ScreenContext';
import { exitApp } from '../platform/app';
import { log } from '../utils/services/log';
import { addDialog, dialogStore, removeDialog, type DialogOptions, type DialogRecord } from './dialogStore';
import type { RouterPort } from './HistoryDriver';
import { driver, stack } from './navigationState';
import {
  FULL_SCREEN_PATH,
  initialRoute,
  isRouteName,
  registerRoutes,
  routeEntry,
  SCREEN_PARAM,
  type RouteName,
} from './routeNames';
import type { FullScreen, ScreenEntry } from './ScreenStack';

// The stack's operations: those screens use (re-exported by index.ts) and those only the router
// bridge and the root use (re-exported by host.tsx).

type Settle = (result: unknown) => void;

let removeBackGuard: (() => void) | undefined;

/** Loads a route's code and what its entry in the route table loads with it. */
function preload(route: RouteName): Promise<unknown> {
  loadPageTransition().catch((error: unknown) => log('loading the page transition failed:', error));
  const entry = routeEntry(route);
  if (!entry) return Promise.resolve();
  entry.preload?.();
  return entry.load().catch((error: unknown) => log(`loading ${route} failed:`, error));
}

/**
 * Opens `route` on top of the stack with `argument`; resolves with the result handed to
 * `close(result)`, or undefined when the screen goes by the back arrow or the system back action.
 */
export function push<T = unknown>(route: RouteName, argument?: unknown): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const entry = stack.open({ kind: 'route', route, argument, settle: resolve as Settle });
    driver.push(entry.path, preload(route));
  });
}

/**
 * Opens a screen that has no route name (the order details, the menu editors) on top of the
 * stack, as a full page with the usual transition; resolves like `push`.
 */
export function pushScreen<A, R = unknown>(screen: FullScreen<A>, argument: A): Promise<R | undefined> {
  return new Promise<R | undefined>((resolve) => {
    const entry = stack.open({
      kind: 'route',
      argument,
      settle: resolve as Settle,
      component: screen as FullScreen<never>,
    });
    driver.push(entry.path);
  });
}

/** Closes the screen or dialog in front with `result`, as its own `close(result)` would. */
export function pop(result?: unknown): void {
  stack.top()?.close(result);
}

/**
 * Shows `render()` in a modal dialog with its own screen context (read it with
 * `useScreenContext()` inside). Resolves with the result handed to `close(result)`, or undefined
 * when it is dismissed by a tap outside, the system back action, or a close of a screen below it.
 */
export function showDialog<T = unknown>(
  render: () => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const entry = stack.open({ kind: 'dialog', settle: resolve as Settle });
    addDialog({ entry, render, options });
  });
}

/** The screen or dialog in front, if any. */
export function top(): ScreenContext | undefined {
  return stack.top();
}

/** The route names of the open screens, bottom first (dialogs left out). */
export function openRoutes(): RouteName[] {
  return stack.openRoutes();
}

/** Loads a screen's code ahead of its push, with what its route loads beside it. */
export function prefetch(route: RouteName): void {
  void preload(route);
}

// ---- the root and the router bridge ----

/**
 * Sets up the bottom of the stack before the router reads the address: the login screen, and on
 * top of it a route whose table entry opens at its own address when the app was opened there (the
 * sign-up screen). Any other address (a signed-in screen after a reload, an unknown path) starts at
 * the login screen, because the session lives in memory only.
 */
export function prepareStart(): void {
  if (stack.size > 0) return;
  const startPath = window.location.pathname;
  const root = stack.open({ kind: 'route', route: initialRoute });
  window.history.replaceState(null, '', root.path);
  removeBackGuard ??= guardBrowserBack();
  if (isRouteName(startPath) && routeEntry(startPath)?.opensAtItsAddress) void push(startPath);
}

/**
 * Listens to the browser's back and forward steps ahead of the router. A back step that would go
 * below a screen holding it (a route whose entry says `holdsBrowserBack`) never reaches the router:
 * the address steps forward again to where it was, and a dialog in front closes as with the system
 * back action.
 */
export function guardBrowserBack(): () => void {
  let returning: ReturnType<typeof setTimeout> | undefined;
  const onPop = (event: PopStateEvent) => {
    if (returning !== undefined) {
      // The step forward again: the router never saw the one before it either.
      clearTimeout(returning);
      returning = undefined;
      event.stopImmediatePropagation();
      return;
    }
    const { pathname, search } = window.location;
    const steps = stack.stepsBackOverHold(new URLSearchParams(search).get(SCREEN_PARAM), pathname);
    if (steps === 0) return;
    event.stopImmediatePropagation();
    returning = setTimeout(() => (returning = undefined), 1000);
    const front = stack.top();
    if (front?.kind === 'dialog') front.close(undefined);
    window.history.go(steps);
  };
  // A capture listener on the window runs before the router's own popstate listener.
  window.addEventListener('popstate', onPop, true);
  return () => window.removeEventListener('popstate', onPop, true);
}

/** The router bridge is mounted; returns the call that detaches it. */
export function attachRouter(routerPort: RouterPort): () => void {
  return driver.attach(routerPort);
}

/**
 * Called by the router bridge after every change of the address. Returns where the address must
 * go instead when it shows no screen of the stack (an unknown path, or the browser's forward
 * button to an unnamed screen that has closed): the router would show some other page there
 * while the stack still names the one in front.
 */
export function locationChanged(pathname: string, search: string, isPop: boolean): string | undefined {
  driver.moved();
  const id = new URLSearchParams(search).get(SCREEN_PARAM);
  // A back step uncovered this screen: whatever lay on it is closed without a result.
  if (isPop) stack.uncover(id, pathname);
  // A screen the app closed (a logout's tab frame) is not opened again by the forward button.
  if (isRouteName(pathname) && !(id && stack.wasClosed(id))) return undefined;
  if (pathname === FULL_SCREEN_PATH && id && stack.findOpen(id)?.component) return undefined;
  return frontPath();
}

/**
 * The entry of a routed page as it mounts: found by the id in its address, or, for a named
 * route at an address the app did not open itself (the browser's forward button), opened anew.
 * Undefined for an unnamed screen that is gone: its component cannot be had again.
 */
export function entryForPage(
  route: RouteName | typeof FULL_SCREEN_PATH,
  search: string,
): ScreenEntry | undefined {
  const id = new URLSearchParams(search).get(SCREEN_PARAM);
  const found = id ? stack.findOpen(id) : undefined;
  if (found) return found;
  if (route === FULL_SCREEN_PATH || (id && stack.wasClosed(id))) return undefined;
  return stack.open({ kind: 'route', route, id: id ?? undefined });
}

/**
 * A routed page has mounted with `entry`: a route whose table entry holds the browser's back
 * button keeps it from going below the page while it is open. Returns the release.
 */
export function pageMounted(entry: ScreenEntry): () => void {
  const holds = entry.route !== undefined && routeEntry(entry.route)?.holdsBrowserBack;
  return holds ? stack.holdBrowserBack(entry) : () => undefined;
}

/** The address of the routed screen in front: where an address that shows no screen of the stack goes. */
export function frontPath(): string {
  return stack.topRoute()?.path ?? initialRoute;
}

/** The dialog's modal has finished going away (after its close, or a dismiss by the user). */
export function dialogGone(record: DialogRecord): void {
  if (record.entry.isOpen) record.entry.close(undefined);
  removeDialog(record);
}

/** The dialog in front, if the front of the stack is a dialog. */
export function topDialog(): ScreenEntry | undefined {
  const front = stack.top();
  return front?.kind === 'dialog' ? front : undefined;
}

/** The system back action on the first screen leaves the app (Android); elsewhere it does nothing. */
export function backOnFirstScreen(): boolean {
  if (stack.size === 1) {
    void exitApp();
    return true;
  }
  return false;
}

/** Empties the stack; for tests. */
export function resetNavigationForTests(): void {
  removeBackGuard?.();
  removeBackGuard = undefined;
  stack.clear();
  driver.reset();
  dialogStore.set([]);
  registerRoutes(new Map());
}

/** Makes the first screen's entry without touching the address; for tests. */
export function rootForTests(route: RouteName = initialRoute): ScreenEntry {
  return stack.open({ kind: 'route', route });
}
