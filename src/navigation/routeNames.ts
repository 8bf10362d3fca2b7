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

let registered: ReadonlySet<string> = new Set();

/** The route table hands its names over as the app starts. */
export function registerRouteNames(names: readonly RouteName[]): void {
  registered = new Set(names);
}

export function isRouteName(path: string): path is RouteName {
  return registered.has(path);
}
