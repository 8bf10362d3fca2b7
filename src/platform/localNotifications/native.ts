/*
 * Shows local notifications through the Capacitor plugin and passes taps on them to the app. One
 * tap listener, added by whichever of initialize or getLaunchDetails runs first, hands payloads to
 * onTap once that is set and queues them until then. Because initialize empties the queue,
 * getLaunchDetails can report a launching tap only if it is called before initialize. On Android,
 * show makes sure the channel exists before it schedules.
 */
import { getPlatform } from '../device';
import { pluginLoader } from '../plugin';
import { neverBlocked } from './soundLock';
import type {
  LaunchDetails,
  LocalNotificationsInit,
  LocalNotificationsPlatform,
  NotificationChannel,
} from './types';

const plugin = pluginLoader(
  () => import('@capacitor/local-notifications'),
  (m) => m.LocalNotifications,
);

const ANDROID_SOUND = 'ridernotification';
const IOS_SOUND = 'ridernotification.wav';

let smallIcon = 'ic_launcher';
let onTap: ((payload: string | undefined) => void) | undefined;
/**
 * An undefined entry counts too: a tap without a readable payload still marks a launch.
 */
const pendingTaps: (string | undefined)[] = [];
let tapListener: Promise<unknown> | undefined;
/**
 * Kept in memory only, so a new run creates its channels again.
 */
const createdChannels = new Set<string>();

function payloadOf(extra: unknown): string | undefined {
  if (typeof extra !== 'object' || extra === null) return undefined;
  const payload = (extra as Record<string, unknown>).payload;
  return typeof payload === 'string' ? payload : undefined;
}

/** One listener for the whole run; taps that come before `initialize` (the launching tap) wait. */
function listenForTaps(): Promise<unknown> {
  // The promise itself is stored, so overlapping calls share one listener and no tap is handled
  // twice.
  tapListener ??= plugin().then(({ plugin: LocalNotifications }) =>
    LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
      const payload = payloadOf(notification.extra);
      if (onTap) onTap(payload);
      else pendingTaps.push(payload);
    }),
  );
  return tapListener;
}

async function createChannel(channel: NotificationChannel): Promise<void> {
  if (getPlatform() !== 'android') return;
  await (
    await plugin()
  ).plugin.createChannel({
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: 5,
    sound: ANDROID_SOUND,
    vibration: true,
    lights: false,
  });
  // Noted only after the plugin call succeeded; after a failure the next show tries again.
  createdChannels.add(channel.id);
}

// The same file the web build plays, served from the app's own assets.
const ALERT_SOUND_URL = '/sounds/ridernotification.wav';
let alertSound: HTMLAudioElement | undefined;

export const nativeLocalNotifications = {
  async initialize(options: LocalNotificationsInit) {
    smallIcon = options.androidSmallIcon.replace(/^@\w+\//, '');
    onTap = options.onTap;
    // splice(0) empties the queue as it returns the entries, so each waiting tap is delivered
    // once.
    for (const payload of pendingTaps.splice(0)) onTap(payload);
    await listenForTaps();
    if (getPlatform() === 'ios') await (await plugin()).plugin.requestPermissions();
  },
  async getLaunchDetails(): Promise<LaunchDetails> {
    await listenForTaps();
    // Capacitor replays a retained launching tap to the first listener right after it is added.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The tap is read but left in the queue, so that initialize can still pass it to onTap.
    return pendingTaps.length > 0
      ? { launchedByNotification: true, payload: pendingTaps[0] }
      : { launchedByNotification: false };
  },
  createChannel,
  async show(notification) {
    const platform = getPlatform();
    if (platform === 'android' && !createdChannels.has(notification.channel.id))
      await createChannel(notification.channel);
    await (
      await plugin()
    ).plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channel.id,
          sound: platform === 'ios' ? IOS_SOUND : ANDROID_SOUND,
          smallIcon,
          autoCancel: true,
          ongoing: false,
          groupSummary: false,
          extra: { payload: notification.payload },
        },
      ],
    });
  },
  soundBlocked: neverBlocked,
  async playAlertSound() {
    alertSound ??= new Audio(ALERT_SOUND_URL);
    // Rewinds first, so an alert that comes while the last one still sounds starts it over.
    alertSound.currentTime = 0;
    await alertSound.play();
  },
} satisfies LocalNotificationsPlatform;
