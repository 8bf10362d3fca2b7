/**
 * A screen's or dialog's place in the screen stack. Whoever holds it can close that screen (and
 * what lies above it), handing a result back to the one below.
 */
export interface ScreenContext {
  /** A stable identity for logs and tests. */
  readonly id: string;
  /** Close this screen (or dialog) with `result`; does nothing if it is already closed. */
  close(result?: unknown): void;
  /** Whether the screen is still in the stack. */
  readonly isOpen: boolean;
}
