import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import { STATUS_CODES } from 'node:http';
import { posix } from 'node:path';
import type { Socket } from 'node:net';
import { ApiError, bad } from '../domain/errors.js';
import { errorBody, UNREADABLE } from './validation.js';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Paths of the developer tools keep a framework error's own status; the API answers 400. */
export const isDevPath = (url: string): boolean => url === '/dev' || url.startsWith('/dev/');

/**
 * The path of a request URL as the router reads it: without the query, percent-decoded, with
 * repeated slashes and dot segments resolved. Checks of a path prefix read this, never the raw
 * URL, or "/%64ev/" would pass a check of "/dev/" and still reach its routes.
 */
export function routedPath(url: string): string {
  const raw = url.split('?')[0]!;
  let decoded = raw;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    // The router refuses such a URL itself; the raw text is checked meanwhile.
  }
  return posix.normalize(decoded.startsWith('/') ? decoded : `/${decoded}`);
}

// Staff read these in the app; the part in brackets tells a developer what exactly was wrong.
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'This is too large to send. If it holds a photo, please choose a smaller one.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: `${UNREADABLE} (it must be JSON). Please update the app and try again.`,
  FST_ERR_CTP_EMPTY_JSON_BODY: `${UNREADABLE} (it is empty). Please update the app and try again.`,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: `${UNREADABLE} (it arrived incomplete). Please try again.`,
  FST_ERR_CTP_INVALID_JSON_BODY: `${UNREADABLE} (it is not valid JSON). Please update the app and try again.`,
  FST_ERR_BAD_URL: `${UNREADABLE} (its address is not valid). Please update the app and try again.`,
  FST_ERR_MAX_PARAM_LENGTH: `${UNREADABLE} (its address is too long). Please update the app and try again.`,
};

/** Construction options: framework refusals before any route (a malformed URL, a 431) carry the envelope too. */
export function frameworkOptions(): Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> {
  return {
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      const msg = FRAMEWORK_MESSAGES[error.code] ?? `${UNREADABLE}. Please update the app and try again.`;
      void reply.code(isDevPath(request.url) ? (error.statusCode ?? 400) : 400).send(errorBody(msg));
    },
    clientErrorHandler: (error: Error & { code?: string }, socket: Socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, msg] =
        error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, `${UNREADABLE} (its headers are too large). Please try again.`]
          : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? [
                408,
                'The request took too long to reach the server. Please check the connection and try again.',
              ]
            : [400, `${UNREADABLE} (it is not valid HTTP). Please update the app and try again.`];
      const body = JSON.stringify(errorBody(msg));
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
            `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy(error);
    },
  };
}

/**
 * The one JSON body parser and the one error shape of the API and the developer tools. An empty
 * body is no body (the tools post without one at times).
 */
export function installJsonConventions(
  app: FastifyInstance,
  {
    notFound = answerNotFound,
  }: { notFound?: (request: FastifyRequest, reply: FastifyReply) => unknown } = {},
): void {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body: Buffer, done) => {
    if (body.length === 0) return done(null, undefined);
    let text: string;
    try {
      text = strictUtf8.decode(body);
    } catch {
      return done(
        bad(`${UNREADABLE} (it is not valid UTF-8). Please update the app and try again.`),
        undefined,
      );
    }
    if (text.trim() === '') return done(null, undefined);
    try {
      // An "__proto__" member is dropped so that no later spread of the body can change a prototype.
      done(
        null,
        JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value)) as unknown,
      );
    } catch {
      done(bad(FRAMEWORK_MESSAGES.FST_ERR_CTP_INVALID_JSON_BODY!), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError)
      return reply.code(error.status).send(errorBody(error.message, error.extra));
    const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined;
    const clientError =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500;
    if (known || clientError) {
      const status = isDevPath(request.url) && clientError ? error.statusCode! : 400;
      return reply
        .code(status)
        .send(
          errorBody(
            known ??
              `${UNREADABLE} (${error.message || 'bad request'}). Please update the app and try again.`,
          ),
        );
    }
    request.log.error(error);
    return reply
      .code(500)
      .send(
        errorBody(
          'Something went wrong on the server. Please try again; if it keeps happening, tell your support.',
        ),
      );
  });

  app.setNotFoundHandler(notFound);
}

/** The answer to a path and method this server does not offer. */
export function answerNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply
    .code(404)
    .send(
      errorBody(
        `The server does not offer this (${request.method} ${request.url.split('?')[0]}). Please update the app and the server.`,
      ),
    );
}

type Directives = Record<string, string[]>;
type HelmetOptions = NonNullable<Parameters<FastifyReply['helmet']>[0]>;

/**
 * The app's content policy: its scripts and styles from this server (Ionic sets inline styles),
 * pictures also from the menu photo hosts and as blob:/data: (the food editor's preview), and
 * connections to this backend only. No page of the app or of the tools may be framed.
 */
export function appContentPolicy(photoHosts: readonly string[]): Directives {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'blob:', 'data:', ...photoHosts],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'media-src': ["'self'", 'blob:', 'data:'],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

const DEV_POLICY: Directives = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'connect-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** The API's own paths: JSON for the app's requests, never a page, so they carry no page policy. */
const API_PATH = /^\/(Staff|Merchant|upload)\//;

// Helmet sends only what this server means to say: "nosniff" on every reply, and on pages their
// content policy, no framing and the referrer kept to this origin. Its other headers are off: a
// cross-origin resource policy would keep the phone app (another origin) from showing the photos.
const ONLY_NOSNIFF: HelmetOptions = {
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  referrerPolicy: false,
  strictTransportSecurity: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xPoweredBy: false,
  xXssProtection: false,
};
const pageHeaders = (directives: Directives): HelmetOptions => ({
  contentSecurityPolicy: { useDefaults: false, directives },
  xFrameOptions: { action: 'deny' },
  referrerPolicy: { policy: 'same-origin' },
});

/**
 * Set before any route runs, so the hijacked event streams carry them too. The API's JSON replies
 * are never shown as a page, so they need no page policy.
 */
export async function installSecurityHeaders(
  app: FastifyInstance,
  photoHosts: readonly string[],
): Promise<void> {
  const appPage = pageHeaders(appContentPolicy(photoHosts));
  const devPage = pageHeaders(DEV_POLICY);
  await app.register(fastifyHelmet, { global: false, ...ONLY_NOSNIFF });
  app.addHook('onRequest', async (request, reply) => {
    // The path the router matches: "/%64ev/" is a page of the tools and gets their policy.
    const path = routedPath(request.url);
    reply.helmet(API_PATH.test(path) ? undefined : isDevPath(path) ? devPage : appPage);
  });
}
