import type { TextStore } from './types';

import { pluginLoader } from '../plugin';

const preferences = pluginLoader(
  () => import('@capacitor/preferences'),
  (m) => m.Preferences,
);

/** The plain key-value store: the Preferences plugin (native storage on a phone, localStorage on the web). */
export const preferencesStore = {
  async get(key) {
    const { value } = await (await preferences()).plugin.get({ key });
    return value ?? undefined;
  },
  async set(key, value) {
    await (await preferences()).plugin.set({ key, value });
  },
  async remove(key) {
    await (await preferences()).plugin.remove({ key });
  },
} satisfies TextStore;
