/*
 * Checks how the simulated refrigerator's cabinet temperature, compressor and battery voltage
 * develop, with a fake clock instead of real waiting. Moving the clock is not enough: `advance`
 * brings the model up to the present, and the tests call it through `pass`, through `report` or
 * directly. `report` also encodes and decodes a status frame, so those checks see the values an
 * app would receive. Most expectations are bounds, which leaves room to tune the model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedRefrigerator } from '../../src/simulator/refrigerator';
import { decodeStatusFrame } from '../../src/util/refrigerator_frame';

const MIN = 60_000;

describe('SimulatedRefrigerator thermal model', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Lets `ms` of the clock pass, reading the model every 5 s as the app's queries would. */
  function pass(fridge: SimulatedRefrigerator, ms: number, each?: () => void) {
    // One minute makes 12 steps. `each` runs after the fridge has advanced, and serves to sample
    // it or to advance a second fridge at the same moments.
    for (let t = 0; t < ms; t += 5000) {
      vi.advanceTimersByTime(5000);
      fridge.advance();
      each?.();
    }
  }

  /** What a status report of the fridge says now. */
  const report = (fridge: SimulatedRefrigerator) => {
    fridge.advance();
    const status = decodeStatusFrame(fridge.statusFrame(false))!;
    // The frame carries volts as a whole part and tenths: 12 and 8 give 12.8.
    return {
      cabinet: status.currentTemperature,
      volts: status.voltage.integer + status.voltage.decimal / 10,
    };
  };

  // A new fridge, switched on and set to 4 °C. `over` is assigned last, so it can replace these
  // values too.
  function running(over: Partial<SimulatedRefrigerator> = {}) {
    const fridge = new SimulatedRefrigerator();
    Object.assign(fridge, { isPowerOn: true, temperature: 4, ...over });
    return fridge;
  }

  it('on Max, pulls an empty cabinet down from 24 °C to the set temperature in about a quarter of an hour', () => {
    const fridge = running();
    pass(fridge, 10 * MIN);
    expect(fridge.cabinetTemperature).toBeGreaterThan(5);
    pass(fridge, 5 * MIN);
    expect(fridge.cabinetTemperature).toBeLessThanOrEqual(5);
  });

  it('Eco pulls down more slowly than Max', () => {
    const max = running();
    const eco = running({ isEcoMode: true });
    // Both fridges share the one fake clock, so moving it once per step serves both; advancing eco
    // in the callback gives it the same 5 s steps.
    pass(max, 10 * MIN, () => eco.advance());
    expect(eco.cabinetTemperature).toBeGreaterThan(max.cabinetTemperature + 3);
  });

  it('the thermostat then holds the cabinet within a degree of the set temperature, the compressor cycling', () => {
    const fridge = running({ ambientTemperature: 30 });
    // Lets the pull-down finish first; otherwise the warm start would count in the highest
    // temperature seen.
    pass(fridge, 30 * MIN);
    // The limits start beyond any expected reading, so the first sample replaces both. Four hours
    // in 5 s steps give 2880 samples.
    const seen = { low: 99, high: -99, on: 0, off: 0 };
    pass(fridge, 4 * 60 * MIN, () => {
      seen.low = Math.min(seen.low, fridge.cabinetTemperature);
      seen.high = Math.max(seen.high, fridge.cabinetTemperature);
      seen[fridge.compressorRunning ? 'on' : 'off']++;
    });
    expect(seen.low).toBeGreaterThan(2.5);
    expect(seen.high).toBeLessThan(5.5);
    expect(seen.on).toBeGreaterThan(0);
    expect(seen.off).toBeGreaterThan(0);
  });

  it('off, the cabinet warms slowly toward the ambient; with the lid open, fast', () => {
    // Neither fridge is switched on here, so only the lid makes a difference.
    const closed = new SimulatedRefrigerator();
    const open = new SimulatedRefrigerator();
    for (const f of [closed, open]) Object.assign(f, { cabinetTemperature: 4, ambientTemperature: 30 });
    open.setLid(true);
    pass(closed, 60 * MIN, () => open.advance());
    // About 5 °C an hour closed; within a degree of the ambient open.
    expect(closed.cabinetTemperature).toBeGreaterThan(7);
    expect(closed.cabinetTemperature).toBeLessThan(11);
    expect(open.cabinetTemperature).toBeGreaterThan(29);
  });

  it('the lid left open beats the compressor: the cabinet climbs well above the set temperature', () => {
    const fridge = running({ cabinetTemperature: 4, ambientTemperature: 30 });
    pass(fridge, 5 * MIN);
    fridge.setLid(true);
    pass(fridge, 15 * MIN);
    // Eight degrees above the set temperature of 4 °C, although the compressor is still running.
    expect(report(fridge).cabinet).toBeGreaterThanOrEqual(4 + 8);
    expect(fridge.compressorRunning).toBe(true);
    fridge.setLid(false);
    pass(fridge, 20 * MIN);
    expect(report(fridge).cabinet).toBeLessThanOrEqual(5);
  });

  it('the compressor pulls the battery down a few tenths and it recovers when it stops', () => {
    const fridge = new SimulatedRefrigerator();
    fridge.setBattery(12.8);
    expect(report(fridge).volts).toBe(12.8);
    fridge.isPowerOn = true;
    // Far below what two minutes of cooling can reach, so the thermostat does not stop the
    // compressor during the measurements.
    fridge.temperature = -20;
    pass(fridge, MIN);
    // Max lowers the reported voltage by 0.7 V, Eco further down by 0.4 V.
    expect(report(fridge).volts).toBe(12.1);
    fridge.isEcoMode = true;
    pass(fridge, MIN);
    expect(report(fridge).volts).toBe(12.4);
    fridge.isPowerOn = false;
    pass(fridge, MIN);
    // A little of the battery went in those two minutes of running.
    expect(report(fridge).volts).toBe(12.8);
    // The report is rounded to tenths and shows 12.8 again; only the model's own field reveals the
    // small charge used.
    expect(fridge.batteryVolts).toBeLessThan(12.8);
  });

  it('runs hours in minutes when sped up, and a report always tells the state up to now', () => {
    const fridge = running({ ambientTemperature: 30 });
    fridge.speedUp(60);
    // The clock jumps in one go without `pass`, so the single `advance` inside `report` has to
    // cover the whole span.
    vi.advanceTimersByTime(15 * 1000);
    // 15 s sped up 60 times is a quarter of an hour: already down.
    expect(report(fridge).cabinet).toBeLessThanOrEqual(5);
    fridge.setLid(true);
    vi.advanceTimersByTime(20 * 1000);
    expect(report(fridge).cabinet).toBeGreaterThanOrEqual(12);
  });

  it('a power switched on by a frame counts from when it came, not from the last report', () => {
    const fridge = new SimulatedRefrigerator();
    fridge.cabinetTemperature = 20;
    fridge.ambientTemperature = 20;
    // The model is not advanced during this hour. Cabinet and ambient are both at 20 °C, so a
    // fridge that is off stays there, and a lower reading below would mean the hour had been
    // counted as cooling.
    vi.advanceTimersByTime(60 * MIN);
    // The frame switching it on (FE FE 11 02 …, power on, Max, 4 °C).
    const frame = [0xfe, 0xfe, 0x11, 0x02, 0, 1, 0, 0, 4, 0x19, 0xec, 0x02, 0, 0, 0xfe, 0xff, 0, 0];
    // The frame ends with the sum of its bytes, high byte first: here 1304, sent as 5 and 24 (5 ×
    // 256 + 24).
    const sum = frame.reduce((a, b) => a + b, 0);
    // Calls the write handler directly, without a simulated link, so no clock time passes between
    // sending and handling.
    fridge.findCharacteristic('00001235-0000-1000-8000-00805f9b34fb')!.onWrite!(
      Uint8Array.from([...frame, sum >> 8, sum & 0xff]),
      true,
    );
    expect(fridge.isPowerOn).toBe(true);
    expect(report(fridge).cabinet).toBe(20);
    vi.advanceTimersByTime(5 * MIN);
    expect(report(fridge).cabinet).toBeLessThan(16);
  });
});
