import type { TextStore } from './types';

// A plugin proxy answers every property, "then" included, so no promise may resolve to one:
// the loader hands over the module and callers take the plugin from it.
const preferences = () => import('@capacitor/preferences');

/** The plain key-value store: the Preferences plugin (native storage on a phone, localStorage on the web). */
export const preferencesStore = {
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
