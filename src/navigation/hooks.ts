import { createContext, useContext, useEffect, useRef } from 'react';
import type { ScreenContext } from '../models/ScreenContext';
import { BACK_PRIORITY } from './backButton';
import { onSystemBack } from './navigationState';
import type { ScreenEntry } from './ScreenStack';

export const ScreenContextReact = createContext<ScreenEntry | null>(null);

/** The context of the screen or dialog this component belongs to. */
export function useScreenContext(): ScreenContext {
  return useScreenEntry();
}

/** The stack entry of the screen this component belongs to (the root uses it for unnamed screens). */
export function useScreenEntry(): ScreenEntry {
  const context = useContext(ScreenContextReact);
  if (!context) throw new Error('useScreenContext used outside a screen');
  return context;
}

/** The argument the screen was opened with. */
export function useRouteArgument<T>(): T | undefined {
  return useContext(ScreenContextReact)?.argument as T | undefined;
}

/** Runs `handler` on the system back action while this component's screen is in front. */
export function useSystemBack(handler: () => void, priority: number = BACK_PRIORITY.screen): void {
  const context = useScreenContext();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => onSystemBack(context, () => latest.current(), priority), [context, priority]);
}
