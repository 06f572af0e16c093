/*
 * Checks through the public device API that an urgent write overtakes queued reads but not the
 * read already running. The fake plugin logs each call as it starts, so the log gives the order of
 * execution.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { type BleClientApi, CapacitorBleCentral } from '../../../src/platform/ble/capacitor_central';

const SERVICE = '00001234-0000-1000-8000-00805f9b34fb';
const CHAR = '00001236-0000-1000-8000-00805f9b34fb';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('the phone adapter sends an urgent write ahead of the reads waiting on the device', async () => {
  const order: string[] = [];
  const plugin = {
    connect: async () => {},
    disconnect: async () => {},
    read: async () => {
      order.push('read');
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return new DataView(new ArrayBuffer(1));
    },
    write: async () => {
      order.push('write');
    },
  } as unknown as BleClientApi;
  const device = new CapacitorBleCentral(plugin).device('A');
  await device.connect();
  const c = device.characteristic(SERVICE, CHAR);
  const reads = [c.read(), c.read(), c.read()];
  // After 10 ms the first read is in flight and two are waiting.
  await vi.advanceTimersByTimeAsync(10);
  const write = c.write(Uint8Array.of(1), { urgent: true });
  // Three reads of 1000 ms each run one after another, so 5000 ms is enough for all.
  await vi.advanceTimersByTimeAsync(5000);
  await Promise.all([...reads, write]);
  expect(order).toEqual(['read', 'write', 'read', 'read']);
});
