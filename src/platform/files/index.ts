import { pickPlatform } from '../choose';
import { nativeFiles } from './native';
import type { AppFiles } from './types';
import { webFiles } from './web';

export type { AppFiles } from './types';

/** A read waits for a write in flight to the same path, so a file written without waiting is whole when read. */
export function withOrderedWrites(files: AppFiles): AppFiles {
  const writing = new Map<string, Promise<void>>();
  return {
    documentsPath: () => files.documentsPath(),
    readAsset: (path) => files.readAsset(path),
    writeFile(path, bytes) {
      const previous = writing.get(path) ?? Promise.resolve();
      const done = previous.catch(() => undefined).then(() => files.writeFile(path, bytes));
      const settled = done.catch(() => undefined);
      writing.set(path, settled);
      void settled.then(() => {
        if (writing.get(path) === settled) writing.delete(path);
      });
      return done;
    },
    async readFile(path) {
      await writing.get(path);
      return files.readFile(path);
    },
  };
}

// Both are small (the plugin loads on first use), and the printer reads files as it starts.
export const appFiles: AppFiles = withOrderedWrites(
  pickPlatform<AppFiles>({ native: () => nativeFiles, web: () => webFiles }),
);
