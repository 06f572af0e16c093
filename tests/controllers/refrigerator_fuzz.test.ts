import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { RefrigeratorController } from '../../src/controllers/refrigerator_controller';
import { registry } from '../../src/core/registry';
import { FRIDGE_NOTIFY, SimulatedRefrigerator } from '../../src/simulator/refrigerator';
import { SimCentral } from '../../src/simulator/sim_central';
import { SimEnvironment } from '../../src/simulator/sim_environment';

/** Small deterministic generator, so a failure can be replayed. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIELDS = [
  'isLocked',
  'isPowerOn',
  'isEcoMode',
  'batteryProtection',
  'temperature',
  'currentTemperature',
  'voltageInteger',
  'voltageDecimal',
] as const;

const snapshot = (c: RefrigeratorController) => Object.fromEntries(FIELDS.map((f) => [f, c[f]]));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  registry.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('random notifications never raise, and only the decoded shapes change fields', async () => {
  const env = new SimEnvironment();
  const fridge = env.add(new SimulatedRefrigerator());
  fridge.answersQueries = false;
  const controller = registry.put(new RefrigeratorController(new SimCentral(env).device(fridge.id)));
  await vi.advanceTimersByTimeAsync(2500);
  // Subscribed, but the refrigerator has not answered yet.
  expect(controller.linkState).toBe('connecting');
  const errors: unknown[] = [];
  const onError = (e: unknown) => errors.push(e);
  process.on('uncaughtException', onError);
  process.on('unhandledRejection', onError);
  const next = random(0x5eed);
  const lengths = [0, 1, 3, 4, 4, 5, 15, 16, 16, 17, 19, 20, 20, 20, 21, 23, 24, 24, 25, 36, 64];
  let changedBy = 0;
  try {
    for (let round = 0; round < 4000; round++) {
      const length = next() < 0.8 ? lengths[Math.floor(next() * lengths.length)] : Math.floor(next() * 80);
      const bytes = Uint8Array.from({ length }, () => Math.floor(next() * 256));
      if (length >= 2 && next() < 0.5) bytes.set([0xfe, 0xfe]);
      if (length === 4 && next() < 0.5) bytes[3] = 0;
      if (length === 16 && next() < 0.5) bytes[0] = Math.floor(next() * 125);
      const before = snapshot(controller);
      fridge.notify(FRIDGE_NOTIFY, bytes);
      await vi.advanceTimersByTimeAsync(0);
      const after = snapshot(controller);
      const decodable =
        length >= 24 ||
        (length === 20 && bytes[0] === 0xfe && bytes[1] === 0xfe) ||
        (length === 4 && bytes[3] === 0) ||
        (length === 16 && bytes[0] < 125);
      if (!decodable) {
        expect(after, `length ${length}`).toEqual(before);
        continue;
      }
      if (JSON.stringify(after) !== JSON.stringify(before)) changedBy++;
      if (length >= 20) {
        expect(after.temperature).toBeGreaterThanOrEqual(-127);
        expect(after.temperature).toBeLessThanOrEqual(128);
        const index = controller.batteryProtectionTabController.index;
        expect(index).toBe(bytes[7] <= 2 ? bytes[7] : -1);
      }
      if (length === 4 || length === 16 || length >= 24) {
        expect([after.voltageInteger, after.voltageDecimal]).toEqual(
          length >= 24 ? [bytes[20], bytes[21]] : [bytes[0], bytes[1]],
        );
      }
    }
  } finally {
    process.off('uncaughtException', onError);
    process.off('unhandledRejection', onError);
  }
  expect(errors).toEqual([]);
  expect(changedBy).toBeGreaterThan(100);
});
