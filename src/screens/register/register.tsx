/*
 * Lays out the registration form over one controller, which holds the inputs, masks, error texts
 * and loading flag. Submitting the form and pressing the button run the same `confirm`, and each
 * field shows its own entry from the controller's errors. The consent sentence has two inline
 * links whose taps go to handlers that the controller supplies.
 */
import type { KeyboardEvent } from 'react';
import { RegisterController, type TapHandler } from '../../controllers/register_controller';
import { useController } from '../../core/react';
import { logFailure } from '../../util/log_failure';
import { AccountForm, PersonField } from '../components/account_parts';
import { AppBar, Page } from '../components/app_bar';
import { CustomPasswordFormField } from '../components/custom_password_form_field';
import { CustomSimpleButton } from '../components/custom_simple_button';
import { CustomTextFormField } from '../components/custom_text_form_field';
import '../components/account_layout.css';
import './register.css';

/**
 * An inline link that works by mouse, touch and keyboard without an href. With a null handler it
 * still looks and focuses like a link, but a tap does nothing.
 */
function ConsentLink({ text, handler }: { text: string; handler: TapHandler | null }) {
  const tap = () => handler?.onTap();
  return (
    // biome-ignore lint/a11y/useSemanticElements: there is no address to give; the app's Links service opens the page
    <span
      className="nv-consent-link"
      role="link"
      tabIndex={0}
      onClick={tap}
      onKeyDown={(e: KeyboardEvent) => {
        // A span gets no keyboard activation from the browser, so a key press raises no click and
        // both keys have to be handled here. Other keys, Tab among them, pass through untouched so
        // that focus can move on.
        if (e.key === 'Enter' || e.key === ' ') {
          // Space would otherwise scroll the page as well as open the link.
          e.preventDefault();
          tap();
        }
      }}
    >
      {text}
    </span>
  );
}

/** The registration screen. */
export default function Register() {
  const c = useController(() => new RegisterController());
  // Gives the form and the button a callback that returns nothing: a rejected confirmation ends in
  // the log under 'Registration' rather than as an unhandled rejection. The messages beside the
  // fields come from `c.errors`, not from this catch.
  const confirm = () => void c.confirm().catch(logFailure('Registration'));
  return (
    <Page className="nv-account" appBar={<AppBar title="Cadastro" />}>
      <AccountForm onSubmit={confirm}>
        <p className="nv-account-intro">
          Para começar a controlar seus dispositivos Norvalis, por favor, preencha os campos abaixo.
        </p>
        <PersonField field="name" input={c.nameInput} capitalization="sentences" errorText={c.errors.name} />
        <CustomTextFormField
          label="E-mail"
          keyboardType="email"
          controller={c.emailInput}
          textInputAction="next"
          textCapitalization="none"
          errorText={c.errors.email}
        />
        <PersonField field="phone" input={c.phoneInput} mask={c.phoneMask} errorText={c.errors.phone} />
        <PersonField
          field="birthDate"
          input={c.birthDateInput}
          mask={c.dateMask}
          errorText={c.errors.birthDate}
        />
        <CustomPasswordFormField
          obscureText={!c.isPasswordVisible}
          onToggleVisibility={() => c.togglePasswordVisibility()}
          controller={c.passwordInput}
          textInputAction="done"
          autoCompleteHint="new-password"
          errorText={c.errors.password}
        />
        <p className="nv-password-hint">Mínimo 6 caracteres</p>
        <p className="nv-consent">
          Ao confirmar, você concorda com nossos{' '}
          <ConsentLink text="Termos de Uso" handler={c.termsConditionRecognizer} /> e nossa{' '}
          <ConsentLink text="Politica de Privacidade." handler={c.privacyPolicyRecognizer} />
        </p>
        <CustomSimpleButton text="Confirmar" isLoading={c.isLoading} onPressed={confirm} />
      </AccountForm>
    </Page>
  );
}
