import { Controller } from '../core/controller';
import { navigation } from '../core/navigation';
import { registry } from '../core/registry';
import { TextInput } from '../core/text_input';
import { isAuthError } from '../platform/auth/auth_service';
import { services } from '../platform/services';
import { Screens } from '../screens/screens';
import { showAlertDialog } from '../util/alert_dialog';
import { messageForCode } from '../util/message_for_code';
import { AuthController } from './auth_controller';

/** Messages of a failed sign-in, by the authentication service's code. */
export const LOGIN_ERROR_MESSAGES: Readonly<Record<string, string>> = {
  'invalid-email': 'Email inválido.',
  'user-disabled': 'Usuário inativo na plataforma.',
  'user-not-found': 'Usuário com este email não encontrado.',
  'wrong-password': 'Senha incorreta.',
};
export const LOGIN_ERROR_DEFAULT = 'Erro ao realizar login.';

export function loginErrorMessage(code: string): string {
  return messageForCode(LOGIN_ERROR_MESSAGES, LOGIN_ERROR_DEFAULT, code);
}

/** The sign-in screen's state: e-mail, password, the eye and the busy flag of "Entrar". */
export class LoginController extends Controller {
  readonly emailInput = new TextInput();
  readonly passwordInput = new TextInput();
  isPasswordVisible = false;
  isLoading = false;

  togglePasswordVisibility(): void {
    this.isPasswordVisible = !this.isPasswordVisible;
    this.update();
  }

  /** One sign-in attempt. A failure that is not the service's own is passed on after the busy state is cleared. */
  async login(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this.update();
    try {
      const email = this.emailInput.text.trim();
      // The sign-in password goes as typed: blanks are part of it.
      const password = this.passwordInput.text;
      if (email === '' || password === '') {
        void showAlertDialog({
          title: 'Campos inválidos',
          text: 'Por gentileza, verifique se os campos do login estão completos',
        });
        return;
      }
      await this._session().changeSession(() => services.auth.signIn(email, password));
      void navigation.clearAndOpen(Screens.deviceList());
    } catch (error) {
      if (!isAuthError(error)) throw error;
      console.log(`Sign-in failed: ${error.code}`);
      void showAlertDialog({ title: 'Erro', text: loginErrorMessage(error.code) });
    } finally {
      this.isLoading = false;
      this.update();
    }
  }

  private _session(): AuthController {
    return registry.find(AuthController);
  }

  openForgot(): void {
    void navigation.push(Screens.forgot());
  }

  openRegister(): void {
    void navigation.push(Screens.register());
  }

  override onClose(): void {
    this.emailInput.dispose();
    this.passwordInput.dispose();
  }
}
