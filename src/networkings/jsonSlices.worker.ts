/// <reference lib="webworker" />
// Reads a long login reply off the page's thread (see menuSlices.ts).
import { sliceMessages, type SliceJob } from './menuSlices';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<SliceJob>) => {
  for (const message of sliceMessages(event.data)) {
    // The shape of a slice moves to the page instead of being copied.
    scope.postMessage(message, message.kind === 'slice' ? [message.pack.shape.buffer] : []);
  }
};
