import { decodeSigned, hasValidChecksum, RefrigeratorCommand } from '../util/refrigerator_frame';
import { SimPeripheral } from './sim_peripheral';

export const FRIDGE_SERVICE = '00001234-0000-1000-8000-00805f9b34fb';
export const FRIDGE_NOTIFY = '00001236-0000-1000-8000-00805f9b34fb';
export const FRIDGE_WRITE = '00001235-0000-1000-8000-00805f9b34fb';

/**
 * The two shapes of status report the appliance sends: the short one (24 bytes, ending with an
 * 8-bit sum and a zero end byte) and the extended one (36 bytes, with a 16-bit checksum).
 * Over a 23-byte MTU each goes out as a 20-byte head and a 4- or 16-byte tail.
 */
export type StatusForm = 'short' | 'extended' | 'alternate';

/** A simulated portable compressor refrigerator. */
export class SimulatedRefrigerator extends SimPeripheral {
  /** Every frame written to it, valid or not. */
  readonly received: Uint8Array[] = [];
  /** Frames dropped for a bad header, length or checksum. */
  ignored = 0;
  bound = false;

  isLocked = false;
  isPowerOn = false;
  isEcoMode = false;
  batteryProtection = 0;
  temperature = 4;
  /** Cabinet temperature, °C, as of the model's last step (see `advance`). */
  cabinetTemperature = 24;
  ambientTemperature = 24;
  lidOpen = false;
  /** The thermostat: the compressor runs while on and the cabinet is warmer than the set temperature. */
  compressorRunning = false;
  /** The battery's resting voltage, V; the compressor's load pulls the voltage below it. */
  batteryVolts = 13.1;
  /** Model seconds per real second, for demos and tests that cannot wait hours. */
  timeScale = 1;
  statusForm: StatusForm = 'alternate';
  /** Set false to make it stop answering queries. */
  answersQueries = true;
  private _reports = 0;
  /** How far below the resting voltage the load pulls it now, V. */
  private _sag = 0;
  private _modelAt: number;

  constructor(
    id = 'D8:3A:DD:40:50:02',
    name = 'AK2-50',
    private readonly _clock: () => number = () => Date.now(),
  ) {
    super({ id, name });
    this._modelAt = this._clock();
    this.defineServices([
      {
        uuid: FRIDGE_SERVICE,
        characteristics: [
          { uuid: FRIDGE_NOTIFY, notifies: true },
          { uuid: FRIDGE_WRITE, onWrite: (value) => this._onFrame(value) },
        ],
      },
    ]);
  }

  /** Battery voltage in tenths of a volt, as the next report would give it; setting it sets the battery. */
  get voltageTenths(): number {
    return Math.round((this.batteryVolts - this._sag) * 10);
  }

  set voltageTenths(tenths: number) {
    this.batteryVolts = tenths / 10 + this._sag;
  }

  /** Opens or closes the lid (`__norvalisSim.refrigerator.setLid(true)`). */
  setLid(open: boolean): void {
    this.advance();
    this.lidOpen = open;
  }

  setAmbient(celsius: number): void {
    this.advance();
    this.ambientTemperature = celsius;
  }

  /** Sets the battery's resting voltage, V (a flat one is about 11.5, a full one 12.8 to 13.1). */
  setBattery(volts: number): void {
    this.advance();
    this.batteryVolts = volts;
  }

  /** Runs the cabinet and the battery `factor` times faster than real time. */
  speedUp(factor: number): void {
    this.advance();
    this.timeScale = Math.max(0, factor);
  }

  /** Brings the cabinet and the battery up to now, in steps small enough for the thermostat. */
  advance(): void {
    const now = this._clock();
    // At most a month at once: a clock jump that large is no reason to spin.
    let left = Math.min(((now - this._modelAt) / 1000) * this.timeScale, 30 * 86_400);
    this._modelAt = now;
    while (left > 0) {
      const step = Math.min(left, MODEL.stepSeconds);
      this._step(step);
      left -= step;
    }
  }

  /** One step of `seconds`: each quantity moves exactly toward where it would settle under the present load. */
  private _step(seconds: number): void {
    const m = MODEL;
    if (!this.isPowerOn) this.compressorRunning = false;
    else if (this.cabinetTemperature >= this.temperature + m.thermostatBand) this.compressorRunning = true;
    else if (this.cabinetTemperature <= this.temperature - m.thermostatBand) this.compressorRunning = false;
    const mode = this.isEcoMode ? 'eco' : 'max';
    const leak = (this.lidOpen ? m.lidOpenLeakMinutes : m.leakMinutes) * 60;
    let settle = this.ambientTemperature;
    let tau = leak;
    if (this.compressorRunning) {
      const cool = m.coolMinutes[mode] * 60;
      // The ambient warming and the evaporator cooling together settle between the two.
      tau = 1 / (1 / leak + 1 / cool);
      settle = (this.ambientTemperature / leak + m.evaporator[mode] / cool) * tau;
    }
    this.cabinetTemperature = settle + (this.cabinetTemperature - settle) * Math.exp(-seconds / tau);
    const load = this.compressorRunning ? m.sag[mode] : 0;
    this._sag = load + (this._sag - load) * Math.exp(-seconds / m.sagSeconds);
    if (this.compressorRunning)
      this.batteryVolts = Math.max(m.flatVolts, this.batteryVolts - (m.drainPerHour[mode] * seconds) / 3600);
  }

