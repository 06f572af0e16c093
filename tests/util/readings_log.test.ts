/*
 * Exercises the log that holds a refrigerator's history in memory and tells storage what to write.
 * Reports enter through add, which refuses bad ones. As time passes, those older than an hour are
 * folded into one entry per minute, and minutes older than 7 days are dropped. takeChanges hands
 * out the pending puts and deletes, returnChanges takes them back when a write failed, and restore
 * merges what storage held. historyReadingOf and entryFromJson guard the two ways in: a
 * controller's report and a stored value.
 */
import { describe, expect, it } from 'vitest';
import {
  DAY_MS,
  entryFromJson,
  type HistoryReading,
  HOUR_MS,
  historyReadingOf,
  MINUTE_MS,
  type MinuteEntry,
  ReadingsLog,
} from '../../src/util/readings_log';
import { reading } from '../support/readings';

const T0 = Date.UTC(2026, 4, 10, 12, 0, 0);

/** Feeds a report every `everyMs` from `from` for `forMs`, each at its own time; returns the log. */
function fed(log: ReadingsLog, from: number, forMs: number, everyMs = 5000, over = (_at: number) => ({})) {
  // Each report is added with its own time as now, so the log ages as it would live. The end is
  // excluded: the last report comes before `from + forMs`.
  for (let at = from; at < from + forMs; at += everyMs) log.add(reading(at, over(at)), at);
  return log;
}

