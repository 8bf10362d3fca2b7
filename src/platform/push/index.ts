import { isNativePlatform } from '../device';
import type { PushPlatform } from './types';

export type { PushMessage, PushPlatform, Unsubscribe } from './types';

let chosen: Promise<PushPlatform> | undefined;
const platform = () =>
  (chosen ??= isNativePlatform()
    ? import('./native').then((m) => m.nativePush)
    : import('./web').then((m) => m.webPush));

export const push: PushPlatform = {
  initialize: async () => (await platform()).initialize(),
  requestPermission: async () => (await platform()).requestPermission(),
  getToken: async () => (await platform()).getToken(),
  onMessage: async (listener, onBadMessage) => (await platform()).onMessage(listener, onBadMessage),
};
