/*
 * Runs a simulated Bluetooth central against simulated peripherals on Vitest's fake clock,
 * covering scans, connections, reads, writes, notifications, injected faults, reconnection and
 * seeded jitter. A test builds an environment, adds peripherals to it and gives it to a central;
 * faults set on the environment or a peripheral then show in the promises and listeners of the
 * central's device. Simulated operations take clock time, so a test starts one without awaiting
 * it, advances the clock, and awaits the promise afterwards. Awaiting first would hang, because
 * nothing else moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleError, type ScanResult } from '../../src/platform/ble/ble_central';
import { SimCentral } from '../../src/simulator/sim_central';
import { SimEnvironment } from '../../src/simulator/sim_environment';
import { SimPeripheral } from '../../src/simulator/sim_peripheral';

describe('SimCentral', () => {
  const SERVICE = '0000aaaa-0000-1000-8000-00805f9b34fb';
  const VALUE = '0000aaa1-0000-1000-8000-00805f9b34fb';

  class TestPeripheral extends SimPeripheral {
    /**
     * A read answers with these bytes and a write replaces them, so a later read shows whether a
     * write took effect.
     */
    stored: Uint8Array = Uint8Array.of(1, 2, 3);
    writes: { value: number[]; withResponse: boolean }[] = [];
    constructor(id: string, name: string) {
      super({ id, name });
      this.defineServices([
        {
          uuid: SERVICE,
          characteristics: [
            {
              uuid: VALUE,
              notifies: true,
              // An arrow function, so `this` is the peripheral and the field is looked up at each
              // read, not once when the services are defined.
              onRead: () => this.stored,
              onWrite: (value, withResponse) => {
                // Spread into a plain array so that `toEqual` can compare it with a literal such
                // as `[9]`.
                this.writes.push({ value: [...value], withResponse });
                this.stored = value;
              },
            },
          ],
        },
      ]);
    }
  }

  describe('simulated central', () => {
    let env: SimEnvironment;
    let central: SimCentral;
    let a: TestPeripheral;
    let b: TestPeripheral;

    beforeEach(() => {
      // The fake clock goes in before the environment is built, so any timer the simulation sets
      // runs on it.
      vi.useFakeTimers();
      env = new SimEnvironment({ operationMs: 10, connectMs: 100, scanReportMs: 300 });
      a = env.add(new TestPeripheral('AA', 'Alpha'));
      // The empty name checks that a nameless device still turns up in the scan results.
      b = env.add(new TestPeripheral('BB', ''));
      central = new SimCentral(env);
    });
    afterEach(() => {
      // Disposed while the fake clock is still installed, the reverse of the order in the set-up.
      env.dispose();
      vi.useRealTimers();
    });

    it('reports adapter state at once and on change', () => {
      const states: string[] = [];
      const sub = central.onAdapterState((s) => states.push(s));
      env.setAdapterState('off');
      sub.cancel();
      env.setAdapterState('on');
      // The first 'on' is the current state, given on subscribing; 'off' is the change. The second
      // 'on' comes after the cancel and must not arrive.
      expect(states).toEqual(['on', 'off']);
    });

    it('scans for its limit, growing one list with one result per device, and keeps the last list', async () => {
      const lists: (readonly ScanResult[])[] = [];
      central.onScanResults((l) => lists.push(l));
      let ended = false;
      // Not awaited: the flag shows at which millisecond the scan's promise settles.
      void central.startScan({ timeoutMs: 3000 }).then(() => {
        ended = true;
      });
      // 2999 ms and then 1 ms more pin the end to exactly the 3000 ms limit, neither earlier nor
      // later.
      await vi.advanceTimersByTimeAsync(2999);
      expect(ended).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(ended).toBe(true);
      const last = lists[lists.length - 1];
      expect(last.map((r) => [r.device.id, r.name])).toEqual([
        ['AA', 'Alpha'],
        ['BB', ''],
      ]);
      const late: (readonly ScanResult[])[] = [];
      // A listener added after the scan has ended gets the last list at once, without the clock
      // moving.
      central.onScanResults((l) => late.push(l));
      expect(late).toEqual([last]);
    });

    it('refuses to scan while the adapter is off', async () => {
      env.setAdapterState('off');
      // The clock is not advanced here, so the refusal has to come without waiting for the scan's
      // time limit.
      await expect(central.startScan({ timeoutMs: 1000 })).rejects.toBeInstanceOf(BleError);
    });

    it('times out a connection to a device out of range', async () => {
      a.inRange = false;
      const device = central.device('AA');
      const attempt = device.connect({ timeoutMs: 8000 });
      // The expectation is attached before the clock moves. The promise rejects during the
      // advance, and with no handler by then it would count as an unhandled rejection and fail the
      // run.
      const check = expect(attempt).rejects.toMatchObject({ code: 'timeout' });
      await vi.advanceTimersByTimeAsync(8000);
      await check;
      expect(device.isConnected).toBe(false);
    });

    it('connects, lists connected devices, reads, writes and notifies', async () => {
      const device = central.device('AA');
      const connecting = device.connect();
      await vi.advanceTimersByTimeAsync(100);
      await connecting;
      expect((await central.connectedDevices()).map((d) => d.id)).toEqual(['AA']);
      const discovering = device.discoverServices();
      await vi.advanceTimersByTimeAsync(10);
      const [service] = await discovering;
      const c = service.characteristics[0];
      const seen: number[][] = [];
      // Each value is copied into a plain array as it arrives, in order, for the comparison at the
      // end.
      c.onValue((v) => seen.push([...v]));
      const notifying = c.setNotifyValue(true);
      await vi.advanceTimersByTimeAsync(10);
      await notifying;
      const read = c.read();
      await vi.advanceTimersByTimeAsync(10);
      expect([...(await read)]).toEqual([1, 2, 3]);
      const write = c.write(Uint8Array.of(9), { withoutResponse: true });
      await vi.advanceTimersByTimeAsync(10);
      await write;
      a.notify(VALUE, Uint8Array.of(7, 7));
      // Advancing by 0 ms moves no time but lets pending promise steps run, so the notification
      // reaches the listener.
      await vi.advanceTimersByTimeAsync(0);
      // The empty entry precedes any value from the peripheral, [1, 2, 3] comes from the read and
      // [7, 7] from the notification. The written 9 is not reported to the listener.
      expect(seen).toEqual([[], [1, 2, 3], [7, 7]]);
      expect(a.writes).toEqual([{ value: [9], withResponse: false }]);
    });

    it('serialises overlapping operations; the raw link rejects them like Android', async () => {
      const device = central.device('AA');
      const connecting = device.connect();
      await vi.advanceTimersByTimeAsync(100);
      await connecting;
      // Calls on `device.link` are not queued: the second read, made while the first is under way,
      // is rejected as busy and the first still completes.
      const raw1 = device.link.read(VALUE);
      const raw2 = device.link.read(VALUE);
      await expect(raw2).rejects.toMatchObject({ code: 'busy' });
      await vi.advanceTimersByTimeAsync(10);
      await raw1;

      // The wrapper starts the discovery, moves the clock its 10 ms and returns the promise, so
      // the result can be destructured in one statement.
      const [service] = await (async () => {
        const p = device.discoverServices();
        await vi.advanceTimersByTimeAsync(10);
        return p;
      })();
      const c = service.characteristics[0];
      // All four are started without awaiting, so they overlap and must be queued by the
      // characteristic; none may fail as busy.
      const ops = [c.write(Uint8Array.of(1)), c.read(), c.write(Uint8Array.of(2)), c.read()];
      // Four operations of 10 ms each would need 40 ms one after another; merging the two reads
      // can only shorten that.
      await vi.advanceTimersByTimeAsync(40);
      const results = await Promise.all(ops);
      // The read still waiting when the same read was asked again is answered by the later one.
      expect([...(results[1] as Uint8Array)]).toEqual([2]);
      expect([...(results[3] as Uint8Array)]).toEqual([2]);
      // One entry is the raw read that succeeded, the other the single read that answered both
      // queued ones. The busy read leaves none.
      expect(env.log.filter((e) => e.op === 'read').length).toBe(2);
    });

    it('injects refusals, a dropped link and a missing service', async () => {
      const device = central.device('AA');
      const connecting = device.connect();
      await vi.advanceTimersByTimeAsync(100);
      await connecting;
      // With its service hidden, discovery succeeds with an empty list instead of failing. Once
      // the set is cleared, a second discovery on the same connection finds the service.
      a.hiddenServices.add(SERVICE);
      const discovering = device.discoverServices();
      await vi.advanceTimersByTimeAsync(10);
      expect(await discovering).toEqual([]);
      a.hiddenServices.clear();
      const again = device.discoverServices();
      await vi.advanceTimersByTimeAsync(10);
      const c = (await again)[0].characteristics[0];

      env.refuse('write', { deviceId: 'AA' });
      const refused = c.write(Uint8Array.of(1));
      // As with the connection timeout, the handler must be in place before the advance that makes
      // the write reject.
      const refusedCheck = expect(refused).rejects.toMatchObject({ code: 'refused' });
      await vi.advanceTimersByTimeAsync(10);
      await refusedCheck;

      const states: boolean[] = [];
      device.onConnectionState((s) => states.push(s));
      // With a count of 1 the very next write takes the link down, and that write itself fails as
      // disconnected.
      env.dropAtWrite('AA', 1);
      const dropped = c.write(Uint8Array.of(2));
      const droppedCheck = expect(dropped).rejects.toMatchObject({ code: 'disconnected' });
      await vi.advanceTimersByTimeAsync(10);
      await droppedCheck;
      expect(device.isConnected).toBe(false);
      // Subscribing does not report the current state, so the drop is the one entry.
      expect(states).toEqual([false]);
      // The characteristic was found before the drop; using it afterwards rejects straight away,
      // with no clock time needed.
      await expect(c.read()).rejects.toMatchObject({ code: 'disconnected' });
      expect(b.writes).toEqual([]);
    });

    it('a stalled write never answers: it times out like the phone, takes no effect, and the link is free', async () => {
      const device = central.device('AA');
      const connecting = device.connect();
      await vi.advanceTimersByTimeAsync(100);
      await connecting;
      const discovering = device.discoverServices();
      await vi.advanceTimersByTimeAsync(10);
      const c = (await discovering)[0].characteristics[0];
      env.stall('write', { deviceId: 'AA' });
      let outcome = 'pending';
      // Both outcomes are handled in one `then`, so the later rejection is caught and its code
      // recorded.
      c.write(Uint8Array.of(7)).then(
        () => (outcome = 'written'),
        (error: BleError) => (outcome = error.code),
      );
      // Queued behind the stalled write, this read can finish only after that write has given up.
      const read = c.read();
      await vi.advanceTimersByTimeAsync(4000);
      expect(outcome).toBe('pending');
      // Still pending at 4000 ms and timed out by 5100 ms, so the write's limit lies between the
      // two. The same advance also has to leave the waiting read its 10 ms.
      await vi.advanceTimersByTimeAsync(1100);
      expect(outcome).toBe('timeout');
      // The original bytes show that the stalled 7 never reached the peripheral.
      expect([...(await read)]).toEqual([1, 2, 3]);
      expect(a.writes).toEqual([]);
      expect(device.link.busy).toBe(false);
    });
  });
});

