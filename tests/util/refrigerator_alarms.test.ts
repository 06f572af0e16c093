/*
 * Checks when each refrigerator alarm is raised and cleared, first with hand-made readings, then
 * with reports from the simulated refrigerator. The alarm functions keep no state: startWatch
 * makes one, and takeReading and passTime each return the next state with the changes it brought.
 * Watch carries that state from step to step and collects the changes. Readings drive the warm and
 * low voltage alarms, while a lost link shows only as time passes, so both calls are needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedRefrigerator } from '../../src/simulator/refrigerator';
import type { HistoryReading } from '../../src/util/readings_log';
import {
  type AlarmChange,
  type AlarmKind,
  type AlarmState,
  alarmTexts,
  DEFAULT_THRESHOLDS,
  passTime,
  startWatch,
  takeReading,
  type WatchThresholds,
} from '../../src/util/refrigerator_alarms';
import { reading } from '../support/readings';
import { feed } from '../support/refrigerator_feed';

const MIN = 60_000;
const T0 = Date.UTC(2026, 4, 10, 12);

/** Runs a watch over readings and times; returns every change with the time it came. */
class Watch {
  /**
   * Replaced after each step. Passing an older state again would lose the running countdowns and
   * raise the same alarm twice.
   */
  state: AlarmState;
  readonly changes: AlarmChange[] = [];
  constructor(
    at = T0,
    readonly thresholds: WatchThresholds = DEFAULT_THRESHOLDS,
  ) {
    this.state = startWatch(at);
  }
  take(r: HistoryReading) {
    const step = takeReading(this.state, r, this.thresholds);
    this.state = step.state;
    this.changes.push(...step.changes);
  }
  time(now: number) {
    const step = passTime(this.state, now, this.thresholds);
    this.state = step.state;
    this.changes.push(...step.changes);
  }
  /** Readings every 5 s from `from` for `forMs`, each made by `over`. */
  run(from: number, forMs: number, over: (at: number) => Partial<HistoryReading>) {
    // The end is excluded, so a run of 20 minutes stops at 19:55. That is why tests take one more
    // reading to land exactly on a limit.
    for (let at = from; at < from + forMs; at += 5000) {
      this.take(reading(at, over(at)));
      this.time(at);
    }
  }
  get kinds() {
    // Signs and names only, such as '+warm' and '-warm', for tests where the order matters and the
    // time does not.
    return this.changes.map((c) => `${c.active ? '+' : '-'}${c.kind}`);
  }
}

