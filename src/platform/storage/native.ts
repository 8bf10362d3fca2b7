/*
 * Builds the phone's storage from the Preferences store and the secure storage plugin, whose
 * package is imported dynamically.
 */
import { pluginLoader } from '../plugin';
import { preferencesStore } from './preferences';
import type { StoragePlatform, TextStore } from './types';

const secureStorage = pluginLoader(
  () => import('capacitor-secure-storage-plugin'),
  (m) => m.SecureStoragePlugin,
);

export const nativeSecure = {
  async get(key) {
    const plugin = (await secureStorage()).plugin;
    // The plugin rejects for a missing key instead of answering null.
    const { value: keys } = await plugin.keys();
    if (!keys.includes(key)) return undefined;
    const { value } = await plugin.get({ key });
    return value;
  },
  async set(key, value) {
    await (await secureStorage()).plugin.set({ key, value });
  },
  async remove(key) {
    // Lookup and removal are two plugin calls; the queue around secureStore in index.ts keeps its
    // other operations from falling between them. An absent key makes this a no-op.
    const plugin = (await secureStorage()).plugin;
    const { value: keys } = await plugin.keys();
    if (keys.includes(key)) await plugin.remove({ key });
  },
} satisfies TextStore;

export const nativeStorage = { keyValue: preferencesStore, secure: nativeSecure } satisfies StoragePlatform;
