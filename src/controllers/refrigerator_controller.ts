import { Controller } from '../core/controller';
import { Listeners } from '../core/listeners';
import { navigation } from '../core/navigation';
import { TabSelection } from '../core/tab_selection';
import type { BleCharacteristic, BleDevice, Subscription } from '../platform/ble/ble_central';
import { Screens } from '../screens/screens';
import { historyReadingOf } from '../util/readings_log';
import {
  decodeStatusFrame,
  queryFrame,
  type RefrigeratorSettings,
  type RefrigeratorStatusReport,
  StatusFrameReader,
  setAllSettingsFrame,
  setTemperatureFrame,
} from '../util/refrigerator_frame';
import { ApplianceCommands } from './appliance_commands';
import {
  APPLIANCE_NAMES,
  ApplianceLink,
  type LinkState,
  pick,
  type ReadingsAge,
  stateAfterError,
} from './appliance_link';
import { ReadingsHistory } from './readings_history';
import { RefrigeratorWatch } from './refrigerator_watch';
import { RefrigeratorWatches } from './refrigerator_watches';

export const REFRIGERATOR_NOTIFY_UUID = '00001236-0000-1000-8000-00805f9b34fb';
export const REFRIGERATOR_WRITE_UUID = '00001235-0000-1000-8000-00805f9b34fb';
export const QUERY_INTERVAL_MS = 5000;
const SETTLE_MS = 2000;

/** What the screen's small line says about the link. */
export type RefrigeratorLinkState = LinkState;

/** Without a status frame for this long the refrigerator is not answering: two query periods. */
const SILENCE_MS = 2 * QUERY_INTERVAL_MS;

/**
 * One status report as the refrigerator sent it in this visit: whole and valid, with the time it
 * arrived (Date.now()) and the visit it arrived in. Whether it is still current is the controller's
 * `readings` ('fresh' while the refrigerator answers, 'last-known' while it does not).
 */
export interface RefrigeratorReading {
  readonly report: RefrigeratorStatusReport;
  readonly at: number;
  readonly visit: number;
}

type Setting = keyof RefrigeratorSettings;
const ALL_SETTINGS: readonly Setting[] = [
  'isLocked',
  'isPowerOn',
  'isEcoMode',
  'batteryProtection',
  'temperature',
];

/** Each opening of a refrigerator screen is a visit of its own. */
let visits = 0;

/** State holder of one portable refrigerator: its link, its status frames and its settings. */
export class RefrigeratorController extends Controller {
  private _characteristic1: BleCharacteristic | undefined;
  private _characteristic2: BleCharacteristic | undefined;
  batteryProtectionTabController!: TabSelection;
  isPowerOn = false;
  minTemperature = -20;
  maxTemperature = 20;
  temperature = 0;
  isEcoMode = false;
  isLocked = false;
  batteryProtection = 0;
  currentTemperature = 0;
  voltageInteger = 14;
  voltageDecimal = 5;
  queryTimer: ReturnType<typeof setInterval> | null = null;

  /** The link as the screen's line draws it. */
  readonly link = new ApplianceLink(APPLIANCE_NAMES.refrigerator);
  /** This opening of the screen (for a watched refrigerator, the whole watch); every reading carries it. */
  readonly visit = ++visits;
  /** The "Vigiar" switch, the alarm levels and, while watched, the alarms. */
  readonly watch: RefrigeratorWatch;
  private _reading: RefrigeratorReading | null = null;
  private readonly _readingListeners = new Listeners<[RefrigeratorReading]>();
  /** The user's commands: each shown at once, pending until the refrigerator takes it or it fails. */
  private readonly _commands: ApplianceCommands<RefrigeratorSettings> =
    new ApplianceCommands<RefrigeratorSettings>(this, () => {
      if (this.isClosed) return;
      this._followProtection();
      this.update();
    });
  private readonly _frames = new StatusFrameReader();
  /** A query is on its way: a tick meanwhile sends none, so queries never pile up behind a stuck write. */
  private _querying = false;

