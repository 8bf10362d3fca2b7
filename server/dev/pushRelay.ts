import type { FastifyInstance } from 'fastify';
import type { EventBus, OrderPlacedEvent, PushSentEvent } from '../domain/events.js';
import { bad } from '../domain/errors.js';
import { KEEP_ALIVE_MS, openSse, tooManyStreams, type SseStream } from './sse.js';

const MAX_TOKEN_LENGTH = 4096;

/**
 * Open push streams by device token. A token has one stream: a newer one (a reconnecting app, a
 * second tab) replaces the older, so a device gets each message once. The total is capped.
 */
export class PushRelay {
  private readonly streams = new Map<string, SseStream>();

  constructor(readonly maxStreams = 200) {}

  /** Whether a stream for `token` may open now (replacing its own older one always may). */
  canOpen(token: string): boolean {
    return this.streams.has(token) || this.streams.size < this.maxStreams;
  }

  add(token: string, stream: SseStream): void {
    const older = this.streams.get(token);
    this.streams.set(token, stream);
    // A named event, which `onmessage` does not see: a client may stop reconnecting on it.
    older?.send({ reason: 'A newer stream opened for this device token' }, 'replaced');
    older?.close();
  }

  remove(token: string, stream: SseStream): void {
    if (this.streams.get(token) === stream) this.streams.delete(token);
  }

  /** Sends the message to the open stream of each of the event's tokens; answers how many got it. */
  deliver(event: OrderPlacedEvent | PushSentEvent): number {
    let delivered = 0;
    for (const token of new Set(event.tokens)) if (this.streams.get(token)?.send(event.message)) delivered++;
    return delivered;
  }

  count(token?: string): number {
    if (token !== undefined) return this.streams.has(token) ? 1 : 0;
    return this.streams.size;
  }

  closeAll(): void {
    for (const stream of [...this.streams.values()]) stream.close();
  }
}

export function registerPushRelay(
  scope: FastifyInstance,
  bus: EventBus,
  relay: PushRelay,
  keepAliveMs = KEEP_ALIVE_MS,
): void {
  const onOrderPlaced = (event: OrderPlacedEvent | PushSentEvent) => {
    relay.deliver(event);
  };
  bus.on('orderPlaced', onOrderPlaced);
  bus.on('pushSent', onOrderPlaced);
  scope.addHook('preClose', async () => {
    bus.off('orderPlaced', onOrderPlaced);
    bus.off('pushSent', onOrderPlaced);
    relay.closeAll();
  });

  scope.get<{ Querystring: { token?: unknown } }>('/dev/push/stream', (request, reply) => {
    const token = request.query.token;
    if (typeof token !== 'string' || token.trim() === '') throw bad('The "token" query parameter is missing');
    if (token.length > MAX_TOKEN_LENGTH) throw bad('The "token" query parameter is too long');
    if (!relay.canOpen(token)) throw tooManyStreams();
    relay.add(
      token,
      openSse(reply, (stream) => relay.remove(token, stream), keepAliveMs),
    );
  });
}
