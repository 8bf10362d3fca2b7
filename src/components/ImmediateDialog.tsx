import { useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import './ImmediateDialog.css';

/** Marks an element that stays usable over a dialog (the flush bars, the code-load failure). */
export const OVER_DIALOGS = { 'data-over-dialogs': '' } as const;

// Ionic's class that tells its focus trap to leave an overlay alone.
const IONIC_FOCUS_TRAP_OFF = 'ion-disable-focus-trap';

interface Covered {
  /** How many open dialogs cover the element. */
  count: number;
  /** What was there before the first of them: only what a dialog set is taken away again. */
  wasInert: boolean;
  hadTrapOff: boolean;
}

const covered = new Map<Element, Covered>();

/**
 * Makes everything but `dialog` (and what is marked to stay over dialogs) inert: out of reach of
 * the pointer, the keyboard's focus and assistive tools, as long as the dialog is open. Returns
 * the call that gives it back. Dialogs may overlap (a popup opening while another closes), so each
 * element counts the dialogs that cover it.
 */
function coverTheRest(dialog: Element): () => void {
  const elements: Element[] = [];
  for (let node: Element = dialog; node.parentElement && node !== document.body; node = node.parentElement)
    for (const sibling of node.parentElement.children)
      if (sibling !== node && !sibling.hasAttribute('data-over-dialogs')) elements.push(sibling);
  for (const element of elements) {
    const known = covered.get(element);
    if (known) {
      known.count += 1;
      continue;
    }
    covered.set(element, {
      count: 1,
      wasInert: element.hasAttribute('inert'),
      hadTrapOff: element.classList.contains(IONIC_FOCUS_TRAP_OFF),
    });
    element.setAttribute('inert', '');
    // An Ionic overlay below would pull the focus back to itself from anywhere outside it.
    if (element.tagName.startsWith('ION-')) element.classList.add(IONIC_FOCUS_TRAP_OFF);
  }
  return () => {
    for (const element of elements) {
      const known = covered.get(element);
      if (!known) continue;
      known.count -= 1;
      if (known.count > 0) continue;
      covered.delete(element);
      if (!known.wasInert) element.removeAttribute('inert');
      if (!known.hadTrapOff) element.classList.remove(IONIC_FOCUS_TRAP_OFF);
    }
  };
}

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex^="-"])';

/**
 * Tab from the box's last control comes round to its first, and Shift+Tab from its first (or from
 * the box itself) to its last: past either end the browser would take the focus out of the page,
 * the rest of which is inert.
 */
function keepTabInside(event: KeyboardEvent, box: HTMLElement | null): void {
  if (!box) return;
  const controls = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.checkVisibility?.({ visibilityProperty: true }) ?? true,
  );
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = document.activeElement;
  if (!first || !last) {
    event.preventDefault();
    box.focus({ preventScroll: true });
  } else if (event.shiftKey && (active === first || active === box)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/** The dialog's markup alone: the backdrop and the box, with none of an open dialog's doings. */
export function ImmediateDialogFrame({
  className,
  label,
  boxRef,
  onBackdrop,
  onKeyDown,
  children,
}: {
  className?: string;
  label?: string;
  boxRef?: (element: HTMLDivElement | null) => void;
  onBackdrop?: () => void;
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
  children: ReactNode;
}) {
  return (
    <div className={className ? `immediate-dialog ${className}` : 'immediate-dialog'} onKeyDown={onKeyDown}>
      <div className="immediate-dialog-backdrop" aria-hidden="true" onClick={onBackdrop} />
      <div
        ref={boxRef}
        className="immediate-dialog-box"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * A modal dialog drawn in the frame in which it mounts, with no entrance: for an alert that must be
 * seen the moment it comes. It looks as Ionic's modal does (a backdrop under a centred box) without
 * the modal's element, whose set-up and presentation cost a phone some 50 ms before the frame.
 * The rest of the app is made inert and the focus moved into the box in the task after the frame
 * that shows it (done before, the restyle they bring held that frame back by 10 to 20 ms on a
 * phone; the backdrop takes every tap meanwhile), and the focus goes back where it was when the
 * dialog leaves. `onDismiss` is called on a tap on the backdrop or the Escape key, when given; the
 * back action is the caller's.
 */
export function ImmediateDialog({
  className,
  label,
  onDismiss,
  children,
}: {
  className?: string;
  label?: string;
  onDismiss?: () => void;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement | null>(null);

  useLayoutEffect(() => {
    const dialog = box.current?.parentElement;
    if (!dialog) return undefined;
    const before = document.activeElement;
    let uncover: (() => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame = requestAnimationFrame(() => {
      frame = 0;
      timer = setTimeout(() => {
        uncover = coverTheRest(dialog);
        const element = box.current;
        // Already focused inside (a quick tap on one of its buttons).
        if (!element || element.contains(document.activeElement)) return;
        element.focus({ preventScroll: true });
      }, 0);
    });
    return () => {
      if (frame) cancelAnimationFrame(frame);
      clearTimeout(timer);
      const focusInside = dialog.contains(document.activeElement);
      uncover?.();
      // Unless the focus has moved on elsewhere meanwhile (into a dialog above, say).
      const lost = focusInside || document.activeElement === null || document.activeElement === document.body;
      if (lost && before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Tab') {
      keepTabInside(event, box.current);
      return;
    }
    if (event.key !== 'Escape') return;
    // Ionic closes the overlay it has in front on Escape: not one that is under this dialog.
    event.stopPropagation();
    onDismiss?.();
  };

  return (
    <ImmediateDialogFrame
      className={className}
      label={label}
      boxRef={(element) => {
        box.current = element;
      }}
      onBackdrop={onDismiss}
      onKeyDown={onKeyDown}
    >
      {children}
    </ImmediateDialogFrame>
  );
}
