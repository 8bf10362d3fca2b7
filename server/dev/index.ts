import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import type { EventBus } from '../domain/events.js';
import { readMenu } from './menu.js';
import { registerPrinterRoutes } from './printerRoutes.js';
import { MAX_RECEIPTS, VirtualPrinters } from './printers.js';
import type { Settings } from '../settings.js';
import { PushRelay, registerPushRelay } from './pushRelay.js';
import { KEEP_ALIVE_MS } from './sse.js';
import { PAGE_SCRIPTS, simulatorPage, simulatorScript } from './simulatorPage.js';

export interface DevToolDeps {
  bus: EventBus;
  db: () => Database.Database;
  /** Registers a hook of the demo-data reset. */
  onReset: (hook: () => void) => void;
  settings: Pick<
    Settings,
    | 'printMaxLineChars'
    | 'printMaxChars'
    | 'printMaxSegmentsPerLine'
    | 'printerMaxStoredBytes'
    | 'maxStreams'
    | 'pushHeartbeatMs'
  >;
}

export interface DevToolOptions {
  printers?: VirtualPrinters;
  relay?: PushRelay;
  keepAliveMs?: number;
}

/** Registers the developer tools under /dev/ (push relay, virtual printers, simulator page). */
export async function registerDevTools(app: FastifyInstance, deps: DevToolDeps): Promise<void> {
  await registerDevToolsWith(app, deps, {});
}

/** Same as registerDevTools, with the parts tests look into. */
export async function registerDevToolsWith(
  app: FastifyInstance,
  deps: DevToolDeps,
  options: DevToolOptions,
): Promise<void> {
  const { settings } = deps;
  const printers =
    options.printers ??
    new VirtualPrinters(MAX_RECEIPTS, {
      maxLineChars: settings.printMaxLineChars,
      maxChars: settings.printMaxChars,
      maxSegmentsPerLine: settings.printMaxSegmentsPerLine,
      maxStoredBytes: settings.printerMaxStoredBytes,
    });
  const relay = options.relay ?? new PushRelay(settings.maxStreams, { log: (line) => app.log.warn(line) });
  const keepAliveMs = options.keepAliveMs ?? KEEP_ALIVE_MS;

  // A reset of the demo data brings the printers and the relay back to their first state as well.
  deps.onReset(() => {
    printers.reset();
    relay.reset();
  });

  await app.register(async (scope) => {
    registerPushRelay(scope, deps.bus, relay, options.keepAliveMs ?? settings.pushHeartbeatMs);
    registerPrinterRoutes(scope, printers, keepAliveMs, settings.maxStreams);

    scope.get('/dev/tools/menu', async () => readMenu(deps.db()));

    for (const name of PAGE_SCRIPTS) {
      scope.get(`/dev/${name}.js`, async (_request, reply) =>
        reply
          .type('text/javascript; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(await simulatorScript(name)),
      );
    }
    scope.get('/dev', (_request, reply) => reply.redirect('/dev/'));
    scope.get('/dev/', (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(simulatorPage()),
    );
  });
}
