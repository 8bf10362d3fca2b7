import { isNativePlatform } from '../device';
import type { PermissionsPlatform } from './types';

export type { PermissionKind, PermissionsPlatform, PermissionStatus } from './types';

let chosen: Promise<PermissionsPlatform> | undefined;
const platform = () =>
  (chosen ??= isNativePlatform()
    ? import('./native').then((m) => m.nativePermissions)
    : import('./web').then((m) => m.webPermissions));

export const permissions: PermissionsPlatform = {
  status: async (kind) => (await platform()).status(kind),
  request: async (kind) => (await platform()).request(kind),
};
