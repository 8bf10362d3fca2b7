/*
 * Runs createWebPush, its tab sharing and its message readers against in-memory fakes of the
 * stream, the lock and the channel. Globals are stubbed before onMessage is called, because web.ts
 * looks EventSource up when it connects and adds its window and document listeners inside
 * onMessage. From there a test plays the relay: it calls onopen, onerror, emit or a named listener
 * on a source from FakeEventSource.opened, moves time on where needed, and reads the outcome from
 * the callbacks, the sources, the fetch calls or pushReachable. That array is shared by the whole
 * file, so index 0 is the current test's first stream only because afterEach puts a new array in
 * place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../../test/memoryStorage';
import { pushReachable } from './health';
import { parseTabMessage, type LockRequester, type TabChannel } from './tabs';
import type { PushMessage } from './types';
import {
  createWebPush,
  DOWN_GRACE_MS,
  parseRelayMessage,
  RECONNECT_FIRST_MS,
  RECONNECT_MAX_MS,
  resetPermissionRequestForTests,
} from './web';

/**
 * A stream that does nothing by itself: it neither opens nor fails until a test calls the handlers
 * web.ts has set on it. Each instance adds itself to `opened`, so the length of that array counts
 * connection attempts, failed ones included.
 */
class FakeEventSource {
  static opened: FakeEventSource[] = [];
  onmessage: ((event: MessageEvent<string>) => void) | null = null;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  /**
   * Keeps one listener per event type, the last one added; that is enough because connect() adds
   * one each for "heartbeat" and "replaced". Tests fire them through listeners.get(type).
   */
  listeners = new Map<string, () => void>();
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, listener);
  }
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  /**
   * Sets the flag but leaves the handlers in place, so a test can still fire an event on a closed
   * source and see that web.ts ignores it.
   */
  close() {
    this.closed = true;
  }
  /**
   * With the default id "" the message counts as having none: web.ts then neither remembers nor
   * acknowledges it.
   */
  emit(data: string, lastEventId = '') {
    this.onmessage?.({ data, lastEventId } as MessageEvent<string>);
  }
}

/** The browser's Web Locks for one name: one holder, the others wait in turn. */
class FakeLocks implements LockRequester {
  private held = false;
  private waiting: (() => void)[] = [];
  request(_name: string, options: { signal: AbortSignal }, callback: () => Promise<void>) {
    return new Promise<unknown>((resolve, reject) => {
      // Runs the callback and keeps the lock until the promise it returned settles; joinTabs
      // settles that promise by calling giveBack.
      const grant = () => {
        this.held = true;
        // The lock is freed in a microtask after the holder's promise resolves, not inside
        // resolve(). A tab that hands over and queues again in the same call therefore still finds
        // the lock held and lines up behind the tabs already waiting.
        void callback().then(() => {
          this.held = false;
          resolve(undefined);
          this.waiting.shift()?.();
        });
      };
      // A free lock is granted within the call itself, so the first tab has opened its stream
      // before joinTabs returns.
      if (!this.held) return grant();
      this.waiting.push(grant);
      // A waiting entry leaves the queue on abort, so a tab that has left cannot be granted the
      // lock later. The rejection is what joinTabs swallows in its catch.
      options.signal.addEventListener('abort', () => {
        this.waiting = this.waiting.filter((entry) => entry !== grant);
        reject(new DOMException('aborted', 'AbortError'));
      });
    });
  }
}

/** BroadcastChannels of one name: a message reaches every other member, a moment later. */
function channelHub() {
  const members = new Set<TabChannel>();
  const open = (): TabChannel => {
    const channel: TabChannel = {
      onmessage: null,
      postMessage(message) {
        // The receivers are chosen when the message is posted, while delivery comes a microtask
        // later: a tab that joins in between does not hear it. The sender is skipped, as with a
        // real BroadcastChannel.
        for (const other of members)
          if (other !== channel)
            queueMicrotask(() => other.onmessage?.({ data: structuredClone(message) } as MessageEvent));
      },
      close: () => void members.delete(channel),
    };
    members.add(channel);
    return channel;
  };
  // Delivers raw data to every member at once, with no sender to skip, so a test can send what
  // TabMembership.post would never produce.
  const inject = (data: unknown) => {
    for (const member of members) member.onmessage?.({ data } as MessageEvent);
  };
  return { open, inject, members };
}

