import { choosePlatform } from '../choose';
import type { LocalNotificationsPlatform } from './types';

export type {
  LaunchDetails,
  LocalNotification,
  LocalNotificationsInit,
  LocalNotificationsPlatform,
  NotificationChannel,
} from './types';

export const localNotifications = choosePlatform<LocalNotificationsPlatform>(
  {
    native: async () => (await import('./native')).nativeLocalNotifications,
    web: async () => (await import('./web')).webLocalNotifications,
  },
  { initialize: true, getLaunchDetails: true, createChannel: true, show: true },
);
