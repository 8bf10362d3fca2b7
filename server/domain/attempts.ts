import { ApiError } from './errors.js';

/** Keys kept at most; the oldest are forgotten first, so a flood of names cannot fill the memory. */
const MAX_KEYS = 50_000;

/**
 * Counts attempts per key (an account, an address) in a sliding window and refuses the ones over
 * the limit, before any password is hashed. An attempt is counted when it starts (`take`), not
 * when its hash is done, so logins that arrive at once cannot all pass one check.
 */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.attempts.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.attempts.set(key, list);
    else this.attempts.delete(key);
    return list;
  }

  /** Throws the API's 400 envelope when `key` has used up `limit` attempts in the window. */
  check(key: string, limit: number, what: string): void {
    const list = this.recent(key);
    if (list.length < limit) return;
    const minutes = Math.max(1, Math.ceil((list[0]! + this.windowMs - this.now()) / 60_000));
    throw new ApiError(
      400,
      `Too many ${what} attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    );
  }

  /**
   * Checks every key, then counts the attempt against each, with no await in between: of any
   * number of attempts at once, at most `limit` per key go on. Throws as `check` does.
   */
  take(keys: ReadonlyArray<readonly [key: string, limit: number]>, what: string): void {
    for (const [key, limit] of keys) this.check(key, limit, what);
    for (const [key] of keys) this.record(key);
  }

  /** Takes back the latest attempt of `key` (one that turned out not to be a failure). */
  giveBack(key: string): void {
    const list = this.recent(key);
    list.pop();
    if (!list.length) this.attempts.delete(key);
  }

  record(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.attempts.delete(key);
    this.attempts.set(key, list);
    if (this.attempts.size > MAX_KEYS) this.attempts.delete(this.attempts.keys().next().value!);
  }

  forget(key: string): void {
    this.attempts.delete(key);
  }
}
