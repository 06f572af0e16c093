/*
 * Exercises the cooler's controller from connection to closing on a fake clock, mostly against a
 * simulated cooler and once through the phone's Bluetooth adapter with a hand-made plugin. A
 * typical test sets the values the cooler will report, starts the controller, lets start-up and
 * the first polling cycle pass, and then acts. It judges the result by the operations in the
 * simulator's log, by the controller's fields and by the number of updates announced. The last
 * part feeds random bytes to the polling and compares each cycle with a second, independent
 * statement of the decoding rules.
 */
import { describe, expect, it } from 'vitest';
import { ConditionerController } from '../../src/controllers/conditioner_controller';
import { navigation } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';
import { type BleClientApi, CapacitorBleCentral } from '../../src/platform/ble/capacitor_central';
import { GATT_TIMEOUT_MS } from '../../src/platform/ble/gatt_queue';
import { COOLER_SERVICE, type CoolerPart, CoolerUuids } from '../../src/simulator/cooler';
import type { ConditionerReadings } from '../../src/util/conditioner_codec';
import { advance, coolerWorld, STARTUP_MS } from '../support/conditioner_world';
import { consoleLines } from '../support/console';
import { controllersOnFakeClock } from '../support/fake_clock';

/** The fields one polling cycle decodes, as the controller holds them. */
const decoded = (c: ConditionerController): ConditionerReadings => ({
  fanSpeed: c.fanSpeed,
  lastFanSpeed: c.lastFanSpeed,
  isCooling: c.isCooling,
  fanShortDetected: c.fanShortDetected,
  faultCode: c.faultCode,
  internalLightLevel: c.internalLightLevel,
  lightsFlag: c.lightsFlag,
  isSleepActive: c.isSleepActive,
  sleepTimeText: c.sleepTimeText,
  clockText: c.clockText,
  backlightLevel: c.backlightLevel,
});

