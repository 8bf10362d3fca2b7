import { isNativePlatform } from '../device';
import type { HttpPlatform } from './types';

export type { HttpHeaders, HttpPlatform } from './types';

let chosen: Promise<HttpPlatform> | undefined;
const platform = () =>
  (chosen ??= isNativePlatform()
    ? import('./native').then((m) => m.nativeHttp)
    : import('./web').then((m) => m.webHttp));

export const http: HttpPlatform = {
  postJson: async (url, headers, data) => (await platform()).postJson(url, headers, data),
};
