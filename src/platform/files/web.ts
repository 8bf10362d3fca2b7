/*
 * Keeps file bytes with their full path as the key, in one IndexedDB object store or, when the
 * database cannot be opened, in a map. Reads and writes wait for the same open attempt, so they
 * agree on which of the two holds the files.
 */
import { databaseOpener, idbRequest as request } from '../indexedDb';
import { readAsset } from './assets';
import type { AppFiles } from './types';

const DOCUMENTS = '/documents';
const DB_NAME = 'vima-files';
const STORE = 'files';

/** Browser files: an IndexedDB store under a documents folder, in memory where IndexedDB is missing. */
export class WebFiles implements AppFiles {
  private readonly memory = new Map<string, Uint8Array>();
  private db?: Promise<IDBDatabase | undefined>;

  readAsset = readAsset;

  async documentsPath(): Promise<string> {
    return DOCUMENTS;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // Copied before the first await, so a caller changing its array afterwards does not alter what
    // is stored.
    const copy = bytes.slice();
    const db = await this.open();
    if (!db) {
      this.memory.set(path, copy);
      return;
    }
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(copy, path));
  }

  async readFile(path: string): Promise<Uint8Array> {
    const db = await this.open();
    const stored: unknown = db
      ? await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(path))
      : this.memory.get(path);
    if (!(stored instanceof Uint8Array)) throw new Error(`File ${path} not found`);
    // A copy keeps the caller from editing the array held in the memory map.
    return stored.slice();
  }

  /**
   * The promise is kept even when opening failed, so an instance does not switch stores midway.
   */
  private open(): Promise<IDBDatabase | undefined> {
    // Where IndexedDB is refused (private windows), the files live for this page only.
    this.db ??= openFilesDatabase().catch(() => undefined);
    return this.db;
  }
}

const openFilesDatabase = databaseOpener(DB_NAME, [STORE]);

export const webFiles = new WebFiles() satisfies AppFiles;
