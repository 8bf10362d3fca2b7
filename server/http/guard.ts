import type { FastifyInstance, FastifyRequest } from 'fastify';
import { networkInterfaces } from 'node:os';
import { isDevPath, routedPath } from './conventions.js';
import { errorBody } from './validation.js';
import type { Settings } from '../settings.js';

/** The header the simulator page, `npm run sim` and the app's virtual-printer transport send. */
export const DEV_HEADER = 'x-vima-dev';

const WILDCARD = new Set(['0.0.0.0', '::', '[::]']);

function bare(host: string): string {
  const lower = host.toLowerCase();
  return lower.startsWith('[') && lower.endsWith(']') ? lower.slice(1, -1) : lower;
}

export function isLoopbackName(name: string): boolean {
  const host = bare(name);
  return (
    host === 'localhost' || host.endsWith('.localhost') || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host)
  );
}

/** The name part of a Host header ("example.lan:8100", "[::1]:8100"), lower case, without brackets. */
export function hostNameOf(header: string): string | undefined {
  const m = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::\d{1,5})?$/.exec(header.trim());
  return m ? bare(m[1]!) : undefined;
}

/**
 * The names this backend answers to: loopback names, its HOST and the ALLOWED_HOSTS setting; a
 * backend listening on every interface also answers to the machine's own addresses. Any other
 * name in the Host header is a page of another site reaching it through DNS rebinding.
 */
export function allowedHostNames(
  settings: Pick<Settings, 'host' | 'allowedHosts'>,
): (name: string) => boolean {
  const names = new Set(settings.allowedHosts.map(bare));
  if (WILDCARD.has(settings.host)) {
    for (const list of Object.values(networkInterfaces()))
      for (const entry of list ?? []) names.add(bare(entry.address.split('%')[0]!));
  } else names.add(bare(settings.host));
  return (name) => isLoopbackName(name) || names.has(bare(name));
}

function sameSiteOrigin(origin: string, request: FastifyRequest): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  // Loopback pages on any port are the developer's own (`npm run dev` runs on another port).
  return (
    isLoopbackName(url.hostname) || url.host.toLowerCase() === (request.headers.host ?? '').toLowerCase()
  );
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

function mediaTypeOf(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

/**
 * Refuses, before any route runs: a Host header that is not one of this backend's names, and for
 * the developer tools, a page of another site (its Origin) and any state-changing request that a
 * browser could send cross-site without asking first (neither a JSON body nor the custom header).
 */
export function installRequestGuard(
  app: FastifyInstance,
  settings: Pick<Settings, 'host' | 'allowedHosts'>,
): void {
  const allowed = allowedHostNames(settings);
  app.addHook('onRequest', async (request, reply) => {
    const name = hostNameOf(request.headers.host ?? '');
    if (name === undefined || !allowed(name)) {
      return reply
        .code(421)
        .send(
          errorBody(
            `This backend does not answer to the host name "${request.headers.host ?? ''}" (see ALLOWED_HOSTS)`,
          ),
        );
    }
    // Both the route the router matched and the decoded path count: either may name the tools.
    const route = request.routeOptions.url ?? '';
    if (!isDevPath(route) && !isDevPath(routedPath(request.url))) return;
    const origin = request.headers.origin;
    if (origin !== undefined && !sameSiteOrigin(origin, request))
      return reply.code(403).send(errorBody('The developer tools refuse requests from other sites'));
    if (
      !SAFE_METHODS.has(request.method) &&
      request.headers[DEV_HEADER] !== '1' &&
      mediaTypeOf(request) !== 'application/json'
    ) {
      return reply
        .code(403)
        .send(errorBody(`Developer tool actions need a JSON body or the header "${DEV_HEADER}: 1"`));
    }
  });
}

const allowedBySettings = new WeakMap<object, (name: string) => boolean>();

/**
 * This server's own address as the caller reached it; photo and logo addresses are built on it,
 * from an allowed host name only (the loopback address otherwise).
 */
export function baseUrlOf(
  request: FastifyRequest,
  settings: Pick<Settings, 'host' | 'port' | 'allowedHosts'>,
): string {
  let allowed = allowedBySettings.get(settings);
  if (!allowed) allowedBySettings.set(settings, (allowed = allowedHostNames(settings)));
  const host = request.headers.host;
  const name = typeof host === 'string' ? hostNameOf(host) : undefined;
  if (host !== undefined && name !== undefined && allowed(name)) return `${request.protocol}://${host}`;
  return `http://127.0.0.1:${settings.port}`;
}
