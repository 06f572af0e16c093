/*
 * Drives the device list from loading the account's document to opening an appliance's screen or
 * removing its tile. The tests arrange the stored document with `storeDevices`, open the list with
 * `openList`, and then look at the controller, the navigation stack and the store. Scans and
 * Bluetooth waits run on a fake clock, so work that depends on them is started first and awaited
 * only after the clock has moved. Closing a list goes through the registry, which is what ends its
 * listeners.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../../src/controllers/auth_controller';
import {
  DEVICE_REMOVAL_FAILED,
  DEVICE_REMOVAL_UNCONFIRMED,
  DeviceListController,
  formatId,
  keptDevicesKey,
  kindInfo,
  secondLine,
} from '../../src/controllers/device_list_controller';
import { ThemeController } from '../../src/controllers/theme_controller';
import { navigation } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';
import { DeviceModel } from '../../src/models/device_model';
import { services, setServices } from '../../src/platform/services';
import { StoreError } from '../../src/platform/store/document_store';
import { Screens } from '../../src/screens/screens';
import { SimulatedCooler } from '../../src/simulator/cooler';
import {
  confirmTopDialog,
  deviceWorldEachTest,
  dialogs,
  openedScreens,
  signedInAuth,
  UID,
} from '../support/device_world';

const UNREACHABLE = {
  title: 'Dispositivo não encontrado',
  text: 'Não foi possível alcançar o dispositivo. Verifique se ele está ligado e perto do celular, com o Bluetooth ativado, e toque nele de novo.',
};
/**
 * The ids must be those of appliances in the simulated world, because `connectDevice` has to find
 * them by scan.
 */
const COOLER = { id: 'C4:DE:E2:10:20:01', name: 'Norvalis', type: 'CLIMATIZADOR' };
const FRIDGE = { id: 'D8:3A:DD:40:50:02', name: 'AK2-50', type: 'GELADEIRA' };
const SIGN = { id: 'E0:5A:1B:60:70:03', name: 'PANNORA', type: 'PANNORA' };

const world = deviceWorldEachTest();

/**
 * `undefined` removes the key while `null` is stored as a value, since loading meets both cases.
 * It changes the store silently: a list learns of it only by loading again or through
 * `tellElsewhere`.
 */
function storeDevices(devices: unknown[] | null | undefined): void {
  // A new object replaces the document, so an answer read earlier keeps the list it had.
  const doc = { ...world.store.docs.get(`users/${UID}`)! };
  if (devices === undefined) delete doc.devices;
  else doc.devices = devices;
  world.store.docs.set(`users/${UID}`, doc);
}

/** Lets `ms` of the fake clock pass, then waits for `work` (started before the clock moved). */
async function finishAfter(ms: number, work: Promise<unknown>): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await work;
}

async function openList(): Promise<DeviceListController> {
  // Registering the controller starts its first load; tests that only construct one call
  // `loadUserDevices` themselves.
  const controller = registry.put(new DeviceListController());
  await world.store.get('users', UID); // let the first load settle
  await vi.advanceTimersByTimeAsync(0);
  return controller;
}

describe('kinds and labels', () => {
  // Every type but the cooler's and the sign's is shown as the refrigerator.
  const asFridge = ['assets/images/geladeira.png', 'Geladeira portátil', '30/40/50 Litros'] as const;
  // The type is compared exactly, so 'climatizador' in lower case falls to the refrigerator. The
  // second line is the address for cooler and sign, and the capacity for the rest.
  it.each([
    ['CLIMATIZADOR', 'assets/images/zephra.png', 'Climatizador', 'C4:DE:E2:10:20:01'],
    ['PANNORA', 'assets/images/pannora.png', 'Pannora', 'C4:DE:E2:10:20:01'],
    ['GELADEIRA', ...asFridge],
    ['climatizador', ...asFridge],
    ['', ...asFridge],
    [null, ...asFridge],
  ])('kind %j', (type, picture, label, line) => {
    expect(kindInfo(type)).toEqual({ picture, label });
    expect(secondLine(new DeviceModel({ id: 'C4:DE:E2:10:20:01', type }))).toBe(line);
  });

  // The text is cut at its first hyphen, which shortens a UUID to its first group and leaves an
  // address with colons whole.
  it.each([
    ['C4:DE:E2:10:20:01', 'C4:DE:E2:10:20:01'],
    ['6A1F2C3D-1111-2222-3333-444455556666', '6A1F2C3D'],
    ['abc-', 'abc'],
    ['', ''],
    [null, ''],
  ])('formatId(%j)', (id, shown) => {
    expect(formatId(id)).toBe(shown);
  });
});

