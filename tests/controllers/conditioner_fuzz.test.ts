/*
 * Runs a simulated cooler through 2500 polling cycles with random bytes in its values and compares
 * the controller's fields after each cycle with a separate model of the decoding. The model,
 * `expected`, starts from the fields as they stood just before the cycle and stops at the first
 * value that is too short, so what was decoded up to there must stay and the rest must be
 * untouched. Each round moves the fake clock by exactly one 6000 ms period, which keeps the
 * alignment made before the loop. Stray errors are gathered by process listeners and checked last.
 */
import { expect, it } from 'vitest';
import type { ConditionerController } from '../../src/controllers/conditioner_controller';
import type { CoolerPart } from '../../src/simulator/cooler';
import type { ConditionerReadings } from '../../src/util/conditioner_codec';
import { advance, coolerWorld, STARTUP_MS } from '../support/conditioner_world';
import { controllersOnFakeClock } from '../support/fake_clock';

controllersOnFakeClock();

/** Small deterministic generator, so a failure can be replayed. */
function random(seed: number) {
  let state = seed >>> 0;
  return (n: number) => {
    // The largest product, about 7.15e15, stays below 2^53, so the arithmetic is exact before `>>>
    // 0` keeps the low 32 bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state % n;
  };
}

/**
 * 0 stands here five times and 1 six times, so flags and readable numbers come up often; signs,
 * blanks, `x` and `.` try the number rule.
 */
const POOL = '0123456789000011111-+ xX.:\t';

function randomValue(pick: (n: number) => number): Uint8Array {
  // Lengths run from 0 to 9, so empty values and fan values shorter than the seven characters
  // needed both occur.
  const length = pick(10);
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = pick(4) === 0 ? pick(256) : POOL.charCodeAt(pick(POOL.length));
  return bytes;
}

/** Every field a cycle decodes, with what the fan speed and start-up set beside them. */
type Fields = ConditionerReadings & { fanAnimationSpeed: number; firmwareText: string };

const fieldsOf = (c: ConditionerController): Fields => ({
  fanSpeed: c.fanSpeed,
  lastFanSpeed: c.lastFanSpeed,
  isCooling: c.isCooling,
  fanShortDetected: c.fanShortDetected,
  faultCode: c.faultCode,
  fanAnimationSpeed: c.fanAnimationSpeed,
  internalLightLevel: c.internalLightLevel,
  lightsFlag: c.lightsFlag,
  isSleepActive: c.isSleepActive,
  sleepTimeText: c.sleepTimeText,
  clockText: c.clockText,
  backlightLevel: c.backlightLevel,
  firmwareText: c.firmwareText,
});

const number = (s: string) => {
  // The pattern is needed because `Number` alone reads '1.' as 1. Here ' 7' gives 7 and '-1' gives
  // -1, while '1.' and '' give 0.
  const n = /^\s*[-+]?[0-9]+\s*$/.test(s) ? Number(s) : 0;
  return Number.isSafeInteger(n) ? n : 0;
};

