/*
 * Checks the path from logged entries to what the history screen shows. chartData turns entries
 * into parallel arrays, one slot per point, where `source` gives the index of the entry behind a
 * point, or -1 for a break in the line. Given a width it also thins the points without losing
 * extremes. ChartFormats writes the values and times, and historySummary uses it to put the last
 * three hours into a sentence.
 */
import { describe, expect, it } from 'vitest';
import { ChartFormats, chartData, historySummary } from '../../src/util/readings_chart';
import { type HistoryEntry, HOUR_MS, MINUTE_MS } from '../../src/util/readings_log';
import { minuteEntry as minute, readingEntry as reading } from '../support/readings';

// 12:00 in São Paulo.
const T0 = Date.UTC(2026, 4, 13, 15);
/**
 * The zone is fixed so that the expected texts hold on a machine in any time zone.
 */
const formats = new ChartFormats('America/Sao_Paulo');

describe('chartData', () => {
  it('one point per entry in seconds, a minute at its middle with its means', () => {
    const data = chartData([
      minute(T0),
      reading(T0 + MINUTE_MS),
      reading(T0 + MINUTE_MS + 5000, { cabinet: 6 }),
    ]);
    // 27.5 s is halfway between 0 and 55 s, the first and last of twelve reports 5 s apart, so it
    // is not the middle of the clock minute (30 s).
    expect(data.x).toEqual([T0 / 1000 + 27.5, T0 / 1000 + 60, T0 / 1000 + 65]);
    expect(data.cabinet).toEqual([4.6, 5, 6]);
    expect(data.voltage).toEqual([12.6, 12.6, 12.6]);
    expect(data.setPoint).toEqual([4, 4, 4]);
    expect(data.source).toEqual([0, 1, 2]);
  });

  // The gap after a minute counts from its last report, not from its plotted middle: 70 s is 15 s
  // after 55 s and stays joined. 85 s is again exactly 15 s later, while 100.001 s is 1 ms too far
  // and gets a break. A break is a point of its own, null in the series, and its x must keep the
  // order ascending.
  it('breaks the lines where reports are more than 15 s apart, and only there', () => {
    const entries: HistoryEntry[] = [
      minute(T0),
      minute(T0 + 3 * MINUTE_MS),
      reading(T0 + 3 * MINUTE_MS + 70_000),
      reading(T0 + 3 * MINUTE_MS + 85_000),
      reading(T0 + 3 * MINUTE_MS + 100_001),
    ];
    const data = chartData(entries);
    expect(data.source).toEqual([0, -1, 1, 2, 3, -1, 4]);
    expect(data.cabinet[1]).toBeNull();
    expect(data.voltage[5]).toBeNull();
    expect(data.setPoint[5]).toBeNull();
    expect(data.x).toEqual([...data.x].sort((a, b) => a - b));
  });
});

describe('chartData fitted to a width', () => {
  // A week of minutes: the cabinet between 3 and 6 °C, a dip of the voltage now and then, a new set point once.
  const week = Array.from({ length: 7 * 24 * 60 }, (_, i) =>
    minute(T0 + i * MINUTE_MS, {
      cabinetMean: 3 + ((i * 7) % 4),
      voltageMean: i % 97 === 0 ? 11.9 : 12.6,
      setPoint: i < 5000 ? 4 : 2,
    }),
  );
  const from = T0;
  const to = T0 + 7 * 24 * HOUR_MS;

  it('keeps at most three points per pixel column: each column’s extremes, its dips, the set point’s change', () => {
    const columns = 300;
    const data = chartData(week, { from, to, columns });
    // 10,080 minutes go into 300 columns, about 34 a column, so thinning must happen. The lower
    // bound catches a result thinned so far that columns end up empty.
    expect(data.x.length).toBeLessThanOrEqual(columns * 3 + 2);
    expect(data.x.length).toBeGreaterThan(columns);
    const full = chartData(week);
    const span = (to - from) / columns / 1000;
    const columnOf = (x: number) => Math.floor((x - from / 1000) / span);
    // Steps of 37 sample nine columns across the width, from 0 to 296. In each, the extremes of
    // the thinned points must equal those of the full data.
    for (let c = 0; c < columns; c += 37) {
      const all = full.x.map((_x, i) => i).filter((i) => columnOf(full.x[i]) === c);
      const kept = data.x.map((_x, i) => i).filter((i) => columnOf(data.x[i]) === c);
      const values = (d: typeof data, idx: number[], series: 'cabinet' | 'voltage') =>
        idx.map((i) => d[series][i] as number);
      expect(Math.min(...values(data, kept, 'cabinet'))).toBe(Math.min(...values(full, all, 'cabinet')));
      expect(Math.max(...values(data, kept, 'cabinet'))).toBe(Math.max(...values(full, all, 'cabinet')));
      expect(Math.min(...values(data, kept, 'voltage'))).toBe(Math.min(...values(full, all, 'voltage')));
    }
    // The point where the set point changed is kept, and every point still names its entry.
    expect(data.source).toContain(5000);
    // The week has no gaps, so neither result holds a break: no source is -1, and an entry's index
    // is also its point's index in `full`.
    data.source.forEach((s, i) => {
      expect(data.x[i]).toBe(full.x[s]);
    });
  });

  it('keeps every break, and does not thin what is already sparse', () => {
    // Cutting out 100 minutes leaves a single gap, and thinning must not smooth it over.
    const withGap = [...week.slice(0, 2000), ...week.slice(2100)];
    const data = chartData(withGap, { from, to, columns: 300 });
    expect(data.source.filter((s) => s === -1)).toHaveLength(1);
    // These 500 minutes crowd into some 15 columns, yet all stay: the limit of three per column is
    // not applied when there are so few points for the width.
    expect(chartData(week.slice(0, 500), { from, to, columns: 300 }).x).toHaveLength(500);
  });
});

