/*
 * Reads version and build number through Capacitor's App plugin, giving "" for a missing value.
 */
import type { AppInfoPlatform } from './types';

export const nativeAppInfo = {
  async getAppInfo() {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { version: info.version ?? '', buildNumber: info.build ?? '' };
  },
} satisfies AppInfoPlatform;
