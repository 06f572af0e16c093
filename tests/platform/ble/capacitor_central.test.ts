/*
 * Checks how CapacitorBleCentral turns plugin calls into adapter states, scan lists, links and
 * BleErrors, and how two controllers lead the user through a missing permission, Bluetooth or
 * location. The tests play the phone through fake plugins: mocks record what the adapter asked
 * for, and stored callbacks or changeable answers decide what it hears back. Much of it counts
 * initialize calls, since that call is where the permission is asked for and the user must not be
 * prompted twice for one action. Time is faked, so pending work moves on only when a test advances
 * the clock, by 0 ms where settling promises is enough.
 */
import type { ScanResult as PluginScanResult } from '@capacitor-community/bluetooth-le';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceListController } from '../../../src/controllers/device_list_controller';
import { ScanDevicesController } from '../../../src/controllers/scan_devices_controller';
import { navigation } from '../../../src/core/navigation';
import { registry } from '../../../src/core/registry';
import { DeviceModel } from '../../../src/models/device_model';
import { BleError } from '../../../src/platform/ble/ble_central';
import {
  type BleClientApi,
  CapacitorBleCentral,
  type PhonePlatform,
  toBleError,
} from '../../../src/platform/ble/capacitor_central';
import { confirmTopDialog, deviceWorldEachTest, dialogs } from '../../support/device_world';

