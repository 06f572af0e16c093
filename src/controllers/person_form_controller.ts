import { Controller } from '../core/controller';
import { dateMask, type InputMask, phoneMask } from '../core/mask';
import { registry } from '../core/registry';
import { TextInput } from '../core/text_input';
import { MAX_TEXT } from '../platform/store/user_record_rules';
import { AuthController } from './auth_controller';

const TOO_LONG = {
  name: `O nome pode ter no máximo ${MAX_TEXT} caracteres`,
  email: `O e-mail pode ter no máximo ${MAX_TEXT} caracteres`,
} as const;

/** The message for a text longer than the record takes (as stored: trimmed), or null; the rules refuse more. */
export function tooLong(field: keyof typeof TOO_LONG, text: string): string | null {
  return text.trim().length > MAX_TEXT ? TOO_LONG[field] : null;
}

/** What registration and the profile both hold: the person's fields, their masks and the session's holder. */
export abstract class PersonFormController extends Controller {
  readonly authController: AuthController;
  readonly nameInput = new TextInput();
  readonly emailInput = new TextInput();
  readonly phoneInput = new TextInput();
  readonly birthDateInput = new TextInput();
  readonly phoneMask: InputMask = phoneMask();
  readonly dateMask: InputMask = dateMask();

  constructor(authController?: AuthController) {
    super();
    this.authController = authController ?? registry.find(AuthController);
  }

  override onClose(): void {
    for (const input of [this.nameInput, this.emailInput, this.phoneInput, this.birthDateInput]) {
      input.dispose();
    }
  }
}
