import { SimulatedCooler } from './cooler';
import { SimulatedRefrigerator } from './refrigerator';
import { SimulatedSign } from './sign';
import { SimCentral } from './sim_central';
import { SimEnvironment } from './sim_environment';
import { SimPeripheral } from './sim_peripheral';

export interface DemoWorld {
  env: SimEnvironment;
  central: SimCentral;
  cooler: SimulatedCooler;
  refrigerator: SimulatedRefrigerator;
  sign: SimulatedSign;
}

/** One simulated appliance of each kind nearby, plus devices the app must ignore. */
export function createDemoWorld(env = new SimEnvironment()): DemoWorld {
  const cooler = env.add(new SimulatedCooler());
  const refrigerator = env.add(new SimulatedRefrigerator());
  const sign = env.add(new SimulatedSign());
  // A real sign spreads a long read-back over several connection intervals.
  sign.readBackIntervalMs = 30;
  // Slot 2 holds "Bom dia" followed by the size-7 sun picture.
  sign.setMessage(2, [
    ...Array.from('Bom dia', (c) => ({ typeCode: 0, code: c.charCodeAt(0) })),
    { typeCode: 9, code: 'W'.charCodeAt(0) },
  ]);
  env.add(new SimPeripheral({ id: '5A:00:00:00:00:10', name: '' }));
  env.add(new SimPeripheral({ id: '5A:00:00:00:00:11', name: 'norvalis' }));
  env.add(new SimPeripheral({ id: '5A:00:00:00:00:12', name: 'AK4-40' }));
  env.add(new SimPeripheral({ id: '5A:00:00:00:00:13', name: 'PANNORAX' }));
  return { env, central: new SimCentral(env), cooler, refrigerator, sign };
}

/** The central `npm start` uses; the world is on window.__norvalisSim for the demo and browser tests. */
export function createDemoCentral(): SimCentral {
  const world = createDemoWorld();
  if (typeof window !== 'undefined')
    (window as unknown as { __norvalisSim: DemoWorld }).__norvalisSim = world;
  return world.central;
}
