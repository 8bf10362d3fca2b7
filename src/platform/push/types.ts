/** A push message as the app reads it. */
export interface PushMessage {
  /** The data part; new-order messages carry "orderUniqueKey". */
  data: Record<string, unknown>;
  /** The notification part; absent for a data-only message. */
  notification?: { title: string; body: string };
}

export type Unsubscribe = () => void;

export interface PushPlatform {
  /** Makes the push service ready; resolves once it can be used. */
  initialize(): Promise<void>;
  /** Asks for permission to show alerts, badges and sounds. */
  requestPermission(): Promise<void>;
  /** The device's push token; rejects when none can be had. */
  getToken(): Promise<string>;
  /**
   * Subscribes to messages received in the foreground; `onBadMessage` gets what could not be read,
   * `note` what the service noticed on the way (a message that came twice, a lost stream).
   */
  onMessage(
    listener: (message: PushMessage) => void,
    onBadMessage?: (error: unknown) => void,
    note?: (...values: unknown[]) => void,
  ): Promise<Unsubscribe>;
  /** Tells the app's other instances on this device (other browser tabs) that an order was accepted here. */
  announceAnswered(orderUniqueKey: string): Promise<void>;
  /** Hears what `announceAnswered` tells from another instance. */
  onAnswered(listener: (orderUniqueKey: string) => void): Promise<Unsubscribe>;
}
