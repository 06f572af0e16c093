import { Controller } from '../core/controller';
import type { Subscription } from '../core/listeners';
import {
  type ChartData,
  ChartFormats,
  chartData,
  type HistoryRange,
  historySummary,
  RANGE_MS,
} from '../util/readings_chart';
import { type HistoryEntry, MINUTE_MS } from '../util/readings_log';
import { type HistoryState, ReadingsHistory } from './readings_history';

/** State holder of the "Histórico" screen: one refrigerator's readings over 24 hours or 7 days. */
export class RefrigeratorHistoryController extends Controller {
  range: HistoryRange = '24h';
  /** The chart point the user touches (its index in `data`), or null. */
  selected: number | null = null;
  readonly formats: ChartFormats;
  private _now: number;
  private _history: Subscription | null = null;
  private _clock: ReturnType<typeof setInterval> | null = null;
  private _cache: { key: string; entries: HistoryEntry[]; data: ChartData } | null = null;

  constructor(
    readonly applianceId: string,
    private readonly _source: ReadingsHistory = ReadingsHistory.shared(),
    private readonly _clockNow: () => number = Date.now,
    timeZone?: string,
  ) {
    super();
    this.formats = new ChartFormats(timeZone);
    this._now = this._clockNow();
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
    return this._computed().entries;
  }

  /** The chart's series for the window. */
  get data(): ChartData {
    return this._computed().data;
  }

  get isEmpty(): boolean {
    return this.entries.length === 0;
  }

  /** What screen readers hear of the last hours. */
  get summary(): string {
    return historySummary(this._source.entries(this.applianceId), this._now, this.formats);
  }

  /** The reading at the touched point, in words; null when nothing is touched (or a break is). */
  get selectedText(): string | null {
    if (this.selected === null) return null;
    const source = this.data.source[this.selected];
    const entry = source === undefined || source < 0 ? undefined : this.entries[source];
    return entry ? this.formats.entryText(entry, this.range === '7d') : null;
  }

  setRange(range: HistoryRange): void {
    if (this.isClosed || range === this.range) return;
    this.range = range;
    this.selected = null;
    this.update();
  }

  /** A touch on the chart (a point's index), or its end (null). */
  select(index: number | null): void {
    if (this.isClosed || index === this.selected) return;
    this.selected = index;
    this.update();
  }

  private _refresh(): void {
    if (this.isClosed) return;
    this._now = this._clockNow();
    this.update();
  }

  private _computed(): { entries: HistoryEntry[]; data: ChartData } {
    const key = `${this._source.version}:${this.range}:${this._now}`;
    if (this._cache?.key !== key) {
      const entries = this._source.entries(this.applianceId, this.window.from);
      this._cache = { key, entries, data: chartData(entries) };
    }
    return this._cache;
  }
}
