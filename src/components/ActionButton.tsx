import { IonRippleEffect } from '@ionic/react';

export interface ActionButtonProps {
  label: string;
  /** Without it the button is shown disabled. */
  onPressed?: () => void;
}

/** The one button of both looks; `light` is the secondary one. */
function ActionButtonBase({ label, onPressed, light }: ActionButtonProps & { light: boolean }) {
  return (
    <button
      type="button"
      className={light ? 'action-button light ion-activatable' : 'action-button ion-activatable'}
      disabled={!onPressed}
      onClick={() => onPressed?.()}
    >
      {label}
      <IonRippleEffect />
    </button>
  );
}

/** The primary button: filled main red, white label. */
export function ActionButton(props: ActionButtonProps) {
  return <ActionButtonBase {...props} light={false} />;
}

/** The secondary button: the primary button's shape on light grey, label in the main red. */
export function ActionButtonLight(props: ActionButtonProps) {
  return <ActionButtonBase {...props} light />;
}
