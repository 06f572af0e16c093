/*
 * Exercises the readings history against an in-memory store on a fake clock. A simulated
 * refrigerator produces reports, `feed` hands them to `record`, and the tests compare what
 * `entries` returns with what the store holds. Writes leave in timed batches, so a test has to
 * advance the clock or call `flush` before it looks at the store. The restart cases put a second
 * history over the same store, so what it returns beyond its own new reports must have come from
 * storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { FLUSH_MS, ReadingsHistory, wipeReadings } from '../../src/controllers/readings_history';
import { registry } from '../../src/core/registry';
import { MemoryReadingsStore } from '../../src/platform/history/readings_store';
import { setServices } from '../../src/platform/services';
import { StoreError } from '../../src/platform/store/document_store';
import { SimulatedRefrigerator } from '../../src/simulator/refrigerator';
import { type HistoryReading, HOUR_MS, MINUTE_MS } from '../../src/util/readings_log';
import { expectLogged } from '../support/console';
import { controllersOnFakeClock } from '../support/fake_clock';
import { feed, readingOf } from '../support/refrigerator_feed';

const A = 'D8:3A:DD:40:50:02';
const B = 'D8:3A:DD:40:50:03';

describe('ReadingsHistory', () => {
  controllersOnFakeClock();

  function world() {
    // Starting on a whole hour makes the counts of minute entries the same on each run. Months
    // count from zero, so 4 is May.
    vi.setSystemTime(Date.UTC(2026, 4, 10, 12));
    const store = new MemoryReadingsStore();
    setServices({ readings: store });
    const fridge = new SimulatedRefrigerator();
    Object.assign(fridge, { isPowerOn: true, temperature: 4, ambientTemperature: 30 });
    const history = ReadingsHistory.shared();
    return { store, fridge, history };
  }

  /** The app started again: a new history over what was stored. */
  async function restarted(store: MemoryReadingsStore) {
    // The old history is dropped first and its pending timers run out, so a last batch can reach
    // the store before the new history reads it.
    registry.reset();
    await vi.runOnlyPendingTimersAsync();
    const history = registry.put(new ReadingsHistory(store));
    await history.open(A);
    return history;
  }

  it('keeps the visit’s reports through the thermal model, thinned as they age', async () => {
    const { fridge, history } = world();
    await feed(fridge, 2 * HOUR_MS, (r) => expect(history.record(A, r)).toBe(true));
    const entries = history.entries(A);
    // Reports come 5 s apart. The last hour keeps both of its ends, 3600 / 5 + 1 = 721 readings,
    // and the hour before it shrinks to 60 minute entries.
    expect(entries.filter((e) => e.kind === 'minute')).toHaveLength(60);
    expect(entries.filter((e) => e.kind === 'reading')).toHaveLength(721);
    // The pull-down from 24 °C is in the first minutes' maxima, the thermostat's hold in the last hour.
    expect(entries[0]).toMatchObject({ kind: 'minute', cabinetMax: 24 });
    const lastHour = entries.filter((e) => e.kind === 'reading').map((e) => e.cabinet);
    expect(Math.min(...lastHour)).toBeGreaterThanOrEqual(3);
    expect(Math.max(...lastHour)).toBeLessThanOrEqual(5);
    expect(history.latest(A)).toEqual(entries.at(-1) && expect.objectContaining({ setPoint: 4 }));
  });

  it('survives a restart: what was recorded is read back, and recording goes on after it', async () => {
    const { fridge, history, store } = world();
    await feed(fridge, 90 * MINUTE_MS, (r) => history.record(A, r));
    const before = history.entries(A);
    const again = await restarted(store);
    expect(again.state(A)).toBe('ready');
    expect(again.entries(A)).toEqual(before);
    await feed(fridge, MINUTE_MS, (r) => expect(again.record(A, r)).toBe(true));
    expect(again.entries(A).length).toBeGreaterThan(before.length);
  });

  it('a report that arrives while storage is still read goes after what it held', async () => {
    const { fridge, history, store } = world();
    await feed(fridge, 10 * MINUTE_MS, (r) => history.record(A, r));
    await history.flush();
    registry.reset();
    const slow = new MemoryReadingsStore();
    // The slow store shares the first store's map for A, so it starts out with the 120 reports of
    // ten minutes.
    slow.byAppliance.set(A, store.byAppliance.get(A)!);
    let release!: () => void;
    const load = slow.load.bind(slow);
    // Loading now waits until the test calls `release`, which is assigned only once a load has
    // begun. Calling it sooner would throw, hence the zero-length clock step before it.
    slow.load = async (id) => {
      await new Promise<void>((r) => {
        release = r;
      });
      return load(id);
    };
    const again = registry.put(new ReadingsHistory(slow));
    await vi.advanceTimersByTimeAsync(5000);
    expect(again.record(A, readingOf(fridge))).toBe(true);
    expect(again.state(A)).toBe('loading');
    await vi.advanceTimersByTimeAsync(0);
    release();
    await again.open(A);
    const entries = again.entries(A);
    // 120 stored reports plus the one recorded while loading. The new one has to come last,
    // because entries run in order of time.
    expect(entries).toHaveLength(120 + 1);
    expect(entries.at(-1)?.at).toBe(Date.now());
  });

  it('writes in batches: one write per appliance every 30 s at most', async () => {
    const { fridge, history, store } = world();
    await history.open(A);
    // Stops 5 s short of the first batch, so nothing may be written yet. Five more periods give
    // five writes of about six reports each, hence at least 30 stored.
    await feed(fridge, FLUSH_MS - 5000, (r) => history.record(A, r));
    expect(store.writes).toBe(0);
    await feed(fridge, 5 * FLUSH_MS, (r) => history.record(A, r));
    expect(store.writes).toBe(5);
    expect(store.byAppliance.get(A)?.size).toBeGreaterThanOrEqual(30);
  });

  it('refuses a reading that is not fresh and stores nothing for it', async () => {
    const { fridge, history, store } = world();
    const old = readingOf(fridge);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(history.record(A, old)).toBe(false);
    // A time ahead of the clock is refused just like one that is 20 s old. Neither may start a
    // batch, which the wait of a full period confirms.
    expect(history.record(A, { ...old, at: Date.now() + 60_000 })).toBe(false);
    await vi.advanceTimersByTimeAsync(FLUSH_MS);
    expect(history.entries(A)).toEqual([]);
    expect(store.writes).toBe(0);
  });

  it('removes one appliance’s readings, in memory and stored, and keeps the others', async () => {
    const { fridge, history, store } = world();
    await feed(fridge, 2 * FLUSH_MS, (r) => {
      history.record(A, r);
      history.record(B, r);
    });
    // A batch is still out when the appliance is removed: it must not bring the readings back.
    await feed(fridge, 10_000, (r) => history.record(A, r));
    // Not awaited on purpose of the case: the write is still under way when `remove` starts, and
    // the wait afterwards gives a late batch time to show itself.
    void history.flush();
    await history.remove(A);
    await vi.advanceTimersByTimeAsync(FLUSH_MS);
    expect(history.entries(A)).toEqual([]);
    expect(store.byAppliance.has(A)).toBe(false);
    expect(store.byAppliance.get(B)?.size).toBeGreaterThan(0);
    expect((await restarted(store)).entries(A)).toEqual([]);
  });

  it('the sign-out wipe leaves nothing, in memory or stored, even with a batch still pending', async () => {
    const { fridge, history, store } = world();
    await feed(fridge, FLUSH_MS + 10_000, (r) => history.record(A, r));
    await wipeReadings();
    await vi.advanceTimersByTimeAsync(2 * FLUSH_MS);
    expect(history.entries(A)).toEqual([]);
    expect(store.byAppliance.size).toBe(0);
    // The account's history ended with it: a report heard by one who held it is not kept.
    expect(history.record(A, readingOf(fridge))).toBe(false);
    await vi.advanceTimersByTimeAsync(2 * FLUSH_MS);
    expect(store.byAppliance.size).toBe(0);
    expect(ReadingsHistory.shared()).not.toBe(history);
    // Also when no history was made in this run.
    store.byAppliance.set(B, new Map());
    registry.reset();
    await wipeReadings();
    expect(store.byAppliance.size).toBe(0);
  });

  it('a failing store never loses the visit’s readings: it goes on in memory and writes them later', async () => {
    const { fridge, history, store } = world();
    store.failWith = new StoreError('failed');
    await history.open(A);
    expect(history.state(A)).toBe('unavailable');
    // `record` still answers true while the state is unavailable: acceptance depends on the
    // reading, not on the store.
    await feed(fridge, 2 * FLUSH_MS, (r) => expect(history.record(A, r)).toBe(true));
    expect(store.byAppliance.size).toBe(0);
    store.failWith = null;
    await vi.advanceTimersByTimeAsync(FLUSH_MS);
    // Equal sizes show that the first batch after recovery carries all the readings gathered
    // during the failure, not just the newest.
    expect(store.byAppliance.get(A)?.size).toBe(history.entries(A).length);
    expectLogged('READINGS NOT LOADED', 'READINGS NOT STORED');
  });

  it('stored values that are not readings are dropped, and deleted from storage', async () => {
    const { store } = world();
    const now = Date.now();
    const good: HistoryReading = {
      at: now - 10_000,
      cabinet: 5,
      setPoint: 4,
      voltage: 12.6,
      isPowerOn: true,
      isEcoMode: false,
    };
    // Keys have the form time, colon, kind. The second value has a valid key and time but text for
    // `cabinet`, so it must be rejected by its content.
    store.byAppliance.set(
      A,
      new Map<string, never>([
        [`${good.at}:reading`, { ...good, kind: 'reading' } as never],
        [`${now - 5000}:reading`, { kind: 'reading', at: now - 5000, cabinet: 'warm' } as never],
      ]),
    );
    const history = await restarted(store);
    expect(history.entries(A)).toEqual([{ ...good, kind: 'reading' }]);
    // Reading back only leaves the bad value out of memory. Its deletion from storage goes out
    // with the next flush.
    await history.flush();
    expect([...store.byAppliance.get(A)!.keys()]).toEqual([`${good.at}:reading`]);
  });
});
