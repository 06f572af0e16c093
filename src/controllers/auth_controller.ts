import { Controller } from '../core/controller';
import type { Subscription } from '../core/listeners';
import { navigation } from '../core/navigation';
import { registry } from '../core/registry';
import { services } from '../platform/services';
import { Screens } from '../screens/screens';
import { SnackbarUtil } from '../util/snackbar_utils';
import { beforeSignOut, registrationWriteOut } from './account_record';
import { wipeReadings } from './readings_history';
import { ThemeController } from './theme_controller';

/** How long a sign-out waits for the registration's document to be written. */
const SIGN_OUT_WAIT_MS = 10_000;

const SIGN_OUT_FAILED = 'Não foi possível sair da conta. Tente novamente.';

/** Follows the sign-in state for the whole run and signs the user out. */
export class AuthController extends Controller {
  isLogged: boolean | undefined = undefined;
  displayName: string | null = null;
  readonly themeController: ThemeController;
  private _authState: Subscription | null = null;

  constructor(themeController?: ThemeController) {
    super();
    this.themeController = themeController ?? registry.find(ThemeController);
  }

  override onInit(): void {
    this._authState = services.auth.onAuthStateChanged((user) => {
      if (!user) {
        this.isLogged = false;
        console.log('User is currently signed out!');
      } else {
        this.isLogged = true;
        this.displayName = user.displayName;
        console.log('User is signed in!');
      }
      this.update();
    });
  }

  override onClose(): void {
    this._authState?.cancel();
  }

  /** Set by registration, which knows the name before the next sign-in report. */
  setDisplayName(name: string | null): void {
    this.displayName = name;
    this.update();
  }

  async logout(): Promise<void> {
    // A sign-out would leave a registration write still out without an account to land under.
    const kept = registrationWriteOut()
      ? await navigation.withVeil(() => beforeSignOut(SIGN_OUT_WAIT_MS))
      : null;
    this.themeController.setLightMode();
    services.settings.clear().catch((error) => console.log('Settings not erased', error));
    await services.auth.signOut().catch((error) => {
      SnackbarUtil.info(SIGN_OUT_FAILED);
      throw error;
    });
    // A load that ended while signing out may have kept something again: nothing of the account stays.
    await services.settings.clear().catch((error) => console.log('Settings not erased', error));
    await wipeReadings().catch((error) => console.log('Readings not erased', error));
    if (kept)
      await services.settings
        .setString(kept.key, kept.value)
        .catch((error) => console.log('Not kept', error));
    void navigation.clearAndOpen(Screens.login());
  }
}
