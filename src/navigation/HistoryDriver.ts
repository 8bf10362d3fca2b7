/** What the router bridge mounted inside the router lets the driver do. */
export interface RouterPort {
  push(path: string): void;
  back(steps: number): void;
}

type PushStep = { kind: 'push'; path: string; ready: Promise<unknown>; isReady: boolean };
type Step = PushStep | { kind: 'back'; steps: number };

/** How long a back step may go unanswered before the next step goes out anyway. */
export const BACK_STEP_FALLBACK_MS = 1500;

/**
 * Carries the stack's pushes and back steps to the router, one at a time and in order: a push
 * waits for its screen's code and for the back step before it to arrive, and back steps asked for
 * in the same tick go out as one.
 */
export class HistoryDriver {
  private readonly steps: Step[] = [];
  private port: RouterPort | undefined;
  private flushQueued = false;
  private waitingForBack = false;
  private waitingForCode = false;
  private backTimer: ReturnType<typeof setTimeout> | undefined;

  /** Shows `path` on top once `ready` (the screen's code) has settled. */
  push(path: string, ready: Promise<unknown> = Promise.resolve()): void {
    this.steps.push({ kind: 'push', path, ready, isReady: false });
    this.queueFlush();
  }

  back(steps: number): void {
    this.steps.push({ kind: 'back', steps });
    this.queueFlush();
  }

  /** The router bridge is mounted; returns the call that detaches it. */
  attach(port: RouterPort): () => void {
    this.port = port;
    // Let the router finish its own mount before the first queued step reaches it.
    const timer = setTimeout(() => this.flush(), 0);
    return () => {
      clearTimeout(timer);
      if (this.port === port) this.port = undefined;
    };
  }

  /** The router's address changed: a back step in flight has arrived. */
  moved(): void {
    if (!this.waitingForBack) return;
    this.waitingForBack = false;
    if (this.backTimer !== undefined) clearTimeout(this.backTimer);
    this.backTimer = undefined;
    // The router reports the move from an effect of its render; the next step (a push renders at
    // once) goes out after the effects, not inside them.
    this.queueFlush();
  }

  reset(): void {
    this.steps.length = 0;
    this.port = undefined;
    this.waitingForBack = false;
    this.waitingForCode = false;
    if (this.backTimer !== undefined) clearTimeout(this.backTimer);
    this.backTimer = undefined;
  }

  private queueFlush(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => {
      this.flushQueued = false;
      this.flush();
    });
  }

  private flush(): void {
    const port = this.port;
    if (!port) return;
    while (!this.waitingForBack && !this.waitingForCode && this.steps.length > 0) {
      const step = this.steps[0];
      if (step.kind === 'push') {
        if (!step.isReady) {
          // The router gives a page only a moment to appear before it animates; the screen's code
          // is loaded first so the transition never runs without it.
          this.waitingForCode = true;
          void step.ready.finally(() => {
            step.isReady = true;
            this.waitingForCode = false;
            this.flush();
          });
          return;
        }
        this.steps.shift();
        port.push(step.path);
        continue;
      }
      this.steps.shift();
      // Two history.go calls in a row are not reliably both carried out: one step for all.
      let steps = step.steps;
      for (let next = this.steps[0]; next?.kind === 'back'; next = this.steps[0]) {
        steps += next.steps;
        this.steps.shift();
      }
      this.waitingForBack = true;
      // A back step that moves nothing (no history left) must not hold up later pushes for ever.
      this.backTimer = setTimeout(() => this.moved(), BACK_STEP_FALLBACK_MS);
      port.back(steps);
    }
  }
}
