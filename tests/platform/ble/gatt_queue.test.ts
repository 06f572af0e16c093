/*
 * Pins the scheduling rules of GattQueue: one operation at a time, urgent ones ahead of the
 * waiting ones, a deadline for each, and shared answers for identical waiting reads. Tests hold an
 * operation open with a gate, queue others behind it, then open the gate and compare the log. The
 * first group runs on real timers and settles promises with flush; the second uses fake timers to
 * step up to and past the deadlines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleError } from '../../../src/platform/ble/ble_central';
import { ABANDON_GRACE_MS, GATT_TIMEOUT_MS, GattQueue } from '../../../src/platform/ble/gatt_queue';

/** An operation that records when it starts and ends when the test lets it. */
function gate(log: string[], name: string) {
  // The assertion is sound because a Promise executor runs synchronously, so open is set before
  // gate returns.
  let open!: () => void;
  const done = new Promise<void>((resolve) => {
    open = resolve;
  });
  return {
    open: () => open(),
    op: async () => {
      log.push(`start ${name}`);
      await done;
      log.push(`end ${name}`);
      return name;
    },
  };
}

const flush = async () => {
  // Runs promise callbacks without touching timers, so it works with real and fake ones. Each
  // round lets one more link of a promise chain proceed.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('GattQueue', () => {
  it('runs one operation at a time in order, also after a failure', async () => {
    const q = new GattQueue();
    const log: string[] = [];
    const a = gate(log, 'a');
    const pa = q.run(a.op);
    const pb = q.run(async () => {
      log.push('b');
      throw new Error('b failed');
    });
    const pc = q.run(async () => log.push('c'));
    await flush();
    expect(log).toEqual(['start a']);
    // The running operation counts as pending: a in flight plus b and c waiting makes 3.
    expect(q.pending).toBe(3);
    a.open();
    await expect(pa).resolves.toBe('a');
    await expect(pb).rejects.toThrow('b failed');
    await pc;
    expect(log).toEqual(['start a', 'end a', 'b', 'c']);
    expect(q.pending).toBe(0);
  });

  it('lets an urgent operation go ahead of the waiting ones, never ahead of the one in flight', async () => {
    const q = new GattQueue();
    const log: string[] = [];
    const first = gate(log, 'poll1');
    void q.run(first.op);
    await flush();
    const polls = [2, 3, 4].map((n) => q.run(async () => log.push(`poll${n}`)));
    // Queued after the polls, yet expected before them. The two urgent ones keep their own order,
    // user1 before user2.
    const urgent = [1, 2].map((n) => q.run(async () => log.push(`user${n}`), { urgent: true }));
    await flush();
    expect(log).toEqual(['start poll1']);
    first.open();
    await Promise.all([...polls, ...urgent]);
    expect(log).toEqual(['start poll1', 'end poll1', 'user1', 'user2', 'poll2', 'poll3', 'poll4']);
  });

  it('an operation that throws before it starts fails its caller, and the next one runs', async () => {
    const q = new GattQueue();
    // Throws synchronously instead of returning a rejected promise; the queue must turn that into
    // a rejection for this caller alone.
    const failed = q.run(() => {
      throw new BleError('disconnected', 'not connected');
    });
    const next = q.run(async () => 'next');
    await expect(failed).rejects.toMatchObject({ code: 'disconnected' });
    await expect(next).resolves.toBe('next');
  });
});

