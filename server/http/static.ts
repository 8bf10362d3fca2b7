import fastifyStatic from '@fastify/static';
import send from '@fastify/send';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import { answerNotFound } from './conventions.js';
import { errorBody } from './validation.js';

// Scripts are text/javascript (RFC 9239), as browsers and the module loader expect.
send.mime.define({ 'text/javascript': ['js', 'mjs'] }, true);

/** Paths that belong to the API or the developer tools never fall back to the app's page. */
const NOT_APP = /^\/(Staff|Merchant|upload|uploads|dev)(\/|$)/;
const HASHED_ASSET = /^\/assets\/.*-[A-Za-z0-9_-]{8,}\.(js|css)$/;

const NOT_BUILT = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>App not built</title>
<style>body{font-family:system-ui,sans-serif;max-width:36rem;margin:4rem auto;padding:0 1rem;line-height:1.5}code{background:#eee;padding:.1rem .3rem}</style>
</head><body><h1>The app has not been built yet</h1>
<p>The backend is running, but there is no built app in <code>%DIR%</code>.</p>
<p>Run <code>npm run build</code> (or <code>npm start</code>, which builds and starts the backend) and reload this page.</p></body></html>`;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// The files a reply sends with no brotli or gzip copy beside them: whatever the browser accepts,
// it gets the same bytes, so the reply does not vary by Accept-Encoding.
const withoutCopies = new WeakSet<FastifyReply>();

/**
 * Serves the built app from `staticDir` on the same origin (@fastify/static: types, ranges, the
 * traversal guard, and the build's brotli and gzip copies for browsers that take them). Hashed
 * assets are cached for good, everything else is revalidated. Also gives `reply.sendFile` to the
 * upload route, which sets its own caching.
 */
export async function registerStatic(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = resolve(staticDir);
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    suppressWarning: true,
    allowedPath: (pathname) => !NOT_APP.test(pathname),
    setHeaders: (reply, sent) => {
      // `sent` is the copy when one goes out ("x.js.br"); caching and Vary follow the file itself.
      const original = sent.replace(/\.(br|gz)$/, '');
      const path = original !== sent && existsSync(original) ? original : sent;
      if (!reply.hasHeader('cache-control')) {
        const hashed =
          path.startsWith(root) && HASHED_ASSET.test(path.slice(root.length).replaceAll('\\', '/'));
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      }
      reply.header('vary', 'Accept-Encoding');
      if (!existsSync(`${path}.br`) && !existsSync(`${path}.gz`)) withoutCopies.add(reply);
    },
  });
  app.addHook('onSend', async (_request, reply) => {
    if (withoutCopies.has(reply)) reply.removeHeader('vary');
  });
}

/**
 * What a path no route or file answers gets: the app's page for a route of the app itself (a GET
 * without a file extension), a 404 for a missing asset or an API or tools path, and the API's
 * refusal for anything else.
 */
export function appFallback(staticDir: string) {
  const root = resolve(staticDir);
  return (request: FastifyRequest, reply: FastifyReply): unknown => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return answerNotFound(request, reply);
    const path = request.url.split('?')[0]!;
    if (NOT_APP.test(path)) return reply.code(404).send(errorBody('Not found'));
    if (!existsSync(resolve(root, 'index.html'))) {
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send(NOT_BUILT.replace('%DIR%', escapeHtml(root)));
    }
    if (extname(path) !== '') return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.code(200).sendFile('index.html');
  };
}
