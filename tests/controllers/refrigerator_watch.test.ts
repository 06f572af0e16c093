/*
 * Tests the alarms raised while a refrigerator is being watched: too warm, battery low, and
 * contact lost. A helper brings a simulated appliance to a calm, connected state, turns watching
 * on and records the reports heard, and the tests then change the appliance and run the fake
 * clock. Expected times are measured from those recorded reports, not from the moment the
 * simulation was altered. Outcomes are read from the watch itself, the in-app notice and an
 * embedded notifier that keeps what it was given.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RefrigeratorController } from '../../src/controllers/refrigerator_controller';
import { NOTIFICATIONS_REFUSED, noticeId } from '../../src/controllers/refrigerator_watch';
import { navigation } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';
import { loadWatchSettings } from '../../src/models/watch_settings_model';
import { MemoryReadingsStore } from '../../src/platform/history/readings_store';
import { EmbeddedNotifier } from '../../src/platform/notifications/embedded_notifier';
import { setServices } from '../../src/platform/services';
import { MemorySettingsStore } from '../../src/platform/settings/settings_store';
import { SimulatedRefrigerator } from '../../src/simulator/refrigerator';
import { SimCentral } from '../../src/simulator/sim_central';
import { SimEnvironment } from '../../src/simulator/sim_environment';
import type { AlarmKind } from '../../src/util/refrigerator_alarms';
import { controllersOnFakeClock } from '../support/fake_clock';

const MIN = 60_000;

describe('the refrigerator’s watch', () => {
  controllersOnFakeClock();

  let notifier: EmbeddedNotifier;
  let settings: MemorySettingsStore;
  // A new notifier and new settings for each test, installed before any controller exists, so no
  // permission, level or notification carries over from the test before.
  beforeEach(() => {
    notifier = new EmbeddedNotifier();
    settings = new MemorySettingsStore();
    setServices({ notifications: notifier, settings, readings: new MemoryReadingsStore() });
  });

  /** A running refrigerator at 4 °C in a 30 °C car, cooled down, watched. */
  async function watched() {
    const env = new SimEnvironment();
    const fridge = env.add(new SimulatedRefrigerator());
    // The cabinet starts at the set temperature. A warm start would already satisfy the
    // temperature alarm's condition while the cabinet cooled down.
    Object.assign(fridge, { isPowerOn: true, temperature: 4, ambientTemperature: 30, cabinetTemperature: 4 });
    const controller = registry.put(new RefrigeratorController(new SimCentral(env).device(fridge.id)));
    // Time for the link to come up and the first status frame to arrive; the state checked next
    // needs both.
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.linkState).toBe('connected');
    await controller.setWatching(true);
    const heard: { at: number; cabinet: number; volts: number }[] = [];
    // Collects what the controller actually reported, with its times. The voltage arrives as whole
    // volts and tenths: 12 and 6 become 12 + 6 / 10 = 12.6.
    controller.onReading(({ at, report }) =>
      heard.push({
        at,
        cabinet: report.currentTemperature,
        volts: report.voltage.integer + report.voltage.decimal / 10,
      }),
    );
    return { env, fridge, controller, watch: controller.watch, heard };
  }

  type World = Awaited<ReturnType<typeof watched>>;
  // Counts what was handed over for one alarm of this appliance, including notifications since
  // taken away; the lookup below tells what is on display now.
  const given = (kind: AlarmKind, w: World) =>
    notifier.given.filter((n) => n.id === noticeId(w.fridge.id, kind));
  const shown = (kind: AlarmKind, w: World) => notifier.shown.has(noticeId(w.fridge.id, kind));

  /** Runs the clock until `done` (checked every second), for at most `ms`; the time it took. */
  async function until(done: () => boolean, ms: number): Promise<number> {
    const start = Date.now();
    while (!done()) {
      // Bounds the wait, so a condition that never comes true fails with a message instead of
      // looping without end.
      if (Date.now() - start > ms) throw new Error(`not within ${ms} ms`);
      // One-second steps mean the result can be up to a second later than the real change, which
      // the limits in the table have to allow for.
      await vi.advanceTimersByTimeAsync(1000);
    }
    return Date.now() - start;
  }

  const cases: {
    kind: AlarmKind;
    title: string;
    line: RegExp;
    /** Brings the condition about; the time from which the alarm's minutes count (undefined: as heard). */
    begin: (w: World) => void;
    /** When the condition began, by what was heard. */
    since: (w: World) => number;
    /** At most this long after `since`, and at least `atLeast`. */
    atLeast: number;
    /**
     * Upper limit in milliseconds. For the warm alarm it is 20 * 60,000 + 5,000 = 1,205,000, the
     * extra 5 seconds leaving room for one more report.
     */
    within: number;
    end: (w: World) => void;
  }[] = [
    {
      kind: 'warm',
      title: 'Geladeira esquentando',
      line: /^Alarme: temperatura alta há 20 min$/,
      begin: (w) => w.fridge.setLid(true),
      // The first report at least 4 °C above the set temperature.
      since: (w) => w.heard.find((h) => h.cabinet >= 8)?.at ?? Number.NaN,
      atLeast: 20 * MIN,
      within: 20 * MIN + 5000,
      end: (w) => w.fridge.setLid(false),
    },
    {
      kind: 'lowVoltage',
      title: 'Bateria baixa',
      line: /^Alarme: bateria em 1\d,\d V$/,
      // Set slightly above the 11.8 V level: the alarm's minute counts from the first report that
      // reads 11.8 V or less, not from this call.
      begin: (w) => w.fridge.setBattery(11.9),
      since: (w) => w.heard.find((h) => h.volts <= 11.8)?.at ?? Number.NaN,
      // The level held for a minute: a compressor's start is no alarm.
      atLeast: MIN,
      within: MIN + 5000,
      end: (w) => w.fridge.setBattery(13.1),
    },
    {
      kind: 'linkLost',
      title: 'Geladeira sem contato',
      line: /^Alarme: sem contato há 10 min$/,
      begin: (w) => {
        // Taken out of range before the link is dropped; in the other order the appliance would
        // still be reachable at the moment of the drop.
        w.fridge.inRange = false;
        w.env.dropLink(w.fridge.id);
      },
      // Silence counts from the last report heard, which may lie a few seconds before the drop
      // itself.
      since: (w) => w.heard[w.heard.length - 1].at,
      atLeast: 10 * MIN,
      within: 10 * MIN + 1000,
      end: (w) => {
        w.fridge.inRange = true;
      },
    },
  ];

  it.each(cases)(
    '$kind: one notification, notice and line at its threshold, cleared when it ends, again in the next episode',
    async (c) => {
      const w = await watched();
      // Ten calm minutes show that the starting state raises nothing by itself, so the alarm that
      // follows is due to the change made next.
      await vi.advanceTimersByTimeAsync(10 * MIN);
      expect(w.watch.active).toEqual([]);
      c.begin(w);
      await until(() => w.watch.active.includes(c.kind), 40 * MIN);
      // Taken right after the wait ends, because any further advance of the clock would be added
      // to the alarm's measured delay.
      const after = Date.now() - c.since(w);
      expect(after).toBeGreaterThanOrEqual(c.atLeast);
      expect(after).toBeLessThanOrEqual(c.within);
      // An exact list, so an alarm of another kind raised by the same change would fail here.
      expect(w.watch.active).toEqual([c.kind]);
      expect(given(c.kind, w)).toEqual([expect.objectContaining({ title: c.title })]);
      expect(shown(c.kind, w)).toBe(true);
      expect(navigation.notice?.options.text).toMatch(new RegExp(`^${c.title}: `));
      // The minutes in the text grow with the episode; the pattern with 20 or 10 min fits because
      // it is read just as the threshold is crossed.
      expect(w.watch.lines).toEqual([expect.stringMatching(c.line)]);

      // One per episode: as long as it lasts, nothing more.
      await vi.advanceTimersByTimeAsync(30 * MIN);
      expect(given(c.kind, w)).toHaveLength(1);

      c.end(w);
      // Ending the condition does not clear the alarm on the spot, so the clock has to run until
      // the watch notices the recovery.
      await until(() => w.watch.active.length === 0, 30 * MIN);
      expect(shown(c.kind, w)).toBe(false);
      expect(w.watch.lines).toEqual([]);
      await vi.advanceTimersByTimeAsync(10 * MIN);
      // Still one: the end of an episode removes the notification and sends no new one.
      expect(given(c.kind, w)).toHaveLength(1);

      // The next episode is an alarm of its own.
      c.begin(w);
      await until(() => w.watch.active.includes(c.kind), 40 * MIN);
      // The count includes the first episode's notification, so two means exactly one more for
      // this episode.
      expect(given(c.kind, w)).toHaveLength(2);
    },
  );

  it('the low-voltage level is the owner’s, kept per appliance, and counts at once', async () => {
    const w = await watched();
    w.fridge.setBattery(12.9);
    await vi.advanceTimersByTimeAsync(5 * MIN);
    expect(w.watch.active).toEqual([]);
    // The level is set relative to the voltage really reported, which can differ from the 12.9 V
    // given to the simulation.
    const volts = w.heard[w.heard.length - 1].volts;
    // Raised to just above what the battery shows under the compressor.
    await w.watch.setThreshold('lowVoltage', volts + 0.1);
    expect(w.watch.thresholds.lowVoltage).toBeCloseTo(volts + 0.1);
    // The voltage must stay at or below the level for a minute, so two minutes are enough if the
    // new level takes effect without a restart.
    await until(() => w.watch.active.includes('lowVoltage'), 2 * MIN);
    // Loaded anew from the settings store, which shows that the level was saved for this appliance
    // and that the temperature rise kept its default of 4.
    expect(loadWatchSettings(settings, w.fridge.id)).toMatchObject({
      watching: true,
      thresholds: { lowVoltage: w.watch.thresholds.lowVoltage, warmRise: 4 },
    });
    // Stepped as the screen does: one tenth down, within the allowed range.
    await w.watch.stepThreshold('lowVoltage', -1);
    expect(w.watch.thresholds.lowVoltage).toBeCloseTo(volts);
    // Forty steps of 0.1 V would take off 4 V. From about 12.9 V, 24 steps already reach 10.5 V,
    // and the rest must leave the level at that lower limit.
    for (let i = 0; i < 40; i++) await w.watch.stepThreshold('lowVoltage', -1);
    expect(w.watch.thresholds.lowVoltage).toBe(10.5);
    expect(w.watch.canStep('lowVoltage', -1)).toBe(false);
  });

  it('notifications refused: a clear word, and the alarms still come inside the app', async () => {
    // Set before the helper runs, since turning the watch on is what asks for permission.
    notifier.answer = 'denied';
    const w = await watched();
    expect(w.watch.permission).toBe('denied');
    expect(navigation.notice?.options.text).toBe(NOTIFICATIONS_REFUSED);
    expect(w.watch.notificationsLine).toBe(NOTIFICATIONS_REFUSED);
    w.fridge.setBattery(11.5);
    await until(() => w.watch.active.includes('lowVoltage'), 3 * MIN);
    // Nothing reaches the notifier after a refusal; the notice and the line checked next are then
    // the ways the alarm is told.
    expect(notifier.given).toEqual([]);
    expect(navigation.notice?.options.text).toMatch(/^Bateria baixa: /);
    expect(w.watch.lines).toHaveLength(1);
  });

  it('asks for the permission only when the switch is turned on, and once', async () => {
    // The spy goes in before the helper turns the switch on, or the one expected request would be
    // missed.
    const ask = vi.spyOn(notifier, 'requestPermission');
    const w = await watched();
    expect(ask).toHaveBeenCalledOnce();
    expect(w.watch.permission).toBe('granted');
    expect(w.watch.notificationsLine).toBeNull();
    // Opened again with the switch kept on: the watch resumes without asking.
    registry.removeInstance(w.controller);
    await w.controller.setWatching(false);
    // Switching off has just stored the opposite. Writing the setting directly recreates what a
    // restart finds when the switch was left on.
    await settings.setString(`watch.${w.fridge.id}`, JSON.stringify({ watching: true }));
    const again = registry.put(new RefrigeratorController(new SimCentral(w.env).device(w.fridge.id)));
    await vi.advanceTimersByTimeAsync(3000);
    expect(again.watch.isRunning).toBe(true);
    expect(ask).toHaveBeenCalledOnce();
  });

  it('switched off: nothing more is told, and what was shown is taken away', async () => {
    const w = await watched();
    w.fridge.setBattery(11.5);
    await until(() => w.watch.active.includes('lowVoltage'), 3 * MIN);
    await w.controller.setWatching(false);
    expect(w.watch.isRunning).toBe(false);
    expect(w.watch.active).toEqual([]);
    expect(shown('lowVoltage', w)).toBe(false);
    // Thirty minutes out of reach is three times what the contact alarm needs, so a watch still
    // running would have told of it.
    w.fridge.inRange = false;
    w.env.dropLink(w.fridge.id);
    await vi.advanceTimersByTimeAsync(30 * MIN);
    // The one entry is the battery alarm from before the switch was turned off.
    expect(notifier.given).toHaveLength(1);
    expect(loadWatchSettings(settings, w.fridge.id).watching).toBe(false);
  });
});
