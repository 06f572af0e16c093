/*
 * Covers how a watched refrigerator's controller lives on after its screen closes, held by a
 * shared holder, and the ways it is finally released: the switch, removal from the list, sign-out,
 * or closing the holder. The helpers imitate the screen: they take the live controller if there is
 * one, register it, and remove it on leaving. Release is then checked by comparing timers, radio
 * log and stored readings before and after a long stretch of fake time. The device list is tested
 * along with it, since its tiles show the watch and open its screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthController } from '../../src/controllers/auth_controller';
import { DeviceListController } from '../../src/controllers/device_list_controller';
import { ReadingsHistory } from '../../src/controllers/readings_history';
import { RefrigeratorController } from '../../src/controllers/refrigerator_controller';
import { noticeId } from '../../src/controllers/refrigerator_watch';
import { RefrigeratorWatches } from '../../src/controllers/refrigerator_watches';
import { ThemeController } from '../../src/controllers/theme_controller';
import { navigation } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';
import { loadWatchSettings } from '../../src/models/watch_settings_model';
import { MemoryReadingsStore } from '../../src/platform/history/readings_store';
import { EmbeddedNotifier } from '../../src/platform/notifications/embedded_notifier';
import { services, setServices } from '../../src/platform/services';
import type { MemorySettingsStore } from '../../src/platform/settings/settings_store';
import { SimulatedRefrigerator } from '../../src/simulator/refrigerator';
import { type DeviceWorld, deviceWorldEachTest, UID } from '../support/device_world';

const MIN = 60_000;

let readings: MemoryReadingsStore;
let notifier: EmbeddedNotifier;
/**
 * The callback creates the store and the notifier anew for each test and installs them as
 * services, so the variables above point to the instances the controllers use.
 */
const world = deviceWorldEachTest(() => {
  readings = new MemoryReadingsStore();
  notifier = new EmbeddedNotifier();
  setServices({ readings, notifications: notifier });
});
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * Looked up at each call, so it follows the settings store installed for the current test.
 */
const settings = () => services.settings as MemorySettingsStore;

/** The refrigerator's screen opening: the live controller of a watched one, else a new one (as the screen does). */
function openScreen(w: DeviceWorld, fridge: SimulatedRefrigerator = w.refrigerator): RefrigeratorController {
  // A second controller for an appliance that is already watched would mean two owners of one
  // link, so the holder is asked first.
  const live = RefrigeratorWatches.shared().live(fridge.id);
  return registry.put(live ?? new RefrigeratorController(w.central.device(fridge.id)));
}
/**
 * What removal does depends on the watch: a watched controller stays open with the holder, an
 * unwatched one closes.
 */
const leaveScreen = (controller: RefrigeratorController) => registry.removeInstance(controller);

/** Opens the refrigerator's screen, lets it answer, and turns "Vigiar" on. */
async function watchedThenLeft(w: DeviceWorld, fridge: SimulatedRefrigerator = w.refrigerator) {
  const controller = openScreen(w, fridge);
  // The watch is turned on after the first answer, so later checks start from a connected
  // appliance.
  await advance(3000);
  expect(controller.linkState).toBe('connected');
  await controller.setWatching(true);
  leaveScreen(controller);
  return controller;
}

/**
 * After a release: once what close started has ended, the controller holds nothing and does nothing: no
 * timer beyond those before, no operation or link, no report heard or kept, and the holder holds none.
 */
async function expectNothingLeft(w: DeviceWorld, controller: RefrigeratorController, timersBefore: number) {
  expect(controller.isClosed).toBe(true);
  expect(RefrigeratorWatches.shared().size).toBe(0);
  // Long enough for a pending batch of readings and every notice to end.
  await advance(2 * MIN);
  expect(vi.getTimerCount()).toBe(timersBefore);
  expect(w.env.isConnected(controller.device.id)).toBe(false);
  // These three snapshots are taken after the closing work has ended, so any difference below is
  // activity that came after the release.
  const operations = w.env.log.length;
  const kept = readings.byAppliance.get(controller.device.id)?.size ?? 0;
  const reading = controller.reading;
  // The refrigerator in reach, the link brought up by someone else, a report sent unasked: none of it is heard.
  w.refrigerator.inRange = true;
  // With the appliance in range and the adapter on, a forgotten reconnect or subscription gets its
  // chance to act in the next ten minutes.
  w.env.setAdapterState('on');
  await advance(10 * MIN);
  expect(w.env.log.length - operations).toBe(0);
  // Compares identity, not content: even a new report with equal values would replace the object
  // and fail.
  expect(controller.reading).toBe(reading);
  expect(readings.byAppliance.get(controller.device.id)?.size ?? 0).toBe(kept);
  expect(vi.getTimerCount()).toBe(timersBefore);
}

