import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { preferencesOver } from './preferences';

// In a browser the plugin's own browser implementation is used at once: the same localStorage
// entries ("CapacitorStorage." and the key), without the bridge fetching that implementation as one
// more chunk on the first read at start.

/** The plain key-value store of a browser. */
export const webPreferencesStore = preferencesOver(new PreferencesWeb());
