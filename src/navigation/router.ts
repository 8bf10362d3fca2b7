import type { ReactNode } from 'react';
import type { ScreenContext } from '../../models/ScreenContext';
import { exitApp } from '../../platform/app';
import { log } from './log';
import {
  addDialog,
  dialogStore,
  removeDialog,
  type DialogOptions,
  type DialogRecord,
} from './navigation/dialogStore';
import type { RouterPort } from './navigation/HistoryDriver';
import { driver, onSystemBack, stack } from './navigation/navigationState';
import {
  FULL_SCREEN_PATH,
  initialRoute,
  isRouteName,
  SCREEN_PARAM,
  type RouteName,
} from './navigation/routeNames';
import type { FullScreen, ScreenEntry } from './navigation/ScreenStack';

// The screen stack in pieces: the stack itself (navigation/ScreenStack), the driver of the router
// steps (navigation/HistoryDriver), the dialog list (navigation/dialogStore), the system back
// action (navigation/backButton) and the hooks (navigation/hooks). This is the face screens use.
export type { DialogOptions, DialogRecord } from './navigation/dialogStore';
export type { RouterPort } from './navigation/HistoryDriver';
export {
  ScreenContextReact,
  useBrowserBackStop,
  useRouteArgument,
  useScreenContext,
  useScreenEntry,
  useSystemBack,
} from './navigation/hooks';
export {
  FULL_SCREEN_PATH,
  initialRoute,
  isRouteName,
  registerRouteNames,
  SCREEN_PARAM,
  type RouteName,
  type RouteRegistry,
} from './navigation/routeNames';
export { ScreenEntry, type FullScreen, type ScreenProps } from './navigation/ScreenStack';

type Settle = (result: unknown) => void;

let preload: (route: RouteName) => Promise<unknown> = () => Promise.resolve();
let removeBackGuard: (() => void) | undefined;

