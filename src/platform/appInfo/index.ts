/*
 * Routes `getAppInfo` to the phone or web implementation, importing only the chosen one when it is
 * first needed.
 */
import { choosePlatform } from '../choose';
import type { AppInfoPlatform } from './types';

export type { AppInfo, AppInfoPlatform } from './types';

export const appInfo = choosePlatform<AppInfoPlatform>(
  {
    native: async () => (await import('./native')).nativeAppInfo,
    web: async () => (await import('./web')).webAppInfo,
  },
  { getAppInfo: true },
);
