import { useEffect, useRef, useState, type PointerEvent } from 'react';
import type { ScreenContext } from '../models/ScreenContext';

const SHOW_MS = 3000;
const SLIDE_MS = 700;
const SWIPE_DISTANCE = 30;

export interface FlushBarMessage {
  readonly id: number;
  readonly message: string;
  readonly isError: boolean;
}

let nextId = 0;
let pending: FlushBarMessage | undefined;
let hostListener: ((message: FlushBarMessage) => void) | undefined;

/**
 * Shows `message` in the floating bar at the top of the screen for 3 seconds: red for errors (the
 * default), green for success. One host in the root shows it over whatever is in front, so it may be
 * called from services and after the calling screen has closed; `context` is accepted for the
 * callers' symmetry and not needed to find a place.
 */
export function showSimpleFlushBar(message: string, context?: ScreenContext, isError = true): void {
  void context;
  nextId += 1;
  const item: FlushBarMessage = { id: nextId, message, isError };
  if (hostListener) hostListener(item);
  else pending = item;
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
  const [current, setCurrent] = useState<FlushBarMessage | undefined>(undefined);

  useEffect(() => {
    hostListener = setCurrent;
    if (pending) {
      setCurrent(pending);
      pending = undefined;
    }
    return () => {
      if (hostListener === setCurrent) hostListener = undefined;
    };
  }, []);

  const onGone = useRef(() => setCurrent(undefined)).current;

  return (
    <div className="flush-bar-host" aria-live="assertive">
      {current && <FlushBarView key={current.id} item={current} onGone={onGone} />}
    </div>
  );
}
