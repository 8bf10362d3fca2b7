import { choosePlatform } from '../choose';
import { webLocalNotifications } from './web';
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

type AsyncPart = Omit<LocalNotificationsPlatform, 'soundBlocked'>;

export const localNotifications: LocalNotificationsPlatform = choosePlatform<
  AsyncPart,
  Pick<LocalNotificationsPlatform, 'soundBlocked'>
>(
  {
    native: async () => (await import('../nativeAtStart')).nativeLocalNotifications,
    web: async () => webLocalNotifications,
  },
  { initialize: true, getLaunchDetails: true, createChannel: true, show: true, playAlertSound: true },
  // Read synchronously by a screen, so it comes from a small module of its own, not the lazy one.
  { native: () => ({ soundBlocked: neverBlocked }), web: () => ({ soundBlocked: webSoundBlocked }) },
);
