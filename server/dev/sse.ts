import type { FastifyReply } from 'fastify';
import { ApiError } from '../domain/errors.js';

export const KEEP_ALIVE_MS = 15_000;

/** Unsent bytes a stream may hold; a client that reads nothing more is let go. */
const MAX_BUFFERED = 1024 * 1024;

export const tooManyStreams = (): ApiError =>
  new ApiError(503, 'Too many event streams are open; close other tabs of the app or the simulator');

/** One open server-sent-events response. */
export interface SseStream {
  /** Sends one event; false when the stream is already closed. */
  send(data: unknown, event?: string, id?: string): boolean;
  close(): void;
  readonly closed: boolean;
}

/** What a stream writes when it has been quiet for a while: a comment, which clients do not see. */
export const KEEP_ALIVE_COMMENT = ': keep-alive\n\n';

/**
 * Turns the reply into an event stream. `onClose` runs once, whether the client went away or the
 * server closed the stream, so the caller's list of streams never holds a dead one. Every
 * `keepAliveMs` it writes `beat`.
 */
export function openSse(
  reply: FastifyReply,
  onClose: (stream: SseStream) => void,
  keepAliveMs = KEEP_ALIVE_MS,
  beat = KEEP_ALIVE_COMMENT,
): SseStream {
  reply.hijack();
  const res = reply.raw;
  // headers set by earlier hooks (CORS, for one) are kept although the reply is hijacked
  for (const [name, value] of Object.entries(reply.getHeaders()))
    if (value !== undefined) res.setHeader(name, value);
  res.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache, no-transform',
    connection: 'keep-alive',
    // proxies must not hold the events back
    'x-accel-buffering': 'no',
  });
  // Orders can be hours apart: a quiet stream stays open; only a failed write ends it.
  res.socket?.setTimeout(0);
  res.write('retry: 3000\n\n');

  let closed = false;
  const fail = () => {
    if (!res.destroyed) res.destroy();
    finish();
  };
  const write = (chunk: string) => {
    if (closed || res.destroyed || res.writableEnded) return false;
    if (res.writableLength > MAX_BUFFERED) {
      fail();
      return false;
    }
    res.write(chunk, (error) => {
      if (error) fail();
    });
    return true;
  };
  const timer = setInterval(() => write(beat), keepAliveMs);
  timer.unref();

  const stream: SseStream = {
    send(data, event, id) {
      // JSON text never holds a raw newline, so one data line carries it
      return write(
        `${event ? `event: ${event}\n` : ''}${id ? `id: ${id}\n` : ''}data: ${JSON.stringify(data)}\n\n`,
      );
    },
    close() {
      if (!res.writableEnded) res.end();
      finish();
    },
    get closed() {
      return closed;
    },
  };
  const finish = () => {
    if (closed) return;
    closed = true;
    clearInterval(timer);
    onClose(stream);
  };
  res.on('close', finish);
  res.on('error', finish);
  return stream;
}
