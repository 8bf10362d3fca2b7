/**
 * Runs `task` once the page has nothing more urgent to do (at the latest after `timeoutMs`), so
 * work that nobody waits for stays out of the way of the first screen.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: timeoutMs });
  else setTimeout(task, 1);
}
