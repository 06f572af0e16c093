import { Controller } from '../core/controller';
import { dateMask, timeMask } from '../core/mask';
import { closeOverlay, closeScreen, navigation, type ScreenSpec } from '../core/navigation';
import { TextInput, type TimeOfDay } from '../core/text_input';
import type { CharacterPayloadModel } from '../models/character_payload_model';
import { EffectModel } from '../models/effect_model';
import { FontModel } from '../models/font_model';
import type { SymbolLocationModel } from '../models/symbol_location_model';
import {
  type BleCharacteristic,
  type BleDevice,
  type BleService,
  characteristicName,
  normalizeUuid,
  type Subscription,
} from '../platform/ble/ble_central';
import { Screens } from '../screens/screens';
import { roundHalfAway, twoDigits } from '../util/numbers';
import {
  acceptTyped,
  characterName,
  clockAndDateRecord,
  decodeClockAndDate,
  decodeGeneralConfig,
  decodeSchedule,
  encodeMessage,
  generalConfigRecord,
  isDrawable,
  isPasswordCharacter,
  passwordBytes,
  SymbolPositionError,
  scheduleRecord,
  signUnits,
  UnencodableCharacterError,
} from '../util/pannora_codec';
import {
  followTextChange,
  picturesInsideText,
  removePicture,
  respacePicture,
} from '../util/pannora_pictures';
import {
  type AnswerAssembler,
  decodeMessage,
  MAX_ENTRIES,
  MessageTransfer,
  type SignMessage,
  TRANSFER_TIMING,
  TransferError,
  withDeadline,
} from '../util/pannora_transfer';
import { SnackbarUtil } from '../util/snackbar_utils';
import { APPLIANCE_NAMES, ApplianceLink, type LinkState, pick } from './appliance_link';
import { PannoraMessageMemory } from './pannora_message_memory';

export const PANNORA_SERVICE = 'f30d5753-978f-4500-9a12-a7a2220491f0';
export const PANNORA_CHARACTERISTICS = {
  pannora: '6c612c75-2d1c-491e-8d11-94de01f89039',
  messageHourConfig: '82fc5074-4a7d-4116-8e9b-7b3cac503097',
  messageConfig: '19bd45a2-dbb0-4ecb-94b1-fc021143b99f',
  message: '1404ca00-972f-404d-935a-788d63fa90cc',
  editPassword: 'f24f08c2-d081-4ba3-81a6-1f35a5182aa3',
  editDateTime: '40bbfd43-380c-4941-921f-2100655791eb',
} as const;

export type SignLinkState = LinkState;

/** How long the user's "Reconectar" tries before the line says again why the sign is away. */
const RECONNECT_LIMIT_MS = 10_000;
const SEND_FAILED = 'Não foi possível enviar a mensagem.';
const TIMER_FAILED = 'Não foi possível definir o timer.';
/** What the general configuration carries: the message shown, the direction and the mode. */
const CONFIG_FIELDS = ['actualMessage', 'messageDirection', 'sequencialMode'] as const;

