/*
 * Drives the refrigerator controller through a simulated Bluetooth environment on a fake clock,
 * from connection to stored history. Registering a controller begins its start-up, and the tests
 * then advance time and compare three views: the controller's fields, the environment's log of
 * operations and the simulated refrigerator's own state. Faults such as refused, stalled or
 * dropped operations are set on the environment before the operation they should hit. Some tests
 * pass frames straight to `updateData`, which skips the link and takes effect at once. The later
 * groups add varying link delays, seeded random notifications and the readings kept across visits
 * and restarts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ReadingsHistory } from '../../src/controllers/readings_history';
import { RefrigeratorController } from '../../src/controllers/refrigerator_controller';
import { navigation } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';
import { TabSelection } from '../../src/core/tab_selection';
import { GATT_TIMEOUT_MS } from '../../src/platform/ble/gatt_queue';
import { MemoryReadingsStore } from '../../src/platform/history/readings_store';
import { EmbeddedNotifier } from '../../src/platform/notifications/embedded_notifier';
import { setServices } from '../../src/platform/services';
import { MemorySettingsStore } from '../../src/platform/settings/settings_store';
import {
  FRIDGE_NOTIFY,
  FRIDGE_SERVICE,
  FRIDGE_WRITE,
  SimulatedRefrigerator,
} from '../../src/simulator/refrigerator';
import { SimCentral } from '../../src/simulator/sim_central';
import { SimEnvironment } from '../../src/simulator/sim_environment';
import { HOUR_MS, MINUTE_MS } from '../../src/util/readings_log';
import { controllersOnFakeClock } from '../support/fake_clock';

let readingsStore: MemoryReadingsStore;
// A new store, settings and notifier for each test keep readings and notices from leaking between
// tests. The store is also held in a variable because the last group looks directly at what was
// written to it.
beforeEach(() => {
  readingsStore = new MemoryReadingsStore();
  setServices({
    readings: readingsStore,
    settings: new MemorySettingsStore(),
    notifications: new EmbeddedNotifier(),
  });
});

describe('RefrigeratorController', () => {
  // Prints bytes as spaced upper-case pairs so that frames can be compared as text. Log entries
  // without a value become an empty string instead of raising.
  const hex = (bytes: Uint8Array | undefined) =>
    Array.from(bytes ?? [], (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

  // FE FE is the header, 03 counts the bytes that follow it, 01 is the command and 02 00 is the
  // 16-bit sum, high byte first: 0xFE + 0xFE + 3 + 1 = 512 = 0x0200. The command frames further
  // down are built the same way.
  const QUERY = 'FE FE 03 01 02 00';

  /** A refrigerator whose GATT table lacks one of its characteristics. */
  class PartialRefrigerator extends SimulatedRefrigerator {
    /**
     * `keep` names the characteristic that stays, not the one that is missing. With 'write' the
     * status characteristic is gone, and the remaining one accepts writes without doing anything
     * with them.
     */
    constructor(keep: 'notify' | 'write') {
      super();
      this.defineServices([
        {
          uuid: FRIDGE_SERVICE,
          characteristics:
            keep === 'notify'
              ? [{ uuid: FRIDGE_NOTIFY, notifies: true }]
              : [{ uuid: '00001235-0000-1000-8000-00805f9b34fb', onWrite: () => {} }],
        },
      ]);
    }
  }

  // Builds the surroundings without a controller, so a test can place spies and faults before
  // start-up begins. The default refrigerator is created anew on each call, so tests share no
  // state through it.
  function world(fridge = new SimulatedRefrigerator()) {
    const env = new SimEnvironment();
    env.add(fridge);
    const device = new SimCentral(env).device(fridge.id);
    return { env, fridge, device };
  }

  function start(w = world()) {
    const controller = registry.put(new RefrigeratorController(w.device));
    // A function and not a list: it reads the log at each call and so includes writes made since
    // the last look. Connecting, subscribing and other operations are filtered out.
    const writes = () => w.env.log.filter((e) => e.op === 'write').map((e) => hex(e.value));
    return { ...w, controller, writes };
  }

  /** Connected, subscribed and answered once. */
  async function started(w = world()) {
    const s = start(w);
    // 2.5 s covers the connection, the packet size request, the 2 s pause, discovery,
    // subscription, the first query and its answer. The next query is due about 5 s after the
    // first, so tests that begin here find exactly one query written.
    await vi.advanceTimersByTimeAsync(2500);
    expect(s.controller.linkState).toBe('connected');
    return s;
  }

  /** Lets the simulated link carry out what the promise waits for. */
  async function settle<T>(pending: Promise<T>): Promise<T> {
    // The clock has to move before the promise is awaited. Simulated operations finish on fake
    // timers, so awaiting first would wait for a timer that nobody fires.
    await vi.advanceTimersByTimeAsync(100);
    return pending;
  }

  /** A whole short status report (24 bytes: FE FE 15 01 …, its 8-bit sum, 00) with these bytes set. */
  function status(fields: Partial<Record<number, number>>): Uint8Array {
    const frame = new Uint8Array(24);
    frame.set([0xfe, 0xfe, 0x15, 0x01]);
    // Positions arrive as text because they are object keys, hence `Number`. Bytes that are not
    // named stay 0, which means unlocked, off, not Eco and 0 degrees.
    for (const [at, value] of Object.entries(fields)) frame[Number(at)] = value ?? 0;
    // The sum is taken after the fields are in place and covers bytes 0 to 21. With only byte 5
    // set to 1 it is 508 + 21 + 1 + 1 = 531 = 0x213, of which 0x13 is kept. A value given for byte
    // 22 or 23 would be overwritten.
    frame[22] = frame.slice(0, 22).reduce((sum, b) => sum + b, 0) & 0xff;
    frame[23] = 0;
    return frame;
  }

  controllersOnFakeClock();

  describe('start-up', () => {
    it('connects with auto-reconnection and no time limit, asks for 512, pauses 2 s, then discovers and subscribes', async () => {
      const w = world();
      // The spies go onto the device before `start`, because `connect` is called as soon as the
      // controller is registered.
      const connect = vi.spyOn(w.device, 'connect');
      const mtu = vi.spyOn(w.device, 'requestMtu');
      const discover = vi.spyOn(w.device, 'discoverServices');
      const { controller, writes, env, fridge } = start(w);
      expect(connect).toHaveBeenCalledWith({ autoConnect: true });
      await vi.advanceTimersByTimeAsync(150);
      expect(mtu).toHaveBeenCalledWith(512);
      // 2050 ms after the start the pause is still running, so discovery must not have been
      // called. The next 200 ms carry the clock past its end.
      await vi.advanceTimersByTimeAsync(1900);
      expect(discover).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(200);
      expect(discover).toHaveBeenCalledOnce();
      // Vitest numbers calls across all mocks, so these numbers show which of two different
      // methods was called first.
      expect(connect.mock.invocationCallOrder[0]).toBeLessThan(mtu.mock.invocationCallOrder[0]);
      expect(env.isNotifying(fridge.id, FRIDGE_NOTIFY)).toBe(true);
      expect(writes()).toEqual([QUERY]);
      expect(controller.linkState).toBe('connected');
    });

    it('queries at once and then every 5 s, and never after close', async () => {
      const { controller, writes, env, fridge } = await started();
      expect(writes()).toEqual([QUERY]);
      await vi.advanceTimersByTimeAsync(5000);
      expect(writes()).toEqual([QUERY, QUERY]);
      await vi.advanceTimersByTimeAsync(10_000);
      // One query at start-up, one after 5 s and two in the following 10 s. The same count 30 s
      // after the controller is removed shows that the timer went with it.
      expect(writes()).toHaveLength(4);
      registry.removeInstance(controller);
      expect(controller.queryTimer).toBeNull();
      await vi.advanceTimersByTimeAsync(30_000);
      expect(writes()).toHaveLength(4);
      expect(env.isConnected(fridge.id)).toBe(false);
      expect(controller.batteryProtectionTabController.isDisposed).toBe(true);
    });

    it.each([
      ['packet size', (env: SimEnvironment) => env.refuse('mtu')],
      ['discovery', (env: SimEnvironment) => env.refuse('discover')],
      ['subscription', (env: SimEnvironment) => env.refuse('notify')],
    ])('a failing %s ends start-up: no query, no timer', async (_step, fault) => {
      const w = world();
      // The fault is set before the controller exists, so it hits the first attempt at that step.
      fault(w.env);
      const { controller, writes } = start(w);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(writes()).toEqual([]);
      expect(controller.queryTimer).toBeNull();
      expect(controller.linkState).toBe('failed');
      // 0 and 14 are the values the controller holds before any report. They show that a failed
      // start-up leaves the fields untouched.
      expect(controller.temperature).toBe(0);
      expect(controller.voltageInteger).toBe(14);
    });

    it('without the status characteristic it stops before subscribing', async () => {
      const { controller, writes, env } = start(world(new PartialRefrigerator('write')));
      await vi.advanceTimersByTimeAsync(30_000);
      expect(env.log.some((e) => e.op === 'notify')).toBe(false);
      expect(writes()).toEqual([]);
      expect(controller.linkState).toBe('failed');
    });

    it('without the command characteristic start-up fails: no query, no timer, and settings are refused aloud', async () => {
      const { controller, writes } = start(world(new PartialRefrigerator('notify')));
      await vi.advanceTimersByTimeAsync(30_000);
      expect(controller.queryTimer).toBeNull();
      expect(controller.linkState).toBe('failed');
      expect(writes()).toEqual([]);
      // The refusal happens in the controller: the notice appears, the lock keeps its old value
      // and no write reaches the log. Power goes the same way, which the unchanged empty list of
      // writes confirms.
      await settle(controller.toggleLock());
      controller.tooglePower();
      await vi.advanceTimersByTimeAsync(100);
      expect(controller.isLocked).toBe(false);
      expect(writes()).toEqual([]);
      expect(navigation.notice?.options.text).toBe('Comando não enviado: a geladeira não está conectada.');
    });

    it('keeps the last characteristic met when a UUID repeats', async () => {
      const fridge = new SimulatedRefrigerator();
      const w = world(fridge);
      // The real method is bound before the spy replaces it. Calling it through the device from
      // inside the mock would call the mock again without end.
      const real = w.device.discoverServices.bind(w.device);
      const decoy = w.device.characteristic('00001235-0000-1000-8000-00805f9b34fb');
      const spare = { ...decoy, uuid: decoy.uuid, write: vi.fn(async () => {}) };
      vi.spyOn(w.device, 'discoverServices').mockImplementation(async () => {
        const services = await real();
        // The duplicate is listed first and the real services after it. The query must reach the
        // real characteristic, which shows that a later match replaces an earlier one.
        return [{ uuid: 'x', characteristics: [spare as never] }, ...services];
      });
      const { writes } = start(w);
      await vi.advanceTimersByTimeAsync(2500);
      expect(spare.write).not.toHaveBeenCalled();
      expect(writes()).toEqual([QUERY]);
    });

    it('touches nothing once closed during the 2-second pause', async () => {
      const w = world();
      const discover = vi.spyOn(w.device, 'discoverServices');
      const { controller, writes, env, fridge } = start(w);
      // 500 ms is inside the 2 s pause, so start-up is suspended when the controller goes away. It
      // has to notice this on waking, before it calls discovery.
      await vi.advanceTimersByTimeAsync(500);
      registry.removeInstance(controller);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(discover).not.toHaveBeenCalled();
      expect(writes()).toEqual([]);
      expect(env.isConnected(fridge.id)).toBe(false);
    });

    it('lets a connection that comes up after close go again', async () => {
      const w = world();
      // Out of range, the connection request stays open while the controller is closed. When the
      // refrigerator comes near, the late link must be given up, and the empty log shows that no
      // operation was carried out on it.
      w.fridge.inRange = false;
      const { controller, env, fridge } = start(w);
      registry.removeInstance(controller);
      await vi.advanceTimersByTimeAsync(1000);
      fridge.inRange = true;
      await vi.advanceTimersByTimeAsync(1000);
      expect(env.isConnected(fridge.id)).toBe(false);
      expect(env.log).toEqual([]);
    });

    it('starts again when the link drops before the subscription, and stops trying once closed', async () => {
      const { controller, env, fridge, writes } = start();
      // The link falls during the pause, before there is a subscription to restore. Recovery
      // therefore has to run the whole start-up again, and the -9 set while the link was down can
      // only come from a new report.
      await vi.advanceTimersByTimeAsync(500);
      fridge.inRange = false;
      env.dropLink(fridge.id);
      await vi.advanceTimersByTimeAsync(3000);
      expect(controller.linkState).toBe('lost');
      expect(controller.linkText).toBe('Conexão perdida com a geladeira. Reconectando…');
      fridge.inRange = true;
      fridge.temperature = -9;
      await vi.advanceTimersByTimeAsync(10_000);
      expect(env.isNotifying(fridge.id, FRIDGE_NOTIFY)).toBe(true);
      expect(controller.linkState).toBe('connected');
      expect(controller.temperature).toBe(-9);
      expect(writes().length).toBeGreaterThan(0);

      fridge.inRange = false;
      env.dropLink(fridge.id);
      registry.removeInstance(controller);
      // The length is noted after closing, so any operation during the next 30 s would make the
      // log longer. This catches a reconnection attempt that outlives its controller.
      const logged = env.log.length;
      fridge.inRange = true;
      await vi.advanceTimersByTimeAsync(30_000);
      expect(env.log).toHaveLength(logged);
      expect(env.isConnected(fridge.id)).toBe(false);
    });

    it('tells of a lost link and resubscribes when it comes back', async () => {
      const { controller, env, fridge } = await started();
      env.dropLink(fridge.id);
      expect(controller.linkState).toBe('lost');
      // Both values change while the link is down. Seeing them in the controller proves that a new
      // report came in, and not just that the link text changed back.
      fridge.temperature = -12;
      fridge.isPowerOn = true;
      await vi.advanceTimersByTimeAsync(6000);
      expect(controller.linkState).toBe('connected');
      expect(controller.temperature).toBe(-12);
      expect(controller.isPowerOn).toBe(true);
    });
  });

  describe('status frames', () => {
    // Byte 4 is the lock, 5 power, 6 Eco and 7 the battery protection level. Byte 8 is the set
    // temperature, 0xFB = -5, byte 18 the measured one, 0xF6 = -10, and bytes 20 and 21 are the
    // voltage, 12 and 8 for 12.8 V.
    const whole = status({ 4: 1, 5: 1, 6: 1, 7: 2, 8: 0xfb, 18: 0xf6, 20: 12, 21: 8 });
    const reported = {
      isLocked: true,
      isPowerOn: true,
      isEcoMode: true,
      batteryProtection: 2,
      temperature: -5,
      currentTemperature: -10,
      voltageInteger: 12,
      voltageDecimal: 8,
    };
    // Cuts the report at the given positions. `cut(20)` starts pieces at 0 and 20: the first ends
    // at 20, the second finds no further position and runs to the end, which gives 20 and 4 bytes.
    const cut = (...at: number[]) => [0, ...at].map((from, i) => whole.slice(from, at[i] ?? whole.length));
    const glued = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
    // Flips the lowest bit of one byte. At 22 this spoils the sum itself, and at 8 it turns 0xFB
    // into 0xFA so that the sum no longer fits the content.
    const otherwise = (bytes: Uint8Array, at: number) =>
      Uint8Array.from(bytes, (b, i) => (i === at ? b ^ 1 : b));

    it.each<[string, Uint8Array[], boolean]>([
      ['a whole report', [whole], true],
      ['a head and its tail', cut(20), true],
      ['a report cut within its first 12 bytes', cut(7), true],
      ['a report glued to bytes before its header', [glued(Uint8Array.of(0x11, 0x22), whole)], true],
      ['a tail alone', [whole.slice(20)], false],
      ['a head alone', [whole.slice(0, 20)], false],
      ['a report of another header', [Uint8Array.from(whole, (b, i) => (i < 2 ? 0x11 : b))], false],
      ['a report with a wrong sum', [otherwise(whole, 22)], false],
      ['a report with a changed value', [otherwise(whole, 8)], false],
      ['nothing', [new Uint8Array(0)], false],
    ])('%s: the values are taken from whole, valid reports only', async (_name, notifications, taken) => {
      const { controller } = start();
      const announced = vi.fn();
      controller.subscribe(announced);
      // The pieces go in right after construction, with no clock step in between, so no report
      // from the simulated link can mix with them. A report in two pieces must still announce just
      // once, when its last piece completes it.
      for (const n of notifications) controller.updateData(n);
      expect(announced).toHaveBeenCalledTimes(taken ? 1 : 0);
      expect(controller.readings).toBe(taken ? 'fresh' : 'none');
      if (taken) expect(controller).toMatchObject(reported);
      else expect(controller.reading).toBeNull();
    });

    it('two reports glued in one notification are both read, the later one last', () => {
      const { controller } = start();
      const later = status({ 5: 1, 8: 3, 20: 13, 21: 1 });
      const heard: number[] = [];
      // The listener gets every report in turn, while the fields show just the last one. Without
      // the listener, a first report that was skipped would go unnoticed.
      controller.onReading((reading) => heard.push(reading.report.temperature));
      controller.updateData(glued(whole, later));
      expect(heard).toEqual([-5, 3]);
      expect(controller).toMatchObject({ temperature: 3, voltageInteger: 13, voltageDecimal: 1 });
    });

    // Bytes above 0x80 have 256 subtracted: 0xEC is 236 - 256 = -20 and 0x81 is 129 - 256 = -127.
    // 0x80 itself stays +128, unlike an ordinary signed byte, where it would be -128.
    it.each([
      [0xec, -20],
      [0x80, 128],
      [0x81, -127],
      [0x14, 20],
    ])('set temperature byte %i reads as %i', (byte, value) => {
      const { controller } = start();
      controller.updateData(status({ 8: byte, 18: byte }));
      expect(controller.temperature).toBe(value);
      expect(controller.currentTemperature).toBe(value);
    });

    it('moves the battery-protection selection with the frame; a level outside 0..2 selects none', () => {
      const { controller } = start();
      controller.updateData(status({ 7: 2 }));
      expect(controller.batteryProtectionTabController.index).toBe(2);
      controller.updateData(status({ 7: 7 }));
      // The field keeps the level as reported, even 7. Only the selection turns it into -1, and
      // the next valid level selects again.
      expect(controller.batteryProtection).toBe(7);
      expect(controller.batteryProtectionTabController.index).toBe(-1);
      controller.updateData(status({ 7: 1 }));
      expect(controller.batteryProtectionTabController.index).toBe(1);
    });

    // With an MTU of 23 a notification carries 20 bytes, since 3 go to the protocol header. 24
    // bytes then arrive as 20 + 4 and 36 as 20 + 16, while 512 leaves room for either form in one
    // piece.
    it.each([
      ['short', 23, 'a head and a 4-byte tail'],
      ['extended', 23, 'a head and a 16-byte tail'],
      ['short', 512, 'whole'],
      ['extended', 512, 'whole'],
    ] as const)(
      'the simulated refrigerator’s %s report over MTU %i arrives as %s',
      async (form, mtu, _how) => {
        const fridge = new SimulatedRefrigerator();
        fridge.maxMtu = mtu;
        fridge.statusForm = form;
        Object.assign(fridge, { isPowerOn: true, isLocked: true, batteryProtection: 1, temperature: -8 });
        fridge.voltageTenths = 129;
        const received: number[] = [];
        const w = world(fridge);
        w.device.characteristic(FRIDGE_NOTIFY).onValue((v) => received.push(v.length));
        const { controller } = await started(w);
        const lengths = form === 'short' ? [24] : [36];
        // The first value the listener heard is left out, so the comparison covers the lengths
        // that came after it.
        expect(received.slice(1)).toEqual(mtu === 23 ? [20, lengths[0] - 20] : lengths);
        expect(controller).toMatchObject({
          isPowerOn: true,
          isLocked: true,
          batteryProtection: 1,
          temperature: -8,
          voltageInteger: 12,
          voltageDecimal: 8,
        });
      },
    );
  });

  describe('settings', () => {
    it('plus at 20 and minus at −20 write nothing', async () => {
      const { controller, writes, fridge } = await started();
      // Injecting the report puts the controller at the limit without changing the simulated
      // refrigerator. 20 is the top and 0xEC = -20 the bottom. The refrigerator's single received
      // frame is the start-up query.
      controller.updateData(status({ 5: 1, 8: 20 }));
      controller.addTemperature();
      controller.updateData(status({ 5: 1, 8: 0xec }));
      controller.subtractTemperature();
      await vi.advanceTimersByTimeAsync(100);
      expect(writes()).toEqual([QUERY]);
      expect(controller.temperature).toBe(-20);
      expect(fridge.received).toHaveLength(1);
    });

    // The steps are allowed by direction: at 128 only down, at -56 only up. A step moves by one
    // degree and does not jump into the range, so 128 becomes 127 (7F) and 0xC8 = -56 becomes -55
    // (C9).
    it.each([
      [
        '128, above the range',
        0x80,
        128,
        { add: false, subtract: true },
        'subtract',
        127,
        'FE FE 04 05 7F 02 84',
      ],
      ['−56, below the range', 0xc8, -56, { add: true, subtract: false }, 'add', -55, 'FE FE 04 05 C9 02 CE'],
    ] as const)(
      'a reported %s is kept, and only the step toward the range moves it',
      async (_n, byte, reported, can, step, next, frame) => {
        const { controller, writes } = await started();
        controller.updateData(status({ 5: 1, 8: byte }));
        expect(controller.temperature).toBe(reported);
        expect({ add: controller.canAddTemperature, subtract: controller.canSubtractTemperature }).toEqual(
          can,
        );
        // The step away from the range writes nothing.
        if (step === 'subtract') controller.addTemperature();
        else controller.subtractTemperature();
        await vi.advanceTimersByTimeAsync(50);
        expect(writes()).toEqual([QUERY]);
        expect(controller.temperature).toBe(reported);
        if (step === 'subtract') controller.subtractTemperature();
        else controller.addTemperature();
        expect(controller.temperature).toBe(next);
        await vi.advanceTimersByTimeAsync(50);
        // The set temperature goes out as a signed byte followed by the sum: for 127 it is 508 + 4
        // + 5 + 127 = 644 = 0x0284.
        expect(writes().at(-1)).toBe(frame);
      },
    );

    it('minus from 0 writes FE FE 04 05 FF 03 04 and announces −1', async () => {
      const { controller, writes, fridge } = await started();
      const announced = vi.fn();
      controller.updateData(status({ 5: 1, 8: 0 }));
      controller.subscribe(announced);
      controller.subtractTemperature();
      // The new value and its one announcement are there before the clock moves, so the screen
      // does not wait for the write. On the wire -1 is FF, and the sum is 508 + 9 + 255 = 772 =
      // 0x0304.
      expect(controller.temperature).toBe(-1);
      expect(announced).toHaveBeenCalledOnce();
      await vi.advanceTimersByTimeAsync(50);
      expect(writes().at(-1)).toBe('FE FE 04 05 FF 03 04');
      expect(fridge.temperature).toBe(-1);
    });

    it('plus writes the set-temperature frame; the dial’s value is written as given, shown at once as being sent', async () => {
      const { controller, writes } = await started();
      controller.updateData(status({ 5: 1, 8: 19 }));
      controller.addTemperature();
      await vi.advanceTimersByTimeAsync(50);
      expect(writes().at(-1)).toBe('FE FE 04 05 14 02 19');
      const announced = vi.fn();
      // Subscribing after the first write has finished keeps its announcements out of the count.
      // The value is pending from the call until the write completes, well before the next report.
      controller.subscribe(announced);
      controller.setTemperature(-5);
      expect(announced).toHaveBeenCalledOnce();
      expect([controller.temperature, controller.isPending('temperature')]).toEqual([-5, true]);
      await vi.advanceTimersByTimeAsync(50);
      expect(writes().at(-1)).toBe('FE FE 04 05 FB 03 00');
      expect(controller.isPending('temperature')).toBe(false);
    });

    // Only index 0 means Eco. Indexes 1 and 2 both send 0 in byte 6, so the frame does not tell
    // them apart.
    it.each([
      [0, 1, true],
      [1, 0, false],
      [2, 0, false],
    ])('mode index %i sends byte 6 = %i', async (index, byte6, eco) => {
      const { controller, env, fridge } = await started();
      await settle(controller.changeEcoMaxMode(index));
      const frame = env.log.at(-1)?.value;
      expect(frame).toHaveLength(20);
      expect(frame?.[6]).toBe(byte6);
      expect(env.log.at(-1)?.withResponse).toBe(true);
      expect(controller.isEcoMode).toBe(eco);
      expect(fridge.isEcoMode).toBe(eco);
    });

    it('a status frame with Eco selects Eco; picking Max sends byte 6 = 0', async () => {
      const { controller, env } = await started();
      controller.updateData(status({ 5: 1, 6: 1 }));
      expect(controller.isEcoMode).toBe(true);
      await settle(controller.changeEcoMaxMode(1));
      expect(env.log.at(-1)?.value?.[6]).toBe(0);
    });

    it('power toggled while off carries every other setting as last known', async () => {
      const { controller, writes, fridge } = await started();
      // The injected report gives each setting a value that differs from the simulated
      // refrigerator's own, so the frame must be built from the last report. Power is off here,
      // which the toggle turns into 1.
      controller.updateData(status({ 4: 1, 5: 0, 6: 1, 7: 2, 8: 0xf9 }));
      const announced = vi.fn();
      controller.subscribe(announced);
      controller.tooglePower();
      expect(controller.isPowerOn).toBe(true);
      expect(announced).toHaveBeenCalledOnce();
      await vi.advanceTimersByTimeAsync(50);
      // Bytes 4 to 8 are lock 01, power 01, Eco 01, protection 02 and F9 = -7, in the same places
      // as in a status report. The length 0x11 = 17 counts the bytes after it, and all bytes
      // before the last two add up to 1553 = 0x0611.
      expect(writes().at(-1)).toBe('FE FE 11 02 01 01 01 02 F9 19 EC 02 00 00 FE FF 00 00 06 11');
      expect(fridge).toMatchObject({
        isPowerOn: true,
        isLocked: true,
        isEcoMode: true,
        batteryProtection: 2,
        temperature: -7,
      });
    });

    it('battery protection and lock show at once as being sent, and plainly once the refrigerator took them', async () => {
      const { controller, env } = await started();
      const announced = vi.fn();
      controller.subscribe(announced);
      const pending = controller.changeBatteryProtection(2);
      expect(controller.batteryProtectionTabController.index).toBe(2);
      expect(controller.isPending('batteryProtection')).toBe(true);
      expect(announced).toHaveBeenCalledOnce();
      await vi.advanceTimersByTimeAsync(50);
      await pending;
      expect(controller.isPending('batteryProtection')).toBe(false);
      // Each change announces twice: when it is shown as being sent and when the write completes.
      // The lock below adds two more, which makes four.
      expect(announced).toHaveBeenCalledTimes(2);
      expect(env.log.at(-1)?.value?.[7]).toBe(2);
      await settle(controller.toggleLock());
      expect(env.log.at(-1)?.value?.[4]).toBe(1);
      expect(announced).toHaveBeenCalledTimes(4);
    });

    it('a refused awaited write is told, shows the refrigerator’s setting again at once, and the line says so until the next frame', async () => {
      const { controller, env, fridge } = await started();
      // Set after the first query has gone out, so the lock command is the write that is refused.
      // The refusal is used up by it: the next query passes, and its answer clears the failure.
      env.refuse('write');
      await settle(controller.toggleLock());
      expect(navigation.notice?.options.text).toBe('Não foi possível enviar o comando à geladeira.');
      expect(controller.isLocked).toBe(false);
      expect(controller.writeFailed).toBe(true);
      expect(controller.linkText).toBe('Falha ao enviar o último comando à geladeira.');
      expect(fridge.isLocked).toBe(false);
      await vi.advanceTimersByTimeAsync(5000);
      expect(controller.writeFailed).toBe(false);
      expect(controller.linkText).toBe('Geladeira conectada');
    });

    it('the simulated refrigerator ignores a frame with a wrong checksum', async () => {
      const { device, fridge } = await started();
      // A set-temperature frame for 10 degrees with a sum of zero, where 508 + 9 + 10 = 527 would
      // need 02 0F. It is written through the device because the controller computes the sum
      // itself.
      const frame = Uint8Array.from([0xfe, 0xfe, 0x04, 0x05, 0x0a, 0x00, 0x00]);
      await settle(device.characteristic('00001235-0000-1000-8000-00805f9b34fb').write(frame));
      expect(fridge.ignored).toBe(1);
      expect(fridge.temperature).toBe(4);
    });

    it('the simulated refrigerator accepts the bind frame with response', async () => {
      const w = world();
      // No controller is involved here: the test connects, discovers and writes by itself. Each
      // step goes through `settle`, because each one waits on the fake clock.
      await settle(w.device.connect({ timeoutMs: 8000 }));
      const [service] = await settle(w.device.discoverServices());
      const target = service.characteristics.find((c) => c.uuid === '00001235-0000-1000-8000-00805f9b34fb');
      // The sum is 0xFE + 0xFE + 3 + 0 = 511 = 0x01FF, the last two bytes.
      await settle(target!.write(Uint8Array.from([0xfe, 0xfe, 0x03, 0x00, 0x01, 0xff])));
      expect(w.fridge.bound).toBe(true);
      expect(w.env.log.at(-1)?.withResponse).toBe(true);
    });
  });

  describe('selection holder', () => {
    it('follows valid positions, selects none outside them and stops after dispose', () => {
      // Three positions, 0 to 2, starting at 0. After `dispose` a further move is ignored without
      // raising, so the index stays at 1.
      const tab = new TabSelection(3, 0);
      tab.animateTo(2);
      expect(tab.index).toBe(2);
      tab.animateTo(-1);
      expect(tab.index).toBe(-1);
      tab.animateTo(1);
      tab.dispose();
      tab.animateTo(0);
      expect(tab.index).toBe(1);
    });
  });
});

