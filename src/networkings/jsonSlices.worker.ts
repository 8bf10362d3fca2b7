/// <reference lib="webworker" />
// Reads a long login reply off the page's thread (see menuSlices.ts).
import { sliceServer, type SliceRequest } from './menuSlices';

const scope = self as unknown as DedicatedWorkerGlobalScope;

// The shape of a slice moves to the page instead of being copied.
const serve = sliceServer((message) =>
  scope.postMessage(message, message.kind === 'slice' ? [message.pack.shape.buffer] : []),
);

scope.onmessage = (event: MessageEvent<SliceRequest>) => void serve(event.data);
