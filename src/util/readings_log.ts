import type { RefrigeratorStatusReport } from './refrigerator_frame';

/** One status report of a refrigerator, as the history keeps it. */
export interface HistoryReading {
  /** When the report arrived, ms since the epoch. */
  readonly at: number;
  /** Cabinet temperature, °C. */
  readonly cabinet: number;
  /** Set temperature, °C. */
  readonly setPoint: number;
  /** Battery voltage, V. */
  readonly voltage: number;
  readonly isPowerOn: boolean;
  readonly isEcoMode: boolean;
}

/** A report of the refrigerator's controller (a fresh one of this visit, with when it came), as kept here. */
export function historyReadingOf(reading: {
  readonly report: RefrigeratorStatusReport;
  readonly at: number;
}): HistoryReading {
  const { report, at } = reading;
  return {
    at,
    cabinet: report.currentTemperature,
    setPoint: report.temperature,
    // As the screen writes it: whole volts, a point, the "decimal" byte as the number it is.
    voltage: Number(`${report.voltage.integer}.${report.voltage.decimal}`),
    isPowerOn: report.isPowerOn,
    isEcoMode: report.isEcoMode,
  };
}

/** A report kept as it came: the last hour's. */
export interface ReadingEntry extends HistoryReading {
  readonly kind: 'reading';
}

/** The reports of one minute, summarised: what is kept of anything older than an hour. */
export interface MinuteEntry {
  readonly kind: 'minute';
  /** Start of the minute, ms since the epoch. */
  readonly at: number;
  /** Times of its first and last report (where a gap begins and ends). */
  readonly firstAt: number;
  readonly lastAt: number;
  readonly count: number;
  readonly cabinetMin: number;
  readonly cabinetMax: number;
  readonly cabinetMean: number;
  readonly voltageMin: number;
  readonly voltageMax: number;
  readonly voltageMean: number;
  /** The minute's last report's settings. */
  readonly setPoint: number;
  readonly isPowerOn: boolean;
  readonly isEcoMode: boolean;
}

export type HistoryEntry = ReadingEntry | MinuteEntry;

/** What identifies an entry in storage (a minute and a report may share a time). */
export interface EntryKey {
  readonly kind: HistoryEntry['kind'];
  readonly at: number;
}

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;
/** How long anything is kept. */
export const KEEP_MS = 7 * DAY_MS;
/** How long every report is kept as it came; older ones are folded into their minute. */
export const RAW_MS = HOUR_MS;
/** Reports closer together than this are one too many (a burst): the later is not kept. */
export const MIN_SPACING_MS = 1000;
/** So the last hour holds at most one report a second, however the appliance is polled. */
export const MAX_RAW = RAW_MS / MIN_SPACING_MS;
/** A report is fresh only when it is stamped within this much of now. */
export const FRESH_MS = 15_000;
/** Clocks disagree a little; a stamp further ahead than this is no report of now. */
const AHEAD_MS = 2000;
/** Reports further apart than this leave a gap: the refrigerator was not answering in between. */
export const GAP_MS = 15_000;

const finiteIn = (value: unknown, low: number, high: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= low && value <= high;

// A status byte is signed 8-bit (−127..128 as the refrigerator codes it); the voltage is two bytes of volts
// and tenths.
const isTemperature = (value: unknown): value is number => finiteIn(value, -128, 128);
const isVoltage = (value: unknown): value is number => finiteIn(value, 0, 40);
const isTime = (value: unknown): value is number => finiteIn(value, 0, 8.64e15);

/** Whether a value holds a whole reading (from a caller or from storage). */
export function isReading(value: unknown): value is HistoryReading {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    isTime(r.at) &&
    isTemperature(r.cabinet) &&
    isTemperature(r.setPoint) &&
    isVoltage(r.voltage) &&
    typeof r.isPowerOn === 'boolean' &&
    typeof r.isEcoMode === 'boolean'
  );
}