describe('loading', () => {
  // A missing key and a stored null both count as an empty list, unlike the malformed values
  // further down, which fail the load.
  it.each([
    ['no "devices" key', undefined, []],
    ['"devices" null', null, []],
    ['stored order', [SIGN, COOLER, FRIDGE], ['PANNORA', 'Norvalis', 'AK2-50']],
  ])('%s', async (_name, stored, names) => {
    storeDevices(stored);
    const controller = await openList();
    expect(controller.devices.map((d) => d.name)).toEqual(names);
  });

  it('a missing document is recreated, keeping what registration was writing: a loaded empty list', async () => {
    world.store.docs.delete(`users/${UID}`);
    // Constructed without the registry, so the load awaited next is the only one running.
    const controller = new DeviceListController();
    await controller.loadUserDevices();
    expect(controller.loadState).toBe('loaded');
    expect(controller.devices).toEqual([]);
    // The recreated document has no "devices" key, which loading accepts as an empty list.
    expect(world.store.docs.get(`users/${UID}`)).toEqual({
      uid: UID,
      email: 'maria@example.com',
      name: 'Maria Silva',
      phone: '',
      birthDate: '',
    });
  });

  it.each([
    [
      'the store fails',
      () => {
        // Fails one store operation only; the one after it works again.
        world.store.failNext = 'unavailable';
      },
    ],
    ['"devices" is not a list', () => storeDevices('AA:BB' as never)],
    ['a device is not a map', () => storeDevices([COOLER, 'AA:BB'])],
    ['a name is a number', () => storeDevices([{ ...COOLER, name: 7 }])],
  ])('%s: a failed load, never "no devices"', async (_what, arrange) => {
    arrange();
    const controller = new DeviceListController();
    await expect(controller.loadUserDevices()).rejects.toThrow();
    expect(controller.loadState).toBe('failed');
    // One bad element fails the whole load: with the cooler and 'AA:BB' stored, not even the
    // cooler is shown.
    expect(controller.devices).toEqual([]);
    // No load has succeeded in this test, so there is no kept list to fall back on.
    expect(controller.showingKept).toBe(false);
  });

  it('after a successful load, a failed one shows the kept appliances, and a tile still opens', async () => {
    storeDevices([COOLER, SIGN]);
    // This successful load is what leaves the kept copy in the settings, so the failure must be
    // set up after it.
    await openList();
    registry.reset();
    world.store.failNext = 'unavailable';
    const controller = new DeviceListController();
    // The promise rejects even though tiles are shown: kept appliances do not turn a failed load
    // into a successful one.
    await expect(controller.loadUserDevices()).rejects.toThrow();
    expect(controller.loadState).toBe('failed');
    expect(controller.showingKept).toBe(true);
    expect(controller.devices.map((d) => d.name)).toEqual(['Norvalis', 'PANNORA']);
    await finishAfter(3000, controller.connectDevice(controller.devices[0]));
    expect(openedScreens()).toEqual(['Conditioner']);
    // The failure was used up by the load before, so this one reaches the store and its answer
    // replaces the kept list.
    await controller.retryLoad();
    expect(controller.loadState).toBe('loaded');
    expect(controller.showingKept).toBe(false);
  });

  it('a repair or a load that ends after sign-out leaves nothing in the settings store', async () => {
    world.store.docs.delete(`users/${UID}`);
    await new DeviceListController().loadUserDevices();
    expect(services.settings.keys()).not.toContain(`registration.${UID}`);

    storeDevices([COOLER]);
    // Not awaited, so that the sign-out and the wipe below come while it is still under way.
    const load = new DeviceListController().loadUserDevices();
    // Signed out while the load is under way: the wipe has run and no one is signed in.
    (services.auth as { currentUser: unknown }).currentUser = null;
    await services.settings.clear();
    await load;
    // A load must write the kept list only while its user is still signed in; otherwise the
    // appliances would reappear in the settings after the wipe.
    expect(services.settings.keys()).toEqual([]);
  });

  it('the kept list belongs to its user', async () => {
    storeDevices([COOLER]);
    await openList();
    // The list is kept as JSON under a key that contains the uid, so another account on the same
    // phone finds nothing under its own key.
    expect(JSON.parse(services.settings.getString(keptDevicesKey(UID))!)).toEqual([COOLER]);
    expect(services.settings.getString(keptDevicesKey('other-uid'))).toBeNull();
  });
  it('coming back from the scan screen reloads the list', async () => {
    storeDevices([COOLER]);
    // The list's screen must be on the stack first, so that going back from the scan screen
    // returns to it.
    void navigation.push(Screens.deviceList());
    const controller = await openList();
    const done = controller.openScanDevices();
    expect(openedScreens()).toEqual(['DeviceList', 'ScanDevices']);
    // Changed while the scan screen is open: the sign can appear in the list only if coming back
    // reads the store again.
    storeDevices([COOLER, SIGN]);
    navigation.back();
    await done;
    expect(controller.devices.map((d) => d.name)).toEqual(['Norvalis', 'PANNORA']);
  });
});

