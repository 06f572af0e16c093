import { describe, expect, it } from 'vitest';
import { GattQueue } from '../../../src/platform/ble/gatt_queue';

/** An operation that records when it starts and ends when the test lets it. */
function gate(log: string[], name: string) {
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
    const urgent = [1, 2].map((n) => q.run(async () => log.push(`user${n}`), { urgent: true }));
    await flush();
    expect(log).toEqual(['start poll1']);
    first.open();
    await Promise.all([...polls, ...urgent]);
    expect(log).toEqual(['start poll1', 'end poll1', 'user1', 'user2', 'poll2', 'poll3', 'poll4']);
  });
});
