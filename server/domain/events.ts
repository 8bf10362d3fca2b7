import { EventEmitter } from 'node:events';

/** A new order was placed for a shop; the push relay tells the shop's devices. */
export interface OrderPlacedEvent {
  shopId: number;
  orderUniqueKey: string;
  orderNumber: string;
  /** Push tokens of the shop's staff, as stored by login ("fcmToken") and updateFcmToken. */
  tokens: string[];
  message: { notification: { title: string; body: string }; data: { orderUniqueKey: string } };
}

/** A push message of any shape for the shop's devices (the developer tools' test messages). */
export interface PushSentEvent {
  tokens: string[];
  message: Record<string, unknown>;
}

export interface BackendEvents {
  orderPlaced: [OrderPlacedEvent];
  pushSent: [PushSentEvent];
}

/** In-process bus between the API routes and the developer tools under /dev/. */
export class EventBus extends EventEmitter<BackendEvents> {}
