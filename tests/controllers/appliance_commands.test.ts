/*
 * Drives real controllers against simulated appliances, then tests the command line underneath
 * them with writes that end by hand. Each entry of a case table says how to open an appliance,
 * which field to watch, what the appliance holds and which two commands to give; the shared tests
 * run the whole table through a normal write, a stalled one and a dropped link. Time is faked
 * throughout, so a test first opens its appliance, then sets up the delay or the failure, gives
 * the command and steps the clock. The environment's log of operations serves as the record of
 * what was written.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplianceCommands, COMMAND_LIMIT_MS } from '../../src/controllers/appliance_commands';
import type { ApplianceLink } from '../../src/controllers/appliance_link';
import { ConditionerController } from '../../src/controllers/conditioner_controller';
import { PANNORA_CHARACTERISTICS, type PannoraController } from '../../src/controllers/pannora_controller';
import { RefrigeratorController } from '../../src/controllers/refrigerator_controller';
import { navigation } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';
import { type BleCharacteristic, BleError } from '../../src/platform/ble/ble_central';
import { MemoryReadingsStore } from '../../src/platform/history/readings_store';
import { EmbeddedNotifier } from '../../src/platform/notifications/embedded_notifier';
import { setServices } from '../../src/platform/services';
import { MemorySettingsStore } from '../../src/platform/settings/settings_store';
import { CoolerUuids, SimulatedCooler } from '../../src/simulator/cooler';
import { FRIDGE_WRITE, SimulatedRefrigerator } from '../../src/simulator/refrigerator';
import type { SimulatedSign } from '../../src/simulator/sign';
import { SimCentral } from '../../src/simulator/sim_central';
import { SimEnvironment } from '../../src/simulator/sim_environment';
import { failingWrite, SignWorld } from '../support/sign_world';

/**
 * The commands of the three appliances, through the simulator: what a command in flight shows, how it
 * ends, and what a second one given meanwhile does.
 */

interface Controlled {
  readonly link: ApplianceLink;
  subscribe(listener: () => void): { cancel(): void };
  /**
   * Optional: for a controller without it, `pending` below answers false, and its shown value is
   * then held to the appliance's at every step.
   */
  isPending?(field: string): boolean;
}

/** An appliance on the simulator with its controller started and answering. */
interface Subject<C extends Controlled> {
  env: SimEnvironment;
  id: string;
  /** The simulated appliance. */
  appliance: unknown;
  controller: C;
  /**
   * Disposes of the environment for the cooler and the refrigerator. For the sign it does nothing,
   * because its world goes in the shared cleanup.
   */
  close(): void;
}

interface CommandCase<C extends Controlled> {
  name: string;
  open: () => Promise<Subject<C>>;
  /** The controller's field the command changes, as its screen draws it. */
  field: keyof C & string;
  /** What the appliance holds, in the controller's terms. */
  held: (s: Subject<C>) => unknown;
  /** The characteristic the command is written to. */
  uuid: string;
  first: (c: C) => unknown;
  /** Another command of the same control, given while the first is under way. */
  second: (c: C) => unknown;
  /** How long after the first the second is given. */
  gapMs: number;
  /** The appliance's words for a command unanswered, and for one cut off by the link's drop. */
  unconfirmed: string;
  lost: string;
}

const coolerAt = async (state: Partial<SimulatedCooler>): Promise<Subject<ConditionerController>> => {
  const env = new SimEnvironment();
  // The case's `state` comes last, so it can override the fan at 2 and the cooling that are set
  // for every cooler.
  const cooler = env.add(Object.assign(new SimulatedCooler(), { fanSpeed: 2, cooling: true, ...state }));
  const controller = registry.put(new ConditionerController(new SimCentral(env).device(cooler.id)));
  // One simulated second lets the controller connect. The check that follows stops a case early if
  // it has not, before a command meets a link that is not up.
  await vi.advanceTimersByTimeAsync(1000);
  expect(controller.link.state).toBe('connected');
  return { env, id: cooler.id, appliance: cooler, controller, close: () => env.dispose() };
};
const coolerOf = (s: Subject<ConditionerController>) => s.appliance as SimulatedCooler;

