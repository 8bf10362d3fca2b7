/*
 * Hands choosePlatform a lazy loader for each keep-awake implementation, plus the names of the
 * three methods they share.
 */
import { choosePlatform } from '../choose';
import type { KeepAwakePlatform } from './types';

export type { KeepAwakePlatform } from './types';

export const keepAwake = choosePlatform<KeepAwakePlatform>(
  {
    native: async () => (await import('./native')).nativeKeepAwake,
    web: async () => (await import('./web')).webKeepAwake,
  },
  { hold: true, release: true, isHeld: true },
);
