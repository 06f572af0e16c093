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
  /** Cabinet temperature, °C; moves one degree per report towards the set temperature while on. */
  cabinetTemperature = 24;
  ambientTemperature = 24;
  /** Battery voltage in tenths of a volt. */
  voltageTenths = 131;
  statusForm: StatusForm = 'alternate';
  /** Set false to make it stop answering queries. */
  answersQueries = true;
  private _reports = 0;

  constructor(id = 'D8:3A:DD:40:50:02', name = 'AK2-50') {
    super({ id, name });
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

  private _onFrame(frame: Uint8Array): void {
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

  /** Advances the cabinet and the battery by one report interval. */
  private _drift(): void {
    const target = this.isPowerOn ? this.temperature : this.ambientTemperature;
    const step = this.isPowerOn && !this.isEcoMode ? 2 : 1;
    const delta = target - this.cabinetTemperature;
    this.cabinetTemperature += Math.sign(delta) * Math.min(Math.abs(delta), step);
    // The compressor draws the battery down a little while it runs; it recovers when off.
    const rest = 131;
    const load = this.isPowerOn ? (this.isEcoMode ? 127 : 124) : rest;
    if (this.voltageTenths > load) this.voltageTenths--;
    else if (this.voltageTenths < load) this.voltageTenths++;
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
    frame[19] = this.isPowerOn ? 1 : 0; // compressor running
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
    this._drift();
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
