import type { ReactNode } from 'react';
import type { InputMask } from '../../core/mask';
import { useText } from '../../core/react';
import type { TextInput } from '../../core/text_input';

export type KeyboardType = 'email' | 'name' | 'phone' | 'number' | 'text';

const inputMode: Record<KeyboardType, 'email' | 'text' | 'tel' | 'numeric'> = {
  email: 'email',
  name: 'text',
  phone: 'tel',
  number: 'numeric',
  text: 'text',
};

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
  inputFormatter?: InputMask;
  enabled?: boolean;
  obscure?: boolean;
  maxLength?: number;
}) {
  const text = useText(controller);
  return (
    <div className="nv-field-wrap">
      <label className={`nv-field ${enabled ? 'nv-sunken' : 'nv-flat'}`}>
        {prefixIcon && <span className="nv-field-icon">{prefixIcon}</span>}
        <span className="nv-field-inner">
          <input
            className="nv-field-input"
            value={text}
            placeholder=" "
            disabled={!enabled}
            type={obscure ? 'password' : keyboardType === 'email' ? 'email' : 'text'}
            inputMode={inputMode[keyboardType]}
            enterKeyHint={textInputAction}
            autoCapitalize={textCapitalization === 'none' ? 'off' : textCapitalization}
            maxLength={maxLength}
            onChange={(e) => {
              controller.text = inputFormatter ? inputFormatter.format(e.target.value) : e.target.value;
            }}
          />
          <span className="nv-field-label">{label}</span>
        </span>
        {suffix}
      </label>
      {errorText && <div className="nv-field-error">{errorText}</div>}
    </div>
  );
}
