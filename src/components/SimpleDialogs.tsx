import { useState } from 'react';
import { ActionButton } from './ActionButton';
import { ActionButtonLight } from './ActionButtonLight';
import { InputTextField, type KeyboardKind } from './InputTextField';
import './SimpleDialogs.css';

/** The modal class that sizes a dialog to its content in the middle of the screen. */
export const SIMPLE_DIALOG_CLASS = 'vima-simple-dialog';

export interface TextFieldDialogProps {
  heading: string;
  hint: string;
  /** The text the field opens with. */
  initialText: string;
  keyboard?: KeyboardKind;
  submitLabel: string;
  /** Receives the whole text after every change, so the owner keeps it between openings. */
  onChanged: (text: string) => void;
  /** "SUBMIT" with the field's current text; the owner decides whether the dialog closes. */
  onSubmit: (text: string) => void;
}

/** A heading, one text field and a full-width submit button. */
export function TextFieldDialog({
  heading,
  hint,
  initialText,
  keyboard,
  submitLabel,
  onChanged,
  onSubmit,
}: TextFieldDialogProps) {
  const [text, setText] = useState(initialText);
  return (
    <div className="simple-dialog" role="dialog" aria-label={heading}>
      <h2 className="simple-dialog-heading">{heading}</h2>
      <InputTextField hint={hint} keyboard={keyboard} controller={{ text, setText }} onChanged={onChanged} />
      <div className="simple-dialog-actions">
        <ActionButton label={submitLabel} onPressed={() => onSubmit(text)} />
      </div>
    </div>
  );
}

export interface ConfirmDialogProps {
  message: string;
  submitLabel: string;
  onSubmit: () => void;
  /** With it, a button of this label beside submit says no; a tap outside says no as well. */
  cancel?: { label: string; onPressed: () => void };
}

/** A question and a submit button; a tap outside is the way to say no. */
export function ConfirmDialog({ message, submitLabel, onSubmit, cancel }: ConfirmDialogProps) {
  return (
    <div className="simple-dialog" role="alertdialog" aria-label={message}>
      <p className="simple-dialog-message">{message}</p>
      <div className={cancel ? 'simple-dialog-actions side-by-side' : 'simple-dialog-actions'}>
        {cancel && <ActionButtonLight label={cancel.label} onPressed={cancel.onPressed} />}
        <ActionButton label={submitLabel} onPressed={onSubmit} />
      </div>
    </div>
  );
}
