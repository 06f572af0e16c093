import { BleError, normalizeUuid } from '../platform/ble/ble_central';
import { twoDigits as two } from '../util/numbers';
import { SimPeripheral } from './sim_peripheral';

export const COOLER_SERVICE = '7d3b692f-f050-434d-b5b2-18e8a91d4e2a';

export const CoolerUuids = {
  firmware: '49f744be-8218-11ed-a1eb-0242ac120002',
  time: '4ff5f892-8218-11ed-a1eb-0242ac120002',
  sleep: 'cad9759e-8168-11ed-a1eb-0242ac120002',
  alarm: 'b901d956-8168-11ed-a1eb-0242ac120002',
  fanSpeed: '59da6a26-8166-11ed-a1eb-0242ac120002',
  lights: '5fc57cb4-8166-11ed-a1eb-0242ac120002',
  backlight: 'a4355a86-8166-11ed-a1eb-0242ac120002',
} as const;

export type CoolerPart = keyof typeof CoolerUuids;

export interface SimulatedCoolerOptions {
  /** Characteristics the cooler does not expose (a different or broken firmware). */
  missing?: CoolerPart[];
  firmware?: string;
}

const MINUTE_MS = 60_000;
const DAY_MINUTES = 24 * 60;
/** The written sleep text that switches the timer off. */
const SLEEP_OFF = '0400';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (value: Uint8Array) => new TextDecoder().decode(value);

/**
 * A simulated evaporative air cooler. It keeps the state the app writes, lets its clock run
 * on from the time set, counts a sleep timer down (switching the fan off when it ends) and
 * raises the faults that tests or the demo switch on. All time is read from Date.now.
 */
export class SimulatedCooler extends SimPeripheral {
  fanSpeed = 0;
  /** The speed that switching on restores. */
  lastFanSpeed = 5;
  cooling = false;
  fanShort = false;
  faultCode = 0;
  lightLevel = 0;
  /** Second character of the lights value, kept as written. */
  lightFlag = false;
  backlight = 2;
  firmware: string;
  private _clockMinutes: number;
  private _clockSetAt: number;
  private _sleepEndsAt: number | null = null;
  /** Raw values answered instead of the state (malformed-value tests). */
  private readonly _raw = new Map<string, Uint8Array>();
  private readonly _failingReads = new Set<string>();

  constructor(id = 'C4:DE:E2:10:20:01', name = 'Norvalis', options: SimulatedCoolerOptions = {}) {
    super({ id, name });
    this.firmware = options.firmware ?? 'v2.1.4';
    const now = new Date(Date.now());
    this._clockMinutes = now.getHours() * 60 + now.getMinutes();
    this._clockSetAt = Date.now();
    const missing = new Set((options.missing ?? []).map((part) => CoolerUuids[part]));
    const handlers: Record<string, { read: () => string; write?: (value: string) => void }> = {
      [CoolerUuids.firmware]: { read: () => this.firmware },
      [CoolerUuids.time]: { read: () => this.clockValue, write: (v) => this._writeClock(v) },
      [CoolerUuids.sleep]: { read: () => this.sleepValue, write: (v) => this._writeSleep(v) },
      [CoolerUuids.alarm]: { read: () => '00000' },
      [CoolerUuids.fanSpeed]: { read: () => this.fanValue, write: (v) => this._writeFan(v) },
      [CoolerUuids.lights]: { read: () => this.lightsValue, write: (v) => this._writeLights(v) },
      [CoolerUuids.backlight]: { read: () => String(this.backlight), write: (v) => this._writeBacklight(v) },
    };
    this.defineServices([
      {
        uuid: COOLER_SERVICE,
        characteristics: Object.entries(handlers)
          .filter(([uuid]) => !missing.has(uuid as (typeof CoolerUuids)[CoolerPart]))
          .map(([uuid, handler]) => ({
            uuid,
            onRead: () => {
              this._tick();
              if (this._failingReads.has(uuid)) throw new BleError('failed', `Read of ${uuid} failed`);
              return this._raw.get(uuid)?.slice() ?? bytes(handler.read());
            },
            onWrite: (value: Uint8Array) => {
              this._tick();
              if (!handler.write) throw new BleError('refused', `Characteristic ${uuid} cannot be written`);
              handler.write(text(value));
            },
          })),
      },
    ]);
  }

  /** The fan value as the cooler reports it: speed, restore speed, cooling, fan short, fault digit. */
  get fanValue(): string {
    this._tick();
    const fault = Math.max(0, Math.min(9, Math.trunc(this.faultCode)));
    return `${two(this.fanSpeed)}${two(this.lastFanSpeed)}${this.cooling ? '1' : '0'}${this.fanShort ? '1' : '0'}${fault}`;
  }

