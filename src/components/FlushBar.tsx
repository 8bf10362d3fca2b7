import { useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';
import { createStore } from '../lib/store';
import { useStore } from '../lib/useStore';
import type { ScreenContext } from '../models/ScreenContext';
import { OVER_DIALOGS } from './ImmediateDialog';

const SHOW_MS = 3000;
const SLIDE_MS = 700;
const SWIPE_DISTANCE = 30;

export interface FlushBarMessage {
  readonly id: number;
  readonly message: string;
  readonly isError: boolean;
}

let nextId = 0;

/** The message in the bar, until it has slid away; one set before the host mounts waits here. */
export const flushBarStore = createStore<FlushBarMessage | undefined>(undefined);

/**
 * Shows `message` in the floating bar at the top of the screen for 3 seconds: red for errors (the
 * default), green for success. One host in the root shows it over whatever is in front, so it may be
 * called from services and after the calling screen has closed; `context` is accepted for the
 * callers' symmetry and not needed to find a place.
 */
export function showSimpleFlushBar(message: string, context?: ScreenContext, isError = true): void {
  void context;
  nextId += 1;
  flushBarStore.set({ id: nextId, message, isError });
}

type Phase = 'entering' | 'shown' | 'leaving';

function FlushBarView({ item, onGone }: { item: FlushBarMessage; onGone: () => void }) {
  const [phase, setPhase] = useState<Phase>('entering');
  const [dragY, setDragY] = useState<number | undefined>(undefined);
  const start = useRef<number | undefined>(undefined);

  useEffect(() => {
    // Two frames so the bar is laid out off screen before it slides in.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setPhase('shown'));
    });
    const hide = setTimeout(() => setPhase('leaving'), SHOW_MS);
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
      clearTimeout(hide);
    };
  }, []);

  useEffect(() => {
    if (phase !== 'leaving') return;
    const gone = setTimeout(onGone, SLIDE_MS);
    return () => clearTimeout(gone);
  }, [phase, onGone]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    start.current = event.clientY;
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current === undefined) return;
    setDragY(event.clientY - start.current);
  };
  const onPointerEnd = () => {
    const moved = dragY ?? 0;
    start.current = undefined;
    setDragY(undefined);
    if (Math.abs(moved) >= SWIPE_DISTANCE) setPhase('leaving');
  };

  const classes = ['flush-bar', item.isError ? 'error' : 'success'];
  if (phase === 'shown') classes.push('shown');
  if (dragY !== undefined) classes.push('dragging');
  const style =
    dragY !== undefined
      ? { transform: `translateY(${dragY}px)`, opacity: Math.max(0.2, 1 - Math.abs(dragY) / 150) }
      : phase === 'leaving'
        ? { transform: 'translateY(-150%)' }
        : undefined;

  return (
    <div
      className={classes.join(' ')}
      role="alert"
      data-kind={item.isError ? 'error' : 'success'}
      data-phase={phase}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {item.message}
    </div>
  );
}

/** The one place where flush bars appear; mounted once in the root. A new message replaces the shown one. */
export function FlushBarHost() {
  const current = useStore(flushBarStore);
  // Only the bar that slid away is cleared, never a newer one that replaced it meanwhile.
  const onGone = useCallback(() => {
    if (current) flushBarStore.set((shown) => (shown?.id === current.id ? undefined : shown));
  }, [current]);

  return (
    <div className="flush-bar-host" aria-live="assertive" {...OVER_DIALOGS}>
      {current && <FlushBarView key={current.id} item={current} onGone={onGone} />}
    </div>
  );
}
