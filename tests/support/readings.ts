import type { HistoryReading, MinuteEntry, ReadingEntry } from '../../src/util/readings_log';

/** A refrigerator's report at `at`: 5 °C in the cabinet, 4 °C set, 12.6 V, running on Max. */
export const reading = (at: number, over: Partial<HistoryReading> = {}): HistoryReading => ({
  at,
  cabinet: 5,
  setPoint: 4,
  voltage: 12.6,
  isPowerOn: true,
  isEcoMode: false,
  ...over,
});

/** The same report as the history keeps it. */
export const readingEntry = (at: number, over: Partial<ReadingEntry> = {}): ReadingEntry => ({
  ...reading(at),
  kind: 'reading',
  ...over,
});

/** A minute of twelve reports from `at`: 3 to 6 °C, 12.2 to 12.9 V, 4 °C set, on Eco. */
export const minuteEntry = (at: number, over: Partial<MinuteEntry> = {}): MinuteEntry => ({
  kind: 'minute',
  at,
  firstAt: at,
  lastAt: at + 55_000,
  count: 12,
  cabinetMin: 3,
  cabinetMax: 6,
  cabinetMean: 4.55,
  voltageMin: 12.2,
  voltageMax: 12.9,
  voltageMean: 12.64,
  setPoint: 4,
  isPowerOn: true,
  isEcoMode: true,
  ...over,
});
