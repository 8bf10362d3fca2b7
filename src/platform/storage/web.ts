import { databaseOpener, idbRequest as request } from '../indexedDb';
import { webPreferencesStore } from './webPreferences';
import type { StoragePlatform, TextStore } from './types';

/** One encrypted entry: AES-GCM cipher text and its nonce. */
export interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the web secure store keeps its key and its sealed entries. */
export interface SecureBackend {
  loadKey(): Promise<CryptoKey | undefined>;
  saveKey(key: CryptoKey): Promise<void>;
  read(name: string): Promise<SealedEntry | undefined>;
  write(name: string, entry: SealedEntry): Promise<void>;
  delete(name: string): Promise<void>;
}

/**
 * A secure store for browsers: values are sealed with AES-GCM under a key that WebCrypto created
 * as non-extractable, so page scripts can use it but never read it out. The entry name is bound as
 * additional data, so one sealed value cannot be moved under another name.
 */
export function createEncryptedStore(
  backend: SecureBackend,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): TextStore {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true });

  async function key(): Promise<CryptoKey> {
    const stored = await backend.loadKey();
    if (stored) return stored;
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await backend.saveKey(created);
    return created;
  }

  return {
    async get(name) {
      const entry = await backend.read(name);
      if (!entry) return undefined;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: entry.iv, additionalData: encoder.encode(name) },
          await key(),
          entry.data,
        );
        return decoder.decode(plain);
      } catch {
        // Sealed under a key that is gone, or tampered with: unreadable counts as absent.
        return undefined;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      await backend.write(name, { iv, data });
    },
    async remove(name) {
      await backend.delete(name);
    },
  };
}

const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const KEY_NAME = 'secureStoreKey';

/** The key and the sealed entries in one IndexedDB database of the page's origin. */
export function indexedDbBackend(dbName = 'vima-secure-store'): SecureBackend {
  const db = databaseOpener(dbName, [KEY_STORE, ENTRY_STORE]);
  const store = async (name: string, mode: IDBTransactionMode) =>
    (await db()).transaction(name, mode).objectStore(name);

  return {
    async loadKey() {
      const value: unknown = await request((await store(KEY_STORE, 'readonly')).get(KEY_NAME));
      return value instanceof CryptoKey ? value : undefined;
    },
    async saveKey(key) {
      await request((await store(KEY_STORE, 'readwrite')).put(key, KEY_NAME));
    },
    async read(name) {
      const value = (await request((await store(ENTRY_STORE, 'readonly')).get(name))) as
        SealedEntry | undefined;
      return value && value.iv instanceof Uint8Array && value.data instanceof ArrayBuffer ? value : undefined;
    },
    async write(name, entry) {
      await request((await store(ENTRY_STORE, 'readwrite')).put(entry, name));
    },
    async delete(name) {
      await request((await store(ENTRY_STORE, 'readwrite')).delete(name));
    },
  };
}

export const webStorage = {
  keyValue: webPreferencesStore,
  secure: createEncryptedStore(indexedDbBackend()),
} satisfies StoragePlatform;
