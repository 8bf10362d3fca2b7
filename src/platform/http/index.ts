/*
 * Sends `postJson` through the phone's or the browser's HTTP implementation, loading just the one
 * needed on first use.
 */
import { choosePlatform } from '../choose';
import type { HttpPlatform } from './types';

export { ConnectionFailure, type HttpHeaders, type HttpPlatform, type PostOptions } from './types';

export const http = choosePlatform<HttpPlatform>(
  {
    native: async () => (await import('./native')).nativeHttp,
    web: async () => (await import('./web')).webHttp,
  },
  { postJson: true },
);
