/*
 * Runs one set of expectations against both readings stores, in memory and on IndexedDB, so that
 * either can stand in for the other. Entries are written in batches of puts and removals per
 * appliance and read back in time order. A second part covers what only the IndexedDB store can
 * meet: no database at all, and one whose opening never finishes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdbReadingsStore } from '../../../src/platform/history/idb_readings_store';
import { MemoryReadingsStore, type ReadingsStore } from '../../../src/platform/history/readings_store';
import type { HistoryEntry } from '../../../src/util/readings_log';
import { minuteEntry as minute, readingEntry } from '../../support/readings';

const reading = (at: number, cabinet = 5): HistoryEntry => readingEntry(at, { cabinet });

/**
 * Each IndexedDB store gets a database name of its own, so entries left by one test are not seen
 * by the next.
 */
let dbs = 0;
describe.each([
  ['in memory', () => new MemoryReadingsStore()],
  ['IndexedDB', () => new IdbReadingsStore(`test-readings-${++dbs}`)],
] as const)('readings store %s', (_name, make: () => ReadingsStore) => {
  // The ids 'A' and 'AB' share a beginning on purpose: a lookup by prefix would mix their entries.
  it('keeps each appliance’s entries apart, oldest first, a minute and a report at one time both', async () => {
    const store = make();
    await store.write('A', { put: [reading(3000), minute(0), reading(0)], remove: [] });
    await store.write('AB', { put: [reading(1000)], remove: [] });
    expect(await store.load('A')).toEqual([minute(0), reading(0), reading(3000)].sort(byTimeThenKind));
    expect(await store.load('AB')).toEqual([reading(1000)]);
    expect(await store.load('B')).toEqual([]);
  });

  it('a batch replaces under the same key and deletes what it names', async () => {
    const store = make();
    await store.write('A', { put: [reading(0), reading(5000)], remove: [] });
    // Kind and time together make the key. The reading at 5000 is replaced, its cabinet going from
    // 5 to 9, while the removal takes the reading at 0 and leaves the minute put at that same
    // time.
    await store.write('A', { put: [reading(5000, 9), minute(0)], remove: [{ kind: 'reading', at: 0 }] });
    expect(await store.load('A')).toEqual([minute(0), reading(5000, 9)]);
  });

  it('removes one appliance, or everything', async () => {
    const store = make();
    await store.write('A', { put: [reading(0)], remove: [] });
    await store.write('B', { put: [reading(0)], remove: [] });
    await store.remove('A');
    expect(await store.load('A')).toEqual([]);
    expect(await store.load('B')).toHaveLength(1);
    await store.clear();
    expect(await store.load('B')).toEqual([]);
  });

  it('hands out copies: changing what was loaded changes nothing stored', async () => {
    const store = make();
    await store.write('A', { put: [reading(0)], remove: [] });
    const [loaded] = (await store.load('A')) as { cabinet: number }[];
    loaded.cabinet = 99;
    expect(await store.load('A')).toEqual([reading(0)]);
  });
});

/**
 * Declared below its use, which works because the test bodies run only after the whole module has
 * been evaluated.
 */
const byTimeThenKind = (a: HistoryEntry, b: HistoryEntry) => a.at - b.at || a.kind.localeCompare(b.kind);

describe('IdbReadingsStore failures', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('says "unavailable" where there is no IndexedDB', async () => {
    vi.stubGlobal('indexedDB', undefined);
    await expect(new IdbReadingsStore('none').load('A')).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('a database that never opens ends in "deadline-exceeded", and the next call tries again', async () => {
    vi.useFakeTimers();
    const real = indexedDB;
    // The request returned here never fires an event, so only the store's own limit of 10,000 ms
    // can end the wait.
    vi.stubGlobal('indexedDB', { open: () => ({}) });
    const store = new IdbReadingsStore('stalled', 10_000);
    const load = store.load('A');
    // The expectation is attached before the clock moves; otherwise the load would reject with no
    // handler yet and be reported as an unhandled rejection.
    const failed = expect(load).rejects.toMatchObject({ code: 'deadline-exceeded' });
    await vi.advanceTimersByTimeAsync(10_000);
    await failed;
    // The real database and clock must both be back before the second call. Its success shows that
    // the stalled opening was not kept for later calls.
    vi.stubGlobal('indexedDB', real);
    vi.useRealTimers();
    await expect(store.load('A')).resolves.toEqual([]);
  });
});