describe('reconnection', () => {
  let env: SimEnvironment;
  let peripheral: SimPeripheral;
  let central: SimCentral;

  beforeEach(() => {
    vi.useFakeTimers();
    env = new SimEnvironment({ operationMs: 10, connectMs: 100 });
    peripheral = env.add(new SimPeripheral({ id: 'AA', name: 'Alpha' }));
    central = new SimCentral(env);
  });
  afterEach(() => {
    env.dispose();
    vi.useRealTimers();
  });

  describe('automatic reconnection of the simulated central', () => {
    it('brings a dropped link back once the peripheral is in range and Bluetooth on, until disconnect', async () => {
      const device = central.device('AA');
      const states: boolean[] = [];
      // Registered before connecting, so the first connection is recorded as well.
      device.onConnectionState((s) => states.push(s));
      const up = device.connect({ autoConnect: true });
      await vi.advanceTimersByTimeAsync(100);
      await up;

      env.dropLink('AA');
      // Longer than the 100 ms a connection takes, which leaves 50 ms of slack for the retry to
      // start.
      await vi.advanceTimersByTimeAsync(150);
      expect(device.isConnected).toBe(true);

      peripheral.inRange = false;
      env.dropLink('AA');
      // Five seconds out of range must neither bring the link back nor end the attempts: it
      // returns within 150 ms of the range being restored.
      await vi.advanceTimersByTimeAsync(5000);
      expect(device.isConnected).toBe(false);
      peripheral.inRange = true;
      await vi.advanceTimersByTimeAsync(150);
      expect(device.isConnected).toBe(true);

      env.setAdapterState('off');
      await vi.advanceTimersByTimeAsync(5000);
      expect(device.isConnected).toBe(false);
      env.setAdapterState('on');
      await vi.advanceTimersByTimeAsync(150);
      expect(device.isConnected).toBe(true);

      const down = device.disconnect();
      await vi.advanceTimersByTimeAsync(20);
      await down;
      // Long enough for a reconnection to show if `disconnect` had not ended it.
      await vi.advanceTimersByTimeAsync(5000);
      expect(device.isConnected).toBe(false);
      // One connection, three drops each followed by a return (plain drop, out of range, adapter
      // off), then the final disconnect.
      expect(states).toEqual([true, false, true, false, true, false, true, false]);
    });

    it('leaves a link connected without automatic reconnection down after a drop', async () => {
      const device = central.device('AA');
      const up = device.connect();
      await vi.advanceTimersByTimeAsync(100);
      await up;
      env.dropLink('AA');
      await vi.advanceTimersByTimeAsync(5000);
      expect(device.isConnected).toBe(false);
    });

    it('a connect call made while the link is coming back waits for it', async () => {
      const device = central.device('AA');
      const up = device.connect({ autoConnect: true });
      await vi.advanceTimersByTimeAsync(100);
      await up;
      env.dropLink('AA');
      // Called right after the drop, before any clock time passes, so it meets a link that is
      // still down and must resolve once it is back.
      const again = device.connect({ autoConnect: true });
      await vi.advanceTimersByTimeAsync(150);
      await expect(again).resolves.toBeUndefined();
      expect(device.isConnected).toBe(true);
    });
  });
});

