import { Controller } from '../core/controller';
import {
  loadWatchSettings,
  saveWatchSettings,
  type WatchSettingsModel,
} from '../models/watch_settings_model';
import type { NotificationPermission, Notifier } from '../platform/notifications/notifier';
import { NotificationError } from '../platform/notifications/notifier';
import { services } from '../platform/services';
import type { SettingsStore } from '../platform/settings/settings_store';
import type { HistoryReading } from '../util/readings_log';
import {
  ALARM_KINDS,
  type AlarmChange,
  type AlarmKind,
  type AlarmState,
  alarmTexts,
  passTime,
  startWatch,
  THRESHOLD_RANGES,
  takeReading,
  type WatchThresholds,
} from '../util/refrigerator_alarms';
import { SnackbarUtil } from '../util/snackbar_utils';

/** What the switch's help text says: where and while the watch runs. */
export const WATCH_HELP =
  'O vigia funciona enquanto o app está aberto, em qualquer tela: mantém a conexão, guarda as leituras e avisa se a geladeira esquentar, se a bateria baixar ou se o contato cair. Com o app fechado, ele para.';
export const NOTIFICATIONS_REFUSED =
  'Notificações bloqueadas: os alarmes aparecem só com o app aberto. Permita as notificações do Norvalis nos ajustes do celular.';
export const WATCH_NOT_KEPT = 'Não foi possível guardar o ajuste do vigia neste telefone.';

/**
 * The notification of one alarm of one appliance: the same id for the whole episode, so it is taken away
 * by that id when it ends. A 27-bit hash of the appliance, then the alarm (Android wants a 32-bit int).
 */
export function noticeId(applianceId: string, kind: AlarmKind): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < applianceId.length; i++) hash = Math.imul(hash ^ applianceId.charCodeAt(i), 0x01000193);
  return (hash >>> 5) * 4 + ALARM_KINDS.indexOf(kind);
}

const MINUTE_MS = 60_000;

/**
 * One refrigerator's watch: the owner's "Vigiar" switch and alarm levels (kept per appliance), and while it
 * runs, its alarms. Each alarm is told once per episode: a notification on the phone, a notice in the app
 * and a line on the refrigerator's screen; when its condition ends the line goes and the notification is
 * taken away. Owned by the refrigerator's controller, which hands it every fresh report; the watches' holder
 * starts and stops it.
 */
export class RefrigeratorWatch extends Controller {
  private _settings: WatchSettingsModel;
  /** Where the notifications' permission stands, once looked at. */
  permission: NotificationPermission | null = null;
  private _alarms: AlarmState | null = null;
  private _latest: HistoryReading | null = null;
  /** Due when the link-lost alarm's minutes are up without a report. */
  private _silence: ReturnType<typeof setTimeout> | null = null;
  private _released = false;

  constructor(
    readonly applianceId: string,
    private readonly _store: SettingsStore = services.settings,
    private readonly _notifier: Notifier = services.notifications,
  ) {
    super();
    this._settings = loadWatchSettings(_store, applianceId);
  }

  /** The "Vigiar" switch as kept for the appliance. */
  get isOn(): boolean {
    return this._settings.watching;
  }

  /** Alarms are being judged now (the holder keeps the refrigerator). */
  get isRunning(): boolean {
    return this._alarms !== null;
  }

  get thresholds(): WatchThresholds {
    return this._settings.thresholds;
  }

  /** The alarms raised and not yet cleared, in a fixed order. */
  get active(): AlarmKind[] {
    const alarms = this._alarms;
    return alarms ? ALARM_KINDS.filter((kind) => alarms.active[kind]) : [];
  }

  /** The screen's lines for the active alarms. */
  get lines(): string[] {
    return this.active.map((kind) => alarmTexts(kind, this._latest, this.thresholds).line);
  }

  /** The word under the switch while notifications cannot be shown; null while they can (or nobody asked). */
  get notificationsLine(): string | null {
    return this.isOn && this.permission === 'denied' ? NOTIFICATIONS_REFUSED : null;
  }

  /** Begins judging, as of now: nothing active, the link counted from now. */
  start(): void {
    if (this._released || this._alarms) return;
    this._alarms = startWatch(Date.now());
    this._armSilence();
    // Whether notifications can be shown is looked at, never asked, unless the owner turns the switch on.
    void this._notifier.checkPermission().then((permission) => this._setPermission(permission));
    this.update();
  }

