/*
 * Runs the scan and device list controllers against a simulated phone whose Bluetooth, permission
 * or location services get in the way, and checks the notice shown, its buttons and what follows
 * an answer. Typically a test sets the phone's state, starts a controller action without awaiting
 * it, then moves the fake clock, since the action may be held up by an open notice or by simulated
 * radio time. The outcome is read from the shared navigation (overlays, veil, screens) and from
 * the simulated radio. Later groups change the phone's state while a notice is open and expect it
 * to close by itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BLUETOOTH_NOTICES } from '../../src/controllers/bluetooth_notice';
import { DeviceListController } from '../../src/controllers/device_list_controller';
import { ScanDevicesController } from '../../src/controllers/scan_devices_controller';
import { type DialogOptions, navigation } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';
import { DeviceModel } from '../../src/models/device_model';
import { Screens } from '../../src/screens/screens';
import {
  confirmTopDialog,
  type DeviceWorld,
  deviceWorldEachTest,
  dialogs,
  openedScreens,
} from '../support/device_world';

const COOLER = { id: 'C4:DE:E2:10:20:01', name: 'Norvalis', type: 'CLIMATIZADOR' };

const world = deviceWorldEachTest();

/**
 * Hands back the options of the uppermost overlay. An empty overlay list gives undefined, which
 * fails the kind check too, so a missing dialog and a sheet on top both end in the same clear
 * error instead of a failure on a missing property.
 */
function topDialog(): DialogOptions {
  const top = navigation.overlays.at(-1);
  if (top?.kind !== 'dialog') throw new Error('No dialog open');
  return top.options;
}

/**
 * Lists the captions in the order cancel, confirm. A cancel button without a caption of its own
 * counts as 'Cancelar', and a dialog without one gives null, which the filter drops: a lone
 * confirm captioned 'Ok' yields ['Ok'], not [null, 'Ok'].
 */
const buttons = () => {
  const options = topDialog();
  return [options.cancel ? (options.cancel.caption ?? 'Cancelar') : null, options.confirm?.caption].filter(
    Boolean,
  );
};

/** Puts the simulated phone in one of the states that keep Bluetooth from working. */
const obstacles = [
  ['Bluetooth off', 'off', (w: DeviceWorld) => w.env.setAdapterState('off')],
  ['permission refused', 'unauthorized', (w: DeviceWorld) => w.env.setAdapterState('unauthorized')],
  ['location services off', 'location-off', (w: DeviceWorld) => w.env.setLocationServices(false)],
] as const;

/**
 * Keyed by the same words as the second column of the obstacles table, so a row can look up its
 * caption directly. A new obstacle needs an entry here as well, or the lookup no longer
 * type-checks.
 */
const ACTIONS = {
  off: 'Ativar Bluetooth',
  unauthorized: 'Abrir configurações',
  'location-off': 'Abrir configurações',
} as const;

