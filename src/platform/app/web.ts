import type { AppLifecyclePlatform } from './types';

// A browser has no back button of the app's own, and a page cannot close its tab: both do nothing.
export const webAppLifecycle = {
  async enableSystemBack() {},
  async exitApp() {},
} satisfies AppLifecyclePlatform;
