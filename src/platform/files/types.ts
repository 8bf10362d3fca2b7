/** The app's files: its documents folder and the assets shipped in its package. */
export interface AppFiles {
  /** Full path of the app's documents folder, without a trailing "/". */
  documentsPath(): Promise<string>;
  /** The bytes of an asset of the app package, by its path under the web root ("images/..."). */
  readAsset(path: string): Promise<Uint8Array>;
  /** Writes exactly `bytes` to the file at `path`, replacing its content. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
}