describe('CapacitorBleCentral', () => {
  const SERVICE = '00001234-0000-1000-8000-00805f9b34fb';
  const CHAR = '00001236-0000-1000-8000-00805f9b34fb';

  /** The plugin's surface with hooks for each call; the phone side is played by the test. */
  function fakeClient() {
    // Set when a scan starts and cleared when it stops, so report() outside a scan does nothing,
    // as with a phone that has stopped scanning.
    let scanCallback: ((r: PluginScanResult) => void) | null = null;
    const notifyCallbacks = new Map<string, (v: DataView) => void>();
    const dropCallbacks = new Map<string, () => void>();
    // Connects and disconnects in the order they came. A test that replaces the connect mock has
    // to add its own entries, or its attempts go uncounted.
    const calls: string[] = [];
    const client = {
      disableQueue: vi.fn(),
      initialize: vi.fn(async () => {}),
      isEnabled: vi.fn(async () => true),
      startEnabledNotifications: vi.fn(async (_cb: (on: boolean) => void) => {}),
      requestLEScan: vi.fn(async (_o: unknown, cb: (r: PluginScanResult) => void) => {
        scanCallback = cb;
      }),
      stopLEScan: vi.fn(async () => {
        scanCallback = null;
      }),
      getConnectedDevices: vi.fn(async () => [] as { deviceId: string; name?: string }[]),
      connect: vi.fn(async (id: string, onDisconnect?: (id: string) => void) => {
        calls.push(`connect ${id}`);
        // Kept after disconnect, so a test can also play a drop that arrives late for a device
        // already released.
        dropCallbacks.set(id, () => onDisconnect?.(id));
      }),
      disconnect: vi.fn(async (id: string) => {
        calls.push(`disconnect ${id}`);
      }),
      createBond: vi.fn(async () => {}),
      getMtu: vi.fn(async () => 512),
      getServices: vi.fn(async () => [
        { uuid: SERVICE, characteristics: [{ uuid: CHAR, properties: {}, descriptors: [] }] },
      ]),
      read: vi.fn(async () => new DataView(Uint8Array.of(1, 2).buffer)),
      write: vi.fn(async (_id: string, _s: string, _c: string, _v: DataView) => {}),
      writeWithoutResponse: vi.fn(async () => {}),
      startNotifications: vi.fn(async (id: string, s: string, c: string, cb: (v: DataView) => void) => {
        // Keyed by device, service and characteristic. notify() looks up SERVICE and CHAR as
        // spelled above, so an adapter that passed on another spelling of the UUIDs would hear
        // nothing.
        notifyCallbacks.set(`${id}|${s}|${c}`, cb);
      }),
      stopNotifications: vi.fn(async () => {}),
    };
    // client and api are one object under two types: the tests need the mock methods, the adapter
    // its plugin interface.
    return {
      client,
      api: client as unknown as BleClientApi,
      calls,
      // The name goes out both as the device name and as the advertised local name; leaving it out
      // plays a nameless device.
      report: (deviceId: string, name?: string, rssi = -50) =>
        scanCallback?.({ device: { deviceId, name }, localName: name, rssi }),
      notify: (id: string, bytes: number[]) =>
        notifyCallbacks.get(`${id}|${SERVICE}|${CHAR}`)?.(new DataView(Uint8Array.from(bytes).buffer)),
      drop: (id: string) => dropCallbacks.get(id)?.(),
    };
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('CapacitorBleCentral', () => {
    it('switches the plugin queue off and asks for permissions once', async () => {
      const fake = fakeClient();
      const central = new CapacitorBleCentral(fake.api);
      expect(fake.client.disableQueue).toHaveBeenCalled();
      const states: string[] = [];
      // Watching the adapter state and listing connected devices both need the plugin initialized.
      // They must share one call, because a second one could prompt the user again.
      central.onAdapterState((s) => states.push(s));
      await vi.advanceTimersByTimeAsync(0);
      await central.connectedDevices();
      expect(states).toEqual(['on']);
      expect(fake.client.initialize).toHaveBeenCalledTimes(1);
      expect(fake.client.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
    });

    it('a refused permission shows as the adapter state and fails the scan', async () => {
      const fake = fakeClient();
      // Refuses every call, not just the first, so the scan below fails whether the adapter
      // remembers the refusal or asks again. That it does not ask again is checked under
      // readiness.
      fake.client.initialize.mockRejectedValue(new Error('Permission denied.'));
      const central = new CapacitorBleCentral(fake.api);
      const states: string[] = [];
      const errors: unknown[] = [];
      central.onAdapterState(
        (s) => states.push(s),
        (e) => errors.push(e),
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(states).toEqual(['unauthorized']);
      expect(errors[0]).toBeInstanceOf(BleError);
      // One refusal has two names: unauthorized as an adapter state, refused as the code of a
      // failed call.
      await expect(central.startScan({ timeoutMs: 3000 })).rejects.toMatchObject({ code: 'refused' });
    });

    it('Bluetooth off and on again follows the enabled notifications', async () => {
      const fake = fakeClient();
      let report: (on: boolean) => void = () => {};
      fake.client.isEnabled.mockResolvedValue(false);
      fake.client.startEnabledNotifications.mockImplementation(async (cb: (on: boolean) => void) => {
        report = cb;
      });
      const central = new CapacitorBleCentral(fake.api);
      const states: string[] = [];
      central.onAdapterState((s) => states.push(s));
      await vi.advanceTimersByTimeAsync(0);
      report(true);
      const late: string[] = [];
      // The clock is not advanced after this, so a late subscriber must be given the current state
      // during the call itself.
      central.onAdapterState((s) => late.push(s));
      expect(states).toEqual(['off', 'on']);
      expect(late).toEqual(['on']);
    });

    it('gathers one result per device into lists and ends at the time limit', async () => {
      const fake = fakeClient();
      const central = new CapacitorBleCentral(fake.api);
      const lists: string[][] = [];
      central.onScanResults((list) => lists.push(list.map((r) => `${r.name}@${r.rssi}`)));
      let ended = false;
      const scan = central.startScan({ timeoutMs: 3000 }).then(() => {
        ended = true;
      });
      await vi.advanceTimersByTimeAsync(0);
      fake.report('A', 'Norvalis', -40);
      fake.report('B', undefined, -70);
      fake.report('A', 'Norvalis', -45);
      // One millisecond short of the limit the scan must still be running; the next advance makes
      // it exactly 3000.
      await vi.advanceTimersByTimeAsync(2999);
      expect(ended).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await scan;
      expect(fake.client.stopLEScan).toHaveBeenCalled();
      // The second report of A replaces its strength, -40 by -45, but keeps its place before B. B
      // has no name and gets an empty one, which gives "@-70".
      expect(lists.at(-1)).toEqual(['Norvalis@-45', '@-70']);
      // The scan has been stopped, so this report reaches nobody. A new subscriber is handed the
      // last list at once, and C must not be in it.
      fake.report('C', 'late');
      const latest: string[][] = [];
      central.onScanResults((list) => latest.push(list.map((r) => r.name)));
      expect(latest).toEqual([['Norvalis', '']]);
    });

    it('a connection not up in time fails as a timeout and leaves the device disconnected', async () => {
      const fake = fakeClient();
      fake.client.connect.mockRejectedValue(new Error('Connection timeout'));
      const central = new CapacitorBleCentral(fake.api);
      const device = central.device('A', 'AK2-50');
      await expect(device.connect({ timeoutMs: 8000 })).rejects.toMatchObject({ code: 'timeout' });
      // The limit is passed on to the plugin rather than timed by the adapter alone.
      expect(fake.client.connect).toHaveBeenCalledWith('A', expect.any(Function), { timeout: 8000 });
      // A failed attempt is also followed by a disconnect, so that nothing stays pending on the
      // phone's side.
      expect(fake.client.disconnect).toHaveBeenCalledWith('A');
      expect(device.isConnected).toBe(false);
    });

    it('a pending connection to one device does not hold up another device', async () => {
      const fake = fakeClient();
      // The slow connection needs 8000 ms of fake time and this test never advances the clock. If
      // the devices shared one queue, the awaits on the fast one would hang until the test timed
      // out.
      fake.client.connect.mockImplementation(async (id: string) => {
        if (id === 'slow') await new Promise((r) => setTimeout(r, 8000));
      });
      const central = new CapacitorBleCentral(fake.api);
      void central.device('slow').connect({ timeoutMs: 8000 });
      const fast = central.device('fast');
      await fast.connect();
      const [service] = await fast.discoverServices();
      await expect(service.characteristics[0].read()).resolves.toEqual(Uint8Array.of(1, 2));
      expect(fake.client.read).toHaveBeenCalled();
    });

    it('reads, notifications and writes go through one stream and the right calls', async () => {
      const fake = fakeClient();
      const central = new CapacitorBleCentral(fake.api);
      const device = central.device('A');
      await device.connect();
      expect(await device.requestMtu(512)).toBe(512);
      const [service] = await device.discoverServices();
      const c = service.characteristics[0];
      const seen: number[][] = [];
      // Subscribing delivers the current value straight away. Nothing has been read yet, so the
      // first entry seen is empty.
      c.onValue((v) => seen.push([...v]));
      await c.setNotifyValue(true);
      fake.notify('A', [9]);
      // The web reports a read's value as a notification too: listeners still see it once.
      fake.client.read.mockImplementationOnce(async () => {
        fake.notify('A', [1, 2]);
        return new DataView(Uint8Array.of(1, 2).buffer);
      });
      await c.read();
      await c.read();
      expect(seen).toEqual([[], [9], [1, 2], [1, 2]]);
      await c.write(Uint8Array.of(0xfe, 0xfe));
      await c.write(Uint8Array.of(1), { withoutResponse: true });
      // Argument 3 is the DataView. Reading its whole buffer also shows that it holds the two
      // written bytes and nothing around them.
      expect([...new Uint8Array(fake.client.write.mock.calls[0]![3].buffer)]).toEqual([0xfe, 0xfe]);
      expect(fake.client.writeWithoutResponse).toHaveBeenCalledTimes(1);
    });

    it('a dropped link is reported; with autoConnect the adapter brings it back until disconnect', async () => {
      const fake = fakeClient();
      const central = new CapacitorBleCentral(fake.api);
      const device = central.device('A');
      const states: boolean[] = [];
      device.onConnectionState((s) => states.push(s));
      await device.connect({ autoConnect: true });
      // The drop has to show in isConnected at once, while the reconnection follows without any
      // delay: advancing by 0 ms is enough for it.
      fake.drop('A');
      expect(device.isConnected).toBe(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(device.isConnected).toBe(true);
      await device.disconnect();
      // The plugin reports a drop for a device already released. It must neither add another false
      // to the states nor start a third connection.
      fake.drop('A');
      await vi.advanceTimersByTimeAsync(5000);
      expect(states).toEqual([true, false, true, false]);
      expect(fake.calls.filter((c) => c.startsWith('connect'))).toHaveLength(2);
    });

    it('disconnect during a pending automatic reconnection ends it: no more attempts, none later in range', async () => {
      const fake = fakeClient();
      const central = new CapacitorBleCentral(fake.api);
      const device = central.device('A');
      await device.connect({ autoConnect: true });
      // The appliance goes out of range: every attempt fails after its time limit.
      let inRange = false;
      // Replaces the default connect, so it has to log the attempts itself. It fails at once,
      // which means the spacing between attempts within the 10 seconds is entirely the adapter's
      // own waiting.
      fake.client.connect.mockImplementation(async (id: string) => {
        fake.calls.push(`connect ${id}`);
        if (!inRange) throw new Error('Connection timeout');
      });
      fake.drop('A');
      await vi.advanceTimersByTimeAsync(10_000);
      // Includes the first, successful connection, so more than 2 means at least two retries were
      // made before disconnect().
      const tried = fake.calls.filter((c) => c.startsWith('connect')).length;
      expect(tried).toBeGreaterThan(2);
      await device.disconnect();
      // A minute out of range and a minute in range: a retry timer that survived the disconnect
      // would raise the count in the first or connect in the second.
      await vi.advanceTimersByTimeAsync(60_000);
      inRange = true;
      await vi.advanceTimersByTimeAsync(60_000);
      expect(fake.calls.filter((c) => c.startsWith('connect'))).toHaveLength(tried);
      expect(device.isConnected).toBe(false);
    });
  });

  describe('toBleError', () => {
    const withCode = (message: string, code: string) => Object.assign(new Error(message), { code });
    // Web Bluetooth errors are told apart by their name, so it is set on the error itself, over
    // the default "Error".
    const named = (message: string, name: string) => Object.assign(new Error(message), { name });
    // The rows fix an order of evidence. A known code decides even when the message says
    // otherwise: "Permission denied on web" with UNAVAILABLE is unavailable, not refused. An
    // unknown code such as OS-ERROR is passed over and the words decide. If nothing matches, the
    // code is failed.
    it.each([
      [
        'a Capacitor code outranks the words',
        withCode('Permission denied on web', 'UNAVAILABLE'),
        'unavailable',
      ],
      ['the plugin missing', withCode('Not implemented', 'UNIMPLEMENTED'), 'unavailable'],
      ['a Web Bluetooth time-out', named('Operation failed', 'TimeoutError'), 'timeout'],
      ['a Web Bluetooth refusal', named('Must be handling a user gesture', 'SecurityError'), 'refused'],
      ['no code: by the words', new Error('Connection timeout'), 'timeout'],
      ['no code: disconnected', new Error('Device not connected'), 'disconnected'],
      ['an unknown code: by the words', withCode('Permission denied.', 'OS-ERROR'), 'refused'],
      ['nothing to go by', new Error('Writing characteristic failed.'), 'failed'],
    ])('%s', (_what, error, code) => {
      expect(toBleError(error).code).toBe(code);
    });
  });
});

describe('readiness', () => {
  type PhoneAnswers = { permission?: boolean; enabled?: boolean; location?: boolean };

  /** The plugin's permission, adapter and settings calls; the phone's answers are set per test. */
  function phonePlugin(answers: PhoneAnswers = {}) {
    // The mocks read this object at each call, so a test can change the phone's mind halfway
    // through, such as granting the permission later. The answers are spread last and override the
    // defaults, which describe a phone that is ready.
    const phone = { permission: true, enabled: true, location: true, acceptEnable: true, ...answers };
    const client = {
      disableQueue: vi.fn(),
      initialize: vi.fn(async () => {
        if (!phone.permission) throw new Error('Permission denied.');
      }),
      isEnabled: vi.fn(async () => phone.enabled),
      startEnabledNotifications: vi.fn(async () => {}),
      requestEnable: vi.fn(async () => {
        if (!phone.acceptEnable) throw new Error('requestEnable failed.');
        // The radio comes up a moment after the prompt has been answered.
        setTimeout(() => {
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
    return { phone, client, api: client as unknown as BleClientApi };
  }

  // The SDK level matters because it decides whether location must be switched on before a scan.
  const android = (sdk: number): PhonePlatform => ({ name: 'android', androidSdk: async () => sdk });
  const web: PhonePlatform = { name: 'web', androidSdk: async () => undefined };

  // The world is for the controllers; the phone adapter under test gets its plugin stand-in.
  deviceWorldEachTest();

  describe('prepare', () => {
    // A null result means ready to scan; anything else names the one thing in the way. Location
    // counts at SDK 30 but no longer at 31, and never on the web. Each row, the refused one
    // included, may ask for the permission once only.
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
      // The refusal from prepare() is remembered: the state, the scan and the query all answer
      // from it without calling the plugin, so the count stays at 1.
      central.onAdapterState((s) => states.push(s));
      await vi.advanceTimersByTimeAsync(0);
      await expect(central.startScan({ timeoutMs: 3000 })).rejects.toMatchObject({ code: 'refused' });
      await expect(central.connectedDevices()).rejects.toMatchObject({ code: 'refused' });
      expect(fake.client.initialize).toHaveBeenCalledTimes(1);
      expect(states).toEqual(['unauthorized']);
      // Granted in the settings meanwhile.
      fake.phone.permission = true;
      expect(await central.prepare()).toBeNull();
      expect(fake.client.initialize).toHaveBeenCalledTimes(2);
      expect(await central.prepare()).toBeNull();
      expect(fake.client.initialize).toHaveBeenCalledTimes(2);
    });

    it('the remedies follow the platform; the web cannot ask to switch Bluetooth on', async () => {
      const fake = phonePlugin({ enabled: false });
      // Remedies tell the interface which buttons make sense, and they can be read before any call
      // to the plugin.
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
      // A remedy marked false must also fail when called, and fail in the adapter: the plugin's
      // own requestEnable is never reached.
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
      void central.requestEnable().then((on) => {
        answer = on;
      });
      // At 500 ms the prompt has been accepted but the radio, due at 600, is still off, so there
      // is no answer yet. The next 300 ms go past that point and leave time for the adapter to
      // notice.
      await vi.advanceTimersByTimeAsync(500);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(300);
      expect(answer).toBe(true);
      // No notification announced the change, so requestEnable() itself has to pass the new state
      // on to the listeners.
      expect(states.at(-1)).toBe('on');
      fake.phone.enabled = false;
      fake.phone.acceptEnable = false;
      // The plugin rejects when the user declines, but that is an ordinary answer and comes back
      // as false, not as an error.
      expect(await central.requestEnable()).toBe(false);
    });
  });

  describe('one prompt per user action', () => {
    it('a tap on a stored appliance with the permission refused asks once and offers the settings', async () => {
      const fake = phonePlugin({ permission: false });
      const central = new CapacitorBleCentral(fake.api, android(34));
      const controller = registry.put(new DeviceListController(central));
      await vi.advanceTimersByTimeAsync(0);
      // Not awaited yet: openDevice() waits for the dialog, which is confirmed only further down,
      // so awaiting here would never end.
      const done = controller.openDevice(
        new DeviceModel({ id: 'C4:DE:E2:10:20:01', name: 'Norvalis', type: 'CLIMATIZADOR' }),
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(dialogs()).toEqual(['Permissão de Bluetooth negada']);
      confirmTopDialog();
      await done;
      // Ten more seconds give a hidden retry the chance to show itself as a second prompt or a
      // scan. Afterwards the screen may not be left veiled either.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(fake.client.initialize).toHaveBeenCalledTimes(1);
      expect(fake.client.openAppSettings).toHaveBeenCalledTimes(1);
      expect(fake.client.requestLEScan).not.toHaveBeenCalled();
      expect(navigation.isVeiled).toBe(false);
    });

    /** Presses scan on a phone that answers as `answers` says, and confirms the dialog `title` it shows. */
    async function scanPressConfirming(title: string, answers: PhoneAnswers, sdk: number) {
      const fake = phonePlugin(answers);
      const central = new CapacitorBleCentral(fake.api, android(sdk));
      const controller = registry.put(new ScanDevicesController(central));
      // Left running, since the scan waits for an answer to the dialog. After confirming, each
      // caller advances the clock as far as its own case needs.
      void controller.scanDevices();
      await vi.advanceTimersByTimeAsync(0);
      // Compares the whole list, so a second dialog opened on top would fail the test as well.
      expect(dialogs()).toEqual([title]);
      confirmTopDialog();
      return { fake, controller };
    }

    it('a scan press on Android 11 with location off offers the location settings', async () => {
      const { fake, controller } = await scanPressConfirming(
        'Localização desligada',
        { location: false },
        30,
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(fake.client.openLocationSettings).toHaveBeenCalledTimes(1);
      expect(fake.client.requestLEScan).not.toHaveBeenCalled();
      // Opening the settings ends this press. The scan does not start by itself afterwards, unlike
      // in the Bluetooth case below.
      expect(controller.isScanning).toBe(false);
    });

    it('a scan press with Bluetooth off: "Ativar Bluetooth" asks the phone, then the scan runs', async () => {
      const { fake, controller } = await scanPressConfirming('Bluetooth desligado', { enabled: false }, 34);
      // Covers the 600 ms the radio needs after the prompt plus the adapter's check that it is up.
      // The scan then goes on without a second press.
      await vi.advanceTimersByTimeAsync(1000);
      expect(fake.client.requestEnable).toHaveBeenCalledTimes(1);
      expect(fake.client.requestLEScan).toHaveBeenCalledTimes(1);
      expect(controller.isScanning).toBe(true);
      // The path runs from the first check through the prompt to the scan, and still asks for the
      // permission just once.
      expect(fake.client.initialize).toHaveBeenCalledTimes(1);
    });
  });
});

describe('urgent writes', () => {
  const SERVICE = '00001234-0000-1000-8000-00805f9b34fb';
  const CHAR = '00001236-0000-1000-8000-00805f9b34fb';

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the phone adapter sends an urgent write ahead of the reads waiting on the device', async () => {
    const order: string[] = [];
    // Has only the four calls this path uses, so building the adapter and connecting must manage
    // without the others.
    const plugin = {
      connect: async () => {},
      disconnect: async () => {},
      read: async () => {
        order.push('read');
        // Keeps the device busy for a second, long enough for the write to be asked for while the
        // other two reads are still waiting.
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
    // Three characteristics: reads of one and the same would wait as one.
    const reads = ['1236', '1237', '1238'].map((short) => device.characteristic(SERVICE, short).read());
    // After 10 ms the first read is with the plugin and the other two are queued, so the write is
    // the last to be asked for.
    await vi.advanceTimersByTimeAsync(10);
    const write = c.write(Uint8Array.of(1), { urgent: true });
    await vi.advanceTimersByTimeAsync(5000);
    await Promise.all([...reads, write]);
    // The write overtakes the two waiting reads but not the one already running, which is why it
    // comes second and not first.
    expect(order).toEqual(['read', 'write', 'read', 'read']);
  });
});