describe('refrigerator alarms', () => {
  it('warm: 4 °C above the set point for 20 min raises once, at 20 min; it clears when it is no longer', () => {
    const w = new Watch();
    w.run(T0, 20 * MIN, () => ({ cabinet: 8 }));
    expect(w.changes).toEqual([]);
    w.take(reading(T0 + 20 * MIN, { cabinet: 8 }));
    expect(w.changes).toEqual([{ kind: 'warm', active: true, at: T0 + 20 * MIN }]);
    w.run(T0 + 20 * MIN + 5000, 30 * MIN, () => ({ cabinet: 12 }));
    expect(w.kinds).toEqual(['+warm']);
    // 7 °C is 3 above the set point, under the 4 that count as warm. Clearing needs no waiting
    // time: one such reading is enough.
    w.take(reading(T0 + 51 * MIN, { cabinet: 7 }));
    expect(w.kinds).toEqual(['+warm', '-warm']);
    expect(w.state.active.warm).toBe(false);
  });

  it('warm: 3 °C above never raises; a dip below restarts the 20 minutes', () => {
    const w = new Watch();
    w.run(T0, 60 * MIN, () => ({ cabinet: 7 }));
    expect(w.changes).toEqual([]);
    // 9 °C from minute 60 to 75 is only 15 minutes, and the single reading at 7 °C discards them.
    // Counting starts over at 75:05.
    w.run(T0 + 60 * MIN, 40 * MIN, (at) => ({ cabinet: at === T0 + 75 * MIN ? 7 : 9 }));
    // 75 min dipped: the next raise is 20 min after 75:05.
    expect(w.changes).toEqual([{ kind: 'warm', active: true, at: T0 + 95 * MIN + 5000 }]);
  });

  it('warm: not while the refrigerator is off (its owner switched it off), and switching it off clears it', () => {
    const w = new Watch();
    w.run(T0, 30 * MIN, () => ({ cabinet: 20, isPowerOn: false }));
    expect(w.changes).toEqual([]);
    // The 30 minutes off must not count: the alarm comes 20 minutes after switching on, at minute
    // 50. Switching off at minute 52 clears it although the cabinet is still at 20 °C.
    w.run(T0 + 30 * MIN, 21 * MIN, () => ({ cabinet: 20 }));
    w.take(reading(T0 + 52 * MIN, { cabinet: 20, isPowerOn: false }));
    expect(w.kinds).toEqual(['+warm', '-warm']);
  });

  it('warm: a new set point starts the 20 minutes again', () => {
    const w = new Watch();
    w.run(T0, 15 * MIN, () => ({ cabinet: 10, setPoint: 4 }));
    // 10 °C is far enough above both set points, and 15 + 19 minutes would be more than 20. Only a
    // restart at the change explains why no alarm has come yet.
    w.run(T0 + 15 * MIN, 19 * MIN, () => ({ cabinet: 10, setPoint: 5 }));
    expect(w.changes).toEqual([]);
    w.take(reading(T0 + 35 * MIN, { cabinet: 10, setPoint: 5 }));
    expect(w.kinds).toEqual(['+warm']);
  });

  it('warm: not while the cabinet is still getting colder (a pull-down), but once it stalls', () => {
    const w = new Watch();
    // From 24 °C down to 10 °C at a degree every 2 minutes, then stuck at 10 °C (4 °C set).
    w.run(T0, 60 * MIN, (at) => ({ cabinet: Math.max(10, 24 - Math.floor((at - T0) / (2 * MIN))) }));
    // 14 degrees at 2 minutes each make 28 minutes. The cabinet was too warm all along, but the 20
    // minutes count only from here, so the alarm comes at minute 48.
    const stalledAt = T0 + 28 * MIN;
    expect(w.changes).toEqual([{ kind: 'warm', active: true, at: stalledAt + 20 * MIN }]);
  });

  it('low voltage: at or below the level for a minute raises once; it clears 0.3 V above the level', () => {
    const w = new Watch();
    w.run(T0, MIN, () => ({ voltage: 11.8 }));
    expect(w.changes).toEqual([]);
    w.take(reading(T0 + MIN, { voltage: 11.8 }));
    expect(w.changes).toEqual([{ kind: 'lowVoltage', active: true, at: T0 + MIN }]);
    // Hovering at the level is the same episode.
    w.run(T0 + MIN + 5000, 10 * MIN, (at) => ({ voltage: (at / 5000) % 2 ? 11.9 : 12.0 }));
    expect(w.kinds).toEqual(['+lowVoltage']);
    // The alarm is raised at 11.8 V and clears at 12.1 V. The gap between the two keeps a voltage
    // that hovers around the level from raising it again and again.
    w.take(reading(T0 + 12 * MIN, { voltage: 12.1 }));
    expect(w.kinds).toEqual(['+lowVoltage', '-lowVoltage']);
  });

  it('low voltage: a dip shorter than a minute (a compressor starting) raises nothing; 11.9 V never does', () => {
    const w = new Watch();
    // Each dip has readings from 0 to 45 s, then 11.9 V ends it. Before an alarm is raised, going
    // above the level is enough to restart the minute. If that took 12.1 V, the dips would add up
    // and raise it.
    w.run(T0, 10 * MIN, (at) => ({ voltage: (at - T0) % (2 * MIN) < 50_000 ? 11.5 : 11.9 }));
    expect(w.changes).toEqual([]);
  });

  it('link lost: no report for 10 minutes raises once; the next report clears it', () => {
    const w = new Watch();
    w.take(reading(T0));
    w.time(T0 + 10 * MIN - 1);
    expect(w.changes).toEqual([]);
    w.time(T0 + 10 * MIN);
    // A second call while the link is still lost must add no change.
    w.time(T0 + 20 * MIN);
    expect(w.changes).toEqual([{ kind: 'linkLost', active: true, at: T0 + 10 * MIN }]);
    w.take(reading(T0 + 21 * MIN));
    expect(w.kinds).toEqual(['+linkLost', '-linkLost']);
  });

  it('link lost: a watch that never heard the refrigerator counts from its start', () => {
    const w = new Watch(T0);
    // With no reading taken, the 10 minutes run from the time given to startWatch.
    w.time(T0 + 10 * MIN);
    expect(w.kinds).toEqual(['+linkLost']);
  });

  it('the owner’s thresholds hold: 2 °C above for 5 min, 12.2 V', () => {
    const w = new Watch(T0, { ...DEFAULT_THRESHOLDS, warmRise: 2, warmMinutes: 5, lowVoltage: 12.2 });
    // The extra 5 s put the last reading exactly at minute 5. Both values sit right on their
    // limits (4 + 2 = 6 °C and 12.2 V), so a limit counts as reached when it is equalled.
    w.run(T0, 5 * MIN + 5000, () => ({ cabinet: 6, voltage: 12.2 }));
    expect(w.changes).toEqual([
      { kind: 'lowVoltage', active: true, at: T0 + MIN },
      { kind: 'warm', active: true, at: T0 + 5 * MIN },
    ]);
  });

  it.each([
    ['warm', reading(T0, { cabinet: 12 }), 'Geladeira esquentando', 'A temperatura interna está em 12 °C'],
    [
      'lowVoltage',
      reading(T0, { voltage: 11.7 }),
      'Bateria baixa',
      'A bateria está em 11,7 V (limite 11,8 V).',
    ],
    ['linkLost', reading(T0), 'Geladeira sem contato', 'Nenhuma leitura da geladeira há 10 min.'],
  ] as const)('says %s in pt-BR', (kind: AlarmKind, latest, title, body) => {
    const texts = alarmTexts(kind, latest, DEFAULT_THRESHOLDS);
    expect(texts.title).toBe(title);
    expect(texts.body).toContain(body);
    expect(texts.line.length).toBeLessThan(60);
  });
});

