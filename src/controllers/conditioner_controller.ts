import { Controller } from '../core/controller';
import { navigation } from '../core/navigation';
import type { TimeOfDay } from '../core/text_input';
import {
  type BleCharacteristic,
  type BleDevice,
  type BleService,
  characteristicName,
  normalizeUuid,
  type Subscription,
} from '../platform/ble/ble_central';
import { AnimationDriver } from '../util/animation_driver';
import {
  bytesOf,
  clockValue,
  decodeValues,
  fanSpeedValue,
  lightsValue,
  ShortValueError,
  SLEEP_OFF_VALUE,
  sleepText,
  sleepValue,
  textOf,
} from '../util/conditioner_codec';
import { twoDigits } from '../util/numbers';
import { ApplianceLink, type LinkState, type LinkTexts, stateAfterError } from './appliance_link';

export const CONDITIONER_SERVICE = '7d3b692f-f050-434d-b5b2-18e8a91d4e2a';

export const ConditionerUuids = {
  firmware: '49f744be-8218-11ed-a1eb-0242ac120002',
  time: '4ff5f892-8218-11ed-a1eb-0242ac120002',
  sleep: 'cad9759e-8168-11ed-a1eb-0242ac120002',
  alarm: 'b901d956-8168-11ed-a1eb-0242ac120002',
  fanSpeed: '59da6a26-8166-11ed-a1eb-0242ac120002',
  lights: '5fc57cb4-8166-11ed-a1eb-0242ac120002',
  backlight: 'a4355a86-8166-11ed-a1eb-0242ac120002',
} as const;

/** Durations offered by the sleep sheet: its label, and the minutes the cooler is given. */
export const SLEEP_CHOICES: readonly (readonly [string, number])[] = [
  ['Desativar', 0],
  ['30 minutos', 30],
  ['1 hora', 60],
  ['1 hora e 30 minutos', 90],
  ['2 horas', 120],
  ['2 horas e 30 minutos', 150],
  ['3 horas', 180],
  ['3 horas e 30 minutos', 210],
  ['4 horas', 240],
];

const POLL_INTERVAL_MS = 6000;
const ANIMATION_SWEEP_MS = 2000;

/** A characteristic the cooler did not expose is about to be used. */
class MissingCharacteristicError extends Error {
  override name = 'MissingCharacteristicError';
}

export type ConditionerLinkState = LinkState;

const LINK_TEXT: LinkTexts = {
  connecting: 'Conectando ao climatizador…',
  connected: 'Climatizador conectado',
  unresponsive: 'O climatizador não está respondendo. Tentando de novo…',
  lost: 'Conexão perdida',
  failed: 'Falha na comunicação com o climatizador',
};

/** Told when a control is used while the cooler does not answer. */
const NOT_SENT = 'Comando não enviado: o climatizador não está conectado.';

/**
 * How the link to the cooler is doing, kept apart from the controller's own update
 * announcements so that a failed cycle's half-decoded fields are never drawn.
 */
export type ConditionerLink = ApplianceLink;

/**
 * The air cooler's link: connects, reads every characteristic once and then every 6 seconds,
 * and writes the text-coded commands when the user acts. The cooler is never subscribed to.
 */
export class ConditionerController extends Controller {
  readonly device: BleDevice;

  _firmwareCharacteristic: BleCharacteristic | undefined;
  _timeCharacteristic: BleCharacteristic | undefined;
  _sleepCharacteristic: BleCharacteristic | undefined;
  _alarmCharacteristic: BleCharacteristic | undefined;
  _fanSpeedCharacteristic: BleCharacteristic | undefined;
  _lightsCharacteristic: BleCharacteristic | undefined;
  _backlightCharacteristic: BleCharacteristic | undefined;

  fanSpeed = 0;
  lastFanSpeed = 10;
  backlightLevel = 0;
  isCooling = false;
  lightsFlag = false;
  internalLightLevel = 0;
  isSleepActive = false;
  sleepTimeText = '-';
  clockText = '-';
  firmwareText = '';
  fanShortDetected = false;
  faultCode = 0;
  updateTimer: ReturnType<typeof setInterval> | null = null;
  fanAnimationController!: AnimationDriver;
  fanAnimationSpeed = 0.5;

  /** Connection feedback for the screen's status line. */
  readonly link: ConditionerLink = new ApplianceLink({ texts: LINK_TEXT, notSent: NOT_SENT });

