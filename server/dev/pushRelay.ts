import type { FastifyInstance } from 'fastify';
import type { EventBus, OrderPlacedEvent, PushSentEvent } from '../events.js';
import { bad } from '../http.js';
import { KEEP_ALIVE_MS, openSse, type SseStream } from './sse.js';

const MAX_TOKEN_LENGTH = 4096;

/** Open push streams by device token; one device may hold several (tabs, reconnects). */
export class PushRelay {
  private readonly streams = new Map<string, Set<SseStream>>();

  add(token: string, stream: SseStream): void {
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(stream);
  }

  remove(token: string, stream: SseStream): void {
    const set = this.streams.get(token);
    if (!set) return;
    set.delete(stream);
    if (set.size === 0) this.streams.delete(token);
  }

  /** Sends the message to every open stream of the event's tokens; answers how many got it. */
  deliver(event: OrderPlacedEvent | PushSentEvent): number {
    let delivered = 0;
    for (const token of new Set(event.tokens)) {
      for (const stream of this.streams.get(token) ?? []) if (stream.send(event.message)) delivered++;
    }
    return delivered;
  }

  count(token?: string): number {
    if (token !== undefined) return this.streams.get(token)?.size ?? 0;
    let total = 0;
    for (const set of this.streams.values()) total += set.size;
    return total;
  }

  closeAll(): void {
    for (const set of [...this.streams.values()]) for (const stream of [...set]) stream.close();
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
    relay.add(
      token,
      openSse(reply, (stream) => relay.remove(token, stream), keepAliveMs),
    );
  });
}
