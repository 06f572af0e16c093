/*
 * Opens controllers in busy states on simulated devices and takes the same snapshot of held
 * resources while they are open and after they have been removed from the registry. A table
 * supplies the openers: each builds its controller, moves the fake clock to the wanted moment,
 * checks that moment and returns what is to be closed, with any other holders it listens to. One
 * shared test then closes it, waits for endings under way, and keeps the clock running with the
 * appliances back in reach, so that a forgotten retry would give itself away.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthController } from '../../src/controllers/auth_controller';
import { ConditionerController } from '../../src/controllers/conditioner_controller';
import { DeviceListController } from '../../src/controllers/device_list_controller';
import { PannoraController } from '../../src/controllers/pannora_controller';
import { ReadingsHistory } from '../../src/controllers/readings_history';
import { RefrigeratorController } from '../../src/controllers/refrigerator_controller';
import { RefrigeratorHistoryController } from '../../src/controllers/refrigerator_history_controller';
import { RefrigeratorWatches } from '../../src/controllers/refrigerator_watches';
import { ScanDevicesController } from '../../src/controllers/scan_devices_controller';
import { ThemeController } from '../../src/controllers/theme_controller';
import type { Controller } from '../../src/core/controller';
import { navigation } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';
import { DeviceModel } from '../../src/models/device_model';
import { MemoryReadingsStore } from '../../src/platform/history/readings_store';
import { setServices } from '../../src/platform/services';
import { MemorySettingsStore } from '../../src/platform/settings/settings_store';
import { type DeviceWorld, deviceWorldEachTest, dialogs, UID } from '../support/device_world';
import { FakeAuth } from '../support/fake_auth';
import { reading } from '../support/readings';

// Every controller that holds timers, subscriptions or links, opened through the simulated world in a state
// where it holds them, then closed: its close hook must leave nothing behind on the clock or the radio.

const world = deviceWorldEachTest();
/**
 * The async form also lets promise callbacks run between timers, which chains of awaited radio
 * operations need in order to advance.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Long enough for what close started to end (a disconnect, an operation the link was carrying, a connection step). */
const SETTLE_MS = 500;

/** What is still held after close: timers beyond those running before the opening, listeners, operations, links. */
function held(w: DeviceWorld, timersBefore: number, { auth, followed = [] }: Omit<Opening, 'controller'>) {
  // Timers are counted against the number from before the opening, so those of the test world
  // itself do not matter. Devices appear only if something listens to them, hence an empty object
  // means none. A link counts even while it is down if the device is still being kept up, because
  // that would connect again later.
  return {
    timers: vi.getTimerCount() - timersBefore,
    centralListeners: w.central.listenerCount,
    deviceListeners: Object.fromEntries(
      w.central.devices.filter((d) => d.listenerCount > 0).map((d) => [d.name, d.listenerCount]),
    ),
    authListeners: auth?.listeners.size ?? 0,
    holderListeners: followed.reduce((sum, holder) => sum + holder.listenerCount, 0),
    storeChangeListeners: w.changes.listenerCount,
    operations: w.central.pendingOperations,
    links: w.central.devices.filter((d) => d.isConnected || d.keepsUp).map((d) => d.name),
  };
}

/**
 * Compared as a whole with the snapshot, both ways: it must differ while the controller is open
 * and match after closing. A new entry in the snapshot therefore needs its resting value here too.
 */
const NOTHING = {
  timers: 0,
  centralListeners: 0,
  deviceListeners: {},
  authListeners: 0,
  holderListeners: 0,
  storeChangeListeners: 0,
  operations: 0,
  links: [],
};

/**
 * Replaces the user's document with a copy that has the given devices and keeps its other fields.
 * The rows call it before they create the device list, so that the list can find the appliance
 * from the start.
 */
