/*
 * Gives callers one urlOpener, with each platform's implementation behind its own dynamic import.
 */
import { choosePlatform } from '../choose';
import type { UrlOpenerPlatform } from './types';

export type { UrlOpenerPlatform } from './types';

export const urlOpener = choosePlatform<UrlOpenerPlatform>(
  {
    native: async () => (await import('./native')).nativeUrlOpener,
    web: async () => (await import('./web')).webUrlOpener,
  },
  { openUrl: true },
);
