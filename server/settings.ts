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
  /** Further host names the backend answers to (LAN names and addresses a phone uses). */
  allowedHosts: string[];
  /** Failed logins of one account, and login or register attempts of one address, per window. */
  attemptsPerAccount: number;
  attemptsPerAddress: number;
  attemptWindowSeconds: number;
  /** Caps of one print of a virtual printer and of the receipts each one keeps. */
  printMaxLineChars: number;
  printMaxChars: number;
  printMaxSegmentsPerLine: number;
  printerMaxStoredBytes: number;
  /** Open event streams of the developer tools at once (push relay and printer events each). */
  maxStreams: number;
  /** How often the push relay tells an open stream that it is alive (a named event the app sees). */
  pushHeartbeatMs: number;
  /** Bytes of uploaded photos one shop may keep. */
  uploadQuotaBytes: number;
  /** Origins besides this server's own that may serve menu photos, for the app's content policy. */
  photoHosts: string[];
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

function list(env: NodeJS.ProcessEnv, name: string, valid: RegExp, what: string): string[] {
  const items = (env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  for (const item of items)
    if (!valid.test(item))
      throw new SettingsError(`${name} must be a comma-separated list of ${what}, got "${item}"`);
  return items;
}

const HOST_NAME = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[?[0-9A-Fa-f:.]+\]?)$/;
const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?$/;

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
    allowedHosts: list(env, 'ALLOWED_HOSTS', HOST_NAME, 'host names').map((h) => h.toLowerCase()),
    attemptsPerAccount: wholeNumber(env, 'AUTH_ATTEMPTS_PER_ACCOUNT', 10, 1, 1_000_000),
    attemptsPerAddress: wholeNumber(env, 'AUTH_ATTEMPTS_PER_ADDRESS', 30, 1, 1_000_000),
    attemptWindowSeconds: wholeNumber(env, 'AUTH_ATTEMPT_WINDOW_SECONDS', 900, 1, 24 * 3600),
    printMaxLineChars: wholeNumber(env, 'PRINT_MAX_LINE_CHARS', 2048, 32, 1_000_000),
    printMaxChars: wholeNumber(env, 'PRINT_MAX_CHARS', 100_000, 1000, 10_000_000),
    printMaxSegmentsPerLine: wholeNumber(env, 'PRINT_MAX_SEGMENTS_PER_LINE', 256, 4, 100_000),
    printerMaxStoredBytes: wholeNumber(env, 'PRINTER_MAX_STORED_BYTES', 16 * 1024 * 1024, 64 * 1024, 2 ** 31),
    maxStreams: wholeNumber(env, 'MAX_STREAMS', 200, 1, 100_000),
    pushHeartbeatMs: wholeNumber(env, 'PUSH_HEARTBEAT_MS', 15_000, 100, 3_600_000),
    uploadQuotaBytes: wholeNumber(env, 'UPLOAD_QUOTA_BYTES', 200 * 1024 * 1024, 0, 2 ** 40),
    photoHosts: list(env, 'PHOTO_HOSTS', ORIGIN, 'origins such as https://photos.example'),
  };
}

/** The address to reach a backend listening on `host` from this machine (a wildcard means loopback). */
export function localUrl(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' || host === '[::]' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') && !shown.startsWith('[') ? `[${shown}]` : shown}:${port}`;
}
