import { joinSlices, type SliceMessage } from './jsonSlices';

/** Below this length a text is parsed at once: a worker's start would cost more than it saves. */
export const SLICED_FROM_LENGTH = 256 * 1024;
const SLICE_SIZE = 8;

/** The page gives the next task its turn: drawing and input come before the rest of a long job. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

function inWorker(text: string, path: readonly string[]): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./jsonSlices.worker.ts', import.meta.url), { type: 'module' });
    let shell: unknown;
    let found = false;
    const slices: unknown[][] = [];
    const end = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<SliceMessage>) => {
      const message = event.data;
      if (message.kind === 'shell') {
        shell = message.value;
        found = message.found;
      } else if (message.kind === 'slice') slices.push(message.entries);
      else if (message.kind === 'failed') {
        end();
        reject(new SyntaxError(message.message));
      } else {
        end();
        resolve(found ? joinSlices(shell, path, slices) : shell);
      }
    };
    // A worker that cannot start or breaks down leaves the text to be parsed here, at once.
    worker.onerror = (event) => {
      event.preventDefault();
      end();
      try {
        resolve(JSON.parse(text));
      } catch (error) {
        reject(error);
      }
    };
    worker.postMessage({ text, path: [...path], size: SLICE_SIZE });
  });
}

/**
 * `JSON.parse(text)`, without holding the page for long: a long text is parsed in a worker, and
 * the array at `path` (a long list inside the reply) comes back in slices, each copied into the page
 * in its own task. A short text, or a page without workers, is parsed at once. Fails with a
 * SyntaxError where JSON.parse would.
 */
export async function parseJsonInSlices(text: string, path: readonly string[]): Promise<unknown> {
  if (text.length < SLICED_FROM_LENGTH || typeof Worker !== 'function') return JSON.parse(text) as unknown;
  return inWorker(text, path);
}

/**
 * `read` over `entries` a few at a time, each batch in its own task, so reading a long list into
 * records never holds the page for long. The results are in the entries' order.
 */
export async function mapInSlices<T, R>(
  entries: readonly T[],
  read: (batch: readonly T[]) => R[],
  size = SLICE_SIZE,
): Promise<R[]> {
  if (entries.length <= size) return read(entries);
  const result: R[] = [];
  for (let i = 0; i < entries.length; i += size) {
    if (i > 0) await nextTask();
    result.push(...read(entries.slice(i, i + size)));
  }
  return result;
}
