import { ConnectionFailure, type HttpHeaders, type HttpPlatform, type PostOptions } from './types';

export const webHttp = {
  async postJson(url: string, headers: HttpHeaders, data: unknown, options: PostOptions = {}) {
    // The signal stays on the reply, so a body that stops coming is cut off by the same time-out.
    const signal = options.timeoutMs === undefined ? undefined : AbortSignal.timeout(options.timeoutMs);
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers,
        body: new TextEncoder().encode(JSON.stringify(data)),
        // The app talks to one fixed backend; a redirect is a reply of its own (login gives 301 a
        // meaning), never a reason to post the credentials somewhere else.
        redirect: 'manual',
        signal,
      });
    } catch (error) {
      throw new ConnectionFailure(signal?.aborted ? 'timeout' : 'unreachable', { cause: error });
    }
    // Not followed, the browser hides the redirect: an opaque reply with status 0 and no body.
    return response.type === 'opaqueredirect' ? new Response(null, { status: 301 }) : response;
  },
} satisfies HttpPlatform;
