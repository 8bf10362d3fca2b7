import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Writable } from 'node:stream';
import { API_BODY_LIMIT, type ServerContext } from './context.js';
import { isEmpty, openDatabase, type Db } from './db.js';
import { registerDevTools } from './dev/index.js';
import { registerDevApi } from './devApi.js';
import { EventBus } from './events.js';
import { FaultTable } from './faults.js';
import { errorBody } from './http.js';
import { PHOTO_NAME, removeOrphanPhotoFiles } from './photos.js';
import { installRequestGuard } from './guard.js';
import { frameworkOptions, installJsonConventions, installSecurityHeaders } from './conventions.js';
import { Random } from './random.js';
import { logEvents, loggerOptions } from './requestLog.js';
import { accountRoutes } from './routes/account.js';
import { announcementRoutes } from './routes/announcements.js';
import { menuRoutes } from './routes/menu.js';
import { orderRoutes } from './routes/orders.js';
import { shopRoutes } from './routes/shop.js';
import { uploadRoutes } from './routes/upload.js';
import { PHOTO_FOODS, SEED, seedDatabase } from './seed.js';
import { writeSeedPhotos } from './seedPhotos.js';
import type { Settings } from './settings.js';
import { registerStatic, sendFile } from './static.js';

/**
 * The body any path takes unless its route says otherwise (the photo upload, a print): a path
 * that is not there and the developer tools' JSON need no more than an API call.
 */
export const BODY_LIMIT = API_BODY_LIMIT;

export interface BuildOptions {
  /** Where the log goes (one line per request, and placed orders, resets, expired sessions); none in tests. */
  logStream?: Writable;
  bus?: EventBus;
}

/** The local backend: the app's API on SQLite, the built app, uploaded photos and the developer tools. */
export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const currentDb: Db = openDatabase(settings.dbPath);
  if (isEmpty(currentDb)) await seedDatabase(currentDb, settings);
  mkdirSync(settings.uploadDir, { recursive: true });
  writeSeedPhotos(settings.uploadDir, PHOTO_FOODS);

  const bus = options.bus ?? new EventBus();
  const faults = new FaultTable();
  let random = new Random(SEED + 1);
  const resetHooks: Array<() => void> = [
    () => faults.clear(),
    () => {
      random = new Random(SEED + 1);
    },
  ];
  const ctx: ServerContext = {
    db: () => currentDb,
    settings,
    bus,
    faults,
    random: () => random,
    onReset: (hook) => resetHooks.push(hook),
    runResetHooks: () => resetHooks.forEach((hook) => hook()),
  };

  const app = Fastify({
    ...loggerOptions(options.logStream),
    bodyLimit: BODY_LIMIT,
    ...frameworkOptions(),
  });
  app.addHook('onClose', async () => {
    currentDb.close();
  });
  const orphans = removeOrphanPhotoFiles(currentDb, settings.uploadDir);
  if (orphans > 0) app.log.info(`Removed ${orphans} photo file(s) that no upload or food refers to`);

  installJsonConventions(app);
  logEvents(app, bus);

  installSecurityHeaders(app, settings.photoHosts);
  installRequestGuard(app, settings);
  faults.install(app);

  accountRoutes(app, ctx);
  orderRoutes(app, ctx);
  menuRoutes(app, ctx);
  shopRoutes(app, ctx);
  announcementRoutes(app, ctx);
  uploadRoutes(app, ctx);

  const uploadRoot = resolve(settings.uploadDir);
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    // Only names this server generated are served, so the path never leaves the upload folder.
    const { name } = request.params;
    if (!PHOTO_NAME.test(name)) return reply.code(404).send(errorBody('Not found'));
    const file = resolve(uploadRoot, name);
    if (!existsSync(file)) return reply.code(404).send(errorBody('Not found'));
    return sendFile(reply, file, 'public, max-age=86400');
  });

  if (settings.devTools) {
    registerDevApi(app, ctx);
    await registerDevTools(app, { bus, db: () => currentDb, settings, onReset: ctx.onReset });
  }

  registerStatic(app, settings.staticDir);
  return app;
}
