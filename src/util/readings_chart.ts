import { DAY_MS, endOf, GAP_MS, type HistoryEntry, HOUR_MS, MINUTE_MS, startOf } from './readings_log';

/** The spans the chart offers. */
export type HistoryRange = '24h' | '7d';

export const RANGE_MS: Readonly<Record<HistoryRange, number>> = { '24h': DAY_MS, '7d': 7 * DAY_MS };

/**
 * The chart's series, aligned point by point (as the chart library takes them): x in seconds, a null
 * value breaks the line where the refrigerator was not answering. `source` is each point's entry (its
 * index in the entries given), −1 at a break.
 */
export interface ChartData {
  readonly x: number[];
  readonly cabinet: (number | null)[];
  readonly setPoint: (number | null)[];
  readonly voltage: (number | null)[];
  readonly source: number[];
}

const tenth = (v: number) => Math.round(v * 10) / 10;

/** The x range (ms) and the pixel columns of a chart, to keep a few points per column. */
export interface ChartFit {
  readonly from: number;
  readonly to: number;
  readonly columns: number;
}

/**
 * The entries as the chart's series, with a break wherever reports are more than 15 s apart. With a `fit`,
 * each pixel column keeps only its lowest and highest cabinet temperature, its lowest voltage (a compressor's
 * dip) and any change of the set temperature: the chart looks the same, and a week is drawn from under a
 * thousand points instead of ten thousand.
 */
export function chartData(entries: readonly HistoryEntry[], fit?: ChartFit): ChartData {
  const data: ChartData = { x: [], cabinet: [], setPoint: [], voltage: [], source: [] };
  const thin = fit !== undefined && fit.columns > 0 && entries.length > fit.columns * 3;
  const from = fit?.from ?? 0;
  const span = thin && fit ? (fit.to - fit.from) / fit.columns : 1;
  // Each entry's values once, by index: the loop below compares them many times (and runs cold).
  const n = entries.length;
  const xs = new Float64Array(n);
  const cabinets = new Float64Array(n);
  const volts = new Float64Array(n);
  const push = (i: number) => {
    data.x.push(xs[i] / 1000);
    data.cabinet.push(cabinets[i]);
    data.setPoint.push(entries[i].setPoint);
    data.voltage.push(volts[i]);
    data.source.push(i);
  };
  // The current column's candidates, by index.
  let column = Number.NaN;
  let first = -1;
  let low = -1;
  let high = -1;
  let dip = -1;
  let changes: number[] = [];
  const flush = () => {
    if (first < 0) return;
    const keep = [low, high, dip, ...changes].sort((a, b) => a - b);
    for (let k = 0; k < keep.length; k++) if (k === 0 || keep[k] !== keep[k - 1]) push(keep[k]);
    first = -1;
    changes = [];
  };
  let previousEnd = Number.NaN;
  for (let i = 0; i < n; i++) {
    const e = entries[i];
    const start = e.kind === 'reading' ? e.at : e.firstAt;
    const end = e.kind === 'reading' ? e.at : e.lastAt;
    xs[i] = e.kind === 'reading' ? e.at : (e.firstAt + e.lastAt) / 2;
    cabinets[i] = e.kind === 'reading' ? e.cabinet : tenth(e.cabinetMean);
    volts[i] = e.kind === 'reading' ? e.voltage : tenth(e.voltageMean);
    if (start - previousEnd > GAP_MS) {
      flush();
      data.x.push((previousEnd + start) / 2000);
      data.cabinet.push(null);
      data.setPoint.push(null);
      data.voltage.push(null);
      data.source.push(-1);
    }
    previousEnd = end;
    if (!thin) {
      push(i);
      continue;
    }
    const c = Math.floor((xs[i] - from) / span);
    if (c !== column || first < 0) {
      flush();
      column = c;
      first = low = high = dip = i;
      continue;
    }
    if (cabinets[i] < cabinets[low]) low = i;
    if (cabinets[i] > cabinets[high]) high = i;
    if (volts[i] < volts[dip]) dip = i;
    if (e.setPoint !== entries[i - 1].setPoint) changes.push(i);
  }
  flush();
  return data;
}

