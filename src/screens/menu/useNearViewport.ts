import { useEffect, useState, type RefObject } from 'react';

// One observer for every row: a menu has thousands of rows, and each only needs to hear once.
let observer: IntersectionObserver | undefined;
const waiting = new Map<Element, () => void>();

function sharedObserver(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const show = waiting.get(entry.target);
        waiting.delete(entry.target);
        observer?.unobserve(entry.target);
        show?.();
      }
    },
    // A screen ahead in both directions, so a row is built before it scrolls into sight.
    { rootMargin: '100% 0px' },
  );
  return observer;
}

/**
 * Whether the element has come within a screen of the visible area; once true it stays true.
 * `eager` starts it true (the first rows of a list, which are on screen anyway). Where the browser
 * cannot tell (no IntersectionObserver), everything counts as near.
 */
export function useNearViewport(ref: RefObject<Element | null>, eager: boolean): boolean {
  const [near, setNear] = useState(() => eager || typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (near || !element) return;
    const watcher = sharedObserver();
    waiting.set(element, () => setNear(true));
    watcher.observe(element);
    return () => {
      waiting.delete(element);
      watcher.unobserve(element);
    };
  }, [near, ref]);
  return near;
}
