import type { PermissionsPlatform, PermissionStatus } from './types';

// A browser asks at the moment of use (the file chooser needs no permission at all), so every
// permission counts as granted here.
const granted: PermissionStatus = {
  granted: true,
  denied: false,
  permanentlyDenied: false,
  restricted: false,
};

export const webPermissions = {
  status: () => Promise.resolve(granted),
  request: () => Promise.resolve(true),
} satisfies PermissionsPlatform;
