import { Listeners, type Subscription } from '../core/listeners';
import type { AdapterState, BleRemedies } from '../platform/ble/ble_central';
import type { SimPeripheral } from './sim_peripheral';

export type SimOperation = 'connect' | 'bond' | 'mtu' | 'discover' | 'read' | 'write' | 'notify' | 'scan';

export interface SimTiming {
  /** Time one GATT operation takes (the shortest, with jitter). */
  operationMs: number;
  /**
   * Each GATT operation takes up to this much longer than `operationMs`, a different share each time, as a
   * radio's connection events make it vary (10 and 50: 10 to 60 ms). Drawn from the environment's seeded
   * sequence, so a test sees the same delays on every run. 0: every operation takes `operationMs`.
   */
  jitterMs: number;
  /** Time a connection takes to come up. */
  connectMs: number;
  /** Time between scan reports. */
  scanReportMs: number;
  /**
   * Operations take their time to the tenth of a millisecond instead of whenever the timer fires
   * (timers run a millisecond or so late); for measuring, with real timers only.
   */
  precise?: boolean;
}

interface Refusal {
  op: SimOperation;
  deviceId?: string;
  uuid?: string;
  remaining: number;
  error: string;
}

interface LinkState {
  mtu: number;
  notifying: Set<string>;
  writes: number;
}

/**
 * The simulated radio world: adapter state, peripherals in range, links and injected faults.
 * All time goes through setTimeout, so tests drive it with fake timers.
 */
export class SimEnvironment {
  readonly peripherals: SimPeripheral[] = [];
  readonly timing: SimTiming;
  private _adapterState: AdapterState = 'on';
  private readonly _adapterListeners = new Listeners<[AdapterState]>();
  private readonly _links = new Map<string, LinkState>();
  private readonly _linkListeners = new Listeners<[deviceId: string, connected: boolean]>();
  private readonly _notificationListeners = new Listeners<
    [deviceId: string, uuid: string, value: Uint8Array]
  >();
  private _refusals: Refusal[] = [];
  private _stalls: Refusal[] = [];
  private _locationServices = true;
  /** The simulated phone is an Android below 12: its scans find nothing while location services are off. */
  scansNeedLocation = true;
  /** What the simulated phone lets the app do; all false plays the web. */
  remedies: BleRemedies = { requestEnable: true, openAppSettings: true, openLocationSettings: true };
  /** The user's answer to the prompt to switch Bluetooth on. */
  acceptEnableRequest = true;
  /** The system settings pages the app opened, in order; for tests. */
  readonly openedSettings: ('app' | 'location')[] = [];
  private readonly _dropAtWrite = new Map<string, number>();
  private _disposed = false;
  /** Every GATT operation carried out, in order; for tests. */
  readonly log: {
    op: SimOperation;
    deviceId: string;
    uuid?: string;
    value?: Uint8Array;
    withResponse?: boolean;
  }[] = [];

  private _random: () => number;

  /** `seed` starts the sequence the jitter is drawn from. */
  constructor(timing: Partial<SimTiming> = {}, seed = 1) {
    this.timing = { operationMs: 10, jitterMs: 0, connectMs: 100, scanReportMs: 300, ...timing };
    this._random = seededRandom(seed);
  }

  /** Starts the jitter's sequence again from `seed`. */
  seed(seed: number): void {
    this._random = seededRandom(seed);
  }

  /** The time the next GATT operation takes: `operationMs` and its share of `jitterMs`, in whole ms. */
  operationDelay(): number {
    const { operationMs, jitterMs } = this.timing;
    return jitterMs > 0 ? operationMs + Math.round(this._random() * jitterMs) : operationMs;
  }

  /** Waits the time of one radio step. */
  wait(ms: number): Promise<void> {
    if (!this.timing.precise || ms <= 0) return new Promise((resolve) => setTimeout(resolve, ms));
    const deadline = performance.now() + ms;
    return new Promise((resolve) => {
      const spin = () => (performance.now() >= deadline ? resolve() : setImmediate(spin));
      setTimeout(spin, Math.max(0, ms - 2));
    });
  }

  add<T extends SimPeripheral>(peripheral: T): T {
    peripheral.env = this;
    this.peripherals.push(peripheral);
    return peripheral;
  }

  find(id: string): SimPeripheral | undefined {
    return this.peripherals.find((p) => p.id === id);
  }

  get adapterState(): AdapterState {
    return this._adapterState;
  }

  setAdapterState(state: AdapterState): void {
    if (state === this._adapterState) return;
    this._adapterState = state;
    if (state !== 'on') for (const id of [...this._links.keys()]) this.dropLink(id);
    this._adapterListeners.notify(state);
  }

  get locationServices(): boolean {
    return this._locationServices;
  }

  /** The phone's location services switch. */
  setLocationServices(on: boolean): void {
    this._locationServices = on;
  }

  /** True while scans can see anything: Bluetooth on, and location services where the phone needs them. */
  get scansFind(): boolean {
    return this._adapterState === 'on' && (this._locationServices || !this.scansNeedLocation);
  }

  onAdapterState(listener: (state: AdapterState) => void): Subscription {
    return this._adapterListeners.add(listener);
  }

