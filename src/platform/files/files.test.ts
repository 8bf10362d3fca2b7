/*
 * Exercises the file layer in three parts: the exact bytes kept by the web store, the per-path
 * ordering that `withOrderedWrites` puts around another `AppFiles`, and the native choice of
 * documents folder. The ordering tests use hand-made inner stores, so a write can be held open or
 * made to fail on purpose.
 */
import { describe, expect, it, vi } from 'vitest';
import { withOrderedWrites } from './index';
import type { AppFiles } from './types';
import { WebFiles } from './web';
import { flush } from '../../test/flush';

describe('web files', () => {
  it('keeps exactly the bytes written under the documents folder, replacing earlier content', async () => {
    const files = new WebFiles();
    const folder = await files.documentsPath();
    await files.writeFile(`${folder}/applogo.png`, new Uint8Array([1, 2, 3]));
    // The second content is shorter than the first, so a leftover third byte would show in the
    // comparison.
    await files.writeFile(`${folder}/applogo.png`, new Uint8Array([0xff, 0xd8]));
    await expect(files.readFile(`${folder}/applogo.png`)).resolves.toEqual(new Uint8Array([0xff, 0xd8]));
    await expect(files.readFile(`${folder}/other.png`)).rejects.toThrow('not found');
  });
});

describe('withOrderedWrites', () => {
  it('lets a read wait for a write in flight to the same path', async () => {
    // Assigned once the inner write starts; calling it is what completes that write.
    let finish!: () => void;
    const stored = new Map<string, Uint8Array>();
    const slow: AppFiles = {
      documentsPath: async () => '/d',
      readAsset: async () => new Uint8Array(),
      writeFile: (path, bytes) =>
        new Promise<void>((resolve) => {
          finish = () => {
            stored.set(path, bytes);
            resolve();
          };
        }),
      readFile: async (path) => {
        const bytes = stored.get(path);
        // A read that overtook the write would fail here.
        if (!bytes) throw new Error('missing');
        return bytes;
      },
    };
    const files = withOrderedWrites(slow);
    const written = files.writeFile('/d/a', new Uint8Array([7]));
    const read = files.readFile('/d/a');
    // The wrapper starts the inner write some promise steps after the call, and `finish` is
    // unassigned until then.
    await flush();
    let settled = false;
    void read.then(() => (settled = true));
    await flush();
    // Still pending, because the write it waits for has not been completed.
    expect(settled).toBe(false);
    finish();
    await written;
    await expect(read).resolves.toEqual(new Uint8Array([7]));
  });

  it('passes a failed write to its caller and still serves later reads', async () => {
    const inner: AppFiles = {
      documentsPath: async () => '/d',
      readAsset: async () => new Uint8Array(),
      writeFile: vi.fn(async () => Promise.reject(new Error('disk full'))),
      readFile: async () => new Uint8Array([1]),
    };
    const files = withOrderedWrites(inner);
    await expect(files.writeFile('/d/a', new Uint8Array([1]))).rejects.toThrow('disk full');
    // The wrapper queues a form of the write that cannot reject, so the error reaches the writer
    // while this read goes on to the inner store.
    await expect(files.readFile('/d/a')).resolves.toEqual(new Uint8Array([1]));
  });
});

describe('native files', () => {
  it("takes the app's own documents folder, not Android's shared one", async () => {
    const getUri = vi.fn(async ({ directory }: { directory: string }) => ({ uri: `file:///${directory}/` }));
    // The native module imports the plugin inside its methods, so this mock is in place when
    // `documentsPath` asks for it.
    vi.doMock('@capacitor/filesystem', () => ({
      Filesystem: { getUri },
      Directory: { Data: 'DATA', Documents: 'DOCUMENTS' },
    }));
    const { nativeFiles } = await import('./native');
    await expect(nativeFiles.documentsPath()).resolves.toBe('file:///DATA');
    vi.doUnmock('@capacitor/filesystem');
  });
});