/** Number and time formats of the chart's texts; the time zone is the phone's unless a test gives one. */
export class ChartFormats {
  readonly time: Intl.DateTimeFormat;
  private readonly _day: Intl.DateTimeFormat;
  private readonly _hour: Intl.DateTimeFormat;
  private readonly _volts = new Intl.NumberFormat('pt-BR', {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
  });
  private readonly _degrees = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 1 });

  constructor(timeZone?: string) {
    const zone = timeZone ? { timeZone } : {};
    this.time = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit', ...zone });
    this._day = new Intl.DateTimeFormat('pt-BR', { weekday: 'short', day: 'numeric', ...zone });
    this._hour = new Intl.DateTimeFormat('pt-BR', { hour: 'numeric', hourCycle: 'h23', ...zone });
  }

  volts(v: number): string {
    return `${this._volts.format(v)} V`;
  }

  degrees(c: number): string {
    return `${this._degrees.format(c)} °C`;
  }

  /** The day by its short name and number: "qua. 13". */
  day(ms: number): string {
    const parts = this._day.formatToParts(ms);
    const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
    return `${part('weekday')} ${part('day')}`;
  }

  /** A time-axis label: the day at midnight, else the time ("14:00", or "14h" over a week). */
  axisLabel(ms: number, range: HistoryRange): string {
    const hour = Number(this._hour.format(ms));
    if (hour === 0 && this.time.format(ms).endsWith(':00')) return this.day(ms);
    return range === '7d' ? `${hour}h` : this.time.format(ms);
  }

  /** "5 °C", or "3 a 6 °C" for a range. */
  degreesBetween(low: number, high: number): string {
    return low === high ? this.degrees(low) : `${this._degrees.format(low)} a ${this.degrees(high)}`;
  }

  voltsBetween(low: number, high: number): string {
    return low === high ? this.volts(low) : `${this._volts.format(low)} a ${this.volts(high)}`;
  }

  /** What a touch on the chart shows: one report, or one minute's range. */
  entryText(e: HistoryEntry, withDay: boolean): string {
    const at = e.kind === 'reading' ? e.at : e.firstAt;
    const when = withDay ? `${this.day(at)}, ${this.time.format(at)}` : this.time.format(at);
    const cabinet =
      e.kind === 'reading' ? this.degrees(e.cabinet) : this.degreesBetween(e.cabinetMin, e.cabinetMax);
    const volts =
      e.kind === 'reading' ? this.volts(e.voltage) : this.voltsBetween(e.voltageMin, e.voltageMax);
    const state = e.isPowerOn ? (e.isEcoMode ? 'Eco' : 'Max') : 'desligada';
    return `${when}: ${cabinet} (ajuste ${this.degrees(e.setPoint)}), ${volts}, ${state}`;
  }
}

/** How far back the screen readers' summary looks. */
export const SUMMARY_HOURS = 3;

/**
 * The last hours in one or two sentences, for screen readers: the cabinet's and the battery's range, the
 * latest report, and how long nothing was heard.
 */
export function historySummary(
  entries: readonly HistoryEntry[],
  now: number,
  formats: ChartFormats,
  hours = SUMMARY_HOURS,
): string {
  const from = now - hours * HOUR_MS;
  const recent = entries.filter((e) => endOf(e) >= from);
  const span = `nas últimas ${hours} horas`;
  if (recent.length === 0) return `Nenhuma leitura ${span}.`;
  const low = Math.min(...recent.map((e) => (e.kind === 'reading' ? e.cabinet : e.cabinetMin)));
  const high = Math.max(...recent.map((e) => (e.kind === 'reading' ? e.cabinet : e.cabinetMax)));
  const vLow = Math.min(...recent.map((e) => (e.kind === 'reading' ? e.voltage : e.voltageMin)));
  const vHigh = Math.max(...recent.map((e) => (e.kind === 'reading' ? e.voltage : e.voltageMax)));
  const last = recent[recent.length - 1];
  const lastCabinet = last.kind === 'reading' ? last.cabinet : last.cabinetMean;
  const lastVolts = last.kind === 'reading' ? last.voltage : last.voltageMean;
  const cabinet = `${low === high ? '' : 'de '}${formats.degreesBetween(low, high)}`;
  const volts = `${vLow === vHigh ? '' : 'de '}${formats.voltsBetween(vLow, vHigh)}`;
  let silent = Math.max(0, startOf(recent[0]) - from);
  recent.forEach((e, i) => {
    if (i > 0 && startOf(e) - endOf(recent[i - 1]) > GAP_MS) silent += startOf(e) - endOf(recent[i - 1]);
  });
  silent += Math.max(0, now - endOf(last) - GAP_MS);
  const silentMinutes = Math.round(silent / MINUTE_MS);
  const sentences = [
    `Temperatura ${span}: ${cabinet}, bateria ${volts}.`,
    `Última leitura às ${formats.time.format(endOf(last))}: ${formats.degrees(tenth(lastCabinet))}, ajuste ${formats.degrees(last.setPoint)}, ${formats.volts(tenth(lastVolts))}.`,
  ];
  if (silentMinutes >= 1) sentences.push(`Sem leituras por ${silentMinutes} min nesse período.`);
  return sentences.join(' ');
}
