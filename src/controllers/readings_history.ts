import { Controller } from '../core/controller';
import { registry } from '../core/registry';
import type { ReadingsStore } from '../platform/history/readings_store';
import { services } from '../platform/services';
import { type HistoryEntry, type HistoryReading, ReadingsLog } from '../util/readings_log';
import { holdReadings } from './readings_wipe';

/** Changes reach storage at most this long after they were made (and at once when the app goes out of sight). */
export const FLUSH_MS = 30_000;

/** Whether an appliance's stored readings are in memory yet. */
export type HistoryState = 'loading' | 'ready' | 'unavailable';

interface Kept {
  readonly log: ReadingsLog;
  state: HistoryState;
  loaded: Promise<void>;
}

/**
 * The refrigerators' readings on the phone, for the whole run: one log per appliance, loaded from storage on
 * first use and written back in batches. The refrigerator's controller hands it each fresh report through
 * `record`; the chart and the device list read it.
 */
export class ReadingsHistory extends Controller {
  private readonly _kept = new Map<string, Kept>();
  /** Every storage call, one after another: a removal never overtakes a write still under way. */
  private _queue: Promise<unknown> = Promise.resolve();
  private _flushTimer: ReturnType<typeof setTimeout> | null = null;
  private _hidden: (() => void) | null = null;

  constructor(
    private readonly _store: ReadingsStore,
    private readonly _now: () => number = Date.now,
  ) {
    super();
  }

  /** The app's one history, registered on first use. */
  static shared(): ReadingsHistory {
    return registry.tryFind(ReadingsHistory) ?? registry.put(new ReadingsHistory(services.readings));
  }

  override onInit(): void {
    holdReadings(this);
    if (typeof document === 'undefined') return;
    // The phone may end a WebView out of sight without warning: store what is pending first.
    const onHidden = () => {
      if (document.visibilityState === 'hidden') void this.flush();
    };
    document.addEventListener('visibilitychange', onHidden);
    this._hidden = () => document.removeEventListener('visibilitychange', onHidden);
  }

  override onClose(): void {
    holdReadings(null);
    this._hidden?.();
    this._hidden = null;
    void this.flush();
  }

  /** Loads what storage holds for the appliance (once); resolves when it is in memory or cannot be read. */
  open(applianceId: string): Promise<void> {
    return this._entry(applianceId).loaded;
  }

  state(applianceId: string): HistoryState {
    return this._kept.get(applianceId)?.state ?? 'loading';
  }

  /**
   * Keeps a fresh status report of the appliance: stamped with when it arrived (within 15 s of now), later
   * than the last one kept. False when it is not kept (stale, replayed, out of order, malformed).
   */
  record(applianceId: string, reading: HistoryReading): boolean {
    if (this.isClosed) return false;
    const kept = this._entry(applianceId);
    if (!kept.log.add(reading, this._now())) return false;
    this._scheduleFlush();
    this.update();
    return true;
  }

  /** What is kept of the appliance, oldest first, from `from` on (thinned as it ages). */
  entries(applianceId: string, from?: number): HistoryEntry[] {
    return this._kept.get(applianceId)?.log.entries(from) ?? [];
  }

  /** The appliance's latest report kept, or null. */
  latest(applianceId: string): HistoryReading | null {
    return this._kept.get(applianceId)?.log.latest ?? null;
  }

  /** Forgets the appliance's readings, in memory at once and then in storage (the appliance was removed). */
  remove(applianceId: string): Promise<void> {
    this._kept.delete(applianceId);
    this.update();
    return this._enqueue(() => this._store.remove(applianceId));
  }

  /**
   * Forgets every appliance's readings (the sign-out's wipe). The account's history ends with them, so that a
   * controller still holding it keeps nothing afterwards; the next account's history is a new one.
   */
  clear(): Promise<void> {
    this._kept.clear();
    this._cancelFlush();
    this.update();
    const cleared = this._enqueue(() => this._store.clear());
    registry.removeInstance(this);
    return cleared;
  }

  /** Writes every pending change now; a batch that fails is kept for the next time. */
  flush(): Promise<void> {
    this._cancelFlush();
    const batches = [...this._kept].filter(([, kept]) => kept.log.hasChanges && kept.state !== 'loading');
    if (batches.length === 0) return this._queue.then(() => {});
    const work = batches.map(([id, kept]) => {
      const changes = kept.log.takeChanges();
      return this._enqueue(() => this._store.write(id, changes)).catch((error) => {
        console.log('READINGS NOT STORED', error);
        // Unless the appliance was removed or everything wiped meanwhile, try again later.
        if (this._kept.get(id) !== kept) return;
        kept.log.returnChanges(changes);
        this._scheduleFlush();
      });
    });
    return Promise.all(work).then(() => {});
  }

  private _entry(applianceId: string): Kept {
    const existing = this._kept.get(applianceId);
    if (existing) return existing;
    const kept: Kept = { log: new ReadingsLog(), state: 'loading', loaded: Promise.resolve() };
    this._kept.set(applianceId, kept);
    kept.loaded = this._enqueue(() => this._store.load(applianceId)).then(
      (stored) => {
        if (this._kept.get(applianceId) !== kept) return;
        kept.log.restore(stored, this._now());
        kept.state = 'ready';
        if (kept.log.hasChanges) this._scheduleFlush();
        this.update();
      },
      (error) => {
        console.log('READINGS NOT LOADED', error);
        if (this._kept.get(applianceId) !== kept) return;
        // Go on with this visit's readings: they are stored beside the old ones, which stay for a later load.
        kept.state = 'unavailable';
        if (kept.log.hasChanges) this._scheduleFlush();
        this.update();
      },
    );
    return kept;
  }

  private _enqueue<T>(call: () => Promise<T>): Promise<T> {
    const run = this._queue.then(call, call);
    this._queue = run.catch(() => {});
    return run;
  }

  private _scheduleFlush(): void {
    if (this._flushTimer !== null || this.isClosed) return;
    this._flushTimer = setTimeout(() => {
      this._flushTimer = null;
      void this.flush();
    }, FLUSH_MS);
  }

  private _cancelFlush(): void {
    if (this._flushTimer !== null) clearTimeout(this._flushTimer);
    this._flushTimer = null;
  }
}

export { wipeReadings } from './readings_wipe';
