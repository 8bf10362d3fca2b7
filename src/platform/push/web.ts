import { whenIdle } from '../../lib/idle';
import { backendBaseUrl, relaySilenceMs } from '../config';
import { webPreferencesStore } from '../storage/webPreferences';
import type { TextStore } from '../storage/types';
import { setPushReachable } from './health';
import { browserTabEnvironment, joinTabs, type TabEnvironment, type TabMembership } from './tabs';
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

export interface WebPushOptions {
  /** The tabs' shared lock and channel; the browser's own by default. */
  tabs?: TabEnvironment;
  /** A stream with no event for this long is reopened (VITE_RELAY_SILENCE_MS). */
  silenceMs?: number;
  fetch?: typeof fetch;
  now?: () => number;
}

/** A stream down for longer than this means alerts cannot come; shorter gaps are a reconnect. */
export const DOWN_GRACE_MS = 10_000;
/** The longest an acknowledgement waits for an idle moment. */
const ACK_WITHIN_MS = 1000;
/** Message ids remembered, so a message sent again (a reconnect, another tab) is handled once. */
const MAX_REMEMBERED_IDS = 1000;

/**
 * A browser has no Firebase token, so it makes one of its own, keeps it, and listens to the local
 * backend's push relay under it.
 */
export function createWebPush(
  store: TextStore,
  baseUrl: () => string = backendBaseUrl,
  options: WebPushOptions = {},
) {
  const fetchImpl = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const now = options.now ?? Date.now;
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
  let tabs: TabMembership | undefined;
  const answeredListeners = new Set<(orderUniqueKey: string) => void>();

  return {
    async initialize() {
      await getToken();
    },
    requestPermission() {
      askNotificationPermissionOnce();
      return Promise.resolve();
    },
    getToken,
    announceAnswered(orderUniqueKey: string) {
      tabs?.post({ type: 'answered', orderUniqueKey });
      return Promise.resolve();
    },
    onAnswered(listener: (orderUniqueKey: string) => void) {
      answeredListeners.add(listener);
      return Promise.resolve(() => void answeredListeners.delete(listener));
    },
    async onMessage(listener, onBadMessage, note = () => undefined) {
      const currentToken = await getToken();
      const base = baseUrl();
      const url = `${base}/dev/push/stream?token=${encodeURIComponent(currentToken)}`;
      const silenceMs = options.silenceMs ?? relaySilenceMs();
      const handled = new Set<string>();
      let holding = false;
      let source: EventSource | undefined;
      let opened = false;
      let retry: ReturnType<typeof setTimeout> | undefined;
      let delay = RECONNECT_FIRST_MS;
      let stopped = false;
      // The last sign of life of the stream: its opening, a message or a heartbeat.
      let lastSign = now();
      let downSince: number | undefined = now();
      let refused = false;
      let replaced = false;
      let holderReachable = true;
      let reachable: boolean | undefined;

      const online = () => (globalThis.navigator as Navigator | undefined)?.onLine !== false;
      const updateHealth = () => {
        let ok: boolean;
        if (stopped) return;
        if (!online()) ok = false;
        else if (!holding) ok = holderReachable;
        else ok = !refused && (opened || downSince === undefined || now() - downSince <= DOWN_GRACE_MS);
        if (ok === reachable) return;
        reachable = ok;
        setPushReachable(ok);
        if (holding) tabs?.post({ type: 'health', reachable: ok });
      };

      const handle = (data: string, id: string) => {
        if (id !== '') {
          if (handled.has(id)) {
            note(`push message ${id} came again; it was handled once already`);
            return;
          }
          handled.add(id);
          if (handled.size > MAX_REMEMBERED_IDS) handled.delete(handled.values().next().value as string);
        }
        let message: PushMessage;
        try {
          message = parseRelayMessage(data);
        } catch (error) {
          onBadMessage?.(error);
          return;
        }
        listener(message);
      };

      // Once handed to the pipeline (or found to be a repeat), the relay need not keep it.
      const ack = (id: string) => {
        fetchImpl(`${base}/dev/push/ack`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ token: currentToken, ids: [id] }),
        }).then(
          (response) => {
            if (!response.ok) note(`acknowledging push message ${id} answered ${response.status}`);
          },
          (error: unknown) => note(`acknowledging push message ${id} failed:`, error),
        );
      };

      const closeSource = () => {
        source?.close();
        source = undefined;
        opened = false;
        downSince ??= now();
      };

      // An EventSource is not told why it was refused; a relay at capacity is shown at once.
      const checkRefusal = () => {
        fetchImpl(`${url}&check=1`).then(
          (response) => {
            if (!opened) refused = response.status === 503;
            updateHealth();
          },
          () => undefined,
        );
      };

      const scheduleRetry = () => {
        if (retry !== undefined || stopped || !holding) return;
        retry = setTimeout(connect, delay);
        delay = Math.min(delay * 2, RECONNECT_MAX_MS);
      };

      // The browser's own retry gives up for good on some failures (an error status while the
      // backend restarts), so every lost stream is closed here and opened again after a wait that
      // grows while the relay stays away. The token stays the same, so the backend still knows it.
      function connect() {
        retry = undefined;
        if (stopped || !holding) return;
        closeSource();
        const current = new EventSource(url);
        source = current;
        lastSign = now();
        current.onopen = () => {
          if (source !== current) return;
          note('the relay stream is open');
          opened = true;
          refused = false;
          downSince = undefined;
          delay = RECONNECT_FIRST_MS;
          lastSign = now();
          updateHealth();
        };
        current.onerror = () => {
          if (stopped || source !== current) return;
          const wasOpen = opened;
          closeSource();
          if (!wasOpen) checkRefusal();
          if (retry === undefined)
            note(`the relay stream ${wasOpen ? 'was lost' : 'did not open'}; trying again in ${delay} ms`);
          scheduleRetry();
          updateHealth();
        };
        current.addEventListener('heartbeat', () => {
          if (source === current) lastSign = now();
        });
        // Something else opened a stream under this token (a tab of an older version, say). The
        // stream goes to the next waiting tab, or back to this one after a wait: alerts never stop
        // for good while a tab is open.
        current.addEventListener('replaced', () => {
          if (source !== current) return;
          closeSource();
          replaced = true;
          tabs?.handOver();
        });
        current.onmessage = (event: MessageEvent<string>) => {
          if (source !== current) return;
          lastSign = now();
          const id = typeof event.lastEventId === 'string' ? event.lastEventId : '';
          // Offline, a stream that is still open can bring a message whose order cannot be loaded:
          // it is left unacknowledged, so the relay sends it again on the stream opened once the
          // browser is back online.
          if (id !== '' && !online()) {
            note(`push message ${id} came while offline; it is taken again once back online`);
            closeSource();
            scheduleRetry();
            updateHealth();
            return;
          }
          // This tab's own handling first: it starts the order's details request, which the
          // popup waits for. The other tabs hear the message in the same task.
          handle(event.data, id);
          tabs?.post({ type: 'push', id, data: event.data });
          // In an idle moment: the details request goes out first, and the popup its reply opens
          // is not held up behind the acknowledgement's own request.
          if (id !== '') whenIdle(() => ack(id), ACK_WITHIN_MS);
        };
      }

      const stopStream = () => {
        if (retry !== undefined) clearTimeout(retry);
        retry = undefined;
        closeSource();
      };

      tabs = joinTabs(options.tabs ?? browserTabEnvironment(), {
        onHold() {
          holding = true;
          downSince = now();
          reachable = undefined;
          if (replaced) {
            replaced = false;
            scheduleRetry();
          } else {
            delay = RECONNECT_FIRST_MS;
            connect();
          }
          updateHealth();
        },
        onRelease() {
          holding = false;
          stopStream();
        },
        onMessage(message) {
          if (stopped) return;
          if (message.type === 'push') handle(message.data, message.id);
          else if (message.type === 'health') {
            if (holding) return;
            holderReachable = message.reachable;
            updateHealth();
          } else if (message.type === 'answered')
            for (const answered of [...answeredListeners]) answered(message.orderUniqueKey);
          else if (holding && reachable !== undefined) tabs?.post({ type: 'health', reachable });
        },
        onBadMessage(error) {
          note('a message from another tab of the app was ignored:', error);
        },
      });
      if (!holding) tabs.post({ type: 'hello' });

      // Back on the network, or back in front: the stream is opened afresh at once, also one that
      // looks open (after an offline spell Chromium keeps the old one "open" and silent).
      const reopenNow = () => {
        if (stopped) return;
        updateHealth();
        if (!holding) return;
        if (retry !== undefined) clearTimeout(retry);
        retry = undefined;
        delay = RECONNECT_FIRST_MS;
        connect();
      };
      const onOnline = () => {
        note('the browser is back online; the relay stream opens afresh');
        reopenNow();
      };
      const onVisible = () => {
        if (globalThis.document?.visibilityState === 'visible') reopenNow();
      };
      const watchdog = setInterval(
        () => {
          if (holding && source && now() - lastSign > silenceMs) {
            note(`the relay stream was silent for ${silenceMs} ms; reopened`);
            reopenNow();
          }
          updateHealth();
        },
        Math.min(1000, Math.max(50, Math.floor(silenceMs / 4))),
      );
      globalThis.addEventListener?.('online', onOnline);
      globalThis.addEventListener?.('offline', updateHealth);
      globalThis.document?.addEventListener?.('visibilitychange', onVisible);
      updateHealth();
      return () => {
        stopped = true;
        clearInterval(watchdog);
        globalThis.removeEventListener?.('online', onOnline);
        globalThis.removeEventListener?.('offline', updateHealth);
        globalThis.document?.removeEventListener?.('visibilitychange', onVisible);
        stopStream();
        tabs?.leave();
        tabs = undefined;
      };
    },
  } satisfies PushPlatform;
}

// The browser's key-value store itself (what the storage facade hands out on the web): the facade
// loads this module's chunk, so going through it would make a loop.
export const webPush = createWebPush(webPreferencesStore);