describe('GattQueue deadlines', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails an operation past its deadline as a time-out, tells it to stop, and goes on with the next', async () => {
    const q = new GattQueue();
    let aborted = false;
    const stalled = q.run((signal) => {
      signal?.addEventListener('abort', () => {
        aborted = true;
      });
      // Never settles, even after the abort, so only the deadline can end the wait of its caller.
      return new Promise<never>(() => {});
    });
    const next = q.run(async () => 'next');
    let outcome: unknown = 'pending';
    stalled.catch((error) => {
      outcome = error;
    });
    // One millisecond short of the deadline, to show that the time-out does not come early.
    await vi.advanceTimersByTimeAsync(GATT_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(BleError);
    expect(outcome).toMatchObject({ code: 'timeout' });
    expect(aborted).toBe(true);
    // It never lets go: the next one starts after the grace.
    await vi.advanceTimersByTimeAsync(ABANDON_GRACE_MS);
    // The caller is told at the deadline, but the queue holds the next operation back until the
    // stalled one ends or the grace has passed.
    await expect(next).resolves.toBe('next');
    expect(q.pending).toBe(0);
  });

  it('an operation that answers after its grace runs nothing next: the one in flight stays the only one', async () => {
    const q = new GattQueue();
    const log: string[] = [];
    const stalled = gate(log, 'stalled');
    const second = gate(log, 'second');
    q.run(stalled.op).catch(() => {});
    const results = [q.run(second.op), q.run(async () => log.push('third'))];
    // After the deadline and the grace, second has taken the place of stalled and is held open by
    // its own gate.
    await vi.advanceTimersByTimeAsync(GATT_TIMEOUT_MS + ABANDON_GRACE_MS);
    expect(log).toEqual(['start stalled', 'start second']);
    stalled.open();
    await flush();
    // The late end of stalled must not count as the end of second, or third would start while
    // second is still running.
    expect(log).toEqual(['start stalled', 'start second', 'end stalled']);
    second.open();
    await Promise.all(results);
    expect(log).toEqual(['start stalled', 'start second', 'end stalled', 'end second', 'third']);
  });

  it('leaves no timer behind once its operations have answered, in time or within the grace', async () => {
    const q = new GattQueue();
    await q.run(async () => 'at once');
    expect(vi.getTimerCount()).toBe(0);
    const log: string[] = [];
    const late = gate(log, 'late');
    const failed = q.run(late.op).catch((error) => error);
    // The caller has its time-out now, while the operation still has its grace; opening the gate
    // here ends it within that time.
    await vi.advanceTimersByTimeAsync(GATT_TIMEOUT_MS);
    late.open();
    await flush();
    await expect(failed).resolves.toMatchObject({ code: 'timeout' });
    // No timers left means that the grace timer was cleared too, not just the deadline.
    expect([q.pending, vi.getTimerCount()]).toEqual([0, 0]);
  });

  it('the deadline counts from the start of the operation, not from the wait before it', async () => {
    const q = new GattQueue();
    const slow = (ms: number) => () => new Promise<number>((resolve) => setTimeout(() => resolve(ms), ms));
    // The third starts at 8000 ms and ends at 12000 ms. Each runs for only 4000 ms, so none may
    // time out for having waited.
    const results = [q.run(slow(4000)), q.run(slow(4000)), q.run(slow(4000))];
    await vi.advanceTimersByTimeAsync(12_000);
    await expect(Promise.all(results)).resolves.toEqual([4000, 4000, 4000]);
  });

  it('an operation given its own limit keeps it', async () => {
    const q = new GattQueue();
    const bond = q.run(() => new Promise((resolve) => setTimeout(() => resolve('bonded'), 20_000)), {
      timeoutMs: 30_000,
    });
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(bond).resolves.toBe('bonded');
  });

  it('a read asked for while the same read waits is answered by it: polls never pile up', async () => {
    const q = new GattQueue();
    const log: string[] = [];
    const first = gate(log, 'stuck');
    void q.run(first.op);
    await flush();
    let reads = 0;
    const read = async () => {
      reads++;
      return Uint8Array.of(reads);
    };
    // All are asked for while the gate blocks the queue, so they share one waiting entry under
    // their key.
    const polls = Array.from({ length: 100 }, () => q.run(read, { joinKey: 'read A' }));
    const other = q.run(read, { joinKey: 'read B' });
    // One blocked operation, one entry for the 100 joined polls and one for the other key.
    expect(q.pending).toBe(3);
    first.open();
    const values = await Promise.all(polls);
    await other;
    expect(reads).toBe(2);
    // Every poll gets the value of the first run, 1; the read under the other key is the second
    // run.
    expect(new Set(values.map((v) => v[0]))).toEqual(new Set([1]));
  });
});