describe('RefrigeratorWatches', () => {
  it('a watched refrigerator removed in another window: its watch ends here with the list’s reload', async () => {
    const fridge = { id: world.refrigerator.id, name: 'AK2-50', type: 'GELADEIRA' };
    // The user's document must list the appliance before the list controller is created, because
    // that controller loads its devices from it.
    world.store.docs.set(`users/${UID}`, { ...world.store.docs.get(`users/${UID}`)!, devices: [fridge] });
    const list = registry.put(new DeviceListController());
    await advance(0);
    const controller = await watchedThenLeft(world);
    expect(list.watchTile(list.devices[0])).not.toBeNull();
    // The store changes first and the announcement follows, because the reload triggered by the
    // announcement reads the document again.
    world.store.docs.set(`users/${UID}`, { ...world.store.docs.get(`users/${UID}`)!, devices: [] });
    world.changes.tellElsewhere('users', UID);
    await advance(0);
    expect(list.devices).toEqual([]);
    // Nobody turned the switch off here; the watch ends because the reloaded list no longer
    // contains the appliance.
    expect(RefrigeratorWatches.shared().size).toBe(0);
    expect(controller.isClosed).toBe(true);
  });

  it('a watched refrigerator’s controller outlives its screen, keeps its link and recording, and its screen takes it again', async () => {
    // Spied on before the screen first opens, so the single call expected further down covers the
    // first opening and the return together.
    const connect = vi.spyOn(world.central.device(world.refrigerator.id), 'connect');
    const controller = await watchedThenLeft(world);
    expect(controller.isClosed).toBe(false);
    expect(RefrigeratorWatches.shared().size).toBe(1);
    const queries = world.refrigerator.received.length;
    await advance(10 * MIN);
    // Ten minutes at one query per 5 seconds make 120; one is allowed to fall outside the
    // interval.
    expect(world.refrigerator.received.length - queries).toBeGreaterThanOrEqual(119);
    // Equal times mean that the newest report the controller heard is also the newest one
    // recorded, with no screen open.
    expect(ReadingsHistory.shared().latest(world.refrigerator.id)?.at).toBe(controller.reading?.at);
    expect(controller.readings).toBe('fresh');

    // Opened again: the same controller, already answering; left again: still watching.
    const again = openScreen(world);
    expect(again).toBe(controller);
    // The same object has been registered a second time, so the screen finds it under its class as
    // usual.
    expect(registry.find(RefrigeratorController)).toBe(controller);
    expect(connect).toHaveBeenCalledOnce();
    leaveScreen(again);
    // A minute more after leaving for the second time, so a delayed close would have had time to
    // run.
    await advance(MIN);
    expect(controller.isClosed).toBe(false);
    expect(controller.linkState).toBe('connected');
  });

  it('switched off on its screen: the controller closes with the screen, and nothing is left', async () => {
    // Counted before the controller exists, as the baseline that the timers must return to after
    // the release.
    const timersBefore = vi.getTimerCount();
    const controller = await watchedThenLeft(world);
    await advance(MIN);
    const screen = openScreen(world);
    await screen.setWatching(false);
    // Still the screen's until it leaves.
    expect(controller.isClosed).toBe(false);
    // The holder lets go as soon as the switch is off, while the registry still keeps the
    // controller open for the screen.
    expect(RefrigeratorWatches.shared().size).toBe(0);
    leaveScreen(screen);
    await expectNothingLeft(world, controller, timersBefore);
  });

  it('the appliance removed from the list: its watch, readings and levels go with it', async () => {
    const model = { id: world.refrigerator.id, name: world.refrigerator.name, type: 'GELADEIRA' };
    world.store.docs.set(`users/${UID}`, { ...world.store.docs.get(`users/${UID}`), devices: [model] });
    const timersBefore = vi.getTimerCount();
    const controller = await watchedThenLeft(world);
    // A level other than the default 11.8 V, so the check after deletion can tell a reset from a
    // value that was never changed.
    await controller.watch.setThreshold('lowVoltage', 12.2);
    await advance(MIN);
    // Readings are stored in batches. Writing the pending one out now ensures that there are
    // stored rows for the deletion to remove.
    await ReadingsHistory.shared().flush();
    expect(readings.byAppliance.get(world.refrigerator.id)?.size).toBeGreaterThan(0);
    const list = registry.put(new DeviceListController());
    await advance(0);
    expect(list.watchTile(list.devices[0])).toMatchObject({ state: 'watching' });
    await list.deleteDevice(list.devices[0]);
    expect(ReadingsHistory.shared().entries(world.refrigerator.id)).toEqual([]);
    // An appliance without stored settings loads as not watched and with the default level, which
    // is how the removal shows here.
    expect(loadWatchSettings(settings(), world.refrigerator.id)).toMatchObject({
      watching: false,
      thresholds: { lowVoltage: 11.8 },
    });
    // The list was created after the timer baseline was taken, so it has to go before the counts
    // are compared.
    registry.removeInstance(list);
    await expectNothingLeft(world, controller, timersBefore);
    // Checked once more at the end, after more than ten minutes, so a late batch that brought the
    // readings back would be noticed.
    expect(readings.byAppliance.has(world.refrigerator.id)).toBe(false);
  });

  it('sign-out releases every watch before anything is wiped, and nothing is written after the wipes', async () => {
    registry.put(new AuthController(registry.put(new ThemeController(settings()))));
    // Taken after the sign-in and theme controllers are registered, so timers of theirs belong to
    // the baseline.
    const timersBefore = vi.getTimerCount();
    const controller = await watchedThenLeft(world);
    world.refrigerator.setBattery(11.4);
    // The low level has to hold for a minute first; three minutes leave time for the alarm to be
    // raised and displayed.
    await advance(3 * MIN);
    expect(notifier.shown.has(noticeId(world.refrigerator.id, 'lowVoltage'))).toBe(true);
    const atWipe: boolean[] = [];
    // The real method is kept, bound to its store, before the spy replaces it. Calling it by name
    // inside the replacement would call the replacement again without end.
    const clear = settings().clear.bind(settings());
    vi.spyOn(settings(), 'clear').mockImplementation(() => {
      // Records whether the controller was already closed at the moment of the wipe, an order that
      // can't be seen once sign-out is over. If no wipe took place, the list stays empty and the
      // check on its first item fails.
      atWipe.push(controller.isClosed);
      return clear();
    });
    await registry.find(AuthController).logout();
    expect(atWipe[0]).toBe(true);
    expect(notifier.shown.size).toBe(0);
    expect(settings().keys()).toEqual([]);
    expect(readings.byAppliance.size).toBe(0);
    await expectNothingLeft(world, controller, timersBefore);
    // Repeats the two checks made just before the long wait: a write that arrived after the wipes
    // would show up here as a new entry.
    expect(readings.byAppliance.size).toBe(0);
    expect(settings().keys()).toEqual([]);
  });

  it('closing the holder releases every watched refrigerator; each appliance has one watch', async () => {
    // A second appliance in the same environment, with its own address, so that both links run
    // side by side.
    const second = world.env.add(new SimulatedRefrigerator('D8:3A:DD:40:50:09', 'AK2-40'));
    const timersBefore = vi.getTimerCount();
    const first = await watchedThenLeft(world);
    const other = await watchedThenLeft(world, second);
    const watches = RefrigeratorWatches.shared();
    expect(watches.size).toBe(2);
    expect([watches.live(world.refrigerator.id), watches.live(second.id)]).toEqual([first, other]);
    // Removing the holder itself, not the controllers, must close both at once, without waiting
    // for the clock.
    registry.removeInstance(watches);
    expect([first.isClosed, other.isClosed]).toEqual([true, true]);
    await expectNothingLeft(world, first, timersBefore);
    // The shared helper looks at the link of the first appliance alone, so the second one's is
    // checked separately.
    expect(world.env.isConnected(second.id)).toBe(false);
  });

  it('a tap on a watched refrigerator’s tile opens its screen at once on its live controller, also out of reach', async () => {
    const model = { id: world.refrigerator.id, name: world.refrigerator.name, type: 'GELADEIRA' };
    world.store.docs.set(`users/${UID}`, { ...world.store.docs.get(`users/${UID}`), devices: [model] });
    const controller = await watchedThenLeft(world);
    world.refrigerator.inRange = false;
    world.env.dropLink(world.refrigerator.id);
    // The drop has been noticed by now, yet a minute is well short of the ten that the contact
    // alarm needs.
    await advance(MIN);
    const list = registry.put(new DeviceListController());
    await advance(0);
    // Opening a tile could otherwise begin with a search for the appliance, which would find
    // nothing while it is out of range.
    const scan = vi.spyOn(world.central, 'startScan');
    await list.openDevice(list.devices[0]);
    expect(scan).not.toHaveBeenCalled();
    expect(navigation.top?.spec.name).toBe('Refrigerator');
    // The screen receives the controller's own device, so it can find the live controller by that
    // device's id.
    expect(navigation.top?.spec.props).toEqual({ device: controller.device });
    // There, its switch can be turned off even while it cannot be reached.
    expect(openScreen(world)).toBe(controller);
  });

  it('the tile is redrawn as an alarm comes and goes, not a report later', async () => {
    const model = { id: world.refrigerator.id, name: world.refrigerator.name, type: 'GELADEIRA' };
    world.store.docs.set(`users/${UID}`, { ...world.store.docs.get(`users/${UID}`), devices: [model] });
    const controller = await watchedThenLeft(world);
    const list = registry.put(new DeviceListController());
    await advance(0);
    const drawn: (string | null)[] = [];
    // Notes what the tile would show at every redraw; the last item is therefore what the user
    // currently sees.
    list.subscribe(() => drawn.push(list.watchTile(list.devices[0])?.alarm ?? null));
    world.refrigerator.setBattery(11.4);
    // Stops within a second of the alarm. Reports come 5 seconds apart, so a tile that waited for
    // the next one would usually still show no alarm at the check below.
    while (!controller.watch.active.includes('lowVoltage')) await advance(1000);
    expect(drawn[drawn.length - 1]).toMatch(/^Alarme: bateria em 1\d,\d V$/);
    world.refrigerator.setBattery(13.1);
    while (controller.watch.active.length > 0) await advance(1000);
    // The same holds on the way back: the redraw that removes the alarm text must have happened by
    // the time the watch is calm.
    expect(drawn[drawn.length - 1]).toBeNull();
  });

  it('after a restart with "Vigiar" kept on, the tile says the watch waits, and opening the refrigerator resumes it', async () => {
    const model = { id: world.refrigerator.id, name: world.refrigerator.name, type: 'GELADEIRA' };
    world.store.docs.set(`users/${UID}`, { ...world.store.docs.get(`users/${UID}`), devices: [model] });
    // Stored before any controller exists, as a restart would find it: the switch is on, but no
    // live controller stands behind it.
    await settings().setString(`watch.${world.refrigerator.id}`, JSON.stringify({ watching: true }));
    const list = registry.put(new DeviceListController());
    await advance(0);
    // With the switch on and nothing live, the tile is 'paused' and has no reading, instead of
    // being missing altogether.
    expect(list.watchTile(list.devices[0])).toEqual({
      state: 'paused',
      reading: null,
      at: null,
      old: false,
      alarm: null,
    });
    // Nothing goes out on its own: the watch waits for the owner.
    await advance(MIN);
    // The environment logs radio operations, so an empty log means that listing the appliance and
    // waiting a minute caused none.
    expect(world.env.log).toEqual([]);
    const controller = openScreen(world);
    await advance(3000);
    // The new controller finds the stored switch on, resumes the watch and registers with the
    // holder, with no call to turn it on.
    expect(RefrigeratorWatches.shared().live(world.refrigerator.id)).toBe(controller);
    expect(controller.watch.isRunning).toBe(true);
    expect(list.watchTile(list.devices[0])).toMatchObject({
      state: 'watching',
      reading: expect.stringMatching(/^\d+ °C · 1\d,\d V$/),
      old: false,
    });
    // The link down: the tile's reading is marked as old.
    world.refrigerator.inRange = false;
    world.env.dropLink(world.refrigerator.id);
    // Half a minute without reports is enough for the reading to count as old, while the watch
    // itself goes on and tries to regain contact.
    await advance(30_000);
    expect(list.watchTile(list.devices[0])).toMatchObject({ state: 'watching', old: true });
  });
});
