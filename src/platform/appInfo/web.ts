import type { AppInfoPlatform } from './types';

/** A web build has no installed package; version and build come from package.json at build time. */
export const webAppInfo = {
  getAppInfo() {
    return Promise.resolve({ version: __APP_VERSION__, buildNumber: __APP_BUILD__ });
  },
} satisfies AppInfoPlatform;
