import { navigation } from '../core/navigation';
import { TextInput } from '../core/text_input';
import { isAuthError } from '../platform/auth/auth_service';
import { services } from '../platform/services';
import { Screens } from '../screens/screens';
import { showAlertDialog } from '../util/alert_dialog';
import { messageForCode } from '../util/message_for_code';
import { isPhone, validateEmailField } from '../util/validators';
import { keepRegistration, writeRegistration } from './account_record';
import { PersonFormController, tooLong } from './person_form_controller';

export const TERMS_PATH = '/norvalis/static/termos-de-uso.html';
export const PRIVACY_PATH = '/norvalis/static/politica-de-privacidade.html';

/** Messages of a failed registration, by the authentication service's code. */
export const REGISTER_ERROR_MESSAGES: Readonly<Record<string, string>> = {
  'email-already-in-use': 'Email já cadastrado! Por gentileza, realize o login.',
  'invalid-email': 'Email inválido!',
  'operation-not-allowed': 'Impossível realizar o cadastro no momento!',
  'weak-password': 'Senha de acesso muito fraca!',
};
export const REGISTER_ERROR_DEFAULT = 'Erro ao realizar cadastro, tente novamente em instantes';

export function registerErrorMessage(code: string): string {
  return messageForCode(REGISTER_ERROR_MESSAGES, REGISTER_ERROR_DEFAULT, code);
}

/** The field rules of registration, each given the text as shown; a message, or null when valid. */
export const registerRules = {
  name(text: string): string | null {
    // A name of blanks alone would be stored as the empty text: treat it as not given.
    if (text.trim() === '') return 'Por favor, insira seu nome';
    if (text.split(' ').length < 2) return 'Por favor, insira o nome completo';
    return tooLong('name', text);
  },
  email(text: string): string | null {
    return validateEmailField(text) ?? tooLong('email', text);
  },
  phone(text: string): string | null {
    if (text === '') return 'Por favor, insira seu telefone';
    if (!isPhone(text)) return 'Por favor, insira um telefone válido';
    return null;
  },
  birthDate(text: string): string | null {
    if (text === '') return null;
    if (text.length !== 10 || !text.includes('/')) return 'Por favor, insira uma data válida';
    return null;
  },
  password(text: string): string | null {
    if (text === '') return 'Por favor, insira sua senha';
    if (text.length < 6) return 'Senha deve conter 6 ou mais dígitos';
    return null;
  },
};

export type RegisterField = keyof typeof registerRules;

/** A tap handler of a link text in the consent line. */
export interface TapHandler {
  onTap: () => void;
}

/** The registration screen's state and the steps of creating an account. */
export class RegisterController extends PersonFormController {
  readonly passwordInput = new TextInput();
  isPasswordVisible = false;
  isLoading = false;
  /** The messages shown under the fields after the last "Confirmar". */
  errors: Partial<Record<RegisterField, string>> = {};
  termsConditionRecognizer: TapHandler | null = null;
  privacyPolicyRecognizer: TapHandler | null = null;

  override onInit(): void {
    // The links open the same pages as the side menu.
    this.termsConditionRecognizer = { onTap: () => this._open(TERMS_PATH) };
    this.privacyPolicyRecognizer = { onTap: () => this._open(PRIVACY_PATH) };
  }

  togglePasswordVisibility(): void {
    this.isPasswordVisible = !this.isPasswordVisible;
    this.update();
  }

  /** Runs every rule together; true when all pass. */
  validate(): boolean {
    const texts: Record<RegisterField, string> = {
      name: this.nameInput.text,
      email: this.emailInput.text,
      phone: this.phoneInput.text,
      birthDate: this.birthDateInput.text,
      password: this.passwordInput.text,
    };
    const errors: Partial<Record<RegisterField, string>> = {};
    for (const field of Object.keys(registerRules) as RegisterField[]) {
      const message = registerRules[field](texts[field]);
      if (message) errors[field] = message;
    }
    this.errors = errors;
    this.update();
    return Object.keys(errors).length === 0;
  }

  /** One registration attempt: true when the account exists and is signed in. */
  async register(): Promise<boolean> {
    if (this.isLoading) return false;
    if (!this.validate()) {
      void showAlertDialog({
        title: 'Verifique os campos',
        text: 'Verifique se os campos estão completos e se você aceitou os termos.',
      });
      return false;
    }
    this.isLoading = true;
    this.update();
    try {
      const name = this.nameInput.text.trim();
      const email = this.emailInput.text.trim();
      const phone = this.phoneMask.unmask(this.phoneInput.text);
      const birthDate = this.birthDateInput.text === '' ? '' : this.dateMask.format(this.birthDateInput.text);
      const password = this.passwordInput.text.trim();
      const document: Record<string, unknown> = { name, email, phone, birthDate };
      await this.authController.changeSession(async () => {
        const user = await services.auth.createAccount(email, password);
        await services.auth.setDisplayName(name);
        document.uid = user.uid;
        // Until the store holds it, what was typed stays on the phone (for the repair and the sign-out).
        await keepRegistration(user.uid, document).catch((error) => console.log('Not kept', error));
        // Not waited for: a document that did not land is completed where the app next meets it.
        void writeRegistration(user.uid, document);
        await services.auth.signIn(email, password);
      });
      this.authController.setDisplayName(name);
      return true;
    } catch (error) {
      if (!isAuthError(error)) throw error;
      console.log(`Registration failed: ${error.code}`);
      void showAlertDialog({ title: 'Erro', text: registerErrorMessage(error.code) });
      return false;
    } finally {
      this.isLoading = false;
      this.update();
    }
  }

  /** "Confirmar": registers and, on success, leaves the device list alone on the stack. */
  async confirm(): Promise<void> {
    if (await this.register()) void navigation.clearAndOpen(Screens.deviceList());
  }

  private _open(path: string): void {
    const url = `https://${services.config.links.developerHost}${path}`;
    services.links.open(url, 'external').catch((error) => console.log('Link not opened', error));
  }

  override onClose(): void {
    super.onClose();
    this.passwordInput.dispose();
    this.termsConditionRecognizer = null;
    this.privacyPolicyRecognizer = null;
  }
}
