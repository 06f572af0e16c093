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
  type ConditionerReadings,
  type ConditionerValues,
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
import { SnackbarUtil } from '../util/snackbar_utils';
import { ApplianceCommands } from './appliance_commands';
import { APPLIANCE_NAMES, ApplianceLink, type LinkState, pick, stateAfterError } from './appliance_link';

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

export type ConditionerLinkState = LinkState;
export type CoolerFunction = keyof typeof ConditionerUuids;

/** What the user loses when the cooler lacks a characteristic, as the link line names it. */
const FUNCTION_NAMES: Readonly<Record<CoolerFunction, string | null>> = {
  firmware: 'versão',
  fanSpeed: 'ventilação',
  lights: 'luz interna',
  sleep: 'sleep',
  time: 'relógio',
  backlight: 'backlight',
  // Read every cycle, but nothing shows it.
  alarm: null,
};

/** Told when a control of a function the cooler lacks is used. */
const UNAVAILABLE = 'Função indisponível neste climatizador.';

/** A cycle's reads in order (the alarm is read though nothing shows it), and where each value goes. */
const CYCLE: readonly [CoolerFunction, keyof ConditionerValues | null][] = [
  ['fanSpeed', 'fan'],
  ['lights', 'lights'],
  ['sleep', 'sleep'],
  ['alarm', null],
  ['time', 'clock'],
  ['backlight', 'backlight'],
];

