/*
 * Runs one set of cases against two adapters, the simulator's and the Capacitor one on a scripted
 * plugin, so that both keep the same promises on time-outs, reconnection and down causes. Each
 * adapter is wrapped in a Radio, through which a case stalls operations, moves the appliance in
 * and out of range or switches Bluetooth, and then looks at the BleDevice. Time moves only when a
 * case advances the fake clock, so a promise that needs time must be started, the clock advanced,
 * and only then awaited. The limits come from the source constants, so the cases follow if those
 * change.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type BleCharacteristic,
  type BleDevice,
  CONNECT_ATTEMPT_MS,
  type DownCause,
} from '../../../src/platform/ble/ble_central';
import { type BleClientApi, CapacitorBleCentral } from '../../../src/platform/ble/capacitor_central';
import { ABANDON_GRACE_MS, GATT_TIMEOUT_MS } from '../../../src/platform/ble/gatt_queue';
import { SimCentral } from '../../../src/simulator/sim_central';
import { SimEnvironment, type SimOperation } from '../../../src/simulator/sim_environment';
import { SimPeripheral } from '../../../src/simulator/sim_peripheral';
import { controllersOnFakeClock } from '../../support/fake_clock';

const SERVICE = '0000aaaa-0000-1000-8000-00805f9b34fb';
const VALUE = '0000aaa1-0000-1000-8000-00805f9b34fb';
type Op = 'read' | 'write' | 'notify' | 'connect';

/** One adapter, driven from the radio's side: the same cases run on both. */
interface Radio {
  device: BleDevice;
  /** The next operation of this kind never answers. */
  stall(op: Op): void;
  /** Operations of this kind that reached the appliance's side. */
  reached(op: Op): number;
  setBluetooth(on: boolean): void;
  setInRange(inRange: boolean): void;
  characteristic(): Promise<BleCharacteristic>;
}

function simRadio(): Radio {
  // The waits in the helpers rest on these figures: connected() advances 200 ms for a 100 ms
  // connect, and characteristic() 20 ms for a 10 ms discovery. Raising them here means raising
  // those too.
  const env = new SimEnvironment({ operationMs: 10, connectMs: 100 });
  const peripheral = env.add(new SimPeripheral({ id: 'AA', name: 'Alpha' }));
  let stored: Uint8Array = Uint8Array.of(1);
  const reached = { read: 0, write: 0, notify: 0, connect: 0 };
  // The cast replaces the method's declared type with a loose one, so the compiler will not notice
  // here if the service definition changes its shape.
  (peripheral as unknown as { defineServices: (s: unknown) => void }).defineServices([
    {
      uuid: SERVICE,
      characteristics: [
        {
          uuid: VALUE,
          notifies: true,
          onRead: () => {
            reached.read++;
            return stored;
          },
          onWrite: (value: Uint8Array) => {
            reached.write++;
            stored = value;
          },
        },
      ],
    },
  ]);
  // Notification switches have no handler in the service definition above, so they are counted as
  // calls on the environment. The spy still runs the real method, and with a new environment for
  // each radio the count starts at zero.
  const notifySwitches = vi.spyOn(env, 'setNotifying');
  const device = new SimCentral(env).device('AA');
  const toSim: Record<Op, SimOperation> = {
    read: 'read',
    write: 'write',
    notify: 'notify',
    connect: 'connect',
  };
  return {
    device,
    stall: (op) => env.stall(toSim[op]),
    reached: (op) => (op === 'notify' ? notifySwitches.mock.calls.length : reached[op]),
    setBluetooth: (on) => env.setAdapterState(on ? 'on' : 'off'),
    setInRange: (inRange) => {
      peripheral.inRange = inRange;
      // Leaving range also cuts a link that is up. Coming back only sets the flag, so any
      // reconnection has to come from the adapter.
      if (!inRange) env.dropLink('AA');
    },
    characteristic: async () => {
      const found = device.discoverServices();
      // Awaiting the discovery before advancing would hang, because its 10 ms pass only on the
      // fake clock.
      await vi.advanceTimersByTimeAsync(20);
      return (await found)[0].characteristics[0];
    },
  };
}