  private _connectionSubscription: Subscription | null = null;
  /** The characteristics have been picked from a discovery. */
  private _discovered = false;
  private _firmwareRead = false;
  /** A start-up step or a cycle is under way; a tick meanwhile is skipped. */
  private _stepping = false;
  /** Start-up met a failure that retrying cannot mend (no cooler service, a missing characteristic). */
  private _gaveUp = false;

  constructor(device: BleDevice) {
    super();
    this.device = device;
  }

  override onInit(): void {
    this.fanAnimationController = new AnimationDriver(ANIMATION_SWEEP_MS);
    this._connectionSubscription = this.device.onConnectionState((connected) => {
      if (this.isClosed || this._gaveUp) return;
      if (!connected) this.link.set('lost');
      // The platform brought the link back: carry on at once, without waiting for the tick. The
      // characteristic handles stay valid across reconnections, so nothing is discovered again.
      else if (this.link.state === 'lost') void this.updateData();
    });
    void this.discoverServices();
  }

  override onClose(): void {
    this.fanAnimationController?.dispose();
    this._connectionSubscription?.cancel();
    this._connectionSubscription = null;
    this.device.disconnect().catch((error) => console.log('Disconnect failed', error));
    if (this.updateTimer !== null) clearInterval(this.updateTimer);
    this.updateTimer = null;
  }

  /** Connects, then discovery, firmware and the first cycle (a failure there is retried by the timer). */
  async discoverServices(): Promise<void> {
    try {
      await this.device.connect({ autoConnect: true });
    } catch (error) {
      this._failed('Connection failed', error);
      return;
    }
    if (this.isClosed) {
      // The screen was left while the link was coming up: let it go again.
      this.device.disconnect().catch((error) => console.log('Disconnect failed', error));
      return;
    }
    await this.setNotifications();
  }

  /** The rest of start-up, then the 6-second timer; each tick retries what start-up still lacks. */
  async setNotifications(): Promise<void> {
    await this.updateData();
    if (this.isClosed || this._gaveUp || this.updateTimer !== null) return;
    this.updateTimer = setInterval(() => {
      void this.updateData();
    }, POLL_INTERVAL_MS);
  }

  /**
   * One tick: whatever start-up still lacks (discovery, firmware), then a polling cycle. Skipped
   * while the previous one still runs, so that a slow link never piles up cycles, and while the
   * link is down (the platform brings it back; the connection listener then carries on).
   */
  async updateData(): Promise<void> {
    if (this._stepping || this._gaveUp || this.isClosed || !this.device.isConnected) return;
    this._stepping = true;
    try {
      if (!this._discovered && !(await this._discover())) return;
      if (!this._firmwareRead && !(await this._readFirmware())) return;
      await this._cycle();
    } finally {
      this._stepping = false;
    }
  }

  private async _discover(): Promise<boolean> {
    let services: BleService[];
    try {
      services = await this.device.discoverServices();
    } catch (error) {
      this._readFailed('Discovery failed', error);
      return false;
    }
    if (this.isClosed) return false;
    let found = false;
    for (const service of services) {
      if (normalizeUuid(service.uuid) !== CONDITIONER_SERVICE) continue;
      found = true;
      for (const characteristic of service.characteristics) {
        this._keep(characteristic);
        console.log(characteristic.uuid);
      }
      console.log(service.uuid);
    }
    if (!found) {
      this._giveUp('Cooler service not found');
      return false;
    }
    this._discovered = true;
    return true;
  }

  private async _readFirmware(): Promise<boolean> {
    try {
      const firmware = await this._read(this._firmwareCharacteristic);
      if (this.isClosed) return false;
      this.firmwareText = textOf(firmware);
    } catch (error) {
      this._readFailed('Firmware read failed', error);
      return false;
    }
    this._firmwareRead = true;
    return true;
  }

  private async _cycle(): Promise<'done' | 'short' | 'failed' | 'closed'> {
    if (this.isClosed) return 'closed';
    console.log('CALLING UPDATE DATA');
    try {
      // One after another, in this order: the alarm is read though nothing shows it.
      const texts: string[] = [];
      for (const characteristic of [
        this._fanSpeedCharacteristic,
        this._lightsCharacteristic,
        this._sleepCharacteristic,
        this._alarmCharacteristic,
        this._timeCharacteristic,
        this._backlightCharacteristic,
      ]) {
        const text = await this._readText(characteristic);
        if (text === null) return 'closed';
        texts.push(text);
      }
      const [fan, lights, sleep, , clock, backlight] = texts;
      this._decode(fan, lights, sleep, clock, backlight);
    } catch (error) {
      if (this.isClosed) return 'closed';
      if (error instanceof ShortValueError) {
        console.log('Update cycle ended:', error.message);
        // Answering, but not as a cooler should: not yet "connected".
        if (this.link.state === 'connecting') this.link.set('unresponsive');
        return 'short';
      }
      this._readFailed('Update cycle failed', error);
      return 'failed';
    }
    // The values are drawn first, then the line says connected.
    this.update();
    this.link.set('connected');
    return 'done';
  }