const store = (w: DeviceWorld, ...devices: { id: string; name: string; type: string }[]) => {
  w.store.docs.set(`users/${UID}`, { ...w.store.docs.get(`users/${UID}`), devices });
};
const coolerModel = (w: DeviceWorld) => ({ id: w.cooler.id, name: w.cooler.name, type: 'CLIMATIZADOR' });

/** The controller opened, and what it listens to beyond the radio: the auth service, other holders. */
type Opening = { controller: Controller; auth?: FakeAuth; followed?: Controller[] };
/** Opens a controller as its screen would and brings it to the state named; it checks that state. */
type Open = (w: DeviceWorld) => Promise<Opening>;

/**
 * These openers go through the registry, because the shared test closes a controller by removing
 * that instance from it.
 */
const cooler = (w: DeviceWorld) => registry.put(new ConditionerController(w.central.device(w.cooler.id)));
const fridge = (w: DeviceWorld) =>
  registry.put(new RefrigeratorController(w.central.device(w.refrigerator.id)));
const sign = (w: DeviceWorld) => registry.put(new PannoraController(w.central.device(w.sign.id)));

const rows: [string, Open][] = [
  [
    'the cooler, polling',
    async (w) => {
      const controller = cooler(w);
      await advance(7000);
      expect(controller.link.state).toBe('connected');
      return { controller };
    },
  ],
  [
    'the cooler, waiting for a cooler out of reach',
    async (w) => {
      // Set before the controller exists, since creating it starts the connection. The first
      // attempt must already fail for the cause to become out-of-reach.
      w.cooler.inRange = false;
      const controller = cooler(w);
      await advance(12_000);
      expect(controller.link.cause).toBe('out-of-reach');
      return { controller };
    },
  ],
  [
    'the cooler, while a read never answers',
    async (w) => {
      const controller = cooler(w);
      await advance(1000);
      // Stalled after 1 s, once start-up is over, so the read that hangs belongs to a later
      // polling cycle. Together the waits make 6.5 s, just past the 6 s polling interval.
      w.env.stall('read', { deviceId: w.cooler.id });
      await advance(5500);
      expect(w.central.pendingOperations).toBeGreaterThan(0);
      return { controller };
    },
  ],
  [
    'the refrigerator, querying',
    async (w) => {
      const controller = fridge(w);
      await advance(8000);
      expect(controller.link.state).toBe('connected');
      return { controller };
    },
  ],
  [
    'the refrigerator, in its pause before discovery',
    async (w) => {
      const controller = fridge(w);
      await advance(500);
      expect(w.refrigerator.isConnected).toBe(true);
      return { controller };
    },
  ],
  [
    'the refrigerator, waiting to start again after the link dropped during start-up',
    async (w) => {
      const controller = fridge(w);
      await advance(500);
      // Out of reach first, then the drop. In the other order the appliance could be reconnected
      // at once and the waiting state would never be reached.
      w.refrigerator.inRange = false;
      w.env.dropLink(w.refrigerator.id);
      await advance(2500);
      expect(controller.link.state).toBe('lost');
      return { controller };
    },
  ],
  [
    'the refrigerator, bringing a dropped link back',
    async (w) => {
      const controller = fridge(w);
      // Eight seconds take this row past start-up before the link drops, which sets it apart from
      // the row above, where the drop comes after 500 ms. Both end up lost, but with different
      // work pending.
      await advance(8000);
      w.refrigerator.inRange = false;
      w.env.dropLink(w.refrigerator.id);
      await advance(6000);
      expect(controller.link.state).toBe('lost');
      return { controller };
    },
  ],
  [
    'the refrigerator watched past its screen, until the session’s watches end',
    async (w) => {
      // What gets closed in this row is the shared holder of watches, not the refrigerator's
      // controller. Removing the watched controller from the registry leaves it open and
      // connected, so closing the holder has to release its link and its listeners.
      const watched = fridge(w);
      await advance(8000);
      await watched.setWatching(true);
      // The screen leaves; the watch keeps its controller open, link and all.
      registry.removeInstance(watched);
      await advance(6000);
      expect([watched.isClosed, watched.link.state]).toEqual([false, 'connected']);
      // The device list's tile follows its reports, its link and its alarms.
      return { controller: RefrigeratorWatches.shared(), followed: [watched, watched.link, watched.watch] };
    },
  ],
  [
    'the sign, polling',
    async (w) => {
      const controller = sign(w);
      await advance(8000);
      expect(controller.link.state).toBe('connected');
      return { controller };
    },
  ],
  [
    'the sign, during the user’s "Reconectar" to a sign out of reach',
    async (w) => {
      const controller = sign(w);
      await advance(8000);
      w.sign.inRange = false;
      w.env.dropLink(w.sign.id);
      await advance(1000);
      // Not awaited, since the attempt is still running when the controller is closed. The state
      // connecting tells this user-made attempt from the automatic one, which shows as lost.
      void controller.reconnect();
      await advance(3000);
      expect(controller.link.state).toBe('connecting');
      return { controller };
    },
  ],
  [
    'the sign, sending a message',
    async (w) => {
      const controller = sign(w);
      await advance(8000);
      controller.messageController.text = 'Promoção de verão';
      void controller.writeMessage();
      // Short enough to stop in the middle of sending: the check that follows fails if the message
      // has already gone out.
      await advance(30);
      expect(controller.isSendingMessage).toBe(true);
      return { controller };
    },
  ],
  [
    'the sign, reading a message back',
    async (w) => {
      // Long enough to come in several notifications.
      w.sign.setMessage(
        3,
        Array.from('Promoção de verão: tudo pela metade', (c) => ({ typeCode: 0, code: c.charCodeAt(0) })),
      );
      const controller = sign(w);
      await advance(8000);
      void controller.editMessage(3);
      // The message comes back in several notifications, and 60 ms stop the clock between the
      // first and the last of them. Closing must then give up the half-finished read together with
      // its subscription.
      await advance(60);
      expect(controller.readBack).toBe('reading');
      return { controller };
    },
  ],
  [
    'the sign, its settings screen following the sign’s clock',
    async (w) => {
      const controller = sign(w);
      await advance(8000);
      void controller.goToSettings();
      await advance(100);
      expect(navigation.top?.spec.name).toBe('PannoraSettings');
      return { controller };
    },
  ],
  [
    'the device list, waiting for an appliance out of reach',
    async (w) => {
      store(w, coolerModel(w));
      const controller = registry.put(new DeviceListController());
      await advance(0);
      // The cooler leaves only after the list has loaded, so the tap finds a known appliance that
      // cannot be reached. The scan subscription still being there 3.5 s later is the thing the
      // close hook has to cancel.
      w.cooler.inRange = false;
      void controller.connectDevice(new DeviceModel(coolerModel(w)));
      await advance(3500);
      expect(controller.scanSubscription).not.toBeNull();
      return { controller, followed: [RefrigeratorWatches.shared()] };
    },
  ],
  [
    'the device list, waiting for Bluetooth to come on',
    async (w) => {
      store(w, coolerModel(w));
      const controller = registry.put(new DeviceListController());
      await advance(0);
      w.env.setAdapterState('off');
      void controller.connectDevice(new DeviceModel(coolerModel(w)));
      await advance(1000);
      expect(w.central.listenerCount).toBeGreaterThan(0);
      // The list listens to the shared watches as well, so their listener count is part of the
      // snapshot and must drop to zero although the holder itself stays open.
      return { controller, followed: [RefrigeratorWatches.shared()] };
    },
  ],
  [
    'the scan screen, scanning',
    async () => {
      const controller = registry.put(new ScanDevicesController());
      void controller.scanDevices();
      await advance(2000);
      expect(controller.isScanning).toBe(true);
      return { controller };
    },
  ],
  [
    'the scan screen, asking to press the refrigerator’s button',
    async (w) => {
      const controller = registry.put(new ScanDevicesController());
      await controller.register(w.central.device(w.refrigerator.id));
      await advance(1000);
      expect(dialogs()).toEqual(['Confirmar conexão com o app!']);
      return { controller };
    },
  ],
  [
    'the scan screen, binding a refrigerator that does not answer',
    async (w) => {
      // The write is stalled before the tap, so the pairing gets as far as the bind and hangs
      // there with exactly one operation pending.
      w.env.stall('write', { deviceId: w.refrigerator.id });
      const controller = registry.put(new ScanDevicesController());
      await controller.register(w.central.device(w.refrigerator.id));
      await advance(1000);
      expect(w.central.pendingOperations).toBe(1);
      return { controller };
    },
  ],
  [
    'the scan screen, connecting to a refrigerator out of reach',
    async (w) => {
      w.refrigerator.inRange = false;
      const controller = registry.put(new ScanDevicesController());
      await controller.register(w.central.device(w.refrigerator.id));
      await advance(2000);
      expect(controller.isRegistering).toBe(true);
      return { controller };
    },
  ],
  [
    'the refrigerator’s history screen, following the readings',
    async (w) => {
      const history = registry.put(new ReadingsHistory(new MemoryReadingsStore()));
      const controller = registry.put(new RefrigeratorHistoryController(w.refrigerator.id, history));
      await advance(0);
      expect(controller.state).toBe('ready');
      // The history is a separate holder that stays open. Closing the screen's controller must
      // only take its own listener off it, which is why it is returned as followed and not as the
      // controller.
      return { controller, followed: [history] };
    },
  ],
  [
    'the readings history, with readings not stored yet',
    async (w) => {
      const store = new MemoryReadingsStore();
      const controller = registry.put(new ReadingsHistory(store));
      await controller.open(w.refrigerator.id);
      // The reading is accepted but not yet written, as the zero writes show. Closing at this
      // moment must not leave the delayed write on the clock.
      controller.record(w.refrigerator.id, reading(Date.now()));
      expect(store.writes).toBe(0);
      return { controller };
    },
  ],
  [
    'the session holder, following the sign-in state',
    async () => {
      const auth = new FakeAuth();
      const settings = new MemorySettingsStore();
      // The services have to be in place before the session holder is created, as it is not handed
      // the fake auth directly. The reported user then proves that it really follows that service.
      setServices({ auth, settings });
      const controller = registry.put(new AuthController(registry.put(new ThemeController(settings))));
      auth.report({ uid: UID, email: 'maria@example.com', displayName: 'Maria' });
      expect(controller.isLogged).toBe(true);
      return { controller, auth };
    },
  ],
];

describe('every close hook leaves nothing behind', () => {
  it.each(rows)('%s', async (_what, open) => {
    // Counted before the opener runs, as its own timers would otherwise be taken for part of the
    // background.
    const timersBefore = vi.getTimerCount();
    const { controller, ...others } = await open(world);
    // Guards against an empty test: a row whose opener holds nothing would pass the checks after
    // closing without proving anything.
    expect(held(world, timersBefore, others), 'held while open').not.toEqual(NOTHING);
    registry.removeInstance(controller);
    await advance(SETTLE_MS);
    expect(held(world, timersBefore, others)).toEqual(NOTHING);
    // Nothing starts again later either: no operation, no link, no timer.
    const operations = world.env.log.length;
    // Everything a left-over retry might be waiting for is given back: the appliances in reach and
    // Bluetooth on. In the minute that follows, a surviving timer or reconnection would add to the
    // operation log or show up in the last snapshot.
    world.refrigerator.inRange = world.cooler.inRange = world.sign.inRange = true;
    world.env.setAdapterState('on');
    await advance(60_000);
    expect(world.env.log.length - operations, 'operations after close').toBe(0);
    expect(held(world, timersBefore, others)).toEqual(NOTHING);
  });
});
