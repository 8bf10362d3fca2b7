// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotification } from './types';
import { ALERT_SOUND_URL, resetWebNotificationsForTests, webLocalNotifications } from './web';
import { flush } from '../../test/flush';

class FakeAudio {
  static made: FakeAudio[] = [];
  /**
   * Read at each play, so a test can switch one element between refusal and success.
   */
  static refuse = false;
  /** The volume of each play. */
  plays: number[] = [];
  volume = 1;
  /**
   * Starts away from zero, so finding 0 later proves that the code rewound the element.
   */
  currentTime = 12;
  preload = '';
  constructor(readonly src: string) {
    FakeAudio.made.push(this);
  }
  play(): Promise<void> {
    // Noted before the outcome is chosen, so refused plays are counted as well.
    this.plays.push(this.volume);
    return FakeAudio.refuse
      ? Promise.reject(new DOMException('play() needs a tap first', 'NotAllowedError'))
      : Promise.resolve();
  }
  pause() {}
}

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  closed = false;
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  /**
   * Leaves onclose uncalled, so replacing a notification has to work without the close handler.
   */
  close() {
    this.closed = true;
  }
}

const channel = { id: 'vima_merchant_notif', name: 'n', description: 'd' };
/**
 * The identifier is 0 for every alert, so each one replaces the one before.
 */
const alert = (title: string): LocalNotification => ({ id: 0, title, body: 'b', payload: '', channel });

beforeEach(() => {
  FakeAudio.made = [];
  FakeAudio.refuse = false;
  FakeNotification.shown = [];
  FakeNotification.permission = 'granted';
  vi.stubGlobal('Audio', FakeAudio);
  vi.stubGlobal('Notification', FakeNotification);
  // The module's state outlives a test. The reset drops the old element and notifications, and
  // raises the generation so that a load ahead scheduled by an earlier test makes no element in
  // this one.
  resetWebNotificationsForTests();
});

afterEach(() => vi.unstubAllGlobals());

describe('web local notifications', () => {
  it('keeps one notification per identifier and plays the sound from the start for every alert', async () => {
    await webLocalNotifications.show(alert('First'));
    FakeAudio.made[0].currentTime = 1.5;
    await webLocalNotifications.show(alert('Second'));

    expect(FakeNotification.shown.map((n) => [n.title, n.closed])).toEqual([
      ['First', true],
      ['Second', false],
    ]);
    expect(FakeAudio.made).toHaveLength(1);
    expect(FakeAudio.made[0].src).toBe(ALERT_SOUND_URL);
    expect(FakeAudio.made[0].plays).toEqual([1, 1]);
    expect(FakeAudio.made[0].currentTime).toBe(0);
  });

  it('still plays the sound when notifications are not allowed', async () => {
    FakeNotification.permission = 'denied';
    // A denied permission skips only the popup; the sound is played outside that check.
    await webLocalNotifications.show(alert('New order'));
    expect(FakeNotification.shown).toHaveLength(0);
    expect(FakeAudio.made[0].plays).toHaveLength(1);
  });

  it('marks the sound blocked when play() is refused, until a first tap unlocks it', async () => {
    const listeners = new Map<string, Set<(event: Event) => void>>();
    // An event dispatched by a script has isTrusted false, which unlock ignores. This document
    // hands the listeners to the test, which can then call them with either value.
    vi.stubGlobal('document', {
      addEventListener: (type: string, listener: (event: Event) => void) =>
        listeners.set(type, (listeners.get(type) ?? new Set()).add(listener)),
      removeEventListener: (type: string, listener: (event: Event) => void) =>
        listeners.get(type)?.delete(listener),
    });
    const changes: boolean[] = [];
    webLocalNotifications.soundBlocked.subscribe(() =>
      changes.push(webLocalNotifications.soundBlocked.get()),
    );
    FakeAudio.refuse = true;

    // playAlertSound marks the sound blocked and then throws the refusal on, so show rejects
    // although the notification is already up.
    await expect(webLocalNotifications.show(alert('New order'))).rejects.toThrow('needs a tap');
    expect(webLocalNotifications.soundBlocked.get()).toBe(true);

    // Browsers mark the events of a real tap as trusted; here the listeners are called directly.
    const tap = (trusted: boolean) => {
      for (const listener of [...(listeners.get('click') ?? [])]) listener({ isTrusted: trusted } as Event);
      // unlock returns before its play settles, so the checks have to wait for the outcome.
      return flush();
    };
    // A click made by a script is no tap; a tap the browser still refuses leaves it blocked too.
    FakeAudio.refuse = false;
    await tap(false);
    // Still just the refused play from show: unlock returned before it touched the element.
    expect(FakeAudio.made[0].plays).toHaveLength(1);
    FakeAudio.refuse = true;
    await tap(true);
    expect(webLocalNotifications.soundBlocked.get()).toBe(true);

    FakeAudio.refuse = false;
    await tap(true);
    expect(webLocalNotifications.soundBlocked.get()).toBe(false);
    // The unlocking play is silent; the next alert is heard.
    expect(FakeAudio.made[0].plays.slice(-1)).toEqual([0]);
    expect(FakeAudio.made[0].volume).toBe(1);
    await webLocalNotifications.show(alert('Next order'));
    expect(FakeAudio.made[0].plays.slice(-1)).toEqual([1]);
    // The last alert sets the value to false once more, but no third entry follows.
    expect(changes).toEqual([true, false]);
    // Success took the listener off again, so later clicks do not play the silent sound.
    expect(listeners.get('click')?.size).toBe(0);
  });

  it('loads the sound ahead in an idle moment after the start; the first alert plays that element', async () => {
    // The fake clock must be in place before initialize schedules the load ahead; no element is
    // made until the clock moves.
    vi.useFakeTimers();
    try {
      await webLocalNotifications.initialize({ androidSmallIcon: '', onTap: () => undefined });
      expect(FakeAudio.made).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(2000);
      expect(FakeAudio.made.map((a) => [a.src, a.preload])).toEqual([[ALERT_SOUND_URL, 'auto']]);
    } finally {
      // Put back even when a check fails, or the following tests would run on a stopped clock.
      vi.useRealTimers();
    }
    await webLocalNotifications.show(alert('New order'));
    expect(FakeAudio.made).toHaveLength(1);
    expect(FakeAudio.made[0].plays).toEqual([1]);
  });

  // getAutoplayPolicy decides where it exists, and anything but 'allowed' means blocked.
  // userActivation is consulted only without it: hasBeenActive false gives true here.
  it.each([
    ['a browser that says autoplay is refused', { getAutoplayPolicy: () => 'disallowed' }, true],
    ['a browser that says autoplay is allowed', { getAutoplayPolicy: () => 'allowed' }, false],
    ['a page that has had no tap yet', { userActivation: { hasBeenActive: false } }, true],
    ['a page that has had a tap', { userActivation: { hasBeenActive: true } }, false],
  ])('on start, %s shows the sound blocked: %s', async (_name, nav, blocked) => {
    // Spreading copies own properties only, not the getters on the navigator's prototype, so each
    // row alone settles what autoplayRefused finds.
    vi.stubGlobal('navigator', { ...navigator, ...nav });
    await webLocalNotifications.initialize({ androidSmallIcon: '', onTap: () => undefined });
    expect(webLocalNotifications.soundBlocked.get()).toBe(blocked);
  });
});
