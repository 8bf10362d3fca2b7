/**
 * Plain stand-ins for the Ionic components that only frame a screen. Ionic's web components get no
 * properties in jsdom, so a screen test mocks '@ionic/react' with these and adds the controls it
 * drives itself (a toggle, a select, an action sheet):
 *
 *   vi.mock('@ionic/react', async () => ({
 *     ...(await import('../../test/ionicStandIns')).ionicStandIns,
 *     IonToggle: (...) => ...,
 *   }));
 */
import { useEffect, useRef, type FocusEventHandler, type PointerEventHandler, type ReactNode } from 'react';

interface FrameProps {
  children?: ReactNode;
  className?: string;
}

interface ContentProps extends FrameProps {
  onFocus?: FocusEventHandler<HTMLElement>;
  onPointerDown?: PointerEventHandler<HTMLElement>;
}

interface ToggleProps {
  children?: ReactNode;
  checked: boolean;
  disabled: boolean;
  onIonChange: (event: { detail: { checked: boolean } }) => void;
}

/** A switch as Ionic's toggle is one to its users: a named checkbox with the switch role. */
export function IonToggleStandIn({ children, checked, disabled, onIonChange }: ToggleProps) {
  return (
    <label>
      <input
        type="checkbox"
        role="switch"
        checked={checked}
        disabled={disabled}
        onChange={(event) => onIonChange({ detail: { checked: event.target.checked } })}
      />
      {children}
    </label>
  );
}

export const ionicStandIns = {
  IonPage: ({ children, className }: FrameProps) => <div className={className}>{children}</div>,
  IonContent: ({ children, onFocus, onPointerDown }: ContentProps) => (
    <div onFocus={onFocus} onPointerDown={onPointerDown}>
      {children}
    </div>
  ),
  IonHeader: ({ children }: FrameProps) => <header>{children}</header>,
  IonToolbar: ({ children }: FrameProps) => <div>{children}</div>,
  IonButtons: ({ children }: FrameProps) => <div>{children}</div>,
  IonTitle: ({ children }: FrameProps) => <h1>{children}</h1>,
  IonBackButton: () => <button type="button" aria-label="back" />,
  IonSpinner: () => <span />,
  IonIcon: () => null,
  IonRippleEffect: () => null,
  IonRefresherContent: () => null,
};

interface ModalProps {
  isOpen: boolean;
  children?: ReactNode;
  className?: string;
  onDidDismiss?: () => void;
}

/**
 * Ionic's modal presents itself through its web component, which does nothing in jsdom. This one
 * shows its content while open and reports its dismissal once closed, as Ionic's does after its
 * leaving animation; the dialog host and the screens' own modals run on it unchanged.
 */
function ModalStandIn({ isOpen, children, className, onDidDismiss }: ModalProps) {
  const wasOpen = useRef(isOpen);
  useEffect(() => {
    if (wasOpen.current && !isOpen) onDidDismiss?.();
    wasOpen.current = isOpen;
  }, [isOpen, onDidDismiss]);
  return isOpen ? (
    <div role="dialog" className={className}>
      {children}
    </div>
  ) : null;
}

/** Stands in for `src/components/ionic/IonModal` in every test (src/test/setup.ts). */
export const modalModule = {
  IonModal: ModalStandIn,
  useModalElement: () => true,
  useModalLoaded: () => [() => undefined, true],
  loadModalElement: () => Promise.resolve(),
};
