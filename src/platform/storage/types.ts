/** A store of texts by key; an absent entry reads as undefined, never as an error. */
export interface TextStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface StoragePlatform {
  /** The app's private plain key-value store. */
  keyValue: TextStore;
  /** The platform's credential store (Keychain / Keystore; on the web, encrypted). */
  secure: TextStore;
}
