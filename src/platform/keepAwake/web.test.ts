// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebKeepAwake } from './web';

/** A stand-in for the browser's lock: each request gets a sentinel the browser may drop. */
class FakeSentinel extends EventTarget {
  released = false;
  readonly type = 'screen';
  async release() {
    this.drop();
  }
  /**
   * Serves both a release by the code and a drop by the browser. The flag turns before the event
   * goes out, so a listener already sees the lock as released, and a second call sends no second
   * event.
   */
  drop() {
    if (this.released) return;
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

class FakeWakeLock {
  /**
   * Keeps dropped sentinels too, so its length counts the locks ever granted, while active()
   * counts those still held.
   */
  sentinels: FakeSentinel[] = [];
  refuse: Error | undefined;
  /** Requests wait for `answer` while set, to catch what happens meanwhile. */
  pending: (() => void)[] = [];
  holdBack = false;
  async request(type: string) {
    expect(type).toBe('screen');
    // The wait comes before the look at refuse and before the sentinel is made, so a held-back
    // request counts as granted only once it is answered.
    if (this.holdBack) await new Promise<void>((resolve) => this.pending.push(resolve));
    if (this.refuse) throw this.refuse;
    const sentinel = new FakeSentinel();
    this.sentinels.push(sentinel);
    return sentinel;
  }
  active() {
    return this.sentinels.filter((sentinel) => !sentinel.released).length;
  }
}

let wakeLock: FakeWakeLock;
let visibility: DocumentVisibilityState;

/**
 * The value must change before the event: the listener reads document.visibilityState during the
 * dispatch.
 */
function setVisibility(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a request started by a
 * visibility change, whose promise the listener discards, is over before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  wakeLock = new FakeWakeLock();
  visibility = 'visible';
  // Without configurable, the property could not be deleted again by afterEach or by the test of a
  // browser that lacks the API.
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: wakeLock });
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  Reflect.deleteProperty(navigator, 'wakeLock');
});

describe('web keep-awake', () => {
  it('holds one lock until released, and asks again each time the page shows after the browser dropped it', async () => {
    const keepAwake = createWebKeepAwake();
    const report = vi.fn();
    await keepAwake.hold(report);
    // The second hold finds the lock still held, so it makes no request.
    await keepAwake.hold(report);
    expect(wakeLock.active()).toBe(1);
    expect(await keepAwake.isHeld()).toBe(true);

    // Hidden: the browser drops the lock and a request would be refused, so none is made.
    setVisibility('hidden');
    // The fake does not react to the page being hidden, so the test drops the lock by hand.
    wakeLock.sentinels[0].drop();
    await settle();
    expect(await keepAwake.isHeld()).toBe(false);
    expect(wakeLock.sentinels).toHaveLength(1);

    setVisibility('visible');
    await settle();
    expect(wakeLock.active()).toBe(1);
    expect(wakeLock.sentinels).toHaveLength(2);
    expect(await keepAwake.isHeld()).toBe(true);

    // Shown again while still held: no second lock.
    setVisibility('visible');
    await settle();
    expect(wakeLock.sentinels).toHaveLength(2);

    await keepAwake.release();
    expect(wakeLock.active()).toBe(0);
    expect(await keepAwake.isHeld()).toBe(false);
    // release took the listener off, so hiding and showing the page asks for nothing and the count
    // stays at two.
    setVisibility('hidden');
    setVisibility('visible');
    await settle();
    expect(wakeLock.sentinels).toHaveLength(2);
    expect(report).not.toHaveBeenCalled();
  });

  it('held while hidden, it takes the lock when the page first shows', async () => {
    visibility = 'hidden';
    const keepAwake = createWebKeepAwake();
    await keepAwake.hold(vi.fn());
    expect(wakeLock.sentinels).toHaveLength(0);
    setVisibility('visible');
    await settle();
    expect(await keepAwake.isHeld()).toBe(true);
  });

  it('a lock granted after the release comes in is let go at once', async () => {
    const keepAwake = createWebKeepAwake();
    wakeLock.holdBack = true;
    const holding = keepAwake.hold(vi.fn());
    await settle();
    // No sentinel is stored yet, so release can only clear the wish. The request sees that once it
    // is answered and lets its own lock go: one sentinel made, none active.
    await keepAwake.release();
    wakeLock.pending.forEach((answer) => answer());
    await holding;
    expect(wakeLock.sentinels).toHaveLength(1);
    expect(wakeLock.active()).toBe(0);
    expect(await keepAwake.isHeld()).toBe(false);
  });

  it('a refusal is reported and tried again when the page shows next; the app goes on', async () => {
    const keepAwake = createWebKeepAwake();
    const report = vi.fn();
    const refusal = new DOMException('denied', 'NotAllowedError');
    wakeLock.refuse = refusal;
    // hold resolves although the request failed, because acquire catches the error and passes it
    // to report.
    await expect(keepAwake.hold(report)).resolves.toBeUndefined();
    expect(report).toHaveBeenCalledWith(refusal);
    expect(await keepAwake.isHeld()).toBe(false);

    wakeLock.refuse = undefined;
    // The failed hold left its wish and its listener in place, so showing the page is enough to
    // ask again, without a second hold.
    setVisibility('hidden');
    setVisibility('visible');
    await settle();
    expect(await keepAwake.isHeld()).toBe(true);
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('a browser without the API reports it once per hold and listens for nothing', async () => {
    Reflect.deleteProperty(navigator, 'wakeLock');
    const listen = vi.spyOn(document, 'addEventListener');
    const keepAwake = createWebKeepAwake();
    const report = vi.fn();
    await keepAwake.hold(report);
    expect(report).toHaveBeenCalledTimes(1);
    expect(String(report.mock.calls[0][0])).toMatch(/Screen Wake Lock/);
    expect(listen).not.toHaveBeenCalledWith('visibilitychange', expect.anything());
    expect(await keepAwake.isHeld()).toBe(false);
    await expect(keepAwake.release()).resolves.toBeUndefined();
  });
});
