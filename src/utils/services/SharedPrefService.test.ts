/*
 * Checks which store each part of the login ends up in and what removal leaves behind. The plain
 * and secure stores are separate in-memory maps, emptied before each test, so their whole contents
 * can be compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keyValueStore, secureStore } from '../../platform/storage';
import type { MemoryStore } from '../../test/memoryStorage';
import { SharedPrefService } from './SharedPrefService';

vi.mock('../../platform/storage', async () =>
  (await import('../../test/memoryStorage')).memoryStorageModule(),
);

const plain = keyValueStore as MemoryStore;
const secure = secureStore as MemoryStore;

beforeEach(() => {
  plain.entries.clear();
  secure.entries.clear();
});

describe('SharedPrefService', () => {
  it('gives both members absent when nothing is stored', async () => {
    // A new service for each call shows that values come from the stores and not from the
    // instance.
    expect(await new SharedPrefService().getLoginInfo()).toEqual({
      username: undefined,
      password: undefined,
    });
    expect(await new SharedPrefService().getLanguage()).toBeUndefined();
  });

  it('keeps the user name in the plain store and the password only in the secure store', async () => {
    await new SharedPrefService().setLoginInfo('demo', 'vima1234');
    // Comparing all entries, not one key, would also expose a password copied into the plain
    // store.
    expect([...plain.entries]).toEqual([['usernameSPKey', 'demo']]);
    expect([...secure.entries]).toEqual([['passwordSPKey', 'vima1234']]);
    expect(await new SharedPrefService().getLoginInfo()).toEqual({ username: 'demo', password: 'vima1234' });
  });

  it('removes the login and leaves the language', async () => {
    const prefs = new SharedPrefService();
    await prefs.setLanguage('en');
    await prefs.setLoginInfo('demo', 'vima1234');
    await prefs.removeLoginInfo();
    expect(await prefs.getLoginInfo()).toEqual({ username: undefined, password: undefined });
    expect(await prefs.getLanguage()).toBe('en');
    // The language shares the plain store with the user name, so removal must delete by key and
    // not clear the store.
    expect([...plain.entries]).toEqual([['languageSPKey', 'en']]);
  });
});
