import { act } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * Stands in for the browser's frames: the callbacks asked for wait in `pending` until the test
 * draws a frame itself (`draw`). Call in a `beforeEach`; timers are faked too.
 */
export function stubFrames(): { pending: Map<number, FrameRequestCallback>; draw: () => void } {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const pending = new Map<number, FrameRequestCallback>();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    pending.set(next, callback);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => pending.delete(id));
  const draw = () =>
    act(() => {
      const due = [...pending.values()];
      pending.clear();
      for (const callback of due) callback(performance.now());
    });
  return { pending, draw };
}