describe('ConditionerController', () => {
  /** Runs a user action while fake time passes, as its writes take time. */
  async function act<T>(action: Promise<T>): Promise<T> {
    // An action cannot simply be awaited here: its writes need fake time, which passes only when
    // the test moves the clock. The flag tells the loop below when to stop moving it.
    let settled = false;
    // Both outcomes are handled on this side branch, so a failing action raises no unhandled
    // rejection from it. The caller still sees the failure, because the original promise is what
    // gets returned.
    action.then(
      () => {
        settled = true;
      },
      () => {
        settled = true;
      },
    );
    // Moves the clock in steps of 10 ms, at most 100 of them, so an action gets up to 1 s. Small
    // steps keep the time spent close to what the action needs, so that no polling cycle slips in
    // unnoticed.
    for (let i = 0; i < 100 && !settled; i++) await advance(10);
    return action;
  }

  // The order matters as much as the content: the tests compare it with the logged reads as a
  // list, so a changed order fails just like a missing read.
  const CYCLE = ['fanSpeed', 'lights', 'sleep', 'alarm', 'time', 'backlight'];

  controllersOnFakeClock();

  /** A running controller whose cooler has reported these values in its first cycle. */
  async function started(values: Parameters<ReturnType<typeof coolerWorld>['answer']>[0] = {}) {
    // The values are set before the start, because the first cycle already reads them. On return
    // that cycle is over, and a complete one has announced one update.
    const world = coolerWorld();
    world.answer(values);
    world.start();
    await advance(STARTUP_MS);
    // Emptied in place, so that reads and writes counted afterwards belong to the test and not to
    // start-up.
    world.env.log.length = 0;
    return world;
  }

  describe('start-up', () => {
    it('connects, reads the firmware, then polls the six values in order every 6 seconds', async () => {
      const world = coolerWorld({ firmware: 'v9.8' });
      world.start();
      expect(world.env.log).toEqual([]);
      await advance(STARTUP_MS);
      expect(world.reads()).toEqual(['firmware', ...CYCLE]);
      expect(world.controller.firmwareText).toBe('v9.8');
      expect(world.updates).toBe(1);
      expect(world.controller.updateTimer).not.toBeNull();
      expect(world.controller.link.state).toBe('connected');

      world.env.log.length = 0;
      await advance(6000);
      expect(world.reads()).toEqual(CYCLE);
      expect(world.updates).toBe(2);
      await advance(12_000);
      // The log was not cleared after the previous 6 s, so three cycles add up here. The updates
      // follow the same count: one from start-up and three from the timer make four.
      expect(world.reads()).toEqual([...CYCLE, ...CYCLE, ...CYCLE]);
      expect(world.updates).toBe(4);
    });

    it('prints each characteristic of the cooler service, then the service', async () => {
      const world = coolerWorld();
      world.start();
      await advance(STARTUP_MS);
      const printed = consoleLines();
      const uuids = Object.values(CoolerUuids);
      const at = printed.indexOf(uuids[0]);
      // Eight lines from the first characteristic on: the seven characteristics in their declared
      // order and then the service. Starting at the first match ignores whatever was printed
      // before them.
      expect(printed.slice(at, at + 8)).toEqual([...uuids, COOLER_SERVICE]);
      expect(printed.filter((p) => p === 'CALLING UPDATE DATA')).toHaveLength(1);
    });

    it('skips a tick while the previous cycle still runs', async () => {
      const world = coolerWorld({}, { operationMs: 1500 });
      world.start();
      // connect 100 + discover, firmware and six reads of 1500 each
      await advance(100 + 8 * 1500 + 10);
      expect(world.controller.updateTimer).not.toBeNull();
      // Counts cycles that were started, by the line each prints at its beginning, while the
      // updates count cycles that were finished. Two starts with one update therefore mean that a
      // cycle is still running.
      const calls = () => consoleLines().filter((line) => line === 'CALLING UPDATE DATA').length;
      expect(calls()).toBe(1);
      // a cycle takes 9 s: the tick at 6 s starts one, the tick at 12 s finds it running
      await advance(12_000);
      expect(calls()).toBe(2);
      expect(world.updates).toBe(1);
      // it ends at 27 s; the next tick, at 30 s, starts the third
      await advance(6000);
      expect(calls()).toBe(3);
      expect(world.updates).toBe(2);
    });

    it.each([
      [
        'the firmware read fails',
        (w: ReturnType<typeof coolerWorld>) => w.env.refuse('read', { uuid: CoolerUuids.firmware }),
      ],
      [
        'a read of the first cycle fails',
        (w: ReturnType<typeof coolerWorld>) => w.env.refuse('read', { uuid: CoolerUuids.lights }),
      ],
      ['discovery is refused', (w: ReturnType<typeof coolerWorld>) => w.env.refuse('discover')],
    ])('when %s once, the line says so and the next tick carries start-up on', async (_name, breakIt) => {
      const world = coolerWorld({ firmware: 'v9.8' });
      world.answer({ fanSpeed: '0707100' });
      breakIt(world);
      world.start();
      await advance(STARTUP_MS);
      expect(world.controller.link.state).toBe('unresponsive');
      // The cooler reports speed 7, yet the controller still shows 0. Even when the refused read
      // is that of the lights, which comes after the fan's, nothing of the broken cycle is taken
      // over.
      expect(world.updates).toBe(0);
      expect(world.controller.fanSpeed).toBe(0);
      // The polling timer runs although start-up failed, and it is this timer that repeats the
      // missing steps: one tick later the firmware text and the fan speed are both there.
      expect(world.controller.updateTimer).not.toBeNull();
      await advance(6000);
      expect(world.controller.link.state).toBe('connected');
      expect(world.controller.firmwareText).toBe('v9.8');
      expect(world.controller.fanSpeed).toBe(7);
      expect(world.updates).toBe(1);
    });

    it('when the cooler service is missing, polling never starts and the initial values stay', async () => {
      const world = coolerWorld();
      // A missing service is treated differently from a refused discovery: there is nothing to
      // retry, so no timer is set and the link ends as failed rather than unresponsive.
      world.cooler.hiddenServices.add(COOLER_SERVICE);
      world.start();
      await advance(STARTUP_MS);
      const reads = world.reads().length;
      await advance(60_000);
      expect(world.reads()).toHaveLength(reads);
      expect(world.controller.updateTimer).toBeNull();
      expect(world.updates).toBe(0);
      expect(world.controller.fanSpeed).toBe(0);
      expect(world.controller.clockText).toBe('-');
      expect(world.controller.link.state).toBe('failed');
    });

    it('a short value in the first cycle still lets polling start', async () => {
      const world = coolerWorld();
      // One character is too short for a clock, so the cycle stops there without announcing an
      // update. The link has answered all the same, so the timer must start and the next complete
      // cycle brings the first update.
      world.answer({ time: '9' });
      world.start();
      await advance(STARTUP_MS);
      expect(world.updates).toBe(0);
      expect(world.controller.updateTimer).not.toBeNull();
      world.cooler.setRawValue('time', undefined);
      await advance(6000);
      expect(world.updates).toBe(1);
    });
  });

  describe('fan operations', () => {
    type Op = 'add' | 'subtract' | 'off' | 'on' | 'offOn' | 'coolingOff' | 'coolingOn';
    // Builds a table of functions and calls just the one picked by the trailing index, so the
    // other operations are never run. The combined entry checks the state in between, since
    // switching on again relies on the last speed kept by switching off.
    const run = (c: ConditionerController, op: Op) =>
      ({
        add: () => c.addFanSpeed(),
        subtract: () => c.subtractFanSpeed(),
        off: () => c.turnFanOff(),
        on: () => c.turnFanOn(),
        offOn: async () => {
          await c.turnFanOff();
          expect(c.lastFanSpeed).toBe(7);
          expect(c.fanSpeed).toBe(0);
          await c.turnFanOn();
        },
        coolingOff: () => c.changeCooling(false),
        coolingOn: () => c.changeCooling(true),
      })[op]();

    // Columns: name, value read, operation, values written, resulting fields. A fan value holds
    // the speed in two digits, the last speed in two, then cooling, short circuit and fault. What
    // is written is the speed and the cooling flag: '0101100' plus one gives '0201'. Leaving 0
    // switches cooling on, so '0010000' gives '0101'. Above 10 plus writes nothing, and minus from
    // 12 goes straight to 10, written as '1001'.
    it.each<[string, string, Op, string[], Partial<ConditionerController>]>([
      ['0 plus', '0010000', 'add', ['0101'], { fanSpeed: 1, isCooling: true, fanAnimationSpeed: 0.5 }],
      ['1 plus', '0101100', 'add', ['0201'], { fanSpeed: 2, isCooling: true, fanAnimationSpeed: 1 }],
      ['9 plus', '0909000', 'add', ['1000'], { fanSpeed: 10, isCooling: false }],
      ['10 plus', '1010100', 'add', [], { fanSpeed: 10 }],
      ['12 plus', '1210100', 'add', [], { fanSpeed: 12 }],
      ['0 minus', '0010000', 'subtract', [], { fanSpeed: 0 }],
      ['1 minus', '0101100', 'subtract', ['0000'], { fanSpeed: 0, isCooling: false, fanAnimationSpeed: 0 }],
      ['9 minus', '0909100', 'subtract', ['0801'], { fanSpeed: 8, isCooling: true }],
      ['10 minus', '1010000', 'subtract', ['0900'], { fanSpeed: 9 }],
      ['12 minus', '1210100', 'subtract', ['1001'], { fanSpeed: 10, fanAnimationSpeed: 5 }],
      [
        '7 off and on',
        '0707100',
        'offOn',
        ['0000', '0701'],
        { fanSpeed: 7, isCooling: true, lastFanSpeed: 7 },
      ],
      ['on with last speed 0', '0000000', 'on', ['0101'], { fanSpeed: 1, isCooling: true }],
      ['5 off', '0505100', 'off', ['0000'], { fanSpeed: 0, lastFanSpeed: 5, isCooling: false }],
      ['5 cooling off', '0505100', 'coolingOff', ['0500'], { fanSpeed: 5, isCooling: false }],
      ['5 cooling on', '0505000', 'coolingOn', ['0501'], { fanSpeed: 5, isCooling: true }],
    ])('fan at %s (read %s) writes %j', async (_name, read, op, written, fields) => {
      const world = await started({ fanSpeed: read });
      await act(run(world.controller, op));
      expect(world.writes('fanSpeed')).toEqual(written);
      // The same list without a filter shows that the fan's characteristic was the only one
      // written.
      expect(world.writes()).toEqual(written);
      expect(world.controller).toMatchObject(fields);
    });

    it('stopping the fan clears the sleep timer on the app side only', async () => {
      const world = await started({ fanSpeed: '0101100', sleep: '0130' });
      expect(world.controller.isSleepActive).toBe(true);
      await act(world.controller.subtractFanSpeed());
      expect(world.controller).toMatchObject({ sleepTimeText: '-', isSleepActive: false });
      // The one write is the fan's stop value. Nothing goes to the sleep characteristic, so the
      // cleared timer text exists in the app alone until the next cycle reads the cooler again.
      expect(world.writes()).toEqual(['0000']);
      expect(world.controller.fanAnimationController.isRunning).toBe(false);
    });

    it('runs the fan animation at speed × 0.5 while the fan turns', async () => {
      const world = await started({ fanSpeed: '0606100' });
      const c = world.controller;
      expect(c.fanAnimationSpeed).toBe(3);
      expect(c.fanAnimationController.isRunning).toBe(true);
      const v0 = c.fanAnimationController.value;
      await advance(500);
      // The animation value wraps at 1, hence the remainder: from 0.9 a quarter further is 0.15.
      // The comparison allows for rounding in the fractions.
      expect(c.fanAnimationController.value).toBeCloseTo((v0 + 0.25) % 1, 5);
      await act(c.turnFanOff());
      expect(c.fanAnimationSpeed).toBe(0);
      expect(c.fanAnimationController.isRunning).toBe(false);
    });

    it('a refused fan write says so, and the fan shows the cooler’s speed again', async () => {
      const world = await started({ fanSpeed: '0000000' });
      world.env.refuse('write', { uuid: CoolerUuids.fanSpeed });
      const before = world.updates;
      await act(world.controller.addFanSpeed());
      expect(world.controller.fanSpeed).toBe(0);
      // Adding from 0 would have shown speed 1 with the animation running. After the refusal both
      // are back to what the cooler reports, and the link stays connected with a flag for the
      // failed write, as one refused command is not a lost link.
      expect(world.controller.fanAnimationController.isRunning).toBe(false);
      expect(world.updates).toBeGreaterThan(before);
      expect(world.controller.link.state).toBe('connected');
      expect(world.controller.link.writeFailed).toBe(true);
    });
  });

  describe('sleep, clock, backlight and lights', () => {
    // Columns: minutes chosen, value written, text shown, timer active. For the rows from 30 on,
    // the written time is half an hour less than the one shown: 90 minutes shows '01:30' and
    // writes '0100'. Zero has a value of its own, '0400', and shows a dash.
    it.each([
      [0, '0400', '-', false],
      [30, '0000', '00:30', true],
      [60, '0030', '01:00', true],
      [90, '0100', '01:30', true],
      [120, '0130', '02:00', true],
      [150, '0200', '02:30', true],
      [180, '0230', '03:00', true],
      [210, '0300', '03:30', true],
      [240, '0330', '04:00', true],
    ])(
      'sleep %i minutes closes the sheet, shows %s as being sent, then writes %s',
      async (minutes, written, text, active) => {
        const world = await started({ fanSpeed: '0505100' });
        void navigation.showSheet({ render: () => null });
        const before = world.updates;
        // Started but not awaited, so the next checks see what happens before any write has
        // finished: the sheet is closed, one update is announced and the field is marked as
        // pending. The mark goes once the write is done.
        const choosing = world.controller.setSleepTime(minutes);
        expect(navigation.overlays).toEqual([]);
        expect(world.updates).toBe(before + 1);
        expect(world.controller.isPending('sleepTimeText')).toBe(true);
        await act(choosing);
        expect(world.writes('sleep')).toEqual([written]);
        expect(world.controller).toMatchObject({ sleepTimeText: text, isSleepActive: active });
        expect(world.controller.isPending('sleepTimeText')).toBe(false);
      },
    );

    it('sets the clock as HHMM and shows HH:MM; a cancelled picker writes nothing', async () => {
      const world = await started();
      // Both parts are padded to two digits: hour 9 and minute 5 become '0905' on the air and
      // '09:05' on the screen. Without padding the cooler would get fewer than four characters.
      await act(world.controller.setClockTime({ hour: 9, minute: 5 }));
      expect(world.writes('time')).toEqual(['0905']);
      expect(world.controller.clockText).toBe('09:05');
      await act(world.controller.setClockTime({ hour: 23, minute: 59 }));
      expect(world.writes('time')).toEqual(['0905', '2359']);
      const before = world.updates;
      await act(world.controller.setClockTime(null));
      expect(world.writes('time')).toHaveLength(2);
      expect(world.updates).toBe(before);
    });

    // The level goes 0, 1, 2, 3 and back to 0. A reading that is no number counts as 0, so 'x'
    // steps to 1, and one beyond the range, such as 7, wraps to 0 instead of going on to 8.
    it.each([
      ['0', ['1', '2', '3', '0', '1'], 1],
      ['3', ['0'], 0],
      ['x', ['1'], 1],
      ['7', ['0'], 0],
    ])('backlight read %s steps through %j', async (read, written, level) => {
      const world = await started({ backlight: read });
      // Each step is awaited before the next one, since it starts from the level the previous step
      // has left.
      for (let i = 0; i < written.length; i++) await act(world.controller.changeBacklight());
      expect(world.writes('backlight')).toEqual(written);
      expect(world.controller.backlightLevel).toBe(level);
    });

    // The value is the level followed by a flag that was read from the cooler. Choosing a level
    // replaces the first character and sends the flag back unchanged: '01' with level 4 becomes
    // '41', and '00' becomes '40'.
    it.each([
      ['01', 4, '41'],
      ['00', 4, '40'],
      ['11', 0, '01'],
      ['30', 2, '20'],
    ])('lights read %s, level %i writes %s and closes the sheet', async (read, level, written) => {
      const world = await started({ lights: read });
      void navigation.showSheet({ render: () => null });
      await act(world.controller.setInternalLight(level));
      expect(world.writes('lights')).toEqual([written]);
      expect(world.controller.internalLightLevel).toBe(level);
      expect(navigation.overlays).toEqual([]);
    });

    it('closes only a sheet: with no sheet open the screen stays', async () => {
      const world = await started();
      // With a screen on the stack and no sheet above it, an unconditional close would take the
      // user off the screen. Both actions that normally close a sheet are tried.
      void navigation.push({ name: 'Conditioner', props: {}, load: async () => ({ default: () => null }) });
      await act(world.controller.setInternalLight(2));
      await act(world.controller.setSleepTime(60));
      expect(navigation.screens).toHaveLength(1);
    });

    // The fourth column is the value expected after the refusal, which is the one the cooler
    // reported at the start, such as '12:00' for '1200'. The last column says whether the choice
    // is made in a sheet, so that one is opened first.
    it.each([
      ['lights', (c: ConditionerController) => c.setInternalLight(2), 'internalLightLevel', 0, true],
      ['sleep', (c: ConditionerController) => c.setSleepTime(90), 'sleepTimeText', '-', true],
      [
        'time',
        (c: ConditionerController) => c.setClockTime({ hour: 9, minute: 5 }),
        'clockText',
        '12:00',
        false,
      ],
      ['backlight', (c: ConditionerController) => c.changeBacklight(), 'backlightLevel', 1, false],
    ] as const)(
      'a refused %s write says so and shows the cooler’s value again at once (a sheet closed at the choice)',
      async (part, perform, field, reported, sheet) => {
        const world = await started({
          fanSpeed: '0505100',
          lights: '00',
          sleep: '0000',
          time: '1200',
          backlight: '1',
        });
        world.env.refuse('write', { uuid: CoolerUuids[part] });
        if (sheet) void navigation.showSheet({ render: () => null });
        const before = world.updates;
        await act(perform(world.controller));
        expect(navigation.notice?.options.text).toBe('Não foi possível enviar o comando ao climatizador.');
        expect(world.controller[field]).toBe(reported);
        expect(world.updates).toBeGreaterThan(before);
        expect(navigation.overlays.filter((o) => o.kind === 'sheet')).toHaveLength(0);
        expect(world.controller.link.text).toBe('Falha ao enviar o último comando ao climatizador.');
        // The failure line lasts until the cooler has been read again: one polling interval later
        // the text is back to plain connected.
        await advance(6000);
        expect(world.controller.link.text).toBe('Climatizador conectado');
      },
    );
  });

  describe('reading values', () => {
    // '0503111' splits into speed 5, last speed 3, then cooling, short circuit and fault 1, and
    // the animation runs at 5 × 0.5 = 2.5. In '-- 0x2-' the speed '--' and the fault '-' are no
    // numbers and become 0, while 'x' and '2' are not '1' and therefore read as false.
    it.each<[string, Record<string, string>, Partial<ConditionerController>]>([
      [
        'a full fan value',
        { fanSpeed: '0503111' },
        {
          fanSpeed: 5,
          lastFanSpeed: 3,
          isCooling: true,
          fanShortDetected: true,
          faultCode: 1,
          fanAnimationSpeed: 2.5,
        },
      ],
      [
        'unparseable fan numbers',
        { fanSpeed: '-- 0x2-' },
        {
          fanSpeed: 0,
          lastFanSpeed: 0,
          isCooling: false,
          fanShortDetected: false,
          faultCode: 0,
          fanAnimationSpeed: 0,
        },
      ],
      [
        'a speed of 12, not clamped',
        { fanSpeed: '1210107' },
        { fanSpeed: 12, faultCode: 7, fanAnimationSpeed: 6 },
      ],
      ['light level 5 with the flag', { lights: '51' }, { internalLightLevel: 5, lightsFlag: true }],
      ['an unparseable light level', { lights: '-0' }, { internalLightLevel: 0, lightsFlag: false }],
      ['no sleep timer', { sleep: '0000' }, { isSleepActive: false, sleepTimeText: '-' }],
      ['a sleep timer', { sleep: '0130' }, { isSleepActive: true, sleepTimeText: '01:30' }],
      ['the clock', { time: '0905' }, { clockText: '09:05' }],
      ['a backlight', { backlight: '3' }, { backlightLevel: 3 }],
      ['a backlight that is not a number', { backlight: 'x' }, { backlightLevel: 0 }],
      ['an empty backlight', { backlight: '' }, { backlightLevel: 0 }],
    ])('%s', async (_name, values, fields) => {
      const world = await started(values);
      expect(world.updates).toBe(1);
      expect(world.controller).toMatchObject(fields);
    });

    const baseline = { fanSpeed: '0503111', lights: '21', sleep: '0130', time: '1015', backlight: '2' };

    it.each(['00000', '12345', '', 'zz', '9999999999'])(
      'the alarm value %j changes nothing',
      async (alarm) => {
        // Two controllers get the same readings apart from the alarm. The odd lengths would end a
        // cycle early for the other values, but here the update still comes and the decoded fields
        // agree.
        const plain = await started({ ...baseline, alarm: '00000' });
        const other = await started({ ...baseline, alarm });
        expect(other.updates).toBe(1);
        expect(decoded(other.controller)).toEqual(decoded(plain.controller));
      },
    );

    // Decoding goes from left to right and stops at the first piece that is missing, so earlier
    // pieces are new and later ones keep the baseline. '0802' sets speed 8 and last speed 2, while
    // cooling and the fault stay as '0503111' left them. Values that come later in the cycle are
    // not taken over either.
    it.each<[string, Record<string, string>, Partial<ConditionerController>]>([
      ['an empty fan value', { fanSpeed: '' }, { fanSpeed: 5, lastFanSpeed: 3 }],
      [
        'a 4-character fan value',
        { fanSpeed: '0802' },
        { fanSpeed: 8, lastFanSpeed: 2, isCooling: true, faultCode: 1 },
      ],
      [
        'a 6-character fan value',
        { fanSpeed: '080200' },
        { fanSpeed: 8, isCooling: false, fanShortDetected: false, faultCode: 1 },
      ],
      [
        'a 1-character lights value',
        { fanSpeed: '0900000', lights: '4' },
        { fanSpeed: 9, internalLightLevel: 4, lightsFlag: true },
      ],
      [
        'a 3-character sleep value',
        { fanSpeed: '0900000', sleep: '000' },
        { fanSpeed: 9, isSleepActive: true, sleepTimeText: '01:30' },
      ],
      [
        'a 2-character clock',
        { lights: '30', time: '09' },
        { internalLightLevel: 3, clockText: '10:15', backlightLevel: 2 },
      ],
    ])('%s ends the cycle there, keeps the rest and announces nothing', async (_name, values, fields) => {
      const world = await started(baseline);
      expect(world.updates).toBe(1);
      world.answer(values);
      await advance(6000);
      // A cycle that stopped early must not announce itself, although some fields have changed.
      // The count moves on only with the next complete cycle.
      expect(world.updates).toBe(1);
      expect(world.controller).toMatchObject(fields);
      world.answer(baseline);
      await advance(6000);
      expect(world.updates).toBe(2);
    });

    it('a failed read ends the cycle with nothing decoded; polling goes on', async () => {
      const world = await started(baseline);
      world.answer({ fanSpeed: '0000000' });
      // The backlight is the last value read, so the fan's new 0 has already arrived when the
      // failure comes. The speed still shows 5: decoding starts only after the six reads have
      // succeeded, unlike the short values above, which fail during decoding.
      world.cooler.setReadFailing('backlight', true);
      await advance(6000);
      expect(world.controller.fanSpeed).toBe(5);
      expect(world.updates).toBe(1);
      world.cooler.setReadFailing('backlight', false);
      await advance(6000);
      expect(world.controller.fanSpeed).toBe(0);
      expect(world.updates).toBe(2);
      expect(world.controller.link.state).toBe('connected');
    });
  });

  describe('closing', () => {
    it('disposes the animation, cancels the timer, disconnects, and never touches the cooler again', async () => {
      const world = await started({ fanSpeed: '0505100' });
      registry.remove(ConditionerController);
      // The animation and the timer are gone as soon as the controller is removed, before any time
      // passes. The disconnection needs the clock to move, hence the short wait before it is
      // checked.
      expect(world.controller.fanAnimationController.isDisposed).toBe(true);
      expect(world.controller.updateTimer).toBeNull();
      await advance(100);
      expect(world.env.isConnected(world.cooler.id)).toBe(false);
      await advance(60_000);
      expect(world.env.log).toEqual([]);
      // Calls on a closed controller must come back quietly. They finish, send nothing and
      // announce nothing, which covers a tap or a timer callback that arrives just after closing.
      await act(world.controller.addFanSpeed());
      await act(world.controller.setClockTime({ hour: 1, minute: 2 }));
      await act(world.controller.updateData());
      expect(world.env.log).toEqual([]);
      expect(world.updates).toBe(1);
    });

    it('closing in the middle of a cycle stops it without an update', async () => {
      const world = await started();
      // Steps of 5 ms stop the clock after the second read or soon after it. The two bounds below
      // make sure that the cycle has begun and has not yet finished.
      while (world.reads().length < 2) await advance(5);
      const reads = world.reads().length;
      expect(reads).toBeGreaterThan(0);
      expect(reads).toBeLessThan(6);
      registry.remove(ConditionerController);
      await advance(60_000);
      // One more read is allowed, because an operation already handed to the link when the
      // controller closes can still complete.
      expect(world.reads().length).toBeLessThanOrEqual(reads + 1);
      expect(world.updates).toBe(1);
    });

    it('closing while connecting lets go of the link once it comes up', async () => {
      const world = coolerWorld();
      // Out of reach from the start, the connection attempt is still open when the controller is
      // removed. The cooler then comes into reach, which would bring the link up if the attempt
      // had not been given up; the empty log shows that nothing was read.
      world.cooler.inRange = false;
      world.start();
      await advance(500);
      registry.remove(ConditionerController);
      world.cooler.inRange = true;
      await advance(1000);
      expect(world.env.isConnected(world.cooler.id)).toBe(false);
      expect(world.env.log).toEqual([]);
    });
  });

  describe('link state', () => {
    it('shows connecting, then connected, lost when the link drops and connected again once it is back', async () => {
      const world = coolerWorld();
      world.start();
      expect(world.controller.link.state).toBe('connecting');
      await advance(STARTUP_MS);
      expect(world.controller.link.state).toBe('connected');
      world.env.dropLink(world.cooler.id);
      // The state changes in the same call as the drop, without waiting for a read to fail. The 6
      // s after it are for the reconnection and a fresh cycle.
      expect(world.controller.link.state).toBe('lost');
      await advance(6000);
      expect(world.controller.link.state).toBe('connected');
    });
  });
});

