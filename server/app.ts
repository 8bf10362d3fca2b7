import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Writable } from 'node:stream';
import { API_BODY_LIMIT } from './http/context.js';
import { isEmpty, openDatabase, type Db } from './domain/db.js';
import { registerDevTools } from './dev/index.js';
import { registerDevApi, type DevContext } from './dev/devApi.js';
import { EventBus } from './domain/events.js';
import { FaultTable } from './dev/faults.js';
import { errorBody } from './http/validation.js';
import { PHOTO_NAME, removeOrphanPhotoFiles } from './domain/photos.js';
import { installRequestGuard } from './http/guard.js';
import { frameworkOptions, installJsonConventions, installSecurityHeaders } from './http/conventions.js';
import { Random } from './dev/random.js';
import { logEvents, loggerOptions } from './http/requestLog.js';
import { accountRoutes } from './routes/account.js';
import { announcementRoutes } from './routes/announcements.js';
import { menuRoutes } from './routes/menu.js';
import { orderRoutes } from './routes/orders.js';
import { shopRoutes } from './routes/shop.js';
import { uploadRoutes } from './routes/upload.js';
import { PHOTO_FOODS, SEED, seedDatabase } from './dev/seed.js';
import { writeSeedPhotos } from './dev/seedPhotos.js';
import type { Settings } from './settings.js';
import { appFallback, registerStatic } from './http/static.js';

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
  const ctx: DevContext = {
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

  installJsonConventions(app, { notFound: appFallback(settings.staticDir) });
  logEvents(app, bus);

  await installSecurityHeaders(app, settings.photoHosts);
  installRequestGuard(app, settings);
  await registerStatic(app, settings.staticDir);
  // The API's JSON replies go out in brotli or gzip when the client takes them (the login reply
  // carries the whole menu); the built app's files keep the build's own copies from the static plugin,
  // registered before this so that its routes are left alone.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    customTypes: /^application\/json(;|$)/,
    threshold: 1024,
  });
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
    return reply.sendFile(name, uploadRoot, { cacheControl: true, maxAge: '1d' });
  });

  if (settings.devTools) {
    registerDevApi(app, ctx);
    await registerDevTools(app, { bus, db: () => currentDb, settings, onReset: ctx.onReset });
  }

  return app;
}