  get lightsValue(): string {
    return `${this.lightLevel}${this.lightFlag ? '1' : '0'}`;
  }

  /** Time left on the sleep timer as HHMM (rounded up to the minute), "0000" when none. */
  get sleepValue(): string {
    this._tick();
    if (this._sleepEndsAt === null) return '0000';
    const left = Math.ceil((this._sleepEndsAt - Date.now()) / MINUTE_MS);
    return `${two(Math.floor(left / 60))}${two(left % 60)}`;
  }

  get sleepMinutesLeft(): number | null {
    this._tick();
    return this._sleepEndsAt === null ? null : Math.ceil((this._sleepEndsAt - Date.now()) / MINUTE_MS);
  }

  /** The clock as HHMM, running on from the time last set. */
  get clockValue(): string {
    const elapsed = Math.floor((Date.now() - this._clockSetAt) / MINUTE_MS);
    const minutes = (((this._clockMinutes + elapsed) % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
    return `${two(Math.floor(minutes / 60))}${two(minutes % 60)}`;
  }

  /** Sets the clock from the cooler's own keypad. */
  setClock(hour: number, minute: number): void {
    this._clockMinutes = hour * 60 + minute;
    this._clockSetAt = Date.now();
  }

  /** Switches the fan short-circuit alarm. */
  setFanShort(on: boolean): void {
    this.fanShort = on;
  }

  /** Raises a fault code (0 clears it; 1-4 name a part, 5 and above a short on the outputs). */
  setFault(code: number): void {
    this.faultCode = code;
  }

  /** Answers every read of this characteristic with these bytes (undefined: the real state again). */
  setRawValue(part: CoolerPart, value: Uint8Array | string | undefined): void {
    const uuid = CoolerUuids[part];
    if (value === undefined) this._raw.delete(uuid);
    else this._raw.set(uuid, typeof value === 'string' ? bytes(value) : value.slice());
  }

  /** Makes every read of this characteristic fail until switched back. */
  setReadFailing(part: CoolerPart, failing: boolean): void {
    if (failing) this._failingReads.add(CoolerUuids[part]);
    else this._failingReads.delete(CoolerUuids[part]);
  }

  /** Whether the app can see this characteristic. */
  has(part: CoolerPart): boolean {
    return this.findCharacteristic(normalizeUuid(CoolerUuids[part])) !== undefined;
  }

  private _tick(): void {
    if (this._sleepEndsAt !== null && Date.now() >= this._sleepEndsAt) {
      this._sleepEndsAt = null;
      this._switchOff();
    }
  }

  private _switchOff(): void {
    if (this.fanSpeed > 0) this.lastFanSpeed = this.fanSpeed;
    this.fanSpeed = 0;
    this.cooling = false;
    this._sleepEndsAt = null;
  }

  private _writeFan(value: string): void {
    const m = /^(\d{2})(0[01])$/.exec(value);
    const speed = m ? Number(m[1]) : -1;
    if (!m || speed > 10) throw new BleError('refused', `Bad fan value "${value}"`);
    if (speed === 0) {
      this._switchOff();
      return;
    }
    this.fanSpeed = speed;
    this.lastFanSpeed = speed;
    this.cooling = m[2] === '01';
  }

  private _writeLights(value: string): void {
    const m = /^([0-4])([01])$/.exec(value);
    if (!m) throw new BleError('refused', `Bad lights value "${value}"`);
    this.lightLevel = Number(m[1]);
    this.lightFlag = m[2] === '1';
  }

  private _writeBacklight(value: string): void {
    if (!/^[0-3]$/.test(value)) throw new BleError('refused', `Bad backlight value "${value}"`);
    this.backlight = Number(value);
  }

  private _writeClock(value: string): void {
    const m = /^(\d{2})(\d{2})$/.exec(value);
    if (!m || Number(m[1]) > 23 || Number(m[2]) > 59)
      throw new BleError('refused', `Bad clock value "${value}"`);
    this.setClock(Number(m[1]), Number(m[2]));
  }

  private _writeSleep(value: string): void {
    const m = /^(\d{2})(\d{2})$/.exec(value);
    if (!m || Number(m[2]) > 59) throw new BleError('refused', `Bad sleep value "${value}"`);
    if (value === SLEEP_OFF) {
      this._sleepEndsAt = null;
      return;
    }
    // The written time counts from 30 minutes: 0000 is half an hour, 0330 four hours.
    const minutes = Number(m[1]) * 60 + Number(m[2]) + 30;
    this._sleepEndsAt = Date.now() + minutes * MINUTE_MS;
  }
}
