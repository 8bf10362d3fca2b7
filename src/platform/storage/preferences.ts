import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { TextStore } from './types';

// The plugin comes with this module rather than on first use: the store is read at every start,
// and loading it later only added a request to the chain ahead of the first screen's data.

/** What the key-value store needs of the Preferences plugin or of its browser implementation. */
export type PreferencesCalls = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

/** The plain key-value store over `plugin`. */
export function preferencesOver(plugin: PreferencesCalls): TextStore {
  return {
    async get(key) {
      const { value } = await plugin.get({ key });
      return value ?? undefined;
    },
    async set(key, value) {
      await plugin.set({ key, value });
    },
    async remove(key) {
      await plugin.remove({ key });
    },
  };
}

/** The plain key-value store of a phone: the Preferences plugin (the app's native storage). */
export const preferencesStore = preferencesOver(Preferences);
