/// <reference lib="webworker" />
// Reads a long login reply off the page's thread (see menuSlices.ts).
import { jobMessages, type SliceJob } from './menuSlices';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<SliceJob>) => {
  for await (const message of jobMessages(event.data)) {
    // The shape of a slice moves to the page instead of being copied.
    scope.postMessage(message, message.kind === 'slice' ? [message.pack.shape.buffer] : []);
  }
};
