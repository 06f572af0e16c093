/*
 * Checks that preloading starts nothing during the call itself and then runs one module at a time
 * on timers. The next load waits until the one before it has settled, whether it succeeded or
 * failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAheadOfTime } from '../../src/app/navigation_host';

describe('loadAheadOfTime', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('loads one module per idle slot in order, and a failed load does not stop the rest', async () => {
    const log: string[] = [];
    let releaseFirst = () => {};
    const item = (name: string, fail = false) => ({
      load: () => {
        log.push(`start ${name}`);
        if (name === 'a')
          return new Promise<unknown>((resolve) => {
            // Until the test calls this, the load of 'a' stays open and 'b' has no turn.
            releaseFirst = () => {
              log.push('end a');
              resolve({});
            };
          });
        // Rejects for 'b', yet 'c' must still start and the promise for the whole list must still
        // resolve.
        return fail ? Promise.reject(new Error('offline')) : Promise.resolve({ default: () => null });
      },
    });
    let done = false;
    void loadAheadOfTime([item('a'), { screen: 'B', ...item('b', true) }, item('c')]).then(() => {
      done = true;
    });
    expect(log).toEqual([]);
    await vi.runAllTimersAsync();
    // The next load waits for the one before it.
    expect(log).toEqual(['start a']);
    releaseFirst();
    await vi.runAllTimersAsync();
    expect(log).toEqual(['start a', 'end a', 'start b', 'start c']);
    expect(done).toBe(true);
  });
});
