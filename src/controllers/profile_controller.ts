import { navigation } from '../core/navigation';
import { UserModel } from '../models/user_model';
import { colors, css } from '../norvalis_theme';
import { services } from '../platform/services';
import { isUnconfirmed } from '../platform/store/document_store';
import { repairUserDocument, requestDeletion, saveProfile, signedInUser } from './account_record';
import { PersonFormController, tooLong } from './person_form_controller';

export const PROFILE_SAVED = 'Dados alterados com sucesso!';
export const PROFILE_SAVE_FAILED = 'Erro ao alterar dados!';
export const PROFILE_DELETION_REQUESTED = 'Conta programada para exclusão. Obrigado por utilizar nosso App!';
export const PROFILE_LOAD_FAILED =
  'Não foi possível carregar seus dados. Verifique sua conexão e tente novamente.';
export const PROFILE_SAVE_UNCONFIRMED =
  'Não foi possível confirmar se seus dados foram salvos. Verifique sua conexão e confira seus dados.';
export const PROFILE_NAME_NOT_UPDATED = 'Dados alterados, mas o nome do menu não pôde ser atualizado.';
export const PROFILE_DELETION_FAILED =
  'Não foi possível solicitar a exclusão. Verifique sua conexão e tente novamente.';
export const PROFILE_DELETION_UNCONFIRMED =
  'Não foi possível confirmar a solicitação de exclusão. Verifique sua conexão e tente novamente.';

/** Material red 700 and green 800: white reads on them at 5:1 (on red 500 and green 500 at 3.7 and 2.8). */
const RED_700 = 0xffd32f2f;
const GREEN_800 = 0xff2e7d32;

/** Background of each of the profile's own notices. */
export const PROFILE_NOTICE_COLORS = {
  error: css(RED_700),
  success: css(GREEN_800),
  deletion: css(colors.navy),
} as const;

