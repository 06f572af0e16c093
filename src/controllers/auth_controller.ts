import { Controller } from '../core/controller';
import { Listeners, type Subscription } from '../core/listeners';
import { closeOverlay, navigation } from '../core/navigation';
import { registry } from '../core/registry';
import { services } from '../platform/services';
import { Screens } from '../screens/screens';
import { SnackbarUtil } from '../util/snackbar_utils';
import { pendingRegistration, registrationStored } from './account_record';
import { wipeReadings } from './readings_wipe';
import { ThemeController } from './theme_controller';

/** How long a sign-out waits for the registration's document to be written. */
const SIGN_OUT_WAIT_MS = 10_000;

const SIGN_OUT_FAILED = 'Não foi possível sair da conta. Tente novamente.';
export const UNSAVED_REGISTRATION = 'Seus dados de cadastro ainda não foram salvos.';
export const UNSAVED_REGISTRATION_TEXT =
  'Se sair agora, o que você digitou no cadastro será apagado deste telefone.';

type UnsavedAnswer = 'retry' | 'leave' | 'stay';

/** The sign-out's question while what was typed at registration is not stored; a tap beside it stays. */
function askUnsavedRegistration(): Promise<UnsavedAnswer> {
  let answer: UnsavedAnswer = 'stay';
  return navigation
    .showDialog({
      title: UNSAVED_REGISTRATION,
      text: UNSAVED_REGISTRATION_TEXT,
      radius: 8,
      confirm: {
        caption: 'Tentar de novo',
        color: '#ffffff',
        background: 'var(--nv-secondary)',
        action: () => {
          answer = 'retry';
          closeOverlay('dialog');
        },
      },
      cancel: {
        caption: 'Sair mesmo assim',
        action: () => {
          answer = 'leave';
        },
      },
    })
    .then(() => answer);
}

/**
 * Follows the sign-in state for the whole run and signs the user out. One account per app: once the session
 * gate has routed, a change made elsewhere (another window signing out, or in as someone else) is followed
 * at once, to the sign-in screen or to that account's list.
 */
export class AuthController extends Controller {
  isLogged: boolean | undefined = undefined;
  displayName: string | null = null;
  /** The signed-in account's uid, as last reported. */
  uid: string | null = null;
  readonly themeController: ThemeController;
  private _authState: Subscription | null = null;
  /** The account this window's screens are for: undefined until the gate has routed, null on sign-in. */
  private _shown: string | null | undefined = undefined;
  /** This window's own sign-in, registration or sign-out is under way: its reports are not followed. */
  private _changing = 0;
  private readonly _sessionEnd = new Listeners();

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
      this.uid = user?.uid ?? null;
      this.update();
      this._follow();
    });
  }

  /** Called where the screens of an account (or the sign-in screen, null) are opened for it. */
  showing(uid: string | null): void {
    this._shown = uid;
  }

  /**
   * Runs this window's own sign-in or registration: the window does not follow its reports (the caller
   * navigates), and afterwards its screens are for the account it ended with.
   */
  async changeSession<T>(work: () => Promise<T>): Promise<T> {
    this._changing++;
    try {
      return await work();
    } finally {
      this._changing--;
      this._shown = services.auth.currentUser?.uid ?? null;
    }
  }

  /**
   * Called when the account's session ends in this window (a sign-out, or another window's change followed),
   * before anything of the account is wiped: what works for the account stops there (the watches).
   */
  onSessionEnd(listener: () => void): Subscription {
    return this._sessionEnd.add(listener);
  }

  /** Another window signed out or in: this one shows the same account. */
  private _follow(): void {
    if (this._shown === undefined || this._changing > 0 || this.uid === this._shown) return;
    console.log(this.uid ? 'Signed in elsewhere: following' : 'Signed out elsewhere: following');
    if (this._shown) this._sessionEnd.notify();
    this._shown = this.uid;
    // The other window chose or erased the theme; nothing is written here.
    this.themeController.followStored();
    void navigation.clearAndOpen(this.uid ? Screens.deviceList() : Screens.login());
  }

  override onClose(): void {
    this._authState?.cancel();
    this._sessionEnd.clear();
  }

  /** Set by registration, which knows the name before the next sign-in report. */
  setDisplayName(name: string | null): void {
    this.displayName = name;
    this.update();
  }

  /**
   * Signs out and leaves the sign-in screen alone, with nothing of the account left on the phone. While what
   * was typed at registration is not stored, it is written first (behind the veil) and, failing that, the
   * user is asked: "Tentar de novo" writes again, "Sair mesmo assim" leaves without it, a tap beside the
   * question stays signed in. `discardRegistration` leaves without asking (a deletion request).
   */
  async logout(options: { discardRegistration?: boolean } = {}): Promise<void> {
    const uid = services.auth.currentUser?.uid;
    if (uid && !options.discardRegistration && !(await this._registrationSettled(uid))) return;
    this._sessionEnd.notify();
    this.themeController.setLightMode();
    services.settings.clear().catch((error) => console.log('Settings not erased', error));
    this._changing++;
    try {
      await services.auth.signOut();
    } catch (error) {
      SnackbarUtil.info(SIGN_OUT_FAILED);
      throw error;
    } finally {
      this._changing--;
    }
    this._shown = null;
    // A load that ended while signing out may have kept something again: nothing of the account stays.
    await services.settings.clear().catch((error) => console.log('Settings not erased', error));
    await wipeReadings().catch((error) => console.log('Readings not erased', error));
    void navigation.clearAndOpen(Screens.login());
  }

  /** True once what was typed at registration is stored, or the user chose to leave without it. */
  private async _registrationSettled(uid: string): Promise<boolean> {
    while (pendingRegistration(uid)) {
      if (await navigation.withVeil(() => registrationStored(uid, SIGN_OUT_WAIT_MS))) return true;
      const answer = await askUnsavedRegistration();
      if (answer === 'leave') return true;
      if (answer === 'stay') return false;
    }
    return true;
  }
}