/** The message field's limit, in user-perceived characters. */
export const MESSAGE_MAX_LENGTH = 254;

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

  /** Listener on the schedule characteristic; it ends with the close hook. */
  private _scheduleStream: Subscription | null = null;
  private _connectionStream: Subscription | null = null;
  /**
   * What the screens' small link line says, and how old the configuration shown is. The phone keeps
   * the link up (automatic reconnection); once it is back the sign is subscribed and read again.
   */
  readonly link = new ApplianceLink(APPLIANCE_NAMES.sign);
  private _settingUp = false;
  /** The configuration the sign last confirmed: by reporting it, or by taking a write of it. */
  private _confirmed: Pick<PannoraController, (typeof CONFIG_FIELDS)[number]> | null = null;
  /** The end of the user's "Reconectar" attempt. */
  private _reconnectLimit: ReturnType<typeof setTimeout> | null = null;

  get linkState(): SignLinkState {
    return this.link.state;
  }

  get linkText(): string {
    return this.link.text;
  }

  /** Whether the link line offers to set the link up again. */
  get canReconnect(): boolean {
    return !this._settingUp && (this.linkState === 'lost' || this.linkState === 'failed');
  }

  override onInit(): void {
    this.link.follow(this.device);
    this._connectionStream = this.device.onConnectionState((connected) => {
      if (this.isClosed || this.linkState === 'failed') return;
      if (connected) {
        // The phone brought the link back: the sign is subscribed and read again.
        if (this.linkState === 'lost') void this._resume();
        return;
      }
      if (this._settingUp && this.linkState === 'connecting') return;
      this.link.set('lost');
      this.update();
    });
    void this._setUp();
  }

  /**
   * The "Reconectar" of the link line, for the user who wants to try at once: the phone tries anyway,
   * but this attempt ends, and the line then says again why the sign is away. A set-up that never got
   * as far as the subscriptions runs again whole.
   */
  async reconnect(): Promise<void> {
    if (this.isClosed || this._settingUp) return;
    if (!this._subscribed) {
      this._stopReading();
      await this._setUp({ timeoutMs: RECONNECT_LIMIT_MS });
      return;
    }
    this._settingUp = true;
    this.link.set('connecting');
    this.update();
    try {
      await Promise.race([
        this.device.connect({ autoConnect: true }),
        new Promise<void>((resolve) => {
          this._reconnectLimit = setTimeout(resolve, RECONNECT_LIMIT_MS);
        }),
      ]);
    } catch (error) {
      console.log('Reconnection failed', error);
    } finally {
      this._settingUp = false;
      if (this._reconnectLimit !== null) clearTimeout(this._reconnectLimit);
      this._reconnectLimit = null;
    }
    if (this.isClosed) return;
    if (this.device.isConnected) {
      await this._resume();
      return;
    }
    this.link.set('lost');
    this.update();
  }

  /** Both value streams are subscribed: after a reconnection only the notifications and the poll resume. */
  private get _subscribed(): boolean {
    return this._scheduleStream !== null;
  }

  /** The link is back: the notifications switched on again (the sign forgot them) and a read at once. */
  private async _resume(): Promise<void> {
    if (this._settingUp || this.isClosed) return;
    if (!this._subscribed) {
      await this._setUp();
      return;
    }
    this._settingUp = true;
    this.link.set('connecting');
    this.update();
    for (const c of [this._messageCharacteristic, this._messageHourConfigCharacteristic])
      c?.setNotifyValue(true).catch((error) => console.log('Notifications not switched on again', error));
    try {
      await this.updateData();
    } catch (error) {
      console.log('General configuration read failed', error);
    } finally {
      this._settingUp = false;
    }
    if (this.isClosed) return;
    if (this.linkState === 'connecting') this.link.set(this.device.isConnected ? 'unresponsive' : 'lost');
    this.update();
  }

  /** Set-up, then what the line says: connected once the first read has been shown. */
  private async _setUp(connect?: { timeoutMs: number }): Promise<void> {
    this._settingUp = true;
    this.link.set('connecting');
    this.update();
    try {
      await this.discoverServices(connect);
    } catch (error) {
      console.log('Sign set-up failed', error);
    } finally {
      this._settingUp = false;
    }
    if (this.isClosed) return;
    if (this.linkState === 'connecting') {
      const polling = this.updateTimer !== null && this.device.isConnected;
      // Polling, but the first read failed: the next good read says connected. A link that went
      // down on the way is brought back by the phone, and the set-up runs again then.
      this.link.set(polling ? 'unresponsive' : this.device.isConnected ? 'failed' : 'lost');
    }
    this.update();
  }

  /**
   * Connects (as long as it takes, the line saying why meanwhile), bonds, keeps the six
   * characteristics, subscribes to both streams and starts the poll.
   */
  async discoverServices(connect?: { timeoutMs: number }): Promise<void> {
    try {
      await this.device.connect({ autoConnect: true, ...connect });
      if (this.isClosed) return this._releaseLateLink();
      await this.device.createBond();
    } catch (error) {
      console.log('ERRRROOOOOOOOOOOOOOOOOO', error);
    }
    if (this.isClosed) return this._releaseLateLink();

    let services: BleService[];
    try {
      services = await this.device.discoverServices();
    } catch (error) {
      console.log('Service discovery failed', error);
      return;
    }
    if (this.isClosed) return;
    for (const service of services) {
      if (normalizeUuid(service.uuid) !== PANNORA_SERVICE) continue;
      for (const c of service.characteristics) {
        if (this._keepCharacteristic(c)) console.log(c.uuid);
      }
      console.log(service.uuid);
    }

    const message = this._messageCharacteristic;
    if (!message) return;
    message.setNotifyValue(true).catch((error) => console.log('Message notifications failed', error));
    this.messageStream = this._listen(message, (value) => this._onMessageValue(value));

    const schedule = this._messageHourConfigCharacteristic;
    if (!schedule) return;
    schedule.setNotifyValue(true).catch((error) => console.log('Schedule notifications failed', error));
    this._scheduleStream = this._listen(schedule, (value) => {
      if (value.length > 0) this.onScheduleValue(value);
    });

    await this.setNotifications();
  }

  /** One first read, then a read every 6 seconds until the close hook. */
  async setNotifications(): Promise<void> {
    if (!this._pannoraCharacteristic || this.isClosed) return;
    try {
      await this.updateData();
    } catch (error) {
      // A failed first read does not stop the poll: the next tick may succeed.
      console.log('General configuration read failed', error);
    }
    if (this.isClosed || this.updateTimer !== null) return;
    this.updateTimer = setInterval(() => {
      this.updateData().catch((error) => {
        console.log('General configuration read failed', error);
        if (this.isClosed || this.linkState !== 'connected' || !this.device.isConnected) return;
        this.link.set('unresponsive');
        this.update();
      });
    }, 6000);
  }

  /** Reads the general configuration and shows what the sign holds. */
  async updateData(): Promise<void> {
    const c = this._pannoraCharacteristic;
    if (!c || this.isClosed) return;
    console.log('CALLING UPDATE DATA');
    const value = await c.read();
    if (this.isClosed) return;
    // The sign answers: the line says connected, and the values are shown.
    if (value.length === 0) {
      if (this.link.set('connected')) this.update();
      return;
    }
    this.link.reported();
    this.applyGeneralConfig(value);
    this._confirmed = pick(this, CONFIG_FIELDS);
  }

  /** Byte 0 the message shown, byte 1 the direction, byte 2 the mode (6 reads as standard). */
  applyGeneralConfig(value: Uint8Array): void {
    if (value.length === 0) return;
    Object.assign(this, decodeGeneralConfig(value));
    this.update();
  }

  /** Writes the 8-byte general configuration; resolves when the sign has confirmed it. */
  async writeGeneralConfig(): Promise<void> {
    const c = this._pannoraCharacteristic;
    if (!c) throw new Error('General configuration characteristic not discovered');
    if (this.isClosed) throw new Error('Sign screens closed');
    const value = generalConfigRecord(this);
    await c.write(value, { urgent: true });
  }

  async setActualMessage(number: number, closeSheet = true): Promise<void> {
    if (this._refused()) {
      if (closeSheet) this._closeSheet();
      return;
    }
    this.actualMessage = number;
    this.update();
    if (closeSheet) this._closeSheet();
    await this._writeGeneralConfigQuietly();
  }

  changeMessageDirection(code: number): void {
    if (this._refused()) {
      this._closeSheet();
      return;
    }
    this.messageDirection = code;
    this.update();
    this._closeSheet();
    void this._writeGeneralConfigQuietly();
  }

  changeSequencialModel(): void {
    if (this._refused()) return;
    this.sequencialMode = this.sequencialMode === 0 ? 1 : 0;
    this.update();
    void this._writeGeneralConfigQuietly();
  }

  override onClose(): void {
    this._stopReading();
    this.link.release();
    if (this._reconnectLimit !== null) clearTimeout(this._reconnectLimit);
    this._reconnectLimit = null;
    this._connectionStream?.cancel();
    this._connectionStream = null;
    if (this.device.isConnected)
      this._messageCharacteristic
        ?.setNotifyValue(false)
        .catch((error) => console.log('Message notifications off failed', error));
    this.device.disconnect().catch((error) => console.log('Disconnect failed', error));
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
   * A general-configuration write that fails is told, and the screens show again what the sign last
   * confirmed (one that went unanswered may still have arrived: the next poll shows what it holds).
   */
  private async _writeGeneralConfigQuietly(): Promise<void> {
    const sent = pick(this, CONFIG_FIELDS);
    try {
      await this.writeGeneralConfig();
    } catch (error) {
      console.log('General configuration write failed', error);
      if (this.isClosed) return;
      this.link.commandFailed(error, this.device.isConnected);
      if (this._confirmed) Object.assign(this, this._confirmed);
      this.update();
      return;
    }
    if (!this.isClosed) this._confirmed = sent;
  }

  /** Closed, or not answering: then the command is not sent and the user is told. */
  /** Ends the clock poll and both value subscriptions; set-up opens them again. */
  private _stopReading(): void {
    if (this.updateTimer !== null) clearInterval(this.updateTimer);
    this.updateTimer = null;
    this.messageStream?.cancel();
    this.messageStream = null;
    this._scheduleStream?.cancel();
    this._scheduleStream = null;
  }

  private _refused(): boolean {
    return this.isClosed || this.link.refuse();
  }

  private _keepCharacteristic(c: BleCharacteristic): boolean {
    const name = characteristicName(PANNORA_CHARACTERISTICS, c);
    if (name) this[`_${name}Characteristic`] = c;
    return name !== undefined;
  }

  /**
   * Subscribes to values as they occur. The platform replays its last value at once on
   * subscribing; that value belongs to an earlier visit (an old read-back would be appended
   * to the editor again), so it is passed over. Nothing runs once the controller is closed.
   */
  private _listen(c: BleCharacteristic, handle: (value: Uint8Array) => void): Subscription {
    let replay = true;
    const subscription = c.onValue((value) => {
      if (replay || this.isClosed) return;
      try {
        handle(value);
      } catch (error) {
        console.log('Value handler failed', error);
      }
    });
    replay = false;
    return subscription;
  }

  /** A connection that came up after the close hook had already disconnected. */
  private _releaseLateLink(): void {
    if (this.device.isConnected) this.device.disconnect().catch(() => undefined);
  }

  /** Closes the open bottom sheet only: never a dialog or a screen. */
  private _closeSheet(): void {
    const overlays = navigation.overlays;
    const top = overlays[overlays.length - 1];
    if (top?.kind === 'sheet') navigation.close(top.id);
  }

  /** Every value of the schedule characteristic; filled by the schedule handler. */
  protected onScheduleValue(value: Uint8Array): void {
    this.handleScheduleValue(value);
  }

  // ---- Message transfer and read-back ----

  /** Packages, end package, read requests and their answers. */
  readonly transfer = new MessageTransfer({
    header: () => this._messageConfigCharacteristic,
    body: () => this._messageCharacteristic,
    isOpen: () => !this.isClosed,
  });
  /** Effect and speed of the messages this phone sent, which the sign does not report. */
  memory = new PannoraMessageMemory();
  /** Where the editor stands against the sign's answer: waiting for an earlier one to end, or reading. */
  readBack: 'idle' | 'waiting' | 'reading' = 'idle';
  /** The answer the editor shows; values sent before any request count as one. */
  private _shownAnswer: AnswerAssembler | null = this.transfer.answer;
  /** Sends under way (a second one waits for the first in the transfer). */
  private _sends = 0;

  /** The editor's send action: resolves when the send has finished or failed, with words on screen either way. */
  async writeMessage(): Promise<void> {
    const text = this.messageController.text;
    if (text === '' && this.symbolLocations.length === 0) {
      SnackbarUtil.info('Insira uma mensagem válida.');
      return;
    }
    if (this.readBack !== 'idle') {
      SnackbarUtil.info(STILL_READING);
      return;
    }
    const problem = this._unsendable();
    if (problem) {
      SnackbarUtil.info(problem);
      return;
    }
    if (this._refused()) return;
    this._sends++;
    this.isSendingMessage = true;
    this.update();
    try {
      await this.configureAndSendMessage();
    } catch (error) {
      console.log('Erro ao configurar mensagem', error);
      const unknown = error instanceof TransferError && error.outcome === 'unknown';
      if (!this.isClosed) SnackbarUtil.info(unknown ? SEND_UNCONFIRMED : SEND_FAILED);
    } finally {
      this._sends--;
      this.isSendingMessage = this._sends > 0;
      this.update();
    }
  }

  /** Builds the entries and sends them; then the sent message becomes the one shown. */
  async configureAndSendMessage(): Promise<void> {
    this.characterPayloads = [];
    const message: SignMessage = {
      number: this.editingMessage,
      effect: this.effect.code,
      velocity: this.velocity,
      entries: encodeMessage(this.messageController.text, this.font.code, this.symbolLocations),
    };
    if (message.entries.length > MAX_ENTRIES)
      throw new Error(`${message.entries.length} entries do not fit in ${MAX_ENTRIES}`);
    this.characterPayloads = [...message.entries];
    await this.transfer.send(message);
    this.characterPayloads = [];
    void this.memory.remember(this.device.id, message);
    if (this.editingMessage === message.number) {
      this.mixedFonts = false;
      this.effectUnknown = false;
    }
    const shown = this.isClosed ? 'shown' : await this._showSentMessage(message.number);
    if (this.isClosed) return;
    if (shown === 'shown') SnackbarUtil.success('Mensagem atualizada!');
    else SnackbarUtil.info(shown === 'unknown' ? SHOWN_UNCONFIRMED : NOT_SHOWN);
  }

  /**
   * The last step of a send: the general configuration with the sent message as the one shown.
   * A refused write puts back the number the sign shows; an unanswered one is read back.
   */
  private async _showSentMessage(number: number): Promise<'shown' | 'not-shown' | 'unknown'> {
    if (this.actualMessage === number) return 'shown';
    const before = this.actualMessage;
    this.actualMessage = number;
    this.update();
    try {
      await withDeadline(this.writeGeneralConfig(), TRANSFER_TIMING.writeDeadlineMs);
      return 'shown';
    } catch (error) {
      console.log('General configuration write failed', error);
    }
    if (this.actualMessage === number) this.actualMessage = before;
    this.update();
    const c = this._pannoraCharacteristic;
    if (!c || this.isClosed) return 'not-shown';
    try {
      // The write may have landed, or not: the sign says which.
      const value = await withDeadline(c.read(), TRANSFER_TIMING.writeDeadlineMs);
      if (value.length === 0) return 'unknown';
      this.applyGeneralConfig(value);
      return value[0] === number ? 'shown' : 'not-shown';
    } catch (error) {
      console.log('General configuration read failed', error);
      return 'unknown';
    }
  }

  /** Asks the sign for a stored message; it answers with notifications on the message characteristic. */
  async writePackagesRequestForMessage(number: number): Promise<void> {
    await this.transfer.request(number);
  }

  /** Why the edited message cannot go to the sign as it stands, or null when it can. */
  private _unsendable(): string | null {
    try {
      const entries = encodeMessage(this.messageController.text, this.font.code, this.symbolLocations);
      return entries.length > MAX_ENTRIES ? 'Mensagem muito longa para o Pannora.' : null;
    } catch (error) {
      if (error instanceof UnencodableCharacterError)
        return `O Pannora não exibe o caractere ${characterName(error.character)}. Remova-o e envie de novo.`;
      if (error instanceof SymbolPositionError)
        return 'Um desenho está fora da mensagem. Remova-o e envie de novo.';
      throw error;
    }
  }

  private _ensureOpen(): void {
    if (this.isClosed) throw new Error('Sign screens closed');
  }

  /** Read-back: text and pictures of a stored message, shown as the sign sends them. */
  private _onMessageValue(value: Uint8Array): void {
    const answer = this.transfer.take(value);
    if (answer && answer === this._shownAnswer) this._showAnswer(answer, answer.ended);
    console.log('RECEIVED PAYLOAD', Array.from(value));
  }

  /**
   * The answer so far, decoded at once into text, pictures and font: a bad value changes nothing.
   * Once it is complete, effect and speed come from what this phone kept of the message.
   */
  private _showAnswer(answer: AnswerAssembler, complete: boolean): void {
    const read = decodeMessage(answer.entries, complete);
    this.messageController.text = read.text;
    this.symbolLocations = read.symbols;
    this.font = this.fonts.find((f) => f.code === read.fontCode) ?? this.fonts[0];
    this.mixedFonts = read.mixedFonts;
    if (complete) {
      if (this.readBack === 'reading') this.readBack = 'idle';
      const kept = this.memory.recall(this.device.id, this.editingMessage, answer.entries);
      this.effect = this.effects.find((e) => e.code === kept?.effect) ?? this.effects[0];
      this.velocity = kept?.velocity ?? 15;
      this.effectUnknown = kept === null && answer.entries.length > 0;
    }
    this.update();
  }

  /** Starts the answer to a new read request from an empty message: nothing earlier survives into it. */
  beginReadBack(): void {
    this._clearEditor();
    this._shownAnswer = this.transfer.beginAnswer();
    this.readBack = 'reading';
  }

  /** Once the sign has ended its answer, or fallen silent without its zero pair, the message is what came. */
  private async _finishReading(visit: number): Promise<void> {
    try {
      while (!(await this.transfer.whenAnswered())) if (visit !== this._visit) return;
    } catch {
      return;
    }
    const answer = this._shownAnswer;
    if (visit !== this._visit || this.readBack !== 'reading' || !answer) return;
    this._showAnswer(answer, true);
  }

  // ---- Home screen: message list and editor opening ----

  /** A push that waits for a read is under way: further taps are ignored until its screen has opened. */
  private _opening = false;

  /**
   * Opens a screen once per tap. `prepare` runs first (a read, say); when it returns false or
   * the sign screens have closed meanwhile, nothing opens. Without it the push is immediate and a
   * second one onto the same screen is ignored. Resolves when the screen has closed.
   */
  private async _openOnce(spec: () => ScreenSpec, prepare?: () => Promise<boolean>): Promise<boolean> {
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

  /** Each opening of the editor; a late step of an earlier one sees it changed and stops. */
  private _visit = 0;

  /**
   * Asks the sign for the message, then opens it in the editor; the editor's fields are reset when it
   * closes. While an earlier answer is still arriving the editor opens at once and says it waits: the
   * request goes once that answer has ended, so none of it lands in this message.
   */
  async editMessage(number: number): Promise<void> {
    if (this._refused()) return;
    const opened = await this._openOnce(Screens.pannoraMessage, async () => {
      this.editingMessage = number;
      this.startTimer = '';
      this.endTimer = '';
      this.update();
      try {
        const config = this._messageConfigCharacteristic;
        if (!config) return false;
        const value = await config.read();
        console.log('MSG CONFIG', Array.from(value));
        this._ensureOpen();
        const visit = ++this._visit;
        if (this.transfer.answerArriving) {
          this._clearEditor();
          this.readBack = 'waiting';
          this.update();
          void this._requestWhenAnswered(number, visit);
          return true;
        }
        await this._request(number, visit);
        return true;
      } catch (error) {
        console.log('Could not open message', number, error);
        if (!this.isClosed) SnackbarUtil.info(OPEN_FAILED);
        return false;
      }
    });
    if (opened && !this.isClosed) this.resetEditFields();
  }

  /** The read request, then the schedule record, whose value reaches the schedule handler through the subscription. */
  private async _request(number: number, visit: number): Promise<void> {
    this.beginReadBack();
    this.update();
    await this.writePackagesRequestForMessage(number);
    void this._finishReading(visit);
    const schedule = this._messageHourConfigCharacteristic;
    if (!schedule) throw new Error('Schedule characteristic not discovered');
    this._ensureOpen();
    await schedule.read();
    this._ensureOpen();
  }

  private async _requestWhenAnswered(number: number, visit: number): Promise<void> {
    let ended: boolean;
    try {
      ended = await this.transfer.whenAnswered();
    } catch {
      return;
    }
    if (visit !== this._visit || this.isClosed) return;
    if (!ended) return this._openFailed(STILL_ANSWERING);
    try {
      await this._request(number, visit);
    } catch (error) {
      console.log('Could not open message', number, error);
      if (visit === this._visit && !this.isClosed) this._openFailed(OPEN_FAILED);
    }
  }

  /** The editor that opened while waiting closes again, and says why. */
  private _openFailed(text: string): void {
    closeScreen('PannoraMessage');
    SnackbarUtil.info(text);
  }

  /** Empties the editor: text, pictures, first font and effect, speed 15. */
  resetEditFields(): void {
    this._visit++;
    this._shownAnswer = null;
    this.readBack = 'idle';
    this.isSendingMessage = this._sends > 0;
    this._clearEditor();
    this.update();
  }

  private _clearEditor(): void {
    this.messageController.clear();
    this.symbolLocations = [];
    this.font = this.fonts[0];
    this.effect = this.effects[0];
    this.velocity = 15;
    this.mixedFonts = false;
    this.effectUnknown = false;
    this._refusedCharacter = null;
  }

  // ---- Message editor, schedule, clock, date and password ----

  setFont(font: FontModel): void {
    this.font = font;
    this.mixedFonts = false;
    this.update();
    closeOverlay('sheet');
  }

  setEffect(effect: EffectModel): void {
    this.effect = effect;
    this.effectUnknown = false;
    closeOverlay('sheet');
    this.update();
  }

  changedVelocity(value: number): void {
    this.velocity = roundHalfAway(value);
    this.effectUnknown = false;
    this.update();
  }

  /** The pictures after it move up by the entries it took, so every position still exists. */
  removeSymbol(index: number): void {
    if (index < 0 || index >= this.symbolLocations.length) return;
    const textLength = signUnits(this.messageController.text).length;
    this.symbolLocations = removePicture(textLength, this.symbolLocations, index);
    this.update();
  }

  /** Sets the spaces that go with placed picture `index`; the pictures after it move with the entries. */
  changeSymbolSpaces(index: number, spaceBefore: boolean, spaceAfter: boolean): void {
    if (index < 0 || index >= this.symbolLocations.length || this.readBack !== 'idle') return;
    const textLength = signUnits(this.messageController.text).length;
    this.symbolLocations = respacePicture(textLength, this.symbolLocations, index, spaceBefore, spaceAfter);
    this.update();
  }

  /** The message read back mixed fonts: it goes back in one. */
  mixedFonts = false;
  /** The message read back is not one this phone sent as it stands: its effect and speed are not known. */
  effectUnknown = false;
  /** The last character the field refused, until the user deletes or leaves the field's screen. */
  private _refusedCharacter: string | null = null;

  /** The one hint under the message field, or null: the most pressing of what there is to say. */
  get messageHint(): string | null {
    if (this.readBack === 'waiting') return WAITING_HINT;
    if (this.readBack === 'reading') return READING_HINT;
    if (this.isMessageLocked) return LOCKED_HINT;
    if (this._refusedCharacter !== null) return refusedHint(this._refusedCharacter);
    if (this.mixedFonts)
      return `Esta mensagem tinha mais de uma fonte: ao enviar, todo o texto vai em ${this.font.name}.`;
    if (this.effectUnknown) return EFFECT_UNKNOWN;
    return null;
  }

  /** The hint tells of something to correct (drawn in red) rather than informs. */
  get messageHintIsError(): boolean {
    return this.readBack === 'idle' && (this.isMessageLocked || this._refusedCharacter !== null);
  }

  /** While text stands after a picture the text stays as it is; pictures after the text follow edits. */
  get isMessageLocked(): boolean {
    return picturesInsideText(signUnits(this.messageController.text).length, this.symbolLocations);
  }

  /** The field takes edits: not locked, and not while the sign's answer is still to come. */
  get isMessageEditable(): boolean {
    return this.readBack === 'idle' && !this.isMessageLocked;
  }

  /** An edit of the message field: what the sign cannot draw is refused, pictures follow the text. */
  typeMessage(value: string): void {
    if (!this.isMessageEditable) return;
    const previous = this.messageController.text;
    const typed = acceptTyped(previous, value, isDrawable, MESSAGE_MAX_LENGTH);
    // The hint stays while the user types on (it would only flash), and goes once they delete to correct.
    if (typed.refused !== null) this._refusedCharacter = typed.refused;
    else if (typed.text.length < previous.length) this._refusedCharacter = null;
    if (typed.text !== previous) {
      this.symbolLocations = followTextChange(previous, typed.text, this.symbolLocations);
      this.messageController.text = typed.text;
    }
    this.update();
  }

  goToAddSymbol(): Promise<void> {
    this._leaveField();
    return this._openOnce(Screens.pannoraAddSymbol).then(() => this.update());
  }

  goToAdjustTimer(): Promise<void> {
    this._leaveField();
    return this._openOnce(Screens.pannoraAdjustTimer).then(() => undefined);
  }

  /** Another screen opens over the editor: a hint about the last keystroke is over. */
  private _leaveField(): void {
    if (this._refusedCharacter === null) return;
    this._refusedCharacter = null;
    this.update();
  }

  /** A message's on and off times, as the sign reports them: off hour, off minute, on hour, on minute. */
  handleScheduleValue(value: Uint8Array): void {
    const schedule = decodeSchedule(value, this.editingMessage);
    if (!schedule) return;
    this.endTimer = schedule.off;
    this.startTimer = schedule.on;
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
    if (!on || !off) {
      SnackbarUtil.info('Informe os horários de ligar e desligar.');
      return;
    }
    if (this._refused()) return;
    try {
      if (!characteristic) throw new Error('Schedule characteristic not discovered');
      await characteristic.write(scheduleRecord(this.editingMessage, off, on), { urgent: true });
    } catch (error) {
      console.log('Timer write failed', error);
      if (!this.isClosed) SnackbarUtil.info(TIMER_FAILED);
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
    if (this._refused()) return;
    await this._openOnce(Screens.pannoraSettings, async () => {
      const characteristic = this._editDateTimeCharacteristic;
      let value: Uint8Array;
      try {
        if (!characteristic) throw new Error('Date and time characteristic not discovered');
        value = await characteristic.read();
      } catch (error) {
        console.log('Date and time read failed', error);
        if (!this.isClosed) SnackbarUtil.info('Não foi possível ler o relógio do Pannora.');
        return false;
      }
      if (this.isClosed) return false;
      const clock = decodeClockAndDate(value);
      if (clock) {
        this.clockTimeController.text = this.timeMask.format(clock.time);
        this.dateController.text = this.dateMask.format(clock.date);
      }
      this.update();
      return true;
    });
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
    if (this.isSavingSettings || this._refused()) return;
    this.isSavingSettings = true;
    this.update();
    const record = clockAndDateRecord(this.dateController.text, this.clockTimeController.text);
    const characteristic = this._editDateTimeCharacteristic;
    if (!record || !characteristic) {
      this._settingsFailed(record ? 'Não foi possível salvar as configurações.' : INCOMPLETE_SETTINGS);
      return;
    }
    try {
      await characteristic.write(record, { urgent: true });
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

  /** The hint under the password field: the last character it refused. */
  passwordHint: string | null = null;

  /** An edit of the password field: only characters that the sign receives as their own byte. */
  typePassword(value: string): void {
    const typed = acceptTyped(this.passwordController.text, value, isPasswordCharacter);
    if (typed.refused !== null) this.passwordHint = refusedPasswordHint(typed.refused);
    else if (typed.text.length < this.passwordController.text.length || typed.text === '')
      this.passwordHint = null;
    this.passwordController.text = typed.text;
    this.update();
  }

  /** Sends the new password once, without response; it is never logged nor kept afterwards. */
  async setPassword(): Promise<void> {
    const password = this.passwordController.text;
    if (password === '' || this.isSavingSettings || this._refused()) return;
    const refused = signUnits(password).find((unit) => !isPasswordCharacter(unit));
    if (refused !== undefined) {
      this.passwordHint = refusedPasswordHint(refused);
      this.update();
      return;
    }
    this.passwordHint = null;
    closeOverlay('dialog');
    this.isSavingSettings = true;
    this.update();
    const characteristic = this._editPasswordCharacteristic;
    const bytes = passwordBytes(password);
    this.passwordController.clear();
    try {
      if (!characteristic) throw new Error('password characteristic missing');
      await characteristic.write(bytes, { withoutResponse: true, urgent: true });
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
const OPEN_FAILED = 'Não foi possível abrir a mensagem.';
const STILL_ANSWERING = 'O Pannora ainda está enviando outra mensagem. Tente abrir de novo em instantes.';
const STILL_READING = 'Aguarde a mensagem chegar do Pannora para enviar.';
const SEND_UNCONFIRMED =
  'Envio não confirmado: o Pannora não respondeu. Abra a mensagem de novo para conferir.';
const NOT_SHOWN = 'Mensagem gravada, mas o Pannora não passou a exibi-la.';
const SHOWN_UNCONFIRMED = 'Mensagem gravada; não foi possível confirmar se o Pannora passou a exibi-la.';
const WAITING_HINT = 'Aguardando o Pannora terminar de enviar a mensagem anterior…';
const READING_HINT = 'Lendo a mensagem do Pannora…';
const LOCKED_HINT = 'Remova os desenhos p/ alterar a mensagem';
const EFFECT_UNKNOWN = 'O Pannora não informa efeito e velocidade: confira-os antes de enviar.';

const refusedHint = (character: string) => `O Pannora não exibe o caractere ${characterName(character)}.`;
const refusedPasswordHint = (character: string) =>
  `A senha não aceita o caractere ${characterName(character)}.`;

/** Hour and minute of a typed "hh:mm", as typed; null when a part is missing or not a number. */
function timeParts(text: string): { hour: number; minute: number; texts: [string, string] } | null {
  const parts = text.split(':');
  if (parts.length !== 2 || !parts.every((p) => /^\d+$/.test(p))) return null;
  const [hour, minute] = parts.map((p) => Number.parseInt(p, 10));
  if (hour > 255 || minute > 255) return null;
  return { hour, minute, texts: [parts[0], parts[1]] };
}
