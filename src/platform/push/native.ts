import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { pluginLoader } from '../plugin';
import { setPushReachable } from './health';
import type { PushMessage, PushPlatform } from './types';

const network = pluginLoader(
  () => import('@capacitor/network'),
  (m) => m.Network,
);

/** On a phone the push service itself is the platform's; what can keep messages away is the network. */
async function watchNetwork(): Promise<() => void> {
  const { plugin } = await network();
  const handle = await plugin.addListener('networkStatusChange', (status) =>
    setPushReachable(status.connected),
  );
  setPushReachable((await plugin.getStatus()).connected);
  return () => void handle.remove();
}

// The plugin's entry module also registers its web implementation, which needs the Firebase JS SDK
// (not installed: browsers use the local relay). Registering the native bridge by name is all the
// entry does on a phone.
const messaging = pluginLoader(
  () => import('@capacitor/core'),
  (core) => core.registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging'),
);

export const nativePush = {
  async initialize() {
    // The native Firebase SDK starts with the app; loading the plugin is all that is left to wait for.
    await messaging();
  },
  async requestPermission() {
    await (await messaging()).plugin.requestPermissions();
  },
  async getToken() {
    let token: string | undefined;
    try {
      ({ token } = await (await messaging()).plugin.getToken());
    } catch (error) {
      // A build without the Firebase configuration file runs, but cannot receive pushes.
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`Push is unavailable (is the Firebase configuration file in the build?): ${reason}`);
    }
    if (!token) throw new Error('The push service gave no token');
    return token;
  },
  // One app per phone: there is no other instance to tell.
  announceAnswered() {
    return Promise.resolve();
  },
  onAnswered() {
    return Promise.resolve(() => undefined);
  },
  async onMessage(listener, onBadMessage, note) {
    const stopWatching = watchNetwork().catch((error: unknown) => {
      note?.('the network status is unavailable:', error);
      return () => undefined;
    });
    const handle = await (
      await messaging()
    ).plugin.addListener('notificationReceived', ({ notification }) => {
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
    return () => {
      void handle.remove();
      void stopWatching.then((stop) => stop());
    };
  },
} satisfies PushPlatform;