const fridgeAt = async (): Promise<Subject<RefrigeratorController>> => {
  const env = new SimEnvironment();
  const fridge = env.add(Object.assign(new SimulatedRefrigerator(), { isPowerOn: true, temperature: 7 }));
  const controller = registry.put(new RefrigeratorController(new SimCentral(env).device(fridge.id)));
  // Past start-up and away from a query's moment: the tap's write is the next one on the link.
  await vi.advanceTimersByTimeAsync(3000);
  expect(controller.link.state).toBe('connected');
  return { env, id: fridge.id, appliance: fridge, controller, close: () => env.dispose() };
};
const fridgeOf = (s: Subject<RefrigeratorController>) => s.appliance as SimulatedRefrigerator;

/**
 * Held outside the subject so that the cleanup can dispose of it even when a test fails halfway.
 */
let signWorld: SignWorld | null = null;
const signAt = async (): Promise<Subject<PannoraController>> => {
  signWorld = new SignWorld();
  const controller = await signWorld.open();
  expect(controller.link.state).toBe('connected');
  const { env, sign } = signWorld;
  return { env, id: sign.id, appliance: sign, controller, close: () => {} };
};

const COOLER = {
  unconfirmed: 'Sem resposta do climatizador: comando não confirmado.',
  lost: 'Conexão perdida com o climatizador: comando não confirmado.',
};
const FRIDGE = {
  unconfirmed: 'Sem resposta da geladeira: comando não confirmado.',
  lost: 'Conexão perdida com a geladeira: comando não confirmado.',
};
const SIGN = {
  unconfirmed: 'Sem resposta do Pannora: comando não confirmado.',
  lost: 'Conexão perdida com o Pannora: comando não confirmado.',
};

const COOLER_CASES: CommandCase<ConditionerController>[] = [
  {
    name: 'the cooler’s light, 50 % then 30 % from off',
    open: () => coolerAt({ lightLevel: 0 }),
    field: 'internalLightLevel',
    held: (s) => coolerOf(s).lightLevel,
    uuid: CoolerUuids.lights,
    // The light is set by level number, not by percentage. Going by the case names, 0 is off, 1 is
    // 100 %, 2 is 50 %, 3 is 30 % and 4 is 15 %, so above 0 a higher number means less light.
    first: (c) => c.setInternalLight(2),
    second: (c) => c.setInternalLight(3),
    gapMs: 2000,
    ...COOLER,
  },
  {
    name: 'the cooler’s light, off then 15 % from 100 %',
    open: () => coolerAt({ lightLevel: 1 }),
    field: 'internalLightLevel',
    held: (s) => coolerOf(s).lightLevel,
    uuid: CoolerUuids.lights,
    first: (c) => c.setInternalLight(0),
    second: (c) => c.setInternalLight(4),
    gapMs: 4000,
    ...COOLER,
  },
  {
    name: 'the cooler’s plus, twice from 2',
    open: () => coolerAt({}),
    field: 'fanSpeed',
    held: (s) => coolerOf(s).fanSpeed,
    uuid: CoolerUuids.fanSpeed,
    // Takes no target value, unlike the light: what a press asks for depends on the speed the
    // controller has at that moment.
    first: (c) => c.addFanSpeed(),
    second: (c) => c.addFanSpeed(),
    gapMs: 1000,
    ...COOLER,
  },
  {
    name: 'the cooler’s backlight, twice',
    open: () => coolerAt({ backlight: 1 }),
    field: 'backlightLevel',
    held: (s) => coolerOf(s).backlight,
    uuid: CoolerUuids.backlight,
    first: (c) => c.changeBacklight(),
    second: (c) => c.changeBacklight(),
    gapMs: 2000,
    ...COOLER,
  },
];

const FRIDGE_CASES: CommandCase<RefrigeratorController>[] = [
  {
    name: 'the refrigerator’s dial, 6 then 5 from 7',
    open: fridgeAt,
    field: 'temperature',
    held: (s) => fridgeOf(s).temperature,
    uuid: FRIDGE_WRITE,
    first: (c) => c.setTemperature(6),
    second: (c) => c.setTemperature(5),
    gapMs: 2000,
    ...FRIDGE,
  },
  {
    name: 'the refrigerator’s plus, twice from 7',
    open: fridgeAt,
    field: 'temperature',
    held: (s) => fridgeOf(s).temperature,
    uuid: FRIDGE_WRITE,
    first: (c) => c.addTemperature(),
    second: (c) => c.addTemperature(),
    gapMs: 1000,
    ...FRIDGE,
  },
  {
    name: 'the refrigerator’s lock, then the mode',
    open: fridgeAt,
    field: 'isLocked',
    held: (s) => fridgeOf(s).isLocked,
    uuid: FRIDGE_WRITE,
    first: (c) => c.toggleLock(),
    // A command of another control, while the checks go on watching `isLocked`. It must not make
    // the unanswered lock look settled.
    second: (c) => c.changeEcoMaxMode(0),
    gapMs: 2000,
    ...FRIDGE,
  },
];