  /** Makes the next `count` operations of this kind fail (optionally for one device or characteristic). */
  refuse(
    op: SimOperation,
    options: { deviceId?: string; uuid?: string; count?: number; error?: string } = {},
  ): void {
    this._refusals.push({
      op,
      deviceId: options.deviceId,
      uuid: options.uuid?.toLowerCase(),
      remaining: options.count ?? 1,
      error: options.error ?? `${op} refused`,
    });
  }

  /**
   * Makes the next `count` operations of this kind never answer, like a GATT request whose response
   * never comes: the link stays busy until it drops.
   */
  stall(op: SimOperation, options: { deviceId?: string; uuid?: string; count?: number } = {}): void {
    this._stalls.push({
      op,
      deviceId: options.deviceId,
      uuid: options.uuid?.toLowerCase(),
      remaining: options.count ?? 1,
      error: `${op} stalled`,
    });
  }

  /** Drops the link when the k-th write from now (counting from 1) arrives, before it is applied. */
  dropAtWrite(deviceId: string, k: number): void {
    this._dropAtWrite.set(deviceId, k);
  }

  clearFaults(): void {
    this._refusals = [];
    this._stalls = [];
    this._dropAtWrite.clear();
  }

  /** The refusal that applies to this operation, consumed; undefined when it may go on. */
  takeRefusal(op: SimOperation, deviceId: string, uuid?: string): string | undefined {
    return this._take(this._refusals, op, deviceId, uuid);
  }

  /** True when this operation must never answer (the stall is consumed). */
  takeStall(op: SimOperation, deviceId: string, uuid?: string): boolean {
    return this._take(this._stalls, op, deviceId, uuid) !== undefined;
  }

  private _take(list: Refusal[], op: SimOperation, deviceId: string, uuid?: string): string | undefined {
    const found = list.find(
      (r) =>
        r.op === op &&
        (!r.deviceId || r.deviceId === deviceId) &&
        (!r.uuid || r.uuid === uuid) &&
        r.remaining > 0,
    );
    if (!found) return undefined;
    found.remaining--;
    if (found.remaining === 0) list.splice(list.indexOf(found), 1);
    return found.error;
  }

  /** Counts a write on the link; true when the link must drop instead. */
  countWrite(deviceId: string): boolean {
    const link = this._links.get(deviceId);
    if (!link) return false;
    link.writes++;
    const left = this._dropAtWrite.get(deviceId);
    if (left === undefined) return false;
    if (left > 1) {
      this._dropAtWrite.set(deviceId, left - 1);
      return false;
    }
    this._dropAtWrite.delete(deviceId);
    return true;
  }

  isConnected(deviceId: string): boolean {
    return this._links.has(deviceId);
  }

  mtuOf(deviceId: string): number {
    return this._links.get(deviceId)?.mtu ?? 23;
  }

  setMtu(deviceId: string, mtu: number): void {
    const link = this._links.get(deviceId);
    if (link) link.mtu = mtu;
  }

  setNotifying(deviceId: string, uuid: string, enabled: boolean): void {
    const link = this._links.get(deviceId);
    if (!link) return;
    if (enabled) link.notifying.add(uuid);
    else link.notifying.delete(uuid);
  }

  isNotifying(deviceId: string, uuid: string): boolean {
    return this._links.get(deviceId)?.notifying.has(uuid) ?? false;
  }

  openLink(deviceId: string): void {
    if (this._links.has(deviceId)) return;
    this._links.set(deviceId, { mtu: 23, notifying: new Set(), writes: 0 });
    this.find(deviceId)?.onConnect();
    this._linkListeners.notify(deviceId, true);
  }

  /** Ends a link from either side (a drop, or the app's disconnect). */
  dropLink(deviceId: string): void {
    if (!this._links.delete(deviceId)) return;
    this.find(deviceId)?.onDisconnect();
    this._linkListeners.notify(deviceId, false);
  }

  /** Resolves once the device's link is down. */
  untilDropped(deviceId: string): Promise<void> {
    if (!this._links.has(deviceId)) return Promise.resolve();
    return new Promise((resolve) => {
      const watch = this.onLink((id, connected) => {
        if (id !== deviceId || connected) return;
        watch.cancel();
        resolve();
      });
    });
  }

  onLink(listener: (deviceId: string, connected: boolean) => void): Subscription {
    return this._linkListeners.add(listener);
  }

  deliverNotification(deviceId: string, uuid: string, value: Uint8Array): void {
    if (!this.isNotifying(deviceId, uuid)) return;
    const copy = value.slice();
    setTimeout(() => {
      if (!this.isNotifying(deviceId, uuid)) return;
      this._notificationListeners.notify(deviceId, uuid, copy);
    }, 0);
  }

  onNotification(listener: (deviceId: string, uuid: string, value: Uint8Array) => void): Subscription {
    return this._notificationListeners.add(listener);
  }

  record(entry: SimEnvironment['log'][number]): void {
    this.log.push(entry);
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
    for (const id of [...this._links.keys()]) this.dropLink(id);
    for (const p of this.peripherals) p.dispose();
  }
}

/** Mulberry32: a small generator of numbers in [0, 1) whose sequence is fixed by its seed. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