  private _values: Subscription | null = null;
  private _connection: Subscription | null = null;
  private _pause: { timer: ReturnType<typeof setTimeout>; resolve: () => void } | null = null;
  private _reconnecting = false;
  /** The link dropped since the subscription was made: notifications must be switched on again. */
  private _resubscribe = false;
  /** Start-up got a link at least once: a failure after that may be only the link dropping. */
  private _linkWasUp = false;
  private _restart: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly device: BleDevice,
    /** Taken now: once the sign-out has wiped it, nothing this controller hears is kept. */
    private readonly _history: ReadingsHistory = ReadingsHistory.shared(),
  ) {
    super();
    this.watch = new RefrigeratorWatch(device.id);
  }

  override onInit(): void {
    this.batteryProtectionTabController = new TabSelection(3, 0);
    this.link.follow(this.device);
    // Every fresh report of the visit goes into the appliance's history, and to the watch.
    this.onReading((reading) => {
      const kept = historyReadingOf(reading);
      this._history.record(this.device.id, kept);
      this.watch.take(kept);
    });
    this._startUp();
    // "Vigiar" kept on: opening the refrigerator resumes its watch (after a restart, it waits for that).
    if (this.watch.isOn) RefrigeratorWatches.shared().start(this);
  }

  /**
   * The "Vigiar" switch. On: the controller outlives its screen, keeping the link and the recording while
   * the app is open, and the notifications' permission is asked for. Off: it closes with its screen.
   */
  async setWatching(on: boolean): Promise<void> {
    if (this.isClosed || on === this.watch.isOn) return;
    const save = this.watch.setSwitch(on);
    if (on) RefrigeratorWatches.shared().start(this);
    else RefrigeratorWatches.shared().stop(this.device.id);
    await save;
    if (on && !this.isClosed) await this.watch.askPermission();
  }

  /** "Histórico": the chart of this refrigerator's kept readings. */
  openHistory(): void {
    if (!this.isClosed) void navigation.push(Screens.refrigeratorHistory(this.device.id));
  }

  private _startUp(): void {
    void this.discoverServices().catch((error) => {
      console.log('REFRIGERATOR START-UP FAILED', error);
      if (this.isClosed) return;
      // A link that came up and dropped on the way is brought back by the phone: start again then.
      const dropped = this._linkWasUp && stateAfterError(error, this.device.isConnected, 'failed') === 'lost';
      this.link.set(dropped ? 'lost' : 'failed');
      if (dropped) {
        this._restart = setTimeout(() => {
          this._restart = null;
          this._startUp();
        }, QUERY_INTERVAL_MS);
      }
      this.update();
    });
  }

  /** Connects (as long as it takes: the line says why meanwhile), then packet size, pause, discovery, subscription. */
  async discoverServices(): Promise<void> {
    await this.device.connect({ autoConnect: true });
    if (this._releaseIfClosed()) return;
    this._linkWasUp = true;
    console.log('CONNECTED');
    await this.device.requestMtu(512);
    if (this._releaseIfClosed()) return;
    await this._wait(SETTLE_MS);
    if (this._releaseIfClosed()) return;
    const services = await this.device.discoverServices();
    if (this._releaseIfClosed()) return;
    for (const service of services) {
      for (const characteristic of service.characteristics) {
        if (characteristic.uuid === REFRIGERATOR_NOTIFY_UUID) this._characteristic1 = characteristic;
        else if (characteristic.uuid === REFRIGERATOR_WRITE_UUID) this._characteristic2 = characteristic;
      }
    }
    const status = this._characteristic1;
    if (!status) throw new Error('Refrigerator status characteristic not found');
    this._frames.reset();
    await status.setNotifyValue(true);
    if (this._releaseIfClosed()) return;
    if (!this._characteristic2) throw new Error('Refrigerator command characteristic not found');
    this._listenForSilence();
    // The platform hands a new listener the last value it holds (an earlier visit's report): no answer.
    let replay = true;
    this._values = status.onValue((value) => {
      if (this.isClosed || replay) return;
      console.log('RECEIVED PAYLOAD', Array.from(value));
      this.updateData(value);
    });
    replay = false;
    this._connection = this.device.onConnectionState((connected) => this._onConnection(connected));
    if (!this.device.isConnected) this._onConnection(false);
    void this.setNotifications();
  }

  /** The first query, then one every 5 s whatever became of the first: a failed query loses only itself. */
  async setNotifications(): Promise<void> {
    try {
      await this.sendQuery();
    } catch (error) {
      console.log('QUERY FAILED', error);
    }
    if (this.isClosed || this.queryTimer !== null) return;
    this.queryTimer = setInterval(() => this._tick(), QUERY_INTERVAL_MS);
  }

  async sendQuery(): Promise<void> {
    if (this._querying) return;
    this._querying = true;
    try {
      await this._write(queryFrame());
    } finally {
      this._querying = false;
    }
  }

  /**
   * One notification of the status characteristic. Its bytes are joined with the ones before until a
   * whole, valid report stands (see StatusFrameReader); only such reports change what is shown.
   */
  updateData(bytes: Uint8Array): void {
    if (this.isClosed) return;
    for (const frame of this._frames.push(bytes)) {
      const report = decodeStatusFrame(frame);
      if (report) this._take(report);
    }
  }

  /** The last report of this visit; null before the first. */
  get reading(): RefrigeratorReading | null {
    return this._reading;
  }

  /** Whether the values shown are this visit's: none yet, fresh, or the last known. */
  get readings(): ReadingsAge {
    return this.link.readings;
  }

  /** Every report of this visit as it arrives. */
  onReading(listener: (reading: RefrigeratorReading) => void): Subscription {
    return this._readingListeners.add(listener);
  }

  private _take(report: RefrigeratorStatusReport): void {
    const reading = { report, at: Date.now(), visit: this.visit };
    this._reading = reading;
    this._commands.report(pick(report, ALL_SETTINGS));
    this._followProtection();
    this.currentTemperature = report.currentTemperature;
    this.voltageInteger = report.voltage.integer;
    this.voltageDecimal = report.voltage.decimal;
    // A status report is what "connected" means: the refrigerator is answering now.
    this._listenForSilence();
    if (this.linkState !== 'failed') this.link.reported(reading.at);
    this.update();
    this._readingListeners.notify(reading);
  }

  /** The selector follows the level shown. */
  private _followProtection(): void {
    const tab = this.batteryProtectionTabController;
    if (tab.index !== this.batteryProtection) tab.animateTo(this.batteryProtection);
  }

  /** A command has changed this setting on screen and the refrigerator has not taken it yet. */
  isPending(field: Setting): boolean {
    return this._commands.isPending(field);
  }

  get linkState(): RefrigeratorLinkState {
    return this.link.state;
  }

  /** The last command the user gave did not reach the refrigerator. */
  get writeFailed(): boolean {
    return this.link.writeFailed;
  }

  /** What the screen's link line says. */
  get linkText(): string {
    return this.link.text;
  }

  /** The set-all-settings frame from the settings shown; resolves when the refrigerator has taken it. */
  async writeToDevice(): Promise<void> {
    await this._write(setAllSettingsFrame(pick(this, ALL_SETTINGS)), true);
  }

  async writeDeviceTemp(temperature: number): Promise<void> {
    await this._write(setTemperatureFrame(temperature), true);
  }

  /** Plus and minus step one degree from the reported value, and never away from the range. */
  get canAddTemperature(): boolean {
    return this.temperature + 1 <= this.maxTemperature;
  }

  get canSubtractTemperature(): boolean {
    return this.temperature - 1 >= this.minTemperature;
  }

  addTemperature(): void {
    if (this.isClosed || !this.canAddTemperature || this._refused()) return;
    void this._give({ temperature: this.temperature + 1 });
  }

  subtractTemperature(): void {
    if (this.isClosed || !this.canSubtractTemperature || this._refused()) return;
    void this._give({ temperature: this.temperature - 1 });
  }

  /** From the dial, already bounded and whole; shown at once, marked as being sent. */
  setTemperature(temperature: number): void {
    if (this._refused()) return;
    void this._give({ temperature });
  }

  async changeEcoMaxMode(index: number): Promise<void> {
    if (this._refused()) return;
    await this._give({ isEcoMode: index === 0 });
  }

  async changeBatteryProtection(level: number): Promise<void> {
    if (this._refused()) return;
    await this._give({ batteryProtection: level });
  }

  async toggleLock(): Promise<void> {
    if (this._refused()) return;
    await this._give({ isLocked: !this.isLocked });
  }

  tooglePower(): void {
    if (this._refused()) return;
    void this._give({ isPowerOn: !this.isPowerOn });
  }

  override onClose(): void {
    if (this.queryTimer !== null) clearInterval(this.queryTimer);
    this.queryTimer = null;
    if (this._restart !== null) clearTimeout(this._restart);
    this._restart = null;
    this._commands.close();
    this.link.release();
    this.watch.release();
    // The visit's readings are stored now, not a batch later: the app may be ended soon after.
    void this._history.flush();
    this._readingListeners.clear();
    if (this._pause) {
      clearTimeout(this._pause.timer);
      this._pause.resolve();
      this._pause = null;
    }
    this._values?.cancel();
    this._connection?.cancel();
    this._values = null;
    this._connection = null;
    void this.device.disconnect().catch((error) => console.log('DISCONNECT FAILED', error));
    this.batteryProtectionTabController?.dispose();
  }

  /** Writes one command frame, with response; never once the screen has gone. */
  private async _write(frame: Uint8Array, urgent = false): Promise<void> {
    if (this.isClosed) return;
    const command = this._characteristic2;
    if (!command) throw new Error('Refrigerator command characteristic not found');
    // A user's command goes ahead of a waiting query.
    await command.write(frame, urgent ? { urgent } : undefined);
  }

  /** Closed, or not answering: then the command is not sent and the user is told. */
  private _refused(): boolean {
    return this.isClosed || this.link.refuse();
  }

  /**
   * A settings command: the settings it changes are shown at once, pending until the refrigerator takes
   * the frame. A set point alone goes as the set-temperature frame; anything else, or a set point with
   * another change that waited with it, as the set-all-settings frame, whose settings are then all the
   * refrigerator's. Failed: the user is told, and the screen shows what the refrigerator last confirmed.
   */
  private async _give(change: Partial<RefrigeratorSettings>): Promise<void> {
    const taken = await this._commands.give({
      channel: 'settings',
      shows: change,
      write: async (shows) => {
        try {
          if (Object.keys(shows).length === 1 && shows.temperature !== undefined) {
            await this.writeDeviceTemp(shows.temperature);
            return { temperature: shows.temperature };
          }
          const settings = pick(this, ALL_SETTINGS);
          await this.writeToDevice();
          return settings;
        } catch (error) {
          console.log('WRITE FAILED', error);
          throw error;
        }
      },
      failed: this._commandFailed,
    });
    if (taken && !this.isClosed) this.link.setWriteFailed(false);
  }

  private readonly _commandFailed = (error: unknown): void => {
    if (!this.isClosed) this.link.commandFailed(error, this.device.isConnected);
  };

  /** Every 5 s: a query, or the subscription again after a drop. */
  private _tick(): void {
    if (this.isClosed) return;
    if (!this.device.isConnected || this._resubscribe) {
      this._reconnect();
      return;
    }
    void this.sendQuery().catch((error) => console.log('QUERY FAILED', error));
  }

  private _onConnection(connected: boolean): void {
    if (this.isClosed) return;
    if (connected) {
      if (this._resubscribe) this._reconnect();
      return;
    }
    this._resubscribe = true;
    if (this.link.set('lost')) this.update();
    this._reconnect();
  }

  /**
   * The link came back on its own or is asked back: the refrigerator needs its subscription again.
   * The line says connected again with the next status frame.
   */
  private _reconnect(): void {
    if (this._reconnecting || this.isClosed) return;
    this._reconnecting = true;
    void (async () => {
      try {
        await this.device.connect({ autoConnect: true });
        if (this._releaseIfClosed()) return;
        await this.device.requestMtu(512);
        if (this.isClosed) return;
        this._frames.reset();
        await this._characteristic1?.setNotifyValue(true);
        if (this.isClosed) return;
        this._resubscribe = false;
        this._listenForSilence();
        await this.sendQuery();
      } catch (error) {
        console.log('RECONNECT FAILED', error);
      } finally {
        this._reconnecting = false;
      }
    })();
  }

  /** (Re)starts the wait for a status frame; when it runs out the line says so. */
  private _listenForSilence(): void {
    this.link.expectAnswerWithin(SILENCE_MS, () => {
      if (!this.isClosed) this.update();
    });
  }

  /** After close a late connection is let go again at once; true when closed. */
  private _releaseIfClosed(): boolean {
    if (!this.isClosed) return false;
    if (this.device.isConnected) void this.device.disconnect().catch(() => {});
    return true;
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._pause = null;
        resolve();
      }, ms);
      this._pause = { timer, resolve };
    });
  }
}