describe('a second load', () => {
  const names = (c: DeviceListController) => c.devices.map((d) => d.name);

  /** A list loaded once (so its appliances are kept on the phone), then closed: the next opening fails to load. */
  async function openedOfflineAfterALoad(): Promise<DeviceListController> {
    await openList();
    // Closes the first list but leaves the settings alone, so the kept copy survives for the next
    // controller. The failure set next then hits the load that registering starts.
    registry.reset();
    world.store.failNext = 'unavailable';
    const controller = registry.put(new DeviceListController());
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.showingKept).toBe(true);
    return controller;
  }

  // Each entry holds a name, a way to open the list and a way to load it again, so that every
  // route passes the same checks.
  const secondLoads: [
    string,
    () => Promise<DeviceListController>,
    (c: DeviceListController) => Promise<void>,
  ][] = [
    [
      'back from the scan screen',
      openList,
      (c) => {
        void navigation.push(Screens.deviceList());
        const reloaded = c.openScanDevices();
        navigation.back();
        return reloaded;
      },
    ],
    ['"Tentar novamente" after a failed load', openedOfflineAfterALoad, (c) => c.retryLoad()],
    ['a reload while offline, the kept tiles shown', openedOfflineAfterALoad, (c) => c.loadUserDevices()],
  ];

  it.each(secondLoads)(
    '%s: each tile stands once while the store is silent, and once it answers or fails',
    async (_what, first, reload) => {
      storeDevices([COOLER, SIGN]);
      const controller = await first();
      // Both outcomes run on the same controller, so the failing load follows a successful one and
      // must leave its tiles standing.
      for (const outcome of ['answers', 'fails'] as const) {
        // Held before the reload starts, so its read stays unanswered until `release`, which takes
        // an error code or nothing.
        const release = world.store.holdReads();
        // A failed load rejects. The handler is attached at once because the promise is awaited
        // only after the clock has moved.
        const load = reload(controller).catch(() => {});
        await vi.advanceTimersByTimeAsync(1000);
        expect(controller.loadState).toBe('loading');
        // The exact list shows both mistakes at once: tiles cleared while waiting, and tiles added
        // a second time.
        expect(names(controller)).toEqual(['Norvalis', 'PANNORA']);
        release(outcome === 'fails' ? 'unavailable' : undefined);
        await load;
        await vi.advanceTimersByTimeAsync(0);
        expect(controller.loadState).toBe(outcome === 'fails' ? 'failed' : 'loaded');
        expect(names(controller)).toEqual(['Norvalis', 'PANNORA']);
      }
    },
  );
});

