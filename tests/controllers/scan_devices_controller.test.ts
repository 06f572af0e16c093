/*
 * Drives ScanDevicesController through finding and pairing appliances in a simulated Bluetooth
 * world. Tests move a fake clock: scanned() plays a 6 s scan, then register() gets a device from
 * the results, and more time lets the connection, the bind write and the store write happen. The
 * outcome is read from the account's document, the dialogs, the open screens, isRegistering and
 * the state of the link. A cooler or a sign is stored straight away, while a refrigerator is first
 * sent a bind frame and is stored only after the user confirms.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  compareRefrigeratorBindingCharacteristics,
  isRefrigerator,
  KIND_LABELS,
  PAIRING_FAILED,
  PAIRING_NOT_BOUND,
  PAIRING_NOT_SUPPORTED,
  PAIRING_OUT_OF_REACH,
  PAIRING_UNCONFIRMED,
  recognize,
  ScanDevicesController,
} from '../../src/controllers/scan_devices_controller';
import { navigation } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';
import { type BleCentral, BleError, type ScanResult } from '../../src/platform/ble/ble_central';
import { setServices } from '../../src/platform/services';
import { Screens } from '../../src/screens/screens';
import { SimulatedSign } from '../../src/simulator/sign';
import { SimPeripheral } from '../../src/simulator/sim_peripheral';
import {
  confirmTopDialog,
  type DeviceWorld,
  deviceWorldEachTest,
  dialogs,
  openedScreens,
  signedInAuth,
  UID,
} from '../support/device_world';

/**
 * Each test starts with the scan screen on top of the device list, so openedScreens() tells a
 * pairing that went back to the list from one that stayed.
 */
const world = deviceWorldEachTest(() => {
  void navigation.push(Screens.deviceList());
  void navigation.push(Screens.scanDevices());
});

/**
 * Reads the document of the account UID, whoever is signed in. The result is undefined until
 * something is paired.
 */
const storedDevices = () => world.store.docs.get(`users/${UID}`)!.devices;
/**
 * These are Bluetooth writes from the simulator's log, not writes to the document store.
 */
const writes = () => world.env.log.filter((entry) => entry.op === 'write');
const hex = (bytes?: Uint8Array) => [...(bytes ?? [])].map((b) => b.toString(16).padStart(2, '0')).join(' ');

/**
 * scanDevices() is not awaited; moving the fake clock by 6000 ms plays the scan to its end, so the
 * caller gets a controller with its results in place.
 */
async function scanned(): Promise<ScanDevicesController> {
  const controller = registry.put(new ScanDevicesController());
  controller.scanDevices();
  await vi.advanceTimersByTimeAsync(6000);
  return controller;
}

describe('recognition', () => {
  // Letter case counts. The cooler's name must match whole, so "Norvalis 2" is refused, and
  // PANNORAA is accepted as a name of its own, not by prefix, since PANNORAX is refused.
  // Refrigerators do go by prefix: "WT-0001X" and the bare "AK3-" pass, while "A1" lacks the dash,
  // "WT-000" is a digit short and "AK4-" is not a known prefix.
  it.each([
    ['Norvalis', 'Climatizador'],
    ['norvalis', null],
    ['NORVALIS', null],
    ['Norvalis 2', null],
    ['WT-0001', 'Geladeira portátil'],
    ['WT-0001X', 'Geladeira portátil'],
    ['A1-40', 'Geladeira portátil'],
    ['AK1-30', 'Geladeira portátil'],
    ['AK2-50', 'Geladeira portátil'],
    ['AK3-', 'Geladeira portátil'],
    ['AK4-40', null],
    ['A1', null],
    ['a1-40', null],
    ['WT-000', null],
    ['PANNORA', 'Pannora'],
    ['PANNORAA', 'Pannora'],
    ['PANNORAX', null],
    ['pannora', null],
    ['', null],
  ])('%j is listed as %j', (name, label) => {
    const kind = recognize(name);
    expect(kind === null ? null : KIND_LABELS[kind]).toBe(label);
    expect(isRefrigerator(name)).toBe(label === 'Geladeira portátil');
  });

  // The short form "fff1" must count like its full form, and the letter case of a UUID must not
  // matter. 1234, the number of the refrigerator's service, is not a binding characteristic, and
  // neither is 1236.
  it.each([
    ['0000fff1-0000-1000-8000-00805f9b34fb', true],
    ['00001235-0000-1000-8000-00805F9B34FB', true],
    ['fff1', true],
    ['00001236-0000-1000-8000-00805f9b34fb', false],
    ['00001234-0000-1000-8000-00805f9b34fb', false],
  ])('binding characteristic %s: %s', (uuid, expected) => {
    expect(compareRefrigeratorBindingCharacteristics(uuid)).toBe(expected);
  });

  it('the demo world lists the three appliances and ignores the decoys', async () => {
    const controller = await scanned();
    expect(controller.scanResults.map((r) => r.name)).toEqual(['Norvalis', 'AK2-50', 'PANNORA']);
    // Reports are logged even for names that are not listed: AK4-40 is in the log but not in the
    // results above. arrayContaining checks presence, not order.
    expect(world.log).toEqual(
      expect.arrayContaining([
        'TYPE: LE',
        'DEVICE NAME: AK4-40',
        'RSSI: -60',
        'ADVERTISEMENTDATA: AK4-40',
        '//',
      ]),
    );
  });
});

