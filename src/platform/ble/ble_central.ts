export type AdapterState = 'unknown' | 'on' | 'off' | 'unavailable' | 'unauthorized';

import { Listeners, type Subscription } from '../../core/listeners';
import { ServiceError } from '../service_error';

export type { Subscription };

export interface ScanResult {
  readonly device: BleDevice;
  /** Name reported by the scan; '' when none. */
  readonly name: string;
  readonly rssi: number;
  /** Local name in the advertisement data. */
  readonly advertisementName: string;
  /** Device type as the platform reports it. */
  readonly deviceType: string;
}

/** What keeps the app from using Bluetooth right now. */
export type BleObstacle = 'off' | 'unauthorized' | 'location-off' | 'unavailable';

/** What the platform lets the app do about an obstacle (Android: all three; the web: none). */
export interface BleRemedies {
  /** requestEnable() can ask the phone to switch Bluetooth on. */
  readonly requestEnable: boolean;
  /** openAppSettings() opens the app's own page of the system settings. */
  readonly openAppSettings: boolean;
  /** openLocationSettings() opens the system's location settings. */
  readonly openLocationSettings: boolean;
}

export interface BleCentral {
  /**
   * Gets Bluetooth ready for one user action and says what stands in the way (null: nothing). The
   * permission prompt comes only from here, at most once per call, and only while the permissions have
   * not been granted; after a refusal the other methods fail with 'refused' and never prompt again.
   * Location services count only where scans need them (Android below 12). Never rejects.
   */
  prepare(): Promise<BleObstacle | null>;
  readonly remedies: BleRemedies;
  /**
   * Asks the phone to switch Bluetooth on. Resolves true once it is on, false when the user declined
   * or it did not come on within a few seconds; rejects with 'unavailable' where the platform cannot ask.
   */
  requestEnable(): Promise<boolean>;
  /** Opens the app's page of the system settings, where permissions are granted; 'unavailable' where there is none. */
  openAppSettings(): Promise<void>;
  /** Opens the system's location settings; 'unavailable' where there are none. */
  openLocationSettings(): Promise<void>;
  /** Current state at once, then every change. */
  onAdapterState(listener: (state: AdapterState) => void, onError?: (error: unknown) => void): Subscription;
  /** Resolves when the scan has ended by its limit (or stopScan). */
  startScan(options: { timeoutMs: number }): Promise<void>;
  stopScan(): Promise<void>;
  /** The latest list at once (the previous scan's, possibly empty), then each list as the scan grows; at most one result per device. */
  onScanResults(listener: (results: readonly ScanResult[]) => void): Subscription;
  connectedDevices(): Promise<BleDevice[]>;
}

/** One connection attempt's limit on every adapter (the plugin's own default for connect). */
export const CONNECT_ATTEMPT_MS = 10_000;

/** Why a device's link is down, as far as the adapter can tell. */
export type DownCause = 'bluetooth-off' | 'out-of-reach';

/**
 * One appliance. Its GATT operations run one at a time, each with a deadline (gatt_queue.ts): one that
 * has not answered in time fails with BleError 'timeout', the same on every adapter.
 */
export interface BleDevice {
  /** Identifier text, the one stored as DeviceModel.id. */
  readonly id: string;
  readonly name: string;
  readonly isConnected: boolean;
  onConnectionState(listener: (connected: boolean) => void): Subscription;
  /**
   * While the link is down: 'bluetooth-off' while the phone's Bluetooth is off, 'out-of-reach' once an
   * attempt went unanswered for its whole limit (too far away, or switched off); null while the link is
   * up and while nothing is known yet.
   */
  readonly downCause: DownCause | null;
  /** Every change of downCause. */
  onDownCause(listener: (cause: DownCause | null) => void): Subscription;
  /**
   * Resolves once connected; at once when already connected. Without `autoConnect`: one attempt, limited
   * to `timeoutMs` or CONNECT_ATTEMPT_MS; it fails at once while Bluetooth is off. With `autoConnect`:
   * attempts go on, also while Bluetooth is off, until connected (or `timeoutMs` has run out), and a
   * dropped link is brought back in the background until disconnect().
   */
  connect(options?: { timeoutMs?: number; autoConnect?: boolean }): Promise<void>;
  disconnect(): Promise<void>;
  createBond(): Promise<void>;
  /** Resolves with the size granted. */
  requestMtu(mtu: number): Promise<number>;
  discoverServices(): Promise<BleService[]>;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface WriteOptions {
  withoutResponse?: boolean;
  urgent?: boolean;
}

export interface BleCharacteristic {
  /** Lower-case 36-character form. */
  readonly uuid: string;
  /** A read asked for while the same read still waits is answered by that one. */
  read(): Promise<Uint8Array>;
  /**
   * `urgent`: a user's command; it goes ahead of the device's waiting operations (polls), never
   * ahead of the one in flight or of earlier urgent ones.
   */
  write(value: Uint8Array, options?: WriteOptions): Promise<void>;
  setNotifyValue(enabled: boolean): Promise<void>;
  /** The last value the platform holds at once (empty at first), then every notification and every value the app's own reads return. */
  onValue(listener: (value: Uint8Array) => void): Subscription;
}

/** Errors raised by BLE adapters. */
export class BleError extends ServiceError<
  'timeout' | 'disconnected' | 'busy' | 'refused' | 'not-found' | 'unavailable' | 'failed'
> {
  override name = 'BleError';
}

/** Lower-case 36-character form of a 128-bit UUID text; 16- and 32-bit short forms are widened. */
export function normalizeUuid(uuid: string): string {
  const u = uuid.toLowerCase();
  if (/^[0-9a-f]{4}$/.test(u)) return `0000${u}-0000-1000-8000-00805f9b34fb`;
  if (/^[0-9a-f]{8}$/.test(u)) return `${u}-0000-1000-8000-00805f9b34fb`;
  return u;
}

/** The name a table of characteristic UUIDs gives this characteristic, if it is one of them. */
export function characteristicName<Name extends string>(
  uuids: Readonly<Record<Name, string>>,
  characteristic: BleCharacteristic,
): Name | undefined {
  const uuid = normalizeUuid(characteristic.uuid);
  return (Object.keys(uuids) as Name[]).find((name) => uuids[name] === uuid);
}

/** A feed that holds its latest value: a new listener gets it at once, then every later one. */
export class LatestFeed<T> {
  private readonly _listeners = new Listeners<[T]>();

  constructor(private _last: T) {}

  get last(): T {
    return this._last;
  }

  emit(value: T): void {
    this._last = value;
    this._listeners.notify(value);
  }

  listen(listener: (value: T) => void): Subscription {
    const subscription = this._listeners.add(listener);
    listener(this._last);
    return subscription;
  }

  /** How many are listening now. */
  get listenerCount(): number {
    return this._listeners.size;
  }

  clear(): void {
    this._listeners.clear();
  }
}

/** Value stream of one characteristic: empty until the first value. */
export class ValueStream extends LatestFeed<Uint8Array> {
  constructor() {
    super(new Uint8Array(0));
  }
}