describe('refrigerator alarms through the thermal model', () => {
  beforeEach(() => {
    // The clock is faked before the time is set and before a refrigerator is made, so simulated
    // hours pass at once and begin at T0.
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function watched(fridge: SimulatedRefrigerator) {
    const w = new Watch(Date.now());
    // `linked` tells for a given time whether reports get through. The tick goes to the watch
    // separately, since without it a silent link could never raise its alarm.
    const run = (ms: number, linked?: (at: number) => boolean) =>
      feed(fridge, ms, (r) => w.take(r), { linked, tick: (now) => w.time(now) });
    return { w, run };
  }

  it('the lid left open: one warm alarm some 20 min after the cabinet passes 8 °C, cleared once it is shut', async () => {
    const fridge = new SimulatedRefrigerator();
    Object.assign(fridge, { isPowerOn: true, temperature: 4, cabinetTemperature: 4, ambientTemperature: 30 });
    const { w, run } = watched(fridge);
    await run(30 * MIN);
    expect(w.changes).toEqual([]);
    fridge.setLid(true);
    await run(20 * MIN);
    expect(w.changes).toEqual([]);
    await run(10 * MIN);
    expect(w.kinds).toEqual(['+warm']);
    // The lid opens at minute 30, and the cabinet first has to warm from 4 to 8 °C. The 20 minutes
    // start only then, so the alarm must come after minute 50.
    expect(w.changes[0].at - T0).toBeGreaterThan(50 * MIN);
    await run(30 * MIN);
    fridge.setLid(false);
    await run(20 * MIN);
    expect(w.kinds).toEqual(['+warm', '-warm']);
  });

  it('a tired battery: the compressor pulls it to the level, one alarm; charged again, it clears', async () => {
    const fridge = new SimulatedRefrigerator();
    // A set point of -20 °C keeps the compressor working. The battery starts at 12.4 V, above the
    // level, so it is the load that pulls it down. The long cooling must not raise a warm alarm
    // either, as the exact lists below show.
    Object.assign(fridge, { isPowerOn: true, temperature: -20 });
    fridge.setBattery(12.4);
    const { w, run } = watched(fridge);
    await run(5 * MIN);
    expect(w.kinds).toEqual(['+lowVoltage']);
    await run(30 * MIN);
    fridge.setBattery(13.0);
    await run(MIN);
    expect(w.kinds).toEqual(['+lowVoltage', '-lowVoltage']);
  });

  it('the link lost for 10 minutes: one alarm, cleared by the first report back', async () => {
    const fridge = new SimulatedRefrigerator();
    const { w, run } = watched(fridge);
    await run(5 * MIN);
    const lostAt = Date.now();
    // Every time in this run is at or after lostAt, so no report gets through. The alarm is due 10
    // minutes after the last one, which came at lostAt itself.
    await run(15 * MIN, (at) => at < lostAt);
    expect(w.kinds).toEqual(['+linkLost']);
    expect(w.changes[0].at).toBe(lostAt + 10 * MIN);
    await run(5000);
    expect(w.kinds).toEqual(['+linkLost', '-linkLost']);
  });
});
