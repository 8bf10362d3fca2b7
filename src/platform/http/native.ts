import { base64ToBytes } from '../../lib/base64';
import { ConnectionFailure, type HttpHeaders, type HttpPlatform, type PostOptions } from './types';

/** Credentials travel over this connection, so a phone talks to nothing but HTTPS, except a local backend. */
export function assertSecureUrl(url: string): void {
  const parsed = new URL(url);
  if (parsed.protocol === 'https:') return;
  if (parsed.protocol === 'http:' && (parsed.hostname === 'localhost' || parsed.hostname === '127.0.0.1'))
    return;
  throw new Error(`Refusing to send a request to ${parsed.origin}: the backend must use HTTPS`);
}

/** CapacitorHttp hands "arraybuffer" bodies over the bridge as Base64 text. */
export function bodyBytes(data: unknown): Uint8Array<ArrayBuffer> {
  if (data === undefined || data === null || data === '') return new Uint8Array(0);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof data === 'string') return base64ToBytes(data);
  return new TextEncoder().encode(JSON.stringify(data));
}

const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/** A fetch Response for a native reply; the Response constructor only takes statuses 200-599. */
export function makeResponse(status: number, headers: HttpHeaders, body: Uint8Array<ArrayBuffer>): Response {
  const constructible = status >= 200 && status <= 599;
  const response = new Response(NULL_BODY_STATUSES.has(status) || !constructible ? null : body, {
    status: constructible ? status : 599,
    headers,
  });
  if (!constructible) Object.defineProperty(response, 'status', { value: status });
  return response;
}

export const nativeHttp = {
  async postJson(url: string, headers: HttpHeaders, data: unknown, options: PostOptions = {}) {
    assertSecureUrl(url);
    const { CapacitorHttp } = await import('@capacitor/core');
    const timeoutMs = options.timeoutMs;
    let reply: Awaited<ReturnType<typeof CapacitorHttp.request>>;
    try {
      reply = await CapacitorHttp.request({
        url,
        method: 'POST',
        headers,
        data,
        responseType: 'arraybuffer',
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
        // As on the web: a redirect is handed on as the reply it is, not followed.
        disableRedirects: true,
      });
    } catch (error) {
      // The bridge rejects only when no reply came; its time-out errors name themselves.
      const text = error instanceof Error ? error.message : String(error);
      throw new ConnectionFailure(/time ?out/i.test(text) ? 'timeout' : 'unreachable', { cause: error });
    }
    return makeResponse(reply.status, reply.headers ?? {}, bodyBytes(reply.data));
  },
} satisfies HttpPlatform;