const signOf = (s: Subject<PannoraController>) => s.appliance as SimulatedSign;
const SIGN_CASES: CommandCase<PannoraController>[] = [
  {
    name: 'the sign’s mode, twice',
    open: signAt,
    field: 'sequencialMode',
    // The sign's non-zero modes are folded into 1, because the controller's field is compared as a
    // two-valued one.
    held: (s) => (signOf(s).sequencialMode === 0 ? 0 : 1),
    uuid: PANNORA_CHARACTERISTICS.pannora,
    first: (c) => c.changeSequencialModel(),
    second: (c) => c.changeSequencialModel(),
    gapMs: 2000,
    ...SIGN,
  },
  {
    name: 'the sign’s direction, right to left then left to right',
    open: signAt,
    field: 'messageDirection',
    held: (s) => signOf(s).messageDirection,
    uuid: PANNORA_CHARACTERISTICS.pannora,
    first: (c) => c.changeMessageDirection(3),
    second: (c) => c.changeMessageDirection(2),
    gapMs: 2000,
    ...SIGN,
  },
  {
    name: 'the sign’s message shown, 5 then 7 from their tiles',
    open: signAt,
    field: 'actualMessage',
    held: (s) => signOf(s).actualMessage,
    uuid: PANNORA_CHARACTERISTICS.pannora,
    first: (c) => c.setActualMessage(5, false),
    second: (c) => c.setActualMessage(7, false),
    gapMs: 2000,
    ...SIGN,
  },
];

/**
 * The cast joins lists for three controller types in one table. Each entry stays consistent in
 * itself, since its `open`, `held` and commands all belong to the same controller.
 */
const CASES = [...COOLER_CASES, ...FRIDGE_CASES, ...SIGN_CASES] as unknown as CommandCase<Controlled>[];

/**
 * `from` is an index into the log, so a caller can ask for just the writes after a certain point.
 * `isQuery` is declared further down, which works because this runs only once a test calls it.
 */
const writesTo = (s: Subject<Controlled>, uuid: string, from = 0) =>
  s.env.log.slice(from).filter((e) => e.op === 'write' && e.uuid === uuid && !isQuery(e.value));
/** The refrigerator's query goes to its command characteristic too; it is no command. */
const isQuery = (value: Uint8Array | undefined) =>
  value?.length === 6 && value[2] === 0x03 && value[3] === 0x01 && value[4] === 0x02;

const pending = (c: Controlled, field: string) => c.isPending?.(field) ?? false;
const shown = (c: Controlled, field: string) => (c as unknown as Record<string, unknown>)[field];

/**
 * Lets `ms` pass in 50-ms steps, checking each time that a value shown without the pending mark is the
 * one the appliance holds; what broke that rule, and when the notice `watch` first stood on screen.
 */
async function watchFor(k: CommandCase<Controlled>, s: Subject<Controlled>, ms: number, watch?: string) {
  const broken: string[] = [];
  let toldAt: number | null = null;
  for (let t = 0; t < ms; t += 50) {
    await vi.advanceTimersByTimeAsync(50);
    const value = shown(s.controller, k.field);
    // Level 2 shown without the mark while the cooler holds 0 is noted as broken; the same 2 with
    // the mark is allowed, since the command is still on its way.
    if (!pending(s.controller, k.field) && value !== k.held(s))
      broken.push(`${t} ms: shows ${String(value)} unmarked, the appliance holds ${String(k.held(s))}`);
    // What is noted is the length of the log, not a time: given to `writesTo` as `from`, it picks
    // out the writes made after the notice appeared.
    if (watch && toldAt === null && navigation.notice?.options.text === watch) toldAt = s.env.log.length;
  }
  // Removing the time before the `Set` folds a mismatch that lasts many steps into one entry: the
  // texts noted at 0 ms and at 50 ms become equal.
  return { broken: [...new Set(broken.map((b) => b.replace(/^\d+ ms: /, '')))], toldAt };
}

