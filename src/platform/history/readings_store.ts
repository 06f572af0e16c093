import type { EntryKey, HistoryEntry } from '../../util/readings_log';

/** One batch of changes to one appliance's readings: entries to put (by kind and time) and keys to delete. */
export interface ReadingsBatch {
  readonly put: readonly HistoryEntry[];
  readonly remove: readonly EntryKey[];
}

/**
 * Where the refrigerators' readings are kept on the phone, per appliance. Entries are keyed by appliance,
 * time and kind; a put replaces the entry under its key. Every call either does all it was given or
 * nothing, and rejects with a `StoreError` ("unavailable" when the phone has no such storage, "failed"
 * otherwise) or after `READINGS_DEADLINE_MS` with "deadline-exceeded".
 */
export interface ReadingsStore {
  /** Everything kept for the appliance, oldest first, as stored: the caller checks each value. */
  load(applianceId: string): Promise<unknown[]>;
  write(applianceId: string, batch: ReadingsBatch): Promise<void>;
  /** Deletes everything kept for one appliance. */
  remove(applianceId: string): Promise<void>;
  /** Deletes everything kept for every appliance (sign-out). */
  clear(): Promise<void>;
}

export const READINGS_DEADLINE_MS = 10_000;

const keyOf = (e: EntryKey) => `${e.at}:${e.kind}`;

/** In memory, for tests: a copy of what was written, so a "restart" reads back only what was stored. */
export class MemoryReadingsStore implements ReadingsStore {
  readonly byAppliance = new Map<string, Map<string, HistoryEntry>>();
  /** Batches written, for tests that count writes. */
  writes = 0;
  /** The next calls fail with this error, until set back to null. */
  failWith: Error | null = null;

  async load(applianceId: string): Promise<unknown[]> {
    this._check();
    const entries = [...(this.byAppliance.get(applianceId)?.values() ?? [])];
    return structuredClone(entries.sort((a, b) => a.at - b.at || a.kind.localeCompare(b.kind)));
  }

  async write(applianceId: string, batch: ReadingsBatch): Promise<void> {
    this._check();
    this.writes++;
    const kept = this.byAppliance.get(applianceId) ?? new Map<string, HistoryEntry>();
    for (const key of batch.remove) kept.delete(keyOf(key));
    for (const entry of batch.put) kept.set(keyOf(entry), structuredClone(entry));
    this.byAppliance.set(applianceId, kept);
  }

  async remove(applianceId: string): Promise<void> {
    this._check();
    this.byAppliance.delete(applianceId);
  }

  async clear(): Promise<void> {
    this._check();
    this.byAppliance.clear();
  }

  private _check(): void {
    if (this.failWith) throw this.failWith;
  }
}