const BASE = 'http://127.0.0.1:8100';
const order = (key: string) =>
  JSON.stringify({ notification: { title: 'New order', body: key }, data: { orderUniqueKey: key } });

beforeEach(() => {
  // No tab of one test hears another's.
  vi.stubGlobal('BroadcastChannel', undefined);
});

// The array is replaced, not emptied: a test that took `opened` at its start keeps seeing its own
// streams, since the constructor pushes to the same array until here.
afterEach(() => {
  FakeEventSource.opened = [];
});

describe('web push', () => {
  it('makes one token, keeps it, and gives it again after a restart', async () => {
    const store = createMemoryStore();
    const first = await createWebPush(store).getToken();
    // 24 random bytes written as two hex digits each give the 48 digits.
    expect(first).toMatch(/^web-[0-9a-f]{48}$/);
    // The second createWebPush has a token promise of its own, so an equal token can only have
    // come from the store.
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
    // The token consists of "web-" and hex digits, which encodeURIComponent leaves unchanged, so
    // it can be compared as it is.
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
  it('opens the stream again under the same token after a growing wait, also after it was replaced', async () => {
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
    // No source is opened in this loop, so the wait is never reset. Time moves in steps of 100 ms
    // until a new source appears, which measures each wait to that precision.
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
    // The sixth wait would be 32000 ms after doubling 16000, and the cap of 30000 holds it there
    // from then on.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(new Set(opened.map((s) => s.url)).size).toBe(1);

    // Back: a working stream resets the wait and delivers as before.
    const back = opened.at(-1) as FakeEventSource;
    back.onopen?.();
    back.emit('{"notification":{"title":"New order","body":"#2"},"data":{"orderUniqueKey":"K2"}}');
    expect(received).toHaveLength(1);
    back.onerror?.();
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    // One first stream, seven retries and this one make nine. The wait was 1000 ms again because
    // onopen had reset it.
    expect(opened).toHaveLength(9);

    // Something outside this tab's turn took the token's stream over: with no other tab waiting,
    // this one takes it back after a wait, never giving up for good.
    const replaced = opened.at(-1) as FakeEventSource;
    replaced.listeners.get('replaced')?.();
    // The "replaced" listener has already dropped this source, so its late error must not schedule
    // a second retry or double the wait again.
    replaced.onerror?.();
    expect(replaced.closed).toBe(true);
    // The ninth stream was scheduled after 1000 ms, which doubled the next wait to 2000, and it
    // never opened to reset that. Taking the lock back after a replacement goes through
    // scheduleRetry, so nothing opens at 1900 ms and the tenth stream does at 2000.
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS * 2 - 100);
    expect(opened).toHaveLength(9);
    await vi.advanceTimersByTimeAsync(100);
    expect(opened).toHaveLength(10);
    unsubscribe();
  });

  it('opens the stream at once when the browser is back online, without waiting out the delay', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('EventSource', FakeEventSource);
    const browserWindow = new EventTarget();
    // web.ts adds its "online" and "offline" listeners on globalThis. They are led to an
    // EventTarget the test can dispatch on; bind is needed because these methods fail when called
    // with another `this`.
    vi.stubGlobal('addEventListener', browserWindow.addEventListener.bind(browserWindow));
    vi.stubGlobal('removeEventListener', browserWindow.removeEventListener.bind(browserWindow));
    const webPush = createWebPush(createMemoryStore(), () => 'http://127.0.0.1:8100');
    const unsubscribe = await webPush.onMessage(
      () => undefined,
      () => undefined,
    );
    const opened = FakeEventSource.opened;
    // Waits of 1, 2, 4, 8 and 16 s all fit in the 30 s steps, so each round opens one more stream:
    // six in all. The error after the loop starts a 30 s wait, which the "online" event cuts short
    // without any time passing.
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
    // Twice the longest wait: a retry timer that survived unsubscribe would have opened a second
    // stream by now.
    await vi.advanceTimersByTimeAsync(RECONNECT_MAX_MS * 2);
    expect(opened).toHaveLength(1);
    expect(opened[0].closed).toBe(true);
  });
});

