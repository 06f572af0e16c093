import type { CDPSession } from '@playwright/test';
import { buildBleFixture, serveBleFixture, webBluetooth } from './support/ble_fixture';
import { expect, test } from './support/console';

// The phone adapter's GATT paths against Chromium's Bluetooth emulation (the plugin's web build uses
// Web Bluetooth). Scanning cannot be tested this way: requestLEScan needs a real radio in headless Chromium.

const ADDRESS = '09:09:09:09:09:09';
const SERVICE = '00001234-0000-1000-8000-00805f9b34fb';
const NOTIFY = '00001236-0000-1000-8000-00805f9b34fb';
const WRITE = '00001235-0000-1000-8000-00805f9b34fb';
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';
const FIXTURE_DIR = '/tmp/norvalis-devices-ble-fixture';

test.use({ launchOptions: webBluetooth });

test.beforeAll(async () => {
  await buildBleFixture(FIXTURE_DIR);
});

interface Operation {
  characteristicId: string;
  type: string;
  data?: string;
  writeType?: string;
}

const bytes = (base64?: string) => [...Buffer.from(base64 ?? '', 'base64')];
const base64 = (values: number[]) => Buffer.from(values).toString('base64');

test('connect, discover, read, write both ways, notifications and a dropped link', async ({
  page,
  browser,
}) => {
  await serveBleFixture(page, FIXTURE_DIR);

  const bt: CDPSession = await browser.newBrowserCDPSession();
  await bt.send('BluetoothEmulation.disable').catch(() => {});
  await bt.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await bt.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: ADDRESS,
    name: 'AK2-50',
    manufacturerData: [],
    knownServiceUuids: [SERVICE],
  });
  const { serviceId } = (await bt.send('BluetoothEmulation.addService', {
    address: ADDRESS,
    serviceUuid: SERVICE,
  })) as { serviceId: string };
  const { characteristicId: notifyId } = (await bt.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: NOTIFY,
    properties: { read: true, notify: true },
  })) as { characteristicId: string };
  await bt.send('BluetoothEmulation.addDescriptor', { characteristicId: notifyId, descriptorUuid: CCCD });
  const { characteristicId: writeId } = (await bt.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: WRITE,
    properties: { write: true, writeWithoutResponse: true },
  })) as { characteristicId: string };

  // The peripheral's side: accept the link and discovery, answer reads with the next queued value.
  const gatt: string[] = [];
  const operations: Operation[] = [];
  const readValues: number[][] = [];
  bt.on('BluetoothEmulation.gattOperationReceived', (event) => {
    gatt.push(event.type);
    void bt.send('BluetoothEmulation.simulateGATTOperationResponse', {
      address: event.address,
      type: event.type,
      code: 0,
    });
  });
  bt.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
    operations.push(event);
    const data = event.type === 'read' ? base64(readValues.shift() ?? []) : undefined;
    void bt.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId: event.characteristicId,
      type: event.type,
      code: 0,
      ...(data !== undefined ? { data } : {}),
    });
  });

  await page.goto('/ble-fixture/ble_adapter.html');
  await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);

  const prompts = await page.context().newCDPSession(page);
  await prompts.send('DeviceAccess.enable');
  let selected = false;
  prompts.on('DeviceAccess.deviceRequestPrompted', (event) => {
    // Answer the chooser once: a second selection brings the browser down.
    if (selected || event.devices.length === 0) return;
    selected = true;
    void prompts.send('DeviceAccess.selectPrompt', { id: event.id, deviceId: event.devices[0].id });
  });

  await page.evaluate(
    ([name, service]) => {
      (window as unknown as { __wanted: unknown }).__wanted = { name, services: [service] };
    },
    ['AK2-50', SERVICE],
  );
  await page.click('#choose');
  const deviceId = await page.evaluate(() => (window as unknown as { __chosen: Promise<string> }).__chosen);
  expect(deviceId).toBeTruthy();

  // Connect and discover.
  const layout = await page.evaluate(async (id) => {
    // biome-ignore lint/suspicious/noExplicitAny: the adapter as the fixture exposes it
    const w = window as any;
    const device = w.__central.device(id);
    w.__states = [];
    device.onConnectionState((s: boolean) => w.__states.push(s));
    await device.connect({ timeoutMs: 5000 });
    const services = await device.discoverServices();
    w.__device = device;
    w.__chars = Object.fromEntries(
      services.flatMap((s: { characteristics: { uuid: string }[] }) =>
        s.characteristics.map((c) => [c.uuid, c]),
      ),
    );
    return {
      connected: device.isConnected,
      services: services.map((s: { uuid: string; characteristics: { uuid: string }[] }) => ({
        uuid: s.uuid,
        characteristics: s.characteristics.map((c) => c.uuid),
      })),
    };
  }, deviceId);
  expect(layout.connected).toBe(true);
  expect(layout.services).toEqual([{ uuid: SERVICE, characteristics: [NOTIFY, WRITE] }]);
  expect(gatt).toEqual(expect.arrayContaining(['connection', 'discovery']));

  // A read answers the caller and the characteristic's listeners.
  readValues.push([0x01, 0x02, 0x03]);
  const read = await page.evaluate(async (uuid) => {
    // biome-ignore lint/suspicious/noExplicitAny: test hook
    const w = window as any;
    w.__heard = [];
    w.__chars[uuid].onValue((v: Uint8Array) => w.__heard.push([...v]));
    const value = await w.__chars[uuid].read();
    return { value: [...value], heard: w.__heard };
  }, NOTIFY);
  expect(read).toEqual({ value: [1, 2, 3], heard: [[], [1, 2, 3]] });

  // Writes with and without response.
  await page.evaluate(async (uuid) => {
    // biome-ignore lint/suspicious/noExplicitAny: test hook
    const c = (window as any).__chars[uuid];
    await c.write(Uint8Array.of(0xfe, 0xfe, 0x03, 0x00, 0x01, 0xff));
    await c.write(Uint8Array.of(0x2a), { withoutResponse: true });
  }, WRITE);
  const writes = operations.filter((o) => o.type === 'write');
  expect(writes.map((o) => [o.characteristicId, o.writeType, bytes(o.data)])).toEqual([
    [writeId, 'write-with-response', [0xfe, 0xfe, 0x03, 0x00, 0x01, 0xff]],
    [writeId, 'write-without-response', [0x2a]],
  ]);

  // Notifications: switched on, then a value the adapter did not read itself reaches the listeners.
  readValues.push([0x09, 0x08]);
  await page.evaluate(
    async ([service, uuid, id]) => {
      // biome-ignore lint/suspicious/noExplicitAny: test hook
      const w = window as any;
      await w.__chars[uuid].setNotifyValue(true);
      w.__heard.length = 0;
      // Chromium's emulation delivers values only as read answers: read through the plugin directly.
      await w.__bleClient.read(id, service, uuid);
    },
    [SERVICE, NOTIFY, deviceId],
  );
  // The value reaches the listeners as an event of its own, after the read's answer.
  // biome-ignore lint/suspicious/noExplicitAny: test hook
  const heard = () => page.evaluate(() => (window as any).__heard as number[][]);
  await expect.poll(heard).not.toEqual([]);
  const notified = await heard();
  expect(
    operations.some((o) => o.characteristicId === notifyId && o.type === 'subscribe-to-notifications'),
  ).toBe(true);
  expect(notified).toEqual([[0x09, 0x08]]);

  // A dropped link: reported, and the next operation fails as the port's error.
  await bt.send('BluetoothEmulation.simulateGATTDisconnection', { address: ADDRESS });
  // The drop arrives as an event of its own: wait for the adapter to report it.
  // biome-ignore lint/suspicious/noExplicitAny: test hook
  await expect.poll(() => page.evaluate(() => (window as any).__states.length)).toBe(2);
  const dropped = await page.evaluate(async (uuid) => {
    // biome-ignore lint/suspicious/noExplicitAny: test hook
    const w = window as any;
    let error: { name: string; code: string } | null = null;
    try {
      await w.__chars[uuid].read();
    } catch (e) {
      error = { name: (e as Error).name, code: (e as { code: string }).code };
    }
    return { connected: w.__device.isConnected, states: w.__states, error };
  }, NOTIFY);
  expect(dropped.connected).toBe(false);
  expect(dropped.states).toEqual([true, false]);
  expect(dropped.error?.name).toBe('BleError');

  await bt.send('BluetoothEmulation.disable');
});
