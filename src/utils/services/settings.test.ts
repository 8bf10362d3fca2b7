import { describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../../test/memoryStorage';
import { clearLog, getLogLines } from './log';
import { createSettings, type SettingKey } from './settings';

/** Lets the store's reads, which complete later, land. */
const flush = () => new Promise((resolve) => setTimeout(resolve));

function fixture(stored: Record<string, string> = {}) {
  const texts = createMemoryStore();
  for (const [key, value] of Object.entries(stored)) texts.entries.set(key, value);
  const otherTabs = new EventTarget();
  return { texts, otherTabs, settings: createSettings(texts, otherTabs) };
}

describe('settings', () => {
  it.each<[SettingKey, string | undefined, unknown, boolean]>([
    // Nothing stored: the default, quietly.
    ['alertRepeatSPKey', undefined, false, false],
    ['autoPrintSPKey', undefined, false, false],
    ['keepScreenOnSPKey', undefined, true, false],
    ['languageSPKey', undefined, undefined, false],
    ['autoPrintSPKey', 'true', true, false],
    ['keepScreenOnSPKey', 'false', false, false],
    ['languageSPKey', 'ms', 'ms', false],
    // Texts a flag cannot hold: the default, and a log line naming the setting.
    ['autoPrintSPKey', 'yes', false, true],
    ['keepScreenOnSPKey', 'TRUE', true, true],
    ['keepScreenOnSPKey', '', true, true],
    ['alertRepeatSPKey', '1', false, true],
  ])('%s stored as %j reads as %j (logged: %s)', async (key, text, expected, logged) => {
    const { settings } = fixture(text === undefined ? {} : { [key]: text });
    clearLog();
    expect(await settings.get(key)).toBe(expected);
    expect(getLogLines().some((line) => line.includes(key))).toBe(logged);
  });

  it('writes each value as the text it reads back, and an absent language removes the entry', async () => {
    const { texts, settings } = fixture();
    for (const value of [true, false]) {
      await settings.set('autoPrintSPKey', value);
      expect(texts.entries.get('autoPrintSPKey')).toBe(String(value));
      expect(await settings.get('autoPrintSPKey')).toBe(value);
    }
    await settings.set('languageSPKey', 'zh');
    expect(await settings.get('languageSPKey')).toBe('zh');
    await settings.set('languageSPKey', undefined);
    expect(texts.entries.has('languageSPKey')).toBe(false);
  });

  describe('store', () => {
    it('holds the default until the stored value is read, then follows every write', async () => {
      const { settings } = fixture({ keepScreenOnSPKey: 'false' });
      const store = settings.store('keepScreenOnSPKey');
      expect(store.get()).toBe(true);
      const listener = vi.fn();
      store.subscribe(listener);
      await flush();
      expect(store.get()).toBe(false);

      const writing = settings.set('keepScreenOnSPKey', true);
      expect(store.get()).toBe(true);
      await writing;
      expect(listener).toHaveBeenCalledTimes(2);
      expect(settings.store('keepScreenOnSPKey')).toBe(store);
    });

    it('keeps a write made before the first read has answered', async () => {
      const { texts, settings } = fixture({ autoPrintSPKey: 'false' });
      const slowGet = texts.get;
      let answer: () => void = () => undefined;
      texts.get = (key) => new Promise((resolve) => (answer = () => resolve(slowGet(key))));
      const store = settings.store('autoPrintSPKey');
      await settings.set('autoPrintSPKey', true);
      answer();
      await flush();
      expect(store.get()).toBe(true);
    });

    it('goes back when the write fails, and the failure reaches the caller', async () => {
      const { texts, settings } = fixture({ alertRepeatSPKey: 'false' });
      const store = settings.store('alertRepeatSPKey');
      await flush();
      texts.set = () => Promise.reject(new Error('disk full'));
      await expect(settings.set('alertRepeatSPKey', true)).rejects.toThrow('disk full');
      expect(store.get()).toBe(false);
      expect(await settings.get('alertRepeatSPKey')).toBe(false);
    });

    it('reads again when another tab writes', async () => {
      const { texts, otherTabs, settings } = fixture();
      const store = settings.store('alertRepeatSPKey');
      await flush();
      texts.entries.set('alertRepeatSPKey', 'true');
      otherTabs.dispatchEvent(new Event('storage'));
      await flush();
      expect(store.get()).toBe(true);
    });
  });
});