describe('following writes made in another window', () => {
  const names = (c: DeviceListController) => c.devices.map((d) => d.name);

  it('a write of the account’s document elsewhere reads the list again; other documents change nothing', async () => {
    storeDevices([COOLER, SIGN]);
    const controller = await openList();
    storeDevices([SIGN, FRIDGE]);
    // Each of these two notices matches only half, one the collection and the other the id; both
    // must match for a reload.
    world.changes.tellElsewhere('users', 'uid-2');
    world.changes.tellElsewhere('devices', UID);
    await vi.advanceTimersByTimeAsync(0);
    // The store already holds the sign and the refrigerator, so the old names show that nothing
    // was read.
    expect(names(controller)).toEqual(['Norvalis', 'PANNORA']);
    world.changes.tellElsewhere('users', UID);
    await vi.advanceTimersByTimeAsync(0);
    expect(names(controller)).toEqual(['PANNORA', 'AK2-50']);
    expect(controller.loadState).toBe('loaded');
  });

  it('an older load answering after a newer one leaves the newer list, each tile once', async () => {
    storeDevices([COOLER, SIGN]);
    const controller = await openList();
    // The first read answers a second late, with the document as it was when asked.
    const store = world.store;
    // The original is bound before the spy replaces it; calling `store.get` inside the spy would
    // call the spy again.
    const get = store.get.bind(store);
    let slow = true;
    vi.spyOn(store, 'get').mockImplementation(async (collection, id) => {
      const answer = await get(collection, id);
      if (!slow) return answer;
      // Cleared before the wait, so the second read passes straight through and overtakes the
      // first.
      slow = false;
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return answer;
    });
    const older = controller.loadUserDevices();
    storeDevices([SIGN]);
    world.changes.tellElsewhere('users', UID);
    await vi.advanceTimersByTimeAsync(0);
    expect(names(controller)).toEqual(['PANNORA']);
    // The late answer arrives here with the data it fetched before waiting. The controller has to
    // drop it, or the list would go back to an older state.
    await vi.advanceTimersByTimeAsync(1000);
    await older;
    expect(names(controller)).toEqual(['PANNORA']);
    expect(controller.loadState).toBe('loaded');
  });

  it('a name saved in another window is the greeting here too; a load of this window’s own keeps it', async () => {
    const auth = registry.put(new AuthController(new ThemeController(services.settings)));
    const controller = await openList();
    expect(auth.displayName).toBe('Maria Silva');
    // The new name is in the store from here on, but only a notice from another window takes it
    // into the greeting; the list's own reload leaves 'Maria Silva'.
    world.store.docs.set(`users/${UID}`, { ...world.store.docs.get(`users/${UID}`)!, name: 'Ana Lima' });
    await controller.retryLoad();
    expect(auth.displayName).toBe('Maria Silva');
    world.changes.tellElsewhere('users', UID);
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.displayName).toBe('Ana Lima');
  });

  it('a closed list hears nothing more', async () => {
    const controller = await openList();
    expect(world.changes.listenerCount).toBe(1);
    registry.removeInstance(controller);
    // A listener left behind would go on reloading for a controller that is no longer shown.
    expect(world.changes.listenerCount).toBe(0);
  });
});