  /** Stops judging: every alarm shown is taken away. */
  stop(): void {
    const alarms = this._alarms;
    if (!alarms) return;
    this._alarms = null;
    this._clearSilence();
    for (const kind of ALARM_KINDS) if (alarms.active[kind]) this._cancel(kind);
    this.update();
  }

  /** One fresh report of the refrigerator. */
  take(reading: HistoryReading): void {
    if (this._released) return;
    this._latest = reading;
    if (!this._alarms) return;
    const step = takeReading(this._alarms, reading, this.thresholds);
    this._alarms = step.state;
    this._armSilence();
    this._tell(step.changes);
  }

  /** Keeps the switch for the appliance; the holder does the starting and stopping. */
  async setSwitch(on: boolean): Promise<void> {
    await this._save(this._settings.withWatching(on));
  }

  /** Asks for the notifications' permission (the owner turned the switch on); a refusal is said at once. */
  async askPermission(): Promise<void> {
    let permission = await this._notifier.checkPermission();
    if (permission === 'prompt') permission = await this._notifier.requestPermission();
    if (this._released) return;
    this._setPermission(permission);
    if (permission === 'denied') SnackbarUtil.info(NOTIFICATIONS_REFUSED);
  }

  /** Sets one level (kept within its range and steps); it counts from the next report. */
  async setThreshold(key: keyof WatchThresholds, value: number): Promise<void> {
    await this._save(this._settings.withThreshold(key, value));
    // The link-lost minutes may now be up already, or further off.
    if (this._alarms) this._armSilence();
  }

  /** Whether one step up (1) or down (−1) stays within the level's range. */
  canStep(key: keyof WatchThresholds, direction: 1 | -1): boolean {
    const [low, high] = THRESHOLD_RANGES[key];
    const value = this.thresholds[key];
    return direction > 0 ? value < high : value > low;
  }

  stepThreshold(key: keyof WatchThresholds, direction: 1 | -1): Promise<void> {
    if (!this.canStep(key, direction)) return Promise.resolve();
    return this.setThreshold(key, this.thresholds[key] + direction * THRESHOLD_RANGES[key][2]);
  }

  /** The refrigerator's controller closed: nothing more is judged or told. */
  release(): void {
    this.stop();
    this._released = true;
  }

  private async _save(next: WatchSettingsModel): Promise<void> {
    if (this._released) return;
    this._settings = next;
    this.update();
    try {
      await saveWatchSettings(this._store, this.applianceId, next);
    } catch (error) {
      console.log('WATCH SETTINGS NOT KEPT', error);
      SnackbarUtil.info(WATCH_NOT_KEPT);
    }
  }

  private _setPermission(permission: NotificationPermission): void {
    if (this._released || this.permission === permission) return;
    this.permission = permission;
    this.update();
  }

  private _tell(changes: readonly AlarmChange[]): void {
    for (const change of changes) {
      if (change.active) this._raise(change.kind);
      else this._cancel(change.kind);
    }
    if (changes.length > 0) this.update();
  }

  private _raise(kind: AlarmKind): void {
    const { title, body } = alarmTexts(kind, this._latest, this.thresholds);
    SnackbarUtil.alarm(`${title}: ${body}`);
    this._notifier.show({ id: noticeId(this.applianceId, kind), title, body }).catch((error) => {
      console.log('ALARM NOT NOTIFIED', error);
      if (error instanceof NotificationError && error.code === 'denied') this._setPermission('denied');
    });
  }

  private _cancel(kind: AlarmKind): void {
    void this._notifier.cancel(noticeId(this.applianceId, kind));
  }

  /** The link-lost alarm comes when its minutes pass without a report: one timer, due then. */
  private _armSilence(): void {
    this._clearSilence();
    const alarms = this._alarms;
    if (!alarms || alarms.active.linkLost) return;
    const due = alarms.heardAt + this.thresholds.linkLostMinutes * MINUTE_MS - Date.now();
    this._silence = setTimeout(
      () => {
        this._silence = null;
        if (!this._alarms) return;
        const step = passTime(this._alarms, Date.now(), this.thresholds);
        this._alarms = step.state;
        this._tell(step.changes);
        if (step.changes.length === 0) this._armSilence();
      },
      Math.max(0, due),
    );
  }

  private _clearSilence(): void {
    if (this._silence !== null) clearTimeout(this._silence);
    this._silence = null;
  }
}