describe('message ids', () => {
  it('handles each id once and acknowledges every id it got; a message without an id still comes', async () => {
    vi.stubGlobal('EventSource', FakeEventSource);
    const acks: unknown[] = [];
    const fetch = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
      acks.push(JSON.parse(init?.body as string));
      return new Response('{}');
    });
    // An empty environment means no lock and no channel, so the tab takes the stream at once and
    // shares nothing.
    const webPush = createWebPush(createMemoryStore(), () => BASE, { tabs: {}, fetch });
    const received: PushMessage[] = [];
    const bad: unknown[] = [];
    const notes: string[] = [];
    const unsubscribe = await webPush.onMessage(
      (m) => received.push(m),
      (e) => bad.push(e),
      (...values) => notes.push(values.join(' ')),
    );
    const source = FakeEventSource.opened[0];
    source.emit(order('K1'), 'm1');
    source.emit(order('K1'), 'm1');
    source.emit(order('K2'));
    // The id is remembered and acknowledged although the text cannot be read; without the
    // acknowledgement the relay would keep sending the same unreadable message.
    source.emit('not json', 'm2');
    await vi.waitFor(() => expect(acks).toHaveLength(3));

    expect(received.map((m) => m.data.orderUniqueKey)).toEqual(['K1', 'K2']);
    expect(bad).toHaveLength(1);
    const token = await webPush.getToken();
    // The repeat of m1 is acknowledged again, in case the first acknowledgement was lost. K2 came
    // without an id, so there is nothing to acknowledge for it.
    expect(acks).toEqual(['m1', 'm1', 'm2'].map((id) => ({ token, ids: [id] })));
    expect(fetch.mock.calls[0][0]).toBe(`${BASE}/dev/push/ack`);
    expect(notes).toContain('push message m1 came again; it was handled once already');
    unsubscribe();
  });
});

