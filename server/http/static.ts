import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { errorBody } from './validation.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Paths that belong to the API or the developer tools never fall back to the app's page. */
const NOT_APP = /^\/(Staff|Merchant|upload|uploads|dev)(\/|$)/;

/** The file under `root` that a URL path names, or undefined when it would leave `root`. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const file = resolve(root, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  return file;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function sendFile(
  reply: FastifyReply,
  file: string,
  cache: string,
  acceptEncoding?: string | string[],
): FastifyReply {
  // The build writes brotli and gzip copies of its text files; a browser that takes one gets it.
  const encoding = acceptEncoding === undefined ? undefined : precompressed(file, acceptEncoding);
  const sent = encoding ? `${file}.${encoding === 'br' ? 'br' : 'gz'}` : file;
  if (encoding) reply.header('Content-Encoding', encoding);
  if (encoding || isFile(`${file}.gz`)) reply.header('Vary', 'Accept-Encoding');
  return reply
    .code(200)
    .header('Content-Type', contentTypeOf(file))
    .header('Content-Length', statSync(sent).size)
    .header('Cache-Control', cache)
    .header('X-Content-Type-Options', 'nosniff')
    .send(createReadStream(sent));
}

/** The encodings an Accept-Encoding header allows (a zero quality refuses one). */
export function acceptedEncodings(header: string | string[]): Set<string> {
  const accepted = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const quality = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(quality && Number(quality.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

function precompressed(file: string, acceptEncoding: string | string[]): 'br' | 'gzip' | undefined {
  const accepted = acceptedEncodings(acceptEncoding);
  if (accepted.has('br') && isFile(`${file}.br`)) return 'br';
  if (accepted.has('gzip') && isFile(`${file}.gz`)) return 'gzip';
  return undefined;
}

const NOT_BUILT = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>App not built</title>
<style>body{font-family:system-ui,sans-serif;max-width:36rem;margin:4rem auto;padding:0 1rem;line-height:1.5}code{background:#eee;padding:.1rem .3rem}</style>
</head><body><h1>The app has not been built yet</h1>
<p>The backend is running, but there is no built app in <code>%DIR%</code>.</p>
<p>Run <code>npm run build</code> (or <code>npm start</code>, which builds and starts the backend) and reload this page.</p></body></html>`;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Serves the built app from `staticDir` on the same origin, with the page as fallback for app routes. */
export function registerStatic(app: FastifyInstance, staticDir: string): void {
  const root = resolve(staticDir);
  app.get('/*', async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (NOT_APP.test(urlPath)) return reply.code(404).send(errorBody('Not found'));
    const file = resolveInside(root, urlPath);
    if (file === undefined) return reply.code(400).send(errorBody('Invalid path'));
    if (file !== root && isFile(file)) {
      const hashed = urlPath.startsWith('/assets/') && /-[A-Za-z0-9_-]{8,}\.(js|css)$/.test(urlPath);
      return sendFile(
        reply,
        file,
        hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        request.headers['accept-encoding'],
      );
    }
    const index = resolve(root, 'index.html');
    if (!existsSync(index)) {
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send(NOT_BUILT.replace('%DIR%', escapeHtml(root)));
    }
    // A missing asset is a 404; any other path is a route of the app itself.
    if (extname(urlPath) !== '') return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return sendFile(reply, index, 'no-cache', request.headers['accept-encoding']);
  });
}