type Reading = keyof ConditionerReadings;
/** What a fan command changes on the screen, and what the cooler confirms by taking it. */
const FAN_SHOWN: readonly Reading[] = [
  'fanSpeed',
  'isCooling',
  'lastFanSpeed',
  'isSleepActive',
  'sleepTimeText',
];
const FAN_SENT: readonly Reading[] = ['fanSpeed', 'isCooling'];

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

  /** Connection feedback for the screen's status line, and how old the values shown are. */
  readonly link: ConditionerLink = new ApplianceLink(APPLIANCE_NAMES.cooler);

  private _connectionSubscription: Subscription | null = null;
  /** The characteristics have been picked from a discovery. */
  private _discovered = false;
  private _firmwareRead = false;
  /** A start-up step or a cycle is under way; a tick meanwhile is skipped. */
  private _stepping = false;
  /** Start-up met a failure that retrying cannot mend (no cooler service, none of its characteristics). */
  private _gaveUp = false;
  /** The user's commands: each shown at once, pending until the cooler takes it or it fails. */
  private readonly _commands: ApplianceCommands<ConditionerReadings> =
    new ApplianceCommands<ConditionerReadings>(this, () => {
      if (this.isClosed) return;
      this._turnFan();
      this.update();
    });

  constructor(device: BleDevice) {
    super();
    this.device = device;
  }

  override onInit(): void {
    this.fanAnimationController = new AnimationDriver(ANIMATION_SWEEP_MS);
    this.link.follow(this.device);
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
    this._commands.close();
    this.link.release();
    this._connectionSubscription?.cancel();
    this._connectionSubscription = null;
    this.device.disconnect().catch((error) => console.log('Disconnect failed', error));
    if (this.updateTimer !== null) clearInterval(this.updateTimer);
    this.updateTimer = null;
  }

  /**
   * Connects (waiting as long as it takes: Bluetooth off or the cooler out of reach is said on the
   * line meanwhile), then discovery, firmware and the first cycle (a failure there is retried by the timer).
   */
  async discoverServices(): Promise<void> {
    try {
      await this.device.connect({ autoConnect: true });
    } catch (error) {
      console.log('Connection failed', error);
      if (!this.isClosed && this.link.state === 'connecting') this.link.set('failed');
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
    const missing = (Object.keys(ConditionerUuids) as CoolerFunction[]).filter(
      (part) => this[`_${part}Characteristic`] === undefined,
    );
    if (CYCLE.every(([part]) => missing.includes(part))) {
      this._giveUp('No cooler characteristic found');
      return false;
    }
    this._discovered = true;
    // The rest works without them; the line says what is missing.
    this.link.setUnavailable(missing.flatMap((part) => FUNCTION_NAMES[part] ?? []));
    return true;
  }

  /** Whether the cooler has what this function needs; true until discovery has said. */
  has(part: CoolerFunction): boolean {
    return !this._discovered || this[`_${part}Characteristic`] !== undefined;
  }

  private async _readFirmware(): Promise<boolean> {
    if (!this._firmwareCharacteristic) {
      this._firmwareRead = true;
      return true;
    }
    try {
      const firmware = await this._firmwareCharacteristic.read();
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
      // One after another, in this order; what the cooler lacks is passed over.
      const values: Partial<ConditionerValues> = {};
      for (const [part, value] of CYCLE) {
        const characteristic = this[`_${part}Characteristic`];
        if (!characteristic) continue;
        const text = await this._readText(characteristic);
        if (text === null) return 'closed';
        if (value) values[value] = text;
      }
      this._decode(values);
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
    this.link.reported();
    return 'done';
  }

  /** Takes a cycle's values field by field; a short value stops at its field. */
  private _decode(values: Partial<ConditionerValues>): void {
    const { readings, short } = decodeValues(values);
    this._commands.report(readings);
    if (readings.fanSpeed !== undefined) this._turnFan();
    if (short) throw short;
  }

  /** The fan animation at the speed shown. */
  private _turnFan(): void {
    if (this.fanSpeed < 1) {
      this.fanAnimationSpeed = 0;
      this.fanAnimationController.stop();
    } else {
      this.fanAnimationSpeed = this.fanSpeed * 0.5;
      this.fanAnimationController.repeat();
    }
  }

  /** Writes the fan value; a failure is told and the fan shows what the cooler last confirmed. */
  async writeFanSpeed(): Promise<void> {
    await this._send('fanSpeed', fanSpeedValue(this.fanSpeed, this.isCooling), FAN_SHOWN, FAN_SENT);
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
    if (this.fanSpeed >= 10 || this._refused('fanSpeed')) return;
    this.fanSpeed += 1;
    if (this.fanSpeed === 1) this.isCooling = true;
    await this._userStep(() => this.adjustFanSpeedAndWrite());
  }

  async subtractFanSpeed(): Promise<void> {
    if (this.fanSpeed <= 0 || this._refused('fanSpeed')) return;
    this.fanSpeed -= 1;
    await this._userStep(() => this.adjustFanSpeedAndWrite());
  }

  async turnFanOff(): Promise<void> {
    if (this._refused('fanSpeed')) return;
    this.lastFanSpeed = this.fanSpeed;
    this.fanSpeed = 0;
    await this._userStep(async () => {
      await this.adjustFanSpeedAndWrite();
      if (this.fanSpeed < 1) this.fanAnimationController.stop();
    });
  }

  async turnFanOn(): Promise<void> {
    if (this._refused('fanSpeed')) return;
    this.fanSpeed = this.lastFanSpeed;
    this.isCooling = true;
    // A restore speed of 0 (or an odd negative one read from the cooler) starts at 1.
    if (this.fanSpeed < 1) this.fanSpeed = 1;
    await this._userStep(async () => {
      await this.adjustFanSpeedAndWrite();
      if (this.fanSpeed >= 1) this.fanAnimationController.repeat();
    });
  }

  async changeCooling(value: boolean): Promise<void> {
    if (this._refused('fanSpeed')) return;
    this.isCooling = value;
    await this._userStep(() => this.writeFanSpeed());
  }

  async setSleepTime(minutes: number): Promise<void> {
    if (!SLEEP_CHOICES.some(([, choice]) => choice === minutes) || this._refused('sleep')) return;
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
    // The tile shows the choice as being sent: the sheet has done its part.
    this._closeSheet();
    await this._send('sleep', value, ['isSleepActive', 'sleepTimeText']);
    if (!this.isClosed) this.update();
  }

  async setClockTime(time: TimeOfDay | null | undefined): Promise<void> {
    if (!time || this._refused('time')) return;
    this.clockText = `${twoDigits(time.hour)}:${twoDigits(time.minute)}`;
    await this._send('time', clockValue(time), ['clockText']);
    if (!this.isClosed) this.update();
  }

  addZeroToOneDigit(n: number): string {
    return twoDigits(n);
  }

  async changeBacklight(): Promise<void> {
    if (this._refused('backlight')) return;
    // 0, 1, 2, 3, 0, ...; a level outside that range read from the cooler starts again at 0.
    this.backlightLevel = this.backlightLevel >= 0 && this.backlightLevel < 3 ? this.backlightLevel + 1 : 0;
    await this._send('backlight', String(this.backlightLevel), ['backlightLevel']);
    if (!this.isClosed) this.update();
  }

  async setInternalLight(level: number): Promise<void> {
    if (!Number.isInteger(level) || level < 0 || level > 4 || this._refused('lights')) return;
    this.internalLightLevel = level;
    const value = lightsValue(level, this.lightsFlag);
    this._closeSheet();
    await this._send('lights', value, ['internalLightLevel']);
    if (!this.isClosed) this.update();
  }

  /** A command has changed this value on screen and the cooler has not taken it yet. */
  isPending(field: keyof ConditionerReadings): boolean {
    return this._commands.isPending(field);
  }

  private _keep(characteristic: BleCharacteristic): void {
    const name = characteristicName(ConditionerUuids, characteristic);
    if (name) this[`_${name}Characteristic`] = characteristic;
  }

  /** The value's text, or null when the controller closed while it was read. */
  private async _readText(characteristic: BleCharacteristic): Promise<string | null> {
    if (this.isClosed) return null;
    const bytes = await characteristic.read();
    return this.isClosed ? null : textOf(bytes);
  }

  /**
   * Gives a user's command: the fields it changed on screen (`shown`) are pending until the cooler
   * takes the write (ahead of the poll's waiting reads); then the values it carried (`sent`, by default
   * the same) are the cooler's. When it fails the user is told, and those fields show what the cooler
   * last confirmed. True when taken.
   */
  private async _send(
    part: CoolerFunction,
    text: string,
    shown: readonly Reading[],
    sent: readonly Reading[] = shown,
  ): Promise<boolean> {
    const characteristic = this[`_${part}Characteristic`];
    if (this.isClosed || !characteristic) return false;
    const carried = pick(this, sent);
    // Pending: what it carries, and what else it changed on screen (a fan stopped clears the sleep line).
    const commands = this._commands;
    const changed = shown.filter(
      (f) => sent.includes(f) || commands.isPending(f) || this[f] !== commands.confirmed[f],
    );
    const taken = await commands.give({
      channel: part,
      shows: pick(this, changed),
      write: async () => {
        try {
          await characteristic.write(bytesOf(text), { urgent: true });
        } catch (error) {
          console.log(`Write of ${part} failed`, error);
          throw error;
        }
        return carried;
      },
      failed: this._commandFailed,
    });
    if (taken && !this.isClosed) this.link.setWriteFailed(false);
    return taken;
  }

  /** A command failed: the user is told, and the line follows (the values are back already). */
  private readonly _commandFailed = (error: unknown): void => {
    if (!this.isClosed) this.link.commandFailed(error, this.device.isConnected);
  };

  /** Runs a user's fan operation; then announces. */
  private async _userStep(step: () => Promise<void>): Promise<void> {
    if (this.isClosed) return;
    await step();
    if (!this.isClosed) this.update();
  }

  /** Closes the sheet that is open on top, and nothing else (a notice or the screen stay). */
  private _closeSheet(): void {
    if (this.isClosed) return;
    const top = navigation.overlays[navigation.overlays.length - 1];
    if (top?.kind === 'sheet') navigation.close(top.id);
  }

  /** Closed, lacking the function, or not answering: then the command is not sent and the user is told. */
  private _refused(part: CoolerFunction): boolean {
    if (this.isClosed) return true;
    if (!this.has(part)) {
      SnackbarUtil.info(UNAVAILABLE);
      return true;
    }
    return this.link.refuse();
  }

  /** A read or discovery failed: the next tick tries again. */
  private _readFailed(what: string, error: unknown): void {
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
}
