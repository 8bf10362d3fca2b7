import { createStore, type ReadableStore, type Store } from '../../lib/store';
import { keyValueStore, type TextStore } from '../../platform/storage';
import { log } from './log';

/** How one setting is kept as a text in the device's key-value store. */
export interface SettingKind<T> {
  /** The value while nothing (or nothing readable) is stored. */
  readonly defaultValue: T;
  /** The value of a stored text, or undefined for a text this setting cannot hold. */
  decode(text: string): T | undefined;
  /** The text to store; undefined removes the entry. */
  encode(value: T): string | undefined;
}

/** An on/off setting, stored as "true" or "false". */
function flag(defaultValue: boolean): SettingKind<boolean> {
  return {
    defaultValue,
    decode: (text) => (text === 'true' ? true : text === 'false' ? false : undefined),
    encode: (value) => String(value),
  };
}

/** A text without a default: absent until written; any stored text is taken as it is. */
const optionalText: SettingKind<string | undefined> = {
  defaultValue: undefined,
  decode: (text) => text,
  encode: (value) => value,
};

/**
 * Every setting the app keeps on the device, by its entry name in the key-value store. The login's
 * entries are not settings: they live in SharedPrefService, the password in the secure store.
 */
export const SETTINGS = {
  /** The interface language's code. Any text is kept: the language loader decides what it shows. */
  languageSPKey: optionalText,
  /** A new order's alert rings until the order is answered, instead of once. */
  alertRepeatSPKey: flag(false),
  /** An accepted order's receipt is printed without asking. */
  autoPrintSPKey: flag(false),
  /** The screen stays on while the app is in front. */
  keepScreenOnSPKey: flag(true),
} as const satisfies Record<string, SettingKind<unknown>>;

export type SettingKey = keyof typeof SETTINGS;
export type SettingValue<K extends SettingKey> =
  (typeof SETTINGS)[K] extends SettingKind<infer T> ? T : never;

export interface Settings {
  /** The stored value; the default when nothing is stored or the stored text is not one of its values. */
  get<K extends SettingKey>(key: K): Promise<SettingValue<K>>;
  /** Stores `value`; the setting's store shows it at once, and goes back if the write fails. */
  set<K extends SettingKey>(key: K, value: SettingValue<K>): Promise<void>;
  /**
   * The value for a screen to show with `useStore`: the default until the stored value has been read
   * (the read starts at the first call), then every later write, of this tab or (on the web) another.
   */
  store<K extends SettingKey>(key: K): ReadableStore<SettingValue<K>>;
}

interface Watched {
  readonly value: Store<unknown>;
  /** What callers get: the value without its `set`. */
  readonly view: ReadableStore<unknown>;
  /** Counts the writes, so that a read answered after a write does not put the older value back. */
  writes: number;
}

/**
 * The settings over `texts`. `otherTabs` receives "storage" events when another tab of the same
 * origin writes; every watched setting is read again then.
 */
export function createSettings(texts: TextStore, otherTabs?: EventTarget): Settings {
  const watched = new Map<SettingKey, Watched>();

  async function read<K extends SettingKey>(key: K): Promise<SettingValue<K>> {
    const kind = SETTINGS[key] as SettingKind<SettingValue<K>>;
    const text = await texts.get(key);
    if (text === undefined) return kind.defaultValue;
    const value = kind.decode(text);
    if (value !== undefined) return value;
    log(`Stored setting ${key} holds "${text}", which it cannot take; using its default`);
    return kind.defaultValue;
  }

  /** Reads `key` into its store unless a write comes first. */
  function refresh(key: SettingKey, entry: Watched): void {
    const writesBefore = entry.writes;
    read(key).then(
      (value) => {
        if (entry.writes === writesBefore) entry.value.set(value);
      },
      (error: unknown) => log(`Reading setting ${key} failed:`, error),
    );
  }

  otherTabs?.addEventListener('storage', () => {
    for (const [key, entry] of watched) refresh(key, entry);
  });

  return {
    get: read,

    async set(key, value) {
      const kind = SETTINGS[key] as SettingKind<typeof value>;
      const entry = watched.get(key);
      const before = entry?.value.get();
      if (entry) {
        entry.writes++;
        entry.value.set(value);
      }
      const text = kind.encode(value);
      try {
        await (text === undefined ? texts.remove(key) : texts.set(key, text));
      } catch (error) {
        if (entry && Object.is(entry.value.get(), value)) entry.value.set(before);
        throw error;
      }
    },

    store<K extends SettingKey>(key: K): ReadableStore<SettingValue<K>> {
      let entry = watched.get(key);
      if (!entry) {
        const value = createStore<unknown>(SETTINGS[key].defaultValue);
        entry = { value, view: { get: value.get, subscribe: value.subscribe }, writes: 0 };
        watched.set(key, entry);
        refresh(key, entry);
      }
      return entry.view as ReadableStore<SettingValue<K>>;
    },
  };
}

/** The app's settings, in the device's plain key-value store. */
export const settings: Settings = createSettings(
  keyValueStore,
  typeof window === 'undefined' ? undefined : window,
);
