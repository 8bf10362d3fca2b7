/*
 * Opens a URL through the AppLauncher plugin, imported inside the call.
 */
import type { UrlOpenerPlatform } from './types';

export const nativeUrlOpener = {
  async openUrl(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    await AppLauncher.openUrl({ url });
  },
} satisfies UrlOpenerPlatform;
