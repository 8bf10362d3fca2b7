import type { HttpHeaders, HttpPlatform } from './types';

export const webHttp = {
  postJson(url: string, headers: HttpHeaders, data: unknown) {
    return fetch(url, { method: 'POST', headers, body: new TextEncoder().encode(JSON.stringify(data)) });
  },
} satisfies HttpPlatform;
