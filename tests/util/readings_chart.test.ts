import { describe, expect, it } from 'vitest';
import { ChartFormats, chartData, historySummary } from '../../src/util/readings_chart';
import {
  type HistoryEntry,
  HOUR_MS,
  MINUTE_MS,
  type MinuteEntry,
  type ReadingEntry,
} from '../../src/util/readings_log';

// 12:00 in São Paulo.
const T0 = Date.UTC(2026, 4, 13, 15);
const formats = new ChartFormats('America/Sao_Paulo');

const reading = (at: number, over: Partial<ReadingEntry> = {}): ReadingEntry => ({
  kind: 'reading',
  at,
  cabinet: 5,
  setPoint: 4,
  voltage: 12.6,
  isPowerOn: true,
  isEcoMode: false,
  ...over,
});
const minute = (at: number, over: Partial<MinuteEntry> = {}): MinuteEntry => ({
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

describe('chartData', () => {
  it('one point per entry in seconds, a minute at its middle with its means', () => {
    const data = chartData([
      minute(T0),
      reading(T0 + MINUTE_MS),
      reading(T0 + MINUTE_MS + 5000, { cabinet: 6 }),
    ]);
    expect(data.x).toEqual([T0 / 1000 + 27.5, T0 / 1000 + 60, T0 / 1000 + 65]);
    expect(data.cabinet).toEqual([4.6, 5, 6]);
    expect(data.voltage).toEqual([12.6, 12.6, 12.6]);
    expect(data.setPoint).toEqual([4, 4, 4]);
    expect(data.source).toEqual([0, 1, 2]);
  });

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

describe('ChartFormats', () => {
  it('writes pt-BR: decimal comma, 24-hour clock, days by name', () => {
    expect(formats.volts(12.6)).toBe('12,6 V');
    expect(formats.degrees(-3)).toBe('-3 °C');
    expect(formats.axisLabel(T0, '24h')).toBe('12:00');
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
    const dense = Array.from({ length: 3 * 720 }, (_, i) => reading(T0 - 3 * HOUR_MS + i * 5000 + 5000));
    expect(historySummary(dense, T0, formats)).toBe(
      'Temperatura nas últimas 3 horas: 5 °C, bateria 12,6 V. Última leitura às 12:00: 5 °C, ajuste 4 °C, 12,6 V.',
    );
    // A report every 5 min leaves a break between each two: nearly all of it unheard.
    expect(historySummary(entries, T0, formats)).toMatch(
      /^Temperatura nas últimas 3 horas: de 3 a 6 °C, bateria de 12,4 a 12,6 V\. Última leitura às 11:55: 6 °C, ajuste 4 °C, 12,6 V\. Sem leituras por \d+ min nesse período\.$/,
    );
  });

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
