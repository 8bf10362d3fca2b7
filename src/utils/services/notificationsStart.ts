import { push } from '../../platform/push';
import { localNotificationsPlugin } from './localNotificationsPlugin';
import { log } from './log';
import { PushNotificationsManager } from './PushNotificationsManager';

let started: Promise<void> | undefined;

/**
 * Push and local notifications, once per run and in their order: the push service, then the push
 * set-up; the launch details, then the local-notification service. Nothing arrives for a screen
 * before sign-in, and sign-in sets up push itself, so this starts when the tab frame opens, or when
 * the page is idle a few seconds into the run. Never fails: each step's failure is logged.
 */
export function startNotifications(): Promise<void> {
  started ??= (async () => {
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
  })();
  return started;
}

/** Lets the next test start afresh. */
export function resetNotificationsStartForTests(): void {
  started = undefined;
}
