/*
 * Tests a document store whose code is loaded at its first call, alone and behind the timed store.
 * The loader counts its loads and can fail once, which shows that calls share one load and that a
 * failed one is tried again. Behind the timed store, what matters is how a failure is told: a load
 * that failed means the write was not made, while one that never ends leaves a write unconfirmed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DocumentStore, isRefusal, StoreError } from '../../../src/platform/store/document_store';
import { LazyDocumentStore } from '../../../src/platform/store/lazy_store';
import { TimedDocumentStore } from '../../../src/platform/store/timed_store';
import { expectLogged } from '../../support/console';
import { MemoryStore } from '../../support/device_world';

/** Loads a memory store when asked, counting the loads; `fail` makes the next load fail. */
function loader() {
  const store = new MemoryStore();
  const state = { loads: 0, fail: false };
  const load = async (): Promise<DocumentStore> => {
    state.loads++;
    if (state.fail) {
      // Cleared before throwing, so only one load fails and the next succeeds without the test
      // stepping in.
      state.fail = false;
      throw new TypeError('Failed to fetch dynamically imported module: /static/firestore_store.js');
    }
    return store;
  };
  return { store, state, load };
}

/**
 * Gives the outcome as a string: 'resolved', the StoreError's code, or 'other: ...' for an error
 * that should have been converted.
 */
const codeOf = (work: Promise<unknown>) =>
  work.then(
    () => 'resolved',
    (error: unknown) => (error instanceof StoreError ? error.code : `other: ${String(error)}`),
  );

describe('a store whose code loads at its first call', () => {
  it('loads nothing until called, then once for every call', async () => {
    const { store, state, load } = loader();
    const lazy = new LazyDocumentStore(load);
    // Creating the store must not start the load.
    expect(state.loads).toBe(0);
    // Calls made while the code loads wait for it together.
    await Promise.all([
      lazy.set('users', 'ana', { name: 'Ana' }),
      lazy.mergeArrayUnion('users', 'bia', 'devices', { id: 'A' }, { uid: 'bia' }),
    ]);
    expect(state.loads).toBe(1);
    expect(await lazy.get('users', 'ana')).toEqual({ name: 'Ana' });
    expect(await lazy.queryEqual('users', 'uid', 'bia')).toEqual([
      { id: 'bia', data: { uid: 'bia', devices: [{ id: 'A' }] } },
    ]);
    // Read straight from the store behind, to show that the calls reached it, the fifth argument's
    // uid merged in beside the appended device.
    expect(store.docs.get('users/bia')).toEqual({ uid: 'bia', devices: [{ id: 'A' }] });
    expect(state.loads).toBe(1);
  });

  it('a load that fails fails the call as not made, and the next call loads again', async () => {
    const { state, load } = loader();
    const lazy = new LazyDocumentStore(load);
    state.fail = true;
    // The catch returns the error as a value, so it can be examined in more than one way.
    const failure = await lazy.update('users', 'ana', { name: 'Ana' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StoreError);
    // Nothing reached the store: a refusal, so the timed store tells it as failed, not as unknown.
    expect(isRefusal(failure)).toBe(true);
    expectLogged(/Store code not loaded.*Failed to fetch dynamically imported module/);
    await lazy.set('users', 'ana', { name: 'Ana' });
    expect(await lazy.get('users', 'ana')).toEqual({ name: 'Ana' });
    // One load that failed and one that the set and the get after it share.
    expect(state.loads).toBe(2);
  });

  it('behind the timed store, a failed load is a failed write, not an unconfirmed one', async () => {
    const { state, load } = loader();
    const timed = new TimedDocumentStore(new LazyDocumentStore(load));
    state.fail = true;
    // A refusal keeps its own code through the timed store; 'unconfirmed' would tell the caller
    // that the write may still have happened.
    expect(await codeOf(timed.merge('users', 'ana', { name: 'Ana' }))).toBe('failed-precondition');
    expectLogged('Store code not loaded');
  });
});

describe('a load that never ends, behind the timed store', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The promise never settles, so whatever ends these calls has to come from the timed store.
  const stalled = () => new TimedDocumentStore(new LazyDocumentStore(() => new Promise(() => {})));

  it('a read fails at the deadline: the wait for the code counts in it', async () => {
    let code: string | undefined;
    // Not awaited, since it settles only once the clock below moves. The code is kept in a
    // variable so the test can see that it is still unset just before the deadline.
    void codeOf(stalled().get('users', 'ana')).then((c) => {
      code = c;
    });
    // One millisecond short of 30,000, then the last one: the deadline runs from the call itself,
    // not from the moment the code is loaded.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(code).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(code).toBe('deadline-exceeded');
  });

  it('a write ends unconfirmed after the deadline and the grace: the code may still come and send it', async () => {
    const write = codeOf(stalled().set('users', 'ana', { name: 'Ana' }));
    // A read gives up at 30,000 ms, but a write gets another 15,000 ms of grace, so its outcome is
    // known at 45,000 ms.
    await vi.advanceTimersByTimeAsync(30_000 + 15_000);
    expect(await write).toBe('unconfirmed');
    expectLogged('Write to users/ana not answered in time; checking');
  });
});
