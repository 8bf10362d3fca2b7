import { choosePlatform } from '../choose';
import type { PushPlatform } from './types';

export type { PushMessage, PushPlatform, Unsubscribe } from './types';

export const push = choosePlatform<PushPlatform>(
  {
    native: async () => (await import('./native')).nativePush,
    web: async () => (await import('./web')).webPush,
  },
  { initialize: true, requestPermission: true, getToken: true, onMessage: true },
);
