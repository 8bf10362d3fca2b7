import { getPlatform } from '../../platform/device';
import {
  localNotifications,
  type LaunchDetails,
  type LocalNotification,
  type NotificationChannel,
} from '../../platform/localNotifications';
import { log } from './log';

const ANDROID_ICON = '@mipmap/ic_launcher';

/** The app's one local-notification service. */
export const localNotificationsPlugin = {
  /** Start-up set-up; on iOS this asks for alert, sound and badge permission. */
  initialize(): Promise<void> {
    return localNotifications.initialize({
      androidSmallIcon: ANDROID_ICON,
      onTap: (payload) => {
        if (payload !== undefined) log(`notification payload: ${payload}`);
      },
    });
  },

  /** Whether a tap on one of these notifications launched the app. */
  getNotificationAppLaunchDetails(): Promise<LaunchDetails> {
    return localNotifications.getLaunchDetails();
  },

  show(notification: LocalNotification): Promise<void> {
    return localNotifications.show(notification);
  },

  /** The alert sound alone (the popup's reminder), without a notification. */
  playAlertSound(): Promise<void> {
    return localNotifications.playAlertSound();
  },

  /** True while a browser holds the alert sound back until the first tap. */
  soundBlocked: localNotifications.soundBlocked,

  /** Android only; elsewhere there is no channel to make. */
  createNotificationChannel(channel: NotificationChannel): Promise<void> {
    if (getPlatform() !== 'android') return Promise.resolve();
    return localNotifications.createChannel(channel);
  },
};