/** The plugin's calls as a phone answers them; a stalled call never settles. */
function phoneRadio(): Radio {
  const stalls = new Set<Op>();
  const reached = { read: 0, write: 0, notify: 0, connect: 0 };
  let bluetooth = true;
  let inRange = true;
  // Stays a no-op until the adapter has called startEnabledNotifications; before that, a Bluetooth
  // switch shows only in what the plugin calls answer.
  let onEnabled: (on: boolean) => void = () => {};
  let dropped: (() => void) | null = null;
  const answer = <T>(op: Op, value: () => T): Promise<T> => {
    // delete() is true only if the operation was marked, so one stall holds exactly one call and
    // the next one answers. The held call is not counted as reached.
    if (stalls.delete(op)) return new Promise<T>(() => {});
    reached[op]++;
    return Promise.resolve(value());
  };
  const plugin = {
    initialize: async () => {},
    isEnabled: async () => bluetooth,
    startEnabledNotifications: async (cb: (on: boolean) => void) => {
      onEnabled = cb;
    },
    connect: async (_id: string, onDisconnect: () => void, options: { timeout: number }) => {
      // A stalled attempt never settles, not even at its own limit.
      if (stalls.delete('connect')) return new Promise<void>(() => {});
      // Tries again every 100 ms on the fake clock. Bluetooth is looked at before range, so
      // switching it off ends a waiting attempt at the next step, long before the time limit. An
      // appliance that comes into range during the wait is connected within 100 ms.
      const started = Date.now();
      for (;;) {
        if (!bluetooth) throw new Error('Bluetooth not enabled');
        if (inRange) break;
        if (Date.now() - started >= options.timeout) throw new Error('Connection timeout');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // Stored only once the link is up, so a drop during a pending attempt calls nothing.
      dropped = onDisconnect;
    },
    disconnect: async () => {},
    getServices: async () => [
      { uuid: SERVICE, characteristics: [{ uuid: VALUE, properties: {}, descriptors: [] }] },
    ],
    read: () => answer('read', () => new DataView(Uint8Array.of(1).buffer)),
    write: () => answer('write', () => undefined),
    writeWithoutResponse: () => answer('write', () => undefined),
    startNotifications: () => answer('notify', () => undefined),
    stopNotifications: () => answer('notify', () => undefined),
  } as unknown as BleClientApi;
  const central = new CapacitorBleCentral(plugin, { name: 'android', androidSdk: async () => 34 });
  central.onAdapterState(() => {});
  const device = central.device('AA');
  const drop = () => {
    const d = dropped;
    // Cleared before the call: the callback may connect again at once and store a new one, which
    // clearing afterwards would wipe out. It also makes each link report its drop only once.
    dropped = null;
    d?.();
  };
  return {
    device,
    stall: (op) => stalls.add(op),
    reached: (op) => reached[op],
    setBluetooth: (on) => {
      // The flag changes before the drop is reported, so a reconnection started from the drop
      // callback already finds Bluetooth off.
      bluetooth = on;
      if (!on) drop();
      onEnabled(on);
    },
    setInRange: (r) => {
      inRange = r;
      if (!r) drop();
    },
    characteristic: async () => (await device.discoverServices())[0].characteristics[0],
  };
}

const RADIOS: [string, () => Radio][] = [
  ['the simulator', simRadio],
  ['the phone adapter', phoneRadio],
];

/**
 * Brings the link up with automatic reconnection on, which the cases about a lost link depend on.
 */
async function connected(radio: Radio): Promise<BleCharacteristic> {
  const up = radio.device.connect({ autoConnect: true });
  await vi.advanceTimersByTimeAsync(200);
  await up;
  return radio.characteristic();
}

const operate: Record<Exclude<Op, 'connect'>, (c: BleCharacteristic) => Promise<unknown>> = {
  read: (c) => c.read(),
  write: (c) => c.write(Uint8Array.of(2)),
  notify: (c) => c.setNotifyValue(true),
};

// Has to apply to every case below, since all of them advance timers by hand.
controllersOnFakeClock();

describe.each(RADIOS)('on %s', (_name, make) => {
  it.each<Exclude<Op, 'connect'>>(['read', 'write', 'notify'])(
    'a %s that never answers fails as a time-out at its deadline, and the link carries on',
    async (op) => {
      const radio = make();
      const c = await connected(radio);
      radio.stall(op);
      let outcome: unknown = 'pending';
      // Both handlers are attached before the clock moves, so the rejection is caught when it
      // happens and the outcome can be checked at any moment.
      operate[op](c).then(
        () => (outcome = 'answered'),
        (error) => (outcome = error),
      );
      // Looks 50 ms before the deadline and 50 ms after it, so failing too early breaks the case
      // as surely as failing too late.
      await vi.advanceTimersByTimeAsync(GATT_TIMEOUT_MS - 50);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(100);
      expect(outcome).toMatchObject({ name: 'BleError', code: 'timeout' });
      const before = radio.reached(op);
      const again = operate[op](c);
      // The repeat may have to wait while the abandoned operation is given its grace period, yet
      // it must arrive exactly once.
      await vi.advanceTimersByTimeAsync(ABANDON_GRACE_MS + 50);
      await again;
      expect(radio.reached(op)).toBe(before + 1);
    },
  );

  it('polls behind a stuck operation never pile up: one waiting read per characteristic', async () => {
    const radio = make();
    const c = await connected(radio);
    radio.stall('write');
    // The catch turns the expected rejection into a value, which is why the check below uses
    // resolves.
    const stuck = c.write(Uint8Array.of(3)).catch((error) => error);
    // All 100 reads are asked for while the write blocks the device. Each promise must settle, but
    // a single read reaches the appliance and answers them all.
    const polls = Array.from({ length: 100 }, () => c.read());
    await vi.advanceTimersByTimeAsync(GATT_TIMEOUT_MS + ABANDON_GRACE_MS + 100);
    await expect(stuck).resolves.toMatchObject({ code: 'timeout' });
    await Promise.all(polls);
    expect(radio.reached('read')).toBe(1);
  });

  it('Bluetooth switched off during a first connection: it connects once Bluetooth is back', async () => {
    const radio = make();
    // Bluetooth goes off before connect() is called, so the first attempt already starts without
    // it. The promise must stay pending and not reject.
    radio.setBluetooth(false);
    let up = false;
    radio.device.connect({ autoConnect: true }).then(
      () => (up = true),
      () => {},
    );
    await vi.advanceTimersByTimeAsync(5000);
    expect([up, radio.device.downCause]).toEqual([false, 'bluetooth-off']);
    radio.setBluetooth(true);
    await vi.advanceTimersByTimeAsync(CONNECT_ATTEMPT_MS);
    expect([up, radio.device.isConnected, radio.device.downCause]).toEqual([true, true, null]);
  });

  it('says why the link is down: Bluetooth off, or out of reach once an attempt went unanswered', async () => {
    const radio = make();
    await connected(radio);
    const causes: (DownCause | null)[] = [];
    radio.device.onDownCause((cause) => causes.push(cause));
    radio.setInRange(false);
    // Half an attempt after the loss no attempt has run out yet, so the link is down with no cause
    // known.
    await vi.advanceTimersByTimeAsync(CONNECT_ATTEMPT_MS / 2);
    expect(radio.device.downCause).toBeNull();
    await vi.advanceTimersByTimeAsync(CONNECT_ATTEMPT_MS + 2000);
    expect(radio.device.downCause).toBe('out-of-reach');
    // The appliance is still out of range here, so Bluetooth being off takes precedence over the
    // earlier cause.
    radio.setBluetooth(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(radio.device.downCause).toBe('bluetooth-off');
    radio.setBluetooth(true);
    radio.setInRange(true);
    await vi.advanceTimersByTimeAsync(CONNECT_ATTEMPT_MS + 2000);
    expect(radio.device.isConnected).toBe(true);
    // Subscribing while connected reports nothing, and each cause appears once however many
    // attempts fail in between.
    expect(causes).toEqual(['out-of-reach', 'bluetooth-off', null]);
  });

  it('a connection attempt that never answers ends at its limit; with automatic reconnection the next one connects', async () => {
    const radio = make();
    const causes: (DownCause | null)[] = [];
    radio.device.onDownCause((cause) => causes.push(cause));
    radio.stall('connect');
    let outcome: unknown = 'pending';
    radio.device.connect().then(
      () => (outcome = 'up'),
      (error) => (outcome = error),
    );
    await vi.advanceTimersByTimeAsync(CONNECT_ATTEMPT_MS + ABANDON_GRACE_MS);
    expect(outcome).toMatchObject({ code: 'timeout' });
    expect(causes).toEqual(['out-of-reach']);
    // A stall holds one attempt only: the first runs into its limit and the second connects, so
    // two attempt lengths are enough. The cause is still out-of-reach from before and is not
    // reported again.
    radio.stall('connect');
    let up = false;
    void radio.device.connect({ autoConnect: true }).then(() => (up = true));
    await vi.advanceTimersByTimeAsync(2 * CONNECT_ATTEMPT_MS);
    expect([up, radio.device.isConnected, causes]).toEqual([true, true, ['out-of-reach', null]]);
  });

  it('a connection without automatic reconnection makes one limited attempt', async () => {
    const radio = make();
    radio.setInRange(false);
    let outcome: unknown = 'pending';
    radio.device.connect().then(
      () => (outcome = 'up'),
      (error) => (outcome = error),
    );
    // The extra 500 ms leave room for the plugin's 100 ms steps, in which the limit is noticed
    // slightly late.
    await vi.advanceTimersByTimeAsync(CONNECT_ATTEMPT_MS + 500);
    expect(outcome).toMatchObject({ code: 'timeout' });
    expect(radio.device.isConnected).toBe(false);
  });

  it('disconnect() during an attempt ends it: the link never comes up, not even once in reach', async () => {
    const radio = make();
    radio.setInRange(false);
    let outcome: unknown = 'pending';
    radio.device.connect({ timeoutMs: 8000 }).then(
      () => (outcome = 'up'),
      (error) => (outcome = error),
    );
    await vi.advanceTimersByTimeAsync(1000);
    // Not awaited until the clock has moved, as releasing the device may itself take time.
    const released = radio.device.disconnect();
    await vi.advanceTimersByTimeAsync(100);
    await released;
    radio.setInRange(true);
    // Runs to 9100 ms after connect(), past the original limit of 8000, so an attempt left alive
    // would have connected by now. The code must be disconnected, not timeout.
    await vi.advanceTimersByTimeAsync(8000);
    expect(outcome).toMatchObject({ code: 'disconnected' });
    expect(radio.device.isConnected).toBe(false);
  });
});