describe("the refrigerator's link", () => {
  const QUERY = 'FE FE 03 01 02 00';
  const NOT_SENT = 'Comando não enviado: a geladeira não está conectada.';
  const hex = (bytes: Uint8Array | undefined) =>
    Array.from(bytes ?? [], (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

  // Takes the environment as a parameter so that the jitter tests can pass one with varying
  // delays. The controller is already starting on return, but faults aimed at writes can still be
  // set, since the first query comes after the 2 s pause.
  function start(env = new SimEnvironment()) {
    const fridge = env.add(new SimulatedRefrigerator());
    const device = new SimCentral(env).device(fridge.id);
    const controller = registry.put(new RefrigeratorController(device));
    const writes = () => env.log.filter((e) => e.op === 'write').map((e) => hex(e.value));
    return { env, fridge, device, controller, writes };
  }

  controllersOnFakeClock();

  describe('refrigerator link', () => {
    it.each([
      ['refused', (w: ReturnType<typeof start>) => w.env.refuse('write', { uuid: FRIDGE_WRITE })],
      ['cut by a dropped link', (w: ReturnType<typeof start>) => w.env.dropAtWrite(w.fridge.id, 1)],
    ])(
      'after a first query %s, queries go on every 5 s for ten minutes and the line tells the truth',
      async (_name, fault) => {
        const w = start();
        fault(w);
        await vi.advanceTimersByTimeAsync(2500);
        expect(w.controller.queryTimer).not.toBeNull();
        w.fridge.temperature = -7;
        // Ten minutes hold 600 / 5 = 120 query periods. The bound of 118 leaves room for the
        // failed first query and the time a reconnection takes.
        await vi.advanceTimersByTimeAsync(600_000);
        const queries = w.writes().filter((f) => f === QUERY).length;
        expect(queries).toBeGreaterThanOrEqual(118);
        expect(w.controller.linkState).toBe('connected');
        expect(w.controller.temperature).toBe(-7);
      },
    );

    it('says the refrigerator is not answering after two query periods without a frame, and connected with the next frame', async () => {
      const w = start();
      await vi.advanceTimersByTimeAsync(2500);
      expect(w.controller.linkState).toBe('connected');
      w.fridge.answersQueries = false;
      // One missed answer is tolerated: about 5 s after the last report the state is still
      // connected. The next 6 s pass the limit of two periods, 10 s.
      await vi.advanceTimersByTimeAsync(5000);
      expect(w.controller.linkState).toBe('connected');
      await vi.advanceTimersByTimeAsync(6000);
      expect(w.controller.linkState).toBe('unresponsive');
      w.fridge.answersQueries = true;
      w.fridge.isPowerOn = true;
      await vi.advanceTimersByTimeAsync(5000);
      expect(w.controller.linkState).toBe('connected');
      expect(w.controller.isPowerOn).toBe(true);
    });

    it('says connected only once the first status frame has arrived', async () => {
      const w = start();
      w.fridge.answersQueries = false;
      await vi.advanceTimersByTimeAsync(2500);
      // The link is up and subscribed by now, but that alone does not count as connected. Without
      // a first report the state goes from connecting straight to unresponsive.
      expect(w.controller.linkState).toBe('connecting');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(w.controller.linkState).toBe('unresponsive');
    });

    it.each([
      ['power', (c: RefrigeratorController) => c.tooglePower()],
      ['plus', (c: RefrigeratorController) => c.addTemperature()],
      ['minus', (c: RefrigeratorController) => c.subtractTemperature()],
      ['the dial', (c: RefrigeratorController) => c.setTemperature(5)],
      ['the mode', (c: RefrigeratorController) => c.changeEcoMaxMode(0)],
      ['battery protection', (c: RefrigeratorController) => c.changeBatteryProtection(2)],
      ['the lock', (c: RefrigeratorController) => c.toggleLock()],
    ])('a tap on %s during start-up is not sent, changes nothing and says so', async (_name, tap) => {
      const w = start();
      await vi.advanceTimersByTimeAsync(500);
      // The settings are copied before the tap, because the controller object itself changes and
      // could not serve as its own reference.
      const before = { ...w.controller };
      await tap(w.controller);
      expect(navigation.notice?.options.text).toBe(NOT_SENT);
      expect(w.controller).toMatchObject({
        isPowerOn: before.isPowerOn,
        temperature: before.temperature,
        isEcoMode: before.isEcoMode,
        batteryProtection: before.batteryProtection,
        isLocked: before.isLocked,
      });
      // Start-up finishes during these 10 s. A command that had merely been held back would go out
      // now, so finding nothing but queries shows that it was dropped.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(w.writes().every((f) => f === QUERY)).toBe(true);
    });

    it('a second opening: the last visit’s report replayed at subscription is no answer', async () => {
      const w = start();
      await vi.advanceTimersByTimeAsync(2500);
      expect(w.controller.linkState).toBe('connected');
      const firstVisit = w.controller.reading?.visit;
      registry.removeInstance(w.controller);
      await vi.advanceTimersByTimeAsync(100);
      // Answers are switched off before the second opening, so the only report that can arrive is
      // the replayed one. It must not become a reading or move the state on from connecting.
      w.fridge.answersQueries = false;
      const again = registry.put(new RefrigeratorController(w.device));
      await vi.advanceTimersByTimeAsync(2500);
      expect(again.linkState).toBe('connecting');
      expect(again.readings).toBe('none');
      expect(again.reading).toBeNull();
      w.fridge.answersQueries = true;
      w.fridge.temperature = -3;
      await vi.advanceTimersByTimeAsync(5000);
      expect(again.linkState).toBe('connected');
      expect(again.temperature).toBe(-3);
      // The visit mark differs between two controllers on the same device, which lets a reader
      // tell a reading of this opening from an earlier one.
      expect(again.reading?.visit).not.toBe(firstVisit);
    });

    it('each report is a reading with its time and visit; the last stays as last known while the link is down', async () => {
      const w = start();
      const heard: number[] = [];
      w.controller.onReading((reading) => heard.push(reading.at));
      await vi.advanceTimersByTimeAsync(2500);
      const first = w.controller.reading!;
      expect(first.at).toBeLessThanOrEqual(Date.now());
      expect(first.report).toMatchObject({ temperature: w.fridge.temperature, voltage: { integer: 13 } });
      await vi.advanceTimersByTimeAsync(5000);
      expect(heard).toHaveLength(2);
      expect(heard[1] - heard[0]).toBeGreaterThanOrEqual(5000);
      // Reports follow the 5 s query period plus the time the link takes, for which 100 ms is
      // allowed.
      expect(heard[1] - heard[0]).toBeLessThan(5100);
      w.fridge.inRange = false;
      w.env.dropLink(w.fridge.id);
      await vi.advanceTimersByTimeAsync(20_000);
      // Losing the link keeps the last reading and its original time. Only its standing changes,
      // to last known, and no listener is called for it.
      expect(w.controller.readings).toBe('last-known');
      expect(w.controller.reading?.at).toBe(heard[1]);
      expect(heard).toHaveLength(2);
    });

    it('a set point whose write never answers: told as not confirmed, the dial back at the refrigerator’s, and back when it answers', async () => {
      const w = start();
      w.fridge.isPowerOn = true;
      await vi.advanceTimersByTimeAsync(2500);
      expect(w.controller.temperature).toBe(4);
      const states: string[] = [];
      w.controller.link.subscribe(() => {
        // The link may announce without a change of state, so repeated values are skipped and the
        // list holds transitions only.
        if (states.at(-1) !== w.controller.linkState) states.push(w.controller.linkState);
      });
      w.env.stall('write', { uuid: FRIDGE_WRITE });
      w.controller.setTemperature(-8);
      expect(w.controller.temperature).toBe(-8);
      // The write gets no answer, so the set point stays shown until the queue's time limit
      // passes. It then falls back to the 4 degrees of the last report, which is still what the
      // refrigerator has.
      await vi.advanceTimersByTimeAsync(GATT_TIMEOUT_MS + 100);
      expect(navigation.notice?.options.text).toBe('Sem resposta da geladeira: comando não confirmado.');
      expect(w.controller.temperature).toBe(4);
      expect(w.fridge.temperature).toBe(4);
      await vi.advanceTimersByTimeAsync(6000);
      // Not answering, then connected again with the next report.
      expect(states).toEqual(['unresponsive', 'connected']);
      // The stall applied to one write only, so the same command now goes through. This also shows
      // that the timed-out write did not block the queue.
      w.controller.setTemperature(-8);
      await vi.advanceTimersByTimeAsync(100);
      expect(w.fridge.temperature).toBe(-8);
    });

    it('queries never pile up behind a write that never answers', async () => {
      const w = start();
      await vi.advanceTimersByTimeAsync(2500);
      // Six stalled writes outlast the first 25 s, during which a query timer that ignored the
      // open write would keep adding to the queue.
      w.env.stall('write', { uuid: FRIDGE_WRITE, count: 6 });
      let most = 0;
      for (let t = 0; t < 25; t++) {
        await vi.advanceTimersByTimeAsync(1000);
        most = Math.max(most, w.device.queue.pending);
      }
      expect(w.controller.linkState).toBe('unresponsive');
      for (let t = 0; t < 60; t++) {
        await vi.advanceTimersByTimeAsync(1000);
        most = Math.max(most, w.device.queue.pending);
      }
      // Sampled once a second over 85 s, the queue held one operation at some point and never two.
      // A query that comes due while another is open must therefore be left out, not queued.
      expect(most).toBe(1);
      expect(w.controller.linkState).toBe('connected');
    });

    it('Bluetooth switched off while connecting and on again 5 s later: the line says why, then connected', async () => {
      const w = start();
      // 20 ms after the start the connection is still being made. Losing the adapter then must not
      // end start-up as failed, since it has to resume by itself.
      await vi.advanceTimersByTimeAsync(20);
      w.env.setAdapterState('off');
      await vi.advanceTimersByTimeAsync(5000);
      expect(w.controller.linkState).not.toBe('failed');
      expect(w.controller.linkText).toBe('O Bluetooth do celular está desligado.');
      w.env.setAdapterState('on');
      await vi.advanceTimersByTimeAsync(5000);
      expect(w.controller.linkState).toBe('connected');
    });

    it('sends a user command in the urgent lane and queries in the ordinary one', async () => {
      const w = start();
      await vi.advanceTimersByTimeAsync(2500);
      const spy = vi.spyOn(w.device.characteristic(FRIDGE_WRITE), 'write');
      w.controller.tooglePower();
      await vi.advanceTimersByTimeAsync(5000);
      // The first call is the user's command and the second the periodic query, which passes no
      // options. The urgent mark lets a tap go ahead of waiting ordinary operations.
      expect(spy.mock.calls.map((call) => call[1])).toEqual([{ urgent: true }, undefined]);
    });
  });

  describe('the answering clock while the link’s delay varies (10 to 60 ms an operation)', () => {
    // Matches by header, length 04 and command 05, whatever the temperature and sum are, so
    // set-point commands can be counted apart from queries.
    const SET_POINT = /^FE FE 04 05 /;
    /** Started on a jittery link, connected; every state the line takes from now on. */
    async function jittery(seed: number) {
      const w = start(new SimEnvironment({ operationMs: 10, jitterMs: 50 }, seed));
      await vi.advanceTimersByTimeAsync(2500);
      expect(w.controller.linkState).toBe('connected');
      const states: string[] = [];
      const times: number[] = [];
      // The state is noted before subscribing, so the list starts with the first real change. An
      // empty list later means that the state did not move at all.
      let last = w.controller.linkState;
      w.controller.link.subscribe(() => {
        if (w.controller.linkState === last) return;
        last = w.controller.linkState;
        states.push(last);
        times.push(Date.now());
      });
      return { ...w, states, times };
    }

    it.each([1, 2, 3])(
      'seed %i: answering every query, it stays connected through twelve silence windows, and no tap is refused',
      async (seed) => {
        const w = await jittery(seed);
        let taps = 0;
        // A tap every 3.3 s falls at every point of the query period in turn.
        for (let t = 0; t < 36; t++) {
          await vi.advanceTimersByTimeAsync(3300);
          if (t % 2 === 0) w.controller.addTemperature();
          else w.controller.subtractTemperature();
          taps++;
        }
        // Leaves time for the last command to go through the link before the frames are counted.
        await vi.advanceTimersByTimeAsync(1000);
        expect(w.states).toEqual([]);
        expect(navigation.notice).toBeNull();
        expect(w.writes().filter((f) => SET_POINT.test(f))).toHaveLength(taps);
      },
    );

    it('still says not answering once the answers stop, and connected with the next one', async () => {
      const w = await jittery(4);
      await vi.advanceTimersByTimeAsync(30_000);
      w.fridge.answersQueries = false;
      // Taken after the answers are switched off, so this is the last report the controller can
      // hear for now, and the silence is measured from it.
      const lastAnswer = w.controller.reading!.at;
      await vi.advanceTimersByTimeAsync(15_000);
      expect(w.states).toEqual(['unresponsive']);
      // Two query periods after the last answer.
      expect(w.times[0] - lastAnswer).toBeGreaterThanOrEqual(10_000);
      expect(w.times[0] - lastAnswer).toBeLessThan(10_100);
      w.fridge.answersQueries = true;
      // One query period plus 100 ms for the link, enough for one query and its answer.
      await vi.advanceTimersByTimeAsync(5100);
      expect(w.states).toEqual(['unresponsive', 'connected']);
    });
  });
});

describe('random notifications', () => {
  /** Small deterministic generator, so a failure can be replayed. */
  function random(seed: number) {
    let s = seed >>> 0;
    return () => {
      s = (s + 0x6d2b79f5) >>> 0;
      let t = s;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // `Math.imul` gives signed results, so the shift by 0 makes the value unsigned before the
      // division by 2^32. The result lies from 0 up to but not including 1, which keeps an index
      // computed from it inside its list.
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

  // Copies the fields into a plain object, so a later change in the controller does not alter the
  // copy taken before a notification.
  const snapshot = (c: RefrigeratorController) => Object.fromEntries(FIELDS.map((f) => [f, c[f]]));

  /**
   * A status report as the refrigerator's description has it, built here and not by the app: FE FE, the
   * length of what follows, 01, the fields at 4..8, 18, 20 and 21; then either the 8-bit sum and 00 (24
   * bytes) or, in 36 bytes, the 16-bit sum high byte first.
   */
  function report(fields: Record<(typeof FIELDS)[number], number | boolean>, extended: boolean) {
    const frame = new Uint8Array(extended ? 36 : 24);
    // The length byte counts what follows it: 24 - 3 = 21 in the short form, 36 - 3 = 33 in the
    // extended one. The unary plus on the next line turns true and false into 1 and 0.
    frame.set([0xfe, 0xfe, frame.length - 3, 0x01]);
    frame.set([+fields.isLocked, +fields.isPowerOn, +fields.isEcoMode, +fields.batteryProtection], 4);
    // The mask stores negative values as one byte, -5 as 0xFB. 128 becomes 0x80, which the
    // controller reads back as 128.
    frame[8] = (fields.temperature as number) & 0xff;
    frame[18] = (fields.currentTemperature as number) & 0xff;
    frame[20] = fields.voltageInteger as number;
    frame[21] = fields.voltageDecimal as number;
    const sum = (end: number) => frame.slice(0, end).reduce((total, b) => total + b, 0);
    // With all fields zero the extended sum is 508 + 33 + 1 = 542, stored as 02 1E over bytes 34
    // and 35. The short form gives 530 and keeps its low byte, 0x12. The sum must come last, once
    // the fields are set.
    if (extended) frame.set([(sum(34) >> 8) & 0xff, sum(34) & 0xff], 34);
    else frame.set([sum(22) & 0xff, 0], 22);
    return frame;
  }

  controllersOnFakeClock();

  it('random notifications never raise, and only whole valid reports, however cut or glued, change fields', async () => {
    const env = new SimEnvironment();
    const fridge = env.add(new SimulatedRefrigerator());
    // The simulated refrigerator stays silent, so each change in the fields comes from a
    // notification sent by this test.
    fridge.answersQueries = false;
    const controller = registry.put(new RefrigeratorController(new SimCentral(env).device(fridge.id)));
    await vi.advanceTimersByTimeAsync(2500);
    // Subscribed, but the refrigerator has not answered yet.
    expect(controller.linkState).toBe('connecting');
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // An error raised inside a notification callback does not reach the awaiting test, so it is
    // collected at process level. The handlers are taken off again in `finally`, or they would
    // hide errors of later tests.
    process.on('uncaughtException', onError);
    process.on('unhandledRejection', onError);
    const next = random(0x5eed);
    const pick = <T>(values: readonly T[]) => values[Math.floor(next() * values.length)];
    // The values are ones that survive the trip through a byte: 128 and -127 are included but not
    // -128, whose byte reads as 128. Protection level 3 lies outside the selectable range.
    const fieldsOf = () => ({
      isLocked: next() < 0.5,
      isPowerOn: next() < 0.5,
      isEcoMode: next() < 0.5,
      batteryProtection: pick([0, 1, 2, 3]),
      temperature: pick([-20, -5, 0, 4, 20, 127, 128, -127]),
      currentTemperature: pick([-18, 0, 24, 128, -127]),
      voltageInteger: Math.floor(next() * 30),
      voltageDecimal: Math.floor(next() * 10),
    });
    /** Bytes that are no header. */
    const noise = (length: number) => Uint8Array.from({ length }, () => Math.floor(next() * 0xfe));
    /**
     * What the link may bring besides whole reports: noise, or the head of a report whose tail was lost
     * (a tail alone, or one after another report's head, is in the frame reader's own table: the plain sum
     * cannot tell two heads of the same sum apart).
     */
    const junk = () => {
      // 20 bytes are too few for either form, so the reader may hold them while it waits for more.
      // A valid report that follows must still be recognised.
      if (next() < 0.5) return report(fieldsOf(), next() < 0.5).slice(0, 20);
      // Noise bytes run from 0 to 0xFD, so noise cannot form a header. The chosen lengths include
      // those of whole reports, 24 and 36, which shows that length alone is not enough.
      return noise(next() < 0.8 ? pick([0, 1, 3, 4, 16, 20, 24, 36]) : Math.floor(next() * 80));
    };
    const send = async (bytes: Uint8Array) => {
      fridge.notify(FRIDGE_NOTIFY, bytes);
      // A step of 0 ms lets the notification be delivered before the fields are compared.
      await vi.advanceTimersByTimeAsync(0);
    };
    let reports = 0;
    try {
      for (let round = 0; round < 3000; round++) {
        const before = snapshot(controller);
        if (next() < 0.5) {
          const bytes = junk();
          await send(bytes);
          expect(snapshot(controller), `junk ${Array.from(bytes)}`).toEqual(before);
          continue;
        }
        const fields = fieldsOf();
        const frame = report(fields, next() < 0.5);
        // Two cut points in rising order give three pieces. The comparison function is needed
        // because the default sort works on text and would put 10 before 9. Equal points or a cut
        // at 0 give empty pieces, which are filtered out before sending.
        const cuts = [next(), next()].map((r) => Math.floor(r * frame.length)).sort((a, b) => a - b);
        const pieces = [frame.slice(0, cuts[0]), frame.slice(cuts[0], cuts[1]), frame.slice(cuts[1])];
        // Noise is glued to the outer ends only. Between the pieces it would break the report, and
        // the fields would rightly stay as they were.
        if (next() < 0.3) pieces[0] = Uint8Array.from([...noise(5), ...pieces[0]]);
        if (next() < 0.3) pieces[2] = Uint8Array.from([...pieces[2], ...noise(5)]);
        for (const piece of pieces.filter((p) => p.length > 0)) await send(piece);
        // The message carries the bytes of the report, so a failing round can be replayed on its
        // own.
        expect(snapshot(controller), `report ${Array.from(frame)}`).toEqual(fields);
        expect(controller.batteryProtectionTabController.index).toBe(
          fields.batteryProtection <= 2 ? fields.batteryProtection : -1,
        );
        reports++;
      }
    } finally {
      process.off('uncaughtException', onError);
      process.off('unhandledRejection', onError);
    }
    expect(errors).toEqual([]);
    // About half of the 3000 rounds send a report. The bound makes sure that the test did exercise
    // valid reports and did not pass on junk alone.
    expect(reports).toBeGreaterThan(1000);
  });
});

describe("the refrigerator's readings, kept on the phone", () => {
  controllersOnFakeClock();

  /** A running refrigerator in a warm car: it pulls down from 24 °C and then holds 4 °C. */
  function open(env = new SimEnvironment(), fridge = env.add(new SimulatedRefrigerator())) {
    Object.assign(fridge, { isPowerOn: true, temperature: 4, ambientTemperature: 30 });
    const controller = registry.put(new RefrigeratorController(new SimCentral(env).device(fridge.id)));
    const heard: number[] = [];
    // Subscribed before the clock moves, so the list holds the time of each report of the visit
    // and can be compared with the stored entries.
    controller.onReading((r) => heard.push(r.at));
    return { env, fridge, controller, heard };
  }

  it('every report of the visit is kept, through the thermal model, and thinned as it ages', async () => {
    const { fridge, controller, heard } = open();
    await vi.advanceTimersByTimeAsync(70 * MINUTE_MS);
    const history = ReadingsHistory.shared();
    const entries = history.entries(fridge.id);
    const raw = entries.filter((e) => e.kind === 'reading');
    const minutes = entries.filter((e) => e.kind === 'minute');
    // The hour up to the last report as it came (one every 5 s), the ten minutes before it by the minute.
    expect(raw.map((e) => e.at)).toEqual(heard.filter((at) => at >= heard[heard.length - 1] - HOUR_MS));
    // An hour holds 3600 / 5 = 720 periods, so up to 721 reports with both ends. The lower bound
    // allows for small link delays, and the range of 9 to 11 minute entries for minutes cut at
    // either end.
    expect(raw.length).toBeGreaterThanOrEqual(719);
    expect(minutes.length).toBeGreaterThanOrEqual(9);
    expect(minutes.length).toBeLessThanOrEqual(11);
    // The pull-down is in the first minute's maximum; the last report is the one on screen.
    expect(minutes[0]).toMatchObject({ cabinetMax: 24, setPoint: 4, isPowerOn: true });
    expect(history.latest(fridge.id)).toMatchObject({
      at: controller.reading?.at,
      cabinet: controller.currentTemperature,
      setPoint: 4,
    });
  });

  it('survives a restart of the controller and of the app; a report replayed at subscription is not kept', async () => {
    const first = open();
    await vi.advanceTimersByTimeAsync(2 * MINUTE_MS);
    const id = first.fridge.id;
    const before = ReadingsHistory.shared().entries(id);
    // After two minutes nothing is old enough to be thinned, so the entries match the reports
    // heard one to one.
    expect(before.map((e) => e.at)).toEqual(first.heard);
    // Leaving the screen stores what the visit heard at once, not a batch later.
    registry.removeInstance(first.controller);
    // No time passes here. The stored count can match only if removing the controller writes at
    // once, without waiting for the batch timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(readingsStore.byAppliance.get(id)?.size).toBe(before.length);
    await vi.advanceTimersByTimeAsync(MINUTE_MS);

    // The next visit: what the platform replays when notifications go on is no report of now.
    first.fridge.answersQueries = false;
    const again = open(first.env, first.fridge);
    // Long enough for the second visit to subscribe and receive the replay. With answers off, any
    // extra entry would have to be that old report.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ReadingsHistory.shared().entries(id)).toEqual(before);
    first.fridge.answersQueries = true;
    await vi.advanceTimersByTimeAsync(MINUTE_MS);
    const both = ReadingsHistory.shared().entries(id);
    // The times of both visits follow each other without a gap filler or a duplicate, though two
    // controllers recorded them.
    expect(both.map((e) => e.at)).toEqual([...first.heard, ...again.heard]);
    // A minute at one report every 5 s gives about 12, and one is allowed to be missing at the
    // edge.
    expect(again.heard.length).toBeGreaterThanOrEqual(11);

    // The app starts again: what was stored is read back.
    registry.reset();
    // Lets work started by the reset finish, such as a last write, before the new history reads
    // the same store.
    await vi.runOnlyPendingTimersAsync();
    const restarted = registry.put(new ReadingsHistory(readingsStore));
    // Entries are compared after `open` has completed, because until then the stored part has not
    // been read in.
    await restarted.open(id);
    expect(restarted.entries(id)).toEqual(both);
  });
});
