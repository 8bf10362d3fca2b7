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
import type { FocusEventHandler, PointerEventHandler, ReactNode } from 'react';

interface FrameProps {
  children?: ReactNode;
  className?: string;
}

interface ContentProps extends FrameProps {
  onFocus?: FocusEventHandler<HTMLElement>;
  onPointerDown?: PointerEventHandler<HTMLElement>;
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
