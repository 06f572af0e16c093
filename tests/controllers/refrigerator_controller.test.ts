import { describe, expect, it, vi } from 'vitest';
import { RefrigeratorController } from '../../src/controllers/refrigerator_controller';
import { navigation } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';
import { TabSelection } from '../../src/core/tab_selection';
import {
  FRIDGE_NOTIFY,
  FRIDGE_SERVICE,
  FRIDGE_WRITE,
  SimulatedRefrigerator,
} from '../../src/simulator/refrigerator';
import { SimCentral } from '../../src/simulator/sim_central';
import { SimEnvironment } from '../../src/simulator/sim_environment';
import { controllersOnFakeClock } from '../support/fake_clock';

describe('RefrigeratorController', () => {
  const hex = (bytes: Uint8Array | undefined) =>
    Array.from(bytes ?? [], (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

  const QUERY = 'FE FE 03 01 02 00';

  /** A refrigerator whose GATT table lacks one of its characteristics. */
  class PartialRefrigerator extends SimulatedRefrigerator {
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

  function world(fridge = new SimulatedRefrigerator()) {
    const env = new SimEnvironment();
    env.add(fridge);
    const device = new SimCentral(env).device(fridge.id);
    return { env, fridge, device };
  }

  function start(w = world()) {
    const controller = registry.put(new RefrigeratorController(w.device));
    const writes = () => w.env.log.filter((e) => e.op === 'write').map((e) => hex(e.value));
    return { ...w, controller, writes };
  }

  /** Connected, subscribed and answered once. */
  async function started(w = world()) {
    const s = start(w);
    await vi.advanceTimersByTimeAsync(2500);
    expect(s.controller.linkState).toBe('connected');
    return s;
  }

  /** Lets the simulated link carry out what the promise waits for. */
  async function settle<T>(pending: Promise<T>): Promise<T> {
    await vi.advanceTimersByTimeAsync(100);
    return pending;
  }

  function status(fields: Partial<Record<number, number>>, length = 24): Uint8Array {
    const frame = new Uint8Array(length);
    frame[0] = 0xfe;
    frame[1] = 0xfe;
    for (const [at, value] of Object.entries(fields)) frame[Number(at)] = value ?? 0;
    return frame;
  }

  controllersOnFakeClock();

  describe('start-up', () => {
    it('connects with auto-reconnection and no time limit, asks for 512, pauses 2 s, then discovers and subscribes', async () => {
      const w = world();
      const connect = vi.spyOn(w.device, 'connect');
      const mtu = vi.spyOn(w.device, 'requestMtu');
      const discover = vi.spyOn(w.device, 'discoverServices');
      const { controller, writes, env, fridge } = start(w);
      expect(connect).toHaveBeenCalledWith({ autoConnect: true });
      await vi.advanceTimersByTimeAsync(150);
      expect(mtu).toHaveBeenCalledWith(512);
      await vi.advanceTimersByTimeAsync(1900);
      expect(discover).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(200);
      expect(discover).toHaveBeenCalledOnce();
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
      fault(w.env);
      const { controller, writes } = start(w);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(writes()).toEqual([]);
      expect(controller.queryTimer).toBeNull();
      expect(controller.linkState).toBe('failed');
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
      const real = w.device.discoverServices.bind(w.device);
      const decoy = w.device.characteristic('00001235-0000-1000-8000-00805f9b34fb');
      const spare = { ...decoy, uuid: decoy.uuid, write: vi.fn(async () => {}) };
      vi.spyOn(w.device, 'discoverServices').mockImplementation(async () => {
        const services = await real();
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
      await vi.advanceTimersByTimeAsync(500);
      registry.removeInstance(controller);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(discover).not.toHaveBeenCalled();
      expect(writes()).toEqual([]);
      expect(env.isConnected(fridge.id)).toBe(false);
    });

    it('lets a connection that comes up after close go again', async () => {
      const w = world();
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
      await vi.advanceTimersByTimeAsync(500);
      fridge.inRange = false;
      env.dropLink(fridge.id);
      await vi.advanceTimersByTimeAsync(3000);
      expect(controller.linkState).toBe('lost');
      expect(controller.linkText).toBe('Conexão perdida. Reconectando…');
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
      fridge.temperature = -12;
      fridge.isPowerOn = true;
      await vi.advanceTimersByTimeAsync(6000);
      expect(controller.linkState).toBe('connected');
      expect(controller.temperature).toBe(-12);
      expect(controller.isPowerOn).toBe(true);
    });
  });

  describe('status frames', () => {
    const whole = status({ 4: 1, 5: 1, 6: 1, 7: 2, 8: 0xfb, 18: 0xf6, 20: 12, 21: 8 });
    const junkHeader = Uint8Array.from(whole, (b, i) => (i < 4 ? 0x11 : b));
    type Fields = Partial<
      Pick<
        RefrigeratorController,
        | 'isLocked'
        | 'isPowerOn'
        | 'isEcoMode'
        | 'batteryProtection'
        | 'temperature'
        | 'currentTemperature'
        | 'voltageInteger'
        | 'voltageDecimal'
      >
    >;
    const settings: Fields = {
      isLocked: true,
      isPowerOn: true,
      isEcoMode: true,
      batteryProtection: 2,
      temperature: -5,
      currentTemperature: -10,
    };
    const initial: Fields = {
      isLocked: false,
      isPowerOn: false,
      isEcoMode: false,
      batteryProtection: 0,
      temperature: 0,
      currentTemperature: 0,
      voltageInteger: 14,
      voltageDecimal: 5,
    };

    it.each<[string, number[], Fields]>([
      ['a whole frame', [...whole], { ...settings, voltageInteger: 12, voltageDecimal: 8 }],
      [
        'a whole frame of any header',
        [...junkHeader],
        { ...settings, voltageInteger: 12, voltageDecimal: 8 },
      ],
      ['a longer whole frame', [...whole, 1, 2, 3, 4, 5, 6], { ...settings, voltageInteger: 12 }],
      ['a 20-byte head', [...whole.slice(0, 20)], { ...settings, voltageInteger: 14, voltageDecimal: 5 }],
      ['a 20-byte head without FE FE', [0xfe, 0xfd, ...whole.slice(2, 20)], initial],
      ['a 4-byte tail', [12, 8, 0x33, 0], { ...initial, voltageInteger: 12, voltageDecimal: 8 }],
      ['a 4-byte tail not ending in 0', [12, 8, 0, 1], initial],
      [
        'a 16-byte tail',
        [13, 2, ...new Array(14).fill(0xff)],
        { ...initial, voltageInteger: 13, voltageDecimal: 2 },
      ],
      [
        'a 16-byte tail from 124',
        [124, 9, ...new Array(14).fill(0)],
        { ...initial, voltageInteger: 124, voltageDecimal: 9 },
      ],
      ['a 16-byte value from 125', [125, 2, ...new Array(14).fill(0)], initial],
      ['an empty value', [], initial],
      ['23 bytes', [...whole.slice(0, 23)], initial],
      ['21 bytes', [...whole.slice(0, 21)], initial],
    ])('%s', async (_name, bytes, expected) => {
      const { controller } = start();
      const announced = vi.fn();
      controller.subscribe(announced);
      controller.updateData(Uint8Array.from(bytes));
      expect(announced).toHaveBeenCalledOnce();
      expect(controller).toMatchObject(expected);
    });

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
      expect(controller.batteryProtection).toBe(7);
      expect(controller.batteryProtectionTabController.index).toBe(-1);
      controller.updateData(status({ 7: 1 }));
      expect(controller.batteryProtectionTabController.index).toBe(1);
    });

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
      controller.updateData(status({ 5: 1, 8: 20 }));
      controller.addTemperature();
      controller.updateData(status({ 5: 1, 8: 0xec }));
      controller.subtractTemperature();
      await vi.advanceTimersByTimeAsync(100);
      expect(writes()).toEqual([QUERY]);
      expect(controller.temperature).toBe(-20);
      expect(fridge.received).toHaveLength(1);
    });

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
        expect(writes().at(-1)).toBe(frame);
      },
    );

    it('minus from 0 writes FE FE 04 05 FF 03 04 and announces −1', async () => {
      const { controller, writes, fridge } = await started();
      const announced = vi.fn();
      controller.updateData(status({ 5: 1, 8: 0 }));
      controller.subscribe(announced);
      controller.subtractTemperature();
      expect(controller.temperature).toBe(-1);
      expect(announced).toHaveBeenCalledOnce();
      await vi.advanceTimersByTimeAsync(50);
      expect(writes().at(-1)).toBe('FE FE 04 05 FF 03 04');
      expect(fridge.temperature).toBe(-1);
    });

    it('plus writes the set-temperature frame; the dial’s value is written as given without announcing', async () => {
      const { controller, writes } = await started();
      controller.updateData(status({ 5: 1, 8: 19 }));
      controller.addTemperature();
      await vi.advanceTimersByTimeAsync(50);
      expect(writes().at(-1)).toBe('FE FE 04 05 14 02 19');
      const announced = vi.fn();
      controller.subscribe(announced);
      controller.setTemperature(-5);
      await vi.advanceTimersByTimeAsync(50);
      expect(writes().at(-1)).toBe('FE FE 04 05 FB 03 00');
      expect(announced).not.toHaveBeenCalled();
    });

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
      controller.updateData(status({ 4: 1, 5: 0, 6: 1, 7: 2, 8: 0xf9 }));
      const announced = vi.fn();
      controller.subscribe(announced);
      controller.tooglePower();
      expect(controller.isPowerOn).toBe(true);
      expect(announced).toHaveBeenCalledOnce();
      await vi.advanceTimersByTimeAsync(50);
      expect(writes().at(-1)).toBe('FE FE 11 02 01 01 01 02 F9 19 EC 02 00 00 FE FF 00 00 06 11');
      expect(fridge).toMatchObject({
        isPowerOn: true,
        isLocked: true,
        isEcoMode: true,
        batteryProtection: 2,
        temperature: -7,
      });
    });

    it('battery protection and lock wait for the write, then announce', async () => {
      const { controller, env } = await started();
      const announced = vi.fn();
      controller.subscribe(announced);
      const pending = controller.changeBatteryProtection(2);
      expect(controller.batteryProtectionTabController.index).toBe(2);
      expect(announced).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(50);
      await pending;
      expect(announced).toHaveBeenCalledOnce();
      expect(env.log.at(-1)?.value?.[7]).toBe(2);
      await settle(controller.toggleLock());
      expect(env.log.at(-1)?.value?.[4]).toBe(1);
      expect(announced).toHaveBeenCalledTimes(2);
    });

    it('a failed awaited write keeps the local value, announces no success and is told once; the next frame restores', async () => {
      const { controller, env, fridge } = await started();
      env.refuse('write');
      await settle(controller.toggleLock());
      expect(controller.isLocked).toBe(true);
      expect(controller.writeFailed).toBe(true);
      expect(fridge.isLocked).toBe(false);
      await vi.advanceTimersByTimeAsync(5000);
      expect(controller.isLocked).toBe(false);
      expect(controller.writeFailed).toBe(false);
    });

    it('the simulated refrigerator ignores a frame with a wrong checksum', async () => {
      const { device, fridge } = await started();
      const frame = Uint8Array.from([0xfe, 0xfe, 0x04, 0x05, 0x0a, 0x00, 0x00]);
      await settle(device.characteristic('00001235-0000-1000-8000-00805f9b34fb').write(frame));
      expect(fridge.ignored).toBe(1);
      expect(fridge.temperature).toBe(4);
    });

    it('the simulated refrigerator accepts the bind frame with response', async () => {
      const w = world();
      await settle(w.device.connect({ timeoutMs: 8000 }));
      const [service] = await settle(w.device.discoverServices());
      const target = service.characteristics.find((c) => c.uuid === '00001235-0000-1000-8000-00805f9b34fb');
      await settle(target!.write(Uint8Array.from([0xfe, 0xfe, 0x03, 0x00, 0x01, 0xff])));
      expect(w.fridge.bound).toBe(true);
      expect(w.env.log.at(-1)?.withResponse).toBe(true);
    });
  });

  describe('selection holder', () => {
    it('follows valid positions, selects none outside them and stops after dispose', () => {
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

  function start() {
    const env = new SimEnvironment();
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
      await vi.advanceTimersByTimeAsync(10_000);
      expect(w.writes().every((f) => f === QUERY)).toBe(true);
    });

    it('sends a user command in the urgent lane and queries in the ordinary one', async () => {
      const w = start();
      await vi.advanceTimersByTimeAsync(2500);
      const spy = vi.spyOn(w.device.characteristic(FRIDGE_WRITE), 'write');
      w.controller.tooglePower();
      await vi.advanceTimersByTimeAsync(5000);
      expect(spy.mock.calls.map((call) => call[1])).toEqual([{ urgent: true }, undefined]);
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
    const lengths = [0, 1, 3, 4, 4, 5, 15, 16, 16, 17, 19, 20, 20, 20, 21, 23, 24, 24, 25, 36, 64];
    let changedBy = 0;
    try {
      for (let round = 0; round < 4000; round++) {
        const length = next() < 0.8 ? lengths[Math.floor(next() * lengths.length)] : Math.floor(next() * 80);
        const bytes = Uint8Array.from({ length }, () => Math.floor(next() * 256));
        // Values at the edges of the rules: the header, the tails' markers and the signed-byte turn.
        const edge = (values: number[]) => values[Math.floor(next() * values.length)];
        if (length >= 2 && next() < 0.5) bytes.set([0xfe, 0xfe]);
        if (length === 4 && next() < 0.5) bytes[3] = edge([0, 1, 0xff]);
        if (length === 16 && next() < 0.5) bytes[0] = edge([0, 123, 124, 125, 126, 255]);
        if (length > 18 && next() < 0.5) bytes[8] = edge([0, 127, 128, 129, 255]);
        if (length > 18 && next() < 0.3) bytes[18] = edge([128, 129]);
        if (length > 7 && next() < 0.5) bytes[7] = edge([0, 1, 2, 3]);
        if (length > 6 && next() < 0.5) bytes.set([edge([0, 1, 2]), edge([0, 1, 2]), edge([0, 1, 2])], 4);
        const before = snapshot(controller);
        fridge.notify(FRIDGE_NOTIFY, bytes);
        await vi.advanceTimersByTimeAsync(0);
        const after = snapshot(controller);
        const want = expected(bytes, before);
        expect(after, `${length} bytes: ${Array.from(bytes)}`).toEqual(want);
        if (JSON.stringify(want) !== JSON.stringify(before)) changedBy++;
        if (length >= 24 || (length === 20 && bytes[0] === 0xfe && bytes[1] === 0xfe)) {
          const index = controller.batteryProtectionTabController.index;
          expect(index).toBe([0, 1, 2].includes(bytes[7]) ? bytes[7] : -1);
        }
      }
    } finally {
      process.off('uncaughtException', onError);
      process.off('unhandledRejection', onError);
    }
    expect(errors).toEqual([]);
    expect(changedBy).toBeGreaterThan(100);
  });
});
