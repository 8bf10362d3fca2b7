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
    return stored.slice();
  }

  private open(): Promise<IDBDatabase | undefined> {
    this.db ??= new Promise((resolve) => {
      if (typeof indexedDB === 'undefined') return resolve(undefined);
      const opening = indexedDB.open(DB_NAME, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
      opening.onsuccess = () => resolve(opening.result);
      // Private windows may refuse IndexedDB; the files then live for this page only.
      opening.onerror = () => resolve(undefined);
    });
    return this.db;
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export const webFiles = new WebFiles() satisfies AppFiles;