describe('connectDevice', () => {
  // A type outside the known ones opens the refrigerator's screen, in line with the picture and
  // label such a type gets.
  it.each([
    [COOLER, 'Conditioner'],
    [SIGN, 'Pannora'],
    [FRIDGE, 'Refrigerator'],
    [{ ...FRIDGE, type: 'OUTRA' }, 'Refrigerator'],
  ])('found by the scan: %j opens %s with its handle', async (stored, screenName) => {
    const controller = await openList();
    await finishAfter(3000, controller.connectDevice(new DeviceModel(stored)));
    expect(openedScreens()).toEqual([screenName]);
    expect(navigation.top!.spec.props.device.id).toBe(stored.id);
    // The appliance is only found, not connected, by the time its screen opens.
    expect(navigation.top!.spec.props.device.isConnected).toBe(false);
    // Cleared once the screen opens, so later sightings of the same appliance do nothing.
    expect(controller.scanSubscription).toBeNull();
    expect(world.central.isScanning).toBe(false);
    expect(world.log).toContain('BT Adapter turned ON');
  });

  it('an appliance already connected is taken from the connected devices, after the scan', async () => {
    const controller = await openList();
    const handle = world.central.device(COOLER.id);
    await finishAfter(200, handle.connect());
    let finished = false;
    const done = controller.connectDevice(new DeviceModel(COOLER)).then(() => {
      finished = true;
    });
    // At 2900 ms nothing has opened and at 3000 ms it has: connected devices are looked up only
    // when the 3 s scan is over.
    await vi.advanceTimersByTimeAsync(2900);
    expect(finished).toBe(false);
    expect(openedScreens()).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(openedScreens()).toEqual(['Conditioner']);
    // Compared by identity: the screen must receive the handle that holds the connection, not
    // another with the same id.
    expect(navigation.top!.spec.props.device).toBe(handle);
    expect(controller.scanSubscription).toBeNull();
  });

  it('of two connected coolers with the same name, the one with the stored address is taken', async () => {
    const neighbour = { ...COOLER, id: 'C4:DE:E2:10:20:09' };
    // Both coolers carry the same name and differ only in the end of the address, 01 against 09,
    // so choosing by name could pick the wrong one.
    world.env.add(new SimulatedCooler(neighbour.id, neighbour.name));
    const controller = await openList();
    const first = world.central.device(COOLER.id);
    const second = world.central.device(neighbour.id);
    await finishAfter(200, Promise.all([first.connect(), second.connect()]));
    await finishAfter(3000, controller.connectDevice(new DeviceModel(neighbour)));
    expect(openedScreens()).toEqual(['Conditioner']);
    expect(navigation.top!.spec.props.device).toBe(second);
  });

  describe('the adapter off at the start', () => {
    beforeEach(() => world.env.setAdapterState('off'));

    it('Bluetooth off: about 5 s of waiting, then the refused scan ends the attempt', async () => {
      const controller = await openList();
      let outcome: unknown = 'pending';
      // The handler is attached straight away, because the rejection comes while the clock is
      // being moved and before `done` is awaited.
      const done = controller.connectDevice(new DeviceModel(COOLER)).catch((error) => {
        outcome = error;
      });
      // The checks at 4900 and 5100 ms enclose the 5 s wait. When it runs out the scan is tried
      // all the same, and its refusal is the error that comes out.
      await vi.advanceTimersByTimeAsync(4900);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(200);
      await done;
      expect(outcome).toBeInstanceOf(Error);
      expect(world.log).toContain('Timeout when waiting for BT adapter ON');
      expect(openedScreens()).toEqual([]);
    });

    it('Bluetooth off through a tap: the notice instead of 5 s of veil, and nothing opens', async () => {
      const controller = await openList();
      // Unlike `connectDevice`, a tap goes through `openDevice`, which looks at the adapter first
      // and shows the dialog without waiting.
      const done = controller.openDevice(new DeviceModel(COOLER));
      await vi.advanceTimersByTimeAsync(0);
      expect(navigation.isVeiled).toBe(false);
      expect(dialogs()).toEqual(['Bluetooth desligado']);
      navigation.back();
      await done;
      // Goes past the 5 s wait, to show that no attempt was left running behind the closed dialog.
      await vi.advanceTimersByTimeAsync(5100);
      expect(navigation.isVeiled).toBe(false);
      expect(openedScreens()).toEqual([]);
    });

    it('Bluetooth switched on while waiting: the scan starts then', async () => {
      const controller = await openList();
      const done = controller.connectDevice(new DeviceModel(COOLER));
      await vi.advanceTimersByTimeAsync(2000);
      world.env.setAdapterState('on');
      // The scan takes its 3 s from the moment the adapter comes on, ending at 5 s in total; after
      // a full wait it would end at 8 s.
      await vi.advanceTimersByTimeAsync(3000);
      await done;
      expect(world.log).toContain('BT Adapter turned ON');
      expect(world.log).not.toContain('Timeout when waiting for BT adapter ON');
      expect(openedScreens()).toEqual(['Conditioner']);
    });

    it('each adapter report restarts the 5 s wait', async () => {
      const controller = await openList();
      let ended = false;
      const done = controller.connectDevice(new DeviceModel(COOLER)).catch(() => {
        ended = true;
      });
      await vi.advanceTimersByTimeAsync(4000);
      // The report at 4 s moves the end of the wait from 5 s to 9 s: still running at 8 s, over by
      // 9.1 s.
      world.env.setAdapterState('unauthorized');
      await vi.advanceTimersByTimeAsync(4000);
      expect(ended).toBe(false);
      await vi.advanceTimersByTimeAsync(1100);
      await done;
      expect(ended).toBe(true);
    });
  });

  it('out of range, then switched on: the second tap opens its screen exactly once', async () => {
    const controller = await openList();
    world.cooler.inRange = false;
    await finishAfter(3000, controller.openDevice(new DeviceModel(COOLER)));
    expect(openedScreens()).toEqual([]);
    // The subscription outlives the unsuccessful scan, so that a later sighting can still open the
    // screen.
    expect(controller.scanSubscription).not.toBeNull();
    world.cooler.inRange = true;
    // The second tap has to replace the first one's listener; with both in place a single sighting
    // would open the screen twice.
    await finishAfter(3000, controller.openDevice(new DeviceModel(COOLER)));
    // Later scans anywhere see it again: nothing more opens.
    await finishAfter(6000, world.central.startScan({ timeoutMs: 6000 }));
    expect(openedScreens()).toEqual(['Conditioner']);
    expect(controller.scanSubscription).toBeNull();
  });

  it('a tap on an appliance that cannot be reached ends the veil with a dialog saying what to try', async () => {
    const controller = await openList();
    world.cooler.inRange = false;
    await finishAfter(3000, controller.openDevice(new DeviceModel(COOLER)));
    expect(navigation.isVeiled).toBe(false);
    expect(dialogs()).toEqual([UNREACHABLE.title]);
    expect(navigation.overlays.at(-1)).toMatchObject({ options: { text: UNREACHABLE.text } });
    expect(openedScreens()).toEqual([]);
    // Found later (closer now, say): the waiting listener still opens it, and the dialog goes.
    world.cooler.inRange = true;
    await finishAfter(6000, world.central.startScan({ timeoutMs: 6000 }));
    expect(openedScreens()).toEqual(['Conditioner']);
    // Nothing in the test closes the dialog, so it is the opening of the screen that takes it
    // away.
    expect(dialogs()).toEqual([]);
  });

  it('a tap whose search fails for a reason other than Bluetooth says so', async () => {
    const controller = await openList();
    // The adapter is on and only the scan is refused, so the general notice is due instead of the
    // Bluetooth dialog, and without the 5 s wait.
    world.env.refuse('scan');
    await finishAfter(100, controller.openDevice(new DeviceModel(COOLER)));
    expect(navigation.isVeiled).toBe(false);
    expect(navigation.notice?.options.text).toBe('Não foi possível buscar o dispositivo. Tente de novo.');
  });

  it('the waiting listener opens the screen when a later scan finds the appliance, once', async () => {
    const controller = await openList();
    world.sign.inRange = false;
    await finishAfter(3000, controller.connectDevice(new DeviceModel(SIGN)));
    world.sign.inRange = true;
    // The first scan opens the screen; the second shows that the listener ended with it.
    for (let i = 0; i < 2; i++) {
      await finishAfter(6000, world.central.startScan({ timeoutMs: 6000 }));
    }
    expect(openedScreens()).toEqual(['Pannora']);
  });

  it('a closed list no longer waits for the appliance', async () => {
    const controller = await openList();
    world.cooler.inRange = false;
    await finishAfter(3000, controller.connectDevice(new DeviceModel(COOLER)));
    // Closing the list must cancel the subscription before the cooler is back in range, or the
    // next scan would open a screen for a list that is gone.
    registry.remove(DeviceListController);
    expect(controller.scanSubscription).toBeNull();
    world.cooler.inRange = true;
    await finishAfter(6000, world.central.startScan({ timeoutMs: 6000 }));
    expect(openedScreens()).toEqual([]);
  });
});

