import { Controller } from '../core/controller';
import { dateMask, timeMask } from '../core/mask';
import { navigation } from '../core/navigation';
import { type TimeOfDay, TextInput } from '../core/text_input';
import type { BleCharacteristic, BleDevice, Subscription } from '../platform/ble/ble_central';
import type { CharacterPayloadModel } from '../models/character_payload_model';
import { EffectModel } from '../models/effect_model';
import { FontModel } from '../models/font_model';
import type { SymbolLocationModel } from '../models/symbol_location_model';
import { Screens } from '../screens/screens';
import { SnackbarUtil } from '../util/snackbar_utils';
import { closeOverlay, closeScreen, roundHalfAway, twoDigits } from './pannora_closers';

export const PANNORA_SERVICE = 'f30d5753-978f-4500-9a12-a7a2220491f0';
export const PANNORA_CHARACTERISTICS = {
  pannora: '6c612c75-2d1c-491e-8d11-94de01f89039',
  messageHourConfig: '82fc5074-4a7d-4116-8e9b-7b3cac503097',
  messageConfig: '19bd45a2-dbb0-4ecb-94b1-fc021143b99f',
  message: '1404ca00-972f-404d-935a-788d63fa90cc',
  editPassword: 'f24f08c2-d081-4ba3-81a6-1f35a5182aa3',
  editDateTime: '40bbfd43-380c-4941-921f-2100655791eb',
} as const;

/** The one state holder of every sign screen. */
export class PannoraController extends Controller {
  _messageHourConfigCharacteristic: BleCharacteristic | null = null;
  _pannoraCharacteristic: BleCharacteristic | null = null;
  _messageConfigCharacteristic: BleCharacteristic | null = null;
  _messageCharacteristic: BleCharacteristic | null = null;
  _editPasswordCharacteristic: BleCharacteristic | null = null;
  _editDateTimeCharacteristic: BleCharacteristic | null = null;
  messageStream: Subscription | null = null;
  updateTimer: ReturnType<typeof setInterval> | null = null;

  actualMessage = 1;
  messageDirection = 0;
  sequencialMode = 0;
  editingMessage = 1;
  readonly messageController = new TextInput();
  symbolLocations: SymbolLocationModel[] = [];
  characterPayloads: CharacterPayloadModel[] = [];
  readonly fonts: FontModel[] = FontModel.getDefaultList();
  readonly effects: EffectModel[] = EffectModel.getDefaultList();
  font: FontModel = this.fonts[0];
  effect: EffectModel = this.effects[0];
  velocity = 15;
  isSendingMessage = false;
  startTimer = '';
  endTimer = '';
  readonly startTimerController = new TextInput();
  readonly endTimerController = new TextInput();
  readonly clockTimeController = new TextInput();
  readonly dateController = new TextInput();
  readonly passwordController = new TextInput();
  readonly timeMask = timeMask();
  readonly dateMask = dateMask();
  isSavingSettings = false;

  constructor(readonly device: BleDevice) {
    super();
  }

  // ---- Link, general configuration, close hook ----

  override onInit(): void {}

  override onClose(): void {}

  // ---- Message encoding, transfer and read-back ----

  // ---- Home screen: message list and editor opening ----

  // ---- Message editor, schedule, clock, date and password ----

  setFont(font: FontModel): void {
    this.font = font;
    this.update();
    closeOverlay('sheet');
  }

  setEffect(effect: EffectModel): void {
    this.effect = effect;
    closeOverlay('sheet');
    this.update();
  }

  changedVelocity(value: number): void {
    this.velocity = roundHalfAway(value);
    this.update();
  }

  /** The other pictures keep their positions. */
  removeSymbol(index: number): void {
    if (index < 0 || index >= this.symbolLocations.length) return;
    this.symbolLocations = this.symbolLocations.filter((_, i) => i !== index);
    this.update();
  }

  async goToAddSymbol(): Promise<void> {
    await navigation.push(Screens.pannoraAddSymbol());
    this.update();
  }

  goToAdjustTimer(): Promise<void> {
    return navigation.push(Screens.pannoraAdjustTimer());
  }

  /** A message's on and off times, as the sign reports them: off hour, off minute, on hour, on minute. */
  handleScheduleValue(value: Uint8Array): void {
    if (value.length === 0 || value[0] !== this.editingMessage) return;
    if (value.length < 5) return;
    this.endTimer = `${twoDigits(value[1])}:${twoDigits(value[2])}`;
    this.startTimer = `${twoDigits(value[3])}:${twoDigits(value[4])}`;
    this.startTimerController.text = this.startTimer;
    this.endTimerController.text = this.endTimer;
    this.update();
  }

  setStartTimer(time: TimeOfDay | null): void {
    if (!time) return;
    this.startTimerController.text = this.timeMask.format(
      `${twoDigits(time.hour)}:${twoDigits(time.minute)}`,
    );
    this.update();
  }

  setEndTimer(time: TimeOfDay | null): void {
    if (!time) return;
    this.endTimerController.text = this.timeMask.format(`${twoDigits(time.hour)}:${twoDigits(time.minute)}`);
    this.update();
  }

