import { resolve } from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  staticDir: string;
  uploadDir: string;
  demoUsername: string;
  demoPassword: string;
  tokenTtlSeconds: number;
  minAppBuild: number;
  devTools: boolean;
}

export class SettingsError extends Error {}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  return value;
}

function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) {
    throw new SettingsError(`${name} must be a whole number between ${min} and ${max}, got "${raw}"`);
  }
  const value = Number(raw.trim());
  if (value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number between ${min} and ${max}, got "${raw}"`);
  }
  return value;
}

/** Reads the backend's settings from the environment; every variable has a documented default. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const devToolsRaw = env.DEV_TOOLS;
  if (
    devToolsRaw !== undefined &&
    devToolsRaw !== '' &&
    !['0', '1', 'true', 'false', 'on', 'off'].includes(devToolsRaw)
  ) {
    throw new SettingsError(`DEV_TOOLS must be "1" (on) or "0" (off), got "${devToolsRaw}"`);
  }
  const host = text(env, 'HOST', '127.0.0.1');
  if (/\s|\//.test(host)) throw new SettingsError(`HOST must be a host name or address, got "${host}"`);
  const demoUsername = text(env, 'DEMO_USERNAME', 'demo');
  const demoPassword = text(env, 'DEMO_PASSWORD', 'vima1234');
  if (demoUsername.trim() !== demoUsername)
    throw new SettingsError('DEMO_USERNAME must not start or end with blanks');
  return {
    port: wholeNumber(env, 'PORT', 8100, 0, 65535),
    host,
    dbPath: resolve(text(env, 'DB_PATH', 'server/data/local.db')),
    staticDir: resolve(text(env, 'STATIC_DIR', 'dist')),
    uploadDir: resolve(text(env, 'UPLOAD_DIR', 'server/data/uploads')),
    demoUsername,
    demoPassword,
    tokenTtlSeconds: wholeNumber(env, 'TOKEN_TTL_SECONDS', 43200, 1, 10 * 365 * 24 * 3600),
    minAppBuild: wholeNumber(env, 'MIN_APP_BUILD', 0, 0, Number.MAX_SAFE_INTEGER),
    devTools: !(devToolsRaw === '0' || devToolsRaw === 'false' || devToolsRaw === 'off'),
  };
}
