import { backendBaseUrl } from '../config';
import { keyValueStore, type TextStore } from '../storage';
import type { PushMessage, PushPlatform } from './types';

const TOKEN_KEY = 'webPushTokenSPKey';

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
    async requestPermission() {
      if (typeof Notification !== 'undefined' && Notification.permission === 'default')
        await Notification.requestPermission();
    },
    getToken,
    async onMessage(listener, onBadMessage) {
      const source = new EventSource(
        `${baseUrl()}/dev/push/stream?token=${encodeURIComponent(await getToken())}`,
      );
      source.onmessage = (event: MessageEvent<string>) => {
        let message: PushMessage;
        try {
          message = parseRelayMessage(event.data);
        } catch (error) {
          onBadMessage?.(error);
          return;
        }
        listener(message);
      };
      return () => source.close();
    },
  } satisfies PushPlatform;
}

export const webPush = createWebPush(keyValueStore);
