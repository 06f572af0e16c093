/*
 * Asks for an e-mail address and requests a password-reset code for it. The controller owns the
 * input, its error and the loading flag; the screen only draws them and starts the request.
 */
import { ForgotController } from '../../controllers/forgot_controller';
import { useController } from '../../core/react';
import { logFailure } from '../../util/log_failure';
import { AccountForm, MailField } from '../components/account_parts';
import { AppBar, Page } from '../components/app_bar';
import { CustomSimpleButton } from '../components/custom_simple_button';
import '../components/account_layout.css';

/** The password-reset screen. */
export default function Forgot() {
  const c = useController(() => new ForgotController());
  // The footer button, the form's submit and the keyboard's done key share this one handler. The
  // catch logs a rejected request, which would otherwise surface as an unhandled rejection.
  const send = () => void c.sendForgotMail().catch(logFailure('Password reset'));
  return (
    <Page
      className="nv-account"
      appBar={<AppBar title="Redefinir senha" />}
      footer={<CustomSimpleButton text="Enviar" isLoading={c.isLoading} onPressed={send} />}
    >
      <AccountForm onSubmit={send}>
        <p className="nv-account-intro">
          Informe seu e-mail para enviarmos um código de redefinição de senha.
        </p>
        <MailField input={c.emailInput} textInputAction="done" errorText={c.emailError} onSubmitted={send} />
      </AccountForm>
    </Page>
  );
}
