import { Listeners } from '../core/listeners';
import {
  type AdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  BleError,
  type BleObstacle,
  type BleRemedies,
  type BleService,
  CONNECT_ATTEMPT_MS,
  type DownCause,
  LatestFeed,
  normalizeUuid,
  type ScanResult,
  type Subscription,
  ValueStream,
  type WriteOptions,
} from '../platform/ble/ble_central';
import { BOND_TIMEOUT_MS, GattQueue } from '../platform/ble/gatt_queue';
import type { SimEnvironment, SimOperation } from './sim_environment';
import type { SimPeripheral } from './sim_peripheral';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Resolves when the signal is aborted (never without one). */
function untilAborted(signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) resolve();
    else signal?.addEventListener('abort', () => resolve(), { once: true });
  });
}

/**
 * The raw radio link of one device. Like Android's GATT client it accepts one operation at
 * a time and fails a second one issued while the first is in flight. An operation the app
 * has given up on (its signal aborted at the queue's deadline) frees the link and takes no effect.
 */
export class SimLink {
  private _busy = false;

  constructor(
    private readonly _env: SimEnvironment,
    readonly peripheral: SimPeripheral,
  ) {}

  get busy(): boolean {
    return this._busy;
  }

  private async _op<T>(
    op: SimOperation,
    uuid: string | undefined,
    body: () => T,
    signal?: AbortSignal,
  ): Promise<T> {
    if (this._busy) throw new BleError('busy', 'Another GATT operation is in progress');
    if (!this._env.isConnected(this.peripheral.id))
      throw new BleError('disconnected', 'Device is not connected');
    this._busy = true;
    try {
      await this._env.wait(this._env.operationDelay());
      if (this._env.takeStall(op, this.peripheral.id, uuid))
        await Promise.race([this._env.untilDropped(this.peripheral.id), untilAborted(signal)]);
      if (signal?.aborted) throw new BleError('timeout', 'Given up by the app');
      if (!this._env.isConnected(this.peripheral.id)) throw new BleError('disconnected', 'Link lost');
      const refusal = this._env.takeRefusal(op, this.peripheral.id, uuid);
      if (refusal) throw new BleError('refused', refusal);
      return body();
    } finally {
      this._busy = false;
    }
  }

  requestMtu(mtu: number, signal?: AbortSignal): Promise<number> {
    return this._op(
      'mtu',
      undefined,
      () => {
        const granted = Math.max(23, Math.min(mtu, this.peripheral.maxMtu));
        this._env.setMtu(this.peripheral.id, granted);
        return granted;
      },
      signal,
    );
  }

  bond(signal?: AbortSignal): Promise<void> {
    return this._op('bond', undefined, () => this.peripheral.onBond(), signal);
  }

  discover(signal?: AbortSignal): Promise<{ uuid: string; characteristics: string[] }[]> {
    return this._op(
      'discover',
      undefined,
      () =>
        this.peripheral.services.map((s) => ({
          uuid: s.uuid,
          characteristics: s.characteristics.map((c) => c.uuid),
        })),
      signal,
    );
  }

  read(uuid: string, signal?: AbortSignal): Promise<Uint8Array> {
    return this._op(
      'read',
      uuid,
      () => {
        const c = this.peripheral.findCharacteristic(uuid);
        if (!c) throw new BleError('not-found', `No characteristic ${uuid}`);
        if (!c.onRead) throw new BleError('refused', `Characteristic ${uuid} cannot be read`);
        const value = c.onRead().slice();
        this._env.record({ op: 'read', deviceId: this.peripheral.id, uuid, value });
        return value;
      },
      signal,
    );
  }

  write(uuid: string, value: Uint8Array, withResponse: boolean, signal?: AbortSignal): Promise<void> {
    return this._op(
      'write',
      uuid,
      () => {
        const c = this.peripheral.findCharacteristic(uuid);
        if (!c) throw new BleError('not-found', `No characteristic ${uuid}`);
        if (this._env.countWrite(this.peripheral.id)) {
          this._env.dropLink(this.peripheral.id);
          throw new BleError('disconnected', 'Link lost during write');
        }
        this._env.record({
          op: 'write',
          deviceId: this.peripheral.id,
          uuid,
          value: value.slice(),
          withResponse,
        });
        if (!c.onWrite) throw new BleError('refused', `Characteristic ${uuid} cannot be written`);
        c.onWrite(value.slice(), withResponse);
      },
      signal,
    );
  }