describe('removal', () => {
  it('the dialog removes the element from the store and the tile from the list', async () => {
    storeDevices([COOLER, SIGN]);
    const controller = await openList();
    // Not awaited, because the dialog has to be answered by the next steps.
    void controller.askDeleteDevice(controller.devices[0]);
    expect(dialogs()).toEqual(['Excluir dispositivo?']);
    confirmTopDialog();
    // The veil is up as soon as the dialog is confirmed, before the store has had a chance to
    // answer.
    expect(navigation.isVeiled).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs()).toEqual([]);
    expect(navigation.isVeiled).toBe(false);
    expect(controller.devices.map((d) => d.name)).toEqual(['PANNORA']);
    expect(world.store.docs.get(`users/${UID}`)!.devices).toEqual([SIGN]);
  });

  it('"Cancelar" keeps everything', async () => {
    storeDevices([COOLER]);
    const controller = await openList();
    void controller.askDeleteDevice(controller.devices[0]);
    // The dialog is the only overlay at this point, so index 0 is its entry.
    navigation.cancelDialog(navigation.overlays[0].id);
    expect(dialogs()).toEqual([]);
    expect(controller.devices).toHaveLength(1);
    expect(world.store.docs.get(`users/${UID}`)!.devices).toEqual([COOLER]);
  });

  it('a stored element differing in one value stays in the store, the tile goes', async () => {
    storeDevices([COOLER]);
    const controller = await openList();
    // The store removes an element only if all its values are equal, so the changed name matches
    // nothing there. The tile goes regardless, and the next load would bring it back.
    controller.devices[0].name = 'Outro nome';
    await controller.deleteDevice(controller.devices[0]);
    expect(controller.devices).toEqual([]);
    expect(world.store.docs.get(`users/${UID}`)!.devices).toEqual([COOLER]);
  });

  it('a failing store keeps the dialog open and the list unchanged, and says so', async () => {
    storeDevices([COOLER]);
    const controller = await openList();
    void controller.askDeleteDevice(controller.devices[0]);
    // Set once the list has loaded and the dialog is open, so the removal is the operation that
    // fails.
    world.store.failNext = 'unavailable';
    confirmTopDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(navigation.isVeiled).toBe(false);
    // The dialog stays open after a plain failure, so the removal can be tried again from it.
    expect(dialogs()).toEqual(['Excluir dispositivo?']);
    expect(controller.devices).toHaveLength(1);
    expect(navigation.notice?.options.text).toBe(DEVICE_REMOVAL_FAILED);
  });

  it('an unconfirmed removal says so and shows the list as the store holds it', async () => {
    storeDevices([COOLER, SIGN]);
    const controller = await openList();
    void controller.askDeleteDevice(controller.devices[0]);
    // The removal lands, but its answer is lost.
    vi.spyOn(world.store, 'arrayRemove').mockImplementationOnce(async () => {
      // The change is made before the error is thrown, which is the case where the caller cannot
      // tell whether the removal took effect.
      storeDevices([SIGN]);
      throw new StoreError('unconfirmed');
    });
    confirmTopDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs()).toEqual([]);
    expect(navigation.notice?.options.text).toBe(DEVICE_REMOVAL_UNCONFIRMED);
    // The list is read from the store again. Keeping the tile, as after a plain failure, would
    // show an appliance that is already removed.
    expect(controller.devices.map((d) => d.name)).toEqual(['PANNORA']);
  });

  it('a list opened for one account removes nothing once another is signed in', async () => {
    storeDevices([COOLER]);
    const controller = await openList();
    // Another window signed out and signed in as someone else; this one has not followed yet.
    setServices({ auth: signedInAuth({ uid: 'uid-2', email: 'bia@example.com', displayName: 'Bia' }) });
    // The other account holds an equal element, so a removal under the current uid would find a
    // match and delete it.
    world.store.docs.set('users/uid-2', { uid: 'uid-2', devices: [COOLER] });
    const removal = vi.spyOn(world.store, 'arrayRemove');
    await expect(controller.deleteDevice(controller.devices[0])).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    // The refusal comes before the store is asked at all, so neither account's document can
    // change.
    expect(removal).not.toHaveBeenCalled();
    expect(world.store.docs.get('users/uid-2')!.devices).toEqual([COOLER]);
    expect(world.store.docs.get(`users/${UID}`)!.devices).toEqual([COOLER]);
  });
});