  /** Takes a cycle's values field by field; a short value stops at its field. */
  private _decode(fan: string, lights: string, sleep: string, clock: string, backlight: string): void {
    const { readings, short } = decodeValues({ fan, lights, sleep, clock, backlight });
    Object.assign(this, readings);
    if (readings.fanSpeed !== undefined) {
      if (this.fanSpeed < 1) {
        this.fanAnimationSpeed = 0;
        this.fanAnimationController.stop();
      } else {
        this.fanAnimationSpeed = this.fanSpeed * 0.5;
        this.fanAnimationController.repeat();
      }
    }
    if (short) throw short;
  }

  async writeFanSpeed(): Promise<void> {
    const characteristic = this._require(this._fanSpeedCharacteristic);
    const value = fanSpeedValue(this.fanSpeed, this.isCooling);
    try {
      await this._write(characteristic, value);
    } catch (error) {
      // The user's setting stands; the next cycle shows what the cooler really did.
      if (!this.isClosed) this._failed('Fan speed write failed', error);
    }
  }

  async adjustFanSpeedAndWrite(): Promise<void> {
    this.fanSpeed = Math.min(10, Math.max(0, this.fanSpeed));
    this.fanAnimationSpeed = this.fanSpeed * 0.5;
    if (this.fanSpeed !== 0) {
      this.fanAnimationController.repeat();
    } else {
      this.isCooling = false;
      this.fanAnimationController.stop();
      this.sleepTimeText = '-';
      this.isSleepActive = false;
    }
    await this.writeFanSpeed();
    if (this.isClosed) return;
    this.update();
  }

  async addFanSpeed(): Promise<void> {
    if (this.fanSpeed >= 10 || this._refused()) return;
    this.fanSpeed += 1;
    if (this.fanSpeed === 1) this.isCooling = true;
    await this._userStep(() => this.adjustFanSpeedAndWrite());
  }

  async subtractFanSpeed(): Promise<void> {
    if (this.fanSpeed <= 0 || this._refused()) return;
    this.fanSpeed -= 1;
    await this._userStep(() => this.adjustFanSpeedAndWrite());
  }

  async turnFanOff(): Promise<void> {
    if (this._refused()) return;
    this.lastFanSpeed = this.fanSpeed;
    this.fanSpeed = 0;
    await this._userStep(async () => {
      await this.adjustFanSpeedAndWrite();
      this.fanAnimationController.stop();
    });
  }

  async turnFanOn(): Promise<void> {
    if (this._refused()) return;
    this.fanSpeed = this.lastFanSpeed;
    this.isCooling = true;
    // A restore speed of 0 (or an odd negative one read from the cooler) starts at 1.
    if (this.fanSpeed < 1) this.fanSpeed = 1;
    await this._userStep(async () => {
      await this.adjustFanSpeedAndWrite();
      this.fanAnimationController.repeat();
    });
  }

  async changeCooling(value: boolean): Promise<void> {
    if (this._refused()) return;
    this.isCooling = value;
    await this._userStep(() => this.writeFanSpeed());
  }

  async setSleepTime(minutes: number): Promise<void> {
    if (!SLEEP_CHOICES.some(([, choice]) => choice === minutes) || this._refused()) return;
    let value: string;
    if (minutes === 0) {
      this.isSleepActive = false;
      this.sleepTimeText = '-';
      value = SLEEP_OFF_VALUE;
    } else {
      value = sleepValue(minutes);
      this.isSleepActive = true;
      this.sleepTimeText = sleepText(minutes);
    }
    const done = await this._writeStep(this._sleepCharacteristic, value, 'Sleep write failed');
    if (!done) return;
    this.update();
    this._closeSheet();
  }

  async setClockTime(time: TimeOfDay | null | undefined): Promise<void> {
    if (!time || this._refused()) return;
    this.clockText = `${twoDigits(time.hour)}:${twoDigits(time.minute)}`;
    const done = await this._writeStep(this._timeCharacteristic, clockValue(time), 'Clock write failed');
    if (done) this.update();
  }

