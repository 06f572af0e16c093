import { Controller } from '../core/controller';
import { dateMask, type InputMask, phoneMask } from '../core/mask';
import { registry } from '../core/registry';
import { TextInput } from '../core/text_input';
import { AuthController } from './auth_controller';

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
