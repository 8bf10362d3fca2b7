import { useCallback, useMemo, useState, type ClipboardEvent, type PointerEvent } from 'react';

/** The on-screen keyboard a field asks for. */
export type KeyboardKind = 'text' | 'number' | 'decimal' | 'email';

/** Holds a field's text, so its owner can read it when needed and empty it. */
export interface TextController {
  readonly text: string;
  setText(text: string): void;
}

export function useTextController(initial = ''): TextController {
  const [text, setText] = useState(initial);
  const update = useCallback((value: string) => setText(value), []);
  return useMemo(() => ({ text, setText: update }), [text, update]);
}

export interface InputTextFieldProps {
  hint: string;
  /** Hides the typed characters; copy and cut are not offered then. */
  hidden?: boolean;
  /** Receives the whole text after every change. */
  onChanged?: (text: string) => void;
  keyboard?: KeyboardKind;
  controller?: TextController;
  /** Accessible name when no visible title labels the field (defaults to the hint). */
  ariaLabel?: string;
  id?: string;
  /** Called when Enter is pressed in the field (the keyboard's "go" key on a phone). */
  onSubmit?: () => void;
}

const keyboardAttributes: Record<
  KeyboardKind,
  { type: string; inputMode: 'text' | 'numeric' | 'decimal' | 'email'; pattern?: string }
> = {
  text: { type: 'text', inputMode: 'text' },
  // digits only: no sign, no decimal point
  number: { type: 'text', inputMode: 'numeric', pattern: '[0-9]*' },
  decimal: { type: 'text', inputMode: 'decimal' },
  // Not type="email": Chromium trims that value and rewrites its domain to punycode, and what is
  // sent must be what was typed.
  email: { type: 'text', inputMode: 'email' },
};

const refuse = (event: ClipboardEvent<HTMLInputElement>) => event.preventDefault();

/** A one-line text field with a rounded outline. */
export function InputTextField({
  hint,
  hidden = false,
  onChanged,
  keyboard = 'text',
  controller,
  ariaLabel,
  id,
  onSubmit,
}: InputTextFieldProps) {
  const [ownText, setOwnText] = useState('');
  const text = controller ? controller.text : ownText;
  const attributes = keyboardAttributes[keyboard];
  return (
    <input
      id={id}
      className="input-text-field"
      type={hidden ? 'password' : attributes.type}
      inputMode={attributes.inputMode}
      pattern={attributes.pattern}
      placeholder={hint}
      aria-label={ariaLabel ?? hint}
      value={text}
      autoComplete="off"
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      onCopy={hidden ? refuse : undefined}
      onCut={hidden ? refuse : undefined}
      enterKeyHint={onSubmit ? 'go' : undefined}
      onKeyDown={
        onSubmit
          ? (event) => {
              if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
                event.preventDefault();
                onSubmit();
              }
            }
          : undefined
      }
      onChange={(event) => {
        const value = event.target.value;
        if (controller) controller.setText(value);
        else setOwnText(value);
        onChanged?.(value);
      }}
    />
  );
}

/** For a screen's content: a tap that lands outside the fields takes the keyboard focus away. */
export function blurOutsideFields(event: PointerEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  if (target.closest('input, textarea, select')) return;
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}
