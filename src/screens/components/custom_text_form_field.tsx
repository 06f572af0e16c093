import type { MaskitoOptions, MaskitoPreprocessor } from '@maskito/core';
import { useMaskito } from '@maskito/react';
import { type KeyboardEvent, type ReactNode, useMemo } from 'react';
import type { InputMask } from '../../core/mask';
import { useText } from '../../core/react';
import type { TextInput } from '../../core/text_input';
import { renderIcon } from './icon';

export type KeyboardType = 'email' | 'name' | 'phone' | 'number' | 'text';

const inputMode: Record<KeyboardType, 'email' | 'text' | 'tel' | 'numeric'> = {
  email: 'email',
  name: 'text',
  phone: 'tel',
  number: 'numeric',
  text: 'text',
};

const autoComplete: Record<KeyboardType, string> = {
  email: 'email',
  name: 'name',
  phone: 'tel-national',
  number: 'off',
  text: 'off',
};

/** The keyboard's "next" key: focus the next editable field of the same screen. */
function focusNext(from: HTMLInputElement): void {
  const scope = from.closest('.nv-screen') ?? document;
  const fields = [...scope.querySelectorAll<HTMLInputElement>('input.nv-field-input:not(:disabled)')];
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

/** A labelled field on a sunken pill (flat while disabled), bound to a controller's text input. */
export function CustomTextFormField({
  label,
  keyboardType = 'text',
  controller,
  prefixIcon,
  suffix,
  errorText,
  textInputAction = 'next',
  textCapitalization = 'none',
  inputFormatter,
  enabled = true,
  obscure = false,
  maxLength,
  onSubmitted,
  onText,
  compact = false,
  autoCompleteHint,
  selectOnFocus = false,
}: {
  label: string;
  keyboardType?: KeyboardType;
  controller: TextInput;
  prefixIcon?: ReactNode;
  suffix?: ReactNode;
  /** The validator's message, shown under the field. */
  errorText?: string | null;
  textInputAction?: 'next' | 'done';
  textCapitalization?: 'none' | 'sentences' | 'words';
  /** At most one input mask; the field then types through Maskito and keeps the masked text. */
  inputFormatter?: InputMask;
  enabled?: boolean;
  obscure?: boolean;
  maxLength?: number;
  /** Runs on the keyboard's done key. */
  onSubmitted?: () => void;
  /** Takes each edit instead of the field (a controller that refuses some of it); the field shows what it kept. */
  onText?: (value: string) => void;
  /**
   * 12 points of inner space left and right instead of 24 (the password field). A field with a leading icon
   * always has 12 at its start, so that its icon and text line up with the password field's.
   */
  compact?: boolean;
  /** The browser's autocomplete hint, when the keyboard kind's default does not fit. */
  autoCompleteHint?: string;
  /**
   * Focus selects the whole text, so that typing replaces it, as a phone's time field does: a full mask
   * takes no more digits.
   */
  selectOnFocus?: boolean;
}) {
  const text = useText(controller);
  // Maskito wants stable options: rebuild them only when the mask changes.
  const options = useMemo(() => (inputFormatter ? maskitoOptions(inputFormatter) : null), [inputFormatter]);
  const maskRef = useMaskito({ options });
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (textInputAction === 'next') focusNext(event.currentTarget);
    else {
      event.currentTarget.blur();
      onSubmitted?.();
    }
  };
  const errorId = errorText ? `${controllerId(controller)}-error` : undefined;
  return (
    <div className="nv-field-wrap">
      <label
        className={`nv-field ${enabled ? 'nv-sunken' : 'nv-flat'}${compact ? ' nv-field-compact' : ''}${
          prefixIcon ? ' nv-field-leading' : ''
        }${errorText ? ' has-error' : ''}`}
      >
        {prefixIcon && <span className="nv-field-icon">{renderIcon(prefixIcon, 22)}</span>}
        <span className="nv-field-inner">
          <input
            ref={inputFormatter ? maskRef : undefined}
            className="nv-field-input"
            value={text}
            placeholder=" "
            disabled={!enabled}
            readOnly={!enabled}
            type={obscure ? 'password' : keyboardType === 'email' ? 'email' : 'text'}
            inputMode={inputMode[keyboardType]}
            enterKeyHint={textInputAction}
            autoCapitalize={textCapitalization === 'none' ? 'off' : textCapitalization}
            autoCorrect={keyboardType === 'email' || obscure ? 'off' : undefined}
            spellCheck={keyboardType === 'name' || keyboardType === 'text' ? undefined : false}
            autoComplete={autoCompleteHint ?? (obscure ? 'current-password' : autoComplete[keyboardType])}
            maxLength={maxLength ?? (inputFormatter ? inputFormatter.pattern.length : undefined)}
            aria-invalid={errorText ? true : undefined}
            aria-describedby={errorId}
            onInput={(e) => {
              const input = e.currentTarget;
              const value = input.value;
              if (onText) {
                onText(value);
                // What was refused leaves the field at once, the caret where the edit ended.
                if (input.value !== controller.text) {
                  // The caret goes before the text that followed the edit (selection offsets are
                  // unreliable in a hidden field holding surrogate pairs).
                  const kept = controller.text;
                  let tail = 0;
                  while (
                    tail < kept.length &&
                    tail < value.length &&
                    kept[kept.length - 1 - tail] === value[value.length - 1 - tail]
                  )
                    tail++;
                  input.value = kept;
                  input.setSelectionRange(kept.length - tail, kept.length - tail);
                }
                return;
              }
              // Maskito has already shaped the text; format again so a field without it agrees.
              controller.text = inputFormatter ? inputFormatter.format(value) : value;
            }}
            onChange={() => {}}
            onKeyDown={onKeyDown}
            onFocus={selectOnFocus ? (e) => e.currentTarget.select() : undefined}
          />
          <span className="nv-field-label">{label}</span>
        </span>
        {suffix}
      </label>
      {errorText && (
        <div className="nv-field-error" id={errorId} role="alert">
          {errorText}
        </div>
      )}
    </div>
  );
}

/** The mask's slots, and a pasted or filled-in whole value read as the user meant it before it is masked. */
function maskitoOptions(mask: InputMask): MaskitoOptions {
  const paste: MaskitoPreprocessor = ({ elementState, data }, action) => {
    if (action === 'insert' && data.length > 1) return { elementState, data: mask.pasted(data) };
    if (action === 'validation') {
      const value = mask.pasted(elementState.value);
      if (value !== elementState.value) {
        return { elementState: { value, selection: [value.length, value.length] }, data };
      }
    }
    return { elementState, data };
  };
  return { mask: mask.maskitoMask, preprocessors: [paste] };
}

const ids = new WeakMap<TextInput, number>();
let nextId = 1;
function controllerId(input: TextInput): string {
  let id = ids.get(input);
  if (id === undefined) {
    id = nextId++;
    ids.set(input, id);
  }
  return `nv-field-${id}`;
}
