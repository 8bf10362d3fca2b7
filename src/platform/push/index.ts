/*
 * Joins the native and web push implementations behind one object typed as PushPlatform.
 */
import { choosePlatform } from '../choose';
import { webPush } from './web';
import type { PushPlatform } from './types';

export { pushReachable } from './health';
export type { PushMessage, PushPlatform, Unsubscribe } from './types';

export const push = choosePlatform<PushPlatform>(
  {
    // The dynamic import defers the native module until this loader runs; webPush is imported
    // statically.
    native: async () => (await import('../nativeAtStart')).nativePush,
    web: async () => webPush,
  },
  {
    initialize: true,
    requestPermission: true,
    getToken: true,
    onMessage: true,
    announceAnswered: true,
    onAnswered: true,
  },
);
