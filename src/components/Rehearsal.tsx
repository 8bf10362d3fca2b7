import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import './Rehearsal.css';
import { useAfterFirstFrame } from '../lib/useAfterFirstFrame';

/**
 * The page's style sheets, as new nodes for a shadow root; resolves once each linked one has loaded
 * there (a failed one too: the rehearsal then lays out with what it has).
 */
function copyStyleSheets(root: ShadowRoot): Promise<unknown> {
  const loads: Promise<unknown>[] = [];
  for (const node of document.head.querySelectorAll('style, link[rel="stylesheet"]')) {
    const copy = node.cloneNode(true) as HTMLElement;
    if (copy instanceof HTMLLinkElement)
      loads.push(
        new Promise((resolve) => {
          copy.addEventListener('load', resolve, { once: true });
          copy.addEventListener('error', resolve, { once: true });
        }),
      );
    root.append(copy);
  }
  return Promise.all(loads);
}

function Done({ children, onDone }: { children: ReactNode; onDone: () => void }) {
  const drawn = useAfterFirstFrame();
  useEffect(() => {
    if (drawn) onDone();
  }, [drawn, onDone]);
  return children;
}

/**
 * Makes `children` once where nobody sees them and calls `onDone` after the frame that laid them
 * out. What a screen's first showing costs beyond its later ones (the fonts' first sizes and
 * shapes, code run for the first time) is then paid in idle time. They are made in a closed shadow
 * root under the page's own style sheets, hidden: out of the accessibility tree and of the page's
 * element queries, so nothing can mistake them for the screen on show.
 */
export function Rehearsal({ children, onDone }: { children: ReactNode; onDone: () => void }) {
  const host = useRef<HTMLDivElement>(null);
  // A closed root is reachable only through what attached it.
  const shadowRoot = useRef<ShadowRoot>(undefined);
  const [root, setRoot] = useState<ShadowRoot>();

  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    shadowRoot.current ??= element.attachShadow({ mode: 'closed' });
    const shadow = shadowRoot.current;
    shadow.replaceChildren();
    let live = true;
    void copyStyleSheets(shadow).then(() => {
      if (live) setRoot(shadow);
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <div ref={host} className="rehearsal" aria-hidden="true" inert>
      {root && createPortal(<Done onDone={onDone}>{children}</Done>, root)}
    </div>
  );
}
