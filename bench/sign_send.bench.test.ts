import { expect, it } from 'vitest';
import { PannoraController } from '../src/controllers/pannora_controller';
import { registry } from '../src/core/registry';
import { SimCentral } from '../src/simulator/sim_central';
import { SimEnvironment } from '../src/simulator/sim_environment';
import { SimulatedSign } from '../src/simulator/sign';

const OPERATION_MS = 15;

// Sends a 260-entry message over the simulated link, real timers, 15 ms per acknowledged
// write, and prints the ratio of the send's time to that lower bound (goal: at most 1.05).
it('sends a 260-entry message near the link bound', async () => {
  const env = new SimEnvironment({ operationMs: OPERATION_MS, connectMs: 20, precise: true });
  const sign = env.add(new SimulatedSign());
  const central = new SimCentral(env);
  const c = registry.put(new PannoraController(central.device(sign.id)));
  try {
    while (c.updateTimer === null) await new Promise((r) => setTimeout(r, 5));
    c.editingMessage = 4;
    c.actualMessage = 4;
    c.messageController.text = 'Letreiro Pannora '.repeat(16).slice(0, 260);
    const ratios: number[] = [];
    for (let run = 0; run < 3; run++) {
      const before = env.log.length;
      const started = performance.now();
      await c.writeMessage();
      const elapsed = performance.now() - started;
      const writes = env.log.slice(before).filter((e) => e.op === 'write').length;
      ratios.push(elapsed / (writes * OPERATION_MS));
      expect(writes).toBe(54);
    }
    expect(sign.storedMessage(4)?.entries).toHaveLength(260);
    const best = Math.min(...ratios);
    // Straight to the terminal: the test set-up keeps the console for failing tests only.
    process.stdout.write(
      `bench:sign 260-entry send: ratio ${best.toFixed(3)} (runs ${ratios.map((r) => r.toFixed(3)).join(', ')}; goal <= 1.05)\n`,
    );
  } finally {
    registry.reset();
    env.dispose();
  }
});
