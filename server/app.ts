import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ServerContext } from './context.js';
import { isEmpty, openDatabase, type Db } from './db.js';
import { registerDevTools } from './dev/index.js';
import { registerDevApi } from './devApi.js';
import { EventBus } from './events.js';
import { FaultTable } from './faults.js';
import { ApiError, bad } from './http.js';
import { Random } from './random.js';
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

export const BODY_LIMIT = 1024 * 1024;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export interface BuildOptions {
  /** Shown in the log of the server; tests keep it quiet. */
  logger?: boolean;
  bus?: EventBus;
}

/** The local backend: the app's API on SQLite, the built app, uploaded photos and the developer tools. */
export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const currentDb: Db = openDatabase(settings.dbPath);
  if (isEmpty(currentDb)) seedDatabase(currentDb, settings);
  mkdirSync(settings.uploadDir, { recursive: true });
  writeSeedPhotos(settings.uploadDir, PHOTO_FOODS);

  const bus = options.bus ?? new EventBus();
  const faults = new FaultTable();
  let random = new Random(SEED + 1);
  const ctx: ServerContext = {
    db: () => currentDb,
    settings,
    bus,
    faults,
    random: () => random,
    resetRandom: () => {
      random = new Random(SEED + 1);
    },
  };

  const app = Fastify({
    logger: options.logger ? { level: 'info' } : false,
    bodyLimit: BODY_LIMIT,
  });
  app.addHook('onClose', async () => {
    currentDb.close();
  });

  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body: Buffer, done) => {
    if (body.length === 0) return done(null, undefined);
    let text: string;
    try {
      text = strictUtf8.decode(body);
    } catch {
      return done(bad('The request body is not valid UTF-8'), undefined);
    }
    try {
      // An "__proto__" member is dropped so that no later spread of the body can change a prototype.
      done(
        null,
        JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value)) as unknown,
      );
    } catch {
      done(bad('The request body is not valid JSON'), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.extra.status_code !== undefined)
        return reply.code(error.status).send({ ...error.extra, msg: error.message });
      return reply.code(error.status).send({ msg: error.message, response: {} });
    }
    const known: Record<string, string> = {
      FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large',
      FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be JSON (Content-Type: application/json)',
      FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body must be a JSON object',
      FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length',
      FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
    };
    const msg = error.code ? known[error.code] : undefined;
    if (msg) return reply.code(400).send({ msg, response: {} });
    if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(400).send({ msg: error.message || 'Bad request', response: {} });
    }
    request.log.error(error);
    return reply.code(500).send({ msg: 'Internal server error', response: {} });
  });

  app.setNotFoundHandler((request, reply) => {
    reply
      .code(404)
      .send({ msg: `Unknown path ${request.method} ${request.url.split('?')[0]}`, response: {} });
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
    if (!/^[a-f0-9]{32}\.(jpg|png|webp)$/.test(name)) return reply.code(404).send({ msg: 'Not found' });
    const file = resolve(uploadRoot, name);
    if (!existsSync(file)) return reply.code(404).send({ msg: 'Not found' });
    return sendFile(reply, file, 'public, max-age=86400');
  });

  if (settings.devTools) {
    registerDevApi(app, ctx);
    await registerDevTools(app, { bus, db: () => currentDb, settings });
  }

  registerStatic(app, settings.staticDir);
  return app;
}
