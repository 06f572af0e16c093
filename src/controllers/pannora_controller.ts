import { Controller } from '../core/controller';
import { dateMask, timeMask } from '../core/mask';
import { navigation, type ScreenSpec } from '../core/navigation';
import { TextInput, type TimeOfDay } from '../core/text_input';
import type { CharacterPayloadModel } from '../models/character_payload_model';
import { EffectModel } from '../models/effect_model';
import { FontModel } from '../models/font_model';
import type { SymbolLocationModel } from '../models/symbol_location_model';
import type { BleCharacteristic, BleDevice, Subscription } from '../platform/ble/ble_central';
import { APPLIANCE_NAMES, ApplianceLink, type LinkState, type ReadingsAge } from './appliance_link';
import { PannoraGeneralConfig } from './pannora_general_config';
import { PannoraMessageEditor } from './pannora_message_editor';
import { PannoraMessages } from './pannora_messages';
import type { SignParts } from './pannora_parts';
import { PannoraSchedule } from './pannora_schedule';
import { PannoraSignLink } from './pannora_sign_link';
import { PannoraSignSettings } from './pannora_sign_settings';

export { MESSAGE_MAX_LENGTH } from './pannora_message_editor';
export { PANNORA_CHARACTERISTICS, PANNORA_SERVICE } from './pannora_sign_link';

export type SignLinkState = LinkState;

/**
 * The one state holder of every sign screen. It holds what the screens draw (the fields) and hands
 * each operation to the part of its idea: the link and its poll, the general configuration, the
 * edited message, sending and opening messages, the schedule, the sign's clock and password.
 */
export class PannoraController extends Controller implements SignParts {
  _messageHourConfigCharacteristic: BleCharacteristic | null = null;
  _pannoraCharacteristic: BleCharacteristic | null = null;
  _messageConfigCharacteristic: BleCharacteristic | null = null;
  _messageCharacteristic: BleCharacteristic | null = null;
  _editPasswordCharacteristic: BleCharacteristic | null = null;
  _editDateTimeCharacteristic: BleCharacteristic | null = null;
  messageStream: Subscription | null = null;
  updateTimer: ReturnType<typeof setInterval> | null = null;
  /** What the screens' small link line says, and how old the configuration shown is. */
  readonly link = new ApplianceLink(APPLIANCE_NAMES.sign);

  // What the sign shows.
  actualMessage = 1;
  messageDirection = 0;
  sequencialMode = 0;

  // The message open in the editor.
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
  /** The message read back mixed fonts: it goes back in one. */
  mixedFonts = false;
  /** The message read back is not one this phone sent as it stands: its effect and speed are not known. */
  effectUnknown = false;
  /** Where the editor stands against the sign's answer: waiting for an earlier one to end, or reading. */
  readBack: 'idle' | 'waiting' | 'reading' = 'idle';

  // Its timer, and the sign's clock, date and password.
  startTimer = '';
  endTimer = '';
  readonly startTimerController = new TextInput();
  readonly endTimerController = new TextInput();
  startTimerError: string | null = null;
  endTimerError: string | null = null;
  readonly clockTimeController = new TextInput();
  readonly dateController = new TextInput();
  readonly passwordController = new TextInput();
  readonly timeMask = timeMask();
  readonly dateMask = dateMask();
  isSavingSettings = false;
  isSavingTimer = false;

  private readonly _config = new PannoraGeneralConfig(this);
  private readonly _signLink = new PannoraSignLink(this, this._config, {
    message: (value) => this._messages.onMessageValue(value),
    schedule: (value) => this.onScheduleValue(value),
  });
  private readonly _editor = new PannoraMessageEditor(this);
  private readonly _messages = new PannoraMessages(this, this._editor, this._config);
  private readonly _schedule = new PannoraSchedule(this);
  private readonly _settings = new PannoraSignSettings(this);
  /** A push that waits for a read is under way: further taps are ignored until its screen has opened. */
  private _opening = false;

  constructor(readonly device: BleDevice) {
    super();
  }

  override onInit(): void {
    this._signLink.open();
  }

  override onClose(): void {
    this._config.close();
    this._signLink.close();
    this._settings.close();
    for (const input of [
      this.messageController,
      this.startTimerController,
      this.endTimerController,
      this.clockTimeController,
      this.dateController,
      this.passwordController,
    ])
      input.dispose();
  }

  /**
   * Opens a screen once per tap. `prepare` runs first (a read, say); when it returns false or
   * the sign screens have closed meanwhile, nothing opens. Without it the push is immediate and a
   * second one onto the same screen is ignored. Resolves when the screen has closed.
   */
  async openOnce(spec: () => ScreenSpec, prepare?: () => Promise<boolean>): Promise<boolean> {
    if (this._opening || this.isClosed) return false;
    if (!prepare) {
      const screen = spec();
      if (navigation.top?.spec.name === screen.name) return false;
      await navigation.push(screen);
      return true;
    }
    this._opening = true;
    let closed: Promise<void>;
    try {
      if (!(await prepare()) || this.isClosed) return false;
      closed = navigation.push(spec());
    } finally {
      this._opening = false;
    }
    await closed;
    return true;
  }