describe('scanning', () => {
  // The second press comes at 3 s and scanning ends 3 s later, 6 s after the first press. The
  // ignored press thus neither starts a scan nor extends the running one.
  it('runs 6 s, and a second press meanwhile does not start another scan', async () => {
    const controller = registry.put(new ScanDevicesController());
    const startScan = vi.spyOn(world.central, 'startScan');
    controller.scanDevices();
    expect(controller.isScanning).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    controller.scanDevices();
    expect(startScan).toHaveBeenCalledTimes(1);
    expect(controller.scanResults).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.isScanning).toBe(false);
    expect(world.central.isScanning).toBe(false);
  });

  it('keeps one result per identifier, the first report', async () => {
    const listeners: ((r: readonly ScanResult[]) => void)[] = [];
    const handle = world.central.device(world.cooler.id);
    const result = (rssi: number, name = 'Norvalis'): ScanResult => ({
      device: handle,
      name,
      rssi,
      advertisementName: name,
      deviceType: 'LE',
    });
    // Spreading copies an object's own properties only, so members that live on a prototype have
    // to be given by hand, and a borrowed method must be bound to the real central. The stub hands
    // the scan listener to the test, which then feeds in the reports itself.
    const central: BleCentral = {
      ...world.central,
      prepare: async () => null,
      remedies: world.central.remedies,
      requestEnable: async () => true,
      openAppSettings: async () => {},
      openLocationSettings: async () => {},
      onAdapterState: world.central.onAdapterState.bind(world.central),
      startScan: async () => {},
      stopScan: async () => {},
      connectedDevices: async () => [],
      onScanResults: (listener) => {
        listeners.push(listener);
        listener([]);
        return { cancel: () => {} };
      },
    };
    const controller = registry.put(new ScanDevicesController(central));
    await controller.scanDevices();
    // The reports share one handle and so one identifier. -40 arrives first; the later -70 and
    // -10, and the -90 under the unlisted name "xyz", neither add an entry nor update the first.
    listeners[0]([result(-40)]);
    listeners[0]([result(-40), result(-70)]);
    listeners[0]([result(-90, 'xyz'), result(-10)]);
    expect(controller.scanResults).toHaveLength(1);
    expect(controller.scanResults[0].rssi).toBe(-40);
  });

  it('Bluetooth off: only the previous scan can show up, and the button comes back after 6 s', async () => {
    const controller = await scanned();
    world.env.setAdapterState('off');
    controller.scanDevices();
    // Checked right after the press, before time moves: the earlier results are still there.
    // isScanning must fall after 6 s even though the adapter is off, or the button would not come
    // back.
    expect(controller.scanResults.map((r) => r.name)).toEqual(['Norvalis', 'AK2-50', 'PANNORA']);
    await vi.advanceTimersByTimeAsync(6000);
    expect(controller.isScanning).toBe(false);
  });
});