/** What one cycle must leave, written out from the coding rules field by field. */
function expected(old: Fields, v: Record<CoolerPart, string>): { fields: Fields; complete: boolean } {
  const f = { ...old };
  // `stop` holds the same object as `f`, so an early return carries every field assigned until
  // then.
  const stop = { fields: f, complete: false };
  const { fanSpeed: fan, lights, sleep, time, backlight } = v;
  if (fan.length < 2) return stop;
  f.fanSpeed = number(fan.slice(0, 2));
  // Speed 7 gives 3.5; zero and negative speeds give 0.
  f.fanAnimationSpeed = f.fanSpeed < 1 ? 0 : f.fanSpeed * 0.5;
  if (fan.length < 4) return stop;
  f.lastFanSpeed = number(fan.slice(2, 4));
  if (fan.length < 5) return stop;
  f.isCooling = fan[4] === '1';
  if (fan.length < 6) return stop;
  f.fanShortDetected = fan[5] === '1';
  if (fan.length < 7) return stop;
  f.faultCode = number(fan[6]);
  if (lights.length < 1) return stop;
  f.internalLightLevel = number(lights[0]);
  if (lights.length < 2) return stop;
  f.lightsFlag = lights[1] === '1';
  // Only these exact four characters mean no sleep time: '00000' takes the other branch and shows
  // as active, '00:00'.
  if (sleep === '0000') {
    f.isSleepActive = false;
    f.sleepTimeText = '-';
  } else {
    if (sleep.length < 4) return stop;
    f.isSleepActive = true;
    f.sleepTimeText = `${sleep.slice(0, 2)}:${sleep.slice(2, 4)}`;
  }
  if (time.length < 4) return stop;
  f.clockText = `${time.slice(0, 2)}:${time.slice(2, 4)}`;
  // No length is required here: an empty backlight value gives 0 and the cycle still counts as
  // complete.
  f.backlightLevel = number(backlight);
  return { fields: f, complete: true };
}

/**
 * One character per byte keeps string lengths and indexes equal to those of the raw value.
 */
const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);

it('random values of random lengths never raise and never change a field the rules keep', async () => {
  const errors: unknown[] = [];
  const onError = (e: unknown) => errors.push(e);
  process.on('unhandledRejection', onError);
  process.on('uncaughtException', onError);
  try {
    const pick = random(20261220);
    const world = coolerWorld({}, { operationMs: 1 });
    world.start();
    await advance(STARTUP_MS);
    // Align with the polling: just after a cycle has finished.
    const tick = 6000;
    // Ends 50 ms into a period; the 100 + 5900 ms of each round then return to the same point.
    await advance(tick - ((STARTUP_MS - 100 - 1 - 1 - 6) % tick) + 50);
    const c = world.controller;
    const actions: (() => Promise<unknown>)[] = [
      () => c.addFanSpeed(),
      () => c.subtractFanSpeed(),
      () => c.turnFanOn(),
      () => c.turnFanOff(),
      () => c.changeCooling(pick(2) === 0),
      () => c.changeBacklight(),
      () => c.setInternalLight(pick(5)),
      () => c.setSleepTime([0, 30, 60, 90, 120, 150, 180, 210, 240][pick(9)]),
      () => c.setClockTime({ hour: pick(24), minute: pick(60) }),
    ];
    let complete = 0;
    for (let i = 0; i < 2500; i++) {
      const raw = {
        fanSpeed: randomValue(pick),
        lights: randomValue(pick),
        sleep: pick(5) === 0 ? new TextEncoder().encode('0000') : randomValue(pick),
        alarm: randomValue(pick),
        time: randomValue(pick),
        backlight: randomValue(pick),
        firmware: randomValue(pick),
      };
      world.answer(raw);
      // Started without waiting, since the clock moves only in the next step; a rejection would
      // land in `errors`.
      if (pick(3) === 0) void actions[pick(actions.length)]();
      await advance(100);
      // Taken after the tap has had 100 ms, so its own changes count as old values.
      const before = fieldsOf(c);
      const updatesBefore = world.updates;
      await advance(tick - 100);
      const want = expected(before, {
        fanSpeed: latin1(raw.fanSpeed),
        lights: latin1(raw.lights),
        sleep: latin1(raw.sleep),
        alarm: latin1(raw.alarm),
        time: latin1(raw.time),
        backlight: latin1(raw.backlight),
        firmware: '',
      });
      expect(fieldsOf(c), `round ${i}`).toEqual(want.fields);
      expect(world.updates - updatesBefore, `round ${i}`).toBe(want.complete ? 1 : 0);
      if (want.complete) complete++;
    }
    // The random values must exercise both outcomes.
    expect(complete).toBeGreaterThan(0);
    expect(complete).toBeLessThan(2500);
  } finally {
    process.off('unhandledRejection', onError);
    process.off('uncaughtException', onError);
  }
  expect(errors).toEqual([]);
});
