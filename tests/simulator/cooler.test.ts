/*
 * Writes texts to a simulated cooler over the simulated link and checks the texts that come back.
 * The clock is fake, so connecting, reading and writing finish only when a test moves it, and the
 * cooler's own clock and sleep timer follow the same time. Within one test the cooler keeps its
 * state from one exchange to the next; each test begins with a new one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoolerUuids, SimulatedCooler } from '../../src/simulator/cooler';
import { SimCentral } from '../../src/simulator/sim_central';
import { SimEnvironment } from '../../src/simulator/sim_environment';

describe('simulated cooler', () => {
  let env: SimEnvironment;
  let cooler: SimulatedCooler;
  let central: SimCentral;

  beforeEach(() => {
    vi.useFakeTimers();
    // Set before the cooler is created: 10:00 local time is what the first reading of its clock,
    // 1000, relies on.
    vi.setSystemTime(new Date(2026, 0, 1, 10, 0, 0));
    env = new SimEnvironment();
    cooler = env.add(new SimulatedCooler());
    central = new SimCentral(env);
  });
  afterEach(() => {
    // Disposed of while the fake clock it was created under is still installed.
    env.dispose();
    vi.useRealTimers();
  });

  /** Writes a text over the simulated link and returns what reading it back gives. */
  async function exchange(part: keyof typeof CoolerUuids, text?: string): Promise<string> {
    const device = central.device(cooler.id);
    const c = device.characteristic(CoolerUuids[part]);
    // The promise is kept, the clock moved, and only then is it awaited. Awaiting at once would
    // hang, because nothing else moves the fake clock. The write and the read below follow the
    // same order.
    const connected = device.connect();
    await vi.advanceTimersByTimeAsync(200);
    await connected;
    if (text !== undefined) {
      const written = c.write(new TextEncoder().encode(text));
      written.catch(() => {}); // awaited below; keep it from counting as unhandled meanwhile
      await vi.advanceTimersByTimeAsync(20);
      await written;
    }
    const read = c.read();
    await vi.advanceTimersByTimeAsync(20);
    return new TextDecoder().decode(await read);
  }

  it('reports the fan, restore speed and cooling that were written', async () => {
    // The answer holds fan speed (two digits), restore speed (two), cooling (one) and two fault
    // digits. Writing 0701 gives 07 07 1 00; writing 0000 later stops the fan but keeps 07 as the
    // restore speed.
    expect(await exchange('fanSpeed')).toBe('0005000');
    expect(await exchange('fanSpeed', '0701')).toBe('0707100');
    expect(await exchange('fanSpeed', '0700')).toBe('0707000');
    expect(await exchange('fanSpeed', '0000')).toBe('0007000');
  });

  it('keeps the light level with the second character, and the backlight', async () => {
    expect(await exchange('lights', '41')).toBe('41');
    expect(await exchange('lights', '20')).toBe('20');
    expect(await exchange('backlight', '3')).toBe('3');
  });

  it('runs its clock on from the time set', async () => {
    expect(await exchange('time')).toBe('1000');
    expect(await exchange('time', '0905')).toBe('0905');
    await vi.advanceTimersByTimeAsync(61_000);
    expect(await exchange('time')).toBe('0906');
    // 09:06 plus 15 hours passes midnight and reads 0006.
    await vi.advanceTimersByTimeAsync(15 * 3600_000);
    expect(await exchange('time')).toBe('0006');
  });

  it('counts a sleep timer down from the written time plus 30 minutes, then switches the fan off', async () => {
    await exchange('fanSpeed', '0501');
    // One hour written plus 30 minutes makes 90; after 31 minutes 59 are left, and after 59 more
    // the timer is at zero.
    expect(await exchange('sleep', '0100')).toBe('0130');
    await vi.advanceTimersByTimeAsync(31 * 60_000);
    expect(await exchange('sleep')).toBe('0059');
    await vi.advanceTimersByTimeAsync(59 * 60_000);
    expect(await exchange('sleep')).toBe('0000');
    // Fan and cooling are both off, while the restore speed 05 from the first write remains.
    expect(await exchange('fanSpeed')).toBe('0005000');
    expect(await exchange('sleep', '0000')).toBe('0030');
    // 0400 is answered with 0000, not 0430, so it clears the timer that the line before started.
    expect(await exchange('sleep', '0400')).toBe('0000');
  });

  it('reports the faults switched on', async () => {
    cooler.setFanShort(true);
    cooler.setFault(3);
    expect(await exchange('fanSpeed')).toBe('0005013');
    // The last digit is the fault and the one before it the fan short; a fault of 12 is reported
    // as 9.
    cooler.setFault(12);
    expect(await exchange('fanSpeed')).toBe('0005019');
  });

  it.each([
    ['fanSpeed', '1101'],
    ['fanSpeed', '05'],
    ['lights', '51'],
    ['backlight', '4'],
    ['time', '2460'],
    ['sleep', 'ab'],
  ] as const)('refuses the malformed %s value %s', async (part, text) => {
    await expect(exchange(part, text)).rejects.toThrow();
  });

  it('firmware is a version text and the alarm reads 00000', async () => {
    expect(await exchange('firmware')).toBe('v2.1.4');
    expect(await exchange('alarm')).toBe('00000');
  });
});
