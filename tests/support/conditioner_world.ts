import { vi } from 'vitest';
import { ConditionerController } from '../../src/controllers/conditioner_controller';
import { registry } from '../../src/core/registry';
import {
  type CoolerPart,
  CoolerUuids,
  SimulatedCooler,
  type SimulatedCoolerOptions,
} from '../../src/simulator/cooler';
import { SimCentral } from '../../src/simulator/sim_central';
import { SimEnvironment, type SimTiming } from '../../src/simulator/sim_environment';

export const partOf = (uuid: string | undefined): CoolerPart | undefined =>
  (Object.keys(CoolerUuids) as CoolerPart[]).find((p) => CoolerUuids[p] === uuid);

/** A cooler in a simulated world and a controller registered on it (not started until `start`). */
export function coolerWorld(options: SimulatedCoolerOptions = {}, timing: Partial<SimTiming> = {}) {
  const env = new SimEnvironment(timing);
  const cooler = env.add(new SimulatedCooler(undefined, undefined, options));
  const device = new SimCentral(env).device(cooler.id);
  const controller = new ConditionerController(device);
  let updates = 0;
  controller.subscribe(() => updates++);
  return {
    env,
    cooler,
    device,
    controller,
    get updates() {
      return updates;
    },
    start() {
      registry.put(controller);
    },
    /** Texts written, optionally to one characteristic, in order. */
    writes(part?: CoolerPart): string[] {
      return env.log
        .filter((e) => e.op === 'write' && (!part || e.uuid === CoolerUuids[part]))
        .map((e) => new TextDecoder().decode(e.value));
    },
    reads(): CoolerPart[] {
      return env.log.filter((e) => e.op === 'read').map((e) => partOf(e.uuid)!);
    },
    /** Answers the polled characteristics with these texts from now on. */
    answer(values: Partial<Record<CoolerPart, string | Uint8Array>>) {
      for (const [part, value] of Object.entries(values)) cooler.setRawValue(part as CoolerPart, value);
    },
  };
}

/** Advance fake time, letting every promise in between settle. */
export const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Start-up of the default world (connect, discover, firmware, first cycle) ends well inside this. */
export const STARTUP_MS = 1000;