describe('timing jitter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** How long each of `count` reads one after another takes on a fresh world, to the millisecond. */
  async function readTimes(timing: { operationMs: number; jitterMs: number }, seed: number, count = 40) {
    const env = new SimEnvironment({ ...timing, connectMs: 100 }, seed);
    const peripheral = env.add(new SimPeripheral({ id: 'AA', name: 'Alpha' }));
    // The cast reaches `defineServices` from outside the class, which saves declaring a subclass
    // as the first suite does.
    (peripheral as unknown as { defineServices: (s: unknown) => void }).defineServices([
      { uuid: 'aaaa', characteristics: [{ uuid: 'aaa1', onRead: () => Uint8Array.of(1) }] },
    ]);
    const device = new SimCentral(env).device('AA');
    const up = device.connect();
    // Exactly `connectMs`: jitter must not lengthen the connection, or the next line would hang.
    await vi.advanceTimersByTimeAsync(100);
    await up;
    const c = device.characteristic('aaa1');
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const from = Date.now();
      let done = false;
      void c.read().then(() => (done = true));
      // Steps of 1 ms make the measurement exact to the millisecond; a 10 ms read takes ten turns.
      // `Date.now()` follows the fake clock too.
      while (!done) await vi.advanceTimersByTimeAsync(1);
      times.push(Date.now() - from);
    }
    env.dispose();
    return times;
  }

  it('each operation takes from operationMs to operationMs + jitterMs, varying, the same for the same seed', async () => {
    const times = await readTimes({ operationMs: 10, jitterMs: 50 }, 7);
    expect(Math.min(...times)).toBeGreaterThanOrEqual(10);
    expect(Math.max(...times)).toBeLessThanOrEqual(60);
    // Whole milliseconds from 10 to 60 give 51 possible times; 40 reads must hit more than 20 of
    // them.
    expect(new Set(times).size).toBeGreaterThan(20);
    // Each call builds a new environment, so equal times depend on the seed alone; seed 8 must
    // give another sequence.
    expect(await readTimes({ operationMs: 10, jitterMs: 50 }, 7)).toEqual(times);
    expect(await readTimes({ operationMs: 10, jitterMs: 50 }, 8)).not.toEqual(times);
    expect(new Set(await readTimes({ operationMs: 10, jitterMs: 0 }, 7))).toEqual(new Set([10]));
  });
});
