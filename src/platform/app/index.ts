import { isNativePlatform } from '../device';
import type { AppLifecyclePlatform } from './types';

export type { AppLifecyclePlatform } from './types';

let chosen: Promise<AppLifecyclePlatform> | undefined;
const platform = () =>
  (chosen ??= isNativePlatform()
    ? import('./native').then((m) => m.nativeAppLifecycle)
    : import('./web').then((m) => m.webAppLifecycle));

export const appLifecycle: AppLifecyclePlatform = {
  enableSystemBack: async () => (await platform()).enableSystemBack(),
  exitApp: async () => (await platform()).exitApp(),
};

export function enableSystemBack(): Promise<void> {
  return appLifecycle.enableSystemBack();
}

export function exitApp(): Promise<void> {
  return appLifecycle.exitApp();
}