describe('ChartFormats', () => {
  it('writes pt-BR: decimal comma, 24-hour clock, days by name', () => {
    expect(formats.volts(12.6)).toBe('12,6 V');
    expect(formats.degrees(-3)).toBe('-3 °C');
    expect(formats.axisLabel(T0, '24h')).toBe('12:00');
    // Twelve hours after T0 is midnight in São Paulo, where the label names the new day instead of
    // writing 00:00.
    expect(formats.axisLabel(T0 + 12 * HOUR_MS, '24h')).toBe('qui. 14');
    expect(formats.axisLabel(T0 + 6 * HOUR_MS, '7d')).toBe('18h');
    expect(formats.entryText(reading(T0), false)).toBe('12:00: 5 °C (ajuste 4 °C), 12,6 V, Max');
    expect(formats.entryText(minute(T0, { isPowerOn: false }), true)).toBe(
      'qua. 13, 12:00: 3 a 6 °C (ajuste 4 °C), 12,2 a 12,9 V, desligada',
    );
  });
});

describe('historySummary', () => {
  it('says the last three hours’ ranges and the latest report', () => {
    const entries = Array.from({ length: 36 }, (_, i) =>
      reading(T0 - 3 * HOUR_MS + i * 5 * MINUTE_MS, { cabinet: 3 + (i % 4), voltage: 12.4 + (i % 3) / 10 }),
    );
    // Reports every 5 s, the last exactly at T0, leave no silence to mention. With lowest and
    // highest equal, the text gives one value instead of a range.
    const dense = Array.from({ length: 3 * 720 }, (_, i) => reading(T0 - 3 * HOUR_MS + i * 5000 + 5000));
    expect(historySummary(dense, T0, formats)).toBe(
      'Temperatura nas últimas 3 horas: 5 °C, bateria 12,6 V. Última leitura às 12:00: 5 °C, ajuste 4 °C, 12,6 V.',
    );
    // A report every 5 min leaves a break between each two: nearly all of it unheard.
    expect(historySummary(entries, T0, formats)).toMatch(
      /^Temperatura nas últimas 3 horas: de 3 a 6 °C, bateria de 12,4 a 12,6 V\. Última leitura às 11:55: 6 °C, ajuste 4 °C, 12,6 V\. Sem leituras por \d+ min nesse período\.$/,
    );
  });

  // From 9:00 to 10:00 is 60 min, from 10:00:05 to 11:00 is 59 min 55 s, and from 11:00 to 12:00
  // is 60 min, which rounds to 180. The 5 s between the first two reports are not silence.
  it('counts the time without reports, the end included', () => {
    const entries = [reading(T0 - 2 * HOUR_MS), reading(T0 - 2 * HOUR_MS + 5000), reading(T0 - HOUR_MS)];
    // An hour before the first, an hour between, an hour since.
    expect(historySummary(entries, T0, formats)).toContain('Sem leituras por 180 min nesse período.');
  });

  it('says when there is nothing', () => {
    expect(historySummary([reading(T0 - 4 * HOUR_MS)], T0, formats)).toBe(
      'Nenhuma leitura nas últimas 3 horas.',
    );
  });
});
