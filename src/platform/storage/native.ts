import type { StoragePlatform, TextStore } from './types';

const preferences = () => import('@capacitor/preferences').then((m) => m.Preferences);
const secureStorage = () => import('capacitor-secure-storage-plugin').then((m) => m.SecureStoragePlugin);

export const nativeKeyValue = {
  async get(key) {
    const { value } = await (await preferences()).get({ key });
    return value ?? undefined;
  },
  async set(key, value) {
    await (await preferences()).set({ key, value });
  },
  async remove(key) {
    await (await preferences()).remove({ key });
  },
} satisfies TextStore;

export const nativeSecure = {
  async get(key) {
    const plugin = await secureStorage();
    // The plugin rejects for a missing key instead of answering null.
    const { value: keys } = await plugin.keys();
    if (!keys.includes(key)) return undefined;
    const { value } = await plugin.get({ key });
    return value;
  },
  async set(key, value) {
    await (await secureStorage()).set({ key, value });
  },
  async remove(key) {
    const plugin = await secureStorage();
    const { value: keys } = await plugin.keys();
    if (keys.includes(key)) await plugin.remove({ key });
  },
} satisfies TextStore;

export const nativeStorage = { keyValue: nativeKeyValue, secure: nativeSecure } satisfies StoragePlatform;
