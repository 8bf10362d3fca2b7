// The face of navigation that screens, components and services use: the screen stack's named
// routes, unnamed full screens and dialogs, and the hooks a screen reads its place with. The router
// bridge, the dialog host and the root's set-up are in ./host, which only the root imports.
export { openRoutes, pop, prefetch, push, pushScreen, showDialog, top } from './router';
export { onSystemBack } from './navigationState';
export { useRouteArgument, useScreenContext, useSystemBack } from './hooks';
export type { DialogOptions } from './dialogStore';
export { initialRoute, type RouteName } from './routeNames';
export type { FullScreen, ScreenProps } from './ScreenStack';
