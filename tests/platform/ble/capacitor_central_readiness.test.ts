/*
 * Drives CapacitorBleCentral against a fake plugin whose permission, adapter and location answers
 * the test controls. The first group calls the central directly and compares the outcome of
 * prepare, the reported adapter states and the remedies. The second group starts from a
 * controller, as a tap would, and follows the path through the dialog to the plugin call that
 * confirming it leads to. Calls to initialize stand for permission prompts, so their count shows
 * whether one user action asks once. Waiting is simulated by advancing timers, which needs fake
 * timers in place before a test body runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceListController } from '../../../src/controllers/device_list_controller';
import { ScanDevicesController } from '../../../src/controllers/scan_devices_controller';
import { navigation } from '../../../src/core/navigation';
import { registry } from '../../../src/core/registry';
import { DeviceModel } from '../../../src/models/device_model';
import {
  type BleClientApi,
  CapacitorBleCentral,
  type PhonePlatform,
} from '../../../src/platform/ble/capacitor_central';
import {
  confirmTopDialog,
  type DeviceWorld,
  dialogs,
  setUpDeviceWorld,
  tearDownDeviceWorld,
} from '../../support/device_world';

/** The plugin's permission, adapter and settings calls; the phone's answers are set per test. */
function phonePlugin(answers: { permission?: boolean; enabled?: boolean; location?: boolean } = {}) {
  // The defaults describe a phone that is ready, and the spread comes last so that a test names
  // only what differs. The mocks read this object at call time, so changing a field midway changes
  // the next answer. acceptEnable is not among the parameters and is set on the returned phone.
  const phone = { permission: true, enabled: true, location: true, acceptEnable: true, ...answers };
  const client = {
    disableQueue: vi.fn(),
    initialize: vi.fn(async () => {
      // A refusal is a rejected initialize, repeated on each call until the test sets permission
      // to true.
      if (!phone.permission) throw new Error('Permission denied.');
    }),
    isEnabled: vi.fn(async () => phone.enabled),
    startEnabledNotifications: vi.fn(async () => {}),
    requestEnable: vi.fn(async () => {
      // A declined prompt rejects, and leaves enabled as it was.
      if (!phone.acceptEnable) throw new Error('requestEnable failed.');
      // The radio comes up a moment after the prompt has been answered.
      setTimeout(() => {
        // The mock's promise has resolved long before this runs, so for 600 ms isEnabled still
        // answers false although the user has agreed.
        phone.enabled = true;
      }, 600);
    }),
    isLocationEnabled: vi.fn(async () => phone.location),
    openLocationSettings: vi.fn(async () => {}),
    openAppSettings: vi.fn(async () => {}),
    requestLEScan: vi.fn(async () => {}),
    stopLEScan: vi.fn(async () => {}),
    getConnectedDevices: vi.fn(async () => []),
  };
  // client keeps the mock types for call counts, while api is the same object cast to the full
  // plugin type. The cast hides gaps: a plugin method not listed above is undefined and throws
  // when called.
  return { phone, client, api: client as unknown as BleClientApi };
}

const android = (sdk: number): PhonePlatform => ({ name: 'android', androidSdk: async () => sdk });
const web: PhonePlatform = { name: 'web', androidSdk: async () => undefined };

let world: DeviceWorld;

beforeEach(() => {
  world = setUpDeviceWorld();
});
afterEach(() => tearDownDeviceWorld(world));