  addZeroToOneDigit(n: number): string {
    return twoDigits(n);
  }

  async changeBacklight(): Promise<void> {
    if (this._refused()) return;
    // 0, 1, 2, 3, 0, ...; a level outside that range read from the cooler starts again at 0.
    this.backlightLevel = this.backlightLevel >= 0 && this.backlightLevel < 3 ? this.backlightLevel + 1 : 0;
    const done = await this._writeStep(
      this._backlightCharacteristic,
      String(this.backlightLevel),
      'Backlight write failed',
    );
    if (done) this.update();
  }

  async setInternalLight(level: number): Promise<void> {
    if (!Number.isInteger(level) || level < 0 || level > 4 || this._refused()) return;
    this.internalLightLevel = level;
    const value = lightsValue(level, this.lightsFlag);
    const done = await this._writeStep(this._lightsCharacteristic, value, 'Light write failed');
    if (!done) return;
    this._closeSheet();
    this.update();
  }

  private _keep(characteristic: BleCharacteristic): void {
    const name = characteristicName(ConditionerUuids, characteristic);
    if (name) this[`_${name}Characteristic`] = characteristic;
  }

  private _require(characteristic: BleCharacteristic | undefined): BleCharacteristic {
    if (!characteristic) throw new MissingCharacteristicError('Characteristic not found on the cooler');
    return characteristic;
  }

  private _read(characteristic: BleCharacteristic | undefined): Promise<Uint8Array> {
    return this._require(characteristic).read();
  }

  /** The value's text, or null when the controller closed while it was read. */
  private async _readText(characteristic: BleCharacteristic | undefined): Promise<string | null> {
    if (this.isClosed) return null;
    const bytes = await this._read(characteristic);
    return this.isClosed ? null : textOf(bytes);
  }

  private _write(characteristic: BleCharacteristic, text: string): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    // A user's command: ahead of the poll's waiting reads.
    return characteristic.write(bytesOf(text), { urgent: true });
  }

  /** Writes one value; false when the operation has to end here (failure or closed). */
  private async _writeStep(
    characteristic: BleCharacteristic | undefined,
    text: string,
    what: string,
  ): Promise<boolean> {
    if (this.isClosed) return false;
    try {
      await this._write(this._require(characteristic), text);
    } catch (error) {
      if (!this.isClosed) this._failed(what, error);
      return false;
    }
    return !this.isClosed;
  }

  /** Runs a user's fan operation, ending it quietly when a step fails; then announces. */
  private async _userStep(step: () => Promise<void>): Promise<void> {
    if (this.isClosed) return;
    try {
      await step();
    } catch (error) {
      if (!this.isClosed) this._failed('Fan operation ended', error);
      return;
    }
    if (!this.isClosed) this.update();
  }

  /** Closes the sheet that is open on top, and nothing else (a notice or the screen stay). */
  private _closeSheet(): void {
    if (this.isClosed) return;
    const top = navigation.overlays[navigation.overlays.length - 1];
    if (top?.kind === 'sheet') navigation.close(top.id);
  }

  /** Closed, or not answering: then the command is not sent and the user is told. */
  private _refused(): boolean {
    return this.isClosed || this.link.refuse();
  }

  /** A read or discovery failed: the next tick tries again, unless a characteristic is missing. */
  private _readFailed(what: string, error: unknown): void {
    if (error instanceof MissingCharacteristicError) {
      this._giveUp(what, error);
      return;
    }
    console.log(what, error);
    if (this.isClosed) return;
    this.link.set(stateAfterError(error, this.device.isConnected, 'unresponsive'));
  }

  private _giveUp(what: string, error?: unknown): void {
    console.log(what, error ?? '');
    if (this.isClosed) return;
    this._gaveUp = true;
    if (this.updateTimer !== null) clearInterval(this.updateTimer);
    this.updateTimer = null;
    this.link.set('failed');
  }

  private _failed(what: string, error: unknown): void {
    console.log(what, error);
    if (this.isClosed) return;
    if (this.link.state === 'connecting') {
      this.link.set('failed');
      return;
    }
    const next = stateAfterError(error, this.device.isConnected, 'failed');
    // Lost stays lost until the link is back: a failed write then is part of the drop.
    if (next === 'lost' || this.link.state !== 'lost') this.link.set(next);
  }
}
