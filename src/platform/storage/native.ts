import type { StoragePlatform, TextStore } from './types';

// A plugin proxy answers every property, "then" included, so no promise may resolve to one:
// the loaders hand over the module and callers take the plugin from it.
const preferences = () => import('@capacitor/preferences');
const secureStorage = () => import('capacitor-secure-storage-plugin');

export const nativeKeyValue = {
  async get(key) {
    const { value } = await (await preferences()).Preferences.get({ key });
    return value ?? undefined;
  },
  async set(key, value) {
    await (await preferences()).Preferences.set({ key, value });
  },
  async remove(key) {
    await (await preferences()).Preferences.remove({ key });
  },
} satisfies TextStore;

export const nativeSecure = {
  async get(key) {
    const plugin = (await secureStorage()).SecureStoragePlugin;
    // The plugin rejects for a missing key instead of answering null.
    const { value: keys } = await plugin.keys();
    if (!keys.includes(key)) return undefined;
    const { value } = await plugin.get({ key });
    return value;
  },
  async set(key, value) {
    await (await secureStorage()).SecureStoragePlugin.set({ key, value });
  },
  async remove(key) {
    const plugin = (await secureStorage()).SecureStoragePlugin;
    const { value: keys } = await plugin.keys();
    if (keys.includes(key)) await plugin.remove({ key });
  },
} satisfies TextStore;

export const nativeStorage = { keyValue: nativeKeyValue, secure: nativeSecure } satisfies StoragePlatform;
