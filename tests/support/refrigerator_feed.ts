import { vi } from 'vitest';
import type { SimulatedRefrigerator } from '../../src/simulator/refrigerator';
import { type HistoryReading, historyReadingOf } from '../../src/util/readings_log';
import { decodeStatusFrame } from '../../src/util/refrigerator_frame';

/** The simulated refrigerator's report now, as a reading stamped with the (fake) clock. */
export function readingOf(fridge: SimulatedRefrigerator): HistoryReading {
  fridge.advance();
  const report = decodeStatusFrame(fridge.statusFrame(true));
  if (!report) throw new Error('no whole status frame');
  return historyReadingOf({ report, at: Date.now() });
}

/**
 * Runs the fake clock for `ms` in the refrigerator's 5-s query steps, handing `take` each report while
 * `linked()` says the link is up (a report missed otherwise), and `tick` the time at every step.
 */
export async function feed(
  fridge: SimulatedRefrigerator,
  ms: number,
  take: (reading: HistoryReading) => void,
  options: { linked?: (at: number) => boolean; tick?: (now: number) => void; stepMs?: number } = {},
): Promise<void> {
  const step = options.stepMs ?? 5000;
  for (let passed = 0; passed < ms; passed += step) {
    await vi.advanceTimersByTimeAsync(step);
    if (options.linked?.(Date.now()) ?? true) take(readingOf(fridge));
    options.tick?.(Date.now());
  }
}
