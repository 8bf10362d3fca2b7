import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import type { EventBus } from '../events.js';

export interface DevToolDeps {
  bus: EventBus;
  db: () => Database.Database;
  settings: { port: number; host: string };
}

/** Registers the developer tools under /dev/ (push relay, virtual printers, simulator page). */
export async function registerDevTools(_app: FastifyInstance, _deps: DevToolDeps): Promise<void> {}