describe("the cooler's link", () => {
  controllersOnFakeClock();

  const CYCLE = ['fanSpeed', 'lights', 'sleep', 'alarm', 'time', 'backlight'];

  const NOT_SENT = 'Comando não enviado: o climatizador não está conectado.';

  describe('a slow link', () => {
    it('at 1.5 s per read for an hour: one cycle in flight at most, and a tap reaches the cooler within two operation times', async () => {
      const OP = 1500;
      const world = coolerWorld({}, { operationMs: OP });
      world.start();
      let most = 0;
      for (let s = 0; s < 3600; s++) {
        await advance(1000);
        // Sampled once a second for an hour. If ticks started cycles regardless of the one
        // running, 9 s of reading every 6 s would let the queue grow steadily; skipping ticks
        // keeps it at one.
        most = Math.max(most, world.device.queue.pending);
      }
      // One cycle reads one value after another: never more than one read waits.
      expect(most).toBeLessThanOrEqual(1);
      expect(world.controller.link.state).toBe('connected');

      const tapped = Date.now();
      void world.controller.changeBacklight();
      // The upper limit only ends the loop if the write never arrives, so that the test fails on
      // the check below instead of hanging.
      while (world.writes('backlight').length === 0 && Date.now() - tapped < 600_000) await advance(50);
      // The tap may have to wait for the read in progress and then needs its own time: 2 × 1500
      // ms, plus the 50 ms step with which the loop looks. Waiting for the rest of the cycle would
      // break this bound.
      expect(Date.now() - tapped).toBeLessThanOrEqual(2 * OP + 50);
    });
  });

  describe('start-up', () => {
    it('says connected only once the first values are read and drawn', async () => {
      const world = coolerWorld({}, { operationMs: 100 });
      world.answer({ fanSpeed: '0707100' });
      const states: string[] = [];
      // Records the state together with the speed at the moment of each announcement. If the link
      // said connected before the values were decoded, the entry would read 'connected 0' instead
      // of 'connected 7'.
      world.controller.link.subscribe(() =>
        states.push(`${world.controller.link.state} ${world.controller.fanSpeed}`),
      );
      world.start();
      // With 100 ms per operation the link is up by now, but discovery and the first reads are not
      // finished. Being connected on the radio is not enough for the state to change.
      await advance(300);
      expect(world.env.isConnected(world.cooler.id)).toBe(true);
      expect(world.controller.link.state).toBe('connecting');
      await advance(2000);
      expect(states).toEqual(['connected 7']);
    });

    it.each([
      ['plus', (c: ConditionerController) => c.addFanSpeed()],
      ['switching on', (c: ConditionerController) => c.turnFanOn()],
      ['cooling', (c: ConditionerController) => c.changeCooling(true)],
      ['backlight', (c: ConditionerController) => c.changeBacklight()],
      ['light', (c: ConditionerController) => c.setInternalLight(1)],
      ['sleep', (c: ConditionerController) => c.setSleepTime(60)],
      ['clock', (c: ConditionerController) => c.setClockTime({ hour: 9, minute: 5 })],
    ])('a tap on %s while connecting is not sent, changes nothing and says so', async (_name, tap) => {
      const world = coolerWorld();
      world.start();
      await advance(50);
      // A copy of the fields, because the controller goes on changing its own. Comparing with the
      // controller itself would prove nothing.
      const before = { ...world.controller };
      // Awaited without moving the clock, which works only because a refused tap ends without any
      // radio operation.
      await tap(world.controller);
      expect(navigation.notice?.options.text).toBe(NOT_SENT);
      expect(world.controller.link.state).toBe('connecting');
      expect(world.controller).toMatchObject({
        fanSpeed: before.fanSpeed,
        isCooling: before.isCooling,
        backlightLevel: before.backlightLevel,
        internalLightLevel: before.internalLightLevel,
        sleepTimeText: before.sleepTimeText,
        clockText: before.clockText,
      });
      await advance(STARTUP_MS);
      // Once the link is up the earlier tap must not be sent after all. A command that was refused
      // on screen is gone and not queued.
      expect(world.writes()).toEqual([]);
      expect(world.controller.link.state).toBe('connected');
    });
  });

  describe('a dropped link', () => {
    it('on the simulator: lost, taps refused, then back to polling and "connected" after the reconnection', async () => {
      const world = coolerWorld({}, { connectMs: 100 });
      world.start();
      await advance(STARTUP_MS);
      world.cooler.inRange = false;
      world.env.dropLink(world.cooler.id);
      expect(world.controller.link.state).toBe('lost');
      await advance(20_000);
      await world.controller.addFanSpeed();
      expect(navigation.notice?.options.text).toBe(NOT_SENT);
      expect(world.controller.fanSpeed).toBe(0);

      // Changed while the app cannot see the cooler, so the 6 shown after the return must come
      // from a new reading and not from a kept value.
      world.cooler.fanSpeed = 6;
      world.env.log.length = 0;
      world.cooler.inRange = true;
      await advance(400);
      expect(world.env.isConnected(world.cooler.id)).toBe(true);
      expect(world.controller.link.state).toBe('connected');
      expect(world.controller.fanSpeed).toBe(6);
      const reads = world.reads().length;
      await advance(12_000);
      // Twelve seconds hold two polling cycles of six reads. More would mean that the old timer
      // was still running beside a new one after the reconnection.
      expect(world.reads().length).toBe(reads + 12);
      expect(world.writes()).toEqual([]);
    });

    it('through the phone adapter: the adapter reconnects and the cooler resumes polling', async () => {
      const phone = standInPlugin();
      // The same controller runs here on the adapter used on the phone, with only the plugin below
      // it replaced. Reconnecting is then the adapter's work, not the simulator's.
      const central = new CapacitorBleCentral(phone.api);
      const controller = registry.put(new ConditionerController(central.device('C1', 'Norvalis')));
      await advance(STARTUP_MS);
      expect(controller.link.state).toBe('connected');
      expect(controller.fanSpeed).toBe(3);

      phone.inRange = false;
      phone.drop();
      expect(controller.link.state).toBe('lost');
      await advance(30_000);
      expect(controller.link.state).toBe('lost');

      phone.values[CoolerUuids.fanSpeed] = '0808100';
      phone.inRange = true;
      // This wait has to take in the adapter's next attempt and the 50 ms a connection takes in
      // the plugin. The reads follow in the next 100 ms, enough for six of 10 ms each.
      await advance(1100);
      expect(phone.connected).toBe(true);
      await advance(100);
      expect(controller.link.state).toBe('connected');
      expect(controller.fanSpeed).toBe(8);
      const reads = phone.reads;
      await advance(6000);
      // One interval brings six more reads, so exactly one polling cycle is active after the
      // reconnection.
      expect(phone.reads).toBe(reads + 6);
    });
  });

  describe('operations that never answer', () => {
    const UNCONFIRMED = 'Sem resposta do climatizador: comando não confirmado.';

    /** A cooler that has reported fan 4 with cooling, light 0, backlight 2, no sleep timer. */
    async function reported() {
      const world = coolerWorld();
      // Set before the start, so that the first cycle reports them. They leave room for each tap
      // in the table to change its field visibly, for instance the fan from 4 to 5.
      Object.assign(world.cooler, { fanSpeed: 4, cooling: true, lightLevel: 0, backlight: 2 });
      world.start();
      await advance(STARTUP_MS);
      return world;
    }

    type Field =
      'fanSpeed' | 'isCooling' | 'backlightLevel' | 'internalLightLevel' | 'sleepTimeText' | 'clockText';
    it.each<[string, CoolerPart, (c: ConditionerController) => Promise<void>, Field]>([
      ['plus', 'fanSpeed', (c) => c.addFanSpeed(), 'fanSpeed'],
      ['cooling', 'fanSpeed', (c) => c.changeCooling(false), 'isCooling'],
      ['backlight', 'backlight', (c) => c.changeBacklight(), 'backlightLevel'],
      ['light', 'lights', (c) => c.setInternalLight(1), 'internalLightLevel'],
      ['sleep', 'sleep', (c) => c.setSleepTime(60), 'sleepTimeText'],
      ['clock', 'time', (c) => c.setClockTime({ hour: 9, minute: 5 }), 'clockText'],
    ])(
      'a tap on %s whose write never answers: told as not confirmed, the cooler’s value shown again, and back when it answers',
      async (_name, part, tap, field) => {
        const world = await reported();
        const before = world.controller[field];
        world.env.stall('write', { uuid: CoolerUuids[part] });
        void tap(world.controller);
        await advance(100);
        // The new value is shown at once, before the cooler has confirmed it. The check is needed
        // for the one after the timeout: a value that had never changed could not be shown to
        // return.
        expect(world.controller[field]).not.toEqual(before);
        // Only the timeout ends a write that gets no answer. Its outcome is unknown rather than
        // refused, so the message says not confirmed, and the field goes back to the last value
        // the cooler reported.
        await advance(GATT_TIMEOUT_MS);
        expect(navigation.notice?.options.text).toBe(UNCONFIRMED);
        expect(world.controller[field]).toEqual(before);
        expect(world.controller.link.state).toBe('unresponsive');
        await advance(7000);
        expect(world.controller.link.state).toBe('connected');
        const again = tap(world.controller);
        await advance(200);
        await again;
        // Just one write is in the log, the repeated one: the stalled attempt has neither been
        // logged nor sent again behind the user's back.
        expect(world.writes(part)).toHaveLength(1);
      },
    );

    it('a poll whose read never answers says the cooler is not answering, and connected once it answers', async () => {
      const world = await reported();
      world.env.stall('read', { uuid: CoolerUuids.lights });
      // Adds up the wait for the next tick, the full timeout of the read that hangs in that cycle,
      // and a small margin.
      await advance(6000 + GATT_TIMEOUT_MS + 100);
      expect(world.controller.link.state).toBe('unresponsive');
      expect(world.controller.link.text).toBe('O climatizador não está respondendo. Tentando de novo…');
      await advance(6000);
      expect(world.controller.link.state).toBe('connected');
    });

    it('Bluetooth switched off while connecting and on again 5 s later: the line says why, then connected', async () => {
      const world = coolerWorld();
      world.start();
      await advance(20);
      // At 20 ms the first connection attempt is still under way. The state stays connecting the
      // whole time and only the text gives the reason, because no link existed that could have
      // been lost.
      world.env.setAdapterState('off');
      await advance(5000);
      expect(world.controller.link.state).toBe('connecting');
      expect(world.controller.link.text).toBe('O Bluetooth do celular está desligado.');
      world.env.setAdapterState('on');
      await advance(STARTUP_MS);
      expect(world.controller.link.state).toBe('connected');
      expect(world.controller.fanSpeed).toBe(world.cooler.fanSpeed);
    });
  });

  describe('what the screen shows', () => {
    it('nothing is a reading before the first cycle; after a drop the last values stay, as last known from their time', async () => {
      const world = coolerWorld();
      world.cooler.fanSpeed = 6;
      world.start();
      expect(world.controller.link.readings).toBe('none');
      await advance(STARTUP_MS);
      // The time of the last complete reading. It must stay the same during the 20 s without a
      // link and move on only when new values have arrived, since it tells the user how old the
      // shown values are.
      const read = world.controller.link.reportedAt;
      expect(world.controller.link.readings).toBe('fresh');
      expect(read).toBeGreaterThan(Date.now() - STARTUP_MS);
      world.cooler.inRange = false;
      world.env.dropLink(world.cooler.id);
      await advance(20_000);
      expect(world.controller.link.readings).toBe('last-known');
      expect(world.controller.link.reportedAt).toBe(read);
      expect(world.controller.fanSpeed).toBe(6);
      world.cooler.inRange = true;
      await advance(1000);
      expect(world.controller.link.readings).toBe('fresh');
      expect(world.controller.link.reportedAt).toBeGreaterThan(read!);
    });
  });

  describe('a cooler without one of its characteristics', () => {
    const UNAVAILABLE = 'Função indisponível neste climatizador.';
    // Columns: missing characteristic, the name shown for it, and the tap that needs it. The alarm
    // has no name, so its absence is not mentioned, and neither it nor the firmware has a control
    // to tap.
    it.each<[CoolerPart, string | null, ((c: ConditionerController) => Promise<void>) | null]>([
      ['time', 'relógio', (c) => c.setClockTime({ hour: 9, minute: 5 })],
      ['sleep', 'sleep', (c) => c.setSleepTime(60)],
      ['lights', 'luz interna', (c) => c.setInternalLight(1)],
      ['backlight', 'backlight', (c) => c.changeBacklight()],
      ['fanSpeed', 'ventilação', (c) => c.addFanSpeed()],
      ['firmware', 'versão', null],
      ['alarm', null, null],
    ])(
      'without %s: the rest is polled and written, and the line names what is missing',
      async (part, name, tap) => {
        const world = coolerWorld({ missing: [part] });
        world.start();
        await advance(STARTUP_MS);
        expect(world.controller.link.state).toBe('connected');
        expect(world.controller.link.text).toBe(
          name ? `Climatizador conectado. Indisponível: ${name}.` : 'Climatizador conectado',
        );
        world.env.log.length = 0;
        await advance(6000);
        // The remaining values keep their order. For the firmware this removes nothing, as it is
        // read at start-up and is not part of the cycle.
        const polled = CYCLE.filter((p) => p !== part);
        expect(world.reads()).toEqual(polled);
        if (tap) {
          // Refused without a radio operation, so it can be awaited with the clock standing still.
          // The notice differs from that of a missing link: trying again later would not help.
          await tap(world.controller);
          expect(navigation.notice?.options.text).toBe(UNAVAILABLE);
          expect(world.writes()).toEqual([]);
        }
        // Another function still works.
        const other =
          part === 'backlight'
            ? (c: ConditionerController) => c.setInternalLight(2)
            : (c: ConditionerController) => c.changeBacklight();
        const written = other(world.controller);
        await advance(100);
        await written;
        expect(world.writes()).toHaveLength(1);
      },
    );

    it('without any of the seven the cooler cannot be used: the line says so once, and nothing is polled', async () => {
      // The service is there but empty. This ends as failed, like a missing service, whereas a
      // cooler lacking a single characteristic stays usable.
      const world = coolerWorld({ missing: Object.keys(CoolerUuids) as CoolerPart[] });
      world.start();
      await advance(STARTUP_MS);
      expect(world.controller.link.state).toBe('failed');
      await advance(60_000);
      expect(world.reads()).toEqual([]);
    });
  });

  /** The phone's BLE plugin playing one cooler: reads answer from `values`, and only while connected. */
  function standInPlugin() {
    const values: Record<string, string> = {
      [CoolerUuids.firmware]: 'v3.0',
      [CoolerUuids.time]: '1200',
      [CoolerUuids.sleep]: '0000',
      [CoolerUuids.alarm]: '00000',
      [CoolerUuids.fanSpeed]: '0303100',
      [CoolerUuids.lights]: '00',
      [CoolerUuids.backlight]: '1',
    };
    const phone = {
      values,
      inRange: true,
      connected: false,
      reads: 0,
      onDrop: null as (() => void) | null,
      // Marks the link as gone first and then tells the adapter, so that a read made from the
      // callback already fails. Before the first connection there is no callback, and the optional
      // call does nothing.
      drop() {
        phone.connected = false;
        phone.onDrop?.();
      },
      api: {
        initialize: async () => {},
        isEnabled: async () => true,
        startEnabledNotifications: async () => {},
        requestLEScan: async () => {},
        stopLEScan: async () => {},
        getConnectedDevices: async () => [],
        // The range is checked after the 50 ms, so a cooler that comes back during an attempt is
        // still found. The callback is kept for a later drop; a requested disconnect does not call
        // it.
        connect: async (_id: string, onDisconnect?: () => void) => {
          await new Promise((resolve) => setTimeout(resolve, 50));
          if (!phone.inRange) throw new Error('Connection timeout');
          phone.connected = true;
          phone.onDrop = onDisconnect ?? null;
        },
        disconnect: async () => {
          phone.connected = false;
        },
        createBond: async () => {},
        getMtu: async () => 512,
        getServices: async () => [
          {
            uuid: COOLER_SERVICE,
            characteristics: Object.values(CoolerUuids).map((uuid) => ({
              uuid,
              properties: {},
              descriptors: [],
            })),
          },
        ],
        read: async (_id: string, _service: string, uuid: string) => {
          await new Promise((resolve) => setTimeout(resolve, 10));
          // Checked after the delay, so a link that drops while a read is under way fails that
          // read. Failed reads are not counted, which keeps the counter equal to the values
          // delivered.
          if (!phone.connected) throw new Error('Device not connected');
          phone.reads++;
          return new DataView(new TextEncoder().encode(values[uuid]).buffer);
        },
        write: async () => {},
        writeWithoutResponse: async () => {},
        startNotifications: async () => {},
        stopNotifications: async () => {},
      } as unknown as BleClientApi,
    };
    return phone;
  }
});

