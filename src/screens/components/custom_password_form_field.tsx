/*
 * Dresses the shared text field for passwords and keeps no state: the text lives in the caller's
 * input, and the eye only reports a press, so nothing changes until the caller passes the flipped
 * flag back.
 */
import { eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import type { TextInput } from '../../core/text_input';
import { CustomTextFormField } from './custom_text_form_field';
import { Icon } from './icon';

/** The "Senha" field: always sunken, lock at the start, the eye at the end (crossed out while hidden). */
export function CustomPasswordFormField({
  obscureText,
  onToggleVisibility,
  controller,
  textInputAction = 'done',
  errorText,
  onSubmitted,
  autoCompleteHint = 'current-password',
}: {
  obscureText: boolean;
  onToggleVisibility: () => void;
  controller: TextInput;
  textInputAction?: 'next' | 'done';
  /** The validator's message, shown under the field. */
  errorText?: string | null;
  /**
   * Runs only with "done", after the field loses focus; with "next", Enter moves the focus on and
   * this is not called.
   */
  onSubmitted?: () => void;
  /**
   * The default matters once the password is shown: without a hint the shared field would fall
   * from "current-password" to "off".
   */
  autoCompleteHint?: 'current-password' | 'new-password';
}) {
  return (
    <CustomTextFormField
      label="Senha"
      controller={controller}
      obscure={obscureText}
      compact
      textInputAction={textInputAction}
      errorText={errorText}
      onSubmitted={onSubmitted}
      autoCompleteHint={autoCompleteHint}
      prefixIcon={<Icon icon={lockClosedOutline} size={22} />}
      suffix={
        <button
          type="button"
          className="nv-field-eye"
          aria-label={obscureText ? 'Mostrar senha' : 'Ocultar senha'}
          aria-pressed={!obscureText}
          data-obscured={obscureText}
          onClick={(e) => {
            // The eye is drawn inside the field's label, so the click's default is cancelled to
            // leave only the toggle.
            e.preventDefault();
            onToggleVisibility();
          }}
        >
          <Icon icon={obscureText ? eyeOffOutline : eyeOutline} size={22} />
        </button>
      }
    />
  );
}
