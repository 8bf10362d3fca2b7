/**
 * The named routes of the app, as paths in the one router. The route table (src/routes.ts) fills
 * this in through declaration merging, so the navigation code knows the names without importing
 * screens.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegistry {}

export type RouteName = keyof RouteRegistry & string;

export const initialRoute = '/loginPage' satisfies RouteName;

/** The one router path under which every screen opened without a route name is shown. */
export const FULL_SCREEN_PATH = '/fullScreen';

/** Search parameter that ties a history entry to its screen, so a back step knows what it uncovered. */
export const SCREEN_PARAM = 'screen';

/** What the route table says of one route beyond its screen: how the stack treats it. */
export interface RouteBehaviour {
  /** Loaded beside the screen's code whenever the route is pushed or prefetched; nothing waits for it. */
  readonly preload?: () => void;
  /** While the screen is open, the browser's back button does not go below it (a dialog in front closes). */
  readonly holdsBrowserBack?: boolean;
  /** Opened over the first screen when the app is opened at the route's own address. */
  readonly opensAtItsAddress?: boolean;
}

/** A route as the stack knows it: its behaviour and the loader of its screen's code. */
export interface RouteEntry extends RouteBehaviour {
  load(): Promise<unknown>;
}

let registered = new Map<string, RouteEntry>();

/** The root hands the route table over as the app starts. */
export function registerRoutes(entries: ReadonlyMap<RouteName, RouteEntry>): void {
  registered = new Map(entries);
}

export function isRouteName(path: string): path is RouteName {
  return registered.has(path);
}

export function routeEntry(route: RouteName): RouteEntry | undefined {
  return registered.get(route);
}
