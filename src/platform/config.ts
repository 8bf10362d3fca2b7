/**
 * The backend base URL: the build setting, or in a web build without it the page's own origin
 * (the local backend serves the app). No trailing slash.
 */
export function backendBaseUrl(): string {
  const configured = import.meta.env.VITE_BACKEND_BASE_URL?.trim();
  const base = configured ? configured : (globalThis.location?.origin ?? '');
  return base.replace(/\/+$/, '');
}
