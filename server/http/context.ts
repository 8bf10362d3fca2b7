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

/** An authenticated API path: the session is checked before the handler sees the body. */
export function authed(
  app: FastifyInstance,
  ctx: ServerContext,
  path: string,
  handler: (args: CallArgs) => unknown,
  options: { bodyLimit?: number } = {},
): void {
  app.post(path, options, async (request, reply) => {
    const db = ctx.db();
    const session = requireSession(db, request);
    return handler({ request, reply, db, session });
  });
}
