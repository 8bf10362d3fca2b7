import { createContext, useContext, useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import type { ScreenContext } from '../../models/ScreenContext';
import { exitApp } from '../../platform/app';
import { log } from './log';

/**
 * The named routes of the app, as paths in the one router. The route table (src/routes.ts) fills
 * this in through declaration merging, so the service knows the names without importing screens.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegistry {}

export type RouteName = keyof RouteRegistry & string;

export const initialRoute = '/loginPage' satisfies RouteName;

/** The one router path under which every screen opened without a route name is shown. */
export const FULL_SCREEN_PATH = '/fullScreen';

/** Search parameter that ties a history entry to its screen, so a back step knows what it uncovered. */
export const SCREEN_PARAM = 'screen';

/** What a screen opened with `NavigationService.pushScreen` receives. */
export interface ScreenProps<A> {
  readonly argument: A;
}

/** A screen without a route name: its component, opened with an argument of type A. */
export type FullScreen<A> = ComponentType<ScreenProps<A>>;

let registered: ReadonlySet<string> = new Set();

/** The route table hands its names over as the app starts. */
export function registerRouteNames(names: readonly RouteName[]): void {
  registered = new Set(names);
}

export function isRouteName(path: string): path is RouteName {
  return registered.has(path);
}

export interface DialogOptions {
  /** A tap outside the dialog closes it with no result. Default true. */
  backdropDismiss?: boolean;
  /** Extra class names for the modal element. */
  cssClass?: string;
  /**
   * Shown at once: no sliding in or out, and its content mounted before it is presented instead of
   * waiting frames for it. For an alert that must be seen the moment it comes. Default false.
   */
  immediate?: boolean;
}

/** What the router bridge mounted inside the router lets this service do. */
export interface RouterPort {
  push(path: string): void;
  back(steps: number): void;
}

export interface DialogRecord {
  readonly entry: ScreenEntry;
  readonly render: () => ReactNode;
  readonly options: DialogOptions;
}

type Settle = (result: unknown) => void;

let counter = 0;

export class ScreenEntry implements ScreenContext {
  private open = true;
  private settle: Settle | undefined;

  constructor(
    readonly id: string,
    readonly kind: 'route' | 'dialog',
    readonly route: RouteName | undefined,
    readonly argument: unknown,
    settle?: Settle,
    /** Set for a screen opened without a route name. */
    readonly component?: FullScreen<never>,
  ) {
    this.settle = settle;
  }

  get isOpen(): boolean {
    return this.open;
  }

  close(result?: unknown): void {
    closeFrom(this, result);
  }

  /** Marks the entry closed and hands its result to whoever opened it; false when already closed. */
  finish(result: unknown): boolean {
    if (!this.open) return false;
    this.open = false;
    const settle = this.settle;
    this.settle = undefined;
    settle?.(result);
    return true;
  }
}

type PushOp = { kind: 'push'; path: string; ready: Promise<unknown>; isReady: boolean };
type Op = PushOp | { kind: 'back'; steps: number };

// Bottom first: the login screen, then what lies on it (routes and dialogs in the order they opened).
const stack: ScreenEntry[] = [];
const ops: Op[] = [];
let port: RouterPort | undefined;
let flushQueued = false;
let waitingForPop = false;
let waitingForCode = false;
let preload: (route: RouteName) => Promise<unknown> = () => Promise.resolve();
let popTimer: ReturnType<typeof setTimeout> | undefined;

let dialogs: DialogRecord[] = [];
const dialogListeners = new Set<(records: DialogRecord[]) => void>();

function newId(): string {
  counter += 1;
  return `s${counter}`;
}

function queueFlush(): void {
  if (flushQueued) return;
  flushQueued = true;
  queueMicrotask(() => {
    flushQueued = false;
    flush();
  });
}

function flush(): void {
  if (!port) return;
  while (!waitingForPop && !waitingForCode && ops.length > 0) {
    const op = ops[0];
    if (op.kind === 'push') {
      if (!op.isReady) {
        // The router gives a page only a moment to appear before it animates; the screen's code is
        // loaded first so the transition never runs without it.
        waitingForCode = true;
        void op.ready.finally(() => {
          op.isReady = true;
          waitingForCode = false;
          flush();
        });
        return;
      }
      ops.shift();
      port.push(op.path);
      continue;
    }
    ops.shift();
    // Closes issued in the same tick become one history step: two history.go calls in a row
    // are not reliably both carried out.
    let steps = op.steps;
    while (ops[0]?.kind === 'back') steps += (ops.shift() as { steps: number }).steps;
    waitingForPop = true;
    // A back step that moves nothing (no history left) must not hold up later pushes for ever.
    popTimer = setTimeout(popDone, 1500);
    port.back(steps);
  }
}

function popDone(): void {
  if (!waitingForPop) return;
  waitingForPop = false;
  if (popTimer !== undefined) clearTimeout(popTimer);
  popTimer = undefined;
  flush();
}

function notifyDialogs(): void {
  const snapshot = [...dialogs];
  for (const listener of dialogListeners) listener(snapshot);
}

/** Closes `entries` (top first); `result` goes to the last one, the entry that was asked to close. */
function finishAll(entries: ScreenEntry[], result: unknown): number {
  let routeSteps = 0;
  let dialogChanged = false;
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    const entry = entries[i];
    entry.finish(i === 0 ? result : undefined);
    if (entry.kind === 'route') routeSteps += 1;
    else dialogChanged = true;
  }
  if (dialogChanged) notifyDialogs();
  return routeSteps;
}

