import { mailOutline } from 'ionicons/icons';
import { ForgotController } from '../../controllers/forgot_controller';
import { useController } from '../../core/react';
import { AppBar, Page } from '../components/app_bar';
import { CustomSimpleButton } from '../components/custom_simple_button';
import { CustomTextFormField } from '../components/custom_text_form_field';
import { Icon } from '../components/icon';
import '../components/account_layout.css';

/** The password-reset screen. */
export default function Forgot() {
  const c = useController(() => new ForgotController());
  const send = () => {
    c.sendForgotMail().catch((error) => console.log('Password reset ended with a failure', error));
  };
  return (
    <Page
      className="nv-account"
      appBar={<AppBar title="Redefinir senha" />}
      footer={<CustomSimpleButton text="Enviar" isLoading={c.isLoading} onPressed={send} />}
    >
      <form
        className="nv-account-body"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          send();
        }}
      >
        <p className="nv-account-intro">
          Informe seu e-mail para enviarmos um código de redefinição de senha.
        </p>
        <CustomTextFormField
          label="E-mail"
          keyboardType="email"
          controller={c.emailInput}
          prefixIcon={<Icon icon={mailOutline} size={22} />}
          textInputAction="done"
          errorText={c.emailError}
          onSubmitted={send}
        />
      </form>
    </Page>
  );
}
