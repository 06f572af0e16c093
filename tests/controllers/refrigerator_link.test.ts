/*
 * Exercises the refrigerator controller over a simulated radio link: its periodic status query,
 * the link state derived from the answers, and the handling of user commands. Each test builds its
 * own environment, appliance and controller, then moves the fake clock through start-up and
 * inspects both the controller's fields and the frames logged by the environment. Faults are set
 * before the clock moves, so they hit the first query. The timings rest on a five-second query
 * period.
 */
import { describe, expect, it, vi } from 'vitest';
import { RefrigeratorController } from '../../src/controllers/refrigerator_controller';
import { navigation } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';
import { FRIDGE_WRITE, SimulatedRefrigerator } from '../../src/simulator/refrigerator';
import { SimCentral } from '../../src/simulator/sim_central';
import { SimEnvironment } from '../../src/simulator/sim_environment';
import { controllersOnFakeClock } from '../support/fake_clock';

const QUERY = 'FE FE 03 01 02 00';
const NOT_SENT = 'Comando não enviado: a geladeira não está conectada.';
/**
 * Formats bytes like the QUERY constant, upper case and two digits each, so frames compare as
 * plain text. A missing value becomes an empty string.
 */
const hex = (bytes: Uint8Array | undefined) =>
  Array.from(bytes ?? [], (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

function start() {
  const env = new SimEnvironment();
  const fridge = env.add(new SimulatedRefrigerator());
  const device = new SimCentral(env).device(fridge.id);
  const controller = registry.put(new RefrigeratorController(device));
  // Reads the log afresh at every call, so a test sees the writes made up to that moment.
  const writes = () => env.log.filter((e) => e.op === 'write').map((e) => hex(e.value));
  return { env, fridge, device, controller, writes };
}

controllersOnFakeClock();

describe('refrigerator link', () => {
  it.each([
    ['refused', (w: ReturnType<typeof start>) => w.env.refuse('write', { uuid: FRIDGE_WRITE })],
    ['cut by a dropped link', (w: ReturnType<typeof start>) => w.env.dropAtWrite(w.fridge.id, 1)],
  ])(
    'after a first query %s, queries go on every 5 s for ten minutes and the line tells the truth',
    async (_name, fault) => {
      const w = start();
      fault(w);
      await vi.advanceTimersByTimeAsync(2500);
      expect(w.controller.queryTimer).not.toBeNull();
      // Changed after the faulty first query, so the controller can show -7 below only if a later
      // query was answered.
      w.fridge.temperature = -7;
      await vi.advanceTimersByTimeAsync(600_000);
      const queries = w.writes().filter((f) => f === QUERY).length;
      // Ten minutes hold 600 / 5 = 120 query periods; the bound of 118 leaves two for the recovery
      // and the edges of the interval.
      expect(queries).toBeGreaterThanOrEqual(118);
      expect(w.controller.linkState).toBe('connected');
      expect(w.controller.temperature).toBe(-7);
    },
  );

  it('says the refrigerator is not answering after two query periods without a frame, and connected with the next frame', async () => {
    const w = start();
    await vi.advanceTimersByTimeAsync(2500);
    expect(w.controller.linkState).toBe('connected');
    w.fridge.answersQueries = false;
    await vi.advanceTimersByTimeAsync(5000);
    // One missed answer is still within the tolerance; the state changes after two periods, which
    // the next 6 seconds exceed (5 + 6 = 11 s of silence).
    expect(w.controller.linkState).toBe('connected');
    await vi.advanceTimersByTimeAsync(6000);
    expect(w.controller.linkState).toBe('unresponsive');
    w.fridge.answersQueries = true;
    // Switched on at the appliance itself, so the controller learns of it from the frame that also
    // restores the state.
    w.fridge.isPowerOn = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.controller.linkState).toBe('connected');
    expect(w.controller.isPowerOn).toBe(true);
  });

  it('says connected only once the first status frame has arrived', async () => {
    const w = start();
    w.fridge.answersQueries = false;
    await vi.advanceTimersByTimeAsync(2500);
    // The link has had time to come up, but without a status frame the state must not claim more
    // than 'connecting'.
    expect(w.controller.linkState).toBe('connecting');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.controller.linkState).toBe('unresponsive');
  });

  it.each([
    ['power', (c: RefrigeratorController) => c.tooglePower()],
    ['plus', (c: RefrigeratorController) => c.addTemperature()],
    ['minus', (c: RefrigeratorController) => c.subtractTemperature()],
    ['the dial', (c: RefrigeratorController) => c.setTemperature(5)],
    ['the mode', (c: RefrigeratorController) => c.changeEcoMaxMode(0)],
    ['battery protection', (c: RefrigeratorController) => c.changeBatteryProtection(2)],
    ['the lock', (c: RefrigeratorController) => c.toggleLock()],
  ])('a tap on %s during start-up is not sent, changes nothing and says so', async (_name, tap) => {
    const w = start();
    await vi.advanceTimersByTimeAsync(500);
    // A spread copies the field values as they are now; keeping the controller itself would
    // compare it with its own later state.
    const before = { ...w.controller };
    await tap(w.controller);
    expect(navigation.notice?.options.text).toBe(NOT_SENT);
    expect(w.controller).toMatchObject({
      isPowerOn: before.isPowerOn,
      temperature: before.temperature,
      isEcoMode: before.isEcoMode,
      batteryProtection: before.batteryProtection,
      isLocked: before.isLocked,
    });
    // Start-up completes in this time. A command that had been queued instead of dropped would
    // show up among the writes.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.writes().every((f) => f === QUERY)).toBe(true);
  });

  it('sends a user command in the urgent lane and queries in the ordinary one', async () => {
    const w = start();
    await vi.advanceTimersByTimeAsync(2500);
    // Placed after start-up, so the earlier queries are not counted. It relies on the device
    // returning the same characteristic object that the controller writes to.
    const spy = vi.spyOn(w.device.characteristic(FRIDGE_WRITE), 'write');
    w.controller.tooglePower();
    await vi.advanceTimersByTimeAsync(5000);
    // The second argument of each write carries the lane: the command comes first and is urgent,
    // and the one query due within the 5 seconds passes no options.
    expect(spy.mock.calls.map((call) => call[1])).toEqual([{ urgent: true }, undefined]);
  });
});
