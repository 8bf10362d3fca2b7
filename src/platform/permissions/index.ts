/*
 * Hands choosePlatform a lazily imported permissions implementation for native and one for web,
 * with the method names they share.
 */
import { choosePlatform } from '../choose';
import type { PermissionsPlatform } from './types';

export type { PermissionKind, PermissionsPlatform, PermissionStatus } from './types';

export const permissions = choosePlatform<PermissionsPlatform>(
  {
    native: async () => (await import('./native')).nativePermissions,
    web: async () => (await import('./web')).webPermissions,
  },
  { status: true, request: true },
);