/** Local date and time without a zone, with milliseconds: yyyy-mm-ddThh:mm:ss.mmm. */
export function localIsoString(date: Date): string {
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

function showProfileNotice(text: string, kind: keyof typeof PROFILE_NOTICE_COLORS): void {
  navigation.showNotice({
    text,
    position: 'bottom',
    background: PROFILE_NOTICE_COLORS[kind],
    color: '#ffffff',
    icon: 'none',
    durationMs: 4000,
  });
}

/** The profile screen's state: load by "uid", save name/phone/birth date, ask for deletion. */
type ProfileFields = Record<'name' | 'phone' | 'birthDate', string>;

export class ProfileController extends PersonFormController {
  documentId: string | null = null;
  isLoading = false;
  /** A message when the profile could not be loaded; null otherwise. */
  loadError: string | null = null;
  /** The message under a field after the last "Confirmar". */
  errors: { name?: string } = {};
  private _isDeleting = false;
  /** The account this screen was opened for; nothing is written for another one. */
  private readonly _uid = services.auth.currentUser?.uid ?? null;
  /** The fields as loaded: a save writes only what the user changed since, never another window's newer values. */
  private _asLoaded: ProfileFields | null = null;

  private _account(): string {
    return this._uid ?? signedInUser().uid;
  }

  override onInit(): void {
    void this.load();
  }

  /** Loads the profile into the fields; on failure shows a message and clears the busy state. */
  async load(): Promise<void> {
    this.isLoading = true;
    this.loadError = null;
    this.update();
    try {
      const user = await this._loadUser();
      if (this.isClosed) return;
      this.nameInput.text = user.name ?? '';
      this.emailInput.text = user.email ?? '';
      this.phoneInput.text = user.phone == null ? '' : this.phoneMask.format(user.phone);
      this.birthDateInput.text = user.birthDate ?? '';
      this._asLoaded = this._typed();
    } catch (error) {
      console.log('Profile not loaded', error);
      this.loadError = PROFILE_LOAD_FAILED;
    } finally {
      this.isLoading = false;
      this.update();
    }
  }

  /** The profile by "uid"; a document that is missing, or lacks profile keys, is repaired first. */
  async _loadUser(): Promise<UserModel> {
    const uid = this._account();
    const found = await services.store.queryEqual('users', 'uid', uid);
    const first = found[0];
    const id = first?.id ?? uid;
    const data = await repairUserDocument(id, first?.data ?? null);
    const user = UserModel.fromJson(data);
    this.documentId = id;
    return user;
  }

  /** Whether the profile is on screen and may be saved. */
  get canEdit(): boolean {
    return !this.isLoading && this.documentId !== null;
  }

  /** A deletion request can be filed even when the profile could not be loaded. */
  get canRequestDeletion(): boolean {
    return !this.isLoading;
  }

  confirmUpdate(): void {
    if (this.isLoading) return;
    const nameTooLong = tooLong('name', this.nameInput.text);
    this.errors = nameTooLong ? { name: nameTooLong } : {};
    if (nameTooLong) {
      this.update();
      return;
    }
    this.isLoading = true;
    this.update();
    this._updateUser(this._typed());
  }

  /** What the fields hold, as the record keeps it. */
  private _typed(): ProfileFields {
    return {
      name: this.nameInput.text.trim(),
      phone: this.phoneMask.unmask(this.phoneInput.text),
      birthDate: this.birthDateInput.text.trim(),
    };
  }

  /** Starts the write of what changed since the load and returns; its outcome is handled when it ends. */
  _updateUser(typed: ProfileFields): void {
    const id = this.documentId;
    const changed = Object.fromEntries(
      (Object.keys(typed) as (keyof ProfileFields)[])
        .filter((key) => typed[key] !== this._asLoaded?.[key])
        .map((key) => [key, typed[key]]),
    ) as Partial<ProfileFields>;
    const write = !id
      ? Promise.reject(new Error('The profile was not loaded'))
      : Object.keys(changed).length > 0
        ? saveProfile(this._account(), id, changed)
        : Promise.resolve();
    write.then(
      async () => {
        // The side menu greets by the sign-in service's display name, so it follows a saved new name.
        const renamed =
          changed.name === undefined ||
          (await services.auth.setDisplayName(changed.name).then(
            () => true,
            (error) => {
              console.log('Display name not updated', error);
              return false;
            },
          ));
        if (renamed && changed.name !== undefined) this.authController.setDisplayName(changed.name);
        this._closeScreen();
        if (renamed) showProfileNotice(PROFILE_SAVED, 'success');
        else showProfileNotice(PROFILE_NAME_NOT_UPDATED, 'error');
        this.isLoading = false;
        this.update();
      },
      (error) => {
        console.log('Profile not saved', error);
        this.isLoading = false;
        this.update();
        showProfileNotice(isUnconfirmed(error) ? PROFILE_SAVE_UNCONFIRMED : PROFILE_SAVE_FAILED, 'error');
      },
    );
  }

  confirmDeletion(): Promise<void> {
    return navigation.showDialog({
      title: 'Excluir conta?',
      text: 'Tem certeza que deseja excluir sua conta do app da Norvalis?\nApós a confirmação, sua conta será excluída em 90 dias.',
      radius: 20,
      cancel: { caption: 'Cancelar' },
      confirm: {
        caption: 'Excluir conta',
        color: '#ffffff',
        background: 'var(--nv-secondary)',
        action: () => {
          // The veil shows the request is under way and keeps a second press out.
          navigation
            .withVeil(() => this.setAccountForDeletionAndLogout())
            .catch((error) => {
              console.log('Deletion not requested', error);
              showProfileNotice(
                isUnconfirmed(error) ? PROFILE_DELETION_UNCONFIRMED : PROFILE_DELETION_FAILED,
                'error',
              );
            });
        },
      },
    });
  }

  /** Marks the document for deletion, then signs out; a failed write leaves everything as it was. */
  async setAccountForDeletionAndLogout(): Promise<void> {
    if (this._isDeleting) return;
    this._isDeleting = true;
    try {
      const uid = this._account();
      await requestDeletion(uid, this.documentId ?? uid, localIsoString(new Date()));
      try {
        // The account is to be deleted: what registration typed is not worth a question.
        await this.authController.logout({ discardRegistration: true });
      } finally {
        // After the sign-out, which clears every screen and notice, so the notice stays in view.
        showProfileNotice(PROFILE_DELETION_REQUESTED, 'deletion');
      }
    } finally {
      this._isDeleting = false;
    }
  }

  private _closeScreen(): void {
    const own = [...navigation.screens].reverse().find((s) => s.spec.name === 'Profile');
    if (own && navigation.screens.length > 1) navigation.close(own.id);
  }
}
