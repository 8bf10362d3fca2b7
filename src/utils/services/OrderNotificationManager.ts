import type { ScreenContext } from '../../models/ScreenContext';

/** Decides when a new order's accept popup opens, over the tab frame's place in the stack. */
export class OrderNotificationManager {
  /** The tab frame's context while a frame is open; each new frame replaces any earlier one. */
  static _context: ScreenContext | undefined;

  /**
   * The tab frame hands over its context as it opens; the returned call detaches it again as the
   * frame closes, so no popup is ever opened over a frame that is gone.
   */
  static attach(context: ScreenContext): () => void {
    OrderNotificationManager._context = context;
    return () => {
      if (OrderNotificationManager._context === context) OrderNotificationManager._context = undefined;
    };
  }
}
