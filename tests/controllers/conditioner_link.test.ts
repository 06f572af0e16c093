/*
 * Follows the link state of the cooler's controller through connecting, connected and lost, and
 * checks what polling and taps do in each. Most tests use the simulated world; one puts the real
 * phone adapter on top of a plugin played by `standInPlugin`, which the test steers through
 * `inRange`, `drop` and `values`. Time moves only through `advance`, so numbers of reads and
 * waiting times can be stated exactly.
 */
import { describe, expect, it } from 'vitest';
import { ConditionerController } from '../../src/controllers/conditioner_controller';
import { navigation } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';
import type { BleClientApi } from '../../src/platform/ble/capacitor_central';
import { CapacitorBleCentral } from '../../src/platform/ble/capacitor_central';
import { COOLER_SERVICE, CoolerUuids } from '../../src/simulator/cooler';
import { advance, coolerWorld, STARTUP_MS } from '../support/conditioner_world';
import { controllersOnFakeClock } from '../support/fake_clock';

controllersOnFakeClock();

const NOT_SENT = 'Comando não enviado: o climatizador não está conectado.';

describe('a slow link', () => {
  it('at 1.5 s per read for an hour: one cycle in flight at most, and a tap reaches the cooler within two operation times', async () => {
    const OP = 1500;
    const world = coolerWorld({}, { operationMs: OP });
    world.start();
    let most = 0;
    for (let s = 0; s < 3600; s++) {
      await advance(1000);
      // Sampled once a second over the hour; cycles piling up on the slow link would show as a
      // growing queue.
      most = Math.max(most, world.device.queue.pending);
    }
    // One cycle reads one value after another: never more than one read waits.
    expect(most).toBeLessThanOrEqual(1);
    expect(world.controller.link.state).toBe('connected');

    const tapped = Date.now();
    void world.controller.changeBacklight();
    // Looks every 50 ms, which is the 50 added to the bound below: 2 × 1500 + 50 = 3050 ms. The
    // ten-minute limit ends the loop if no write comes.
    while (world.writes('backlight').length === 0 && Date.now() - tapped < 600_000) await advance(50);
    expect(Date.now() - tapped).toBeLessThanOrEqual(2 * OP + 50);
  });
});

describe('start-up', () => {
  it('says connected only once the first values are read and drawn', async () => {
    const world = coolerWorld({}, { operationMs: 100 });
    world.answer({ fanSpeed: '0707100' });
    const states: string[] = [];
    // Subscribed before the start so that no change is missed. Each entry pairs the state with the
    // speed at that moment, which shows whether the values were already in place.
    world.controller.link.subscribe(() =>
      states.push(`${world.controller.link.state} ${world.controller.fanSpeed}`),
    );
    world.start();
    await advance(300);
    // The platform link is up by now, yet the controller still says connecting because its first
    // values are outstanding.
    expect(world.env.isConnected(world.cooler.id)).toBe(true);
    expect(world.controller.link.state).toBe('connecting');
    await advance(2000);
    expect(states).toEqual(['connected 7']);
  });

  it.each([
    ['plus', (c: ConditionerController) => c.addFanSpeed()],
    ['switching on', (c: ConditionerController) => c.turnFanOn()],
    ['cooling', (c: ConditionerController) => c.changeCooling(true)],
    ['backlight', (c: ConditionerController) => c.changeBacklight()],
    ['light', (c: ConditionerController) => c.setInternalLight(1)],
    ['sleep', (c: ConditionerController) => c.setSleepTime(60)],
    ['clock', (c: ConditionerController) => c.setClockTime({ hour: 9, minute: 5 })],
  ])('a tap on %s while connecting is not sent, changes nothing and says so', async (_name, tap) => {
    const world = coolerWorld();
    world.start();
    await advance(50);
    // Spreading copies the field values; a plain reference would compare the controller with
    // itself.
    const before = { ...world.controller };
    await tap(world.controller);
    expect(navigation.notice?.options.text).toBe(NOT_SENT);
    expect(world.controller.link.state).toBe('connecting');
    expect(world.controller).toMatchObject({
      fanSpeed: before.fanSpeed,
      isCooling: before.isCooling,
      backlightLevel: before.backlightLevel,
      internalLightLevel: before.internalLightLevel,
      sleepTimeText: before.sleepTimeText,
      clockText: before.clockText,
    });
    await advance(STARTUP_MS);
    // Checked after start-up has finished, so a refused tap was not held back and sent later
    // either.
    expect(world.writes()).toEqual([]);
    expect(world.controller.link.state).toBe('connected');
  });
});