describe('ReadingsLog', () => {
  it('keeps every report of the last hour as it came', () => {
    const log = fed(new ReadingsLog(), T0, HOUR_MS - 5000);
    const entries = log.entries();
    expect(entries).toHaveLength(720 - 1);
    expect(entries.every((e) => e.kind === 'reading')).toBe(true);
    expect(log.latest).toMatchObject(reading(T0 + HOUR_MS - 10_000));
  });

  it('folds reports older than an hour into one minimum, mean and maximum per minute', () => {
    // Minute 0 holds 12 reports: cabinet 0..11, voltage 12.0..13.1.
    const log = fed(new ReadingsLog(), T0, 2 * HOUR_MS, 5000, (at) => {
      const i = ((at - T0) / 5000) % 12;
      // The set point changes halfway through minute 0. The minute is expected to hold 3, that of
      // its last report, and not a mean of the two.
      return { cabinet: i, voltage: 12 + i / 10, setPoint: at < T0 + 30_000 ? 4 : 3 };
    });
    const entries = log.entries();
    const minutes = entries.filter((e): e is MinuteEntry => e.kind === 'minute');
    const readings = entries.filter((e) => e.kind === 'reading');
    // The last report is 5 s short of two hours, so the hour's edge falls at 59:55. Minute 59 is
    // therefore split: its first 11 reports are folded and the twelfth is still a reading.
    expect(minutes).toHaveLength(60);
    // The hour up to now, both ends included.
    expect(readings).toHaveLength(721);
    expect(minutes[0]).toMatchObject({
      at: T0,
      firstAt: T0,
      lastAt: T0 + 55_000,
      count: 12,
      cabinetMin: 0,
      cabinetMax: 11,
      cabinetMean: 5.5,
      voltageMin: 12,
      voltageMax: 13.1,
      setPoint: 3,
    });
    // Compared with a tolerance because a mean of decimal fractions carries rounding errors.
    expect(minutes[0].voltageMean).toBeCloseTo(12.55, 10);
    expect(minutes.map((m) => m.at)).toEqual(Array.from({ length: 60 }, (_, i) => T0 + i * MINUTE_MS));
    // Everything kept still runs oldest first.
    const times = entries.map((e) => (e.kind === 'minute' ? e.lastAt : e.at));
    // A minute is placed by its last report. That keeps the order true even for a minute whose
    // latest reports are not folded yet.
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  it('keeps 7 days, then lets the oldest minutes go: bounded whatever the run', () => {
    const log = fed(new ReadingsLog(), T0, 8 * DAY_MS, 5000);
    const entries = log.entries();
    // The minutes of 7 days but the last hour, the minute astride the 7-day edge, and the hour's reports.
    expect(log.size).toBe(7 * 24 * 60 - 60 + 1 + 721);
    const oldest = entries[0] as MinuteEntry;
    const now = T0 + 8 * DAY_MS - 5000;
    // A minute leaves only when its last report is past the 7 days, so its first may be up to a
    // minute older than the edge. Here the oldest ends exactly on the edge and stays.
    expect(oldest.lastAt).toBeGreaterThanOrEqual(now - 7 * DAY_MS);
    expect(oldest.firstAt).toBeLessThan(now - 7 * DAY_MS + MINUTE_MS);
  });

  it('a burst of reports keeps at most one a second', () => {
    const log = new ReadingsLog();
    let kept = 0;
    // 40 reports are offered 250 ms apart. Those at 0, 1000, … 9000 ms are kept, which makes 10.
    for (let at = T0; at < T0 + 10_000; at += 250) if (log.add(reading(at), at)) kept++;
    expect(kept).toBe(10);
  });

  it('thinning also runs on time alone: a log read a day later holds only minutes', () => {
    const log = fed(new ReadingsLog(), T0, 10 * MINUTE_MS);
    log.thin(T0 + DAY_MS);
    expect(log.entries().map((e) => e.kind)).toEqual(Array(10).fill('minute'));
    // `latest` speaks only of reports still held one by one. Once all are folded it is null, even
    // though the log is not empty.
    expect(log.latest).toBeNull();
    log.thin(T0 + 8 * DAY_MS);
    expect(log.size).toBe(0);
  });

  it.each([
    ['older than 15 s', reading(T0 - 15_001), T0],
    ['stamped ahead of now', reading(T0 + 2001), T0],
    ['not a number', reading(T0, { cabinet: Number.NaN }), T0],
    ['an impossible voltage', reading(T0, { voltage: -1 }), T0],
    ['a missing field', { at: T0, cabinet: 5, setPoint: 4, voltage: 12 } as HistoryReading, T0],
  ])('refuses a report %s', (_case, report, now) => {
    const log = new ReadingsLog();
    expect(log.add(report, now)).toBe(false);
    expect(log.size).toBe(0);
    // A refused report must leave no trace, or storage would be asked to write for nothing.
    expect(log.hasChanges).toBe(false);
  });

  it('refuses a report replayed or out of order, and one within a second of the last', () => {
    const log = new ReadingsLog();
    expect(log.add(reading(T0), T0)).toBe(true);
    // The report is replayed 5 s later, so it is the report's own stamp that gets compared, not
    // the time it arrived. Further down, 999 ms after the last kept report is too soon and 1000 ms
    // is enough.
    expect(log.add(reading(T0), T0 + 5000)).toBe(false);
    expect(log.add(reading(T0 - 3000), T0 + 1)).toBe(false);
    expect(log.add(reading(T0 + 999), T0 + 999)).toBe(false);
    expect(log.add(reading(T0 + 1000), T0 + 1000)).toBe(true);
    expect(log.size).toBe(2);
  });

  it('says what storage must put and delete, and takes back changes that failed', () => {
    const log = fed(new ReadingsLog(), T0, HOUR_MS + 10_000);
    const first = log.takeChanges();
    // 722 reports came: the first is folded into minute 0, the hour's 721 stay as they came. The first was
    // never stored, so there is nothing to delete.
    expect(first.put.map((e) => `${e.kind}:${e.at}`)).toContain(`minute:${T0}`);
    expect(first.put.filter((e) => e.kind === 'reading')).toHaveLength(721);
    expect(first.remove).toEqual([]);
    expect(log.hasChanges).toBe(false);
    // This report moves the hour's edge past T0 + 5 s. That report is folded into minute 0, whose
    // count becomes 2, and as it was already handed out to be stored, it now needs a delete.
    log.add(reading(T0 + HOUR_MS + 10_000), T0 + HOUR_MS + 10_000);
    const second = log.takeChanges();
    // The later changes go back first, so returning the older ones must not overwrite them.
    // Otherwise the minute would be stored with its old count and the folded report would come
    // back.
    log.returnChanges(second);
    log.returnChanges(first);
    // What changed later wins: the minute as it is now, the report folded since stays deleted.
    const again = log.takeChanges();
    expect(again.put.find((e) => e.kind === 'minute')).toMatchObject({ at: T0, count: 2 });
    expect(again.put.some((e) => e.kind === 'reading' && e.at === T0 + 5000)).toBe(false);
    expect(again.remove).toEqual([{ kind: 'reading', at: T0 + 5000 }]);
    // Both times 722: one minute and 721 reports, as one report was folded and one was added.
    expect(again.put).toHaveLength(first.put.length);
  });

  it('restores what storage held before the reports that came meanwhile; bad entries are deleted', () => {
    const before = fed(new ReadingsLog(), T0, 2 * HOUR_MS);
    // Reversed, so that restore cannot rely on storage returning the entries in order.
    const stored: unknown[] = [...before.entries()].reverse();
    // The first two are invalid but carry a kind and a time, so they can be deleted by that key.
    // The last two have no key and are just skipped.
    stored.push({ kind: 'reading', at: T0 + 30, cabinet: 'x' }, { kind: 'minute', at: 5 }, 'junk', null);
    const now = T0 + 2 * HOUR_MS + 60_000;
    const log = new ReadingsLog();
    log.add(reading(now - 1000), now);
    log.restore(stored, now);
    const entries = log.entries();
    expect(entries.at(-1)).toMatchObject({ kind: 'reading', at: now - 1000 });
    // 60 were stored. The hour's edge is now at 1:01:00, so 13 more reports get folded: the one at
    // 59:55 joins minute 59, and the twelve from 1:00:00 to 1:00:55 make the 61st.
    expect(entries.filter((e) => e.kind === 'minute')).toHaveLength(61);
    // The stored reports of the hour before now (60 s later than they were stored), then the new one.
    expect(entries.filter((e) => e.kind === 'reading')).toHaveLength(708 + 1);
    const { remove } = log.takeChanges();
    expect(remove).toEqual(
      expect.arrayContaining([
        { kind: 'reading', at: T0 + 30 },
        { kind: 'minute', at: 5 },
      ]),
    );
  });

  it('restoring drops a stored entry that overlaps one recorded since, without deleting the new one', () => {
    const log = new ReadingsLog();
    log.add(reading(T0), T0);
    log.restore(
      [
        { ...reading(T0, { cabinet: 9 }), kind: 'reading' },
        { ...reading(T0 + 2000), kind: 'reading' },
      ],
      T0,
    );
    expect(log.entries()).toEqual([{ ...reading(T0), kind: 'reading' }]);
    const { put, remove } = log.takeChanges();
    expect(put).toEqual([{ ...reading(T0), kind: 'reading' }]);
    // Entries are deleted by kind and time. The stored report at T0 shares its key with the new
    // one, whose put replaces it, so a delete there would erase the new report.
    expect(remove).toEqual([{ kind: 'reading', at: T0 + 2000 }]);
  });
});

describe('historyReadingOf', () => {
  const report = (integer: number, decimal: number) => ({
    isLocked: false,
    isPowerOn: true,
    isEcoMode: true,
    batteryProtection: 1,
    temperature: -5,
    currentTemperature: 3,
    voltage: { integer, decimal },
  });
  // The decimal part holds the digits written after the point, not a count of tenths: 14 and 12
  // read 14.12, where adding tenths would give 15.2.
  it.each([
    [12, 8, 12.8],
    [14, 0, 14],
    [14, 12, 14.12],
  ])('a controller’s report of %i and %i reads %s V, as its screen writes it', (integer, decimal, volts) => {
    expect(historyReadingOf({ report: report(integer, decimal), at: T0 })).toEqual({
      at: T0,
      cabinet: 3,
      setPoint: -5,
      voltage: volts,
      isPowerOn: true,
      isEcoMode: true,
    });
  });
});

describe('entryFromJson', () => {
  const minute: MinuteEntry = {
    kind: 'minute',
    at: T0,
    firstAt: T0 + 1000,
    lastAt: T0 + 56_000,
    count: 12,
    cabinetMin: 3,
    cabinetMax: 6,
    cabinetMean: 4.5,
    voltageMin: 12.1,
    voltageMax: 12.9,
    voltageMean: 12.5,
    setPoint: 4,
    isPowerOn: true,
    isEcoMode: true,
  };
  // A minute must start on a whole minute, and its reports must lie inside it: T0 + 60,000 already
  // belongs to the next. What passes comes back with the same content.
  it.each([
    ['a whole minute', minute, true],
    ['a minute not on its minute', { ...minute, at: T0 + 1 }, false],
    ['a minute whose reports leave it', { ...minute, lastAt: T0 + MINUTE_MS }, false],
    ['a minute with min above max', { ...minute, cabinetMin: 7 }, false],
    ['a whole report', { ...reading(T0), kind: 'reading' }, true],
    ['a report with a string', { ...reading(T0), kind: 'reading', voltage: '12' }, false],
    ['another kind', { ...reading(T0), kind: 'other' }, false],
    ['nothing', undefined, false],
  ])('%s: %s', (_case, value, ok) => {
    const entry = entryFromJson(value);
    expect(entry !== null).toBe(ok);
    if (ok) expect(entry).toEqual(value);
  });
});
