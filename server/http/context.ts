import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireSession, type SessionInfo } from '../domain/accounts.js';
import type { Db } from '../domain/db.js';
import type { EventBus } from '../domain/events.js';
import type { Settings } from '../settings.js';

export interface ServerContext {
  db: () => Db;
  settings: Settings;
  bus: EventBus;
  /** Parts with state of their own (the virtual printers) join the demo-data reset here. */
  onReset: (hook: () => void) => void;
  /** Runs the hooks of onReset; the reset route calls it once the data is seeded again. */
  runResetHooks: () => void;
}

export interface CallArgs {
  request: FastifyRequest;
  reply: FastifyReply;
  db: Db;
  session: SessionInfo;
}

/**
 * Bytes of an API request body: ample for the longest texts a call sends (a food's description,
 * a photo address, both push tokens) even with every character escaped, and small enough that
 * parsing one costs little. The photo upload has its own.
 */
export const API_BODY_LIMIT = 64 * 1024;

const sessions = new WeakMap<FastifyRequest, SessionInfo>();

/**
 * An authenticated API path. The session is checked when the request comes in, before a byte of
 * its body is read, so a caller without one cannot make the server read or parse a large body.
 */
export function authed(
  app: FastifyInstance,
  ctx: ServerContext,
  path: string,
  handler: (args: CallArgs) => unknown,
  options: { bodyLimit?: number } = {},
): void {
  app.post(
    path,
    {
      bodyLimit: options.bodyLimit ?? API_BODY_LIMIT,
      onRequest: async (request) => {
        sessions.set(request, requireSession(ctx.db(), request));
      },
    },
    async (request, reply) => {
      const session = sessions.get(request);
      if (!session) throw new Error(`${path}: no session was checked`);
      return handler({ request, reply, db: ctx.db(), session });
    },
  );
}
