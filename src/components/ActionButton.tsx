import { IonRippleEffect } from '@ionic/react';

export interface ActionButtonProps {
  label: string;
  /** Without it the button is shown disabled. */
  onPressed?: () => void;
}

/** The primary button: filled main red, white label. */
export function ActionButton({ label, onPressed }: ActionButtonProps) {
  return (
    <button
      type="button"
      className="action-button ion-activatable"
      disabled={!onPressed}
      onClick={() => onPressed?.()}
    >
      {label}
      <IonRippleEffect />
    </button>
  );
}
