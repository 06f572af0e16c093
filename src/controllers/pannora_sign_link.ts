import {
  type BleCharacteristic,
  type BleService,
  characteristicName,
  normalizeUuid,
  type Subscription,
} from '../platform/ble/ble_central';
import type { PannoraGeneralConfig } from './pannora_general_config';
import type { SignParts } from './pannora_parts';

export const PANNORA_SERVICE = 'f30d5753-978f-4500-9a12-a7a2220491f0';
export const PANNORA_CHARACTERISTICS = {
  pannora: '6c612c75-2d1c-491e-8d11-94de01f89039',
  messageHourConfig: '82fc5074-4a7d-4116-8e9b-7b3cac503097',
  messageConfig: '19bd45a2-dbb0-4ecb-94b1-fc021143b99f',
  message: '1404ca00-972f-404d-935a-788d63fa90cc',
  editPassword: 'f24f08c2-d081-4ba3-81a6-1f35a5182aa3',
  editDateTime: '40bbfd43-380c-4941-921f-2100655791eb',
} as const;

/** How long the user's "Reconectar" tries before the line says again why the sign is away. */
const RECONNECT_LIMIT_MS = 10_000;

/** What the link keeps where the screens and tests see it: the read-back's subscription and the poll. */
export interface SignLinkState {
  messageStream: Subscription | null;
  updateTimer: ReturnType<typeof setInterval> | null;
}

/** Where the values the sign sends go. */
export interface SignValues {
  /** Every value of the message characteristic: the answers to read requests. */
  message(value: Uint8Array): void;
  /** Every value of the schedule characteristic that is not empty. */
  schedule(value: Uint8Array): void;
}

/**
 * The sign's link: connecting, bonding, keeping the six characteristics, the two value subscriptions
 * and the 6-second poll of the general configuration. The phone keeps the link up (automatic
 * reconnection); once it is back the sign is subscribed and read again. The close hook ends it all.
 */