describe('pairing', () => {
  it.each([
    ['air cooler', 'cooler', 'Norvalis', 'CLIMATIZADOR'],
    ['sign', 'sign', 'PANNORA', 'PANNORA'],
  ] as const)('%s: stored, confirmed, and back to the device list', async (_n, key, name, type) => {
    const controller = await scanned();
    const result = controller.scanResults.find((r) => r.name === name)!;
    await controller.register(result.device);
    // register() returns before the pairing is over; the next 100 ms bring the store write and the
    // dialog. The flag falls when the dialog is confirmed, not when the device is stored.
    expect(controller.isRegistering).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(storedDevices()).toEqual([{ id: world[key].id, name, type }]);
    expect(writes()).toEqual([]);
    expect(dialogs()).toEqual(['Dispositivo adicionado!']);
    expect(
      navigation.overlays[0].kind === 'dialog' && navigation.overlays[0].options.barrierDismissible,
    ).toBe(false);
    confirmTopDialog();
    expect(controller.isRegistering).toBe(false);
    expect(dialogs()).toEqual([]);
    expect(openedScreens()).toEqual(['DeviceList']);
  });

  // The controller stays tied to the account it was made for. Auth now answers uid-2, and both
  // documents are checked: the new account must not gain the sign, and the old one must not be
  // written either. The attempt ends in an error dialog with isRegistering released.
  it('a scan screen opened for one account never pairs into the next one', async () => {
    const controller = await scanned();
    // Another window signed out and signed in as someone else; this one has not followed yet.
    setServices({ auth: signedInAuth({ uid: 'uid-2', email: 'bia@example.com', displayName: 'Bia' }) });
    world.store.docs.set('users/uid-2', { uid: 'uid-2' });
    await controller.register(controller.scanResults.find((r) => r.name === 'PANNORA')!.device);
    await vi.advanceTimersByTimeAsync(100);
    expect(world.store.docs.get('users/uid-2')).toEqual({ uid: 'uid-2' });
    expect(storedDevices()).toBeUndefined();
    expect(dialogs()).toEqual(['Erro']);
    expect(controller.isRegistering).toBe(false);
  });

  it('"PANNORAA" is stored as a sign', async () => {
    // Added before scanned(), so that the scan reports it. The stored type is the kind, while the
    // name stays as advertised.
    world.env.add(new SimulatedSign('E0:5A:1B:60:70:09', 'PANNORAA'));
    const controller = await scanned();
    const result = controller.scanResults.find((r) => r.name === 'PANNORAA')!;
    await controller.register(result.device);
    await vi.advanceTimersByTimeAsync(100);
    expect(storedDevices()).toEqual([{ id: 'E0:5A:1B:60:70:09', name: 'PANNORAA', type: 'PANNORA' }]);
  });

  it('refrigerator: bind frame with response, confirmation, stored, disconnected, stays on the scan screen', async () => {
    const controller = await scanned();
    const result = controller.scanResults.find((r) => r.name === 'AK2-50')!;
    await controller.register(result.device);
    // One second covers connecting, discovery and the bind write. The frame must go out once and
    // with response, and the pairing then stops at the question, leaving the account untouched
    // until the user answers.
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes()).toHaveLength(1);
    expect(writes()[0].uuid).toBe('00001235-0000-1000-8000-00805f9b34fb');
    expect(hex(writes()[0].value)).toBe('fe fe 03 00 01 ff');
    expect(writes()[0].withResponse).toBe(true);
    expect(world.refrigerator.received.map(hex)).toEqual(['fe fe 03 00 01 ff']);
    expect(dialogs()).toEqual(['Confirmar conexão com o app!']);
    expect(world.store.docs.get(`users/${UID}`)!.devices).toBeUndefined();
    navigation.tapOutside(navigation.overlays[0].id);
    expect(dialogs()).toEqual(['Confirmar conexão com o app!']);
    confirmTopDialog();
    await vi.advanceTimersByTimeAsync(100);
    expect(storedDevices()).toEqual([{ id: world.refrigerator.id, name: 'AK2-50', type: 'GELADEIRA' }]);
    expect(world.refrigerator.isConnected).toBe(false);
    // Both dialogs are open, the later one on top. A single Ok closes the two, and unlike a cooler
    // the refrigerator leaves the scan screen in place.
    expect(dialogs()).toEqual(['Confirmar conexão!', 'Dispositivo adicionado!']);
    confirmTopDialog();
    expect(dialogs()).toEqual([]);
    expect(openedScreens()).toEqual(['DeviceList', 'ScanDevices']);
    expect(controller.isRegistering).toBe(false);
    expect(world.log).toEqual(
      expect.arrayContaining(['CONNECTING DEVICE: AK2-50', 'CONNECTED', 'WRITING BINDING...']),
    );
  });

  it('Back on "Dispositivo adicionado!" does what its Ok does: the list comes back', async () => {
    const controller = await scanned();
    await controller.register(controller.scanResults.find((r) => r.name === 'PANNORA')!.device);
    await vi.advanceTimersByTimeAsync(100);
    expect(dialogs()).toEqual(['Dispositivo adicionado!']);
    // Back has to run the same ending as Ok. If it merely closed the dialog, isRegistering would
    // stay true and the scan screen would remain.
    navigation.pressBack();
    expect(controller.isRegistering).toBe(false);
    expect(dialogs()).toEqual([]);
    expect(openedScreens()).toEqual(['DeviceList']);
  });

  it("Back on the refrigerator's dialogs: its two confirmations answer Ok, and the list comes back", async () => {
    const controller = await scanned();
    await controller.register(controller.scanResults.find((r) => r.name === 'AK2-50')!.device);
    await vi.advanceTimersByTimeAsync(1000);
    confirmTopDialog();
    await vi.advanceTimersByTimeAsync(100);
    expect(dialogs()).toEqual(['Confirmar conexão!', 'Dispositivo adicionado!']);
    navigation.pressBack();
    expect(dialogs()).toEqual([]);
    expect(controller.isRegistering).toBe(false);
    expect(openedScreens()).toEqual(['DeviceList', 'ScanDevices']);
  });

  // On this question Back means no. The refrigerator has already received the frame and is still
  // connected, so the answer must drop the link as well as store nothing.
  it('Back on the binding confirmation stores nothing, lets the refrigerator go and shows the list again', async () => {
    const controller = await scanned();
    await controller.register(controller.scanResults.find((r) => r.name === 'AK2-50')!.device);
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogs()).toEqual(['Confirmar conexão com o app!']);
    expect(world.refrigerator.isConnected).toBe(true);
    navigation.pressBack();
    await vi.advanceTimersByTimeAsync(100);
    expect(dialogs()).toEqual([]);
    expect(world.store.docs.get(`users/${UID}`)!.devices).toBeUndefined();
    expect(controller.isRegistering).toBe(false);
    expect(world.refrigerator.isConnected).toBe(false);
    expect(openedScreens()).toEqual(['DeviceList', 'ScanDevices']);
    // A second tap binds afresh.
    await controller.register(controller.scanResults.find((r) => r.name === 'AK2-50')!.device);
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogs()).toEqual(['Confirmar conexão com o app!']);
  });

  it('the bind frame goes to the first binding characteristic of the service', async () => {
    const fridge = new SimPeripheral({ id: 'AA:00:00:00:00:01', name: 'WT-0001' });
    const received: string[] = [];
    // The cast reaches defineServices, which the class's type does not offer here. 1236 comes
    // first but is no binding characteristic; fff1 and 1235 both are, and their order in the list
    // decides, so fff1 gets the frame and 1235 gets nothing.
    (fridge as unknown as { defineServices: (s: unknown) => void }).defineServices([
      {
        uuid: '00001234-0000-1000-8000-00805f9b34fb',
        characteristics: [
          { uuid: '1236', notifies: true },
          { uuid: 'fff1', onWrite: (v: Uint8Array) => received.push(`fff1 ${hex(v)}`) },
          { uuid: '1235', onWrite: (v: Uint8Array) => received.push(`1235 ${hex(v)}`) },
        ],
      },
    ]);
    world.env.add(fridge);
    const controller = await scanned();
    await controller.register(controller.scanResults.find((r) => r.name === 'WT-0001')!.device);
    await vi.advanceTimersByTimeAsync(1000);
    expect(received).toEqual(['fff1 fe fe 03 00 01 ff']);
  });

  it('pairing an appliance already in the account does not list it twice', async () => {
    const controller = await scanned();
    for (let i = 0; i < 2; i++) {
      await controller.register(controller.scanResults[0].device);
      await vi.advanceTimersByTimeAsync(100);
      confirmTopDialog();
      // The first confirmation went back to the device list, so the scan screen is opened again
      // for the second round. The same device is then paired again, and its entry must not be
      // appended twice.
      if (i === 0) void navigation.push(Screens.scanDevices());
    }
    expect(storedDevices()).toHaveLength(1);
  });

  // Each row breaks the refrigerator in one way and names the text to show. No link gives
  // PAIRING_OUT_OF_REACH and a missing service PAIRING_NOT_SUPPORTED; a bind write that is
  // refused, cut off or unanswered gives PAIRING_NOT_BOUND, and so does a discovery without an
  // answer.
  it.each([
    [
      'is out of range (no link within 8 s)',
      (w: DeviceWorld) => {
        w.refrigerator.inRange = false;
      },
      PAIRING_OUT_OF_REACH,
    ],
    [
      'lacks its service',
      (w: DeviceWorld) => w.refrigerator.hiddenServices.add('00001234-0000-1000-8000-00805f9b34fb'),
      PAIRING_NOT_SUPPORTED,
    ],
    [
      'refuses the bind write',
      (w: DeviceWorld) => w.env.refuse('write', { deviceId: w.refrigerator.id }),
      PAIRING_NOT_BOUND,
    ],
    [
      'drops the link on the bind write',
      (w: DeviceWorld) => w.env.dropAtWrite(w.refrigerator.id, 1),
      PAIRING_NOT_BOUND,
    ],
    [
      'never acknowledges the bind write',
      (w: DeviceWorld) => w.env.stall('write', { deviceId: w.refrigerator.id }),
      PAIRING_NOT_BOUND,
    ],
    [
      'never answers the discovery',
      (w: DeviceWorld) => w.env.stall('discover', { deviceId: w.refrigerator.id }),
      PAIRING_NOT_BOUND,
    ],
  ])(
    'a refrigerator that %s: "not added" on screen, the list back, the link let go',
    async (_n, fault, text) => {
      const controller = await scanned();
      // Applied after the scan, so the refrigerator is already among the results. The 20 s below
      // outlast the 8 s allowed for the link as well as the waits for an unanswered write or
      // discovery.
      fault(world);
      await controller.register(controller.scanResults.find((r) => r.name === 'AK2-50')!.device);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(dialogs()).toEqual(['Erro']);
      expect(navigation.overlays.at(-1)).toMatchObject({ options: { text } });
      expect(controller.isRegistering).toBe(false);
      expect(world.store.docs.get(`users/${UID}`)!.devices).toBeUndefined();
      expect(world.refrigerator.isConnected).toBe(false);
      expect(world.refrigerator.bound).toBe(false);
    },
  );

  // The service is there but offers only 1236, so nothing can take the frame, and the text is the
  // one for a missing service. The second tap picks another refrigerator and shows that the failed
  // attempt does not block the controller.
  it('a refrigerator without a binding characteristic: not added, and a second tap binds afresh', async () => {
    const fridge = new SimPeripheral({ id: 'AA:00:00:00:00:02', name: 'WT-0001' });
    (fridge as unknown as { defineServices: (s: unknown) => void }).defineServices([
      { uuid: '00001234-0000-1000-8000-00805f9b34fb', characteristics: [{ uuid: '1236', notifies: true }] },
    ]);
    world.env.add(fridge);
    const controller = await scanned();
    await controller.register(controller.scanResults.find((r) => r.name === 'WT-0001')!.device);
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigation.overlays.at(-1)).toMatchObject({ options: { text: PAIRING_NOT_SUPPORTED } });
    expect(controller.isRegistering).toBe(false);
    expect(fridge.isConnected).toBe(false);
    confirmTopDialog();
    await controller.register(controller.scanResults.find((r) => r.name === 'AK2-50')!.device);
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogs()).toEqual(['Confirmar conexão com o app!']);
  });

  it('a failed disconnect after the store still confirms what was stored', async () => {
    const controller = await scanned();
    const cooler = controller.scanResults.find((r) => r.name === 'Norvalis')!.device;
    // The cooler is already in the account when the disconnect fails, so an error dialog would
    // tell the user something untrue about the pairing.
    vi.spyOn(cooler, 'disconnect').mockRejectedValue(new BleError('failed', 'Disconnect failed'));
    await controller.register(cooler);
    await vi.advanceTimersByTimeAsync(100);
    expect(storedDevices()).toEqual([{ id: world.cooler.id, name: 'Norvalis', type: 'CLIMATIZADOR' }]);
    expect(dialogs()).toEqual(['Dispositivo adicionado!']);
  });

  it('a refrigerator whose store write fails: one message, and the link let go', async () => {
    const controller = await scanned();
    await controller.register(controller.scanResults.find((r) => r.name === 'AK2-50')!.device);
    await vi.advanceTimersByTimeAsync(1000);
    // Set after the bind write and before Ok, so it hits the store write that follows the
    // confirmation. No success dialog may appear, and the link, which is still up at this point,
    // has to be dropped on this path too.
    world.store.failNext = 'unavailable';
    confirmTopDialog();
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogs()).toEqual(['Erro']);
    expect(navigation.overlays.at(-1)).toMatchObject({ options: { text: PAIRING_FAILED } });
    expect(controller.isRegistering).toBe(false);
    expect(world.refrigerator.isConnected).toBe(false);
  });

  it.each([
    ['unavailable', PAIRING_FAILED],
    ['unconfirmed', PAIRING_UNCONFIRMED],
  ])('a store answering "%s" ends the spinner and says so, without the confirmation', async (code, text) => {
    const controller = await scanned();
    world.store.failNext = code;
    // The first result is the cooler, which needs no bind frame, so the failure comes straight
    // from the store write. "unconfirmed" has a text of its own, apart from a plain failure.
    await controller.register(controller.scanResults[0].device);
    await vi.advanceTimersByTimeAsync(100);
    expect(dialogs()).toEqual(['Erro']);
    expect(navigation.overlays.at(-1)).toMatchObject({ options: { text } });
    expect(controller.isRegistering).toBe(false);
  });

  it('pairing on an account without a document creates a valid one', async () => {
    // With the document gone, the pairing write has to create it and must put the uid in along
    // with the devices.
    world.store.docs.delete(`users/${UID}`);
    const controller = await scanned();
    const cooler = controller.scanResults.find((r) => r.name === 'Norvalis')!;
    await controller.register(cooler.device);
    await vi.advanceTimersByTimeAsync(100);
    expect(dialogs()).toEqual(['Dispositivo adicionado!']);
    expect(world.store.docs.get(`users/${UID}`)).toEqual({
      uid: UID,
      devices: [{ id: cooler.device.id, name: 'Norvalis', type: 'CLIMATIZADOR' }],
    });
  });

  it('leaving the screen mid-binding lets the refrigerator go and stores nothing', async () => {
    const controller = await scanned();
    await controller.register(controller.scanResults.find((r) => r.name === 'AK2-50')!.device);
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.refrigerator.isConnected).toBe(true);
    // The binding question is still unanswered here, so removing the controller must itself lead
    // to the link being dropped. The 100 ms give the disconnect time to take effect.
    registry.remove(ScanDevicesController);
    navigation.reset();
    await vi.advanceTimersByTimeAsync(100);
    expect(world.refrigerator.isConnected).toBe(false);
    expect(world.store.docs.get(`users/${UID}`)!.devices).toBeUndefined();
  });
});