describe('commands on the three appliances', () => {
  beforeEach(() => {
    // Has to come before an appliance is opened, or the waits begun while connecting would run on
    // the real clock and the tests could not step them.
    vi.useFakeTimers();
    setServices({
      readings: new MemoryReadingsStore(),
      settings: new MemorySettingsStore(),
      notifications: new EmbeddedNotifier(),
    });
    // Vitest runs a function returned from `beforeEach` as cleanup after the test. The registry is
    // reset while the sign's world and the fake clock are still in place.
    return () => {
      registry.reset();
      navigation.reset();
      signWorld?.dispose();
      signWorld = null;
      vi.useRealTimers();
      vi.restoreAllMocks();
    };
  });

  it.each(CASES)(
    '$name: a tap shows its value at once, marked as being sent, until the appliance takes it',
    async (k) => {
      const s = await k.open();
      // Set after opening, so connecting is not slowed down. The 300 ms leave a span in which the
      // command is under way and its mark can be seen.
      s.env.timing.operationMs = 300;
      const before = shown(s.controller, k.field);
      const announced = vi.fn();
      s.controller.subscribe(announced);
      void k.first(s.controller);
      // Advancing by zero runs what is already due but lets none of the 300 ms pass, so the write
      // has not been answered yet at the checks below.
      await vi.advanceTimersByTimeAsync(0);
      expect(announced).toHaveBeenCalled();
      expect(shown(s.controller, k.field)).not.toEqual(before);
      expect(pending(s.controller, k.field)).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(pending(s.controller, k.field)).toBe(false);
      expect(shown(s.controller, k.field)).toEqual(k.held(s));
      // Shown and held would also agree if the command had come to nothing, so the value must
      // differ from the one before the tap as well.
      expect(shown(s.controller, k.field)).not.toEqual(before);
      s.close();
    },
  );

  it.each(CASES)(
    '$name: a command left unanswered and another given meanwhile: what shows unmarked is what the appliance holds, and nothing lands after the time-out is told',
    async (k) => {
      const s = await k.open();
      // In place before the first command, so that its write is the one left hanging.
      s.env.stall('write', { deviceId: s.id, uuid: k.uuid });
      void k.first(s.controller);
      const early = await watchFor(k, s, k.gapMs);
      void k.second(s.controller);
      // Counted from the second command, twelve seconds leave room for the time-out to be told and
      // for any write that might still follow it.
      const late = await watchFor(k, s, 12_000, k.unconfirmed);
      expect([...early.broken, ...late.broken]).toEqual([]);
      // Comes before the check on writes, which would otherwise start at index 0 and count the
      // stalled command itself.
      expect(late.toldAt).not.toBeNull();
      expect(writesTo(s, k.uuid, late.toldAt ?? 0)).toEqual([]);
      expect(shown(s.controller, k.field)).toEqual(k.held(s));
      s.close();
    },
  );

  /** The controller's handle of `uuid`, made to drop the link as its next command goes out, after it landed. */
  function dropAfterLanding(s: Subject<Controlled>, uuid: string): void {
    const fields = s.controller as unknown as Record<string, unknown>;
    // Looks the handle up by its uuid, so the test need not know under which name each controller
    // keeps it.
    const name = Object.keys(fields).find(
      (key) => (fields[key] as BleCharacteristic | undefined)?.uuid === uuid,
    );
    const real = fields[name!] as BleCharacteristic;
    // The handle is swapped inside the controller. The filter lets queries through untouched, so
    // the refrigerator's own query cannot use up the drop meant for the command.
    fields[name!] = failingWrite(
      real,
      (v) => !isQuery(v),
      'drop-after',
      () => s.env.dropLink(s.id),
    );
  }

  // Each of the ten cases runs twice, once per moment of the drop, which makes twenty tests.
  it.each(CASES.flatMap((k) => (['before', 'after'] as const).map((landed) => ({ ...k, landed }))))(
    '$name: a write cut by the link’s drop $landed it landed is told as not confirmed, and once back the screen shows what the appliance holds',
    async (k) => {
      const s = await k.open();
      const before = shown(s.controller, k.field);
      // This way takes no uuid and no filter, so it counts on the tap's write being the next one
      // on the link, as `fridgeAt` arranges by waiting.
      if (k.landed === 'before') s.env.dropAtWrite(s.id, 1);
      else dropAfterLanding(s, k.uuid);
      void k.first(s.controller);
      await vi.advanceTimersByTimeAsync(100);
      expect(navigation.notice?.options.text).toBe(k.lost);
      expect(s.controller.link.state).toBe('lost');
      // The old value returns even if the write has landed: with the link gone there is no answer
      // to confirm the new one.
      expect(shown(s.controller, k.field)).toEqual(before);
      // Time for the link to come back and for the controller to learn what the appliance holds
      // now.
      await vi.advanceTimersByTimeAsync(8000);
      expect(s.controller.link.state).toBe('connected');
      expect(shown(s.controller, k.field)).toEqual(k.held(s));
      // Shows that the two variants really differ: cut before landing, the appliance still has the
      // old value; cut after, it has the new one.
      expect(k.held(s) === before).toBe(k.landed === 'before');
      s.close();
    },
  );
});

