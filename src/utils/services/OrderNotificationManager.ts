import { showSimpleFlushBar } from '../../components/FlushBar';
import { whenIdle } from '../../lib/idle';
import type { OrderModel } from '../../models/OrderModel';
import type { ScreenContext } from '../../models/ScreenContext';
import { OrderNetworking } from '../../networkings/OrderNetworking';
import { push } from '../../platform/push';
import { AuthenticationService } from './AuthenticationService';
import { SessionExpiredFailure } from './failures';
import { log } from './log';
import { OrderQueueService } from './OrderQueueService';

/** The result with which the accept popup closes after the backend accepted its order. */
export const ACCEPTED = 'accepted';

/** How long the next queued order waits after an accept failure, so its flush bar can be read. */
export const WAIT_AFTER_FAILED_ACCEPT_MS = 4000;

/**
 * Opens the accept popup for `order` and resolves with the popup's result once it has closed:
 * "accepted", the accept call's failure (a text or another value), or undefined (cancelled).
 */
export type PopupOpener = (order: OrderModel) => Promise<unknown>;

type Busy = 'loading' | 'showing';

/** The only status for which a new order's popup opens: the shop has not answered it yet. */
export const PENDING_MERCHANT = 'pendingMerchant';

/** Whether a failure is the backend's session-expired answer; gives its message. */
function sessionExpiredMsg(error: unknown): string | undefined {
  return error instanceof SessionExpiredFailure && error.status_code === 514 ? error.msg : undefined;
}

/**
 * Decides when a new order's accept popup opens, over the tab frame's place in the stack. One key
 * at a time goes through load and popup; the others wait in `OrderQueueService`, and the pipeline
 * moves on to the next one whenever a popup closes or a load fails, so no order is left waiting
 * behind one that is gone.
 */
export class OrderNotificationManager {
  /** The tab frame's context while a frame is open; each new frame replaces any earlier one. */
  static _context: ScreenContext | undefined;

  private static openPopup: PopupOpener | undefined;
  private static rehearse: (() => unknown) | undefined;
  private static rehearsed = false;
  private static currentBusy: Busy | undefined;
  private static currentWaitTimer: ReturnType<typeof setTimeout> | undefined;
  private static readonly stateListeners = new Set<() => void>();
  private static readonly answeredListeners = new Set<(orderUniqueKey: string) => void>();
  /** Orders lately accepted in another tab: details that were read just before still say "pending". */
  private static readonly answeredElsewhere = new Set<string>();

  /**
   * The root hands over the way to open the popup, which lives among the screens, and the way to
   * draw it once unseen, which the first tab frame of the run has done in an idle moment: the first
   * order's popup then finds its code, styles and fonts warm.
   */
  static setPopupOpener(openPopup: PopupOpener, rehearse?: () => unknown): void {
    OrderNotificationManager.openPopup = openPopup;
    OrderNotificationManager.rehearse = rehearse;
    OrderNotificationManager._rehearseOnce();
    OrderNotificationManager._continue();
  }

  private static _rehearseOnce(): void {
    const self = OrderNotificationManager;
    const rehearse = self.rehearse;
    if (self.rehearsed || !rehearse || !self._context?.isOpen) return;
    self.rehearsed = true;
    whenIdle(() => {
      Promise.resolve()
        .then(rehearse)
        .catch((error: unknown) => log('drawing the order popup ahead failed:', error));
    });
  }

  /**
   * The tab frame hands over its context as it opens; the returned call detaches it again as the
   * frame closes, so no popup is ever opened over a frame that is gone. Keys that came before the
   * frame open now.
   */
  static attach(context: ScreenContext): () => void {
    OrderNotificationManager._context = context;
    OrderNotificationManager._rehearseOnce();
    OrderNotificationManager._continue();
    return () => {
      if (OrderNotificationManager._context === context) OrderNotificationManager._context = undefined;
    };
  }

  /** Entry point for the data part of a new-order message. Never throws. */
  static handleNotificationMsg(data: Record<string, unknown>): void {
    try {
      log('order message data:', data);
      if (!Object.hasOwn(data, 'orderUniqueKey')) return;
      const key = data.orderUniqueKey;
      if (typeof key !== 'string' || key.trim() === '') {
        log('order message dropped: "orderUniqueKey" is not a key:', key);
        return;
      }
      const queue = OrderQueueService.instance;
      log(`order queue no: ${queue.orderQueueNumber.length}`);
      const wasEmpty = queue.orderQueueNumber.length === 0;
      queue.addOrderInQueue(key);
      // Appended before any load starts, so two messages close together never start two loads.
      if (wasEmpty) OrderNotificationManager._continue();
    } catch (error) {
      log('handling an order message failed:', error);
    }
  }

  /** Takes the head of the queue through its popup, unless one is already under way or no frame is open. */
  private static _continue(): void {
    const self = OrderNotificationManager;
    if (self.busy || !self._context?.isOpen || !self.openPopup) return;
    const head = OrderQueueService.instance.getFirstOrderFromQueue();
    if (head !== undefined) void self._loadOrderDetails(head);
  }

