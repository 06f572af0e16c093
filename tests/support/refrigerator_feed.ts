import { vi } from 'vitest';
import type { SimulatedRefrigerator } from '../../src/simulator/refrigerator';
import type { RefrigeratorReading } from '../../src/util/readings_log';
import { decodeStatus } from '../../src/util/refrigerator_frame';

/** The simulated refrigerator's report now, as a reading stamped with the (fake) clock. */
export function readingOf(fridge: SimulatedRefrigerator): RefrigeratorReading {
  fridge.advance();
  const status = decodeStatus(fridge.statusFrame(true));
  if (!status?.settings || !status.voltage) throw new Error('no whole status frame');
  return {
    at: Date.now(),
    cabinet: status.settings.currentTemperature,
    setPoint: status.settings.temperature,
    voltage: status.voltage.integer + status.voltage.decimal / 10,
    isPowerOn: status.settings.isPowerOn,
    isEcoMode: status.settings.isEcoMode,
  };
}

/**
 * Runs the fake clock for `ms` in the refrigerator's 5-s query steps, handing `take` each report while
 * `linked()` says the link is up (a report missed otherwise), and `tick` the time at every step.
 */
export async function feed(
  fridge: SimulatedRefrigerator,
  ms: number,
  take: (reading: RefrigeratorReading) => void,
  options: { linked?: (at: number) => boolean; tick?: (now: number) => void; stepMs?: number } = {},
): Promise<void> {
  const step = options.stepMs ?? 5000;
  for (let passed = 0; passed < ms; passed += step) {
    await vi.advanceTimersByTimeAsync(step);
    if (options.linked?.(Date.now()) ?? true) take(readingOf(fridge));
    options.tick?.(Date.now());
  }
}
