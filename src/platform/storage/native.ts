import { preferencesStore } from './preferences';
import type { StoragePlatform, TextStore } from './types';

// A plugin proxy answers every property, "then" included, so no promise may resolve to one:
// the loader hands over the module and callers take the plugin from it.
const secureStorage = () => import('capacitor-secure-storage-plugin');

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

export const nativeStorage = { keyValue: preferencesStore, secure: nativeSecure } satisfies StoragePlatform;