describe('tabs of one browser', () => {
  it('share one stream: every tab handles each message once, and the next tab takes over from a leaving or replaced holder', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('EventSource', FakeEventSource);
    const hub = channelHub();
    const locks = new FakeLocks();
    const store = createMemoryStore();
    const fetch = vi.fn(async () => new Response('{}'));
    // The tabs share the store, and so the token, but each has its own set of handled ids. That is
    // why a holder's messages must reach the waiting tabs too: they need the ids to recognise a
    // repeat after taking over.
    const tab = () => createWebPush(store, () => BASE, { tabs: { locks, openChannel: hub.open }, fetch });
    const received = { a: [] as string[], b: [] as string[], c: [] as string[] };
    const listen = (name: keyof typeof received) =>
      tab().onMessage(
        (m) => received[name].push(m.data.orderUniqueKey as string),
        () => undefined,
      );
    const leaveA = await listen('a');
    await listen('b');
    await vi.advanceTimersByTimeAsync(0);
    const opened = FakeEventSource.opened;
    expect(opened).toHaveLength(1);

    opened[0].emit(order('K1'), 'm1');
    await vi.advanceTimersByTimeAsync(0);
    expect(received).toEqual({ a: ['K1'], b: ['K1'], c: [] });

    // The holder closes: the waiting tab opens the stream at once; the relay sends the message
    // that was not acknowledged again, and it is not handled twice.
    leaveA();
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toHaveLength(2);
    expect(opened[0].closed).toBe(true);
    opened[1].emit(order('K1'), 'm1');
    opened[1].emit(order('K2'), 'm2');
    // c joins after K2 was posted, so its list stays empty although the posts are delivered later.
    await listen('c');
    await vi.advanceTimersByTimeAsync(0);
    expect(received).toEqual({ a: ['K1'], b: ['K1', 'K2'], c: [] });

    // Replaced: the stream goes to the tab that waits, and the replaced one waits its turn.
    opened[1].listeners.get('replaced')?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toHaveLength(3);
    opened[2].emit(order('K3'), 'm3');
    await vi.advanceTimersByTimeAsync(0);
    expect(received).toEqual({ a: ['K1'], b: ['K1', 'K2', 'K3'], c: ['K3'] });
  });

  it('carry an accepted order to the other tabs, and ignore a message they cannot read', async () => {
    vi.stubGlobal('EventSource', FakeEventSource);
    const hub = channelHub();
    const locks = new FakeLocks();
    const notes: string[] = [];
    const tabs = [0, 1].map(() =>
      createWebPush(createMemoryStore(), () => BASE, { tabs: { locks, openChannel: hub.open } }),
    );
    // onMessage has to run first in both tabs: it is what joins them, and announceAnswered posts
    // nothing before that. The first tab gets the lock and the second waits.
    for (const tab of tabs)
      await tab.onMessage(
        () => undefined,
        () => undefined,
        (...values) => notes.push(values.map(String).join(' ')),
      );
    const answered: string[] = [];
    await tabs[1].onAnswered((key) => answered.push(key));
    await tabs[0].announceAnswered('K1');
    await vi.waitFor(() => expect(answered).toEqual(['K1']));

    hub.inject({ v: 2, type: 'push', id: 'x', data: '{}' });
    hub.inject('junk');
    expect(
      notes.filter((n) => n.startsWith('a message from another tab of the app was ignored')),
    ).toHaveLength(4);
  });

  it.each([
    ['a push', { v: 1, type: 'push', id: 'm1', data: '{}' }, { type: 'push', id: 'm1', data: '{}' }],
    ['a health report', { v: 1, type: 'health', reachable: false }, { type: 'health', reachable: false }],
    [
      'an answered order',
      { v: 1, type: 'answered', orderUniqueKey: 'K' },
      { type: 'answered', orderUniqueKey: 'K' },
    ],
  ])('read %s', (_name, raw, expected) => {
    expect(parseTabMessage(raw)).toEqual(expected);
  });

  it.each([
    ['another version', { v: 2, type: 'hello' }],
    ['an unknown type', { v: 1, type: 'dance' }],
    ['a push without its text', { v: 1, type: 'push', id: 'm1' }],
    ['no object', null],
  ])('refuse %s', (_name, raw) => {
    // null needs its own check in the parser, because typeof null is "object".
    expect(() => parseTabMessage(raw)).toThrow(TypeError);
  });
});

