/*
 * Sends 4000 seeded pseudo-random notifications from a simulated refrigerator to a real controller
 * and compares the controller's fields with an independent model after each one. The model takes
 * the fields as they stood before the notification plus the raw bytes, so a shape it does not
 * recognise must leave everything unchanged. State carries over from round to round because one
 * controller serves the whole run. Errors that escape to the process are gathered along the way
 * and checked at the end.
 */
import { expect, it, vi } from 'vitest';
import { RefrigeratorController } from '../../src/controllers/refrigerator_controller';
import { registry } from '../../src/core/registry';
import { FRIDGE_NOTIFY, SimulatedRefrigerator } from '../../src/simulator/refrigerator';
import { SimCentral } from '../../src/simulator/sim_central';
import { SimEnvironment } from '../../src/simulator/sim_environment';
import { controllersOnFakeClock } from '../support/fake_clock';

/** Small deterministic generator, so a failure can be replayed. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 keeps the result in [0, 1), so Math.floor(next() *
    // n) is always a valid index below n.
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

type Fields = ReturnType<typeof snapshot>;

/**
 * What a status notification sets, written from the refrigerator's status-frame description (lengths and
 * positions as literals), not from the controller: a whole frame is 24 bytes or more; a head is exactly 20
 * bytes starting FE FE; a tail is 4 bytes ending in 00 or 16 bytes whose first byte is below 125.
 */
function expected(bytes: Uint8Array, before: Fields): Fields {
  // The turn comes after 128, not after 127 as in two's complement: 128 stays 128, while 129
  // becomes -127 and 255 becomes -1.
  const signed = (b: number) => (b <= 128 ? b : b - 256);
  const out = { ...before };
  const whole = bytes.length >= 24;
  const head = bytes.length === 20 && bytes[0] === 0xfe && bytes[1] === 0xfe;
  const tail = (bytes.length === 4 && bytes[3] === 0x00) || (bytes.length === 16 && bytes[0] < 125);
  if (whole || head) {
    out.isLocked = bytes[4] === 1;
    out.isPowerOn = bytes[5] === 1;
    out.isEcoMode = bytes[6] === 1;
    out.batteryProtection = bytes[7];
    out.temperature = signed(bytes[8]);
    out.currentTemperature = signed(bytes[18]);
  }
  // Voltage sits at 20 and 21, past the end of a 20-byte head, so a head leaves the previous
  // voltage in place.
  if (whole) [out.voltageInteger, out.voltageDecimal] = [bytes[20], bytes[21]];
  if (tail) [out.voltageInteger, out.voltageDecimal] = [bytes[0], bytes[1]];
  return out;
}

controllersOnFakeClock();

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
  // Repeated entries weight the draw: 20 fills three of the 21 slots, so heads come up more often
  // than lengths such as 19 or 21.
  const lengths = [0, 1, 3, 4, 4, 5, 15, 16, 16, 17, 19, 20, 20, 20, 21, 23, 24, 24, 25, 36, 64];
  let changedBy = 0;
  try {
    for (let round = 0; round < 4000; round++) {
      const length = next() < 0.8 ? lengths[Math.floor(next() * lengths.length)] : Math.floor(next() * 80);
      const bytes = Uint8Array.from({ length }, () => Math.floor(next() * 256));
      // Values at the edges of the rules: the header, the tails' markers and the signed-byte turn.
      const edge = (values: number[]) => values[Math.floor(next() * values.length)];
      // Two random bytes would both be FE only once in 65536 draws, so without this step heads
      // would hardly ever occur.
      if (length >= 2 && next() < 0.5) bytes.set([0xfe, 0xfe]);
      if (length === 4 && next() < 0.5) bytes[3] = edge([0, 1, 0xff]);
      if (length === 16 && next() < 0.5) bytes[0] = edge([0, 123, 124, 125, 126, 255]);
      if (length > 18 && next() < 0.5) bytes[8] = edge([0, 127, 128, 129, 255]);
      if (length > 18 && next() < 0.3) bytes[18] = edge([128, 129]);
      if (length > 7 && next() < 0.5) bytes[7] = edge([0, 1, 2, 3]);
      if (length > 6 && next() < 0.5) bytes.set([edge([0, 1, 2]), edge([0, 1, 2]), edge([0, 1, 2])], 4);
      const before = snapshot(controller);
      fridge.notify(FRIDGE_NOTIFY, bytes);
      // Advancing by zero lets due timers and pending promise callbacks run before the fields are
      // read again.
      await vi.advanceTimersByTimeAsync(0);
      const after = snapshot(controller);
      const want = expected(bytes, before);
      expect(after, `${length} bytes: ${Array.from(bytes)}`).toEqual(want);
      // The spread in the model keeps the key order, so equal fields give equal strings.
      if (JSON.stringify(want) !== JSON.stringify(before)) changedBy++;
      if (length >= 24 || (length === 20 && bytes[0] === 0xfe && bytes[1] === 0xfe)) {
        const index = controller.batteryProtectionTabController.index;
        // A battery byte of 2 selects index 2, while 3 or more selects none, shown as -1.
        expect(index).toBe([0, 1, 2].includes(bytes[7]) ? bytes[7] : -1);
      }
    }
  } finally {
    // Runs even when an expectation throws, so the listeners do not outlive this test.
    process.off('uncaughtException', onError);
    process.off('unhandledRejection', onError);
  }
  expect(errors).toEqual([]);
  // Guards against an empty pass, where nearly every notification was ignored and the comparisons
  // held trivially.
  expect(changedBy).toBeGreaterThan(100);
});
