import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { EventBus, OrderPlacedEvent, PushSentEvent } from '../domain/events.js';
import { ApiError, bad } from '../domain/errors.js';
import { isObject } from '../domain/values.js';
import { KEEP_ALIVE_MS, openSse, tooManyStreams, type SseStream } from './sse.js';

const MAX_TOKEN_LENGTH = 4096;
const MAX_IDS_PER_ACK = 500;

/** How long, and how many, messages a token keeps until its device acknowledges them. */
export const KEEP_UNACKED_MS = 60 * 60 * 1000;
export const MAX_UNACKED_PER_TOKEN = 100;

/** Written on every heartbeat: a named event, so the app can tell a live stream from a silent one. */
export const HEARTBEAT = 'event: heartbeat\ndata: {}\n\n';

interface Kept {
  id: string;
  message: unknown;
  at: number;
}

function idList(messages: readonly Kept[]): string {
  const shown = messages.slice(0, 3).map((m) => m.id);
  return messages.length > shown.length
    ? `${shown.join(', ')} and ${messages.length - shown.length} more`
    : shown.join(', ');
}

export interface PushRelayOptions {
  keepMs?: number;
  maxKeptPerToken?: number;
  now?: () => number;
  /** Where the relay says that it dropped a message nobody acknowledged. */
  log?: (line: string) => void;
}

/**
 * Open push streams by device token. A token has one stream: a newer one (a reconnecting app, a
 * second tab) replaces the older, so a device gets each message once. The total is capped.
 *
 * Like a platform push service, the relay keeps each message until the device acknowledges its id,
 * and sends what is kept again, in order, whenever a stream for the token opens: a write into a
 * stream that looked open (a device that went offline without closing it) is not lost.
 */
export class PushRelay {
  private readonly streams = new Map<string, SseStream>();
  private readonly kept = new Map<string, Kept[]>();
  private readonly keepMs: number;
  private readonly maxKept: number;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  /** Set through /dev/push/outage: streams are closed and refused, as when the relay is away. */
  down = false;

  constructor(
    readonly maxStreams = 200,
    options: PushRelayOptions = {},
  ) {
    this.keepMs = options.keepMs ?? KEEP_UNACKED_MS;
    this.maxKept = options.maxKeptPerToken ?? MAX_UNACKED_PER_TOKEN;
    this.now = options.now ?? Date.now;
    this.log = options.log ?? (() => undefined);
  }

  /** Whether a stream for `token` may open now (replacing its own older one always may). */
  canOpen(token: string): boolean {
    return !this.down && (this.streams.has(token) || this.streams.size < this.maxStreams);
  }

  add(token: string, stream: SseStream): void {
    const older = this.streams.get(token);
    this.streams.set(token, stream);
    // A named event, which `onmessage` does not see: a client may stop reconnecting on it.
    older?.send({ reason: 'A newer stream opened for this device token' }, 'replaced');
    older?.close();
    this.prune();
    for (const message of this.kept.get(token) ?? []) stream.send(message.message, undefined, message.id);
  }

  remove(token: string, stream: SseStream): void {
    if (this.streams.get(token) === stream) this.streams.delete(token);
  }

  /**
   * Keeps the message for each of the event's tokens and sends it to the open stream of each;
   * answers how many streams got it.
   */
  deliver(event: OrderPlacedEvent | PushSentEvent): number {
    this.prune();
    let delivered = 0;
    for (const token of new Set(event.tokens)) {
      const id = randomUUID();
      const list = this.kept.get(token) ?? [];
      list.push({ id, message: event.message, at: this.now() });
      if (list.length > this.maxKept) {
        const dropped = list.splice(0, list.length - this.maxKept);
        this.log(
          `Push relay: dropped ${dropped.length} unacknowledged message(s) (${idList(dropped)}): a device keeps at most ${this.maxKept}`,
        );
      }
      this.kept.set(token, list);
      if (this.streams.get(token)?.send(event.message, undefined, id)) delivered++;
    }
    return delivered;
  }

