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
import { isTimeout, type ReadingsAge } from './appliance_link';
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
const SETTINGS_UNCONFIRMED = 'Configurações não confirmadas: o Pannora não respondeu. Confirme de novo.';
const PASSWORD_UNCONFIRMED = 'Senha não confirmada: o Pannora não respondeu. Altere-a de novo.';
const refusedPasswordHint = (character: string) =>
  `A senha não aceita o caractere ${characterName(character)}.`;

/** While the settings screen is shown, its clock follows the sign's this often. */
const CLOCK_POLL_MS = 6000;
/** A clock read back after an unanswered write still matches it this many minutes later. */
const CLOCK_MATCH_MINUTES = 1;

/**
 * The sign's own clock, date and password, on the settings screen and its password dialog. While the
 * screen is shown a field that still holds the sign's clock follows it (so that confirming it unchanged
 * leaves the sign's clock as it is); one the user changed stays as changed.
 */
export class PannoraSignSettings {
  /** The hint under the password field: the last character it refused. */
  passwordHint: string | null = null;
  /** When the fields last took the sign's clock (Date.now() time); null before. */
  private _clockReadAt: number | null = null;
  /** The last read of the clock answered. */
  private _clockAnswered = false;
  /** What the sign's clock last put in each field; null once the field holds something else from the start. */
  private _shown: { time: string | null; date: string | null } = { time: null, date: null };
  private _clockPoll: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly _sign: SignParts & SignSettingsState) {}

  /** When the clock shown was read from the sign (Date.now() time); null before. */
  get clockReadAt(): number | null {
    return this._clockReadAt;
  }

  /**
   * How old the sign's clock in the fields is: fresh while the sign answers, last known while it does
   * not; 'none' when neither field shows the sign's clock.
   */
  get clockReadings(): ReadingsAge {
    if (this._clockReadAt === null || !this._followsClock) return 'none';
    return this._clockAnswered && this._sign.link.state === 'connected' ? 'fresh' : 'last-known';
  }

  /** Reads the sign's clock and date into the fields, then opens the settings screen. */
  async goToSettings(): Promise<void> {
    const sign = this._sign;
    if (refusesCommand(sign)) return;
    const opened = await sign.openOnce(Screens.pannoraSettings, async () => {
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
      this._shown = { time: null, date: null };
      this._showClock(value, true);
      this._stopFollowing();
      this._clockPoll = setInterval(() => void this._readClock(), CLOCK_POLL_MS);
      return true;
    });
    if (opened) this._stopFollowing();
  }

  /** The close hook's part: the clock stops following. */
  close(): void {
    this._stopFollowing();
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
    // A field that shows the sign's clock goes out as the clock is now, not as it was read.
    if (this._followsClock) await this._readClock();
    if (sign.isClosed) return;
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
      if (sign.isClosed) return;
      const outcome = isTimeout(error) ? await this._clockTaken(record) : 'failed';
      if (sign.isClosed) return;
      if (outcome !== 'taken') {
        this._settingsFailed(outcome === 'failed' ? SETTINGS_FAILED : SETTINGS_UNCONFIRMED);
        return;
      }
    }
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
    } catch (error) {
      // The sign cannot be asked for its password: an unanswered write stays unconfirmed.
      console.log('Password write failed');
      const text = isTimeout(error) ? PASSWORD_UNCONFIRMED : 'Não foi possível alterar a senha.';
      if (!sign.isClosed) this._settingsFailed(text);
      return;
    }
    if (sign.isClosed) return;
    SnackbarUtil.success('Senha alterada com sucesso!');
    sign.isSavingSettings = false;
    sign.update();
  }

  /** Either field still shows the sign's clock. */
  private get _followsClock(): boolean {
    const sign = this._sign;
    return (
      this._shown.time === sign.clockTimeController.text || this._shown.date === sign.dateController.text
    );
  }

  /** Reads the clock into the fields that follow it; a read that fails only makes it last known. */
  private async _readClock(): Promise<void> {
    const sign = this._sign;
    const c = sign._editDateTimeCharacteristic;
    if (!c || sign.isClosed || !this._followsClock) return;
    try {
      const value = await c.read();
      if (!sign.isClosed) this._showClock(value);
    } catch (error) {
      console.log('Date and time read failed', error);
      if (sign.isClosed) return;
      this._clockAnswered = false;
      sign.update();
    }
  }

  /** The sign's clock into the fields that follow it (`all`: into both); an empty value changes nothing. */
  private _showClock(value: Uint8Array, all = false): void {
    const sign = this._sign;
    const clock = decodeClockAndDate(value);
    if (clock) {
      const time = sign.timeMask.format(clock.time);
      const date = sign.dateMask.format(clock.date);
      if (all || this._shown.time === sign.clockTimeController.text) {
        sign.clockTimeController.text = time;
        this._shown.time = time;
      }
      if (all || this._shown.date === sign.dateController.text) {
        sign.dateController.text = date;
        this._shown.date = date;
      }
      this._clockReadAt = Date.now();
      this._clockAnswered = true;
    }
    sign.update();
  }

  /**
   * A clock write left unanswered may have landed: the clock read back tells, as the written time or
   * a minute on. Unknown when the sign does not answer.
   */
  private async _clockTaken(record: Uint8Array): Promise<'taken' | 'failed' | 'unknown'> {
    let value: Uint8Array;
    try {
      value = (await this._sign._editDateTimeCharacteristic?.read()) ?? new Uint8Array(0);
    } catch (error) {
      console.log('Date and time read-back failed', error);
      return 'unknown';
    }
    if (value.length < 5) return 'unknown';
    const minutes = (r: Uint8Array) => Date.UTC(2000 + r[4], r[3] - 1, r[2], r[1], r[0]) / 60_000;
    const later = minutes(value) - minutes(record);
    return later >= 0 && later <= CLOCK_MATCH_MINUTES ? 'taken' : 'failed';
  }

  private _stopFollowing(): void {
    if (this._clockPoll !== null) clearInterval(this._clockPoll);
    this._clockPoll = null;
  }

  private _settingsFailed(text: string): void {
    this._sign.isSavingSettings = false;
    SnackbarUtil.info(text);
    this._sign.update();
  }
}
