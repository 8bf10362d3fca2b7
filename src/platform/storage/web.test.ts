/*
 * Runs the encrypted store against a backend held in memory, whose state the tests read and alter
 * directly, so they check what is stored as well as what get answers. The last two tests cover the
 * queue that serialized puts around a store.
 */
import { describe, expect, it } from 'vitest';
import { serialized } from './index';
import { createMemoryStore } from '../../test/memoryStorage';
import { createEncryptedStore, type SealedEntry, type SecureBackend } from './web';

/**
 * Each call starts with no key and no entries, so the first set has to create and save a key.
 */
function memoryBackend() {
  const state: { key?: CryptoKey; entries: Map<string, SealedEntry> } = { entries: new Map() };
  const backend: SecureBackend = {
    loadKey: () => Promise.resolve(state.key),
    saveKey: (key) => {
      state.key = key;
      return Promise.resolve();
    },
    read: (name) => Promise.resolve(state.entries.get(name)),
    write: (name, entry) => {
      state.entries.set(name, entry);
      return Promise.resolve();
    },
    delete: (name) => {
      state.entries.delete(name);
      return Promise.resolve();
    },
  };
  return { state, backend };
}

const PASSWORD = 'vima1234-密码';

describe('encrypted web secure store', () => {
  it('round-trips a value while keeping only cipher text and a non-extractable key', async () => {
    const { state, backend } = memoryBackend();
    const store = createEncryptedStore(backend);

    await store.set('passwordSPKey', PASSWORD);

    expect(await store.get('passwordSPKey')).toBe(PASSWORD);
    expect(state.key?.extractable).toBe(false);
    expect(state.key?.algorithm).toMatchObject({ name: 'AES-GCM' });
    const sealed = state.entries.get('passwordSPKey')!;
    // A default TextDecoder replaces invalid bytes instead of throwing, so cipher text still gives
    // a string to search.
    const stored = new TextDecoder().decode(sealed.data) + new TextDecoder().decode(sealed.iv);
    expect(stored).not.toContain('vima1234');
  });

  it('reads a missing, removed, moved or tampered entry as absent', async () => {
    const { state, backend } = memoryBackend();
    const store = createEncryptedStore(backend);
    expect(await store.get('passwordSPKey')).toBeUndefined();

    await store.set('passwordSPKey', PASSWORD);
    // The copy is intact but was sealed with 'passwordSPKey' as additional data; read as 'other',
    // it fails to decrypt.
    state.entries.set('other', state.entries.get('passwordSPKey')!);
    expect(await store.get('other')).toBeUndefined();

    const sealed = state.entries.get('passwordSPKey')!;
    const bytes = new Uint8Array(sealed.data.slice(0));
    // One flipped bit is enough for the GCM tag not to match; slice made a copy, so the stored
    // buffer is untouched until the next set.
    bytes[0] ^= 1;
    state.entries.set('passwordSPKey', { iv: sealed.iv, data: bytes.buffer });
    expect(await store.get('passwordSPKey')).toBeUndefined();

    await store.remove('passwordSPKey');
    expect(await store.get('passwordSPKey')).toBeUndefined();
  });

  it('uses a fresh nonce for every write', async () => {
    const { state, backend } = memoryBackend();
    const store = createEncryptedStore(backend);
    await store.set('a', 'same');
    // Compared as text: not.toBe on two arrays would pass for distinct objects even if their bytes
    // were equal.
    const first = state.entries.get('a')!.iv.join();
    await store.set('a', 'same');
    expect(state.entries.get('a')!.iv.join()).not.toBe(first);
  });

  it('applies operations in the order they were issued when nobody waits', async () => {
    const store = serialized(createEncryptedStore(memoryBackend().backend));
    // Unqueued, the first remove could reach the backend while this set still awaits its
    // encryption, and 'old' would be written after it.
    void store.set('passwordSPKey', 'old');
    void store.remove('passwordSPKey');
    void store.set('passwordSPKey', 'new');
    const afterRemove = store.remove('passwordSPKey');
    await afterRemove;
    expect(await store.get('passwordSPKey')).toBeUndefined();
  });

  it('keeps going after a failed operation', async () => {
    const memory = createMemoryStore();
    // Only set fails. Its caller sees the rejection, but the queue moves on to the get, which
    // finds nothing under 'k'.
    const store = serialized({ ...memory, set: () => Promise.reject(new Error('quota')) });
    await expect(store.set('k', 'v')).rejects.toThrow('quota');
    await expect(store.get('k')).resolves.toBeUndefined();
  });
});
