import { push } from '../../platform/push';
import { localNotificationsPlugin } from './localNotificationsPlugin';
import { log } from './log';
import { PushNotificationsManager } from './PushNotificationsManager';

/**
 * Push and local notifications, in their order: the push service, then the push set-up; the launch
 * details, then the local-notification service. The start-up schedule runs it once the login
 * screen has long been usable, at its first focus or with a login: nothing arrives for a screen
 * before sign-in, and sign-in sets up push itself. Never fails: each step's failure is logged.
 */
export async function startNotifications(): Promise<void> {
  try {
    await push.initialize();
  } catch (error) {
    // Without push the app still works; new orders then show up on the orders page only.
    log('push service initialisation failed:', error);
  }
  PushNotificationsManager.instance.init().catch((error: unknown) => log('push set-up failed:', error));
  try {
    await localNotificationsPlugin.getNotificationAppLaunchDetails();
  } catch (error) {
    log('notification launch details failed:', error);
  }
  localNotificationsPlugin
    .initialize()
    .catch((error: unknown) => log('local notifications set-up failed:', error));
}
