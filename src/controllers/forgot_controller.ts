import { Controller } from '../core/controller';
import { navigation } from '../core/navigation';
import { TextInput } from '../core/text_input';
import { type AuthService, isAuthError } from '../platform/auth/auth_service';
import { services } from '../platform/services';
import { showAlertDialog } from '../util/alert_dialog';
import { messageForCode } from '../util/message_for_code';
import { validateEmailField } from '../util/validators';

/** Messages of a failed reset request, by the authentication service's code. */
export const FORGOT_ERROR_MESSAGES: Readonly<Record<string, string>> = {
  'invalid-email': 'E-mail inválido, por gentileza, verifique o mesmo!',
  'user-not-found': 'Usuário não encontrado, verifique se o e-mail está correto!',
};
export const FORGOT_ERROR_DEFAULT =
  'Erro ao realizar redefinição de senha, verifique seu e-mail ou tente novamente mais tarde';

export function forgotErrorMessage(code: string): string {
  return messageForCode(FORGOT_ERROR_MESSAGES, FORGOT_ERROR_DEFAULT, code);
}

/** The embedded accounts (the demo's) live on this device: no reset e-mail goes out, and the screen says so. */
export const RESET_NOT_SENT_TITLE = 'Nenhum e-mail enviado';
export const RESET_NOT_SENT_TEXT =
  'Nesta versão de demonstração as contas ficam só neste aparelho e nenhum e-mail é enviado. Entre com a senha que você cadastrou ou crie uma nova conta.';

/** The reset screen's state: the address, its rule's message and the busy flag of "Enviar". */
export class ForgotController extends Controller {
  readonly auth: AuthService;
  readonly emailInput = new TextInput();
  /** The e-mail rule's message after the last "Enviar", or null. */
  emailError: string | null = null;
  isLoading = false;

  constructor(auth: AuthService = services.auth) {
    super();
    this.auth = auth;
  }

  override onInit(): void {
    // Both system bars stay shown: the app never hides them, so there is nothing to restore here.
    console.log('System bars: status and navigation shown');
  }

  /** Runs the field's rule on the address as it will be sent (blanks around it are dropped); true when it passes. */
  validate(): boolean {
    this.emailError = validateEmailField(this.emailInput.text.trim());
    this.update();
    return this.emailError === null;
  }

  async sendForgotMail(): Promise<void> {
    if (this.isLoading) return;
    if (!this.validate()) return;
    this.isLoading = true;
    this.update();
    // The screen to leave when "Ok" is pressed: the one on top when the request was made.
    const screen = navigation.top;
    try {
      await this.auth.sendPasswordResetEmail(this.emailInput.text.trim());
      const embedded = services.config.backend === 'local';
      void showAlertDialog({
        title: embedded ? RESET_NOT_SENT_TITLE : 'Link enviado!',
        text: embedded
          ? RESET_NOT_SENT_TEXT
          : 'Um link de redefinição foi enviado para o e-mail inserido, por gentileza, verifique o mesmo!',
        onOk: (closeDialog) => {
          closeDialog();
          if (screen?.spec.name === 'Forgot') navigation.close(screen.id);
        },
      });
    } catch (error) {
      if (!isAuthError(error)) throw error;
      console.log(`Password reset failed: ${error.code}`);
      void showAlertDialog({ title: 'Erro', text: forgotErrorMessage(error.code) });
    } finally {
      this.isLoading = false;
      this.update();
    }
  }

  override onClose(): void {
    this.emailInput.dispose();
  }
}
