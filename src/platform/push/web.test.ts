import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../../test/memoryStorage';
import type { PushMessage } from './types';
import {
  createWebPush,
  parseRelayMessage,
  RECONNECT_FIRST_MS,
  RECONNECT_MAX_MS,
  resetPermissionRequestForTests,
} from './web';

class FakeEventSource {
  static opened: FakeEventSource[] = [];
  onmessage: ((event: MessageEvent<string>) => void) | null = null;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  listeners = new Map<string, () => void>();
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, listener);
  }
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  close() {
    this.closed = true;
  }
  emit(data: string) {
    this.onmessage?.({ data } as MessageEvent<string>);
  }
}

afterEach(() => {
  FakeEventSource.opened = [];
});

describe('web push', () => {
  it('makes one token, keeps it, and gives it again after a restart', async () => {
    const store = createMemoryStore();
    const first = await createWebPush(store).getToken();
    expect(first).toMatch(/^web-[0-9a-f]{48}$/);
    expect(await createWebPush(store).getToken()).toBe(first);
    const [a, b] = await Promise.all([
      createWebPush(createMemoryStore()).getToken(),
      createWebPush(createMemoryStore()).getToken(),
    ]);
    expect(a).not.toBe(b);
  });

  it('listens to the relay under its token and delivers readable messages only', async () => {
    vi.stubGlobal('EventSource', FakeEventSource);
    const store = createMemoryStore();
    const webPush = createWebPush(store, () => 'http://127.0.0.1:8100');
    const received: PushMessage[] = [];
    const bad: unknown[] = [];

    const unsubscribe = await webPush.onMessage(
      (m) => received.push(m),
      (e) => bad.push(e),
    );
    const [source] = FakeEventSource.opened;
    expect(source.url).toBe(`http://127.0.0.1:8100/dev/push/stream?token=${await webPush.getToken()}`);

    source.emit(
      JSON.stringify({ notification: { title: 'New order', body: '#1' }, data: { orderUniqueKey: 'K1' } }),
    );
    source.emit('not json');
    expect(received).toEqual([
      { notification: { title: 'New order', body: '#1' }, data: { orderUniqueKey: 'K1' } },
    ]);
    expect(bad).toHaveLength(1);

    unsubscribe();
    expect(source.closed).toBe(true);
  });
});

describe('relay reconnection', () => {
  it('opens the stream again under the same token after a growing wait, until another tab takes it over', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('EventSource', FakeEventSource);
    const webPush = createWebPush(createMemoryStore(), () => 'http://127.0.0.1:8100');
    const received: PushMessage[] = [];
    const unsubscribe = await webPush.onMessage(
      (m) => received.push(m),
      () => undefined,
    );
    const opened = FakeEventSource.opened;

    // The backend goes away: each failed try doubles the wait, up to the cap.
    const waits: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      const source = opened.at(-1) as FakeEventSource;
      source.onerror?.();
      expect(source.closed).toBe(true);
      let waited = 0;
      while (opened.at(-1) === source) {
        await vi.advanceTimersByTimeAsync(100);
        waited += 100;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(new Set(opened.map((s) => s.url)).size).toBe(1);

    // Back: a working stream resets the wait and delivers as before.
    const back = opened.at(-1) as FakeEventSource;
    back.onopen?.();
    back.emit('{"notification":{"title":"New order","body":"#2"},"data":{"orderUniqueKey":"K2"}}');
    expect(received).toHaveLength(1);
    back.onerror?.();
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    expect(opened).toHaveLength(9);

    // Another tab of this browser took the token's stream over: this one leaves it to that tab.
    const replaced = opened.at(-1) as FakeEventSource;
    replaced.listeners.get('replaced')?.();
    replaced.onerror?.();
    await vi.advanceTimersByTimeAsync(RECONNECT_MAX_MS * 2);
    expect(opened).toHaveLength(9);
    expect(replaced.closed).toBe(true);
    unsubscribe();
  });

  it('opens the stream at once when the browser is back online, without waiting out the delay', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('EventSource', FakeEventSource);
    const browserWindow = new EventTarget();
    vi.stubGlobal('addEventListener', browserWindow.addEventListener.bind(browserWindow));
    vi.stubGlobal('removeEventListener', browserWindow.removeEventListener.bind(browserWindow));
    const webPush = createWebPush(createMemoryStore(), () => 'http://127.0.0.1:8100');
    const unsubscribe = await webPush.onMessage(
      () => undefined,
      () => undefined,
    );
    const opened = FakeEventSource.opened;
    for (let i = 0; i < 5; i += 1) {
      (opened.at(-1) as FakeEventSource).onerror?.();
      await vi.advanceTimersByTimeAsync(RECONNECT_MAX_MS);
    }
    (opened.at(-1) as FakeEventSource).onerror?.();
    expect(opened).toHaveLength(6);
    browserWindow.dispatchEvent(new Event('online'));
    expect(opened).toHaveLength(7);
    unsubscribe();
    browserWindow.dispatchEvent(new Event('online'));
    expect(opened).toHaveLength(7);
  });

  it('stops reconnecting once unsubscribed', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('EventSource', FakeEventSource);
    const webPush = createWebPush(createMemoryStore(), () => 'http://127.0.0.1:8100');
    const unsubscribe = await webPush.onMessage(
      () => undefined,
      () => undefined,
    );
    const opened = FakeEventSource.opened;
    (opened.at(-1) as FakeEventSource).onerror?.();
    unsubscribe();
    await vi.advanceTimersByTimeAsync(RECONNECT_MAX_MS * 2);
    expect(opened).toHaveLength(1);
    expect(opened[0].closed).toBe(true);
  });
});

describe('notification permission', () => {
  it('is asked once, in the first tap, and not at all once answered', async () => {
    const requestPermission = vi.fn(() => Promise.resolve('granted' as NotificationPermission));
    const fakeNotification = { permission: 'default', requestPermission };
    vi.stubGlobal('Notification', fakeNotification);
    vi.stubGlobal('document', new EventTarget());
    vi.stubGlobal('navigator', { userActivation: { isActive: false } });
    resetPermissionRequestForTests();
    const webPush = createWebPush(createMemoryStore());

    await webPush.requestPermission();
    await webPush.requestPermission();
    expect(requestPermission).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('click'));
    document.dispatchEvent(new Event('click'));
    expect(requestPermission).toHaveBeenCalledOnce();

    resetPermissionRequestForTests();
    fakeNotification.permission = 'denied';
    await webPush.requestPermission();
    document.dispatchEvent(new Event('click'));
    expect(requestPermission).toHaveBeenCalledOnce();
  });
});

describe('parseRelayMessage', () => {
  it.each([
    ['a data-only message', '{"data":{"orderUniqueKey":"K"}}', { data: { orderUniqueKey: 'K' } }],
    ['missing texts', '{"notification":{}}', { data: {}, notification: { title: '', body: '' } }],
  ])('reads %s', (_name, raw, expected) => {
    expect(parseRelayMessage(raw)).toEqual(expected);
  });

  it.each([
    ['an array', '[]', TypeError],
    ['data that is a text', '{"data":"x"}', TypeError],
    ['a numeric title', '{"notification":{"title":1}}', TypeError],
    ['no JSON', '{', SyntaxError],
  ])('refuses %s', (_name, raw, errorType) => {
    expect(() => parseRelayMessage(raw)).toThrow(errorType);
  });
});
