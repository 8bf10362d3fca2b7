/*
 * Binds the app lifecycle calls to the running platform's implementation: the phone one is
 * imported on demand, while the web one is bundled directly because its methods do nothing.
 */
import { choosePlatform } from '../choose';
import { webAppLifecycle } from './web';
import type { AppLifecyclePlatform } from './types';

export type { AppLifecyclePlatform } from './types';

export const appLifecycle = choosePlatform<AppLifecyclePlatform>(
  {
    native: async () => (await import('../nativeAtStart')).nativeAppLifecycle,
    web: async () => webAppLifecycle,
  },
  { enableSystemBack: true, exitApp: true },
);

export const enableSystemBack = (): Promise<void> => appLifecycle.enableSystemBack();
export const exitApp = (): Promise<void> => appLifecycle.exitApp();
