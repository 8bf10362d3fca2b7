import type { PushMessage, PushPlatform } from './types';

const messaging = () => import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);

export const nativePush = {
  async initialize() {
    // The native Firebase SDK starts with the app; loading the plugin is all that is left to wait for.
    await messaging();
  },
  async requestPermission() {
    await (await messaging()).requestPermissions();
  },
  async getToken() {
    const { token } = await (await messaging()).getToken();
    if (!token) throw new Error('The push service gave no token');
    return token;
  },
  async onMessage(listener, onBadMessage) {
    const handle = await (await messaging()).addListener('notificationReceived', ({ notification }) => {
      try {
        const data = notification.data;
        const message: PushMessage = {
          data: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {},
        };
        if (notification.title !== undefined || notification.body !== undefined) {
          message.notification = { title: notification.title ?? '', body: notification.body ?? '' };
        }
        listener(message);
      } catch (error) {
        onBadMessage?.(error);
      }
    });
    return () => void handle.remove();
  },
} satisfies PushPlatform;