describe('a dropped link', () => {
  it('on the simulator: lost, taps refused, then back to polling and "connected" after the reconnection', async () => {
    const world = coolerWorld({}, { connectMs: 100 });
    world.start();
    await advance(STARTUP_MS);
    // Out of range before the drop, otherwise a reconnection could succeed and end the lost state.
    world.cooler.inRange = false;
    world.env.dropLink(world.cooler.id);
    expect(world.controller.link.state).toBe('lost');
    await advance(20_000);
    await world.controller.addFanSpeed();
    expect(navigation.notice?.options.text).toBe(NOT_SENT);
    expect(world.controller.fanSpeed).toBe(0);

    world.cooler.fanSpeed = 6;
    // Emptied so that the log holds only what happens from the reconnection on.
    world.env.log.length = 0;
    world.cooler.inRange = true;
    await advance(400);
    expect(world.env.isConnected(world.cooler.id)).toBe(true);
    expect(world.controller.link.state).toBe('connected');
    expect(world.controller.fanSpeed).toBe(6);
    const reads = world.reads().length;
    await advance(12_000);
    // Two 6 s cycles of six reads each. A second polling timer surviving the drop would raise the
    // count.
    expect(world.reads().length).toBe(reads + 12);
    expect(world.writes()).toEqual([]);
  });

  it('through the phone adapter: the adapter reconnects and the cooler resumes polling', async () => {
    const phone = standInPlugin();
    const central = new CapacitorBleCentral(phone.api);
    const controller = registry.put(new ConditionerController(central.device('C1', 'Norvalis')));
    await advance(STARTUP_MS);
    expect(controller.link.state).toBe('connected');
    expect(controller.fanSpeed).toBe(3);

    phone.inRange = false;
    phone.drop();
    expect(controller.link.state).toBe('lost');
    await advance(30_000);
    expect(controller.link.state).toBe('lost');

    phone.values[CoolerUuids.fanSpeed] = '0808100';
    phone.inRange = true;
    // Long enough for the adapter's next attempt, including the 50 ms a connection takes here.
    await advance(1100);
    expect(phone.connected).toBe(true);
    // At 10 ms a read, a cycle of six takes 60 ms; only after that may the state turn to
    // connected.
    await advance(100);
    expect(controller.link.state).toBe('connected');
    expect(controller.fanSpeed).toBe(8);
    const reads = phone.reads;
    await advance(6000);
    expect(phone.reads).toBe(reads + 6);
  });
});

/** The phone's BLE plugin playing one cooler: reads answer from `values`, and only while connected. */
function standInPlugin() {
  // The same object is exposed as `phone.values`, so a value changed by a test is what the next
  // read returns.
  const values: Record<string, string> = {
    [CoolerUuids.firmware]: 'v3.0',
    [CoolerUuids.time]: '1200',
    [CoolerUuids.sleep]: '0000',
    [CoolerUuids.alarm]: '00000',
    [CoolerUuids.fanSpeed]: '0303100',
    [CoolerUuids.lights]: '00',
    [CoolerUuids.backlight]: '1',
  };
  const phone = {
    values,
    inRange: true,
    connected: false,
    reads: 0,
    onDrop: null as (() => void) | null,
    // The connection is marked as gone before the callback runs, so a read started from the
    // callback fails.
    drop() {
      phone.connected = false;
      phone.onDrop?.();
    },
    api: {
      initialize: async () => {},
      isEnabled: async () => true,
      startEnabledNotifications: async () => {},
      requestLEScan: async () => {},
      stopLEScan: async () => {},
      getConnectedDevices: async () => [],
      connect: async (_id: string, onDisconnect?: () => void) => {
        await new Promise((resolve) => setTimeout(resolve, 50));
        // Range is checked after the 50 ms, so an appliance that comes back during an attempt is
        // still reached.
        if (!phone.inRange) throw new Error('Connection timeout');
        phone.connected = true;
        phone.onDrop = onDisconnect ?? null;
      },
      // A requested disconnection does not call `onDrop`; only `drop` reports a lost link.
      disconnect: async () => {
        phone.connected = false;
      },
      createBond: async () => {},
      getMtu: async () => 512,
      getServices: async () => [
        {
          uuid: COOLER_SERVICE,
          characteristics: Object.values(CoolerUuids).map((uuid) => ({
            uuid,
            properties: {},
            descriptors: [],
          })),
        },
      ],
      read: async (_id: string, _service: string, uuid: string) => {
        await new Promise((resolve) => setTimeout(resolve, 10));
        // Checked after the delay, so a link that drops in mid-read fails that read, and failed
        // reads are not counted.
        if (!phone.connected) throw new Error('Device not connected');
        phone.reads++;
        return new DataView(new TextEncoder().encode(values[uuid]).buffer);
      },
      write: async () => {},
      writeWithoutResponse: async () => {},
      startNotifications: async () => {},
      stopNotifications: async () => {},
    } as unknown as BleClientApi,
  };
  return phone;
}
