import { backendBaseUrl } from '../config';
import { webPreferencesStore } from '../storage/webPreferences';
import type { TextStore } from '../storage/types';
import type { PushMessage, PushPlatform } from './types';

const TOKEN_KEY = 'webPushTokenSPKey';

/** Waits before the relay is tried again after a lost stream: doubling from 1 s up to 30 s. */
export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 30_000;

// Input events during which a browser lets a page ask for the notification permission.
const GESTURE_EVENTS = ['click', 'keydown', 'touchend'] as const;

let permissionAsked = false;

/**
 * Asks for the notification permission once per page, inside the user's first tap: browsers
 * refuse (or hide) a request that no tap led to.
 */
function askNotificationPermissionOnce(): void {
  if (permissionAsked || typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  permissionAsked = true;
  const ask = () => {
    for (const type of GESTURE_EVENTS) document.removeEventListener(type, ask, { capture: true });
    void Notification.requestPermission().catch(() => undefined);
  };
  const nav = navigator as Navigator & { userActivation?: { isActive: boolean } };
  if (nav.userActivation?.isActive) ask();
  else for (const type of GESTURE_EVENTS) document.addEventListener(type, ask, { capture: true });
}

/** Lets the next test ask again. */
export function resetPermissionRequestForTests(): void {
  permissionAsked = false;
}

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function text(value: unknown, what: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`${what} is not a text`);
  return value;
}

/** Reads one relay event: {"notification": {"title","body"}, "data": {...}}. */
export function parseRelayMessage(raw: string): PushMessage {
  const parsed: unknown = JSON.parse(raw);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new TypeError('push message is not a JSON object');
  const { data, notification } = parsed as Record<string, unknown>;
  if (data !== undefined && data !== null && (typeof data !== 'object' || Array.isArray(data)))
    throw new TypeError('"data" is not an object');
  const message: PushMessage = { data: (data ?? {}) as Record<string, unknown> };
  if (notification !== undefined && notification !== null) {
    if (typeof notification !== 'object' || Array.isArray(notification))
      throw new TypeError('"notification" is not an object');
    const { title, body } = notification as Record<string, unknown>;
    message.notification = { title: text(title, '"title"'), body: text(body, '"body"') };
  }
  return message;
}

/**
 * A browser has no Firebase token, so it makes one of its own, keeps it, and listens to the local
 * backend's push relay under it.
 */
export function createWebPush(store: TextStore, baseUrl: () => string = backendBaseUrl) {
  let token: Promise<string> | undefined;
  const getToken = () => {
    token ??= (async () => {
      const stored = await store.get(TOKEN_KEY);
      if (stored) return stored;
      const created = randomToken();
      await store.set(TOKEN_KEY, created);
      return created;
    })();
    token.catch(() => (token = undefined));
    return token;
  };

  return {
    async initialize() {
      await getToken();
    },
    requestPermission() {
      askNotificationPermissionOnce();
      return Promise.resolve();
    },
    getToken,
    async onMessage(listener, onBadMessage) {
      const url = `${baseUrl()}/dev/push/stream?token=${encodeURIComponent(await getToken())}`;
      let source: EventSource | undefined;
      let retry: ReturnType<typeof setTimeout> | undefined;
      let delay = RECONNECT_FIRST_MS;
      let stopped = false;

      // The browser's own retry gives up for good on some failures (an error status while the
      // backend restarts), so every lost stream is closed here and opened again after a wait that
      // grows while the relay stays away. The token stays the same, so the backend still knows it.
      const connect = () => {
        retry = undefined;
        const current = new EventSource(url);
        source = current;
        current.onopen = () => {
          delay = RECONNECT_FIRST_MS;
        };
        current.onerror = () => {
          if (stopped || source !== current) return;
          current.close();
          source = undefined;
          retry = setTimeout(connect, delay);
          delay = Math.min(delay * 2, RECONNECT_MAX_MS);
        };
        // The relay keeps one stream per device token: a newer one (another tab of this browser)
        // took over, so this one stays closed instead of taking it back.
        current.addEventListener('replaced', () => {
          stopped = true;
          current.close();
          source = undefined;
        });
        current.onmessage = (event: MessageEvent<string>) => {
          let message: PushMessage;
          try {
            message = parseRelayMessage(event.data);
          } catch (error) {
            onBadMessage?.(error);
            return;
          }
          listener(message);
        };
      };
      // Back on the network: no need to sit out the rest of a long wait.
      const onOnline = () => {
        if (stopped || retry === undefined) return;
        clearTimeout(retry);
        delay = RECONNECT_FIRST_MS;
        connect();
      };
      connect();
      globalThis.addEventListener?.('online', onOnline);
      return () => {
        stopped = true;
        globalThis.removeEventListener?.('online', onOnline);
        if (retry !== undefined) clearTimeout(retry);
        source?.close();
        source = undefined;
      };
    },
  } satisfies PushPlatform;
}

// The browser's key-value store itself (what the storage facade hands out on the web): the facade
// loads this module's chunk, so going through it would make a loop.
export const webPush = createWebPush(webPreferencesStore);
