import { Controller } from '../core/controller';
import type { Subscription } from '../core/listeners';
import { registry } from '../core/registry';
import { forgetWatchSettings, loadWatchSettings } from '../models/watch_settings_model';
import { services } from '../platform/services';
import { historyReadingOf } from '../util/readings_log';
import { alarmTexts } from '../util/refrigerator_alarms';
import { AuthController } from './auth_controller';
import { ReadingsHistory } from './readings_history';
import type { RefrigeratorController } from './refrigerator_controller';

/**
 * What the device list's tile says of a refrigerator whose "Vigiar" is on: 'watching' while its watch runs
 * (its latest report: fresh, or `old` with its time), 'paused' while the switch is on but the refrigerator
 * has not been opened since the app started.
 */
export interface WatchTile {
  readonly state: 'watching' | 'paused';
  /** "5 °C · 12,6 V"; null before the first report. */
  readonly reading: string | null;
  readonly at: number | null;
  readonly old: boolean;
  /** The first active alarm's line. */
  readonly alarm: string | null;
}

const volts = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/**
 * The watched refrigerators, for the session: each one's controller kept open past its screen (through the
 * registry's `keep`), so its link, its recording and its alarms go on while the app is open, on any screen.
 * Its screen takes the same controller again (`live`), and leaving it closes nothing. A watch ends when its
 * switch goes off, its appliance is removed, or the session ends (before the sign-out's wipes); the
 * controller then closes unless its screen still shows it.
 */
export class RefrigeratorWatches extends Controller {
  private readonly _watched = new Map<
    string,
    { controller: RefrigeratorController; updates: Subscription[] }
  >();
  private _session: Subscription | null = null;

  /** The session's one holder, registered on first use. */
  static shared(): RefrigeratorWatches {
    return registry.tryFind(RefrigeratorWatches) ?? registry.put(new RefrigeratorWatches());
  }

  override onInit(): void {
    // Nothing of a signed-out account may go on: every watch ends before the wipes.
    this._session =
      registry.tryFind(AuthController)?.onSessionEnd(() => registry.removeInstance(this)) ?? null;
  }

  override onClose(): void {
    this._session?.cancel();
    this._session = null;
    for (const id of [...this._watched.keys()]) this.stop(id);
  }

  /** How many refrigerators are watched now. */
  get size(): number {
    return this._watched.size;
  }

  /** The appliances watched now. */
  get watchedIds(): string[] {
    return [...this._watched.keys()];
  }

  /** The open controller of a watched refrigerator, for its screen. */
  live(applianceId: string): RefrigeratorController | undefined {
    return this._watched.get(applianceId)?.controller;
  }

  /** Keeps the controller open and its alarms running until `stop`; one watch per appliance. */
  start(controller: RefrigeratorController): void {
    if (this.isClosed || controller.isClosed) return;
    const id = controller.device.id;
    const current = this._watched.get(id);
    if (current?.controller === controller) return;
    if (current) this.stop(id);
    registry.keep(controller, this);
    // The tiles follow its reports, its link and its alarms.
    const updates = [controller, controller.link, controller.watch].map((c) =>
      c.subscribe(() => this.update()),
    );
    this._watched.set(id, { controller, updates });
    controller.watch.start();
    this.update();
  }

  /** Ends the appliance's watch: its alarms are taken away, and its controller closes unless it is on screen. */
  stop(applianceId: string): void {
    const watched = this._watched.get(applianceId);
    if (!watched) return;
    this._watched.delete(applianceId);
    for (const updates of watched.updates) updates.cancel();
    watched.controller.watch.stop();
    registry.letGo(watched.controller, this);
    if (!this.isClosed) this.update();
  }

  /** The appliance was removed from the account: its watch ends, and its readings and levels are forgotten. */
  async forget(applianceId: string): Promise<void> {
    this.stop(applianceId);
    await Promise.all([
      ReadingsHistory.shared().remove(applianceId),
      forgetWatchSettings(services.settings, applianceId),
    ]);
  }

  /** What the tile of this refrigerator says of its watch; null while "Vigiar" is off. */
  tile(applianceId: string): WatchTile | null {
    const watched = this._watched.get(applianceId);
    if (!watched) {
      if (!loadWatchSettings(services.settings, applianceId).watching) return null;
      return { state: 'paused', reading: null, at: null, old: false, alarm: null };
    }
    const { controller } = watched;
    const last = controller.reading;
    const reading = last && historyReadingOf(last);
    const watch = controller.watch;
    const alarm = watch.active[0];
    return {
      state: 'watching',
      reading: reading && `${reading.cabinet} °C · ${volts.format(reading.voltage)} V`,
      at: reading?.at ?? null,
      old: reading !== null && controller.readings !== 'fresh',
      alarm: alarm ? alarmTexts(alarm, reading, watch.thresholds).line : null,
    };
  }
}