describe('ApplianceCommands', () => {
  // Two fields, so that a command for one can be checked for what it does to the other.
  interface Shown {
    a: number;
    b: number;
  }

  /** Commands over a stand-in link whose writes end when the test says. */
  function line() {
    const shown: Shown = { a: 0, b: 0 };
    const changes = vi.fn();
    const commands = new ApplianceCommands<Shown>(shown, changes);
    // Gives both fields a confirmed value from the start, the one a failed command goes back to.
    commands.report({ a: 0, b: 0 });
    const writes: { channel: string; shows: Partial<Shown>; take(): void; fail(error: unknown): void }[] = [];
    const told: unknown[] = [];
    const tell = (error: unknown) => told.push(error);
    // `tell` is the same function for every command that brings none of its own. That matters,
    // because a failure is told once per distinct function.
    const give = (channel: string, shows: Partial<Shown>, failed = tell) =>
      commands.give({
        channel,
        shows,
        // `sent` is what the command line hands over when the write goes out, so `writes` records
        // what was sent and not what was first asked for. The test ends the write with `take` or
        // `fail`.
        write: (sent) =>
          new Promise((resolve, reject) =>
            writes.push({ channel, shows: sent, take: () => resolve(undefined), fail: reject }),
          ),
        failed,
      });
    return { shown, commands, changes, writes, told, give };
  }

  const REFUSED = new BleError('refused', 'no');
  const TIMEOUT = new BleError('timeout', 'no answer');

  beforeEach(() => {
    vi.useFakeTimers();
    return () => vi.useRealTimers();
  });

  it('shows a command at once, marked, and plainly once taken; a report meanwhile waits for its end', async () => {
    const l = line();
    const taken = l.give('x', { a: 5 });
    // One change so far, the command's own: the opening report in `line` brought the values
    // already shown and announced nothing.
    expect([l.shown.a, l.commands.isPending('a'), l.changes.mock.calls.length]).toEqual([5, true, 1]);
    // A report is split by field: `a` has a command pending, so its 1 is not shown, while `b`
    // takes the 7 at once.
    l.commands.report({ a: 1, b: 7 });
    expect(l.shown).toEqual({ a: 5, b: 7 });
    l.writes[0].take();
    expect(await taken).toBe(true);
    // The 1 reported meanwhile does not surface afterwards either; taking the command makes 5 the
    // confirmed value.
    expect([l.shown.a, l.commands.isPending('a'), l.commands.confirmed.a]).toEqual([5, false, 5]);
    l.commands.report({ a: 2 });
    expect(l.shown.a).toBe(2);
  });

  it('writes one at a time; a later command to the same characteristic takes the waiting one’s place', async () => {
    const l = line();
    const first = l.give('x', { a: 1 });
    const second = l.give('x', { a: 2 });
    const other = l.give('y', { b: 9 });
    const third = l.give('x', { a: 3 });
    // Four commands have been given and one write is out; the others wait for it to end.
    expect(l.writes).toHaveLength(1);
    l.writes[0].take();
    await vi.advanceTimersByTimeAsync(0);
    // The waiting one of "x" now carries the latest value, ahead of "y", given after it.
    expect(l.writes.map((w) => [w.channel, w.shows])).toEqual([
      ['x', { a: 1 }],
      ['x', { a: 3 }],
    ]);
    l.writes[1].take();
    await vi.advanceTimersByTimeAsync(0);
    l.writes[2].take();
    // `second` was never written, yet it resolves true, because the command that took its place
    // was taken.
    expect(await Promise.all([first, second, third, other])).toEqual([true, true, true, true]);
    expect(l.shown).toEqual({ a: 3, b: 9 });
  });

  it.each([
    ['refused', REFUSED, { a: 0, b: 4 }, ['y']],
    ['timed out', TIMEOUT, { a: 0, b: 0 }, []],
  ])(
    'a command %s puts back what was confirmed, never over a newer command still pending',
    async (_name, error, after, sentLater) => {
      const l = line();
      const first = l.give('x', { a: 1, b: 1 });
      const newer = l.give('y', { b: 4 });
      // The failed command showed 1 in both fields and the newer one 4 in `b`. Refused, `a`
      // returns to 0 and `b` keeps the 4 still to be sent. Timed out, 'y' is dropped too and `b`
      // returns to the confirmed 0, not to the 1 that failed.
      l.writes[0].fail(error);
      expect(await first).toBe(false);
      expect(l.shown).toEqual(after);
      expect(l.told).toEqual([error]);
      await vi.advanceTimersByTimeAsync(0);
      // A refusal leaves another characteristic's command to go; a time-out drops what waits.
      expect(l.writes.slice(1).map((w) => w.channel)).toEqual(sentLater);
      if (sentLater.length > 0) l.writes[1].take();
      expect(await newer).toBe(sentLater.length > 0);
      expect(l.shown).toEqual(after);
      expect(l.commands.isPending('b')).toBe(false);
    },
  );

  it('a failure is told once for the commands it ends, each distinct way of telling once', async () => {
    const l = line();
    const other: unknown[] = [];
    void l.give('x', { a: 1 });
    void l.give('x', { a: 2 });
    void l.give('x', { a: 3 }, (e) => other.push(e));
    void l.give('y', { b: 1 });
    // At this point the first 'x' is out, the third has replaced the second, and 'y' waits. The
    // time-out ends them all: three share `tell` and one has its own function, so each list
    // receives a single entry.
    l.writes[0].fail(TIMEOUT);
    await vi.advanceTimersByTimeAsync(0);
    expect([l.told, other]).toEqual([[TIMEOUT], [TIMEOUT]]);
    // Still the one write from the start: neither the waiting 'x' nor 'y' was sent after the
    // time-out.
    expect(l.writes).toHaveLength(1);
    expect([l.commands.busy, l.shown]).toEqual([false, { a: 0, b: 0 }]);
  });

  it('a write that never ends is a time-out after the limit; closed, nothing waits and nothing is shown', async () => {
    const l = line();
    const hung = l.give('x', { a: 1 });
    // Nothing ends this write, so the limit alone decides: one millisecond short of it the command
    // is still pending.
    await vi.advanceTimersByTimeAsync(COMMAND_LIMIT_MS - 1);
    expect(l.commands.isPending('a')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await hung).toBe(false);
    // The write itself gave no error; this one comes from the command line when the limit is
    // reached.
    expect([l.shown.a, (l.told[0] as BleError).code]).toEqual([0, 'timeout']);

    const flying = l.give('x', { a: 2 });
    const waiting = l.give('y', { b: 2 });
    // Both commands are answered false straight away, the one out as well as the one waiting, and
    // the timer for the limit goes with them.
    l.commands.close();
    expect(await Promise.all([flying, waiting])).toEqual([false, false]);
    expect(vi.getTimerCount()).toBe(0);
    // The write that was out lands after the closing. It must not set 'y' going, so the count
    // stays at two: the hung write and this one.
    l.writes[1].take();
    await vi.advanceTimersByTimeAsync(0);
    expect(l.writes).toHaveLength(2);
    expect(await l.give('x', { a: 3 })).toBe(false);
    // Still the 2 that `flying` showed: closing does not put the confirmed value back, and the 3
    // given afterwards is turned away without being shown.
    expect(l.shown.a).toBe(2);
  });
});
