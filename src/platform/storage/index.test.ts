/*
 * Checks that a failed load of the native storage chunk fails only the call that needed it, and
 * that the next call loads the chunk again.
 */
import { Capacitor } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../../test/memoryStorage';

const native = vi.hoisted(() => ({ loads: 0, failFirst: true }));

// The native chunk's module as the storage loads it: its first load fails, as a chunk does whose
// download broke off.
vi.mock('../nativeAtStart', () => ({
  get nativeStorage() {
    native.loads += 1;
    if (native.failFirst && native.loads === 1)
      throw new TypeError('Failed to fetch dynamically imported module');
    return { keyValue: createMemoryStore(), secure: createMemoryStore() };
  },
}));

describe('device storage on a phone', () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
  });

  it('loads its native chunk again at the next call after a failed load', async () => {
    // Imported here rather than at the top, so the module's top-level code runs with the platform
    // already answering android.
    const { keyValueStore } = await import('./index');
    await expect(keyValueStore.set('languageSPKey', 'ms')).rejects.toThrow('dynamically imported module');
    await keyValueStore.set('languageSPKey', 'ms');
    await expect(keyValueStore.get('languageSPKey')).resolves.toBe('ms');
    // One load for the set that failed and one for the set after it; the get adds none.
    expect(native.loads).toBe(2);
  });
});