  setNotify(uuid: string, enabled: boolean, signal?: AbortSignal): Promise<void> {
    return this._op(
      'notify',
      uuid,
      () => {
        const c = this.peripheral.findCharacteristic(uuid);
        if (!c) throw new BleError('not-found', `No characteristic ${uuid}`);
        if (!c.notifies) throw new BleError('refused', `Characteristic ${uuid} does not notify`);
        this._env.setNotifying(this.peripheral.id, uuid, enabled);
      },
      signal,
    );
  }
}

class SimCharacteristic implements BleCharacteristic {
  readonly stream = new ValueStream();

  constructor(
    private readonly _device: SimDevice,
    readonly uuid: string,
  ) {}

  read(): Promise<Uint8Array> {
    return this._device.queue.run(
      async (signal) => {
        const value = await this._device.link.read(this.uuid, signal);
        this.stream.emit(value);
        return value;
      },
      { joinKey: `read ${this.uuid}` },
    );
  }

  write(value: Uint8Array, options?: WriteOptions): Promise<void> {
    return this._device.queue.run(
      (signal) => this._device.link.write(this.uuid, value, !options?.withoutResponse, signal),
      { urgent: options?.urgent },
    );
  }

  setNotifyValue(enabled: boolean): Promise<void> {
    return this._device.queue.run((signal) => this._device.link.setNotify(this.uuid, enabled, signal));
  }

  onValue(listener: (value: Uint8Array) => void): Subscription {
    return this.stream.listen(listener);
  }
}

export class SimDevice implements BleDevice {
  readonly queue = new GattQueue();
  readonly link: SimLink;
  private readonly _characteristics = new Map<string, SimCharacteristic>();
  private readonly _connectionListeners = new Listeners<[boolean]>();
  private readonly _causeListeners = new Listeners<[DownCause | null]>();
  private _connecting: Promise<void> | null = null;
  /** Set by connect({ autoConnect: true }), cleared by disconnect(): a dropped link is brought back. */
  private _keepUp = false;
  /** Set by disconnect(), cleared by connect(): a pending attempt ends, as the phone's disconnect cuts it short. */
  private _released = false;
  /** The last attempt went unanswered for its whole limit. */
  private _unanswered = false;
  private _cause: DownCause | null = null;

  constructor(
    private readonly _env: SimEnvironment,
    readonly peripheral: SimPeripheral,
  ) {
    this.link = new SimLink(_env, peripheral);
    _env.onLink((id, connected) => {
      if (id !== peripheral.id) return;
      if (connected) this._unanswered = false;
      this._refreshCause();
      this._connectionListeners.notify(connected);
      if (!connected && this._keepUp) this._reconnect();
    });
    _env.onAdapterState(() => {
      // An attempt made before the change counts no more.
      this._unanswered = false;
      this._refreshCause();
    });
    _env.onNotification((id, uuid, value) => {
      if (id === peripheral.id) this._characteristics.get(uuid)?.stream.emit(value);
    });
  }

  get id(): string {
    return this.peripheral.id;
  }

  get name(): string {
    return this.peripheral.name;
  }

  get isConnected(): boolean {
    return this._env.isConnected(this.peripheral.id);
  }

  /** Listeners the app holds on this device and its characteristics (link, down cause, values); for tests. */
  get listenerCount(): number {
    let count = this._connectionListeners.size + this._causeListeners.size;
    for (const c of this._characteristics.values()) count += c.stream.listenerCount;
    return count;
  }

  /** The link is kept up (connect with autoConnect, until disconnect): a drop brings it back. */
  get keepsUp(): boolean {
    return this._keepUp;
  }

  onConnectionState(listener: (connected: boolean) => void): Subscription {
    return this._connectionListeners.add(listener);
  }

  get downCause(): DownCause | null {
    return this._cause;
  }

  onDownCause(listener: (cause: DownCause | null) => void): Subscription {
    return this._causeListeners.add(listener);
  }

  private _refreshCause(): void {
    let cause: DownCause | null = null;
    if (!this.isConnected) {
      if (this._env.adapterState !== 'on') cause = 'bluetooth-off';
      else if (this._unanswered) cause = 'out-of-reach';
    }
    if (cause === this._cause) return;
    this._cause = cause;
    this._causeListeners.notify(cause);
  }