export class NavigationService {
  /**
   * Opens `route` on top of the stack with `argument`; resolves with the result handed to
   * `close(result)`, or undefined when the screen goes by the back arrow or the system back action.
   */
  static push<T = unknown>(route: RouteName, argument?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = stack.open({ kind: 'route', route, argument, settle: resolve as Settle });
      driver.push(
        entry.path,
        preload(route).catch((error: unknown) => log(`loading ${route} failed:`, error)),
      );
    });
  }

  /**
   * Opens a screen that has no route name (the order details, the menu editors) on top of the
   * stack, as a full page with the usual transition; resolves like `push`.
   */
  static pushScreen<A, R = unknown>(screen: FullScreen<A>, argument: A): Promise<R | undefined> {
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

  /**
   * Shows `render()` in a modal dialog with its own screen context (read it with
   * `useScreenContext()` inside). Resolves with the result handed to `close(result)`, or undefined
   * when it is dismissed by a tap outside, the system back action, or a close of a screen below it.
   */
  static showDialog<T = unknown>(
    render: () => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = stack.open({ kind: 'dialog', settle: resolve as Settle });
      addDialog({ entry, render, options });
    });
  }

  /** The screen or dialog in front, if any. */
  static top(): ScreenContext | undefined {
    return stack.top();
  }

  /** The route names of the open screens, bottom first (dialogs left out). */
  static openRoutes(): RouteName[] {
    return stack.openRoutes();
  }

  /**
   * Runs `handler` on the system back action (Android back button) while `context` is in front,
   * instead of the default (closing the screen in front).
   */
  static onSystemBack(context: ScreenContext, handler: () => void, priority?: number): () => void {
    return onSystemBack(context, handler, priority);
  }

  // ---- used by the root and the router bridge ----

  /**
   * Sets up the bottom of the stack before the router reads the address: the login screen, and the
   * sign-up screen on top of it when the app was opened at its address. Any other address (a
   * signed-in screen after a reload, an unknown path) starts at the login screen, because the
   * session lives in memory only.
   */
  static _prepareStart(): void {
    if (stack.size > 0) return;
    const startPath = window.location.pathname;
    const root = stack.open({ kind: 'route', route: initialRoute });
    window.history.replaceState(null, '', root.path);
    removeBackGuard ??= NavigationService._guardBrowserBack();
    if (startPath === '/signupPage') void NavigationService.push('/signupPage');
  }

  /**
   * Listens to the browser's back and forward steps ahead of the router. A back step that would go
   * below a screen holding it (see `useBrowserBackStop`) never reaches the router: the address
   * steps forward again to where it was, and a dialog in front closes as with the system back action.
   */
  static _guardBrowserBack(): () => void {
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
      const top = stack.top();
      if (top?.kind === 'dialog') top.close(undefined);
      window.history.go(steps);
    };
    // A capture listener on the window runs before the router's own popstate listener.
    window.addEventListener('popstate', onPop, true);
    return () => window.removeEventListener('popstate', onPop, true);
  }

  /** Loads a screen's code ahead of its push: the tab frame's while the login request runs. */
  static prefetch(route: RouteName): void {
    preload(route).catch((error: unknown) => log(`loading ${route} failed:`, error));
  }

  /** Loads a screen's code before its push reaches the router. */
  static _setPreloader(loader: (route: RouteName) => Promise<unknown>): void {
    preload = loader;
  }

  static _registerPort(routerPort: RouterPort): () => void {
    return driver.attach(routerPort);
  }

  /**
   * Called by the router bridge after every change of the address. Returns where the address must
   * go instead when it shows no screen of the stack (an unknown path, or the browser's forward
   * button to an unnamed screen that has closed): the router would show some other page there
   * while the stack still names the one in front.
   */
  static _locationChanged(pathname: string, search: string, isPop: boolean): string | undefined {
    driver.moved();
    const id = new URLSearchParams(search).get(SCREEN_PARAM);
    // A back step uncovered this screen: whatever lay on it is closed without a result.
    if (isPop) stack.uncover(id, pathname);
    // A screen the app closed (a logout's tab frame) is not opened again by the forward button.
    if (isRouteName(pathname) && !(id && stack.wasClosed(id))) return undefined;
    if (pathname === FULL_SCREEN_PATH && id && stack.findOpen(id)?.component) return undefined;
    return NavigationService._frontPath();
  }

  /**
   * The entry of a routed page as it mounts: found by the id in its address, or, for a named
   * route at an address the app did not open itself (the browser's forward button), opened anew.
   * Undefined for an unnamed screen that is gone: its component cannot be had again.
   */
  static _entryForPage(route: RouteName | typeof FULL_SCREEN_PATH, search: string): ScreenEntry | undefined {
    const id = new URLSearchParams(search).get(SCREEN_PARAM);
    const found = id ? stack.findOpen(id) : undefined;
    if (found) return found;
    if (route === FULL_SCREEN_PATH || (id && stack.wasClosed(id))) return undefined;
    return stack.open({ kind: 'route', route, id: id ?? undefined });
  }

  /** The address of the routed screen in front: where an address that shows no screen of the stack goes. */
  static _frontPath(): string {
    return stack.topRoute()?.path ?? initialRoute;
  }

  /** The dialog's modal has finished going away (after its close, or a dismiss by the user). */
  static _dialogGone(record: DialogRecord): void {
    if (record.entry.isOpen) record.entry.close(undefined);
    removeDialog(record);
  }

  /** The dialog in front, if the front of the stack is a dialog. */
  static _topDialog(): ScreenEntry | undefined {
    const top = stack.top();
    return top?.kind === 'dialog' ? top : undefined;
  }

  /** The system back action on the first screen leaves the app (Android); elsewhere it does nothing. */
  static _onRootBack(): boolean {
    if (stack.size === 1) {
      void exitApp();
      return true;
    }
    return false;
  }

  /** Empties the stack; for tests. */
  static resetForTests(): void {
    removeBackGuard?.();
    removeBackGuard = undefined;
    stack.clear();
    driver.reset();
    dialogStore.set([]);
    preload = () => Promise.resolve();
  }

  /** Makes the first screen's entry without touching the address; for tests. */
  static _rootForTests(route: RouteName = initialRoute): ScreenEntry {
    return stack.open({ kind: 'route', route });
  }
}
