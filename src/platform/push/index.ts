import { choosePlatform } from '../choose';
import type { PushPlatform } from './types';

export type { PushMessage, PushPlatform, Unsubscribe } from './types';

export const push = choosePlatform<PushPlatform>(
  {
    native: async () => (await import('../nativeAtStart')).nativePush,
    web: async () => (await import('../webAtStart')).webPush,
  },
  { initialize: true, requestPermission: true, getToken: true, onMessage: true },
);