describe('scan screen', () => {
  // Both screens go on the stack so that a test can prove that closing the notice leaves them in
  // place. The pushes are not awaited, and the tests do not depend on their promises.
  beforeEach(() => {
    void navigation.push(Screens.deviceList());
    void navigation.push(Screens.scanDevices());
  });

  it.each(obstacles)(
    '%s: the notice with its action at once, no 6 s of searching',
    async (_n, obstacle, put) => {
      put(world);
      const controller = registry.put(new ScanDevicesController());
      const startScan = vi.spyOn(world.central, 'startScan');
      // Left running on purpose: the press is held by the notice until the test answers it further
      // down, so awaiting it here would block the test.
      void controller.scanDevices();
      // Advancing by zero runs what is already due, promise callbacks included, without letting
      // time pass. A notice that came only after the 6 s search would still be absent at this
      // point.
      await vi.advanceTimersByTimeAsync(0);
      expect(dialogs()).toEqual([BLUETOOTH_NOTICES[obstacle].title]);
      expect(buttons()).toEqual(['Cancelar', ACTIONS[obstacle]]);
      expect(controller.isScanning).toBe(false);
      expect(startScan).not.toHaveBeenCalled();
      navigation.cancelDialog(navigation.overlays[0].id);
      expect(dialogs()).toEqual([]);
      expect(openedScreens()).toEqual(['DeviceList', 'ScanDevices']);
    },
  );

  it('"Ativar Bluetooth" switches it on and the scan goes ahead', async () => {
    world.env.setAdapterState('off');
    const controller = registry.put(new ScanDevicesController());
    void controller.scanDevices();
    await vi.advanceTimersByTimeAsync(0);
    // Confirming closes the dialog synchronously, as the next check shows before the clock moves.
    // The 200 ms after it give the phone time to switch Bluetooth on and the held press time to
    // start its scan.
    confirmTopDialog();
    expect(dialogs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(world.env.adapterState).toBe('on');
    expect(controller.isScanning).toBe(true);
    await vi.advanceTimersByTimeAsync(6000);
    expect(controller.scanResults.map((r) => r.name)).toEqual(['Norvalis', 'AK2-50', 'PANNORA']);
  });

  it('declining the phone prompt ends the press, with the button free again', async () => {
    world.env.setAdapterState('off');
    // Here the refusal comes from the phone's own prompt, after the user has already accepted the
    // app's notice. The press must then simply end: not scanning, and no second notice on top of
    // the refusal.
    world.env.acceptEnableRequest = false;
    const controller = registry.put(new ScanDevicesController());
    void controller.scanDevices();
    await vi.advanceTimersByTimeAsync(0);
    confirmTopDialog();
    await vi.advanceTimersByTimeAsync(500);
    expect(world.env.adapterState).toBe('off');
    expect(controller.isScanning).toBe(false);
    expect(dialogs()).toEqual([]);
  });

  it.each([
    ['unauthorized', 'app'],
    ['location-off', 'location'],
  ] as const)('%s: "Abrir configurações" opens the %s settings and nothing else', async (obstacle, page) => {
    // Finds the row by its obstacle word and calls its third column on the world. The assertion
    // holds because both words in this table also occur in obstacles.
    obstacles.find((o) => o[1] === obstacle)![2](world);
    const controller = registry.put(new ScanDevicesController());
    void controller.scanDevices();
    await vi.advanceTimersByTimeAsync(0);
    confirmTopDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.env.openedSettings).toEqual([page]);
    expect(dialogs()).toEqual([]);
    expect(controller.isScanning).toBe(false);
  });

  it('without remedies (the web) the notice has only "Ok"', async () => {
    // With none of the three remedies on offer, the notice has no action to propose. Its only
    // button is then the confirm button, which just closes it.
    world.env.remedies = { requestEnable: false, openAppSettings: false, openLocationSettings: false };
    world.env.setAdapterState('off');
    const controller = registry.put(new ScanDevicesController());
    void controller.scanDevices();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs()).toEqual(['Bluetooth desligado']);
    expect(buttons()).toEqual(['Ok']);
    confirmTopDialog();
    expect(dialogs()).toEqual([]);
  });

  it('Bluetooth switched off during the scan ends it at once with the notice', async () => {
    const controller = registry.put(new ScanDevicesController());
    void controller.scanDevices();
    // One second in, the scan is under way. After the switch-off zero time must be enough to stop
    // both the controller and the radio, and the later 6 s run past the scan's normal end to show
    // that it does not raise a second notice.
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.isScanning).toBe(true);
    world.env.setAdapterState('off');
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.isScanning).toBe(false);
    expect(world.central.isScanning).toBe(false);
    expect(dialogs()).toEqual(['Bluetooth desligado']);
    await vi.advanceTimersByTimeAsync(6000);
    expect(dialogs()).toEqual(['Bluetooth desligado']);
  });

  it('location services off: the simulated phone (Android below 12) scans find nothing', async () => {
    world.env.setLocationServices(false);
    const scan = world.central.startScan({ timeoutMs: 3000 });
    const lists: number[] = [];
    // Subscribed before the clock moves, so reports made as time passes are collected. Math.max of
    // an empty list is -Infinity, so the final check for 0 also proves that at least one report
    // arrived and that it was empty.
    world.central.onScanResults((r) => lists.push(r.length));
    await vi.advanceTimersByTimeAsync(3000);
    await scan;
    expect(Math.max(...lists)).toBe(0);
  });
});

