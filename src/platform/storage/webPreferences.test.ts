// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { webPreferencesStore } from './webPreferences';

// Entries in localStorage outlive a test, so they would otherwise carry over to the next one.
afterEach(() => localStorage.clear());

describe('webPreferencesStore', () => {
  it("keeps the plugin's own localStorage entries, so what an earlier version stored is read", async () => {
    // Written past the store under the full name, prefix included; get is then asked for
    // 'languageSPKey' alone.
    localStorage.setItem('CapacitorStorage.languageSPKey', 'ms');
    expect(await webPreferencesStore.get('languageSPKey')).toBe('ms');
    await webPreferencesStore.set('usernameSPKey', 'kedai1');
    expect(localStorage.getItem('CapacitorStorage.usernameSPKey')).toBe('kedai1');
    await webPreferencesStore.remove('languageSPKey');
    expect(await webPreferencesStore.get('languageSPKey')).toBeUndefined();
  });
});
