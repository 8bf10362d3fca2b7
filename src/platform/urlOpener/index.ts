import { isNativePlatform } from '../device';
import type { UrlOpenerPlatform } from './types';

export type { UrlOpenerPlatform } from './types';

let chosen: Promise<UrlOpenerPlatform> | undefined;
const platform = () =>
  (chosen ??= isNativePlatform()
    ? import('./native').then((m) => m.nativeUrlOpener)
    : import('./web').then((m) => m.webUrlOpener));

export const urlOpener: UrlOpenerPlatform = {
  openUrl: async (url) => (await platform()).openUrl(url),
};
