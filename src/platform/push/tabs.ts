/**
 * The app's open tabs in one browser share one relay stream: a Web Lock decides which tab holds it,
 * and a BroadcastChannel carries what that tab hears to the others, so every tab alerts. When the
 * holder closes, the browser hands the lock to the next waiting tab at once.
 */

export const STREAM_LOCK = 'vima-push-stream';
export const TAB_CHANNEL = 'vima-push';
/** Messages of another version carry another number and are ignored. */
const VERSION = 1;

export type TabMessage =
  /** What the holder heard from the relay: the event's id ("" for none) and its text as sent. */
  | { type: 'push'; id: string; data: string }
  /** Whether the holder's stream can bring messages now. */
  | { type: 'health'; reachable: boolean }
  /** An order was accepted in one tab: its popup closes in the others. */
  | { type: 'answered'; orderUniqueKey: string }
  /** A tab has joined and asks the holder for its health. */
  | { type: 'hello' };

/** Reads a message of another tab; throws a TypeError for anything this version does not know. */
export function parseTabMessage(value: unknown): TabMessage {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new TypeError('a message from another tab is not an object');
  const message = value as Record<string, unknown>;
  if (message.v !== VERSION)
    throw new TypeError(`a message from another tab has version ${String(message.v)}`);
  switch (message.type) {
    case 'push':
      if (typeof message.id === 'string' && typeof message.data === 'string')
        return { type: 'push', id: message.id, data: message.data };
      break;
    case 'health':
      if (typeof message.reachable === 'boolean') return { type: 'health', reachable: message.reachable };
      break;
    case 'answered':
      if (typeof message.orderUniqueKey === 'string' && message.orderUniqueKey !== '')
        return { type: 'answered', orderUniqueKey: message.orderUniqueKey };
      break;
    case 'hello':
      return { type: 'hello' };
  }
  throw new TypeError(
    `a message from another tab could not be read: ${JSON.stringify(value)?.slice(0, 200)}`,
  );
}

export interface TabChannel {
  postMessage(message: unknown): void;
  close(): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

export interface LockRequester {
  request(name: string, options: { signal: AbortSignal }, callback: () => Promise<void>): Promise<unknown>;
}

/** What the tabs share; each part may be missing (an insecure page has no Web Locks). */
export interface TabEnvironment {
  locks?: LockRequester;
  openChannel?: (name: string) => TabChannel;
}

export function browserTabEnvironment(): TabEnvironment {
  const locks = (globalThis.navigator as (Navigator & { locks?: LockManager }) | undefined)?.locks;
  return {
    locks: locks as LockRequester | undefined,
    openChannel: typeof BroadcastChannel === 'undefined' ? undefined : (name) => new BroadcastChannel(name),
  };
}

export interface TabHandlers {
  /** This tab now holds the stream. */
  onHold(): void;
  /** This tab no longer holds it (it gave it up, or is leaving). */
  onRelease(): void;
  onMessage(message: TabMessage): void;
  onBadMessage(error: unknown): void;
}

export interface TabMembership {
  post(message: TabMessage): void;
  /** Gives the stream to the next waiting tab and waits for another turn (this tab's comes back when none waits). */
  handOver(): void;
  leave(): void;
}

/**
 * Joins the app's tabs. Without Web Locks (a page not served over HTTPS or from localhost) every
 * tab holds a stream of its own, as one tab alone would.
 */
export function joinTabs(env: TabEnvironment, handlers: TabHandlers): TabMembership {
  const channel = env.openChannel?.(TAB_CHANNEL);
  let left = false;
  let giveBack: (() => void) | undefined;
  let waiting: AbortController | undefined;

  if (channel)
    channel.onmessage = (event: MessageEvent) => {
      let message: TabMessage;
      try {
        message = parseTabMessage(event.data);
      } catch (error) {
        handlers.onBadMessage(error);
        return;
      }
      handlers.onMessage(message);
    };

  const queue = () => {
    if (left) return;
    const locks = env.locks;
    if (!locks) {
      giveBack = () => undefined;
      handlers.onHold();
      return;
    }
    const controller = new AbortController();
    waiting = controller;
    locks
      .request(
        STREAM_LOCK,
        { signal: controller.signal },
        () =>
          new Promise<void>((resolve) => {
            waiting = undefined;
            if (left) {
              resolve();
              return;
            }
            giveBack = resolve;
            handlers.onHold();
          }),
      )
      // Aborted while waiting: the tab left.
      .catch(() => undefined);
  };

  const release = () => {
    const resolve = giveBack;
    if (!resolve) return false;
    giveBack = undefined;
    handlers.onRelease();
    resolve();
    return true;
  };

  queue();
  return {
    post(message) {
      try {
        channel?.postMessage({ v: VERSION, ...message });
      } catch (error) {
        handlers.onBadMessage(error);
      }
    },
    handOver() {
      if (release()) queue();
    },
    leave() {
      if (left) return;
      left = true;
      waiting?.abort();
      release();
      channel?.close();
    },
  };
}
