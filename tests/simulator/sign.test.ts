/*
 * Talks to a simulated sign over the simulated link and checks what it stores, refuses and sends
 * back. A message is transferred as headers on one characteristic alternating with bodies on
 * another, and it replaces the stored one only when the last body has arrived. The sign, its
 * environment and the connected device are shared variables, rebuilt before each test. Link
 * operations finish only when the fake clock moves, which is what `run` does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIGN_CHARACTERISTICS as C, SimulatedSign } from '../../src/simulator/sign';
import { SimCentral, type SimDevice } from '../../src/simulator/sim_central';
import { SimEnvironment } from '../../src/simulator/sim_environment';

let env: SimEnvironment;
let sign: SimulatedSign;
let device: SimDevice;

async function run<T>(p: Promise<T>): Promise<T> {
  // Longer than the 50 ms connection and 10 ms operation times set below. The promise passed in
  // has already been started, so moving the clock lets it settle before it is awaited.
  await vi.advanceTimersByTimeAsync(200);
  return p;
}
const write = (uuid: string, bytes: number[]) =>
  run(device.characteristic(uuid).write(Uint8Array.from(bytes)));

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(Date.UTC(2024, 2, 20, 14, 5, 0)));
  env = new SimEnvironment({ operationMs: 10, connectMs: 50 });
  sign = env.add(new SimulatedSign());
  device = new SimCentral(env).device(sign.id);
  await run(device.connect());
});
afterEach(() => {
  env.dispose();
  vi.useRealTimers();
});

/**
 * Builds the six-byte header of a package. `header(1)` gives 2, 1, 1, 1, 0, 16: message 2, package
 * 1, effect 1, speed 16.
 */
const header = (pkg: number, number = 2, effect = 1, speed = 16) => [number, 1, pkg, effect, 0, speed];

describe('simulated sign', () => {
  it('stores a complete transfer', async () => {
    await write(C.messageConfig, header(1));
    await write(C.message, [0, 65, 0, 66, 0, 0, 0, 0, 0, 0, 0, 0]);
    // Package 27 closes the transfer. It may follow package 1 directly because the body before it
    // was short; a further ordinary package would be refused, as a case below shows.
    await write(C.messageConfig, header(27));
    // The closing header alone stores nothing; its body has to follow.
    expect(sign.storedMessage(2)).toBeNull();
    await write(C.message, [0, 0, 0, 1]);
    expect(sign.storedMessage(2)).toEqual({
      entries: [
        { typeCode: 0, code: 65 },
        { typeCode: 0, code: 66 },
      ],
      effect: 1,
      speed: 16,
    });
  });

  it.each([
    { name: 'a package out of order', steps: [header(2)] },
    { name: 'a header of another speed', steps: [header(1), Array(20).fill(1), header(2, 2, 1, 9)] },
    { name: 'a header of another message', steps: [header(1), Array(20).fill(1), header(27, 3)] },
    { name: 'a body of a wrong length', steps: [header(1), [0, 65, 0]] },
    { name: 'a short package not padded with zeros', steps: [header(1), [0, 65, 0, 0, 0, 0, 0, 0, 0, 0, 7]] },
    {
      name: 'a package after a short one',
      steps: [header(1), [0, 65, 0, 0, 0, 0, 0, 0, 0, 0, 0], header(2)],
    },
  ])('refuses $name and keeps what it held', async ({ steps }) => {
    // An earlier message with a code of its own, so the check at the end can tell that the refused
    // transfer left it in place.
    sign.setMessage(2, [{ typeCode: 0, code: 90 }]);
    for (const [i, step] of steps.entries()) {
      // Six bytes mark a header; the bodies in the table have 20, 11 or 3, so the length is enough
      // to tell them apart.
      const uuid = step.length === 6 ? C.messageConfig : C.message;
      // Both results become text at once, so a refusal is handled before the clock moves and does
      // not count as an unhandled rejection.
      const outcome = device
        .characteristic(uuid)
        .write(Uint8Array.from(step))
        .then(
          () => 'written',
          () => 'refused',
        );
      // Only the last step of each row may be refused; the earlier ones must succeed, or the row
      // would be testing something else.
      expect(await run(outcome)).toBe(i === steps.length - 1 ? 'refused' : 'written');
    }
    expect(sign.storedMessage(2)?.entries).toEqual([{ typeCode: 0, code: 90 }]);
    expect(sign.transferInProgress).toBe(false);
  });

  it('answers a read request in notifications that fit the link, closed by a zero pair', async () => {
    const entries = Array.from({ length: 25 }, (_, i) => ({ typeCode: 0, code: 65 + i }));
    sign.setMessage(7, entries);
    await run(device.characteristic(C.message).setNotifyValue(true));
    const got: number[][] = [];
    device.characteristic(C.message).onValue((v) => {
      if (v.length) got.push([...v]);
    });
    // A 2 in the second byte asks for message 7, where a transfer header has a 1.
    await write(C.messageConfig, [7, 2, 1]);
    // 25 entries of two bytes plus the closing zero pair make 52 bytes: 20, 20 and 12. The last
    // code is 65 + 24 = 89.
    expect(got.map((v) => v.length)).toEqual([20, 20, 12]);
    expect(got.flat().slice(-4)).toEqual([0, 89, 0, 0]);
  });

  it('keeps a timer record per message and gives the one last requested', async () => {
    await run(device.characteristic(C.messageHourConfig).setNotifyValue(true));
    const notified: number[][] = [];
    device.characteristic(C.messageHourConfig).onValue((v) => {
      if (v.length) notified.push([...v]);
    });
    await write(C.messageHourConfig, [4, 22, 0, 7, 5]);
    expect(notified).toEqual([[4, 22, 0, 7, 5]]);
    // Requesting a message also selects whose timer record the next read returns.
    await write(C.messageConfig, [4, 2, 1]);
    expect([...(await run(device.characteristic(C.messageHourConfig).read()))]).toEqual([4, 22, 0, 7, 5]);
    await write(C.messageConfig, [5, 2, 1]);
    // A message without a record answers with its number and zeros.
    expect([...(await run(device.characteristic(C.messageHourConfig).read()))]).toEqual([5, 0, 0, 0, 0]);
  });

  it('keeps a clock that advances, a password and the general configuration', async () => {
    const clock = device.characteristic(C.editDateTime);
    // Minute, hour, day, month and two-digit year. The month reads 3 because Date.UTC counts
    // months from 0.
    expect([...(await run(clock.read()))]).toEqual([5, 14, 20, 3, 24]);
    await write(C.editDateTime, [59, 23, 31, 12, 25]);
    await vi.advanceTimersByTimeAsync(60_000);
    // One minute after 23:59 on 31 December 25, every field rolls over.
    expect([...(await run(clock.read()))]).toEqual([0, 0, 1, 1, 26]);

    await run(
      device.characteristic(C.editPassword).write(Uint8Array.of(97, 98, 99), { withoutResponse: true }),
    );
    expect(sign.password).toBe('abc');

    await write(C.pannora, [5, 3, 1, 0, 0, 0, 0, 0]);
    // Eight bytes are written, but three come back.
    expect([...(await run(device.characteristic(C.pannora).read()))]).toEqual([5, 3, 1]);
    await write(C.pannora, [5, 3, 0, 0, 0, 0, 0, 0]);
    // A third byte of 0 reads back as 6, whereas the 1 above came back unchanged.
    expect([...(await run(device.characteristic(C.pannora).read()))]).toEqual([5, 3, 6]);
  });
});
