import { Capacitor } from '@capacitor/core';
import { BleClient, type ScanResult as PluginScanResult } from '@capacitor-community/bluetooth-le';
import { Listeners } from '../../core/listeners';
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
} from './ble_central';
import {
  ABANDON_GRACE_MS,
  BOND_TIMEOUT_MS,
  GATT_TIMEOUT_MS,
  type GattJobOptions,
  GattQueue,
} from './gatt_queue';

/** The plugin's calls this adapter uses; tests may hand in a stand-in. */
export type BleClientApi = Pick<
  typeof BleClient,
  | 'initialize'
  | 'isEnabled'
  | 'requestEnable'
  | 'isLocationEnabled'
  | 'openLocationSettings'
  | 'openAppSettings'
  | 'startEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'getConnectedDevices'
  | 'connect'
  | 'disconnect'
  | 'createBond'
  | 'getMtu'
  | 'getServices'
  | 'read'
  | 'write'
  | 'writeWithoutResponse'
  | 'startNotifications'
  | 'stopNotifications'
> & { disableQueue?: () => void };

/** The phone the adapter runs on; tests may hand in a stand-in. */
export interface PhonePlatform {
  readonly name: 'android' | 'ios' | 'web';
  /** Android's API level; undefined elsewhere or when it cannot be told. */
  androidSdk(): Promise<number | undefined>;
}

/** The platform Capacitor runs on, with Android's API level from @capacitor/device. */
export function capacitorPlatform(): PhonePlatform {
  const name = Capacitor.getPlatform();
  return {
    name: name === 'android' || name === 'ios' ? name : 'web',
    androidSdk: async () => {
      if (name !== 'android') return undefined;
      const { Device } = await import('@capacitor/device');
      return (await Device.getInfo()).androidSDKVersion;
    },
  };
}

/** Android 12 (API 31): from here on scans need no location services (androidNeverForLocation). */
const SCAN_WITHOUT_LOCATION_SDK = 31;
/** Android answers the switch-on prompt while the radio is still coming up. */
const ENABLE_WAIT_MS = 5_000;
const ENABLE_POLL_MS = 250;

/** Pause between attempts while a link is kept up on the app's behalf. */
const RECONNECT_PAUSE_MS = 1_000;
/** The ATT minimum, answered where the platform cannot tell the negotiated size. */
const MIN_MTU = 23;
/**
 * The plugin's own limit on a call, a little past ours: the deadline is the queue's, the same on every
 * adapter; the plugin's lets go of the call within the queue's grace.
 */
const pluginTimeout = (ms: number) => ({ timeout: ms + ABANDON_GRACE_MS / 2 });

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The call, or a time-out once `ms` has passed: a backstop for a platform call that never settles. */
function bounded<T>(call: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new BleError('timeout', `No answer within ${ms} ms`)), ms);
  });
  return Promise.race([call, limit]).finally(() => clearTimeout(timer));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * What an error's own code says: a Capacitor exception's `code` (the plugin missing or unusable on
 * this platform) or a Web Bluetooth DOMException's `name`.
 */
const CODE_MEANS: Readonly<Record<string, BleError['code']>> = {
  UNIMPLEMENTED: 'unavailable',
  UNAVAILABLE: 'unavailable',
  TimeoutError: 'timeout',
  NotAllowedError: 'refused',
  SecurityError: 'refused',
};

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, name } = error as { code?: unknown; name?: unknown };
  if (typeof code === 'string' && Object.hasOwn(CODE_MEANS, code)) return code;
  if (typeof name === 'string' && Object.hasOwn(CODE_MEANS, name)) return name;
  return undefined;
}

/** The plugin's failures as the port's errors: by the error's code first, by its message only without one. */
export function toBleError(error: unknown): BleError {
  if (error instanceof BleError) return error;
  const message = messageOf(error);
  const code = codeOf(error);
  if (code) return new BleError(CODE_MEANS[code], message);
  const text = message.toLowerCase();
  if (text.includes('timeout') || text.includes('timed out')) return new BleError('timeout', message);
  if (text.includes('not connected') || text.includes('disconnected'))
    return new BleError('disconnected', message);
  if (text.includes('permission') || text.includes('denied') || text.includes('not allowed'))
    return new BleError('refused', message);
  if (text.includes('not available') || text.includes('not enabled') || text.includes('unavailable'))
    return new BleError('unavailable', message);
  if (text.includes('not found')) return new BleError('not-found', message);
  return new BleError('failed', message);
}

