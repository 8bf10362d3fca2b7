/*
 * Puts a visible title above an InputTextField and hands the field's settings through unchanged;
 * given no controller, the field keeps its own text.
 */
import { useId } from 'react';
import { InputTextField, type KeyboardKind, type TextController } from './InputTextField';

export interface InputTextFieldWithTitleProps {
  title: string;
  hint: string;
  onChanged?: (text: string) => void;
  hidden?: boolean;
  keyboard?: KeyboardKind;
  controller?: TextController;
}

/** The text field with its title above it. */
export function InputTextFieldWithTitle({
  title,
  hint,
  onChanged,
  hidden,
  keyboard,
  controller,
}: InputTextFieldWithTitleProps) {
  // Ties the label to its input, so a tap on the title focuses the field, and stays unique when
  // two fields share a title.
  const id = useId();
  return (
    <div className="input-text-field-with-title">
      <label className="input-title" htmlFor={id}>
        {title}
      </label>
      <InputTextField
        id={id}
        hint={hint}
        onChanged={onChanged}
        hidden={hidden}
        keyboard={keyboard}
        controller={controller}
        ariaLabel={title}
      />
    </div>
  );
}
