import { mailOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { InputMask } from '../../core/mask';
import type { TextInput } from '../../core/text_input';
import { CustomTextFormField, type KeyboardType } from './custom_text_form_field';
import { Icon } from './icon';

/** The column of an account screen as a form: the keyboard's Enter submits it, without the browser's checks. */
export function AccountForm({
  className,
  onSubmit,
  children,
}: {
  /** Classes besides the column's own. */
  className?: string;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <form
      className={className ? `nv-account-body ${className}` : 'nv-account-body'}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

/** The address the sign-in and the password-reset screens ask for, the envelope in front of it. */
export function MailField({
  input,
  textInputAction,
  errorText,
  onSubmitted,
}: {
  input: TextInput;
  textInputAction: 'next' | 'done';
  errorText?: string | null;
  onSubmitted?: () => void;
}) {
  return (
    <CustomTextFormField
      label="E-mail"
      keyboardType="email"
      controller={input}
      prefixIcon={<Icon icon={mailOutline} size={22} />}
      textInputAction={textInputAction}
      errorText={errorText}
      onSubmitted={onSubmitted}
    />
  );
}

/** The person's fields, the same on the registration and the profile screens. */
const PERSON_FIELDS = {
  name: { label: 'Nome completo', keyboardType: 'name' },
  phone: { label: 'Telefone celular', keyboardType: 'phone' },
  birthDate: { label: 'Data de nascimento (opcional)', keyboardType: 'number', autoCompleteHint: 'bday' },
} as const satisfies Record<string, { label: string; keyboardType: KeyboardType; autoCompleteHint?: string }>;

/** One of the person's fields: `mask` for the phone and the birth date, `errorText` where a rule runs. */
export function PersonField({
  field,
  input,
  mask,
  capitalization,
  errorText,
}: {
  field: keyof typeof PERSON_FIELDS;
  input: TextInput;
  mask?: InputMask;
  capitalization?: 'sentences' | 'words';
  errorText?: string;
}) {
  return (
    <CustomTextFormField
      {...PERSON_FIELDS[field]}
      controller={input}
      textInputAction="next"
      textCapitalization={capitalization}
      inputFormatter={mask}
      errorText={errorText}
    />
  );
}
