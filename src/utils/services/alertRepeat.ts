import { keyValueStore } from '../../platform/storage';
import { localNotificationsPlugin } from './localNotificationsPlugin';
import { log } from './log';

const ALERT_REPEAT_KEY = 'alertRepeatSPKey';

/** How often an unanswered accept popup plays the alert sound again, with the setting on. */
export const ALERT_REPEAT_MS = 5000;

/** The shop page's "ring until answered" setting, kept on the device; off unless turned on. */
export const alertRepeatSetting = {
  async get(): Promise<boolean> {
    return (await keyValueStore.get(ALERT_REPEAT_KEY)) === 'true';
  },
  async set(on: boolean): Promise<void> {
    await keyValueStore.set(ALERT_REPEAT_KEY, on ? 'true' : 'false');
  },
};

/**
 * Plays the alert sound every `everyMs` until the returned call stops it. The first sound is the
 * message's own, so the first repeat comes one interval later.
 */
export function startAlertRepeat(
  play: () => Promise<void> = () => localNotificationsPlugin.playAlertSound(),
  everyMs = ALERT_REPEAT_MS,
): () => void {
  const timer = setInterval(() => {
    play().catch((error: unknown) => log('repeating the alert sound failed:', error));
  }, everyMs);
  return () => clearInterval(timer);
}
