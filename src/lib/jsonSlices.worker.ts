/// <reference lib="webworker" />
// Parses a long JSON text off the page's thread and sends it back in slices (see jsonSlices.ts).
import { sliceValue, type SliceMessage } from './jsonSlices';

interface Job {
  text: string;
  path: string[];
  size: number;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<Job>) => {
  const { text, path, size } = event.data;
  const send = (message: SliceMessage) => scope.postMessage(message);
  let parsed: ReturnType<typeof sliceValue>;
  try {
    parsed = sliceValue(JSON.parse(text), path, size);
  } catch (error) {
    send({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
    return;
  }
  send({ kind: 'shell', value: parsed.shell, found: parsed.found });
  for (const entries of parsed.slices) send({ kind: 'slice', entries });
  send({ kind: 'done' });
};