describe('pairing', () => {
  beforeEach(() => {
    void navigation.push(Screens.deviceList());
    void navigation.push(Screens.scanDevices());
  });

  // Runs a full 6 s scan and hands back the controller with its results filled in, ready for a row
  // to be registered. The scan promise is not awaited, because the clock has to move before it can
  // end.
  async function scanned(): Promise<ScanDevicesController> {
    const controller = registry.put(new ScanDevicesController());
    void controller.scanDevices();
    await vi.advanceTimersByTimeAsync(6000);
    return controller;
  }

  // The second column is the moment Bluetooth goes off, counted from the tap. The link is being
  // made from 10 to 110 ms, so 50 falls inside it; discovery runs from 110 to 120, which holds
  // 115; the bind write runs from 120 to 130, which holds 125.
  it.each([
    // The simulated link: 10 ms to let go of the old link, 100 ms to connect, then 10 ms per operation.
    ['connecting', 50],
    ['discovering the services', 115],
    ['writing the bind frame', 125],
  ])('Bluetooth going off while %s ends the spinner with the notice', async (_n, at) => {
    const controller = await scanned();
    const fridge = controller.scanResults.find((r) => r.name === 'AK2-50')!;
    // register returns before the link is up: the spinner is still on afterwards although no fake
    // time has passed. The clock can therefore be stopped at a chosen step of the pairing.
    await controller.register(fridge.device);
    expect(controller.isRegistering).toBe(true);
    await vi.advanceTimersByTimeAsync(at);
    world.env.setAdapterState('off');
    await vi.advanceTimersByTimeAsync(100);
    expect(controller.isRegistering).toBe(false);
    expect(dialogs()).toEqual(['Bluetooth desligado']);
    // An interrupted pairing must leave no trace in the user's document. A devices field at this
    // point would mean that the appliance was stored before its binding had succeeded.
    expect(world.store.docs.get('users/uid-1')!.devices).toBeUndefined();
    // Back on, the same row pairs from the start.
    confirmTopDialog();
    await vi.advanceTimersByTimeAsync(200);
    await controller.register(fridge.device);
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogs()).toEqual(['Confirmar conexão com o app!']);
  });
});

describe('one notice for one cause', () => {
  it('Bluetooth going off while a refrigerator binds during a running scan: one notice, not one per failure', async () => {
    void navigation.push(Screens.deviceList());
    void navigation.push(Screens.scanDevices());
    const controller = registry.put(new ScanDevicesController());
    void controller.scanDevices();
    await vi.advanceTimersByTimeAsync(1000);
    const fridge = controller.scanResults.find((r) => r.name === 'AK2-50')!;
    // The appliance is registered while the scan is still running, so the switch-off breaks two
    // activities at once. The 12 s that follow outlast the scan, giving a late failure from either
    // of them time to show up as a second dialog.
    await controller.register(fridge.device);
    await vi.advanceTimersByTimeAsync(50);
    world.env.setAdapterState('off');
    await vi.advanceTimersByTimeAsync(12_000);
    expect(controller.isRegistering).toBe(false);
    expect(dialogs()).toEqual(['Bluetooth desligado']);
  });
});