/** A stored entry, checked field by field; null for anything else (storage may hold anything). */
export function entryFromJson(value: unknown): HistoryEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const e = value as Record<string, unknown>;
  if (e.kind === 'reading') return isReading(e) ? readingEntry(e) : null;
  if (e.kind !== 'minute') return null;
  const ok =
    isTime(e.at) &&
    isTime(e.firstAt) &&
    isTime(e.lastAt) &&
    (e.at as number) % MINUTE_MS === 0 &&
    (e.firstAt as number) >= (e.at as number) &&
    (e.lastAt as number) >= (e.firstAt as number) &&
    (e.lastAt as number) < (e.at as number) + MINUTE_MS &&
    finiteIn(e.count, 1, MINUTE_MS) &&
    [e.cabinetMin, e.cabinetMax, e.cabinetMean, e.setPoint].every(isTemperature) &&
    [e.voltageMin, e.voltageMax, e.voltageMean].every(isVoltage) &&
    (e.cabinetMin as number) <= (e.cabinetMax as number) &&
    (e.voltageMin as number) <= (e.voltageMax as number) &&
    typeof e.isPowerOn === 'boolean' &&
    typeof e.isEcoMode === 'boolean';
  if (!ok) return null;
  const m = e as unknown as MinuteEntry;
  return {
    kind: 'minute',
    at: m.at,
    firstAt: m.firstAt,
    lastAt: m.lastAt,
    count: m.count,
    cabinetMin: m.cabinetMin,
    cabinetMax: m.cabinetMax,
    cabinetMean: m.cabinetMean,
    voltageMin: m.voltageMin,
    voltageMax: m.voltageMax,
    voltageMean: m.voltageMean,
    setPoint: m.setPoint,
    isPowerOn: m.isPowerOn,
    isEcoMode: m.isEcoMode,
  };
}

function readingEntry(r: HistoryReading): ReadingEntry {
  return {
    kind: 'reading',
    at: r.at,
    cabinet: r.cabinet,
    setPoint: r.setPoint,
    voltage: r.voltage,
    isPowerOn: r.isPowerOn,
    isEcoMode: r.isEcoMode,
  };
}

export const keyOf = (e: EntryKey): string => `${e.kind}:${e.at}`;

const hasKey = (value: unknown): value is EntryKey => {
  const v = value as Partial<EntryKey> | null;
  return (v?.kind === 'reading' || v?.kind === 'minute') && typeof v.at === 'number';
};

/** When an entry's first and last reports were taken. */
export const startOf = (e: HistoryEntry): number => (e.kind === 'minute' ? e.firstAt : e.at);
export const endOf = (e: HistoryEntry): number => (e.kind === 'minute' ? e.lastAt : e.at);

function startMinute(r: ReadingEntry): MinuteEntry {
  return {
    kind: 'minute',
    at: Math.floor(r.at / MINUTE_MS) * MINUTE_MS,
    firstAt: r.at,
    lastAt: r.at,
    count: 1,
    cabinetMin: r.cabinet,
    cabinetMax: r.cabinet,
    cabinetMean: r.cabinet,
    voltageMin: r.voltage,
    voltageMax: r.voltage,
    voltageMean: r.voltage,
    setPoint: r.setPoint,
    isPowerOn: r.isPowerOn,
    isEcoMode: r.isEcoMode,
  };
}

/** The minute with one more report of it (a later one than all it holds). */
function foldInto(m: MinuteEntry, r: ReadingEntry): MinuteEntry {
  const count = m.count + 1;
  return {
    ...m,
    lastAt: r.at,
    count,
    cabinetMin: Math.min(m.cabinetMin, r.cabinet),
    cabinetMax: Math.max(m.cabinetMax, r.cabinet),
    cabinetMean: (m.cabinetMean * m.count + r.cabinet) / count,
    voltageMin: Math.min(m.voltageMin, r.voltage),
    voltageMax: Math.max(m.voltageMax, r.voltage),
    voltageMean: (m.voltageMean * m.count + r.voltage) / count,
    setPoint: r.setPoint,
    isPowerOn: r.isPowerOn,
    isEcoMode: r.isEcoMode,
  };
}

/** What changed in a log since its changes were last taken: what storage must put and delete. */
export interface LogChanges {
  readonly put: HistoryEntry[];
  readonly remove: EntryKey[];
}

/**
 * One appliance's readings, thinned as they age: every report of the last hour as it came, then one
 * minimum/mean/maximum per minute, nothing older than 7 days. Pure: the caller gives the time, and takes the
 * changes to store in batches.
 */
export class ReadingsLog {
  /** Both oldest first; every minute ends before the first kept report. */
  private _minutes: MinuteEntry[] = [];
  private _readings: ReadingEntry[] = [];
  /** Changes not yet stored, by key: the entry to put, or null to delete. */
  private readonly _changes = new Map<string, HistoryEntry | null>();

  /** The latest report kept, or null. */
  get latest(): HistoryReading | null {
    return this._readings.at(-1) ?? null;
  }

  /** When the newest report kept was taken, or null when nothing is kept. */
  get lastAt(): number | null {
    const last = this._readings.at(-1) ?? this._minutes.at(-1);
    return last ? endOf(last) : null;
  }

  get size(): number {
    return this._minutes.length + this._readings.length;
  }

  get hasChanges(): boolean {
    return this._changes.size > 0;
  }