  // ---- The link and the general configuration ----

  get linkState(): SignLinkState {
    return this.link.state;
  }

  get linkText(): string {
    return this.link.text;
  }

  /** Whether the link line offers to set the link up again. */
  get canReconnect(): boolean {
    return this._signLink.canReconnect;
  }

  reconnect(): Promise<void> {
    return this._signLink.reconnect();
  }

  discoverServices(connect?: { timeoutMs: number }): Promise<void> {
    return this._signLink.discoverServices(connect);
  }

  setNotifications(): Promise<void> {
    return this._signLink.setNotifications();
  }

  updateData(): Promise<void> {
    return this._config.updateData();
  }

  applyGeneralConfig(value: Uint8Array): void {
    this._config.applyGeneralConfig(value);
  }

  writeGeneralConfig(): Promise<void> {
    return this._config.writeGeneralConfig();
  }

  setActualMessage(number: number, closeSheet = true): Promise<void> {
    return this._config.setActualMessage(number, closeSheet);
  }

  changeMessageDirection(code: number): void {
    this._config.changeMessageDirection(code);
  }

  changeSequencialModel(): void {
    this._config.changeSequencialModel();
  }

  /** A command has changed this value on screen and the sign has not taken it yet. */
  isPending(field: 'actualMessage' | 'messageDirection' | 'sequencialMode'): boolean {
    return this._config.isPending(field);
  }

  // ---- Sending and opening messages ----

  writeMessage(): Promise<void> {
    return this._messages.writeMessage();
  }

  configureAndSendMessage(): Promise<void> {
    return this._messages.configureAndSendMessage();
  }

  writePackagesRequestForMessage(number: number): Promise<void> {
    return this._messages.writePackagesRequestForMessage(number);
  }

  editMessage(number: number): Promise<void> {
    return this._messages.editMessage(number);
  }

  resetEditFields(): void {
    this._messages.resetEditFields();
  }

  beginReadBack(): void {
    this._messages.beginReadBack();
  }

  // ---- The message editor ----

  get messageHint(): string | null {
    return this._editor.messageHint;
  }

  get messageHintIsError(): boolean {
    return this._editor.messageHintIsError;
  }

  get isMessageLocked(): boolean {
    return this._editor.isMessageLocked;
  }

  get isMessageEditable(): boolean {
    return this._editor.isMessageEditable;
  }

  typeMessage(value: string): void {
    this._editor.typeMessage(value);
  }

  setFont(font: FontModel): void {
    this._editor.setFont(font);
  }

  setEffect(effect: EffectModel): void {
    this._editor.setEffect(effect);
  }

  changedVelocity(value: number): void {
    this._editor.changedVelocity(value);
  }

  removeSymbol(index: number): void {
    this._editor.removeSymbol(index);
  }

  changeSymbolSpaces(index: number, spaceBefore: boolean, spaceAfter: boolean): void {
    this._editor.changeSymbolSpaces(index, spaceBefore, spaceAfter);
  }

  goToAddSymbol(): Promise<void> {
    return this._editor.goToAddSymbol();
  }

  goToAdjustTimer(): Promise<void> {
    this._schedule.clearErrors();
    return this._editor.goToAdjustTimer();
  }

  // ---- The schedule ----

  /** Every value of the schedule characteristic; filled by the schedule handler. */
  protected onScheduleValue(value: Uint8Array): void {
    this.handleScheduleValue(value);
  }

  handleScheduleValue(value: Uint8Array): void {
    this._schedule.handleScheduleValue(value);
  }

  setStartTimer(time: TimeOfDay | null): void {
    this._schedule.setStartTimer(time);
  }

  setEndTimer(time: TimeOfDay | null): void {
    this._schedule.setEndTimer(time);
  }

  confirmTimer(): Promise<void> {
    return this._schedule.confirmTimer();
  }

  // ---- The sign's clock, date and password ----

  get passwordHint(): string | null {
    return this._settings.passwordHint;
  }

  /** How old the sign's clock on the settings screen is, and when it was read. */
  get clockReadings(): ReadingsAge {
    return this._settings.clockReadings;
  }

  get clockReadAt(): number | null {
    return this._settings.clockReadAt;
  }

  goToSettings(): Promise<void> {
    return this._settings.goToSettings();
  }

  setClockTime(time: TimeOfDay | null): void {
    this._settings.setClockTime(time);
  }

  setDateTimeConfig(date: Date | null): void {
    this._settings.setDateTimeConfig(date);
  }

  confirmSettings(): Promise<void> {
    return this._settings.confirmSettings();
  }

  typePassword(value: string): void {
    this._settings.typePassword(value);
  }

  setPassword(): Promise<void> {
    return this._settings.setPassword();
  }
}
