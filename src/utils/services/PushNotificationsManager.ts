import { getPlatform } from '../../platform/device';
import { push, type PushMessage, type Unsubscribe } from '../../platform/push';
import { localNotificationsPlugin } from './localNotificationsPlugin';
import { log, shortToken } from './log';
import { loadOrderPipeline } from './orderPipeline';

export const NOTIFICATION_CHANNEL = {
  id: 'vima_merchant_notif',
  name: 'Vima Merchant Notification',
  description: 'Vima Merchant Notification',
} as const;

/** The gateway to the push service: permission, device token and foreground messages. */
export class PushNotificationsManager {
  private static current: PushNotificationsManager | undefined;

  static get instance(): PushNotificationsManager {
    return (PushNotificationsManager.current ??= new PushNotificationsManager());
  }

  /** Drops the instance (and its subscription) so a test starts afresh. */
  static resetForTests(): void {
    void PushNotificationsManager.current?.subscription?.then((unsubscribe) => unsubscribe?.());
    void PushNotificationsManager.current?.answeredSubscription?.then((unsubscribe) => unsubscribe?.());
    PushNotificationsManager.current = undefined;
  }

  initialized = false;
  private subscription: Promise<Unsubscribe | undefined> | undefined;
  private answeredSubscription: Promise<Unsubscribe | undefined> | undefined;

  private constructor() {}

  /** One-time set-up; runs again until a token has been obtained. Never fails. */
  async init(): Promise<void> {
    if (this.initialized) return;
    push.requestPermission().catch((error: unknown) => log('notification permission request failed:', error));
    void this._createNewChannel();
    // At most one subscription per run, however often the set-up is repeated.
    this.subscription ??= push
      .onMessage(
        (message) => this._receiveNotification(message),
        (error) => log('unreadable push message:', error),
        log,
      )
      .catch((error: unknown) => {
        log('subscribing to push messages failed:', error);
        this.subscription = undefined;
        return undefined;
      });
    this.answeredSubscription ??= push
      .onAnswered((orderUniqueKey) => {
        loadOrderPipeline().then(
          ({ OrderNotificationManager }) => OrderNotificationManager.handleAnsweredElsewhere(orderUniqueKey),
          (error: unknown) => log('the order pipeline could not be loaded:', error),
        );
      })
      .catch((error: unknown) => {
        log('listening to the other tabs failed:', error);
        this.answeredSubscription = undefined;
        return undefined;
      });
    try {
      const token = await push.getToken();
      log('fcm token:', shortToken(token));
      if (token) this.initialized = true;
    } catch (error) {
      log('getting the push token failed:', error);
    }
  }

  /** The device's push token, "" when none can be had. */
  async getFCMToken(): Promise<string> {
    try {
      return await push.getToken();
    } catch (error) {
      log('getting the push token failed:', error);
      return '';
    }
  }

  /**
   * One foreground message: the order's popup, then the alert. The order's details request leaves
   * first, as the popup waits for its reply; the sound and the notification follow a task later,
   * while the reply is on its way. Nothing throws out of here.
   */
  _receiveNotification(message: PushMessage): void {
    try {
      const notification = message.notification;
      if (!notification) {
        log('push data:', message.data);
        log('push message without a notification part ignored');
        return;
      }
      const key = message.data.orderUniqueKey;
      if (key !== undefined && key !== null && key !== '')
        loadOrderPipeline().then(
          ({ OrderNotificationManager }) => OrderNotificationManager.handleNotificationMsg(message.data),
          (error: unknown) =>
            log('the order popup could not be loaded; the orders list still shows it:', error),
        );
      setTimeout(() => this._alert(message.data, notification), 0);
    } catch (error) {
      log('handling a push message failed:', error);
    }
  }

  private _alert(data: Record<string, unknown>, notification: { title: string; body: string }): void {
    log('push data:', data);
    log('push title:', notification.title);
    log('push body:', notification.body);
    this._showNotification(notification.title, notification.body).catch((error: unknown) =>
      log('showing the notification failed:', error),
    );
  }

  _showNotification(title: string, body: string): Promise<void> {
    return localNotificationsPlugin.show({ id: 0, title, body, payload: '', channel: NOTIFICATION_CHANNEL });
  }

  async _createNewChannel(): Promise<void> {
    if (getPlatform() === 'ios') return;
    try {
      await localNotificationsPlugin.createNotificationChannel(NOTIFICATION_CHANNEL);
      log('finished creating channel');
    } catch (error) {
      log('error creating channel', error);
    }
  }
}