describe('prepare', () => {
  // Null means ready; otherwise the string names the obstacle. The two location rows pin the
  // boundary: with location off, SDK 30 gives 'location-off' and SDK 31 gives null.
  it.each([
    ['all granted and on', {}, android(34), null],
    ['permission refused', { permission: false }, android(34), 'unauthorized'],
    ['Bluetooth off', { enabled: false }, android(34), 'off'],
    ['location off on Android 11', { location: false }, android(30), 'location-off'],
    ['location off on Android 12', { location: false }, android(31), null],
    ['location off on the web', { location: false }, web, null],
  ] as const)('%s: %s', async (_n, answers, platform, expected) => {
    const fake = phonePlugin(answers);
    const central = new CapacitorBleCentral(fake.api, platform);
    expect(await central.prepare()).toBe(expected);
    expect(fake.client.initialize).toHaveBeenCalledTimes(1);
  });

  it('after a refusal only the next prepare asks again; scans and queries never do', async () => {
    const fake = phonePlugin({ permission: false });
    const central = new CapacitorBleCentral(fake.api, android(34));
    expect(await central.prepare()).toBe('unauthorized');
    const states: string[] = [];
    central.onAdapterState((s) => states.push(s));
    // Lets the listener receive its first report, so that the exact comparison of states below
    // covers it.
    await vi.advanceTimersByTimeAsync(0);
    await expect(central.startScan({ timeoutMs: 3000 })).rejects.toMatchObject({ code: 'refused' });
    await expect(central.connectedDevices()).rejects.toMatchObject({ code: 'refused' });
    // Still the one call made by prepare: the scan and the query were rejected from the remembered
    // refusal.
    expect(fake.client.initialize).toHaveBeenCalledTimes(1);
    expect(states).toEqual(['unauthorized']);
    // Granted in the settings meanwhile.
    fake.phone.permission = true;
    expect(await central.prepare()).toBeNull();
    expect(fake.client.initialize).toHaveBeenCalledTimes(2);
    // A granted permission is remembered too, so this third prepare leaves the count at 2.
    expect(await central.prepare()).toBeNull();
    expect(fake.client.initialize).toHaveBeenCalledTimes(2);
  });

  it('the remedies follow the platform; the web cannot ask to switch Bluetooth on', async () => {
    const fake = phonePlugin({ enabled: false });
    expect(new CapacitorBleCentral(fake.api, android(30)).remedies).toEqual({
      requestEnable: true,
      openAppSettings: true,
      openLocationSettings: true,
    });
    const onWeb = new CapacitorBleCentral(fake.api, web);
    expect(onWeb.remedies).toEqual({
      requestEnable: false,
      openAppSettings: false,
      openLocationSettings: false,
    });
    // The rejection has to come from the central itself, since the plugin mock would have resolved
    // and must stay uncalled.
    await expect(onWeb.requestEnable()).rejects.toMatchObject({ code: 'unavailable' });
    await expect(onWeb.openAppSettings()).rejects.toMatchObject({ code: 'unavailable' });
    expect(fake.client.requestEnable).not.toHaveBeenCalled();
  });

  it('requestEnable waits for the radio to come up; a declined prompt is false', async () => {
    const fake = phonePlugin({ enabled: false });
    const central = new CapacitorBleCentral(fake.api, android(34));
    const states: string[] = [];
    central.onAdapterState((s) => states.push(s));
    let answer: boolean | undefined;
    // Not awaited, because the promise settles only after the timers below are advanced; awaiting
    // it here would hang the test.
    void central.requestEnable().then((on) => {
      answer = on;
    });
    // At 500 ms the radio is still off, as it comes up at 600 ms. The next step reaches 800 ms, so
    // the central must notice the change within 200 ms.
    await vi.advanceTimersByTimeAsync(500);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(300);
    expect(answer).toBe(true);
    // Only the last state is compared, which leaves open how many were reported before it.
    expect(states.at(-1)).toBe('on');
    fake.phone.enabled = false;
    fake.phone.acceptEnable = false;
    // Awaited directly without advancing time, so a declined prompt must give false without
    // waiting on a timer.
    expect(await central.requestEnable()).toBe(false);
  });
});

describe('one prompt per user action', () => {
  it('a tap on a stored appliance with the permission refused asks once and offers the settings', async () => {
    const fake = phonePlugin({ permission: false });
    const central = new CapacitorBleCentral(fake.api, android(34));
    const controller = registry.put(new DeviceListController(central));
    // Lets the work begun by creating the controller settle before the tap.
    await vi.advanceTimersByTimeAsync(0);
    // Kept as a promise because openDevice is still open while its dialog waits; it is awaited
    // only after the confirmation.
    const done = controller.openDevice(
      new DeviceModel({ id: 'C4:DE:E2:10:20:01', name: 'Norvalis', type: 'CLIMATIZADOR' }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs()).toEqual(['Permissão de Bluetooth negada']);
    confirmTopDialog();
    await done;
    // Ten more seconds give a delayed retry the time to show up as a second initialize or a scan.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.client.initialize).toHaveBeenCalledTimes(1);
    expect(fake.client.openAppSettings).toHaveBeenCalledTimes(1);
    expect(fake.client.requestLEScan).not.toHaveBeenCalled();
    expect(navigation.isVeiled).toBe(false);
  });

  it('a scan press on Android 11 with location off offers the location settings', async () => {
    const fake = phonePlugin({ location: false });
    const central = new CapacitorBleCentral(fake.api, android(30));
    const controller = registry.put(new ScanDevicesController(central));
    void controller.scanDevices();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs()).toEqual(['Localização desligada']);
    confirmTopDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.client.openLocationSettings).toHaveBeenCalledTimes(1);
    // Confirming leads to the settings only; the scan is not started behind them.
    expect(fake.client.requestLEScan).not.toHaveBeenCalled();
    expect(controller.isScanning).toBe(false);
  });

  it('a scan press with Bluetooth off: "Ativar Bluetooth" asks the phone, then the scan runs', async () => {
    const fake = phonePlugin({ enabled: false });
    const central = new CapacitorBleCentral(fake.api, android(34));
    const controller = registry.put(new ScanDevicesController(central));
    void controller.scanDevices();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs()).toEqual(['Bluetooth desligado']);
    confirmTopDialog();
    // Covers the 600 ms the radio needs, plus time for the central to notice it and start the
    // scan.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.client.requestEnable).toHaveBeenCalledTimes(1);
    expect(fake.client.requestLEScan).toHaveBeenCalledTimes(1);
    expect(controller.isScanning).toBe(true);
    // The scan that follows switching on reuses the permission already granted, without a second
    // prompt.
    expect(fake.client.initialize).toHaveBeenCalledTimes(1);
  });
});
