// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotification } from './types';
import { ALERT_SOUND_URL, resetWebNotificationsForTests, webLocalNotifications } from './web';

class FakeAudio {
  static made: FakeAudio[] = [];
  static refuse = false;
  plays: boolean[] = [];
  muted = false;
  currentTime = 12;
  preload = '';
  constructor(readonly src: string) {
    FakeAudio.made.push(this);
  }
  play(): Promise<void> {
    this.plays.push(this.muted);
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
  close() {
    this.closed = true;
  }
}

const channel = { id: 'vima_merchant_notif', name: 'n', description: 'd' };
const alert = (title: string): LocalNotification => ({ id: 0, title, body: 'b', payload: '', channel });
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  FakeAudio.made = [];
  FakeAudio.refuse = false;
  FakeNotification.shown = [];
  FakeNotification.permission = 'granted';
  vi.stubGlobal('Audio', FakeAudio);
  vi.stubGlobal('Notification', FakeNotification);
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
    expect(FakeAudio.made[0].plays).toEqual([false, false]);
    expect(FakeAudio.made[0].currentTime).toBe(0);
  });

  it('still plays the sound when notifications are not allowed', async () => {
    FakeNotification.permission = 'denied';
    await webLocalNotifications.show(alert('New order'));
    expect(FakeNotification.shown).toHaveLength(0);
    expect(FakeAudio.made[0].plays).toHaveLength(1);
  });

  it('marks the sound blocked when play() is refused, until a first tap unlocks it', async () => {
    const changes: boolean[] = [];
    webLocalNotifications.soundBlocked.subscribe(() =>
      changes.push(webLocalNotifications.soundBlocked.get()),
    );
    FakeAudio.refuse = true;

    await expect(webLocalNotifications.show(alert('New order'))).rejects.toThrow('needs a tap');
    expect(webLocalNotifications.soundBlocked.get()).toBe(true);

    // A tap the browser still refuses (here: the fake still refuses) leaves it blocked.
    document.body.click();
    await flush();
    expect(webLocalNotifications.soundBlocked.get()).toBe(true);

    FakeAudio.refuse = false;
    document.body.click();
    await flush();
    expect(webLocalNotifications.soundBlocked.get()).toBe(false);
    // The unlocking play is muted; the next alert is heard.
    expect(FakeAudio.made[0].plays.slice(-1)).toEqual([true]);
    expect(FakeAudio.made[0].muted).toBe(false);
    await webLocalNotifications.show(alert('Next order'));
    expect(FakeAudio.made[0].plays.slice(-1)).toEqual([false]);
    expect(changes).toEqual([true, false]);
  });

  it.each([
    ['a browser that says autoplay is refused', { getAutoplayPolicy: () => 'disallowed' }, true],
    ['a browser that says autoplay is allowed', { getAutoplayPolicy: () => 'allowed' }, false],
    ['a page that has had no tap yet', { userActivation: { hasBeenActive: false } }, true],
    ['a page that has had a tap', { userActivation: { hasBeenActive: true } }, false],
  ])('on start, %s shows the sound blocked: %s', async (_name, nav, blocked) => {
    vi.stubGlobal('navigator', { ...navigator, ...nav });
    await webLocalNotifications.initialize({ androidSmallIcon: '', onTap: () => undefined });
    expect(webLocalNotifications.soundBlocked.get()).toBe(blocked);
  });
});