describe('device list', () => {
  // Creates the controller and lets its opening work settle before a tap. No screen is pushed in
  // this group, so whatever openedScreens reports later was opened by the tap itself.
  async function openList(): Promise<DeviceListController> {
    const controller = registry.put(new DeviceListController());
    await vi.advanceTimersByTimeAsync(0);
    return controller;
  }

  it.each(obstacles)('%s: a tap shows the notice, no veil, nothing opens', async (_n, obstacle, put) => {
    put(world);
    const controller = await openList();
    // The promise is kept rather than awaited, because the tap stays open as long as the notice
    // does. It is awaited only after the cancel, and another 6 s then prove that no search opens
    // the appliance late.
    const done = controller.openDevice(new DeviceModel(COOLER));
    await vi.advanceTimersByTimeAsync(0);
    expect(navigation.isVeiled).toBe(false);
    expect(dialogs()).toEqual([BLUETOOTH_NOTICES[obstacle].title]);
    navigation.cancelDialog(navigation.overlays[0].id);
    await done;
    await vi.advanceTimersByTimeAsync(6000);
    expect(openedScreens()).toEqual([]);
    expect(navigation.isVeiled).toBe(false);
  });

  it('"Ativar Bluetooth" goes on to find and open the appliance', async () => {
    world.env.setAdapterState('off');
    const controller = await openList();
    const done = controller.openDevice(new DeviceModel(COOLER));
    await vi.advanceTimersByTimeAsync(0);
    confirmTopDialog();
    await vi.advanceTimersByTimeAsync(200);
    // The veil belongs to the search, not to the notice: it is absent while the dialog is open and
    // appears only once Bluetooth is on and the appliance is being looked for.
    expect(navigation.isVeiled).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(openedScreens()).toEqual(['Conditioner']);
    expect(navigation.isVeiled).toBe(false);
  });

  it('Bluetooth going off during the search: the veil goes and the notice says why', async () => {
    const controller = await openList();
    // Bluetooth is still on when the appliance is tapped, so the check made beforehand passes. The
    // replaced first scan call then switches it off and throws, as if it had failed in between;
    // later calls would reach the real method again.
    const refused = vi.spyOn(world.central, 'startScan').mockImplementationOnce(async () => {
      world.env.setAdapterState('off');
      throw new Error('Bluetooth is off');
    });
    await controller.openDevice(new DeviceModel(COOLER));
    await vi.advanceTimersByTimeAsync(0);
    expect(refused).toHaveBeenCalled();
    expect(navigation.isVeiled).toBe(false);
    expect(dialogs()).toEqual(['Bluetooth desligado']);
  });
});

