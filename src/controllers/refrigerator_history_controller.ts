import { Controller } from '../core/controller';
import type { Subscription } from '../core/listeners';
import { services } from '../platform/services';
import type { SettingsStore } from '../platform/settings/settings_store';
import {
  type ChartData,
  ChartFormats,
  chartData,
  type HistoryRange,
  historySummary,
  RANGE_MS,
  SUMMARY_HOURS,
} from '../util/readings_chart';
import { type HistoryEntry, HOUR_MS, MINUTE_MS } from '../util/readings_log';
import { type HistoryState, ReadingsHistory } from './readings_history';

/** The span last chosen, for the next time the chart opens. */
export const RANGE_KEY = 'history.range';

/** State holder of the "Histórico" screen: one refrigerator's readings over 24 hours or 7 days. */
export class RefrigeratorHistoryController extends Controller {
  range: HistoryRange;
  /** The entry at the chart point the user touches (its index in `entries`), or null. */
  selected: number | null = null;
  readonly formats: ChartFormats;
  private _now: number;
  private _history: Subscription | null = null;
  private _clock: ReturnType<typeof setInterval> | null = null;
  private _entries: { key: string; entries: HistoryEntry[] } | null = null;
  private _data: { key: string; data: ChartData; startedAt: number } | null = null;
  private _summary: { key: string; text: string } | null = null;
  private _columns = 0;

  constructor(
    readonly applianceId: string,
    private readonly _source: ReadingsHistory = ReadingsHistory.shared(),
    private readonly _clockNow: () => number = Date.now,
    timeZone?: string,
    private readonly _settings: SettingsStore = services.settings,
  ) {
    super();
    this.formats = new ChartFormats(timeZone);
    this._now = this._clockNow();
    this.range = this._settings.getString(RANGE_KEY) === '7d' ? '7d' : '24h';
  }

  override onInit(): void {
    this._history = this._source.subscribe(() => this._refresh());
    // The window follows the clock while nothing arrives (the link is down): once a minute is enough.
    this._clock = setInterval(() => this._refresh(), MINUTE_MS);
    void this._source.open(this.applianceId).then(() => this._refresh());
  }

  override onClose(): void {
    this._history?.cancel();
    this._history = null;
    if (this._clock !== null) clearInterval(this._clock);
    this._clock = null;
  }

  get state(): HistoryState {
    return this._source.state(this.applianceId);
  }

  /** Start and end of the window shown, ms. */
  get window(): { from: number; to: number } {
    return { from: this._now - RANGE_MS[this.range], to: this._now };
  }

  get entries(): HistoryEntry[] {
    const key = this._key();
    if (this._entries?.key !== key)
      this._entries = { key, entries: this._source.entries(this.applianceId, this.window.from) };
    return this._entries.entries;
  }

  /** The chart's series for the window, a few points per pixel column once the chart gave its width. */
  get data(): ChartData {
    const key = `${this._key()}:${this._columns}`;
    if (this._data?.key !== key) {
      const startedAt = performance.now();
      const { from, to } = this.window;
      this._data = { key, data: chartData(this.entries, { from, to, columns: this._columns }), startedAt };
    }
    return this._data.data;
  }

  /** When the series now shown began to be built (performance clock), for measuring the chart. */
  get seriesStartedAt(): number {
    return this._data?.startedAt ?? performance.now();
  }

  /** The chart's width in pixels: what the series need not be finer than. Announces nothing. */
  setColumns(columns: number): void {
    this._columns = Math.max(0, Math.round(columns));
  }

  get isEmpty(): boolean {
    return this.entries.length === 0;
  }

  /** What screen readers hear of the last hours. */
  get summary(): string {
    const key = this._key();
    if (this._summary?.key !== key) {
      const from = this._now - SUMMARY_HOURS * HOUR_MS;
      const text = historySummary(this._source.entries(this.applianceId, from), this._now, this.formats);
      this._summary = { key, text };
    }
    return this._summary.text;
  }

  /** The reading at the touched point, in words; null when nothing is touched (or a break is). */
  get selectedText(): string | null {
    const entry = this.selected === null ? undefined : this.entries[this.selected];
    return entry ? this.formats.entryText(entry, this.range === '7d') : null;
  }

  setRange(range: HistoryRange): void {
    if (this.isClosed || range === this.range) return;
    this.range = range;
    this.selected = null;
    this._settings.setString(RANGE_KEY, range).catch((error) => console.log('Range not kept', error));
    this.update();
  }

  /** A touch on the chart: the entry of the point touched (−1 for a break), or null. */
  select(entry: number | null): void {
    const index = entry === null || entry < 0 ? null : entry;
    if (this.isClosed || index === this.selected) return;
    this.selected = index;
    this.update();
  }

  private _refresh(): void {
    if (this.isClosed) return;
    this._now = this._clockNow();
    this.update();
  }

  private _key(): string {
    return `${this._source.version}:${this.range}:${this._now}`;
  }
}
