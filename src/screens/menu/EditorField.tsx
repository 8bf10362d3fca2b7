import { useId } from 'react';
import {
  InputTextField,
  type InputTextFieldProps,
  type TextController,
} from '../../components/InputTextField';

/**
 * An editor's field: its hint shows inside while it is empty; once it holds text, the hint stands
 * as a label on the field's top edge, so a filled field still says what it is.
 */
export function EditorField(
  props: Omit<InputTextFieldProps, 'id' | 'controller'> & { controller: TextController },
) {
  const id = useId();
  const filled = props.controller.text !== '';
  return (
    <div className="editor-field">
      {filled && (
        <label className="editor-field-label" htmlFor={id}>
          {props.hint}
        </label>
      )}
      <InputTextField {...props} id={id} />
    </div>
  );
}
