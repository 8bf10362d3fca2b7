import {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Writable } from 'node:stream';
import type { EventBus } from '../domain/events.js';

const pathOf = (url: string): string => url.split('?')[0]!;

/**
 * Fastify's request lines, one per request instead of two, without its request and reply objects:
 * a line never holds a body, a header (the session token travels in one) or a query string (the
 * push relay's token travels in one).
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = `${request.method} ${pathOf(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`;
    if (error) reply.log.error(`${line}: ${error.message}`);
    else reply.log.info(line);
  }

  // The line of the completed request tells the 404 already, and without the query string.
  override routeNotFound(): void {}
}

export function loggerOptions(
  stream: Writable | undefined,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (!stream) return { logger: false };
  return {
    logger: {
      level: 'info',
      stream,
      base: null,
      timestamp: () => `,"time":"${new Date().toISOString()}"`,
      formatters: { level: (label) => ({ level: label }) },
    },
    logController: new OneLinePerRequest(),
  };
}

/** Events worth a line of their own beside the requests. */
export function logEvents(app: FastifyInstance, bus: EventBus): void {
  bus.on('orderPlaced', (event) => {
    app.log.info(
      `Order #${event.orderNumber} placed for shop ${event.shopId}; its push message goes to ${event.tokens.length} device(s)`,
    );
  });
}
