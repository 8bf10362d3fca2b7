import type { ComponentType } from 'react';
import type { ScreenContext } from '../models/ScreenContext';
import { FULL_SCREEN_PATH, SCREEN_PARAM, type RouteName } from './routeNames';

/** What a screen opened with `pushScreen` receives. */
export interface ScreenProps<A> {
  readonly argument: A;
}

/** A screen without a route name: its component, opened with an argument of type A. */
export type FullScreen<A> = ComponentType<ScreenProps<A>>;

type Settle = (result: unknown) => void;

/** What the stack tells its owner; the stack itself never touches the router or the screen. */
export interface StackEvents {
  /** The app closed routed screens: the router must step back over this many entries. */
  routesClosed(steps: number): void;
  /** A dialog was closed (it still shows while its modal animates away). */
  dialogsClosed(): void;
}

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
    /** The stack it lies in; an entry outside any (a test's screen) just closes itself. */
    private readonly stack?: ScreenStack,
  ) {
    this.settle = settle;
  }

  get isOpen(): boolean {
    return this.open;
  }

  close(result?: unknown): void {
    if (this.stack) this.stack.close(this, result);
    else this.finish(result);
  }

  /** The router path this entry is shown at. */
  get path(): string {
    return `${this.route ?? FULL_SCREEN_PATH}?${SCREEN_PARAM}=${this.id}`;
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

export interface OpenRequest {
  kind: 'route' | 'dialog';
  route?: RouteName;
  argument?: unknown;
  settle?: Settle;
  component?: FullScreen<never>;
  /** The id of the history entry the screen is opened at; a new one when absent. */
  id?: string;
}

/**
 * The open screens and dialogs, bottom first: the first screen, then what lies on it in the order
 * it opened. Plain data and rules, no timers and no React: closing an entry closes what lies above
 * it, hands the result to the one asked to close, and reports the router steps it takes.
 */
export class ScreenStack {
  private readonly entries: ScreenEntry[] = [];
  private counter = 0;
  /** Ids of entries the app closed itself: the browser's forward button never opens them again. */
  private readonly closedIds = new Set<string>();
  /** Open entries the browser's back button does not go below. */
  private readonly backStops = new Set<ScreenEntry>();

  constructor(private readonly events: StackEvents) {}

  open(request: OpenRequest): ScreenEntry {
    const entry = new ScreenEntry(
      request.id ?? this.newId(),
      request.kind,
      request.route,
      request.argument,
      request.settle,
      request.component,
      this,
    );
    this.entries.push(entry);
    return entry;
  }

  get size(): number {
    return this.entries.length;
  }

  top(): ScreenEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** The topmost routed screen; dialogs lie over it without an address of their own. */
  topRoute(): ScreenEntry | undefined {
    return this.entries.findLast((e) => e.kind === 'route');
  }

  /** The route names of the open screens, bottom first (dialogs and unnamed screens left out). */
  openRoutes(): RouteName[] {
    return this.entries.flatMap((e) => (e.kind === 'route' && e.route !== undefined ? [e.route] : []));
  }

  findOpen(id: string): ScreenEntry | undefined {
    return this.entries.find((e) => e.id === id && e.isOpen);
  }

  /**
   * Closes `entry` and everything above it; `result` goes to `entry`. The first screen is the
   * bottom of the stack for the whole run: asked to close, only what lies on it goes.
   */
  close(entry: ScreenEntry, result: unknown): void {
    if (!entry.isOpen) return;
    const index = this.entries.indexOf(entry);
    if (index < 0) {
      entry.finish(result);
      return;
    }
    const from = index === 0 ? 1 : index;
    const removed = this.entries.splice(from);
    for (const gone of removed) {
      this.closedIds.add(gone.id);
      this.backStops.delete(gone);
    }
    const { routes, dialogs } = finishAll(removed, index === 0 ? undefined : result);
    if (dialogs) this.events.dialogsClosed();
    if (routes > 0) this.events.routesClosed(routes);
  }

  /**
   * The router moved back by itself (the back arrow, the browser, the system back action) to the
   * history entry `id`, or to `pathname` when the entry carries no id: whatever lay above the
   * screen shown there is closed without a result, and no router step is asked for.
   */
  uncover(id: string | null, pathname: string): void {
    const index = this.landingIndex(id, pathname);
    if (index < 0) return;
    const removed = this.entries.splice(index + 1);
    removed.forEach((gone) => this.backStops.delete(gone));
    const { dialogs } = finishAll(removed, undefined);
    if (dialogs) this.events.dialogsClosed();
  }

  /** Marks `entry` as a screen the browser's back button does not go below; returns the release. */
  holdBrowserBack(entry: ScreenEntry): () => void {
    if (entry.isOpen) this.backStops.add(entry);
    return () => this.backStops.delete(entry);
  }

  /**
   * A back step of the browser has landed on the history entry `id` (or `pathname`): when that lies
   * below a screen that holds the browser's back button, the number of forward steps back to the
   * screen in front; 0 when the step may uncover what it landed on.
   */
  stepsBackOverHold(id: string | null, pathname: string): number {
    const index = this.landingIndex(id, pathname);
    if (index < 0 || !this.entries.some((e, i) => i > index && this.backStops.has(e))) return 0;
    return this.entries.filter((e, i) => i > index && e.kind === 'route').length;
  }

  /** Whether the app closed the entry `id` itself (a close, not a back step of the browser). */
  wasClosed(id: string): boolean {
    return this.closedIds.has(id);
  }

  private landingIndex(id: string | null, pathname: string): number {
    if (id) return this.entries.findIndex((e) => e.id === id);
    for (let i = this.entries.length - 1; i >= 0; i -= 1) {
      if (this.entries[i].kind === 'route' && this.entries[i].route === pathname) return i;
    }
    return -1;
  }

  /** Empties the stack (tests). */
  clear(): void {
    this.entries.length = 0;
    this.closedIds.clear();
    this.backStops.clear();
  }

  private newId(): string {
    this.counter += 1;
    return `s${this.counter}`;
  }
}

/** Closes `entries` top first; `result` goes to the lowest, the entry that was asked to close. */
function finishAll(entries: ScreenEntry[], result: unknown): { routes: number; dialogs: boolean } {
  let routes = 0;
  let dialogs = false;
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    const entry = entries[i];
    entry.finish(i === 0 ? result : undefined);
    if (entry.kind === 'route') routes += 1;
    else dialogs = true;
  }
  return { routes, dialogs };
}