describe('a notice whose cause is gone', () => {
  /** Puts the simulated phone in a state that keeps the scan from working, and takes it back by other means. */
  const cleared = [
    [
      'Bluetooth switched on',
      'off',
      (w: DeviceWorld) => w.env.setAdapterState('off'),
      (w: DeviceWorld) => w.env.setAdapterState('on'),
    ],
    [
      'location switched on',
      'location-off',
      (w: DeviceWorld) => w.env.setLocationServices(false),
      (w: DeviceWorld) => w.env.setLocationServices(true),
    ],
  ] as const;

  beforeEach(() => {
    void navigation.push(Screens.deviceList());
    void navigation.push(Screens.scanDevices());
  });

  it.each(cleared)(
    '%s elsewhere: the notice closes by itself and the scan goes on',
    async (_n, obstacle, put, clear) => {
      put(world);
      const controller = registry.put(new ScanDevicesController());
      // Watching this call separates the two ways on: the press must continue because the phone
      // changed, not because the app asked for Bluetooth or opened a settings page.
      const enable = vi.spyOn(world.central, 'requestEnable');
      void controller.scanDevices();
      await vi.advanceTimersByTimeAsync(0);
      expect(dialogs()).toEqual([BLUETOOTH_NOTICES[obstacle].title]);
      clear(world);
      await vi.advanceTimersByTimeAsync(1000);
      expect(dialogs()).toEqual([]);
      expect(controller.isScanning).toBe(true);
      expect(enable).not.toHaveBeenCalled();
      expect(world.env.openedSettings).toEqual([]);
      await vi.advanceTimersByTimeAsync(6000);
      expect(controller.scanResults.map((r) => r.name)).toEqual(['Norvalis', 'AK2-50', 'PANNORA']);
      expect(controller.isScanning).toBe(false);
    },
  );

  // With both causes present, Bluetooth is reported first. Once it is on, the held press checks
  // again and swaps the notice for the location one, so one dialog is open at a time, and the scan
  // starts only when both causes are gone.
  it('Bluetooth on but location still off: the Bluetooth notice gives way to the location one', async () => {
    world.env.setAdapterState('off');
    world.env.setLocationServices(false);
    const controller = registry.put(new ScanDevicesController());
    void controller.scanDevices();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs()).toEqual(['Bluetooth desligado']);
    world.env.setAdapterState('on');
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs()).toEqual(['Localização desligada']);
    expect(controller.isScanning).toBe(false);
    world.env.setLocationServices(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogs()).toEqual([]);
    expect(controller.isScanning).toBe(true);
  });

  it('the notice after a scan cut by Bluetooth going off closes when it is back, and nothing starts by itself', async () => {
    const controller = registry.put(new ScanDevicesController());
    void controller.scanDevices();
    await vi.advanceTimersByTimeAsync(1000);
    world.env.setAdapterState('off');
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs()).toEqual(['Bluetooth desligado']);
    // Spied on only after the scan was cut, so the count covers what follows. Unlike a notice
    // shown before a scan, this one has no press waiting behind it, and its closing must not start
    // a new scan.
    const startScan = vi.spyOn(world.central, 'startScan');
    world.env.setAdapterState('on');
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(6000);
    expect(startScan).not.toHaveBeenCalled();
    expect(controller.isScanning).toBe(false);
  });

  it('a notice that closed, by itself or by a button, stops following the phone', async () => {
    world.env.setLocationServices(false);
    const controller = registry.put(new ScanDevicesController());
    // Taken after the controller exists but before the press, since the controller may hold
    // listeners of its own. Coming back to exactly this number shows that the notice removed what
    // it had added.
    const held = world.central.listenerCount;
    void controller.scanDevices();
    await vi.advanceTimersByTimeAsync(0);
    navigation.cancelDialog(navigation.overlays[0].id);
    await vi.advanceTimersByTimeAsync(0);
    // Installed once the notice is closed, so that checks made during the press do not count. Five
    // seconds with location back on would expose a follower still asking the phone.
    const prepare = vi.spyOn(world.central, 'prepare');
    world.env.setLocationServices(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(prepare).not.toHaveBeenCalled();
    expect(world.central.listenerCount).toBe(held);
    expect(dialogs()).toEqual([]);
    expect(controller.isScanning).toBe(false);
  });

  it('a refused permission is not asked about again on its own: its notice stays', async () => {
    world.env.setAdapterState('unauthorized');
    const controller = registry.put(new ScanDevicesController());
    void controller.scanDevices();
    await vi.advanceTimersByTimeAsync(0);
    // Calls made by the press itself are left out by spying only now. With the permission still
    // refused, 5 s must pass without a new request and with the notice still open.
    const prepare = vi.spyOn(world.central, 'prepare');
    await vi.advanceTimersByTimeAsync(5000);
    expect(prepare).not.toHaveBeenCalled();
    expect(dialogs()).toEqual(['Permissão de Bluetooth negada']);
  });
});

describe('device list: a notice whose cause is gone', () => {
  it('Bluetooth switched on elsewhere closes the notice and opens the appliance', async () => {
    world.env.setAdapterState('off');
    const controller = registry.put(new DeviceListController());
    await vi.advanceTimersByTimeAsync(0);
    const done = controller.openDevice(new DeviceModel(COOLER));
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs()).toEqual(['Bluetooth desligado']);
    world.env.setAdapterState('on');
    await vi.advanceTimersByTimeAsync(3000);
    expect(dialogs()).toEqual([]);
    expect(openedScreens()).toEqual(['Conditioner']);
    await done;
  });
});
