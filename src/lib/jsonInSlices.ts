// Long jobs of the page in short tasks, so drawing and input keep their turns.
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