  /**
   * As the phone adapter does it: one attempt limited to `timeoutMs` (or CONNECT_ATTEMPT_MS), failing
   * at once while Bluetooth is off; with `autoConnect` attempts go on, also while Bluetooth is off,
   * and after a drop the link is brought back in the background whenever the peripheral is in range
   * and Bluetooth is on, until disconnect().
   */
  connect(options: { timeoutMs?: number; autoConnect?: boolean } = {}): Promise<void> {
    this._released = false;
    if (options.autoConnect) this._keepUp = true;
    if (this.isConnected) return Promise.resolve();
    if (!this._connecting) {
      this._connecting = this._connect(options).finally(() => {
        this._connecting = null;
      });
    }
    return this._connecting;
  }

  private async _connect(options: { timeoutMs?: number; autoConnect?: boolean }): Promise<void> {
    const auto = options.autoConnect === true;
    const limit = options.timeoutMs ?? (auto ? Number.POSITIVE_INFINITY : CONNECT_ATTEMPT_MS);
    const deadline = Date.now() + limit;
    let attemptFrom = Date.now();
    /** This attempt was stalled (env.stall('connect')): it goes unanswered for its whole limit. */
    let stalled = false;
    // Wait until the peripheral is in range and accepts, as a radio would.
    for (;;) {
      if (this._env.adapterState !== 'on') {
        if (!auto) throw new BleError('unavailable', 'Bluetooth is off');
        attemptFrom = Date.now();
      }
      const left = deadline - Date.now();
      if (left <= 0) throw new BleError('timeout', 'Connection timed out');
      const step = Math.min(this._env.timing.connectMs, left);
      await wait(step);
      if (this._released || (auto && !this._keepUp) || this._env.isDisposed)
        throw new BleError('disconnected', 'Disconnected');
      if (this.isConnected) return;
      if (this._env.adapterState !== 'on') {
        if (!auto) throw new BleError('unavailable', 'Bluetooth is off');
        continue;
      }
      const reachable = this.peripheral.inRange && step >= this._env.timing.connectMs;
      if (reachable && !stalled) stalled = this._env.takeStall('connect', this.peripheral.id);
      if (!reachable || stalled) {
        if (Date.now() - attemptFrom >= CONNECT_ATTEMPT_MS) {
          // An attempt unanswered for its whole limit: the phone's next one starts now.
          this._unanswered = true;
          this._refreshCause();
          attemptFrom = Date.now();
          stalled = false;
        }
        continue;
      }
      const refusal = this._env.takeRefusal('connect', this.peripheral.id);
      if (refusal) {
        if (options.timeoutMs === undefined && !auto) throw new BleError('refused', refusal);
        continue;
      }
      this._env.openLink(this.peripheral.id);
      return;
    }
  }

  private _reconnect(): void {
    if (this._connecting) return;
    this._connecting = this._connect({ autoConnect: true }).finally(() => {
      this._connecting = null;
    });
    this._connecting.catch((error) => console.log('Reconnection ended', error));
  }

  async disconnect(): Promise<void> {
    this._keepUp = false;
    this._released = true;
    this._unanswered = false;
    await wait(this._env.timing.operationMs);
    this._env.dropLink(this.peripheral.id);
  }

  createBond(): Promise<void> {
    return this.queue.run((signal) => this.link.bond(signal), { timeoutMs: BOND_TIMEOUT_MS });
  }

  requestMtu(mtu: number): Promise<number> {
    return this.queue.run((signal) => this.link.requestMtu(mtu, signal));
  }

  async discoverServices(): Promise<BleService[]> {
    const layout = await this.queue.run((signal) => this.link.discover(signal));
    return layout.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((uuid) => this.characteristic(uuid)),
    }));
  }

  /** The characteristic handle for a UUID; the same object every time. */
  characteristic(uuid: string): SimCharacteristic {
    const u = normalizeUuid(uuid);
    let c = this._characteristics.get(u);
    if (!c) {
      c = new SimCharacteristic(this, u);
      this._characteristics.set(u, c);
    }
    return c;
  }
}

/** The app-side BLE client over a simulated environment. */
export class SimCentral implements BleCentral {
  private readonly _devices = new Map<string, SimDevice>();
  private readonly _results = new LatestFeed<readonly ScanResult[]>([]);
  private readonly _adapterListeners = new Listeners<[AdapterState]>();
  private _scan: { timer: ReturnType<typeof setInterval>; end: () => void } | null = null;

