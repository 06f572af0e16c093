/*
 * Signs the user in with e-mail and password, and leads to the password-reset and registration
 * screens. The controller holds both inputs, the loading flag and whether the password is
 * readable; the form reads them at each render and passes every action back. Navigation also goes
 * through the controller, so no route is named here.
 */
import { LoginController } from '../../controllers/login_controller';
import { useController } from '../../core/react';
import { logFailure } from '../../util/log_failure';
import { AccountForm, MailField } from '../components/account_parts';
import { Page } from '../components/app_bar';
import { AppLogo } from '../components/app_logo';
import { CustomPasswordFormField } from '../components/custom_password_form_field';
import { CustomSimpleButton } from '../components/custom_simple_button';
import '../components/account_layout.css';
import './login.css';

/** The sign-in screen. */
export default function Login() {
  const c = useController(() => new LoginController());
  // Submitting the form, pressing done in the password field and the button all end here. The
  // promise is not awaited, so the catch is what keeps a failed sign-in from becoming an unhandled
  // rejection.
  const login = () => void c.login().catch(logFailure('Sign-in'));
  return (
    <Page className="nv-account">
      <AccountForm className="nv-account-centered" onSubmit={login}>
        <AppLogo src="assets/images/logo_norvalis.png" width={220} className="nv-login-logo" />
        <MailField input={c.emailInput} textInputAction="next" />
        <CustomPasswordFormField
          obscureText={!c.isPasswordVisible}
          onToggleVisibility={() => c.togglePasswordVisibility()}
          controller={c.passwordInput}
          textInputAction="done"
          onSubmitted={login}
        />
        <div className="nv-account-gap" />
        <CustomSimpleButton text="Entrar" isLoading={c.isLoading} onPressed={login} />
        <button type="button" className="nv-link nv-login-forgot" onClick={() => c.openForgot()}>
          Esqueceu sua senha?
        </button>
        <p className="nv-login-register-text">Ainda não tem uma conta?</p>
        <button type="button" className="nv-link nv-link-accent" onClick={() => c.openRegister()}>
          Cadastre-se!
        </button>
      </AccountForm>
    </Page>
  );
}