  private _onFrame(frame: Uint8Array): void {
    // What happened up to now happened under the old settings.
    this.advance();
    this.received.push(frame);
    if (!hasValidChecksum(frame)) {
      this.ignored++;
      return;
    }
    const command = frame[3];
    switch (command) {
      case RefrigeratorCommand.bind:
        this.bound = true;
        break;
      case RefrigeratorCommand.query:
        if (this.answersQueries) this.sendStatus();
        break;
      case RefrigeratorCommand.setAllSettings:
        if (frame.length !== 20) {
          this.ignored++;
          return;
        }
        this.isLocked = frame[4] === 1;
        this.isPowerOn = frame[5] === 1;
        this.isEcoMode = frame[6] === 1;
        this.batteryProtection = frame[7];
        this.temperature = clampTemperature(decodeSigned(frame[8]));
        break;
      case RefrigeratorCommand.setTemperature:
        if (frame.length !== 7) {
          this.ignored++;
          return;
        }
        this.temperature = clampTemperature(decodeSigned(frame[4]));
        break;
      default:
        this.ignored++;
    }
  }

  /** The status frame of the current state, in the given shape. */
  statusFrame(extended: boolean): Uint8Array {
    const frame = new Uint8Array(extended ? 36 : 24);
    frame[0] = 0xfe;
    frame[1] = 0xfe;
    frame[2] = frame.length - 3;
    frame[3] = RefrigeratorCommand.query;
    frame[4] = this.isLocked ? 1 : 0;
    frame[5] = this.isPowerOn ? 1 : 0;
    frame[6] = this.isEcoMode ? 1 : 0;
    frame[7] = this.batteryProtection & 0xff;
    frame[8] = this.temperature & 0xff;
    frame.set([0x19, 0xec, 0x02, 0x00, 0x00, 0xfe, 0xff, 0x00, 0x00], 9);
    frame[18] = Math.round(this.cabinetTemperature) & 0xff;
    frame[19] = this.compressorRunning ? 1 : 0;
    frame[20] = Math.floor(this.voltageTenths / 10);
    frame[21] = this.voltageTenths % 10;
    let sum = 0;
    if (extended) {
      frame[22] = Math.round(this.ambientTemperature) & 0xff;
      for (let i = 0; i < 34; i++) sum += frame[i];
      frame[34] = (sum >> 8) & 0xff;
      frame[35] = sum & 0xff;
    } else {
      for (let i = 0; i < 22; i++) sum += frame[i];
      frame[22] = sum & 0xff;
      frame[23] = 0;
    }
    return frame;
  }

  /** Reports the state once: whole when the MTU allows, else as a 20-byte head and its tail. */
  sendStatus(): void {
    this.advance();
    const extended =
      this.statusForm === 'extended' || (this.statusForm === 'alternate' && this._reports % 2 === 1);
    this._reports++;
    const frame = this.statusFrame(extended);
    const room = this.mtu - 3;
    if (frame.length <= room) {
      this.notify(FRIDGE_NOTIFY, frame);
    } else {
      this.notify(FRIDGE_NOTIFY, frame.slice(0, 20));
      this.notify(FRIDGE_NOTIFY, frame.slice(20));
    }
  }
}

const clampTemperature = (t: number) => Math.max(-20, Math.min(20, t));

/**
 * The cabinet and the battery of a 40-litre 12 V compressor refrigerator, roughly: an empty cabinet pulls
 * down from 24 to 4 °C in about 12 minutes on Max, warms by about 5 °C an hour when off, and fast with the
 * lid open; the compressor pulls the battery down by a few tenths of a volt while it runs.
 */
const MODEL = {
  stepSeconds: 10,
  /** Time constants of the cabinet's drift toward the ambient: lid closed, lid open. */
  leakMinutes: 300,
  lidOpenLeakMinutes: 8,
  /** Where the evaporator would take the cabinet, °C, and how fast. */
  evaporator: { max: -30, eco: -20 },
  coolMinutes: { max: 25, eco: 40 },
  /** The compressor starts this far above the set temperature and stops this far below it, °C. */
  thermostatBand: 1,
  /** Volts lost under the compressor's load, and how fast the voltage follows the load. */
  sag: { max: 0.7, eco: 0.4 },
  sagSeconds: 15,
  /** The resting voltage lost per hour of running, and where it stops. */
  drainPerHour: { max: 0.2, eco: 0.12 },
  flatVolts: 10.5,
} as const;
