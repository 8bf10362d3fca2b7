import { isNativePlatform } from '../device';
import type { AppInfo, AppInfoPlatform } from './types';

export type { AppInfo, AppInfoPlatform } from './types';

let chosen: Promise<AppInfoPlatform> | undefined;
const platform = () =>
  (chosen ??= isNativePlatform()
    ? import('./native').then((m) => m.nativeAppInfo)
    : import('./web').then((m) => m.webAppInfo));

export const appInfo: AppInfoPlatform = {
  getAppInfo: async (): Promise<AppInfo> => (await platform()).getAppInfo(),
};
