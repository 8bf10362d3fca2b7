/**
 * The backend base URL: the build setting, or in a web build without it the page's own origin
 * (the local backend serves the app). No trailing slash.
 */
export function backendBaseUrl(): string {
  const configured = import.meta.env.VITE_BACKEND_BASE_URL?.trim();
  const base = configured ? configured : (globalThis.location?.origin ?? '');
  return base.replace(/\/+$/, '');
}

function millisecondsSetting(value: string | undefined, fallback: number): number {
  const parsed = Number(value?.trim() || Number.NaN);
  return Number.isInteger(parsed) && parsed > 0 ? parsed : fallback;
}

/** How long a backend call waits for its whole reply, from sending (VITE_REQUEST_TIMEOUT_MS). */
export function requestTimeoutMs(): number {
  return millisecondsSetting(import.meta.env.VITE_REQUEST_TIMEOUT_MS, 30_000);
}

/** The same for a photo upload, which carries a whole picture (VITE_UPLOAD_TIMEOUT_MS). */
export function uploadTimeoutMs(): number {
  return millisecondsSetting(import.meta.env.VITE_UPLOAD_TIMEOUT_MS, 120_000);
}

/** How long the relay stream may stay silent (no event, no heartbeat) before it is reopened. */
export function relaySilenceMs(): number {
  return millisecondsSetting(import.meta.env.VITE_RELAY_SILENCE_MS, 40_000);
}
