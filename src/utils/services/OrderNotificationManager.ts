import type { ScreenContext } from '../../models/ScreenContext';

/** Decides when a new order's accept popup opens, over the tab frame's place in the stack. */
export class OrderNotificationManager {
  /** The tab frame's context; the frame stores it each time it opens, replacing any earlier one. */
  static _context: ScreenContext | undefined;
}