  /** Writes the edited message's timer record (off time first); an incomplete field writes nothing. */
  async confirmTimer(): Promise<void> {
    const on = timeParts(this.startTimerController.text);
    const off = timeParts(this.endTimerController.text);
    const characteristic = this._messageHourConfigCharacteristic;
    if (!on || !off || !characteristic) return;
    try {
      await characteristic.write(
        Uint8Array.of(this.editingMessage, off.hour, off.minute, on.hour, on.minute),
      );
    } catch (error) {
      console.log('Timer write failed', error);
      return;
    }
    if (this.isClosed) return;
    this.startTimer = `${on.texts[0]}:${on.texts[1]}`;
    this.endTimer = `${off.texts[0]}:${off.texts[1]}`;
    closeScreen('PannoraAdjustTimer');
    SnackbarUtil.info('Timer mensagem definido!');
    this.update();
  }

  /** Reads the sign's clock and date into the fields, then opens the settings screen. */
  async goToSettings(): Promise<void> {
    const characteristic = this._editDateTimeCharacteristic;
    if (!characteristic) return;
    let value: Uint8Array;
    try {
      value = await characteristic.read();
    } catch (error) {
      console.log('Date and time read failed', error);
      return;
    }
    if (this.isClosed) return;
    if (value.length >= 5) {
      this.clockTimeController.text = this.timeMask.format(`${twoDigits(value[1])}:${twoDigits(value[0])}`);
      this.dateController.text = this.dateMask.format(
        `${twoDigits(value[2])}/${twoDigits(value[3])}/20${twoDigits(value[4])}`,
      );
    }
    this.update();
    await navigation.push(Screens.pannoraSettings());
  }

  setClockTime(time: TimeOfDay | null): void {
    if (!time) return;
    this.clockTimeController.text = this.timeMask.format(`${twoDigits(time.hour)}:${twoDigits(time.minute)}`);
    this.update();
  }

  setDateTimeConfig(date: Date | null): void {
    if (!date) return;
    this.dateController.text = this.dateMask.format(
      `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`,
    );
    this.update();
  }

  /** Writes the sign's clock and date: minute, hour, day, month, year - 2000. */
  async confirmSettings(): Promise<void> {
    if (this.isSavingSettings) return;
    this.isSavingSettings = true;
    this.update();
    const record = clockAndDateRecord(this.dateController.text, this.clockTimeController.text);
    const characteristic = this._editDateTimeCharacteristic;
    if (!record || !characteristic) {
      this._settingsFailed(record ? 'Não foi possível salvar as configurações.' : INCOMPLETE_SETTINGS);
      return;
    }
    try {
      await characteristic.write(record);
    } catch (error) {
      console.log('Date and time write failed', error);
      if (!this.isClosed) this._settingsFailed('Não foi possível salvar as configurações.');
      return;
    }
    if (this.isClosed) return;
    this.isSavingSettings = false;
    closeScreen('PannoraSettings');
    SnackbarUtil.success('Configurações salvas com sucesso!');
    this.update();
  }

  /** Sends the new password once, without response; it is never logged nor kept afterwards. */
  async setPassword(): Promise<void> {
    const password = this.passwordController.text;
    if (password === '' || this.isSavingSettings) return;
    closeOverlay('dialog');
    this.isSavingSettings = true;
    this.update();
    const characteristic = this._editPasswordCharacteristic;
    const bytes = Uint8Array.from(Array.from(password, (ch) => (ch.codePointAt(0) ?? 0) & 0xff));
    this.passwordController.clear();
    try {
      if (!characteristic) throw new Error('password characteristic missing');
      await characteristic.write(bytes, { withoutResponse: true });
    } catch {
      console.log('Password write failed');
      if (!this.isClosed) this._settingsFailed('Não foi possível alterar a senha.');
      return;
    }
    if (this.isClosed) return;
    SnackbarUtil.success('Senha alterada com sucesso!');
    this.isSavingSettings = false;
    this.update();
  }

  private _settingsFailed(text: string): void {
    this.isSavingSettings = false;
    SnackbarUtil.info(text);
    this.update();
  }
}

const INCOMPLETE_SETTINGS = 'Informe uma data e um horário válidos.';

/** Hour and minute of a typed "hh:mm", as typed; null when a part is missing or not a number. */
function timeParts(text: string): { hour: number; minute: number; texts: [string, string] } | null {
  const parts = text.split(':');
  if (parts.length !== 2 || !parts.every((p) => /^\d+$/.test(p))) return null;
  const [hour, minute] = parts.map((p) => Number.parseInt(p, 10));
  if (hour > 255 || minute > 255) return null;
  return { hour, minute, texts: [parts[0], parts[1]] };
}

/** The clock and date record of a complete, real date (2000–2099) and time; null otherwise. */
export function clockAndDateRecord(dateText: string, timeText: string): Uint8Array | null {
  const date = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(dateText);
  const time = /^(\d{2}):(\d{2})$/.exec(timeText);
  if (!date || !time) return null;
  const [day, month, year] = [date[1], date[2], date[3]].map((p) => Number.parseInt(p, 10));
  const [hour, minute] = [time[1], time[2]].map((p) => Number.parseInt(p, 10));
  if (hour > 23 || minute > 59 || year < 2000 || year > 2099 || month < 1 || month > 12 || day < 1)
    return null;
  if (day > new Date(year, month, 0).getDate()) return null;
  return Uint8Array.of(minute, hour, day, month, Number.parseInt(date[3].slice(2), 10));
}
