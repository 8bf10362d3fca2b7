import { Preferences } from '@capacitor/preferences';
import type { TextStore } from './types';

// The plugin comes with this module rather than on first use: the store is read at every start,
// and loading it later only added a request to the chain ahead of the first screen's data.

/** The plain key-value store: the Preferences plugin (native storage on a phone, localStorage on the web). */
export const preferencesStore = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
} satisfies TextStore;
