import { isNativePlatform } from '../device';
import type { LocalNotificationsPlatform } from './types';
import { neverBlocked, soundBlocked as webSoundBlocked } from './soundLock';

export type {
  LaunchDetails,
  LocalNotification,
  LocalNotificationsInit,
  LocalNotificationsPlatform,
  NotificationChannel,
  WatchedValue,
} from './types';

let chosen: Promise<LocalNotificationsPlatform> | undefined;
const platform = () =>
  (chosen ??= isNativePlatform()
    ? import('./native').then((m) => m.nativeLocalNotifications)
    : import('./web').then((m) => m.webLocalNotifications));

export const localNotifications: LocalNotificationsPlatform = {
  initialize: async (options) => (await platform()).initialize(options),
  getLaunchDetails: async () => (await platform()).getLaunchDetails(),
  createChannel: async (channel) => (await platform()).createChannel(channel),
  show: async (notification) => (await platform()).show(notification),
  // Read synchronously by a screen, so it comes from a small module of its own, not the lazy one.
  soundBlocked: isNativePlatform() ? neverBlocked : webSoundBlocked,
};