describe('alert health', () => {
  it('is lost at once offline or at capacity, after 10 s of a lost stream, and back with the stream', async () => {
    // Fake time has to be on before createWebPush runs: it takes its Date.now once, at creation,
    // and would otherwise measure the grace time by the real clock.
    vi.useFakeTimers();
    vi.stubGlobal('EventSource', FakeEventSource);
    const browserWindow = new EventTarget();
    vi.stubGlobal('addEventListener', browserWindow.addEventListener.bind(browserWindow));
    vi.stubGlobal('removeEventListener', browserWindow.removeEventListener.bind(browserWindow));
    const nav = { onLine: true };
    vi.stubGlobal('navigator', nav);
    let capacity = false;
    // Answers the check request: 503 is the one status web.ts takes as a refusal. The body is null
    // because a Response with status 204 may not have one.
    const fetch = vi.fn(async () => new Response(null, { status: capacity ? 503 : 204 }));
    const webPush = createWebPush(createMemoryStore(), () => BASE, { tabs: {}, fetch });
    const unsubscribe = await webPush.onMessage(
      () => undefined,
      () => undefined,
    );
    const opened = FakeEventSource.opened;
    const last = () => opened.at(-1) as FakeEventSource;
    last().onopen?.();
    expect(pushReachable.get()).toBe(true);

    // Lost: the reconnects fail for a while.
    last().onerror?.();
    // The loss is 9 s old here, within the 10 s grace. After 2 s more it is 11 s old, and the
    // watchdog, which runs at least once a second, reports it; the reconnect in between does not
    // restart the count.
    await vi.advanceTimersByTimeAsync(DOWN_GRACE_MS - 1000);
    expect(pushReachable.get()).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(pushReachable.get()).toBe(false);
    last().onopen?.();
    expect(pushReachable.get()).toBe(true);

    // Refused for capacity: the relay says so when asked, and the bar need not wait.
    last().onerror?.();
    capacity = true;
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    // This source fails without having opened, which is what makes web.ts ask the relay; losing an
    // open stream does not. Health drops 1 s after the loss, well inside the grace time.
    last().onerror?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenLastCalledWith(`${last().url}&check=1`);
    expect(pushReachable.get()).toBe(false);
    const refused = last();
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS * 4);
    expect(last()).not.toBe(refused);
    last().onopen?.();
    expect(pushReachable.get()).toBe(true);

    nav.onLine = false;
    browserWindow.dispatchEvent(new Event('offline'));
    expect(pushReachable.get()).toBe(false);
    nav.onLine = true;
    browserWindow.dispatchEvent(new Event('online'));
    // The "online" event has closed the old stream and opened another, so last() is a new source
    // here.
    last().onopen?.();
    expect(pushReachable.get()).toBe(true);
    unsubscribe();
  });

  it('reopens a stream silent for too long, and one that looks open when the page comes back in front', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('EventSource', FakeEventSource);
    const page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    vi.stubGlobal('document', page);
    // A silence limit of 4000 ms makes the watchdog tick every 1000 ms, a quarter of it.
    const webPush = createWebPush(createMemoryStore(), () => BASE, { tabs: {}, silenceMs: 4000 });
    const unsubscribe = await webPush.onMessage(
      () => undefined,
      () => undefined,
    );
    const opened = FakeEventSource.opened;
    opened[0].onopen?.();
    // 15 s pass, far beyond the limit, but no gap between heartbeats is longer than 3 s.
    for (let i = 0; i < 5; i += 1) {
      await vi.advanceTimersByTimeAsync(3000);
      opened[0].listeners.get('heartbeat')?.();
    }
    expect(opened).toHaveLength(1);
    // At 4000 ms of silence the limit is reached but not exceeded; the tick at 5000 ms is the
    // first to reopen the stream.
    await vi.advanceTimersByTimeAsync(5000);
    expect(opened).toHaveLength(2);
    expect(opened[0].closed).toBe(true);

    opened[1].onopen?.();
    page.dispatchEvent(new Event('visibilitychange'));
    expect(opened).toHaveLength(3);
    expect(opened[1].closed).toBe(true);
    unsubscribe();
  });
});

describe('notification permission', () => {
  it('is asked once, in the first tap, and not at all once answered', async () => {
    const requestPermission = vi.fn(() => Promise.resolve('granted' as NotificationPermission));
    const fakeNotification = { permission: 'default', requestPermission };
    vi.stubGlobal('Notification', fakeNotification);
    vi.stubGlobal('document', new EventTarget());
    // Without an active tap the request waits for an input event on document; with isActive true
    // it would go out at once.
    vi.stubGlobal('navigator', { userActivation: { isActive: false } });
    // The flag lives in the module and not in the object createWebPush returns, so an earlier
    // request anywhere in this file would silence this one.
    resetPermissionRequestForTests();
    const webPush = createWebPush(createMemoryStore());

    await webPush.requestPermission();
    await webPush.requestPermission();
    expect(requestPermission).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('click'));
    // The first click removed the listeners for all three gesture types, so this one asks nothing.
    document.dispatchEvent(new Event('click'));
    expect(requestPermission).toHaveBeenCalledOnce();

    resetPermissionRequestForTests();
    fakeNotification.permission = 'denied';
    await webPush.requestPermission();
    document.dispatchEvent(new Event('click'));
    // The count still includes the earlier request: an answered permission adds no listener, even
    // with the flag reset.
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
    // Text that is not JSON keeps the SyntaxError of JSON.parse, while JSON of the wrong shape
    // gives a TypeError; in web.ts both end up in onBadMessage.
    expect(() => parseRelayMessage(raw)).toThrow(errorType);
  });
});