function toDataView(value: Uint8Array): DataView {
  const copy = value.slice();
  return new DataView(copy.buffer, copy.byteOffset, copy.byteLength);
}

function toBytes(view: DataView | undefined): Uint8Array {
  if (!view) return new Uint8Array(0);
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

class CapacitorCharacteristic implements BleCharacteristic {
  readonly uuid: string;
  readonly stream = new ValueStream();
  /** Notifications that arrived while a read was in flight (the web reports a read's value as one too). */
  private _heardDuringRead: Uint8Array[] | null = null;

  constructor(
    private readonly _device: CapacitorDevice,
    readonly serviceUuid: string,
    uuid: string,
  ) {
    this.uuid = normalizeUuid(uuid);
  }

  read(): Promise<Uint8Array> {
    const { client, id } = this._device;
    return this._device.run(
      async (signal) => {
        const heard: Uint8Array[] = [];
        this._heardDuringRead = heard;
        let value: Uint8Array;
        try {
          value = toBytes(await client.read(id, this.serviceUuid, this.uuid, pluginTimeout(GATT_TIMEOUT_MS)));
        } finally {
          if (this._heardDuringRead === heard) this._heardDuringRead = null;
        }
        // Listeners get a read's value once, whether or not the platform also reported it as a
        // notification; an answer that came after the deadline is not a read's value any more.
        if (!signal.aborted && !heard.some((v) => sameBytes(v, value))) this.stream.emit(value);
        return value;
      },
      { joinKey: `read ${this.serviceUuid}|${this.uuid}` },
    );
  }

  write(value: Uint8Array, options?: WriteOptions): Promise<void> {
    const { client, id } = this._device;
    const limit = pluginTimeout(GATT_TIMEOUT_MS);
    return this._device.run(
      () =>
        options?.withoutResponse
          ? client.writeWithoutResponse(id, this.serviceUuid, this.uuid, toDataView(value), limit)
          : client.write(id, this.serviceUuid, this.uuid, toDataView(value), limit),
      { urgent: options?.urgent },
    );
  }

  setNotifyValue(enabled: boolean): Promise<void> {
    const { client, id } = this._device;
    return this._device.run(() =>
      enabled
        ? client.startNotifications(
            id,
            this.serviceUuid,
            this.uuid,
            (view) => this._onNotification(view),
            pluginTimeout(GATT_TIMEOUT_MS),
          )
        : client.stopNotifications(id, this.serviceUuid, this.uuid),
    );
  }

  onValue(listener: (value: Uint8Array) => void): Subscription {
    return this.stream.listen(listener);
  }

  private _onNotification(view: DataView): void {
    const value = toBytes(view);
    this._heardDuringRead?.push(value);
    this.stream.emit(value);
  }
}

class CapacitorDevice implements BleDevice {
  /**
   * This device's own queue. The plugin's JavaScript queue is one chain for every device and call, so a
   * connection attempt to an appliance out of range would hold up the polling of another for up to its
   * whole time limit; the plugin's queue is switched off and each device's operations are queued here,
   * which is what Android needs (one outstanding GATT operation per connection).
   */
  private readonly _queue = new GattQueue();
  private readonly _characteristics = new Map<string, CapacitorCharacteristic>();
  private readonly _connectionListeners = new Listeners<[boolean]>();
  private readonly _causeListeners = new Listeners<[DownCause | null]>();
  private _connected = false;
  private _connecting: Promise<void> | null = null;
  /** Set by connect({ autoConnect: true }), cleared by disconnect(). */
  private _keepUp = false;
  private _released = false;
  /** The last attempt went unanswered for its whole limit. */
  private _unanswered = false;
  private _cause: DownCause | null = null;

  constructor(
    readonly client: BleClientApi,
    readonly id: string,
    public name: string,
    /** The phone's Bluetooth state, as the central follows it. */
    private readonly _adapter: () => AdapterState = () => 'unknown',
  ) {}

  get isConnected(): boolean {
    return this._connected;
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

  /** The central heard the adapter change: an attempt made before counts no more. */
  adapterChanged(): void {
    this._unanswered = false;
    this._refreshCause();
  }

  private _refreshCause(): void {
    let cause: DownCause | null = null;
    if (!this._connected) {
      if (this._adapter() === 'off') cause = 'bluetooth-off';
      else if (this._unanswered) cause = 'out-of-reach';
    }
    if (cause === this._cause) return;
    this._cause = cause;
    this._causeListeners.notify(cause);
  }

  /**
   * The plugin has no automatic reconnection. With `autoConnect` the adapter does it instead: it keeps
   * trying, one limited attempt after another, until the link is up (or the time limit, if one is given,
   * has run out), and after a drop it tries again in the background until disconnect() is called.
   * Without `autoConnect` one attempt is made, limited to `timeoutMs` (or 10 s); a failed attempt leaves
   * the device disconnected.
   */
  connect(options: { timeoutMs?: number; autoConnect?: boolean } = {}): Promise<void> {
    this._released = false;
    if (options.autoConnect) this._keepUp = true;
    if (this._connected) return Promise.resolve();
    if (!this._connecting) {
      this._connecting = this._connect(options).finally(() => {
        this._connecting = null;
      });
    }
    return this._connecting;
  }

  private async _connect(options: { timeoutMs?: number; autoConnect?: boolean }): Promise<void> {
    const deadline =
      options.timeoutMs === undefined ? Number.POSITIVE_INFINITY : Date.now() + options.timeoutMs;
    for (;;) {
      const left = deadline - Date.now();
      const attempt = Math.max(1, Math.min(options.timeoutMs ?? CONNECT_ATTEMPT_MS, left));
      try {
        // The plugin limits the attempt itself; ours ends one that does not even settle then.
        await bounded(
          this.client.connect(this.id, () => this._onDropped(), { timeout: attempt }),
          attempt + ABANDON_GRACE_MS / 2,
        );
        if (this._released) {
          await this.client.disconnect(this.id).catch(() => {});
          throw new BleError('disconnected', 'Disconnected while connecting');
        }
        this._setConnected(true);
        return;
      } catch (error) {
        await this.client.disconnect(this.id).catch(() => {});
        if (toBleError(error).code === 'timeout') {
          this._unanswered = true;
          this._refreshCause();
        }
        const retry = options.autoConnect && !this._released && Date.now() + RECONNECT_PAUSE_MS < deadline;
        if (!retry) throw toBleError(error);
        await wait(RECONNECT_PAUSE_MS);
        if (this._released) throw new BleError('disconnected', 'Disconnected while connecting');
      }
    }
  }

  private _onDropped(): void {
    this._setConnected(false);
    if (this._keepUp && !this._released) {
      this.connect({ autoConnect: true }).catch((error) => console.log('Reconnection ended', error));
    }
  }

  private _setConnected(connected: boolean): void {
    if (this._connected === connected) return;
    this._connected = connected;
    if (connected) this._unanswered = false;
    this._refreshCause();
    this._connectionListeners.notify(connected);
  }

  /** Ends the link (and any pending attempt). Not queued, so that it can cut a pending connect short. */
  async disconnect(): Promise<void> {
    this._keepUp = false;
    this._released = true;
    this._unanswered = false;
    try {
      await this.client.disconnect(this.id);
    } catch (error) {
      // Disconnecting a device that was never connected is not a failure worth reporting.
      if (this._connected) throw toBleError(error);
    } finally {
      this._setConnected(false);
    }
  }

  createBond(): Promise<void> {
    return this.run(() => this.client.createBond(this.id, pluginTimeout(BOND_TIMEOUT_MS)), {
      timeoutMs: BOND_TIMEOUT_MS,
    });
  }

  /** Android negotiates 512 while connecting; this reports what was granted. */
  requestMtu(_mtu: number): Promise<number> {
    return this.run(async () => {
      try {
        return await this.client.getMtu(this.id);
      } catch (error) {
        if (!this._connected) throw error;
        // The web cannot tell: the ATT minimum is the size every link has.
        return MIN_MTU;
      }
    });
  }

  async discoverServices(): Promise<BleService[]> {
    const found = await this.run(() => this.client.getServices(this.id));
    return found.map((service) => {
      const serviceUuid = normalizeUuid(service.uuid);
      return {
        uuid: serviceUuid,
        characteristics: service.characteristics.map((c) => this.characteristic(serviceUuid, c.uuid)),
      };
    });
  }

  /** The handle of one characteristic; the same object every time. */
  characteristic(serviceUuid: string, uuid: string): CapacitorCharacteristic {
    const key = `${normalizeUuid(serviceUuid)}|${normalizeUuid(uuid)}`;
    let found = this._characteristics.get(key);
    if (!found) {
      found = new CapacitorCharacteristic(this, normalizeUuid(serviceUuid), uuid);
      this._characteristics.set(key, found);
    }
    return found;
  }

  /** One GATT operation through this device's queue (and its deadline), failing as the port's error. */
  run<T>(operation: (signal: AbortSignal) => Promise<T>, options: GattJobOptions = {}): Promise<T> {
    return this._queue.run(async (signal) => {
      try {
        return await operation(signal);
      } catch (error) {
        throw toBleError(error);
      }
    }, options);
  }
}

/**
 * The phone's BLE client over @capacitor-community/bluetooth-le. The first use asks for the runtime
 * permissions (BleClient.initialize); a refusal or a phone without Bluetooth shows as the adapter
 * state and fails scans, never as a crash. After a refusal only prepare() asks again: on Android 11+
 * a second refusal in a row is permanent, so one user action must never prompt twice.
 */
export class CapacitorBleCentral implements BleCentral {
  private readonly _devices = new Map<string, CapacitorDevice>();
  private _ready: Promise<void> | null = null;
  private _readyFailed = false;
  private _sdk: Promise<number | undefined> | null = null;
  readonly remedies: BleRemedies;
  private _state: AdapterState = 'unknown';
  private _feedStarted = false;
  private readonly _stateListeners = new Listeners<[AdapterState]>();
  /** Told when the adapter feed itself cannot start. */
  private readonly _feedErrors = new Listeners<[BleError]>();
  private readonly _results = new LatestFeed<readonly ScanResult[]>([]);
  private _scan: { timer: ReturnType<typeof setTimeout>; end: () => void } | null = null;

  constructor(
    private readonly _client: BleClientApi = BleClient,
    private readonly _platform: PhonePlatform = capacitorPlatform(),
  ) {
    _client.disableQueue?.();
    const android = _platform.name === 'android';
    this.remedies = {
      requestEnable: android,
      openAppSettings: android || _platform.name === 'ios',
      openLocationSettings: android,
    };
  }

  /** The handle for a device identifier; the same object every time. */
  device(id: string, name = ''): CapacitorDevice {
    let device = this._devices.get(id);
    if (!device) {
      device = new CapacitorDevice(this._client, id, name, () => this._state);
      this._devices.set(id, device);
    } else if (name && !device.name) {
      device.name = name;
    }
    return device;
  }

  /** The one permission request; a failed one stays failed until prepare() asks again. */
  private _initialize(): Promise<void> {
    if (!this._ready) {
      this._readyFailed = false;
      this._ready = this._client.initialize({ androidNeverForLocation: true }).catch((error) => {
        this._readyFailed = true;
        throw toBleError(error);
      });
    }
    return this._ready;
  }

  async prepare(): Promise<BleObstacle | null> {
    // The user may have granted the permission in the settings since the last refusal.
    if (this._readyFailed) this._ready = null;
    try {
      await this._initialize();
    } catch (error) {
      const state = toBleError(error).code === 'refused' ? 'unauthorized' : 'unavailable';
      this._setState(state);
      return state;
    }
    if (!this._feedStarted) void this._startAdapterFeed();
    try {
      if (!(await this._client.isEnabled())) {
        this._setState('off');
        return 'off';
      }
      this._setState('on');
    } catch (error) {
      console.log('Bluetooth state unknown', error);
      return 'unavailable';
    }
    if ((await this._scansNeedLocation()) && !(await this._locationEnabled())) return 'location-off';
    return null;
  }

  private async _scansNeedLocation(): Promise<boolean> {
    if (this._platform.name !== 'android') return false;
    this._sdk ??= this._platform.androidSdk().catch(() => undefined);
    const sdk = await this._sdk;
    return sdk !== undefined && sdk < SCAN_WITHOUT_LOCATION_SDK;
  }

  private async _locationEnabled(): Promise<boolean> {
    try {
      return await this._client.isLocationEnabled();
    } catch (error) {
      // Not knowing is no reason to stop the user.
      console.log('Location state unknown', error);
      return true;
    }
  }

  async requestEnable(): Promise<boolean> {
    if (!this.remedies.requestEnable)
      throw new BleError('unavailable', 'Bluetooth cannot be switched on from the app here');
    try {
      await this._client.requestEnable();
    } catch (error) {
      // Android rejects when the user declines.
      console.log('Bluetooth not switched on', error);
      return false;
    }
    for (let waited = 0; ; waited += ENABLE_POLL_MS) {
      if (await this._client.isEnabled().catch(() => false)) {
        this._setState('on');
        return true;
      }
      if (waited >= ENABLE_WAIT_MS) return false;
      await wait(ENABLE_POLL_MS);
    }
  }

  openAppSettings(): Promise<void> {
    return this._openSettings('openAppSettings', 'No app settings here');
  }

  openLocationSettings(): Promise<void> {
    return this._openSettings('openLocationSettings', 'No location settings here');
  }

  private async _openSettings(
    page: 'openAppSettings' | 'openLocationSettings',
    missing: string,
  ): Promise<void> {
    if (!this.remedies[page]) throw new BleError('unavailable', missing);
    try {
      await this._client[page]();
    } catch (error) {
      throw toBleError(error);
    }
  }

  onAdapterState(listener: (state: AdapterState) => void, onError?: (error: unknown) => void): Subscription {
    const state = this._stateListeners.add(listener);
    const errors = onError ? this._feedErrors.add(onError) : null;
    if (this._state !== 'unknown') listener(this._state);
    if (!this._feedStarted) void this._startAdapterFeed();
    return {
      cancel: () => {
        state.cancel();
        errors?.cancel();
      },
    };
  }

  private async _startAdapterFeed(): Promise<void> {
    this._feedStarted = true;
    try {
      await this._initialize();
      await this._client.startEnabledNotifications((enabled) => this._setState(enabled ? 'on' : 'off'));
      this._setState((await this._client.isEnabled()) ? 'on' : 'off');
    } catch (error) {
      this._feedStarted = false;
      const failure = toBleError(error);
      this._setState(failure.code === 'refused' ? 'unauthorized' : 'unavailable');
      this._feedErrors.notify(failure);
    }
  }

  private _setState(state: AdapterState): void {
    if (state === this._state) return;
    this._state = state;
    for (const device of this._devices.values()) device.adapterChanged();
    this._stateListeners.notify(state);
  }

  async startScan(options: { timeoutMs: number }): Promise<void> {
    await this._initialize();
    // With the plugin's queue off, a new scan must not race the end of the previous one.
    await this._stop();
    this._results.emit([]);
    try {
      await this._client.requestLEScan({ allowDuplicates: false }, (result) => this._onResult(result));
    } catch (error) {
      throw toBleError(error);
    }
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => void this._stop(), options.timeoutMs);
      this._scan = { timer, end: resolve };
    });
  }

  private _onResult(result: PluginScanResult): void {
    if (!this._scan) return;
    const id = result.device.deviceId;
    const name = result.device.name ?? result.localName ?? '';
    const entry: ScanResult = {
      device: this.device(id, name),
      name,
      rssi: result.rssi ?? 0,
      advertisementName: result.localName ?? '',
      deviceType: 'LE',
    };
    const results = this._results.last;
    const index = results.findIndex((r) => r.device.id === id);
    // One result per device; a later report refreshes it in place.
    this._results.emit(index < 0 ? [...results, entry] : results.map((r, i) => (i === index ? entry : r)));
  }

  stopScan(): Promise<void> {
    return this._stop();
  }

  /** Ends a running scan; resolves once the plugin has stopped it. */
  private _stop(): Promise<void> {
    const scan = this._scan;
    if (!scan) return Promise.resolve();
    this._scan = null;
    clearTimeout(scan.timer);
    scan.end();
    return this._client.stopLEScan().catch((error) => console.log('Scan not stopped', error));
  }

  onScanResults(listener: (results: readonly ScanResult[]) => void): Subscription {
    return this._results.listen(listener);
  }

  async connectedDevices(): Promise<BleDevice[]> {
    await this._initialize();
    try {
      const found = await this._client.getConnectedDevices([]);
      return found.map((d) => this.device(d.deviceId, d.name ?? ''));
    } catch (error) {
      throw toBleError(error);
    }
  }
}
