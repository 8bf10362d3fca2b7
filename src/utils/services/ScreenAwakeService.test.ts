/*
 * Checks when the service asks the platform to hold or release the screen, and how the stored
 * choice is read and written. Storage is an in-memory store and the platform is a set of mocks
 * that append to `calls`, so the order can be compared. Since the service works through a queue,
 * the tests wait for it before asserting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keepAwake } from '../../platform/keepAwake';
import { keyValueStore } from '../../platform/storage';
import type { MemoryStore } from '../../test/memoryStorage';
import { keepScreenOnSetting, ScreenAwakeService } from './ScreenAwakeService';

vi.mock('../../platform/storage', async () =>
  (await import('../../test/memoryStorage')).memoryStorageModule(),
);
vi.mock('../../platform/keepAwake', () => ({
  keepAwake: { hold: vi.fn(), release: vi.fn(), isHeld: vi.fn() },
}));

const store = keyValueStore as MemoryStore;
const platform = vi.mocked(keepAwake);
/** The platform calls in order: "hold" or "release". */
let calls: string[];

// The mocks push to whatever array `calls` names at that moment, so a test may also replace it
// halfway.
beforeEach(() => {
  vi.clearAllMocks();
  store.entries.clear();
  calls = [];
  platform.hold.mockImplementation(async () => void calls.push('hold'));
  platform.release.mockImplementation(async () => void calls.push('release'));
});

describe('keepScreenOnSetting', () => {
  it.each([
    [undefined, true],
    ['true', true],
    ['false', false],
    ['garbage', true],
  ])('stored %s reads as %s', async (stored, on) => {
    if (stored !== undefined) store.entries.set('keepScreenOnSPKey', stored);
    expect(await keepScreenOnSetting.get()).toBe(on);
  });
});

describe('ScreenAwakeService', () => {
  it('holds the screen while the frame is open and lets it go when it closes', async () => {
    const service = new ScreenAwakeService();
    service.frameOpened();
    // `settled()` would be too early here: the hold joins the queue only after the stored setting
    // has been read. Closing queues its step at once, so there `settled()` is enough.
    await vi.waitFor(() => expect(calls).toEqual(['hold']));
    service.frameClosed();
    await service.settled();
    expect(calls).toEqual(['hold', 'release']);
  });

  it('turned off releases at once and is stored; turned on holds again', async () => {
    const service = new ScreenAwakeService();
    service.frameOpened();
    await vi.waitFor(() => expect(calls).toEqual(['hold']));
    await service.setEnabled(false);
    await service.settled();
    expect(calls).toEqual(['hold', 'release']);
    expect(store.entries.get('keepScreenOnSPKey')).toBe('false');
    await service.setEnabled(true);
    await service.settled();
    expect(calls).toEqual(['hold', 'release', 'hold']);
  });

  it('stored off: the frame opens without holding; closing and reopening quickly ends held', async () => {
    store.entries.set('keepScreenOnSPKey', 'false');
    const off = new ScreenAwakeService();
    off.frameOpened();
    await vi.waitFor(() => expect(off.enabled.get()).toBe(false));
    await off.settled();
    // A release is allowed: nothing has been applied yet, so the first step may bring the platform
    // to "off" explicitly.
    expect(calls).not.toContain('hold');

    store.entries.clear();
    calls = [];
    const on = new ScreenAwakeService();
    // These run without a pause, so the step queued by the close starts after the reopening and
    // already finds the frame open.
    on.frameOpened();
    on.frameClosed();
    on.frameOpened();
    await vi.waitFor(() => expect(calls.at(-1)).toBe('hold'));
    await on.settled();
    expect(calls.at(-1)).toBe('hold');
  });

  it('a platform that cannot load leaves the app going and is tried at the next change', async () => {
    // The one-time rejection replaces the recording mock, so this hold is counted as a call but
    // never reaches `calls`.
    platform.hold.mockRejectedValueOnce(new Error('chunk failed'));
    const service = new ScreenAwakeService();
    service.frameOpened();
    await vi.waitFor(() => expect(platform.hold).toHaveBeenCalledTimes(1));
    await service.settled();
    service.frameClosed();
    service.frameOpened();
    await service.settled();
    // The failure made the service forget its applied state; otherwise the reopened frame would
    // look already held and no second hold would follow.
    expect(platform.hold).toHaveBeenCalledTimes(2);
    expect(calls).toEqual(['hold']);
  });
});