  constructor(readonly env: SimEnvironment) {
    // The app's listeners are the central's own, so that they can be counted apart from the devices'.
    env.onAdapterState((state) => this._adapterListeners.notify(state));
  }

  /** Listeners the app holds on the central itself (adapter state, scan results); for tests. */
  get listenerCount(): number {
    return this._adapterListeners.size + this._results.listenerCount;
  }

  /** Every device handle handed out so far. */
  get devices(): readonly SimDevice[] {
    return [...this._devices.values()];
  }

  /** GATT operations waiting or in flight on every device; for tests. */
  get pendingOperations(): number {
    return this.devices.reduce((sum, device) => sum + device.queue.pending, 0);
  }

  /** The device handle for a peripheral; the same object every time. */
  device(id: string): SimDevice {
    let device = this._devices.get(id);
    if (!device) {
      const peripheral = this.env.find(id);
      if (!peripheral) throw new BleError('not-found', `No device ${id}`);
      device = new SimDevice(this.env, peripheral);
      this._devices.set(id, device);
    }
    return device;
  }

  /** Reports the simulated phone as it stands; never prompts (a refusal is set with setAdapterState). */
  async prepare(): Promise<BleObstacle | null> {
    switch (this.env.adapterState) {
      case 'on':
        return this.env.scansNeedLocation && !this.env.locationServices ? 'location-off' : null;
      case 'off':
        return 'off';
      case 'unauthorized':
        return 'unauthorized';
      case 'unavailable':
        return 'unavailable';
      default:
        return null;
    }
  }

  get remedies(): BleRemedies {
    return this.env.remedies;
  }

  /** The phone's prompt takes a moment; the user's answer is env.acceptEnableRequest. */
  async requestEnable(): Promise<boolean> {
    if (!this.env.remedies.requestEnable)
      throw new BleError('unavailable', 'Bluetooth cannot be switched on from the app here');
    await wait(this.env.timing.connectMs);
    if (this.env.adapterState === 'off' && this.env.acceptEnableRequest) this.env.setAdapterState('on');
    return this.env.adapterState === 'on';
  }

  async openAppSettings(): Promise<void> {
    if (!this.env.remedies.openAppSettings) throw new BleError('unavailable', 'No app settings here');
    this.env.openedSettings.push('app');
  }

  async openLocationSettings(): Promise<void> {
    if (!this.env.remedies.openLocationSettings)
      throw new BleError('unavailable', 'No location settings here');
    this.env.openedSettings.push('location');
  }

  onAdapterState(listener: (state: AdapterState) => void): Subscription {
    const subscription = this._adapterListeners.add(listener);
    listener(this.env.adapterState);
    return subscription;
  }

  startScan(options: { timeoutMs: number }): Promise<void> {
    if (this.env.adapterState !== 'on')
      return Promise.reject(new BleError('unavailable', 'Bluetooth is off'));
    const refusal = this.env.takeRefusal('scan', '');
    if (refusal) return Promise.reject(new BleError('refused', refusal));
    this._stop();
    this._results.emit([]);
    return new Promise<void>((resolve) => {
      const seen = new Set<string>();
      const report = () => {
        if (!this.env.scansFind) return;
        const results = [...this._results.last];
        for (const p of this.env.peripherals) {
          if (!p.inRange || seen.has(p.id)) continue;
          if (this.env.isConnected(p.id)) continue; // connected peripherals stop advertising
          seen.add(p.id);
          results.push({
            device: this.device(p.id),
            name: p.name,
            rssi: p.rssi,
            advertisementName: p.advertisementName,
            deviceType: p.deviceType,
          });
        }
        this._results.emit(results);
      };
      const timer = setInterval(report, this.env.timing.scanReportMs);
      const limit = setTimeout(() => this._stop(), options.timeoutMs);
      this._scan = {
        timer,
        end: () => {
          clearTimeout(limit);
          resolve();
        },
      };
    });
  }

  async stopScan(): Promise<void> {
    this._stop();
  }

  private _stop(): void {
    const scan = this._scan;
    if (!scan) return;
    this._scan = null;
    clearInterval(scan.timer);
    scan.end();
  }

  get isScanning(): boolean {
    return this._scan !== null;
  }

  onScanResults(listener: (results: readonly ScanResult[]) => void): Subscription {
    return this._results.listen(listener);
  }

  async connectedDevices(): Promise<BleDevice[]> {
    return this.env.peripherals.filter((p) => this.env.isConnected(p.id)).map((p) => this.device(p.id));
  }
}
