import { useEffect, useState } from 'react';

/**
 * False until the first frame that shows the component has been drawn, then true: parts nobody sees
 * on opening (a pull-down refresher) are made after that frame instead of holding it up.
 */
export function useAfterFirstFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (drawn) return;
    let task: ReturnType<typeof setTimeout> | undefined;
    // A frame's callbacks run before it is drawn; a task queued from one runs after it.
    const frame = requestAnimationFrame(() => {
      task = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
    };
  }, [drawn]);
  return drawn;
}