  static async _loadOrderDetails(key: string): Promise<void> {
    const self = OrderNotificationManager;
    self.busy = 'loading';
    const body = { data: { orderUniqueKey: key } };
    log(body);
    let order: OrderModel;
    try {
      order = await new OrderNetworking().getOrderDetails(body);
      // The popup takes its order's key out of the queue; another key would leave this one at the
      // head for ever.
      if (order.orderUniqueKey !== key)
        throw new TypeError(`the details of ${key} came back for "${order.orderUniqueKey}"`);
    } catch (error) {
      self.busy = undefined;
      self._loadFailed(key, error);
      return;
    }
    if (self.answeredElsewhere.has(key)) {
      self.busy = undefined;
      log(`order ${key} was accepted in another tab meanwhile: no popup`);
      OrderQueueService.instance.removeOrderFromQueue(key);
      self._continue();
      return;
    }
    if (order.orderStatus !== PENDING_MERCHANT) {
      // Accepted on another device meanwhile, or a late copy of the message: nothing to answer.
      self.busy = undefined;
      log(`order ${key} is "${order.orderStatus}", no longer pending: no popup, dropped from the queue`);
      OrderQueueService.instance.removeOrderFromQueue(key);
      self._continue();
      return;
    }
    if (!self._context?.isOpen) {
      // The frame closed while the order loaded: the key waits for the next frame.
      self.busy = undefined;
      log(`order ${key} waits: no tab frame is open`);
      return;
    }
    await self._showDialog(order);
  }

  private static _loadFailed(key: string, error: unknown): void {
    const self = OrderNotificationManager;
    const expired = sessionExpiredMsg(error);
    if (expired !== undefined) {
      // The key stays: the frame closes now and the order opens again after the next login.
      if (self._context?.isOpen) new AuthenticationService().tokenExpired(self._context, expired);
      return;
    }
    // Nothing is shown; the order still stands on the orders page.
    log(`loading order ${key} failed, dropped from the queue:`, error);
    OrderQueueService.instance.removeOrderFromQueue(key);
    self._continue();
  }

  static async _showDialog(order: OrderModel): Promise<void> {
    const self = OrderNotificationManager;
    self.busy = 'showing';
    let result: unknown;
    try {
      result = await (self.openPopup as PopupOpener)(order);
    } catch (error) {
      // A popup that cannot open must not be opened again and again for the same key.
      log(`opening the popup of ${order.orderUniqueKey} failed, dropped from the queue:`, error);
      OrderQueueService.instance.removeOrderFromQueue(order.orderUniqueKey);
      result = undefined;
    }
    self.busy = undefined;
    if (result === ACCEPTED) {
      log('accepted');
      push
        .announceAnswered(order.orderUniqueKey)
        .catch((error: unknown) => log('telling the other tabs failed:', error));
      self._continue();
    } else if (typeof result === 'string') {
      showSimpleFlushBar(result, self._context);
      if (self.waitTimer !== undefined) clearTimeout(self.waitTimer);
      self.waitTimer = setTimeout(() => {
        self.waitTimer = undefined;
        // Skipped while a popup is loading or shown: a message in the meantime may have started one.
        self._continue();
      }, WAIT_AFTER_FAILED_ACCEPT_MS);
    } else {
      // Cancelled, the back action, a failure that is not a text, or the frame closing under it.
      self._continue();
    }
  }

  /**
   * Another tab of the app accepted the order: its key leaves this tab's queue, and its popup, if
   * open here, closes with no result (no request: the order is answered).
   */
  static handleAnsweredElsewhere(orderUniqueKey: string): void {
    log(`order ${orderUniqueKey} was accepted in another tab`);
    const answered = OrderNotificationManager.answeredElsewhere;
    answered.add(orderUniqueKey);
    if (answered.size > 100) answered.delete(answered.values().next().value as string);
    OrderQueueService.instance.removeOrderFromQueue(orderUniqueKey);
    for (const listener of [...OrderNotificationManager.answeredListeners]) listener(orderUniqueKey);
  }

  /** The popup listens here for its order being accepted elsewhere; returns the call that stops it. */
  static onAnsweredElsewhere(listener: (orderUniqueKey: string) => void): () => void {
    OrderNotificationManager.answeredListeners.add(listener);
    return () => void OrderNotificationManager.answeredListeners.delete(listener);
  }

  private static get busy(): Busy | undefined {
    return OrderNotificationManager.currentBusy;
  }

  private static set busy(value: Busy | undefined) {
    OrderNotificationManager.currentBusy = value;
    OrderNotificationManager._stateChanged();
  }

  private static get waitTimer(): ReturnType<typeof setTimeout> | undefined {
    return OrderNotificationManager.currentWaitTimer;
  }

  private static set waitTimer(value: ReturnType<typeof setTimeout> | undefined) {
    OrderNotificationManager.currentWaitTimer = value;
    OrderNotificationManager._stateChanged();
  }

  private static _stateChanged(): void {
    for (const listener of [...OrderNotificationManager.stateListeners]) listener();
  }

  /**
   * Hears every change of `state` (it may be told of one that moved nothing); returns the call that
   * stops it. Work that can wait (the menu page's rehearsal) keeps out of an order's way with it.
   */
  static onStateChange(listener: () => void): () => void {
    OrderNotificationManager.stateListeners.add(listener);
    return () => void OrderNotificationManager.stateListeners.delete(listener);
  }

  /** Whether a key is being loaded or shown; for tests and the developer hooks. */
  static get state(): 'idle' | Busy | 'waiting' {
    const self = OrderNotificationManager;
    return self.busy ?? (self.waitTimer !== undefined ? 'waiting' : 'idle');
  }

  static resetForTests(): void {
    const self = OrderNotificationManager;
    if (self.waitTimer !== undefined) clearTimeout(self.waitTimer);
    self.waitTimer = undefined;
    self.busy = undefined;
    self._context = undefined;
    self.openPopup = undefined;
    self.rehearse = undefined;
    self.rehearsed = false;
    self.answeredElsewhere.clear();
  }
}