  /**
   * Keeps a fresh report: whole, stamped within 15 s of `now` and not ahead of it, and at least a second
   * after the last one kept (a report replayed or arriving out of order is not kept). False when refused.
   */
  add(reading: HistoryReading, now: number): boolean {
    if (!isReading(reading)) return false;
    if (reading.at < now - FRESH_MS || reading.at > now + AHEAD_MS) return false;
    const last = this.lastAt;
    if (last !== null && reading.at < last + MIN_SPACING_MS) return false;
    const entry = readingEntry(reading);
    this._readings.push(entry);
    this._changes.set(keyOf(entry), entry);
    this.thin(now);
    return true;
  }

  /** Folds the reports older than an hour into their minutes and lets go of what is older than 7 days. */
  thin(now: number): void {
    const cutoff = now - RAW_MS;
    let fold = 0;
    while (
      fold < this._readings.length &&
      (this._readings[fold].at < cutoff || this._readings.length - fold > MAX_RAW)
    )
      fold++;
    for (const r of this._readings.splice(0, fold)) {
      const last = this._minutes.at(-1);
      const minute =
        last && last.at === Math.floor(r.at / MINUTE_MS) * MINUTE_MS ? foldInto(last, r) : startMinute(r);
      if (minute.count > 1) this._minutes[this._minutes.length - 1] = minute;
      else this._minutes.push(minute);
      this._forget(r);
      this._changes.set(keyOf(minute), minute);
    }
    const oldest = now - KEEP_MS;
    let drop = 0;
    while (drop < this._minutes.length && this._minutes[drop].lastAt < oldest) drop++;
    for (const m of this._minutes.splice(0, drop)) this._changes.set(keyOf(m), null);
  }

  /** A report let go: deleted from storage, or, while its put is still waiting, never written at all. */
  private _forget(r: ReadingEntry): void {
    const key = keyOf(r);
    // A report is put once, when it comes: a put still waiting means storage never had it.
    if (this._changes.get(key)) this._changes.delete(key);
    else this._changes.set(key, null);
  }

  /**
   * Takes in what storage held, older than anything recorded since (reports that came while it loaded).
   * Entries that are malformed or overlap the ones before them are dropped, and deleted from storage too.
   * Meant once, before the log has folded anything of its own.
   */
  restore(stored: readonly unknown[], now: number): void {
    const mine = new Set([...this._minutes, ...this._readings].map(keyOf));
    const firstNew = this._minutes[0] ?? this._readings[0];
    const before = firstNew ? startOf(firstNew) : Number.POSITIVE_INFINITY;
    const drop = (key: EntryKey) => {
      if (!mine.has(keyOf(key))) this._changes.set(keyOf(key), null);
    };
    const valid: HistoryEntry[] = [];
    for (const value of stored) {
      const entry = entryFromJson(value);
      if (entry) valid.push(entry);
      else if (hasKey(value)) drop(value);
    }
    valid.sort((a, b) => startOf(a) - startOf(b));
    const minutes: MinuteEntry[] = [];
    const readings: ReadingEntry[] = [];
    let end = Number.NEGATIVE_INFINITY;
    for (const e of valid) {
      // Minutes come before reports, and nothing stored may overlap what was recorded since.
      const fits =
        startOf(e) > end &&
        endOf(e) < before &&
        (e.kind === 'minute' ? readings.length === 0 : this._minutes.length === 0);
      if (!fits) {
        drop(e);
        continue;
      }
      end = endOf(e);
      if (e.kind === 'minute') minutes.push(e);
      else readings.push(e);
    }
    this._minutes = [...minutes, ...this._minutes];
    this._readings = [...readings, ...this._readings];
    this.thin(now);
  }

  /** The entries whose reports fall at or after `from`, oldest first. */
  entries(from = Number.NEGATIVE_INFINITY): HistoryEntry[] {
    const all = (this._minutes as HistoryEntry[]).concat(this._readings);
    // Oldest first, so the first entry ending at or after `from` is found by halving.
    let low = 0;
    let high = all.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (endOf(all[mid]) < from) low = mid + 1;
      else high = mid;
    }
    return low === 0 ? all : all.slice(low);
  }

  /** The changes to store, emptied; give them back with `returnChanges` when storing them failed. */
  takeChanges(): LogChanges {
    const put: HistoryEntry[] = [];
    const remove: EntryKey[] = [];
    for (const [key, entry] of this._changes) {
      if (entry) put.push(entry);
      else {
        const [kind, at] = key.split(':');
        remove.push({ kind: kind as HistoryEntry['kind'], at: Number(at) });
      }
    }
    this._changes.clear();
    return { put, remove };
  }

  /** Changes that could not be stored, back in line; anything changed since wins. */
  returnChanges(changes: LogChanges): void {
    for (const e of changes.put) if (!this._changes.has(keyOf(e))) this._changes.set(keyOf(e), e);
    for (const k of changes.remove) if (!this._changes.has(keyOf(k))) this._changes.set(keyOf(k), null);
  }
}
