import { IonRippleEffect } from '@ionic/react';
import type { ActionButtonProps } from './ActionButton';

/** The secondary button: the primary button's shape on light grey, label in the main red. */
export function ActionButtonLight({ label, onPressed }: ActionButtonProps) {
  return (
    <button
      type="button"
      className="action-button light ion-activatable"
      disabled={!onPressed}
      onClick={() => onPressed?.()}
    >
      {label}
      <IonRippleEffect />
    </button>
  );
}
