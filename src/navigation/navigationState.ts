import type { ScreenContext } from '../models/ScreenContext';
import { BACK_PRIORITY, onBackButton } from './backButton';
import { dialogsClosed } from './dialogStore';
import { HistoryDriver } from './HistoryDriver';
import { ScreenStack } from './ScreenStack';

/** The app's one history driver and one screen stack, wired together. */
export const driver = new HistoryDriver();
export const stack = new ScreenStack({
  routesClosed: (steps) => driver.back(steps),
  dialogsClosed,
});

/** Runs `handler` on the system back action while `context` is in front, instead of the default. */
export function onSystemBack(
  context: ScreenContext,
  handler: () => void,
  priority: number = BACK_PRIORITY.screen,
): () => void {
  return onBackButton(priority, (next) => {
    if (stack.top() === context) handler();
    else next();
  });
}