  /** The device handled these messages: they are not sent again. Answers how many were still kept. */
  ack(token: string, ids: readonly string[]): number {
    const list = this.kept.get(token);
    if (!list) return 0;
    const done = new Set(ids);
    const left = list.filter((message) => !done.has(message.id));
    if (left.length === 0) this.kept.delete(token);
    else this.kept.set(token, left);
    return list.length - left.length;
  }

  /** How many messages wait for the token's acknowledgement. */
  unacked(token: string): number {
    this.prune();
    return this.kept.get(token)?.length ?? 0;
  }

  private prune(): void {
    const oldest = this.now() - this.keepMs;
    for (const [token, list] of this.kept) {
      const fresh = list.filter((message) => message.at > oldest);
      if (fresh.length === list.length) continue;
      const dropped = list.filter((message) => message.at <= oldest);
      this.log(
        `Push relay: dropped ${dropped.length} message(s) kept over ${Math.round(this.keepMs / 60_000)} min without an acknowledgement (${idList(dropped)})`,
      );
      if (fresh.length === 0) this.kept.delete(token);
      else this.kept.set(token, fresh);
    }
  }

  count(token?: string): number {
    if (token !== undefined) return this.streams.has(token) ? 1 : 0;
    return this.streams.size;
  }

  closeAll(): void {
    for (const stream of [...this.streams.values()]) stream.close();
  }

  /** The demo reset: nothing kept, the relay running. Open streams stay. */
  reset(): void {
    this.kept.clear();
    this.down = false;
  }
}

const relayStopped = (): ApiError =>
  new ApiError(503, 'The push relay is stopped; POST /dev/push/outage {"down": false} starts it again');

function readToken(token: unknown): string {
  if (typeof token !== 'string' || token.trim() === '') throw bad('The "token" query parameter is missing');
  if (token.length > MAX_TOKEN_LENGTH) throw bad('The "token" query parameter is too long');
  return token;
}

export function registerPushRelay(
  scope: FastifyInstance,
  bus: EventBus,
  relay: PushRelay,
  heartbeatMs = KEEP_ALIVE_MS,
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

  // `check=1` answers whether a stream could open now (204, or the refusal) without opening one:
  // an EventSource is not told why it was refused, and the app shows a relay at capacity at once.
  scope.get<{ Querystring: { token?: unknown; check?: unknown } }>('/dev/push/stream', (request, reply) => {
    const token = readToken(request.query.token);
    if (relay.down) throw relayStopped();
    if (!relay.canOpen(token)) throw tooManyStreams();
    if (request.query.check === '1') return reply.code(204).send();
    relay.add(
      token,
      openSse(reply, (stream) => relay.remove(token, stream), heartbeatMs, HEARTBEAT),
    );
  });

  scope.post('/dev/push/ack', async (request) => {
    const body = request.body;
    if (!isObject(body)) throw bad('The body must be a JSON object: {"token", "ids"}');
    if (typeof body.token !== 'string' || body.token === '' || body.token.length > MAX_TOKEN_LENGTH)
      throw bad('"token" must be the device token of the stream');
    const { ids } = body;
    if (
      !Array.isArray(ids) ||
      ids.length > MAX_IDS_PER_ACK ||
      !ids.every((id): id is string => typeof id === 'string' && id.length <= 100)
    )
      throw bad(`"ids" must be a list of at most ${MAX_IDS_PER_ACK} message ids`);
    return { ok: true, acked: relay.ack(body.token, ids) };
  });

  // Stops the relay as a restart or a network cut would: open streams end, new ones are refused.
  scope.post('/dev/push/outage', async (request) => {
    const body = request.body;
    if (!isObject(body) || typeof body.down !== 'boolean')
      throw bad('The body must be {"down": true | false}');
    relay.down = body.down;
    if (relay.down) relay.closeAll();
    request.log.info(`Push relay ${relay.down ? 'stopped' : 'started again'} through /dev/push/outage`);
    return { ok: true, down: relay.down };
  });
}
