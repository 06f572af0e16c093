/*
 * Checks on a fake clock when a simulated central restores a lost link by itself. Each test
 * connects device 'AA', drops the link through the environment, advances the clock and looks at
 * the connection state. The same three cases stand in the reconnection block of
 * `sim_central.test.ts`, so a change in this behaviour touches both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimCentral } from '../../src/simulator/sim_central';
import { SimEnvironment } from '../../src/simulator/sim_environment';
import { SimPeripheral } from '../../src/simulator/sim_peripheral';

/**
 * Rebuilt before each test, so range, adapter state and links do not carry over.
 */
let env: SimEnvironment;
let peripheral: SimPeripheral;
let central: SimCentral;

beforeEach(() => {
  vi.useFakeTimers();
  env = new SimEnvironment({ operationMs: 10, connectMs: 100 });
  peripheral = env.add(new SimPeripheral({ id: 'AA', name: 'Alpha' }));
  central = new SimCentral(env);
});
afterEach(() => {
  env.dispose();
  vi.useRealTimers();
});

describe('automatic reconnection of the simulated central', () => {
  it('brings a dropped link back once the peripheral is in range and Bluetooth on, until disconnect', async () => {
    const device = central.device('AA');
    const states: boolean[] = [];
    device.onConnectionState((s) => states.push(s));
    const up = device.connect({ autoConnect: true });
    await vi.advanceTimersByTimeAsync(100);
    await up;

    env.dropLink('AA');
    // A connection takes 100 ms; the other 50 ms are slack for the retry to begin.
    await vi.advanceTimersByTimeAsync(150);
    expect(device.isConnected).toBe(true);

    peripheral.inRange = false;
    env.dropLink('AA');
    await vi.advanceTimersByTimeAsync(5000);
    expect(device.isConnected).toBe(false);
    peripheral.inRange = true;
    await vi.advanceTimersByTimeAsync(150);
    expect(device.isConnected).toBe(true);

    env.setAdapterState('off');
    // Switching the adapter off drops the link, and it stays down however long the clock runs.
    await vi.advanceTimersByTimeAsync(5000);
    expect(device.isConnected).toBe(false);
    env.setAdapterState('on');
    await vi.advanceTimersByTimeAsync(150);
    expect(device.isConnected).toBe(true);

    const down = device.disconnect();
    await vi.advanceTimersByTimeAsync(20);
    await down;
    await vi.advanceTimersByTimeAsync(5000);
    expect(device.isConnected).toBe(false);
    // The first connection, three drops with their returns, then the disconnect, which nothing
    // follows.
    expect(states).toEqual([true, false, true, false, true, false, true, false]);
  });

  it('leaves a link connected without automatic reconnection down after a drop', async () => {
    const device = central.device('AA');
    const up = device.connect();
    await vi.advanceTimersByTimeAsync(100);
    await up;
    env.dropLink('AA');
    // Far more than the 100 ms a reconnection would need.
    await vi.advanceTimersByTimeAsync(5000);
    expect(device.isConnected).toBe(false);
  });

  it('a connect call made while the link is coming back waits for it', async () => {
    const device = central.device('AA');
    const up = device.connect({ autoConnect: true });
    await vi.advanceTimersByTimeAsync(100);
    await up;
    env.dropLink('AA');
    // Not awaited yet: the link returns only as the clock advances.
    const again = device.connect({ autoConnect: true });
    await vi.advanceTimersByTimeAsync(150);
    await expect(again).resolves.toBeUndefined();
    expect(device.isConnected).toBe(true);
  });
});