function closeFrom(entry: ScreenEntry, result: unknown): void {
  if (!entry.isOpen) return;
  const index = stack.indexOf(entry);
  if (index < 0) {
    entry.finish(result);
    return;
  }
  if (index === 0) {
    // The first screen is the bottom of the stack for the whole run; only what lies on it goes.
    log('NavigationService: the first screen stays open');
    const steps = finishAll(stack.splice(1), undefined);
    if (steps > 0) {
      ops.push({ kind: 'back', steps });
      queueFlush();
    }
    return;
  }
  const removed = stack.splice(index);
  const steps = finishAll(removed, result);
  if (steps > 0) {
    ops.push({ kind: 'back', steps });
    queueFlush();
  }
}

function pathOf(entry: ScreenEntry): string {
  return `${entry.component ? FULL_SCREEN_PATH : entry.route}?${SCREEN_PARAM}=${entry.id}`;
}

function topEntry(): ScreenEntry | undefined {
  return stack[stack.length - 1];
}

export class NavigationService {
  /**
   * Opens `route` on top of the stack with `argument`; resolves with the result handed to
   * `close(result)`, or undefined when the screen goes by the back arrow or the system back action.
   */
  static push<T = unknown>(route: RouteName, argument?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = new ScreenEntry(newId(), 'route', route, argument, resolve as Settle);
      stack.push(entry);
      const ready = preload(route).catch((error: unknown) => log(`loading ${route} failed:`, error));
      ops.push({ kind: 'push', path: pathOf(entry), ready, isReady: false });
      queueFlush();
    });
  }

  /**
   * Opens a screen that has no route name (the order details, the menu editors) on top of the
   * stack, as a full page with the usual transition; resolves like `push`.
   */
  static pushScreen<A, R = unknown>(screen: FullScreen<A>, argument: A): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry = new ScreenEntry(
        newId(),
        'route',
        undefined,
        argument,
        resolve as Settle,
        screen as FullScreen<never>,
      );
      stack.push(entry);
      ops.push({ kind: 'push', path: pathOf(entry), ready: Promise.resolve(), isReady: true });
      queueFlush();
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
      const entry = new ScreenEntry(newId(), 'dialog', undefined, undefined, resolve as Settle);
      stack.push(entry);
      dialogs = [...dialogs, { entry, render, options }];
      notifyDialogs();
    });
  }

  /** The screen or dialog in front, if any. */
  static top(): ScreenContext | undefined {
    return topEntry();
  }

  /** The route names of the open screens, bottom first (dialogs left out). */
  static openRoutes(): RouteName[] {
    return stack.filter((e) => e.kind === 'route' && e.route !== undefined).map((e) => e.route as RouteName);
  }

  /**
   * Runs `handler` on the system back action (Android back button) while `context` is in front,
   * instead of the default (closing the screen in front).
   */
  static onSystemBack(context: ScreenContext, handler: () => void, priority = 10): () => void {
    const listener = (event: Event) => {
      const detail = (
        event as CustomEvent<{ register(priority: number, run: (next: () => void) => void): void }>
      ).detail;
      detail.register(priority, (next) => {
        if (topEntry() === context) handler();
        else next();
      });
    };
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  }

  // ---- used by the root and the router bridge ----

  /**
   * Sets up the bottom of the stack before the router reads the address: the login screen, and the
   * sign-up screen on top of it when the app was opened at its address. Any other address (a
   * signed-in screen after a reload, an unknown path) starts at the login screen, because the
   * session lives in memory only.
   */
  static _prepareStart(): void {
    if (stack.length > 0) return;
    const startPath = window.location.pathname;
    const root = new ScreenEntry(newId(), 'route', initialRoute, undefined);
    stack.push(root);
    window.history.replaceState(null, '', pathOf(root));
    if (startPath === '/signupPage') void NavigationService.push('/signupPage');
  }

  /** Loads a screen's code before its push reaches the router. */
  static _setPreloader(loader: (route: RouteName) => Promise<unknown>): void {
    preload = loader;
  }

  static _registerPort(routerPort: RouterPort): () => void {
    port = routerPort;
    // Let the router finish its own mount before the first queued push reaches it.
    const timer = setTimeout(flush, 0);
    return () => {
      clearTimeout(timer);
      if (port === routerPort) port = undefined;
    };
  }

  /** Called by the router bridge after every change of the address. */
  static _locationChanged(pathname: string, search: string, isPop: boolean): void {
    popDone();
    if (!isPop) return;
    const id = new URLSearchParams(search).get(SCREEN_PARAM);
    let index = id ? stack.findIndex((e) => e.id === id) : -1;
    if (index < 0 && !id) {
      for (let i = stack.length - 1; i >= 0; i -= 1) {
        if (stack[i].kind === 'route' && stack[i].route === pathname) {
          index = i;
          break;
        }
      }
    }
    if (index < 0) return;
    // The back arrow, the browser's back button or the system back action uncovered this screen:
    // whatever lay on it is closed without a result.
    const removed = stack.splice(index + 1);
    finishAll(removed, undefined);
  }

  /** The entry of a routed page as it mounts: found by the id in its address, or made anew. */
  static _entryForPage(
    route: RouteName | typeof FULL_SCREEN_PATH,
    search: string,
    argument?: unknown,
  ): ScreenEntry {
    const id = new URLSearchParams(search).get(SCREEN_PARAM);
    const found = id ? stack.find((e) => e.id === id && e.isOpen) : undefined;
    if (found) return found;
    // An address the app did not open itself (the browser's forward button): the screen is opened anew.
    const entry = new ScreenEntry(
      id ?? newId(),
      'route',
      route === FULL_SCREEN_PATH ? undefined : route,
      argument,
    );
    stack.push(entry);
    return entry;
  }

  static _subscribeDialogs(listener: (records: DialogRecord[]) => void): () => void {
    dialogListeners.add(listener);
    listener([...dialogs]);
    return () => dialogListeners.delete(listener);
  }

  /** The dialog's modal has finished going away (after its close, or a dismiss by the user). */
  static _dialogGone(record: DialogRecord): void {
    if (record.entry.isOpen) record.entry.close(undefined);
    dialogs = dialogs.filter((d) => d !== record);
    notifyDialogs();
  }

  /** The dialog in front, if the front of the stack is a dialog. */
  static _topDialog(): ScreenEntry | undefined {
    const top = topEntry();
    return top?.kind === 'dialog' ? top : undefined;
  }

  /** The system back action on the first screen leaves the app (Android); elsewhere it does nothing. */
  static _onRootBack(): boolean {
    if (stack.length === 1) {
      void exitApp();
      return true;
    }
    return false;
  }

  /** Empties the stack; for tests. */
  static resetForTests(): void {
    stack.length = 0;
    ops.length = 0;
    dialogs = [];
    port = undefined;
    waitingForPop = false;
    waitingForCode = false;
    preload = () => Promise.resolve();
    if (popTimer !== undefined) clearTimeout(popTimer);
    popTimer = undefined;
    dialogListeners.clear();
  }

  /** Makes the first screen's entry without touching the address; for tests. */
  static _rootForTests(route: RouteName = initialRoute): ScreenEntry {
    const root = new ScreenEntry(newId(), 'route', route, undefined);
    stack.push(root);
    return root;
  }
}

export const ScreenContextReact = createContext<ScreenEntry | null>(null);

/** The context of the screen or dialog this component belongs to. */
export function useScreenContext(): ScreenContext {
  const context = useContext(ScreenContextReact);
  if (!context) throw new Error('useScreenContext used outside a screen');
  return context;
}

/** The stack entry of the screen this component belongs to (the root uses it for unnamed screens). */
export function useScreenEntry(): ScreenEntry {
  const context = useContext(ScreenContextReact);
  if (!context) throw new Error('useScreenEntry used outside a screen');
  return context;
}

/** The argument the screen was opened with. */
export function useRouteArgument<T>(): T | undefined {
  return useContext(ScreenContextReact)?.argument as T | undefined;
}

/** Runs `handler` on the system back action while this component's screen is in front. */
export function useSystemBack(handler: () => void, priority = 10): void {
  const context = useScreenContext();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(
    () => NavigationService.onSystemBack(context, () => latest.current(), priority),
    [context, priority],
  );
}
