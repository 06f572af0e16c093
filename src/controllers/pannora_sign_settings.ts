import type { InputMask } from '../core/mask';
import { closeOverlay, closeScreen } from '../core/navigation';
import type { TextInput, TimeOfDay } from '../core/text_input';
import { Screens } from '../screens/screens';
import { twoDigits } from '../util/numbers';
import {
  acceptTyped,
  characterName,
  clockAndDateRecord,
  decodeClockAndDate,
  isPasswordCharacter,
  passwordBytes,
  signUnits,
} from '../util/pannora_codec';
import { SnackbarUtil } from '../util/snackbar_utils';
import { refusesCommand, type SignParts } from './pannora_parts';

/** The settings screen's fields and its busy flag. */
export interface SignSettingsState {
  readonly clockTimeController: TextInput;
  readonly dateController: TextInput;
  readonly passwordController: TextInput;
  readonly timeMask: InputMask;
  readonly dateMask: InputMask;
  /** A settings or password write is under way. */
  isSavingSettings: boolean;
}

const INCOMPLETE_SETTINGS = 'Informe uma data e um horário válidos.';
const SETTINGS_FAILED = 'Não foi possível salvar as configurações.';
const refusedPasswordHint = (character: string) =>
  `A senha não aceita o caractere ${characterName(character)}.`;

/** The sign's own clock, date and password, on the settings screen and its password dialog. */
export class PannoraSignSettings {
  /** The hint under the password field: the last character it refused. */
  passwordHint: string | null = null;

  constructor(private readonly _sign: SignParts & SignSettingsState) {}

  /** Reads the sign's clock and date into the fields, then opens the settings screen. */
  async goToSettings(): Promise<void> {
    const sign = this._sign;
    if (refusesCommand(sign)) return;
    await sign.openOnce(Screens.pannoraSettings, async () => {
      const characteristic = sign._editDateTimeCharacteristic;
      let value: Uint8Array;
      try {
        if (!characteristic) throw new Error('Date and time characteristic not discovered');
        value = await characteristic.read();
      } catch (error) {
        console.log('Date and time read failed', error);
        if (!sign.isClosed) SnackbarUtil.info('Não foi possível ler o relógio do Pannora.');
        return false;
      }
      if (sign.isClosed) return false;
      const clock = decodeClockAndDate(value);
      if (clock) {
        sign.clockTimeController.text = sign.timeMask.format(clock.time);
        sign.dateController.text = sign.dateMask.format(clock.date);
      }
      sign.update();
      return true;
    });
  }

  setClockTime(time: TimeOfDay | null): void {
    if (!time) return;
    const sign = this._sign;
    sign.clockTimeController.text = sign.timeMask.format(`${twoDigits(time.hour)}:${twoDigits(time.minute)}`);
    sign.update();
  }

  setDateTimeConfig(date: Date | null): void {
    if (!date) return;
    const sign = this._sign;
    sign.dateController.text = sign.dateMask.format(
      `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`,
    );
    sign.update();
  }

  /** Writes the sign's clock and date: minute, hour, day, month, year - 2000. */
  async confirmSettings(): Promise<void> {
    const sign = this._sign;
    if (sign.isSavingSettings || refusesCommand(sign)) return;
    sign.isSavingSettings = true;
    sign.update();
    const record = clockAndDateRecord(sign.dateController.text, sign.clockTimeController.text);
    const characteristic = sign._editDateTimeCharacteristic;
    if (!record || !characteristic) {
      this._settingsFailed(record ? SETTINGS_FAILED : INCOMPLETE_SETTINGS);
      return;
    }
    try {
      await characteristic.write(record, { urgent: true });
    } catch (error) {
      console.log('Date and time write failed', error);
      if (!sign.isClosed) this._settingsFailed(SETTINGS_FAILED);
      return;
    }
    if (sign.isClosed) return;
    sign.isSavingSettings = false;
    closeScreen('PannoraSettings');
    SnackbarUtil.success('Configurações salvas com sucesso!');
    sign.update();
  }

  /** An edit of the password field: only characters that the sign receives as their own byte. */
  typePassword(value: string): void {
    const input = this._sign.passwordController;
    const typed = acceptTyped(input.text, value, isPasswordCharacter);
    if (typed.refused !== null) this.passwordHint = refusedPasswordHint(typed.refused);
    else if (typed.text.length < input.text.length || typed.text === '') this.passwordHint = null;
    input.text = typed.text;
    this._sign.update();
  }

  /** Sends the new password once, without response; it is never logged nor kept afterwards. */
  async setPassword(): Promise<void> {
    const sign = this._sign;
    const password = sign.passwordController.text;
    if (password === '' || sign.isSavingSettings || refusesCommand(sign)) return;
    const refused = signUnits(password).find((unit) => !isPasswordCharacter(unit));
    if (refused !== undefined) {
      this.passwordHint = refusedPasswordHint(refused);
      sign.update();
      return;
    }
    this.passwordHint = null;
    closeOverlay('dialog');
    sign.isSavingSettings = true;
    sign.update();
    const characteristic = sign._editPasswordCharacteristic;
    const bytes = passwordBytes(password);
    sign.passwordController.clear();
    try {
      if (!characteristic) throw new Error('password characteristic missing');
      await characteristic.write(bytes, { withoutResponse: true, urgent: true });
    } catch {
      console.log('Password write failed');
      if (!sign.isClosed) this._settingsFailed('Não foi possível alterar a senha.');
      return;
    }
    if (sign.isClosed) return;
    SnackbarUtil.success('Senha alterada com sucesso!');
    sign.isSavingSettings = false;
    sign.update();
  }

  private _settingsFailed(text: string): void {
    this._sign.isSavingSettings = false;
    SnackbarUtil.info(text);
    this._sign.update();
  }
}
