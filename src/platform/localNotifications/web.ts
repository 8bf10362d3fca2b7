import type { LocalNotificationsInit, LocalNotificationsPlatform } from './types';

export const ALERT_SOUND_URL = '/sounds/ridernotification.wav';

let onTap: LocalNotificationsInit['onTap'] | undefined;
let audio: HTMLAudioElement | undefined;
const shown = new Map<number, Notification>();

export const webLocalNotifications = {
  initialize(options: LocalNotificationsInit) {
    onTap = options.onTap;
    return Promise.resolve();
  },
  getLaunchDetails() {
    // A page is never launched by a tap on one of its notifications.
    return Promise.resolve({ launchedByNotification: false });
  },
  createChannel() {
    return Promise.resolve();
  },
  async show(notification) {
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      shown.get(notification.id)?.close();
      const shownNow = new Notification(notification.title, {
        body: notification.body,
        tag: `${notification.channel.id}-${notification.id}`,
      });
      shownNow.onclick = () => {
        window.focus();
        shownNow.close();
        onTap?.(notification.payload);
      };
      shown.set(notification.id, shownNow);
    }
    audio ??= new Audio(ALERT_SOUND_URL);
    audio.currentTime = 0;
    await audio.play();
  },
} satisfies LocalNotificationsPlatform;