describe('random values', () => {
  controllersOnFakeClock();

  /** Small deterministic generator, so a failure can be replayed. */
  function random(seed: number) {
    // Forces the seed into the range of an unsigned 32-bit number, which the step below keeps up.
    let state = seed >>> 0;
    return (n: number) => {
      // The product stays under 2 to the power of 53, so the sum is exact before it is cut back to
      // 32 bits. Seed 1 gives 1015568748, and a pick out of 10 then returns 8. The result runs
      // from 0 to n - 1, so n must be above 0.
      state = (state * 1664525 + 1013904223) >>> 0;
      return state % n;
    };
  }

  // Zeros and ones are repeated so that flags turn up often enough to be set and cleared. Signs,
  // spaces, letters and punctuation are there for the number rules.
  const POOL = '0123456789000011111-+ xX.:\t';

  // Makes 0 to 9 bytes, which covers values that are empty, too short, complete and too long.
  // About one byte in four can be anything from 0 to 255; the rest come from the pool.
  function randomValue(pick: (n: number) => number): Uint8Array {
    const length = pick(10);
    const bytes = new Uint8Array(length);
    for (let i = 0; i < length; i++)
      bytes[i] = pick(4) === 0 ? pick(256) : POOL.charCodeAt(pick(POOL.length));
    return bytes;
  }

  /** Every field a cycle decodes, with what the fan speed and start-up set beside them. */
  type Fields = ConditionerReadings & { fanAnimationSpeed: number; firmwareText: string };

  // Builds a new object each time, so a snapshot taken before a cycle is not altered by that
  // cycle.
  const fieldsOf = (c: ConditionerController): Fields => ({
    ...decoded(c),
    fanAnimationSpeed: c.fanAnimationSpeed,
    firmwareText: c.firmwareText,
  });

  // A number is an optional sign and digits with blanks allowed around them; everything else
  // counts as 0. So ' 7' and '+7' both give 7, while '0x', '1.' and an empty text give 0.
  const number = (s: string) => {
    const n = /^\s*[-+]?[0-9]+\s*$/.test(s) ? Number(s) : 0;
    return Number.isSafeInteger(n) ? n : 0;
  };

  /** What one cycle must leave, written out from the coding rules field by field. */
  function expected(old: Fields, v: Record<CoolerPart, string>): { fields: Fields; complete: boolean } {
    // Starts from a copy of the old fields, so whatever a cycle does not reach keeps its earlier
    // value.
    const f = { ...old };
    // Holds the same object as f, not a copy. Fields assigned before an early return are therefore
    // part of the result, just as a cycle cut short keeps what it has decoded so far.
    const stop = { fields: f, complete: false };
    const { fanSpeed: fan, lights, sleep, time, backlight } = v;
    if (fan.length < 2) return stop;
    f.fanSpeed = number(fan.slice(0, 2));
    // Set together with the speed, before the length is checked again, so a two-character value
    // already moves the animation. Speeds below 1 stop it: '-3' gives speed -3 and animation 0.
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
    // Only exactly four zeros mean no timer. A longer '00000' takes the other branch and shows an
    // active '00:00'.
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
    // The backlight has no minimum length and is parsed as a whole: an empty value gives 0 and
    // still completes the cycle.
    f.backlightLevel = number(backlight);
    return { fields: f, complete: true };
  }

  // Maps each byte to one character, so positions and lengths match the bytes. Decoding as UTF-8
  // could merge or replace bytes above 127 and shift the pieces.
  const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);

  it('random values of random lengths never raise and never change a field the rules keep', async () => {
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // Actions are started below without being awaited, so a failure in one would surface only on
    // the process. Collecting these events turns them into a failed check at the end, and the
    // finally block takes the listeners off again.
    process.on('unhandledRejection', onError);
    process.on('uncaughtException', onError);
    try {
      const pick = random(20261220);
      const world = coolerWorld({}, { operationMs: 1 });
      world.start();
      await advance(STARTUP_MS);
      // Align with the polling: just after a cycle has finished.
      const tick = 6000;
      // Start-up takes 100 ms to connect and 1 ms each for discovery, the firmware and six reads,
      // so the timer counts from 108 ms. The remainder tells how far the current interval has run;
      // this waits for the next tick plus 50 ms, well past the 6 ms a cycle takes.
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
        // In about a third of the rounds a random user action runs as well. It gets the next 100
        // ms to write and settle, so the snapshot after that already contains its effect and only
        // the cycle can change the fields further.
        if (pick(3) === 0) void actions[pick(actions.length)]();
        await advance(100);
        const before = fieldsOf(c);
        const updatesBefore = world.updates;
        // Completes the round to 6000 ms. As a round begins 50 ms after a tick, the next tick
        // falls at 5950 ms, so exactly one cycle runs between the two snapshots and is finished 44
        // ms before the second.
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
        // One announcement for a complete cycle and none for one cut short. The round number in
        // the message, with the fixed seed, makes a failure repeatable.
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
});
