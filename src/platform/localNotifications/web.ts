import { whenIdle } from '../../lib/idle';
import { setSoundBlocked, soundBlocked } from './soundLock';
import type { LocalNotificationsInit, LocalNotificationsPlatform } from './types';

export const ALERT_SOUND_URL = '/sounds/ridernotification.wav';

// Input events after which a browser lets a page play sound (its "user activation").
const ACTIVATING_EVENTS = ['click', 'keydown', 'touchend', 'pointerup'] as const;

let onTap: LocalNotificationsInit['onTap'] | undefined;
let audio: HTMLAudioElement | undefined;
let watchingForTap = false;
// Counts the resets for tests, so a load ahead scheduled before one does not land after it.
let generation = 0;
const shown = new Map<number, Notification>();

function sound(): HTMLAudioElement {
  if (!audio) {
    audio = new Audio(ALERT_SOUND_URL);
    audio.preload = 'auto';
  }
  return audio;
}

interface AutoplayNavigator {
  getAutoplayPolicy?: (type: 'mediaelement') => 'allowed' | 'allowed-muted' | 'disallowed';
  userActivation?: { hasBeenActive: boolean };
}

/** Whether sound would be refused now, where the browser can tell without trying. */
function autoplayRefused(): boolean {
  const nav = navigator as Navigator & AutoplayNavigator;
  if (typeof nav.getAutoplayPolicy === 'function') return nav.getAutoplayPolicy('mediaelement') !== 'allowed';
  return nav.userActivation !== undefined && !nav.userActivation.hasBeenActive;
}

function stopWatchingForTap(): void {
  for (const type of ACTIVATING_EVENTS) document.removeEventListener(type, unlock, { capture: true });
  watchingForTap = false;
}

/**
 * The first tap unlocks the sound: playing the element once inside the tap (at volume 0, so nothing
 * is heard; a muted play would be allowed without a tap and prove nothing) lets every later alert
 * play, also while the page is hidden.
 */
function unlock(event: Event): void {
  if (!event.isTrusted) return;
  const element = sound();
  element.volume = 0;
  element
    .play()
    .then(() => {
      element.pause();
      element.currentTime = 0;
      element.volume = 1;
      stopWatchingForTap();
      setSoundBlocked(false);
    })
    .catch(() => {
      // Still refused (the sound file could not load, say): the next tap tries again.
      element.volume = 1;
    });
}

function watchForFirstTap(): void {
  if (watchingForTap) return;
  watchingForTap = true;
  for (const type of ACTIVATING_EVENTS) document.addEventListener(type, unlock, { capture: true });
}

function markBlocked(): void {
  setSoundBlocked(true);
  watchForFirstTap();
}

async function playAlertSound(): Promise<void> {
  const element = sound();
  element.volume = 1;
  element.currentTime = 0;
  try {
    await element.play();
    setSoundBlocked(false);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotAllowedError') markBlocked();
    throw error;
  }
}

export const webLocalNotifications = {
  initialize(options: LocalNotificationsInit) {
    onTap = options.onTap;
    if (autoplayRefused()) markBlocked();
    // The sound's element and its file, made in an idle moment rather than by the first alert,
    // where their tasks came between the order's details and its popup.
    const made = generation;
    whenIdle(() => {
      if (made === generation) sound();
    });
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
      // One notification per identifier: the new alert replaces the one shown before.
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
      shownNow.onclose = () => {
        if (shown.get(notification.id) === shownNow) shown.delete(notification.id);
      };
      shown.set(notification.id, shownNow);
    }
    await playAlertSound();
  },
  playAlertSound,
  soundBlocked,
} satisfies LocalNotificationsPlatform;

/** Forgets the sound element and the shown notifications; for tests. */
export function resetWebNotificationsForTests(): void {
  stopWatchingForTap();
  generation += 1;
  audio = undefined;
  shown.clear();
  setSoundBlocked(false);
}