export class PannoraSignLink {
  /** Listener on the schedule characteristic; it ends with the close hook. */
  private _scheduleStream: Subscription | null = null;
  private _connectionStream: Subscription | null = null;
  private _settingUp = false;
  /** The end of the user's "Reconectar" attempt. */
  private _reconnectLimit: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _sign: SignParts & SignLinkState,
    private readonly _config: PannoraGeneralConfig,
    private readonly _values: SignValues,
  ) {}

  /** Whether the link line offers to set the link up again. */
  get canReconnect(): boolean {
    const state = this._sign.link.state;
    return !this._settingUp && (state === 'lost' || state === 'failed');
  }

  /** Follows the device's link and sets the sign up; runs when the controller is registered. */
  open(): void {
    const { device, link } = this._sign;
    link.follow(device);
    this._connectionStream = device.onConnectionState((connected) => {
      if (this._sign.isClosed || link.state === 'failed') return;
      if (connected) {
        // The phone brought the link back: the sign is subscribed and read again.
        if (link.state === 'lost') void this._resume();
        return;
      }
      if (this._settingUp && link.state === 'connecting') return;
      link.set('lost');
      this._sign.update();
    });
    void this._setUp();
  }

  /**
   * The "Reconectar" of the link line, for the user who wants to try at once: the phone tries anyway,
   * but this attempt ends, and the line then says again why the sign is away. A set-up that never got
   * as far as the subscriptions runs again whole.
   */
  async reconnect(): Promise<void> {
    const sign = this._sign;
    if (sign.isClosed || this._settingUp) return;
    if (!this._subscribed) {
      this._stopReading();
      await this._setUp({ timeoutMs: RECONNECT_LIMIT_MS });
      return;
    }
    this._settingUp = true;
    sign.link.set('connecting');
    sign.update();
    try {
      await Promise.race([
        sign.device.connect({ autoConnect: true }),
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
    if (sign.isClosed) return;
    if (sign.device.isConnected) {
      await this._resume();
      return;
    }
    sign.link.set('lost');
    sign.update();
  }

  /**
   * Connects (as long as it takes, the line saying why meanwhile), bonds, keeps the six
   * characteristics, subscribes to both streams and starts the poll.
   */
  async discoverServices(connect?: { timeoutMs: number }): Promise<void> {
    const sign = this._sign;
    try {
      await sign.device.connect({ autoConnect: true, ...connect });
      if (sign.isClosed) return this._releaseLateLink();
      await sign.device.createBond();
    } catch (error) {
      console.log('ERRRROOOOOOOOOOOOOOOOOO', error);
    }
    if (sign.isClosed) return this._releaseLateLink();

    let services: BleService[];
    try {
      services = await sign.device.discoverServices();
    } catch (error) {
      console.log('Service discovery failed', error);
      return;
    }
    if (sign.isClosed) return;
    for (const service of services) {
      if (normalizeUuid(service.uuid) !== PANNORA_SERVICE) continue;
      for (const c of service.characteristics) {
        if (this._keepCharacteristic(c)) console.log(c.uuid);
      }
      console.log(service.uuid);
    }

    const message = sign._messageCharacteristic;
    if (!message) return;
    message.setNotifyValue(true).catch((error) => console.log('Message notifications failed', error));
    sign.messageStream = this._listen(message, (value) => this._values.message(value));

    const schedule = sign._messageHourConfigCharacteristic;
    if (!schedule) return;
    schedule.setNotifyValue(true).catch((error) => console.log('Schedule notifications failed', error));
    this._scheduleStream = this._listen(schedule, (value) => {
      if (value.length > 0) this._values.schedule(value);
    });

    await this.setNotifications();
  }

  /** One first read, then a read every 6 seconds until the close hook. */
  async setNotifications(): Promise<void> {
    const sign = this._sign;
    if (!sign._pannoraCharacteristic || sign.isClosed) return;
    try {
      await this._config.updateData();
    } catch (error) {
      // A failed first read does not stop the poll: the next tick may succeed.
      console.log('General configuration read failed', error);
    }
    if (sign.isClosed || sign.updateTimer !== null) return;
    sign.updateTimer = setInterval(() => {
      this._config.updateData().catch((error) => {
        console.log('General configuration read failed', error);
        if (sign.isClosed || sign.link.state !== 'connected' || !sign.device.isConnected) return;
        sign.link.set('unresponsive');
        sign.update();
      });
    }, 6000);
  }

  /** The close hook's part: the poll, the subscriptions, the notifications and the link itself. */
  close(): void {
    const sign = this._sign;
    this._stopReading();
    sign.link.release();
    if (this._reconnectLimit !== null) clearTimeout(this._reconnectLimit);
    this._reconnectLimit = null;
    this._connectionStream?.cancel();
    this._connectionStream = null;
    if (sign.device.isConnected)
      sign._messageCharacteristic
        ?.setNotifyValue(false)
        .catch((error) => console.log('Message notifications off failed', error));
    sign.device.disconnect().catch((error) => console.log('Disconnect failed', error));
  }

  /** Both value streams are subscribed: after a reconnection only the notifications and the poll resume. */
  private get _subscribed(): boolean {
    return this._scheduleStream !== null;
  }

  /** The link is back: the notifications switched on again (the sign forgot them) and a read at once. */
  private async _resume(): Promise<void> {
    const sign = this._sign;
    if (this._settingUp || sign.isClosed) return;
    if (!this._subscribed) {
      await this._setUp();
      return;
    }
    this._settingUp = true;
    sign.link.set('connecting');
    sign.update();
    for (const c of [sign._messageCharacteristic, sign._messageHourConfigCharacteristic])
      c?.setNotifyValue(true).catch((error) => console.log('Notifications not switched on again', error));
    try {
      await this._config.updateData();
    } catch (error) {
      console.log('General configuration read failed', error);
    } finally {
      this._settingUp = false;
    }
    if (sign.isClosed) return;
    if (sign.link.state === 'connecting') sign.link.set(sign.device.isConnected ? 'unresponsive' : 'lost');
    sign.update();
  }

  /** Set-up, then what the line says: connected once the first read has been shown. */
  private async _setUp(connect?: { timeoutMs: number }): Promise<void> {
    const sign = this._sign;
    this._settingUp = true;
    sign.link.set('connecting');
    sign.update();
    try {
      await this.discoverServices(connect);
    } catch (error) {
      console.log('Sign set-up failed', error);
    } finally {
      this._settingUp = false;
    }
    if (sign.isClosed) return;
    if (sign.link.state === 'connecting') {
      const polling = sign.updateTimer !== null && sign.device.isConnected;
      // Polling, but the first read failed: the next good read says connected. A link that went
      // down on the way is brought back by the phone, and the set-up runs again then.
      sign.link.set(polling ? 'unresponsive' : sign.device.isConnected ? 'failed' : 'lost');
    }
    sign.update();
  }

  /** Ends the poll and both value subscriptions; set-up opens them again. */
  private _stopReading(): void {
    const sign = this._sign;
    if (sign.updateTimer !== null) clearInterval(sign.updateTimer);
    sign.updateTimer = null;
    sign.messageStream?.cancel();
    sign.messageStream = null;
    this._scheduleStream?.cancel();
    this._scheduleStream = null;
  }

  private _keepCharacteristic(c: BleCharacteristic): boolean {
    const name = characteristicName(PANNORA_CHARACTERISTICS, c);
    if (name) this._sign[`_${name}Characteristic`] = c;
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
      if (replay || this._sign.isClosed) return;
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
    const device = this._sign.device;
    if (device.isConnected) device.disconnect().catch(() => undefined);
  }
}
